// The nickname rule against disguised links, its length counted in UTF-16 units, and the blanks.
import { describe, expect, it } from 'vitest'
import { NICKNAME_LINK_MESSAGE, nicknameHasLink, nicknameLinkSuffixes, normalizeNickname, validateNickname } from './nicknameRule'

describe('link test', () => {
  it.each([
    'abc。com',
    'abc 点 com',
    'ａｂｃ．ｃｏｍ',
    'abc(.)com',
    'a b c . c o m',
    'www.x',
    'abc.com/x',
    '1.2.3.4',
    '999.1.1.1',
    '小店.中国人',
    'HTTP://X',
    'ftps://a',
    '店xn--fiqs8s',
    'my.company',
    'abc\u200B.com',
    'abc\u3000.\u00A0com',
    '【abc】｡【com】',
    'shop·vip',
  ])('refuses %j', (name) => {
    expect(nicknameHasLink(name)).toBe(true)
    expect(validateNickname(name)).toEqual({ ok: false, msg: NICKNAME_LINK_MESSAGE })
  })

  // Near misses of the same patterns: in "abc.comedy" both "com" and "co" run on into a letter,
  // and "1.2.3.4.5" has a fifth part, which the IP pattern's lookarounds exclude.
  it.each([
    'abc.comedy',
    'abc.com-x',
    '1.2.3.4.5',
    'awww.x',
    'a-www.x',
    '1234.1.1.1',
    'axn--b',
    '星河小鹿',
    'ok.',
  ])('passes %j', (name) => {
    expect(nicknameHasLink(name)).toBe(false)
    expect(validateNickname(name)).toEqual({ ok: true, msg: '' })
  })

  it.each(['', '   ', null, undefined])('an empty or blank text %j carries no link', (text) => {
    expect(nicknameHasLink(text)).toBe(false)
  })

  it('normalises in order: NFKC, invisibles, dot signs, 点, blanks, brackets, lower case', () => {
    // The joiner goes first, then ・ and ｡ become dots, 点 becomes one too, and the blank and
    // brackets drop out.
    expect(normalizeNickname('Ａ\u200D B（点）C・Ｄ｡e')).toBe('ab.c.d.e')
  })

  it('keeps all 140 suffixes in their order', () => {
    expect(nicknameLinkSuffixes).toHaveLength(140)
    expect(nicknameLinkSuffixes.slice(0, 9).join(' ')).toBe('com cn net org cc tv io me co')
    expect(nicknameLinkSuffixes.slice(-8).join(' ')).toBe('中国 公司 网络 集团 在线 商城 手机 我爱你')
    expect(new Set(nicknameLinkSuffixes).size).toBe(140)
  })
})

describe('validation', () => {
  // Length is counted after trimming and in UTF-16 units: ten 😀 take 20 and pass, one more
  // character makes 21.
  it.each<[string | null | undefined, boolean, string]>([
    [undefined, false, '请输入昵称'],
    [null, false, '请输入昵称'],
    ['', false, '请输入昵称'],
    [' \u3000 ', false, '请输入昵称'],
    ['a'.repeat(21), false, '昵称最长 20 个字符'],
    ['a'.repeat(20), true, ''],
    ['😀'.repeat(10), true, ''],
    ['😀'.repeat(10) + '一', false, '昵称最长 20 个字符'],
    [`  ${'鹿'.repeat(20)}  `, true, ''],
  ])('%j → %s %j', (text, ok, msg) => expect(validateNickname(text)).toEqual({ ok, msg }))
})
