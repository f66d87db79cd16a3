/*
 * Checks the helpers behind the dispatch room page by plain calls, with no component mounted: how
 * server rows become channels and groups, how a connection is graded 0 to 2, and what a banner
 * click leads to. The channel cases build their input through the mapper itself, so grouping and
 * hall detection run on mapped rows. The probe gets its fetch, clock and online check as
 * arguments, so no case needs a real network or real waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { channelGroups, fallbackDispatchChannels, hallOrFirst, inviteChannel, isHallChannel, toDispatchChannel } from './channels'
import { estimateRoomNetwork, probeRoomNetwork } from './network'
import { dispatchBannerAction } from './useDispatchBanners'

describe('channels', () => {
  const row = (id: number, name: string, extra: Record<string, unknown> = {}) => toDispatchChannel({ channelId: id, roomNo: String(900 + id), channelName: name, ...extra })

  it('maps a row with its defaults, and tells halls by name unless own', () => {
    // The id arrives as a string and must come out as the number 3.
    expect(toDispatchChannel({ channelId: '3', channelName: 'A' })).toEqual({ id: 3, roomNo: '', name: 'A', desc: '', categoryId: null, categoryName: '', online: 0, mine: false })
    expect(isHallChannel(row(1, '接待大厅'))).toBe(true)
    expect(isHallChannel(row(1, '接单大厅'))).toBe(true)
    // The hall name has to match whole: a trailing " 1" makes it an ordinary channel.
    expect(isHallChannel(row(1, '接待大厅 1'))).toBe(false)
    expect(isHallChannel(row(1, '接待大厅', { mine: true }))).toBe(false)
    expect(hallOrFirst(fallbackDispatchChannels)).toMatchObject({ id: 5, roomNo: '1067895' })
  })

  it('groups: loose channels first, then categories in first order; own channels and halls left out', () => {
    // Channel 3 drops out as a hall and 5 as an own channel. Category 2 is met first, at channel
    // 1, so it precedes category 1 and also collects channel 6.
    const list = [row(1, 'a', { categoryId: 2, categoryName: '娱乐' }), row(2, 'b'), row(3, '接待大厅'), row(4, 'c', { categoryId: 1, categoryName: '大厅' }), row(5, 'mine', { mine: true }), row(6, 'd', { categoryId: 2, categoryName: '娱乐' })]
    expect(channelGroups(list).map((g) => [g.name, g.channels.map((c) => c.id)])).toEqual([
      ['', [2]],
      ['娱乐', [1, 6]],
      ['大厅', [4]],
    ])
  })

  // The name falls back from channel name to room number to channel id.
  it.each([
    [{ channelId: 33, roomNo: '8033', channelName: '' }, '客服房-8033'],
    [{ channelId: 33, roomNo: '', channelName: '' }, '客服房-33'],
    [{ channelId: 33, roomNo: '8033', channelName: '小雅的房间' }, '小雅的房间'],
  ])('an unlisted invite is named %o → %s', (t, name) => {
    expect(inviteChannel(t)).toMatchObject({ id: 33, name, desc: '客服房', categoryId: null })
  })
})

describe('network signal', () => {
  // Both limits are inclusive: 150 ms still gives 2, and 500 ms still gives 1.
  it.each([
    [150, 2],
    [151, 1],
    [500, 1],
    [501, 0],
  ])('a probe answered in %i ms gives level %i, by a direct HEAD outside every cache', async (ms, level) => {
    // The clock moves only inside the fake fetch, so the measured time is exactly `ms`.
    let t = 0
    const fetch = vi.fn(async () => {
      t += ms
      return new Response(null)
    })
    expect(await probeRoomNetwork({ fetch: fetch as never, now: () => t, base: 'http://127.0.0.1:1' })).toBe(level)
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:1/app/ping', { method: 'HEAD', cache: 'no-store' })
  })

  it('offline or a failed probe: level 0', async () => {
    expect(await probeRoomNetwork({ online: () => false, fetch: vi.fn() as never })).toBe(0)
    // A rejected fetch must resolve to 0, not reject to the caller.
    expect(await probeRoomNetwork({ fetch: (async () => Promise.reject(new Error('x'))) as never })).toBe(0)
  })

  // With 4g, a downlink of 1 gives 2 despite an rtt of 800, but 0.4 gives 0: the type alone is not
  // enough.
  it.each([
    [{ downlink: 1.5, rtt: 150 }, 2],
    [{ downlink: 2 }, 2],
    [{ downlink: 1.5, rtt: 151 }, 1],
    [{ downlink: 0.5, rtt: 500 }, 1],
    [{ downlink: 0.5, rtt: 501 }, 0],
    [{ downlink: 1, rtt: 800, effectiveType: '4g' }, 2],
    [{ downlink: 0.2, rtt: 900, effectiveType: '3g' }, 1],
    [{ downlink: 0.4, effectiveType: '4g' }, 0],
    [{}, 0],
  ])('estimate %o → %i', (info, level) => {
    expect(estimateRoomNetwork(info)).toBe(level)
  })
})

describe('banner links', () => {
  // A page target is a key, not a path: "dispatch" leads to /dispatch-room, and an unknown key to
  // no action.
  it.each([
    [{ linkType: 'page', linkTarget: 'dispatch' }, { kind: 'route', path: '/dispatch-room' }],
    [{ linkType: 'page', linkTarget: 'mall' }, { kind: 'route', path: '/mall' }],
    [{ linkType: 'page', linkTarget: 'nowhere' }, { kind: 'none' }],
    [{ linkType: 'external', linkTarget: 'https://example.com/a' }, { kind: 'external', url: 'https://example.com/a' }],
  ])('%o', (b, action) => {
    expect(dispatchBannerAction({ bannerId: 1, imageUrl: '', ...b } as never)).toEqual(action)
  })
})
