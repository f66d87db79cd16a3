import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../core/api/http'
import { voiceFloatState } from '../../voice'
import { createPersonalState } from './personalState'
import { createPersonalStay, MY_ROOM_HEARTBEAT_MS, MY_ROOM_MEMBER_RELOAD_MS } from './personalStay'

const h = vi.hoisted(() => ({
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() },
  heartbeat: vi.fn(),
  owner: vi.fn(),
  guest: vi.fn(),
  rejoin: vi.fn(async () => undefined),
  confirm: vi.fn(async () => true),
  closeFloat: vi.fn(async () => undefined),
}))

vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: h.confirm }))
vi.mock('../../messaging', async (orig) => ({
  ...(await orig<typeof import('../../messaging')>()),
  myRoomHeartbeat: h.heartbeat,
  enterMyRoomAsOwner: h.owner,
  enterMyRoomAsGuest: h.guest,
  rejoinGroup: h.rejoin,
}))
vi.mock('../../voice', async (orig) => ({ ...(await orig<typeof import('../../voice')>()), closeVoiceFloat: h.closeFloat }))

function setup(o: { owner?: boolean; password?: string } = {}) {
  const state = createPersonalState()
  Object.assign(state, { inRoom: true, owner: o.owner ?? false, roomNo: '810002', groupId: 'qz_my_810002', guestPassword: o.password ?? '' })
  const order: string[] = []
  const leaveHeld = vi.fn(async () => {
    order.push('leaveHeld')
    state.inRoom = false
    state.groupId = ''
    state.guestPassword = ''
  })
  const replace = vi.fn()
  const loadMembers = vi.fn()
  const recording = { abandonRecording: vi.fn(async () => void order.push('abandon')) }
  const stay = createPersonalStay({
    state,
    leaveHeld,
    replace,
    loadMembers,
    recording,
    stopMicCountdown: () => order.push('countdown'),
    cancelMemberRefresh: () => order.push('refresh'),
    clearMembers: () => order.push('members'),
  })
  return { state, stay, leaveHeld, replace, loadMembers, recording, order }
}

const lapsed = { data: { inRoom: false } }
const transport = () => Object.assign(new Error('Request failed with status code 502'), { isAxiosError: true })

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  voiceFloatState.kind = ''
})
afterEach(() => vi.useRealTimers())

describe('heartbeat', () => {
  it('leaves a present user alone and ignores a failed call', async () => {
    const t = setup()
    h.heartbeat.mockResolvedValueOnce({ data: { inRoom: true } }).mockRejectedValueOnce(transport())
    await t.stay.heartbeat()
    await t.stay.heartbeat()
    expect(h.guest).not.toHaveBeenCalled()
    expect(t.state.inRoom).toBe(true)
  })

  it('re-enters the owner on the server, rejoins the group and loads the members, never touching the voice', async () => {
    const t = setup({ owner: true })
    h.heartbeat.mockResolvedValue(lapsed)
    h.owner.mockResolvedValue({ data: { groupId: 'qz_my_810002b' } })
    await t.stay.heartbeat()
    expect(h.owner).toHaveBeenCalledWith({ silent: true })
    expect(h.rejoin).toHaveBeenCalledWith('qz_my_810002b')
    expect(t.state.groupId).toBe('qz_my_810002b')
    expect(t.loadMembers).toHaveBeenCalledTimes(1)
    expect(t.leaveHeld).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a guest without a typed password of a newly locked room is told and sent home', password: '', fails: new ApiError('请输入房间密码', false), sent: undefined, evicted: true, told: '请输入房间密码' },
    { name: 'a refusal without text says the user was removed', password: '', fails: new ApiError('', false, ''), sent: undefined, evicted: true, told: '你已被移出房间' },
    { name: 'a transport failure (5xx included) keeps the guest for the next tick', password: '', fails: transport(), sent: undefined, evicted: false, told: null },
    { name: 'the password the guest typed recovers him', password: '1234', fails: null, sent: '1234', evicted: false, told: null },
  ])('$name', async ({ password, fails, sent, evicted, told }) => {
    const t = setup({ password })
    h.heartbeat.mockResolvedValue(lapsed)
    if (fails) h.guest.mockRejectedValueOnce(fails)
    else h.guest.mockResolvedValueOnce({ data: { groupId: 'qz_my_810002' } })
    await t.stay.heartbeat()
    expect(h.guest).toHaveBeenCalledWith('810002', sent)
    expect(t.leaveHeld).toHaveBeenCalledTimes(evicted ? 1 : 0)
    expect(t.replace).toHaveBeenCalledTimes(evicted ? 1 : 0)
    if (evicted) expect(t.replace).toHaveBeenCalledWith('/')
    if (told) expect(h.toast.error).toHaveBeenCalledWith(told)
    else expect(h.toast.error).not.toHaveBeenCalled()
    expect(t.state.inRoom).toBe(!evicted)
  })

  it('runs every 15 s and loads members every 10 s while in the room; a leave stops both', async () => {
    const t = setup()
    h.heartbeat.mockResolvedValue({ data: { inRoom: true } })
    t.stay.startMyRoomTimers()
    t.stay.startMyRoomTimers()
    await vi.advanceTimersByTimeAsync(MY_ROOM_HEARTBEAT_MS * 2)
    expect(h.heartbeat).toHaveBeenCalledTimes(2)
    expect(t.loadMembers).toHaveBeenCalledTimes(Math.floor((MY_ROOM_HEARTBEAT_MS * 2) / MY_ROOM_MEMBER_RELOAD_MS))
    await t.stay.leavePersonalRoom()
    await vi.advanceTimersByTimeAsync(MY_ROOM_HEARTBEAT_MS * 2)
    expect(h.heartbeat).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('leaving and closing', () => {
  it('stops the room parts, abandons a recording without upload, gives back the holdings, closes its float, and re-enters on return', async () => {
    const t = setup()
    voiceFloatState.kind = 'myroom'
    await t.stay.leavePersonalRoom()
    expect(t.order).toEqual(['countdown', 'refresh', 'abandon', 'leaveHeld', 'members'])
    expect(h.closeFloat).toHaveBeenCalledTimes(1)
    expect(t.stay.takeReenter()).toBe(true)
    expect(t.stay.takeReenter()).toBe(false)
  })

  it('goes on when the recording stop fails, and leaves another room float alone', async () => {
    const t = setup()
    voiceFloatState.kind = 'dispatch'
    t.recording.abandonRecording.mockRejectedValueOnce(new Error('stop failed'))
    await t.stay.leavePersonalRoom()
    expect(t.leaveHeld).toHaveBeenCalledTimes(1)
    expect(h.closeFloat).not.toHaveBeenCalled()
  })

  it.each([
    { owner: true, title: '关闭房间', content: '确定关闭我的房间吗？关闭后你离开房间，房内其他成员会继续留在房间里。', done: '已关闭房间' },
    { owner: false, title: '退出房间', content: '确定离开当前房间吗？', done: '已离开我的房间' },
  ])('closing as owner=$owner asks, leaves, says "$done" and goes home', async ({ owner, title, content, done }) => {
    const t = setup({ owner })
    await t.stay.confirmCloseRoom()
    expect(h.confirm).toHaveBeenCalledWith(expect.objectContaining({ title, content, confirmText: '确认', variant: 'dark', icon: 'leave' }))
    expect(t.leaveHeld).toHaveBeenCalledTimes(1)
    expect(h.toast.success).toHaveBeenCalledWith(done)
    expect(t.replace).toHaveBeenCalledWith('/')
    expect(t.state.busy).toBe(false)
  })

  it('does not close when declined, while busy or out of a room; the registered leave waits out busy', async () => {
    const t = setup()
    h.confirm.mockResolvedValueOnce(false)
    await t.stay.confirmCloseRoom()
    t.state.busy = true
    await t.stay.confirmCloseRoom()
    await t.stay.registeredLeave()
    expect(t.leaveHeld).not.toHaveBeenCalled()
    expect(h.confirm).toHaveBeenCalledTimes(1)
    t.state.busy = false
    await t.stay.registeredLeave()
    expect(t.leaveHeld).toHaveBeenCalledTimes(1)
  })
})

describe('showing the page after a leave', () => {
  // the route's number starts its entry before the page is shown: busy, then in or out again
  it.each([
    { name: 'idle: it enters once', shownWith: {}, due: true },
    { name: 'an entry of the route runs: it was the return', shownWith: { busy: true }, due: false },
    { name: 'already in a room again: no second entry', shownWith: { inRoom: true }, due: false },
  ])('$name; a later showing (房间 after a cancelled visit) shows the card', async ({ shownWith, due }) => {
    const t = setup()
    await t.stay.leavePersonalRoom()
    Object.assign(t.state, { busy: false, inRoom: false }, shownWith)
    expect(t.stay.reenterOnShow()).toBe(due)
    Object.assign(t.state, { busy: false, inRoom: false })
    expect(t.stay.reenterOnShow()).toBe(false)
  })

  it('enters nothing on a showing without a leave', () => {
    const t = setup()
    t.state.inRoom = false
    expect(t.stay.reenterOnShow()).toBe(false)
  })
})

describe('group rebuilder', () => {
  it.each([
    { name: 'owner', owner: true, password: '', fails: false, result: true },
    { name: 'guest with his typed password', owner: false, password: '1234', fails: false, result: true },
    { name: 'refused', owner: false, password: '', fails: true, result: false },
  ])('$name answers $result', async ({ owner, password, fails, result }) => {
    const t = setup({ owner, password })
    const call = owner ? h.owner : h.guest
    if (fails) call.mockRejectedValueOnce(new ApiError('请输入房间密码', false))
    else call.mockResolvedValueOnce({ data: { groupId: 'qz_my_new' } })
    expect(await t.stay.rebuildGroup()).toBe(result)
    if (!owner) expect(h.guest).toHaveBeenCalledWith('810002', password || undefined)
    expect(t.state.groupId).toBe(fails ? 'qz_my_810002' : 'qz_my_new')
  })
})

describe('refocus after the voice was lost', () => {
  it.each([
    { name: 'a guest re-enters with the password he typed', owner: false, voiceIn: false, own: 0, guest: [['810002', '1234']] },
    { name: 'the owner re-enters his own room', owner: true, voiceIn: false, own: 1, guest: [] },
    { name: 'nothing while the voice is in the room', owner: false, voiceIn: true, own: 0, guest: [] },
  ])('$name', async ({ owner, voiceIn, own, guest }) => {
    const t = setup({ owner, password: '1234' })
    const enter = { own: vi.fn(async () => true), guest: vi.fn(async () => true) }
    await t.stay.reenterAfterVoiceLoss(enter, voiceIn)
    expect(enter.own).toHaveBeenCalledTimes(own)
    expect(enter.guest.mock.calls).toEqual(guest)
    expect(t.leaveHeld).toHaveBeenCalledTimes(voiceIn ? 0 : 1)
    if (!voiceIn) expect(h.toast.warning).toHaveBeenCalledWith('音视频连接已断开，正在重新进房…')
    expect(t.stay.takeReenter()).toBe(false)
  })
})
