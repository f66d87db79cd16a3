import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RoomMemberRow } from '../kit'
import { createPersonalMembers, memberMenuItems, memberMenuPosition, MEMBER_REFRESH_MS, type MenuViewer } from './personalMembers'
import { countdownSeat, createPersonalMic, micCountdownSeconds } from './personalMic'
import { createPersonalState } from './personalState'

const h = vi.hoisted(() => ({
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() },
  info: vi.fn(),
  target: vi.fn(async () => ({ code: 200 })),
  save: vi.fn(async () => ({ code: 200 })),
  members: vi.fn(),
  blacklist: vi.fn(async () => ({ code: 200 })),
  confirm: vi.fn(async () => true),
  order: vi.fn(),
  switchRole: vi.fn(async () => undefined),
}))

vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: h.confirm }))
vi.mock('../../core/stores', () => ({ requestCompanionOrder: h.order }))
vi.mock('../../messaging', async (orig) => ({
  ...(await orig<typeof import('../../messaging')>()),
  getMyRoomInfo: h.info,
  myRoomMicTarget: h.target,
  saveMyRoomSettings: h.save,
  getMyRoomMembers: h.members,
  myRoomBlacklistAdd: h.blacklist,
}))
vi.mock('../../voice', async (orig) => ({ ...(await orig<typeof import('../../voice')>()), voiceEngine: { switchRole: h.switchRole } }))

const OWNER = 10001
const seat = (userId: number, nick = `u${userId}`) => ({ userId, nick })
const micInfo = (mode: string, seats: Array<{ userId: number; nick: string }>) => ({ data: { micMode: mode, micState: JSON.stringify(seats) } })

function room(o: { owner?: boolean; micDuration?: unknown } = {}) {
  const state = createPersonalState()
  Object.assign(state, { inRoom: true, owner: o.owner ?? true, roomNo: '810001', micMode: 'host', engineRole: o.owner === false ? 'audience' : 'anchor' })
  const lines: string[] = []
  const gate = vi.fn()
  const mic = createPersonalMic({ state, selfId: () => OWNER, pushSystem: (t) => lines.push(t), applyMicGate: gate, micDuration: () => ('micDuration' in o ? o.micDuration : 30) })
  return { state, mic, lines, gate }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('mic-time countdown', () => {
  it.each([
    { name: 'host, owner plus one', owner: true, mode: 'host', mics: [seat(OWNER), seat(10002)], micDuration: 30, seconds: 30 },
    { name: 'a guest client', owner: false, mode: 'host', mics: [seat(10002)], micDuration: 30, seconds: null },
    { name: 'two on the mic', owner: true, mode: 'host', mics: [seat(10002), seat(10003)], micDuration: 30, seconds: null },
    { name: 'free mode', owner: true, mode: 'free', mics: [seat(10002)], micDuration: 30, seconds: null },
    { name: 'mic time 0', owner: true, mode: 'host', mics: [seat(10002)], micDuration: 0, seconds: null },
    { name: 'mic time NaN', owner: true, mode: 'host', mics: [seat(10002)], micDuration: NaN, seconds: null },
    { name: 'mic time 2.7', owner: true, mode: 'host', mics: [seat(10002)], micDuration: 2.7, seconds: 2 },
    { name: 'mic time 0.4 counts one second', owner: true, mode: 'host', mics: [seat(10002)], micDuration: 0.4, seconds: 1 },
  ] as const)('$name: $seconds', ({ owner, mode, mics, micDuration, seconds }) => {
    const t = room({ owner, micDuration })
    Object.assign(t.state, { micMode: mode, micList: [...mics] })
    t.mic.updateMicCountdown()
    expect(t.state.countdown.seconds || null).toBe(seconds)
    t.mic.stopMicCountdown()
  })

  it('takes the member off at 0 with the line; pulled on again 20 s later he gets no countdown', async () => {
    const t = room()
    t.state.micList = [seat(10002, '小鹿')]
    h.info.mockResolvedValue(micInfo('host', []))
    t.mic.updateMicCountdown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.state.countdown).toEqual({ seconds: 29, member: 10002 })
    await vi.advanceTimersByTimeAsync(29000)
    expect(h.target).toHaveBeenCalledWith('810001', 10002, 'off')
    expect(t.lines).toEqual(['「小鹿」的麦序时间（30 秒）已到，已自动下麦'])
    expect(t.state.micList).toEqual([])
    t.mic.updateMicCountdown()
    await vi.advanceTimersByTimeAsync(20000)
    t.state.micList = [seat(10002, '小鹿')]
    t.mic.updateMicCountdown()
    expect(t.state.countdown.seconds).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed removal records nothing and says nothing', async () => {
    const t = room({ micDuration: 1 })
    t.state.micList = [seat(10002)]
    h.target.mockRejectedValueOnce(new Error('offline'))
    t.mic.updateMicCountdown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.lines).toEqual([])
    expect(countdownSeat({ owner: true, inRoom: true, mode: 'host', mics: t.state.micList, selfId: OWNER, exemptions: new Map(), now: Date.now() })).not.toBeNull()
  })

  it('reads the full time from the mic time', () => {
    expect([undefined, 60, '30', -1, Infinity, 1.9].map(micCountdownSeconds)).toEqual([60, 60, null, null, null, 1])
  })
})

describe('mic state and pulls', () => {
  it('keeps only the latest mic-state answer and follows it with the voice role', async () => {
    const t = room({ owner: false })
    let first!: (v: unknown) => void
    h.info.mockImplementationOnce(() => new Promise((r) => (first = r))).mockResolvedValueOnce(micInfo('free', []))
    const older = t.mic.refreshMicState()
    await t.mic.refreshMicState()
    first(micInfo('host', []))
    await older
    expect(t.state.micMode).toBe('free')
    expect(t.state.engineRole).toBe('anchor')
    expect(h.switchRole).toHaveBeenCalledWith('anchor')
    expect(t.gate).toHaveBeenCalled()
  })

  it.each([
    { name: 'pull on, third seat', on: [], after: [seat(1), seat(2), seat(10002)], fails: false, text: '已拉 小鹿 上麦（第 3 麦）' },
    { name: 'pull on, not listed', on: [], after: [], fails: false, text: '已拉 小鹿 上麦（第 1 麦）' },
    { name: 'let off', on: [seat(10002)], after: [], fails: false, text: '已让 小鹿 下麦' },
    { name: 'pull on refused', on: [], after: [], fails: true, text: '拉麦失败：麦位已满' },
    { name: 'let off refused', on: [seat(10002)], after: [], fails: true, text: '放麦失败：麦位已满' },
  ])('$name', async ({ on, after, fails, text }) => {
    const t = room()
    t.state.micList = [...on]
    h.info.mockResolvedValue(micInfo('host', after))
    if (fails) h.target.mockRejectedValueOnce(Object.assign(new Error('x'), { msg: '麦位已满' }))
    await t.mic.toggleMemberMic({ userId: 10002, nick: '小鹿' })
    expect((fails ? h.toast.error : h.toast.success)).toHaveBeenCalledWith(text)
  })

  it('a failed mode change puts the server mode back', async () => {
    const t = room()
    h.save.mockRejectedValueOnce(new Error('网络异常'))
    h.info.mockResolvedValue(micInfo('host', []))
    await t.mic.saveMicMode('free')
    expect(h.toast.error).toHaveBeenCalledWith('切换房间模式失败：网络异常')
    expect(t.state.micMode).toBe('host')
  })
})

const row = (o: Partial<RoomMemberRow>): RoomMemberRow => ({ userId: 10002, nick: '小鹿', gender: 'unknown', level: '', avatar: '', color: '', isKefu: false, isOwner: false, ...o })

describe('member menu', () => {
  const guest: MenuViewer = { selfId: 10003, owner: false, mode: 'host', onMic: () => false }
  const owner: MenuViewer = { selfId: OWNER, owner: true, mode: 'host', onMic: (id) => id === 10004 }
  it.each([
    { name: 'guest on a companion', m: row({ userType: '1' }), v: guest, items: ['order'] },
    { name: 'guest on a companion of no type', m: row({}), v: guest, items: ['order'] },
    { name: 'guest on a boss', m: row({ userType: '0' }), v: guest, items: [] },
    { name: 'guest on an agent', m: row({ isKefu: true }), v: guest, items: [] },
    { name: 'anyone on self', m: row({ userId: 10003 }), v: guest, items: [] },
    { name: 'owner on a companion', m: row({}), v: owner, items: ['order', 'micOn', 'blacklist'] },
    { name: 'owner on a boss on the mic', m: row({ userId: 10004, userType: '0' }), v: owner, items: ['micOff', 'blacklist'] },
    { name: 'owner on an agent', m: row({ isKefu: true }), v: owner, items: ['micOn'] },
    { name: 'owner in free mode on a boss', m: row({ userType: '0' }), v: { ...owner, mode: 'free' }, items: ['blacklist'] },
  ] as const)('$name: $items', ({ m, v, items }) => {
    expect(memberMenuItems(m, v)).toEqual(items)
  })

  it.each([
    { x: 500, y: 300, items: 3, at: { x: 500, y: 300, height: 150 } },
    { x: 1000, y: 700, items: 3, at: { x: 800 - 158, y: 600 - 150 - 8, height: 150 } },
    { x: 2, y: 2, items: 1, at: { x: 8, y: 8, height: 82 } },
  ])('placed in an 800×600 window at $x,$y with $items items', ({ x, y, items, at }) => {
    expect(memberMenuPosition(x, y, items, { width: 800, height: 600 })).toEqual(at)
  })
})

describe('members', () => {
  it('keeps the latest load, asks the owner\'s list without a number, collapses refreshes in 400 ms', async () => {
    const state = createPersonalState()
    Object.assign(state, { inRoom: true, owner: true, roomNo: '810001' })
    const m = createPersonalMembers({ state, selfId: () => OWNER })
    h.members.mockResolvedValue({ data: [{ userId: 10002 }] })
    m.scheduleMemberRefresh()
    m.scheduleMemberRefresh()
    await vi.advanceTimersByTimeAsync(MEMBER_REFRESH_MS)
    expect(h.members).toHaveBeenCalledTimes(1)
    expect(h.members).toHaveBeenCalledWith(undefined, { silent: true })
    expect(m.members.value.map((r) => r.nick)).toEqual(['用户10002'])
  })

  it('orders a companion with his nick and avatar; blacklists after the confirmation', async () => {
    const state = createPersonalState()
    const refresh = vi.fn()
    const m = createPersonalMembers({ state, selfId: () => OWNER, refreshBlacklist: refresh })
    m.orderFromMember(row({ avatar: 'a.png' }))
    expect(h.order).toHaveBeenCalledWith({ playerId: 10002, playerNickname: '小鹿', avatarUrl: 'a.png' })
    await m.blacklistMember(row({}))
    expect(h.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '加入黑名单', content: '确定将「小鹿」加入黑名单？加入后对方无法再进入你的房间', confirmText: '拉黑' }))
    expect(h.toast.success).toHaveBeenCalledWith('已拉黑 小鹿（对方离开后将无法再进入）')
    expect(refresh).toHaveBeenCalledTimes(1)
  })
})
