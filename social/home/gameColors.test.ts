/*
 * Checks which gradient each game of a list receives, by key, along with the hash behind the
 * fallback and the CSS text. Order within a list matters, because a hashed game avoids the colours
 * of the two games before it.
 */
import { describe, expect, it } from 'vitest'
import { fnv1a, gradientCss, pickGameColours, type ColourGame } from './gameColors'

const keys = (games: ColourGame[]) => pickGameColours(games).map((g) => g.key)
const g = (gameName: string, gameId?: number | string | null): ColourGame => ({ gameName, gameId })

describe('game colour pick', () => {
  // 飞车#3 hashes to palette index 3, 无畏契约. If that key was just used, the search moves on to index
  // 4, STEAM, then 5, 暗区突围.
  it.each<[string, ColourGame[], string[]]>([
    ['Pubg Mobile matches PUBG in any case', [g('Pubg Mobile', 1)], ['绝地求生']],
    ['steam matches STEAM', [g('steam 游戏', 2)], ['STEAM']],
    ['lol matches 英雄联盟', [g('lol 手游', 2)], ['英雄联盟']],
    ['first named row wins', [g('三角洲 绝地求生', 2)], ['三角洲']],
    ['永劫无间 red, then orange, orange', [g('永劫无间', 1), g('永劫无间手游', 2), g('永劫无间国际服', 3)], ['永劫无间·红', '永劫无间·橙', '永劫无间·橙']],
    ['飞车 #3 hashes to index 3', [g('飞车', 3)], ['无畏契约']],
    ['飞车 #3 after 无畏契约 takes the next free key', [g('无畏契约', 1), g('飞车', 3)], ['无畏契约', 'STEAM']],
    ['飞车 #3 after 无畏契约 and STEAM', [g('无畏契约', 1), g('STEAM', 2), g('飞车', 3)], ['无畏契约', 'STEAM', '暗区突围']],
    ['only the last two count', [g('无畏契约', 1), g('王者荣耀', 2), g('穿越火线', 4), g('飞车', 3)], ['无畏契约', '王者荣耀', '穿越火线', '无畏契约']],
    ['named neighbours may share colours', [g('王者荣耀', 1), g('王者荣耀 体验服', 2)], ['王者荣耀', '王者荣耀']],
  ])('%s', (_name, games, want) => expect(keys(games)).toEqual(want))

  it('a game without an id hashes its name and "#" alone', () => {
    // Index 10 is the first entry after the ten named rows, the red one.
    expect(fnv1a('飞车#') % 12).toBe(10)
    expect(keys([g('飞车')])).toEqual(['永劫无间·红'])
    expect(keys([g('飞车', null)])).toEqual(['永劫无间·红'])
  })

  it('fnv1a reads unsigned 32-bit', () => {
    expect(fnv1a('')).toBe(2166136261)
    // This value exceeds the signed 32-bit range, so a signed result would be negative.
    expect(fnv1a('a')).toBe(0xe40c292c)
  })

  it('draws left to right with the extent', () => {
    expect(gradientCss(pickGameColours([g('无畏契约')])[0])).toBe('linear-gradient(90deg, #253253 0%, #65749A 120%)')
  })
})
