// What the conversation list shows: hidden rows, pinned rows, order, search, and each row's texts.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImConversation } from '../sdk/types'

type Rules = typeof import('./listRules')
type Hidden = typeof import('./hidden')
type Pinned = typeof import('./pinned')
/**
 * Reassigned before each test, because the modules are imported afresh each time; a static import
 * would keep one instance for the whole run.
 */
let rules: Rules
let hidden: Hidden
let pinned: Pinned

/**
 * `lastTime` is in seconds, and leaving it out gives a row with no last message at all. `extra` is
 * spread last and replaces whole fields, so a `userProfile` passed there is not merged with the
 * default one.
 */
const conv = (id: string, lastTime?: number, extra: Partial<ImConversation> = {}): ImConversation => ({
  conversationID: `C2C${id}`,
  type: 'C2C',
  lastMessage: lastTime === undefined ? null : { lastTime, messageForShow: `msg ${id}` },
  userProfile: { userID: id, nickname: `user${id}` },
  ...extra,
})

beforeEach(async () => {
  // Storage is emptied before the imports because the pinned set is filled from it when its module
  // loads.
  localStorage.clear()
  // One reset precedes all three imports, so `rules` works with the same `hidden` and `pinned`
  // instances that the tests change.
  vi.resetModules()
  hidden = await import('./hidden')
  pinned = await import('./pinned')
  rules = await import('./listRules')
})

describe('hidden conversations', () => {
  // The hide time is 1,000,000 ms throughout; only a strictly newer message brings the row back,
  // so the equal time is the boundary case.
  it.each<[string, number, boolean, boolean]>([
    ['an older last message stays hidden', 1_000_000 - 1, true, true],
    ['an equal time stays hidden', 1_000_000, true, true],
    ['a newer message unhides and removes the entry', 1_000_001, false, false],
  ])('%s', (_name, lastMs, hiddenNow, entryKept) => {
    hidden.hideConversation('10001', 'C2C7', 1_000_000)
    // This query also writes: finding a newer message deletes the stored entry, which is why
    // storage is read only afterwards.
    expect(hidden.isConversationHidden('10001', 'C2C7', lastMs)).toBe(hiddenNow)
    expect(JSON.parse(localStorage.getItem('kq_chat_hidden_convs_10001') ?? '{}')).toEqual(entryKept ? { C2C7: 1_000_000 } : {})
  })

  it('keeps the larger hide time, is per user, and removes the key once empty', () => {
    hidden.hideConversation('10001', 'C2C7', 5000)
    // A later call with a smaller time must not shorten the hiding. The check at 4000 tells the
    // two apart: hidden under 5000, visible had 3000 won.
    hidden.hideConversation('10001', 'C2C7', 3000)
    expect(hidden.isConversationHidden('10001', 'C2C7', 4000)).toBe(true)
    expect(hidden.isConversationHidden('10002', 'C2C7', 4000)).toBe(false)
    hidden.unhideConversation('10001', 'C2C7')
    expect(localStorage.getItem('kq_chat_hidden_convs_10001')).toBeNull()
  })

  it('drops stored entries that are not positive numbers and survives a broken value', async () => {
    // Written after the module was imported, so the stored entries have to be read when asked for,
    // not at load.
    localStorage.setItem('kq_chat_hidden_convs_10001', JSON.stringify({ C2C1: 9000, C2C2: 'x', C2C3: -1, C2C4: 0 }))
    expect(['C2C1', 'C2C2', 'C2C3', 'C2C4'].map((id) => hidden.isConversationHidden('10001', id, 100))).toEqual([true, false, false, false])
    localStorage.setItem('kq_chat_hidden_convs_10002', '{broken')
    expect(hidden.isConversationHidden('10002', 'C2C1', 1)).toBe(false)
  })

  it('does nothing without a user or an id', () => {
    hidden.hideConversation('', 'C2C1', 10)
    hidden.hideConversation('10001', '', 10)
    expect(localStorage.length).toBe(0)
    expect(hidden.isConversationHidden('', 'C2C1', 1)).toBe(false)
  })
})

describe('order and pinning', () => {
  it('pinned first (SDK flag or local set), then newest first; equal rows keep the SDK order', () => {
    pinned.pinnedConversationIds.add('C2C4')
    // Rows 4 and 6 are pinned, by the local set and by the SDK flag; 6 has no time and so comes
    // after 4. Then 2 and 7 tie at 300, and 3 and 5 at 200, each pair staying in input order, with
    // 1 last.
    const list = [conv('1', 100), conv('2', 300), conv('3', 200), conv('4', 50), conv('5', 200), conv('6', undefined, { isPinned: true }), conv('7', 300)]
    expect(rules.sortConversations(list).map((c) => c.conversationID)).toEqual(['C2C4', 'C2C6', 'C2C2', 'C2C7', 'C2C3', 'C2C5', 'C2C1'])
  })

  it('an SDK-only pin counts as pinned', () => {
    expect(pinned.isConversationPinned(conv('1', 1, { isPinned: true }))).toBe(true)
    expect(pinned.isConversationPinned(conv('1', 1))).toBe(false)
  })

  it('the local set reads a broken or non-array value as empty', async () => {
    // Unparsable text, an object and a bare string. The string matters because it is iterable:
    // without an array check, a Set built from it would hold single characters.
    for (const raw of ['{oops', '{"a":1}', '"C2C1"']) {
      localStorage.setItem('kq_chat_pinned_convs', raw)
      // The set is read once at import, so each stored value needs a fresh module to take effect.
      vi.resetModules()
      expect([...(await import('./pinned')).pinnedConversationIds]).toEqual([])
    }
    // Inside a valid array, the number and the empty string are dropped one by one and the good id
    // survives.
    localStorage.setItem('kq_chat_pinned_convs', JSON.stringify(['C2C1', 3, '']))
    vi.resetModules()
    expect([...(await import('./pinned')).pinnedConversationIds]).toEqual(['C2C1'])
  })
})

describe('visible rows', () => {
  it('only one-to-one rows that are not hidden, filtered by name ignoring case and blanks', () => {
    // 999,000 ms equals row 2's last message at 999 s, so the row stays hidden.
    hidden.hideConversation('10001', 'C2C2', 999_000)
    const list = [conv('1', 500, { userProfile: { userID: '1', nickname: 'Alice' } }), conv('2', 999), { ...conv('g', 10), type: 'GROUP' }, conv('3', 100, { userProfile: { userID: '3', nickname: 'malice' } })]
    const ids = (search: string) => rules.visibleConversations(list, { user: '10001', search, briefs: {} }).map((c) => c.conversationID)
    expect(ids('')).toEqual(['C2C1', 'C2C3'])
    // The search matches anywhere in the name, so "ali" finds both "Alice" and "malice", while
    // "mal" finds only the latter.
    expect(ids('  ALI ')).toEqual(['C2C1', 'C2C3'])
    expect(ids('mal')).toEqual(['C2C3'])
    expect(ids('nobody')).toEqual([])
  })
})

describe('row texts', () => {
  it.each<[string, number, string]>([
    ['none', 0, ''],
    ['one', 1, '1'],
    ['the cap', 99, '99'],
    ['above the cap', 150, '99+'],
  ])('badge for %s', (_name, n, text) => {
    expect(rules.unreadBadgeText(n)).toBe(text)
  })

  // The default sender "7" equals `userId: 7` in the exam cards, making it one of the card's two
  // parties. `messageForShow` is the plain text the preview falls back to when no card is
  // recognised.
  const custom = (data: unknown, fromAccount = '7') =>
    conv('9', 1, { lastMessage: { lastTime: 1, fromAccount, messageForShow: '[自定义消息]', payload: { data: JSON.stringify(data) } } })
  it.each<[string, ImConversation, string]>([
    ['a gift ×3', custom({ type: 'gift', giftId: 3, giftName: '玫瑰', count: 3 }), '[礼物] 「玫瑰」 ×3'],
    ['a single gift leaves the count out', custom({ type: 'gift', giftId: 3, giftName: '玫瑰', count: 1 }), '[礼物] 「玫瑰」'],
    ['a gift without a name', custom({ type: 'gift', giftId: 3 }), '[礼物] 「礼物」'],
    ['an exam card', custom({ type: 'examApply', userId: 7, kefuUserId: 8, gameName: '王者荣耀', modeName: '排位', levelName: '星耀' }), '[技能申请] 王者荣耀 · 排位 · 星耀'],
    ['an exam card from its examiner', custom({ type: 'examApply', userId: 7, kefuUserId: 8, gameName: '王者荣耀' }, '8'), '[技能申请] 王者荣耀'],
    ['an exam card without a skill', custom({ type: 'examApply', userId: 7, userNickname: '小鹿' }), '[技能申请] 陪玩师技能'],
    ['an exam card from neither party', custom({ type: 'examApply', userId: 5, kefuUserId: 8, gameName: '王者荣耀', status: '1' }), '[自定义消息]'],
    ['an exam card of no known sender', custom({ type: 'examApply', userId: 7, kefuUserId: 8, gameName: '王者荣耀' }, ''), '[自定义消息]'],
    ['any other custom payload', custom({ type: 'order', orderId: 1 }), '[自定义消息]'],
    ['a text', conv('9', 1), 'msg 9'],
    ['no last message', conv('9'), ''],
  ])('preview of %s', (_name, c, text) => {
    expect(rules.conversationPreview(c)).toBe(text)
  })

  it('display name and avatar: profile, else the peer record, else "用户：<id>"', () => {
    const briefs = { '5': { nickname: '小鹿', avatarUrl: 'https://x/a.png' } }
    expect(rules.conversationDisplayName(conv('5', 1), briefs)).toBe('user5')
    // Empty strings in the profile count as missing, so both values come from the peer record.
    const bare = conv('5', 1, { userProfile: { userID: '5', nickname: '', avatar: '' } })
    expect([rules.conversationDisplayName(bare, briefs), rules.conversationAvatar(bare, briefs)]).toEqual(['小鹿', 'https://x/a.png'])
    // With no profile, the id is taken from the conversation id: "C2C77" without its prefix gives
    // 77.
    const unknown = { conversationID: 'C2C77', type: 'C2C' }
    expect([rules.conversationDisplayName(unknown, {}), rules.conversationAvatar(unknown, {})]).toEqual(['用户：77', ''])
  })

  it('time is month/day of the last message in two digits each', () => {
    // Month 2 is March, since months count from zero. The date is built in local time and read
    // back in local time, so the expected text holds in any time zone.
    const t = new Date(2024, 2, 5, 23, 59).getTime() / 1000
    expect(rules.conversationTimeText(conv('1', t))).toBe('03/05')
    expect(rules.conversationTimeText(conv('1'))).toBe('')
  })
})
