/*
 * Pins down the broadcast parser, the icon, count and timing rules, the banner links and the two
 * one-minute caches. Most groups are tables of input and expected value over pure functions. The
 * cache group alone reaches the HTTP client, replaced here by one spy, and it runs on a fake
 * clock. Because both caches live at module level, they are emptied before each of its tests, or a
 * stored reply would answer the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the spy its factory reads has to be lifted too; an
 * ordinary const would not be initialised when homeFeeds pulls in the client.
 */
const get = vi.hoisted(() => vi.fn())
vi.mock('../../core/api/http', () => ({ apiClient: { get } }))

import {
  bannerAction,
  broadcastIcon,
  clearHomeFeedCaches,
  getBannerList,
  getBroadcastList,
  giftCountText,
  levelNameOf,
  marqueeSeconds,
  nextBroadcasts,
  parseBroadcastSentence,
  type BroadcastItem,
} from './homeFeeds'

const seg = (list: ReturnType<typeof parseBroadcastSentence>) => list.map((s) => `${s.style}:${s.text}`)

describe('broadcast sentence parser', () => {
  // Both patterns are anchored at each end. 啦 after the 】 therefore defeats the gift form, and a
  // blank between 升级为 and 【 defeats the level form; either way the whole sentence becomes one name
  // segment.
  it.each<[string, string, string[]]>([
    ['gift with 赠送', '星河老板赠送小鹿一份【玫瑰】', ['name:星河老板', 'plain:赠送', 'name:小鹿', 'plain:一份【', 'highlight:玫瑰', 'plain:】']],
    ['gift with 送给 and blanks', '  星河 老板  送给  小鹿陪玩 一份【超级火箭】 ', ['name:星河 老板', 'plain:送给', 'name:小鹿陪玩', 'plain:一份【', 'highlight:超级火箭', 'plain:】']],
    ['level with 成功升级为', '星河老板成功升级为【伯爵】', ['name:星河老板', 'plain:成功升级为【', 'highlight:伯爵', 'plain:】']],
    ['level with blank before 晋升至', '阿杰 晋升至【公爵】', ['name:阿杰', 'plain:晋升至【', 'highlight:公爵', 'plain:】']],
    ['level verb must touch 【', '阿杰升级为 【公爵】', ['name:阿杰升级为 【公爵】']],
    ['gift without the closing bracket at the end', '甲赠送乙一份【花】啦', ['name:甲赠送乙一份【花】啦']],
    ['markup stays text', '<b>x</b>', ['name:<b>x</b>']],
    ['empty', '   ', []],
  ])('%s', (_n, text, want) => expect(seg(parseBroadcastSentence(text))).toEqual(want))
})

describe('broadcast icons and counts', () => {
  const icons = new Map([['伯爵', 'lv-count.png']])
  const pics = { gift: 'gift.svg', star: 'star.svg' }
  it.each<[string, BroadcastItem, string]>([
    ['gift with its icon', { broadcastId: 1, eventType: 'gift_sent', giftIcon: 'rose.png' }, 'rose.png'],
    ['gift without icon', { broadcastId: 1, eventType: 'gift_sent' }, 'gift.svg'],
    ['level by the name in its closing pair', { broadcastId: 1, eventType: 'user_level_up', content: '甲成功升级为【伯爵】 ' }, 'lv-count.png'],
    ['level unknown name', { broadcastId: 1, eventType: 'user_level_up', content: '甲升级为【侯爵】' }, 'star.svg'],
    ['level with its own icon', { broadcastId: 1, eventType: 'user_level_up', giftIcon: 'own.png', content: '甲升级为【伯爵】' }, 'own.png'],
    ['other type', { broadcastId: 1, eventType: 'notice', giftIcon: 'x.png' }, ''],
  ])('%s', (_n, item, want) => expect(broadcastIcon(item, icons, pics)).toBe(want))

  it('level name spans from the first 【 to the closing 】', () => {
    expect(levelNameOf('甲升级为【伯爵】  ')).toBe('伯爵')
    expect(levelNameOf('没有括号')).toBe('')
  })

  it.each([[undefined, '×1'], [0, '×1'], [3, '×3']])('gift count %s', (n, want) => expect(giftCountText({ broadcastId: 1, giftNum: n })).toBe(want))

  it.each([[3, 60], [5, 60], [10, 120]])('%i items run %i s', (n, s) => expect(marqueeSeconds(n)).toBe(s))
})

describe('broadcast replacement rule', () => {
  const a = { broadcastId: 1 }
  const b = { broadcastId: 2 }
  // A null result means leave the bar alone. Only the first ids are compared, so a changed second
  // item (2 against 9) does not count as news.
  it.each<[string, BroadcastItem[], BroadcastItem[] | null, BroadcastItem[] | null]>([
    ['empty reply keeps the bar', [a], [], null],
    ['missing reply keeps the bar', [a], null, null],
    ['empty bar takes the reply', [], [a, b], [a, b]],
    ['same head keeps the bar', [a, b], [a, { broadcastId: 9 }], null],
    ['new head replaces', [a], [b, a], [b, a]],
  ])('%s', (_n, cur, reply, want) => expect(nextBroadcasts(cur, reply)).toEqual(want))
})

describe('banner links', () => {
  // The key constructor exists on every plain object's prototype, so this case fails if the route
  // table is read without an own-key check. The javascript: and file: targets parse as valid URLs
  // and are turned down by their protocol.
  it.each([
    [{ linkType: 'page', linkTarget: 'mall' }, { kind: 'route', path: '/mall' }],
    [{ linkType: 'page', linkTarget: 'home' }, { kind: 'route', path: '/' }],
    [{ linkType: 'page', linkTarget: 'dispatch' }, { kind: 'none' }],
    [{ linkType: 'page', linkTarget: 'constructor' }, { kind: 'none' }],
    [{ linkType: 'external', linkTarget: 'https://zelvo.example/act' }, { kind: 'external', url: 'https://zelvo.example/act' }],
    [{ linkType: 'external', linkTarget: 'javascript:alert(1)' }, { kind: 'none' }],
    [{ linkType: 'external', linkTarget: 'file:///etc/passwd' }, { kind: 'none' }],
    [{ linkType: 'external', linkTarget: '' }, { kind: 'none' }],
    [{ linkType: 'video', linkTarget: 'https://x' }, { kind: 'none' }],
  ])('%o', (b, want) => expect(bannerAction({ bannerId: 1, ...b })).toEqual(want))
})

describe('banner and broadcast caches', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    get.mockReset()
    clearHomeFeedCaches()
  })
  afterEach(() => vi.useRealTimers())

  it('banners per position and terminal for 60 s', async () => {
    get.mockResolvedValue({ code: 200, msg: '成功', data: [{ bannerId: 1 }] })
    await getBannerList('home_top', 'pc')
    // The message shows where the answer came from: the mocked server says 成功, a cache hit says
    // ok.
    expect(await getBannerList('home_top', 'pc')).toEqual({ code: 200, msg: 'ok', data: [{ bannerId: 1 }] })
    await getBannerList('friends_top', 'pc')
    expect(get).toHaveBeenCalledTimes(2)
    expect(get.mock.calls[0]).toEqual(['/app/banner/list', { params: { position: 'home_top', terminal: 'pc' } }])
    // An entry is fresh only below 60 000 ms, so at exactly that age it is asked for again.
    vi.advanceTimersByTime(60_000)
    await getBannerList('home_top', 'pc')
    expect(get).toHaveBeenCalledTimes(3)
  })

  it('broadcasts share one entry whatever the limit; force asks again', async () => {
    // The reply has no data: the first caller gets it untouched, while the cache stores an empty
    // list for the second.
    get.mockResolvedValue({ code: 200, msg: '成功' })
    expect((await getBroadcastList()).msg).toBe('成功')
    expect(get.mock.calls[0]).toEqual(['/app/broadcast/list', { params: { limit: 20 } }])
    expect(await getBroadcastList(5)).toEqual({ code: 200, msg: 'ok', data: [] })
    await getBroadcastList(20, true)
    expect(get).toHaveBeenCalledTimes(2)
  })
})
