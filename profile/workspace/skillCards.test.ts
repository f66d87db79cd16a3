/*
 * Pins the rules behind the skill cards: how raw rows are normalised and grouped, what a card
 * shows for price, rating and levels, and how a price is parsed, stepped and bounded. Card cases
 * start from raw rows that pass through normalizeSkill and then buildSkillCards, so they cover
 * those two steps along with the function under test. Rows share one set of defaults and differ in
 * the fields a case names, so they fall into one card unless the game or mode name changes.
 */
import { describe, expect, it } from 'vitest'
import type { CompanionSkill } from '../skills'
import {
  buildSkillCards,
  cardAcceptLevel,
  cardAcceptLevelNames,
  cardExamLevelNames,
  cardGoodRate,
  cardHasMultiPrice,
  cardMinPrice,
  normalizeSkill,
  type SkillCard,
} from './skillCards'
import { homeButton, moveTooltip, priceText, priceTooltip } from './skillCardTexts'
import { cleanPriceTyping, initialPriceChoice, parsePriceInput, priceBandOf, stepPriceDown, stepPriceUp } from './skillPrice'

/**
 * Shared by the whole file, so the number a row gets depends on the tests run before it; a case
 * that compares ids has to set its own.
 */
let nextId = 1
/**
 * The overrides are spread last, so an explicit undefined replaces a default too. The missing
 * accept flag case relies on that.
 */
const skill = (over: Partial<CompanionSkill> & Record<string, unknown> = {}): CompanionSkill =>
  ({ id: nextId++, gameId: 1, gameName: '王者荣耀', modeId: 11, modeName: '排位赛', levelId: 111, levelName: '星耀', serviceName: '陪玩上分', price: 30, basePrice: 30, isAccepting: '1', ...over }) as CompanionSkill
const cardsOf = (...rows: CompanionSkill[]) => buildSkillCards(rows.map(normalizeSkill))
/**
 * The length check stops a case whose rows split into several cards by accident, since the first
 * card alone is handed back.
 */
const oneCard = (...rows: CompanionSkill[]): SkillCard => {
  const cards = cardsOf(...rows)
  expect(cards).toHaveLength(1)
  return cards[0]
}

describe('normalising a skill row', () => {
  // The float falls back to 20 where other numbers fall back to 0: the text "NaN" fails the finite
  // check and gives 20. A mode counter that is absent stays undefined, so that buildSkillCards can
  // tell it from a carried 0 and keep the earlier figure.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['prices that do not parse count as 0', { price: 'abc', basePrice: null }, { price: 0, basePrice: 0 }],
    ['a missing float is 20, a text float is read', { priceFloat: null }, { priceFloat: 20 }],
    ['a float given as text', { priceFloat: '30' }, { priceFloat: 30 }],
    ['a float that is no number', { priceFloat: 'NaN' }, { priceFloat: 20 }],
    ['a missing accept flag is "0"', { isAccepting: undefined }, { isAccepting: '0' }],
    ['mode counters stay absent when not carried', { modeOrderCount: undefined }, { modeOrderCount: undefined }],
    ['an unparsable mode counter is carried as 0', { modeOrderCount: 'x' }, { modeOrderCount: 0 }],
  ])('%s', (_name, over, expected) => {
    expect(normalizeSkill(skill(over))).toMatchObject(expected)
  })
})

describe('building the cards', () => {
  it('one card per game and mode, levels in first-seen order, counters from the last carrier', () => {
    // Row 3 raises the order count from 5 to 9 but carries no review or good count, so 4 and 3
    // stay from row 1. Row 4 carries none and repeats level 112: it adds its id to the card but no
    // level.
    const cards = cardsOf(
      skill({ id: 1, modeOrderCount: 5, modeReviewCount: 4, modeGoodCount: 3 }),
      skill({ id: 2, modeId: 12, modeName: '娱乐陪玩', levelId: 121, levelName: '不限段位' }),
      skill({ id: 3, levelId: 112, levelName: '王者', modeOrderCount: 9 }),
      skill({ id: 4, levelId: 112, levelName: '王者' }),
    )
    expect(cards.map((c) => c.key)).toEqual(['王者荣耀|排位赛', '王者荣耀|娱乐陪玩'])
    const [ranked] = cards
    expect(ranked.levels).toEqual([
      { levelId: 111, levelName: '星耀' },
      { levelId: 112, levelName: '王者' },
    ])
    expect(ranked.skillIds).toEqual([1, 3, 4])
    expect([ranked.orderCount, ranked.reviewCount, ranked.goodCount]).toEqual([9, 4, 3])
    expect(cards[1].orderCount).toBe(0)
  })

  // In the first case skill and level come from different rows: each recommended row overwrites
  // recommendSkillId, which ends at 3, while the level is looked up afterwards from the first
  // recommended row, id 2, giving 112. In the fourth, level 111 skips skill 1 for the accepting
  // skill 2, and level 112 has none accepting, so its first skill, 3, stands.
  it.each<[string, CompanionSkill[], Partial<SkillCard>]>([
    [
      'the last home-recommended skill wins; the first recommended gives the level',
      [skill({ id: 1 }), skill({ id: 2, isHomeRecommended: '1', levelId: 112, levelName: '王者' }), skill({ id: 3, isHomeRecommended: '1' })],
      { recommendSkillId: 3, recommendLevelId: 112, homeRecommended: true },
    ],
    ['without a recommendation the first accepting skill', [skill({ id: 1, isAccepting: '0' }), skill({ id: 2 }), skill({ id: 3 })], { recommendSkillId: 2, recommendLevelId: null }],
    ['none accepting, none recommended', [skill({ id: 1, isAccepting: '0' })], { recommendSkillId: null, isAccepting: false, acceptingSkillIds: [] }],
    [
      'each level is stood for by its first accepting skill, else its first skill',
      [skill({ id: 1, isAccepting: '0' }), skill({ id: 2 }), skill({ id: 3, levelId: 112, isAccepting: '0' }), skill({ id: 4, levelId: 112, isAccepting: '0' })],
      { recommendLevels: { 111: 2, 112: 3 } },
    ],
    ['the first skill with a voice gives the card its voice', [skill({ id: 1 }), skill({ id: 2, voiceUrl: 'v2', voiceDuration: 7 }), skill({ id: 3, voiceUrl: 'v3' })], { voiceUrl: 'v2', voiceDuration: 7, _voiceSkillId: 2 }],
  ])('%s', (_name, rows, expected) => {
    expect(oneCard(...rows)).toMatchObject(expected)
  })
})

describe('what a card shows', () => {
  // A recommended level narrows the prices only on a card with more than one level. In the fourth
  // case 20 belongs to another level and is ignored, leaving 60 and 70; in the last case there is
  // a single level, so 20 and 50 both count.
  it.each<[string, CompanionSkill[], string, string]>([
    ['all prices 0: "-" and no 起', [skill({ price: 0 }), skill({ price: 0 })], '-', '本卡技能最低价，点击铅笔修改'],
    ['two skills of one price: no 起', [skill({ price: 30 }), skill({ price: 30 })], '30', '本卡技能最低价，点击铅笔修改'],
    ['two prices: the lowest with 起', [skill({ price: 40 }), skill({ price: 25 })], '25起', '本卡技能最低价，点击铅笔修改'],
    [
      'two levels, the home one second: only its prices count',
      [skill({ price: 20 }), skill({ levelId: 112, levelName: '王者', price: 60, isHomeRecommended: '1' }), skill({ levelId: 112, levelName: '王者', price: 70 })],
      '60起',
      '首页展示等级的价格，点击铅笔修改',
    ],
    ['one level recommended: the whole card counts', [skill({ price: 20, isHomeRecommended: '1' }), skill({ price: 50 })], '20起', '本卡技能最低价，点击铅笔修改'],
  ])('%s', (_name, rows, price, tooltip) => {
    const card = oneCard(...rows)
    expect(priceText(card)).toBe(price)
    expect(priceTooltip(card)).toBe(tooltip)
    expect(cardHasMultiPrice(card)).toBe(price.endsWith('起'))
    // parseInt stops at the first character that is no digit, so "25起" reads back as 25 and one
    // expected text serves both checks.
    expect(cardMinPrice(card)).toBe(price === '-' ? null : Number.parseInt(price, 10))
  })

  // Halves round up in whole-number arithmetic: 1 of 8 is 12.5%, computed as (200 + 8) / 16 = 13.
  // By the same rule 199 of 200 is 99.5% and shows as 100%.
  it.each<[number, number, string]>([
    [0, 0, '暂无'],
    [8, 1, '13%'],
    [3, 1, '33%'],
    [200, 199, '100%'],
    [8, 3, '38%'],
  ])('%s reviews, %s good: %s', (reviewCount, goodCount, text) => {
    expect(cardGoodRate({ ...oneCard(skill()), reviewCount, goodCount })).toBe(text)
  })

  it('exam levels trimmed, blanks and repeats dropped; accept level names joined', () => {
    // Three level ids make three levels, yet their trimmed names collapse to a single one.
    const card = oneCard(skill({ levelName: ' 星耀 ' }), skill({ levelId: 112, levelName: '' }), skill({ levelId: 113, levelName: '星耀' }))
    expect(cardExamLevelNames(card)).toBe('星耀')
    // The accept names are taken from the setting as they are and not checked against the card: 王者
    // is shown though no level of this card has that name.
    expect(cardAcceptLevelNames(card, [{ modeId: 11, acceptLevelNames: ['星耀', '王者'] }])).toBe('星耀、王者')
    expect(cardAcceptLevelNames(card, [{ modeId: 11 }])).toBe('')
    expect(cardAcceptLevelNames(card, [])).toBe('')
  })

  // A set level wins over the default in the same row. When no row matches the card's mode 11, the
  // id is null, but a name is still shown, taken from the card's first level.
  it.each<[string, object[], object]>([
    ['a set level', [{ modeId: 11, levelId: 112, levelName: '王者', defaultLevelId: 111 }], { levelId: 112, levelName: '王者', isDefault: false }],
    ['the default', [{ modeId: 11, defaultLevelId: 111, defaultLevelName: '星耀·默认' }], { levelId: 111, levelName: '星耀·默认', isDefault: true }],
    ['nothing for the mode: the first level name', [{ modeId: 99, levelId: 1 }], { levelId: null, levelName: '星耀', isDefault: true }],
  ])('accept level: %s', (_name, settings, expected) => {
    expect(cardAcceptLevel(oneCard(skill()), settings as never)).toEqual(expected)
  })

  it('home button and move tooltips', () => {
    expect(homeButton(oneCard(skill({ isHomeRecommended: '1' })))).toMatchObject({ label: '首页推荐中', marked: true, tooltip: '这张技能正在首页展示' })
    expect(homeButton(oneCard(skill()))).toMatchObject({ label: '推荐到首页', dimmed: false, tooltip: '把这张技能推荐到首页（其它技能自动取消推荐）' })
    expect(homeButton(oneCard(skill({ isAccepting: '0' })))).toMatchObject({ dimmed: true, tooltip: '请先开启接单，再推荐到首页' })
    expect([moveTooltip(-1, true), moveTooltip(-1, false), moveTooltip(1, true), moveTooltip(1, false)]).toEqual([
      '已经是第一个游戏',
      '该游戏上移（同游戏的玩法一起移动）',
      '已经是最后一个游戏',
      '该游戏下移（同游戏的玩法一起移动）',
    ])
  })
})

describe('price rules', () => {
  // Number() would accept "05", ".5", "5." and "1e3", so plain conversion cannot satisfy this
  // table. A leading zero passes only before a point, zero itself is refused, and surrounding
  // spaces are allowed.
  it.each([
    ['0', null],
    ['0.0', null],
    ['05', null],
    ['.5', null],
    ['5.', null],
    ['1e3', null],
    ['0.5.5', null],
    ['-3', null],
    ['', null],
    ['0.5', 0.5],
    ['12.5', 12.5],
    [' 12 ', 12],
  ])('the input %j reads %s', (text, value) => {
    expect(parsePriceInput(text)).toBe(value)
  })

  // Bounds are rounded to whole numbers: 45 at 30% gives 31.5 and 58.5, so 32 and 59. The lower
  // bound stays at 1 or more, 150% gives the same band as 100% would, and a base of 0 or less
  // opens the full range.
  it.each([
    [100, 20, 80, 120],
    [7, 20, 6, 8],
    [1, 20, 1, 1],
    [45, 30, 32, 59],
    [100, 150, 1, 200],
    [0, 20, 1, 999999],
    [-5, 20, 1, 999999],
  ])('base %s at ±%s%%: %s ~ %s', (base, f, min, max) => {
    expect(priceBandOf(base, f)).toEqual({ min, max })
  })

  it('typing keeps digits and points; the stepper goes down only above 1', () => {
    expect(cleanPriceTyping('1a2.5¥ ')).toBe('12.5')
    // A step down leaves "1" and "0.5" as they are, so it cannot reach zero. Text that is no
    // number steps up to "1".
    expect([stepPriceDown('12.5'), stepPriceDown('1'), stepPriceDown('0.5'), stepPriceUp('x'), stepPriceUp('12.5')]).toEqual(['11.5', '1', '0.5', '1', '13.5'])
  })

  // The accept level passed in matters only when nothing is priced. In the first case 111 is
  // ignored for the home level 112, and skill 3 is picked over the cheaper skill 2 because it is
  // accepting. In the second, skills 2 and 3 tie at 25 and the earlier one wins.
  it.each<[string, CompanionSkill[], { levelId: number | null; name?: string }, { levelId: number; skillId: number }]>([
    [
      'the home level and the skill that stands for it',
      [skill({ id: 1, price: 10 }), skill({ id: 2, levelId: 112, isAccepting: '0', price: 50 }), skill({ id: 3, levelId: 112, price: 60, isHomeRecommended: '1' })],
      { levelId: 111 },
      { levelId: 112, skillId: 3 },
    ],
    [
      'without one, the cheapest priced skill (the earlier on a tie)',
      [skill({ id: 1, price: 40 }), skill({ id: 2, levelId: 112, price: 25 }), skill({ id: 3, levelId: 112, price: 25 })],
      { levelId: 111 },
      { levelId: 112, skillId: 2 },
    ],
    ['nothing priced: the accept level when the card has it', [skill({ id: 1, price: 0 }), skill({ id: 2, levelId: 112, price: 0 })], { levelId: 112 }, { levelId: 112, skillId: 2 }],
    ['nothing priced, a foreign accept level: the first level', [skill({ id: 1, price: 0 }), skill({ id: 2, levelId: 112, price: 0 })], { levelId: 999 }, { levelId: 111, skillId: 1 }],
  ])('the dialog opens on %s', (_name, rows, accept, expected) => {
    expect(initialPriceChoice(oneCard(...rows), { levelId: accept.levelId, levelName: '', isDefault: false })).toEqual(expected)
  })
})
