/*
 * Checks the form's pure rules without mounting anything. The fixture passes first through
 * acceptingSkills, and that list feeds the game, mode and service selectors, so the expected ids
 * depend on the filter and on fixture order: the first skill of a game or pair stands for it. The
 * other cases give typed text to the quantity and extra readers and a date to the formatter.
 */
import { describe, expect, it } from 'vitest'
import type { CompanionSkill } from '../profile'
import { acceptingSkills, localTimeText, modeLabel, readExtra, readQuantity, skillGames, skillModes, skillServices, skillServiceTitle } from './companionOrderForm'

/**
 * Accepting is the text '1', compared strictly; more is spread last, so skill 4 can override it
 * with '0'.
 */
const skill = (id: number, more: Partial<CompanionSkill>): CompanionSkill => ({ id, isAccepting: '1', ...more })

// Two games; in game 1 two mode/level pairs, the first with two services; one skill not accepting.
const skills: CompanionSkill[] = [
  skill(1, { gameId: 1, gameName: '王者荣耀', modeId: 11, modeName: '排位赛', levelId: 111, levelName: '星耀', serviceId: 1111, serviceName: '陪玩上分' }),
  skill(2, { gameId: 1, gameName: '王者荣耀', modeId: 11, modeName: '排位赛', levelId: 111, levelName: '星耀', serviceId: 1112, serviceName: '双排开黑' }),
  skill(3, { gameId: 1, gameName: '王者荣耀', modeId: 12, modeName: '娱乐陪玩', levelId: 121, levelName: '', serviceId: 1211, serviceName: '语音陪玩' }),
  skill(4, { gameId: 2, gameName: '和平精英', modeId: 21, modeName: '经典模式', levelId: 211, levelName: '钻石', serviceId: 2111, serviceName: '吃鸡陪玩', isAccepting: '0' }),
  skill(5, { gameId: 3, gameName: '英雄联盟', modeId: 31, modeName: '', levelId: 311, serviceId: 3111, serviceName: '排位陪玩' }),
  skill(6, { serviceId: 9, serviceName: '无游戏' }),
]

describe('what the selectors offer', () => {
  const accepting = acceptingSkills(skills)
  const ids = (list: CompanionSkill[]) => list.map((s) => s.id)

  it('only accepting skills; games one each, without the skill that has no game', () => {
    expect(ids(accepting)).toEqual([1, 2, 3, 5, 6])
    expect(ids(skillGames(accepting))).toEqual([1, 5])
  })

  // Skill 6 has neither mode nor level, so its pair key is "|"; with nothing chosen that counts as
  // a pair of its own.
  it.each<[string, CompanionSkill | null, number[], number[]]>([
    ['with skill 2 chosen: the pairs of its game, then its own services', skills[1], [1, 3], [1, 2]],
    ['with skill 3 chosen', skills[2], [1, 3], [3]],
    ['with nothing chosen: every pair and every service', null, [1, 3, 5, 6], [1, 2, 3, 5, 6]],
  ])('%s', (_name, selected, modes, services) => {
    expect(ids(skillModes(accepting, selected))).toEqual(modes)
    expect(ids(skillServices(accepting, selected))).toEqual(services)
  })

  // Empty names drop out before joining, so skill 3 with levelName '' gets no trailing separator.
  it.each([
    [skills[0], '排位赛 - 星耀', '王者荣耀-排位赛-星耀-陪玩上分'],
    [skills[2], '娱乐陪玩', '王者荣耀-娱乐陪玩-语音陪玩'],
    [skills[5], '—', '无游戏'],
  ])('labels of skill %#', (s, mode, title) => {
    expect(modeLabel(s)).toBe(mode)
    expect(skillServiceTitle(s)).toBe(title)
  })

  it('no skills, or an answer that is no list, offers nothing', () => {
    expect(acceptingSkills(null)).toEqual([])
    expect(skillGames([])).toEqual([])
  })
})

describe('typed quantity and extra', () => {
  // Empty text returns before the clamp, otherwise it would become 1. The 23 nines are capped
  // while still a number, so no exponent reaches the text.
  it.each([
    ['150 per round', '150', 99, 99, '99'],
    ['0 per round', '0', 99, 1, '1'],
    ['cleared', '', 99, 0, ''],
    ['letters dropped', '1a2', 999, 12, '12'],
    ['500 per hour', '500', 999, 500, '500'],
    ['a very long number', '99999999999999999999999', 999, 999, '999'],
  ])('quantity %s', (_name, typed, max, value, text) => {
    expect(readQuantity(typed, max)).toEqual({ value, text })
  })

  // readExtra applies the upper cap but not EXTRA_MIN, so 5 passes through unchanged.
  it.each([
    ['15 is kept', '15', 15, '15'],
    ['5 is kept here and refused at submit', '5', 5, '5'],
    ['above a million is capped', '2000000', 1_000_000, '1000000'],
    ['empty is 0', '', 0, ''],
    ['a minus sign is no digit', '-30', 30, '30'],
  ])('extra: %s', (_name, typed, value, text) => {
    expect(readExtra(typed)).toEqual({ value, text })
  })
})

// Month 0 is January. Constructor and getters both use local time, so the result holds in any time
// zone.
it('the creation time is local, with leading zeros', () => {
  expect(localTimeText(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09')
})
