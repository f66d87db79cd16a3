import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '../../messaging'
import { onGiftEvent } from '../../voice'
import { createPersonalGroupMessages } from './personalGroupMessages'
import { createPersonalState } from './personalState'

const h = vi.hoisted(() => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() }, enterSound: vi.fn() }))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))
vi.mock('../../core/sound', async (orig) => ({ ...(await orig<typeof import('../../core/sound')>()), playRoomEnterSound: h.enterSound }))

const GROUP = 'qz_my_810001'
const custom = (from: string, data: Record<string, unknown>) => ({ ID: `m${Math.random()}`, type: 'TIMCustomElem', flow: 'in', from, nick: '小鹿', payload: { data: JSON.stringify(data) } }) as unknown as ImMessage

function setup(owner: boolean) {
  const state = createPersonalState()
  Object.assign(state, { inRoom: true, owner, groupId: GROUP })
  const lines: string[] = []
  const refresh = vi.fn()
  const g = createPersonalGroupMessages({
    state,
    chat: { pushChat: (_nick, text) => void lines.push(text), pushSystem: (t) => void lines.push(t) },
    scheduleMemberRefresh: refresh,
  })
  return { g, lines, refresh }
}

beforeEach(() => vi.clearAllMocks())

describe('the room group on the personal room page', () => {
  it.each([
    { who: 'a guest', owner: false, from: 'administrator', toasts: 1 },
    { who: 'the owner', owner: true, from: 'administrator', toasts: 0 },
    { who: 'a guest, from a member', owner: false, from: '10003', toasts: 0 },
  ])('roomClosed to $who from $from', ({ owner, from, toasts }) => {
    const t = setup(owner)
    t.g.handleMyRoomGroupMessage(GROUP, custom(from, { type: 'roomClosed' }))
    expect(h.toast.success).toHaveBeenCalledTimes(toasts)
    if (toasts) expect(h.toast.success).toHaveBeenCalledWith('房主已离开房间，房间继续保留')
    expect(t.refresh).toHaveBeenCalledTimes(from === 'administrator' ? 1 : 0)
  })

  it('a gift gives one bus event and one line', () => {
    const t = setup(false)
    const events: unknown[] = []
    const off = onGiftEvent((e) => events.push(e))
    t.g.handleMyRoomGroupMessage(GROUP, custom('10002', { type: 'gift', giftId: 7, giftName: '玫瑰', count: 2, receiverId: 10001, receiverNick: '星河' }))
    off()
    expect(events).toEqual([expect.objectContaining({ giftId: 7, giftName: '玫瑰', count: 2, source: 'room' })])
    expect(t.lines).toHaveLength(1)
  })

  it('drops order cards, paid orders and audio policies; member changes reload the list', () => {
    const t = setup(false)
    t.g.handleMyRoomGroupMessage(GROUP, custom('10002', { type: 'orderCard', card: { orderId: 5 } }))
    t.g.handleMyRoomGroupMessage(GROUP, custom('administrator', { type: 'roomAudioPolicy', mode: 'x' }))
    t.g.handleMyRoomGroupMessage(GROUP, custom('10002', { type: 'orderPaid', orderId: 5 }))
    expect(t.lines).toEqual([])
    t.g.handleMyRoomGroupMessage(GROUP, custom('10002', { type: 'memberJoin', nick: '小鹿' }))
    t.g.handleMyRoomGroupMessage(GROUP, custom('10002', { type: 'memberLeave', nick: '小鹿' }))
    expect(t.lines).toHaveLength(1)
    expect(h.enterSound).toHaveBeenCalledTimes(1)
    expect(t.refresh).toHaveBeenCalledTimes(2)
  })

  it('ignores another group', () => {
    const t = setup(false)
    t.g.handleMyRoomGroupMessage('qz_other', custom('administrator', { type: 'roomClosed' }))
    expect(h.toast.success).not.toHaveBeenCalled()
  })
})
