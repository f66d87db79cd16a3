import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRoomSettings, myRoomState, voiceFloatState } from '../../voice'
import { resetRoomSecretsForTest } from '../../voice/settings'
import { createPersonalEntry } from './personalEntry'
import { createPersonalRoute } from './personalRoute'
import { createPersonalState, type PersonalState } from './personalState'

const h = vi.hoisted(() => ({
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() },
  realName: vi.fn(async () => true),
  owner: vi.fn(),
  guest: vi.fn(),
  leave: vi.fn(async () => ({ code: 200 })),
  join: vi.fn(async () => undefined),
  quit: vi.fn(async () => undefined),
  probe: vi.fn(async () => ({ code: 0 })),
  memberLeave: vi.fn(async () => undefined),
  im: vi.fn(async () => true),
  channels: vi.fn(async () => ({ data: [] as Record<string, unknown>[] })),
  info: vi.fn(async () => ({ data: { roomNo: '810001', roomName: '星河的小屋' } })),
  engine: {
    room: null as string | null,
    pendingRoom: null as string | null,
    enterRoomByString: vi.fn(),
    leaveRoom: vi.fn(),
    getRoomId() {
      return this.room
    },
    subscribeAudio: vi.fn(async () => undefined),
  },
}))

vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))
vi.mock('../../core/sound', () => ({ playRoomEnterSound: vi.fn() }))
vi.mock('../../core/stores', () => ({ requireRealNameForRoom: h.realName }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: vi.fn(async () => ({ user: { userId: 10002, nickname: '小鹿', avatarUrl: 'a.png' } })) }))
vi.mock('../../orders', () => ({ pendingTrialRoom: { value: null } }))
vi.mock('../../messaging', async (orig) => ({
  ...(await orig<typeof import('../../messaging')>()),
  bindImNotifyVolume: vi.fn(),
  enterMyRoomAsOwner: h.owner,
  enterMyRoomAsGuest: h.guest,
  leaveMyRoom: h.leave,
  joinGroupWithRetry: h.join,
  quitGroup: h.quit,
  sendGroupMemberJoinMessage: h.probe,
  sendGroupMemberLeaveMessage: h.memberLeave,
  ensureImLogin: h.im,
  listVoiceChannels: h.channels,
  getMyRoomInfo: h.info,
}))
vi.mock('../../voice', async (orig) => ({ ...(await orig<typeof import('../../voice')>()), voiceEngine: h.engine }))

const refusal = (msg: string) => Object.assign(new Error(msg), { msg })
const ownReply = (o: Record<string, unknown> = {}) => ({
  data: { roomNo: '810001', roomName: '星河的小屋', strRoomId: 'my_810001', groupId: 'qz_my_810001', micMode: 'host', micState: '[]', role: 'anchor', isOwner: '1', roomLocked: '0', roomPassword: '', ...o },
})
const guestReply = (o: Record<string, unknown> = {}) => ownReply({ roomNo: '810002', strRoomId: 'my_810002', groupId: 'qz_my_810002', isOwner: '0', role: 'audience', ...o })

function setup(o: { joinMsg?: boolean; answers?: Array<string | null> } = {}) {
  const state = createPersonalState()
  const lines: string[] = []
  const go = vi.fn()
  const replace = vi.fn()
  const prompts: string[] = []
  const answers = [...(o.answers ?? [])]
  const page = { name: 'MyRoom' as string }
  const entry = createPersonalEntry({
    state,
    route: () => ({ name: page.name, path: '/my-room' }),
    go,
    replace,
    chat: { clearMessages: () => (lines.length = 0), pushSystem: (t) => lines.push(t) },
    joinMsg: () => o.joinMsg ?? false,
    promptPassword: async (_no, error) => {
      prompts.push(error)
      return answers.length > 0 ? (answers.shift() ?? null) : null
    },
  })
  return { state, entry, lines, go, replace, prompts, page }
}

const errors = () => h.toast.error.mock.calls.map((c) => c[0])
const successes = () => h.toast.success.mock.calls.map((c) => c[0])
const expectNothingHeld = (t: { entry: { held: () => string[] }; state: PersonalState }) => {
  expect(t.entry.held()).toEqual([])
  expect(t.state.inRoom).toBe(false)
  expect(myRoomState.inRoom).toBe(false)
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  resetRoomSecretsForTest()
  Object.assign(myRoomState, { inRoom: false, roomNo: '', isOwner: false })
  voiceFloatState.kind = ''
  h.engine.room = null
  h.engine.enterRoomByString.mockReset().mockImplementation(async (room: string) => {
    h.engine.room = room
  })
  h.engine.leaveRoom.mockReset().mockImplementation(async () => {
    h.engine.room = null
  })
  h.owner.mockReset().mockResolvedValue(ownReply())
  h.guest.mockReset().mockResolvedValue(guestReply())
  h.realName.mockReset().mockResolvedValue(true)
  h.join.mockReset().mockResolvedValue(undefined)
  h.probe.mockReset().mockResolvedValue({ code: 0 })
  h.channels.mockReset().mockResolvedValue({ data: [] })
  for (const f of [h.toast.success, h.toast.error, h.toast.warning, h.leave, h.quit, h.memberLeave]) f.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('automatic entry into the own room', () => {
  it('tries every 1.5 s without a toast per try, then shows one error after 12 s and the card', async () => {
    const t = setup()
    const at: number[] = []
    const start = Date.now()
    h.owner.mockImplementation(async () => {
      at.push(Date.now() - start)
      throw refusal('服务繁忙')
    })
    const done = t.entry.autoEnterOwnRoom()
    await vi.advanceTimersByTimeAsync(13000)
    await done
    expect(at).toEqual([0, 1500, 3000, 4500, 6000, 7500, 9000, 10500])
    expect(errors()).toEqual(['进入房间失败，请点击「进入房间」重试'])
    expect(t.state.enteringView).toBe(false)
    expect(t.state.busy).toBe(false)
    expectNothingHeld(t)
  })

  it('stops at a refused real-name gate: one gate, home, no further try and no entry error', async () => {
    const t = setup()
    h.realName.mockResolvedValue(false)
    const done = t.entry.autoEnterOwnRoom()
    await vi.advanceTimersByTimeAsync(13000)
    await done
    expect(h.realName).toHaveBeenCalledTimes(1)
    expect(t.go.mock.calls).toEqual([['/']])
    expect(h.owner).not.toHaveBeenCalled()
    expect(errors()).toEqual([])
  })

  it('stops at the third try that succeeds', async () => {
    const t = setup()
    h.owner.mockRejectedValueOnce(refusal('忙')).mockRejectedValueOnce(refusal('忙'))
    const done = t.entry.autoEnterOwnRoom()
    await vi.advanceTimersByTimeAsync(13000)
    await done
    expect(h.owner).toHaveBeenCalledTimes(3)
    expect(t.state.inRoom).toBe(true)
    expect(errors()).toEqual([])
    expect(successes()).toEqual(['已进入房间 810001'])
  })

  it('the watchdog firing during the voice step clears busy, and the late attempt gives back what it holds', async () => {
    const t = setup()
    let voiceDone: () => void = () => undefined
    h.join.mockImplementation(() => new Promise((r) => setTimeout(r, 40000)))
    h.engine.enterRoomByString.mockImplementation(
      (room: string) =>
        new Promise<void>((r) => {
          h.engine.pendingRoom = room
          voiceDone = () => {
            h.engine.pendingRoom = null
            h.engine.room = room
            r()
          }
        }),
    )
    const done = t.entry.autoEnterOwnRoom()
    await vi.advanceTimersByTimeAsync(45000)
    expect(t.state.busy).toBe(false)
    expect(t.state.enteringView).toBe(false)
    expect(errors()).toEqual(['进入房间超时，请点击「进入房间」重试'])
    voiceDone()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expectNothingHeld(t)
    expect(h.engine.leaveRoom).toHaveBeenCalled()
    expect(h.quit).toHaveBeenCalledWith('qz_my_810001')
    expect(h.leave).toHaveBeenCalledWith('810001', { silent: true })
    // one error: the loop's end does not add its own after the watchdog's
    expect(errors()).toHaveLength(1)
  })
})

describe('guest entry', () => {
  it.each([
    ['no password: the prompt without an error', [refusal('请输入房间密码')], ['1234'], [''], true],
    ['a wrong password: the prompt again with the error', [refusal('请输入房间密码'), refusal('房间密码错误')], ['0000', '1234'], ['', '密码错误，请重新输入'], true],
    ['a cancelled prompt: no entry, no toast', [refusal('请输入房间密码')], [null], [''], false],
  ] as const)('%s', async (_name, refusals, answers, promptErrors, ok) => {
    for (const r of refusals) h.guest.mockRejectedValueOnce(r)
    const t = setup({ answers: [...answers] })
    expect(await t.entry.enterGuestRoom('810002')).toBe(ok)
    expect(t.prompts).toEqual(promptErrors)
    expect(t.state.inRoom).toBe(ok)
    expect(errors()).toEqual([])
    if (ok) {
      expect(h.guest.mock.calls.at(-1)).toEqual(['810002', '1234'])
      expect(t.state.guestPassword).toBe('1234')
    } else expectNothingHeld(t)
  })

  it.each([
    ['free mode, reply role audience', { micMode: 'free', role: 'audience' }, 'anchor'],
    ['host mode, reply role audience', { micMode: 'host', role: 'audience' }, 'audience'],
    ['host mode, reply role anchor', { micMode: 'host', role: 'anchor' }, 'anchor'],
  ])('%s: enters the voice room as %s', async (_name, reply, role) => {
    h.guest.mockResolvedValue(guestReply(reply))
    const t = setup()
    expect(await t.entry.enterGuestRoom('810002')).toBe(true)
    expect(h.engine.enterRoomByString).toHaveBeenCalledWith('my_810002', role, 'mr-audio-container', expect.any(Object))
    expect(myRoomState).toMatchObject({ inRoom: true, roomNo: '810002', isOwner: false })
  })

  it("a hall's number goes to the service room with its channel, no failure toast", async () => {
    h.guest.mockRejectedValue(refusal('房间不存在'))
    h.channels.mockResolvedValue({ data: [{ channelId: 11, roomNo: '900011', channelName: '接待大厅' }] })
    const t = setup()
    expect(await t.entry.enterGuestRoom('900011')).toBe(true)
    expect(t.replace).toHaveBeenCalledWith({ path: '/kefu-room', query: { channelId: '11', roomNo: '900011', name: '接待大厅' } })
    expect(successes()).toEqual(['正在进入「接待大厅」'])
    expect(errors()).toEqual([])
  })

  it('two failures of one number within 5 s show one toast; later ones show again', async () => {
    h.guest.mockRejectedValue(refusal('你已被房主移出房间，暂时无法进入'))
    const t = setup()
    await t.entry.enterGuestRoom('810002')
    await vi.advanceTimersByTimeAsync(4000)
    await t.entry.enterGuestRoom('810002')
    expect(errors()).toEqual(['进入房间失败：你已被房主移出房间，暂时无法进入'])
    await vi.advanceTimersByTimeAsync(5000)
    await t.entry.enterGuestRoom('810002')
    expect(errors()).toHaveLength(2)
  })

  it('an inactive page enters nothing, and a failure after the page went inactive shows nothing', async () => {
    const t = setup()
    t.page.name = 'Home'
    expect(await t.entry.enterGuestRoom('810002')).toBe(false)
    expect(h.guest).not.toHaveBeenCalled()
    t.page.name = 'MyRoom'
    h.guest.mockImplementation(async () => {
      t.page.name = 'Home'
      throw refusal('房间不存在')
    })
    expect(await t.entry.enterGuestRoom('810002')).toBe(false)
    expect(errors()).toEqual([])
    // the float of this room keeps the page active
    voiceFloatState.kind = 'myroom'
    h.guest.mockResolvedValue(guestReply())
    expect(await t.entry.enterGuestRoom('810002')).toBe(true)
  })
})

describe('the success tail', () => {
  it.each([
    ['limits absent', {}, 60, 1],
    ['limits of 0', { micDuration: 0, speakInterval: 0 }, 0, 0],
    ['limits given', { micDuration: 120, speakInterval: 5 }, 120, 5],
  ])('%s: stored as %s and %s', async (_name, reply, micDuration, speakInterval) => {
    h.owner.mockResolvedValue(ownReply({ ...reply, roomLocked: '1', roomNotice: '公告' }))
    const t = setup()
    expect(await t.entry.enterOwnRoom()).toBe(true)
    expect(loadRoomSettings()).toMatchObject({ micDuration, speakInterval, roomLocked: true, roomNotice: '公告', roomWelcome: '' })
    expect(t.state).toMatchObject({ locked: true, roomNotice: '公告', busy: false })
  })

  it.each([
    ['a blank welcome, no join line', '   ', false, []],
    ['a welcome and the join line', ' 欢迎来玩 ', true, ['欢迎消息：欢迎来玩', '小鹿 进入聊天室']],
  ])('%s', async (_name, roomWelcome, joinMsg, lines) => {
    h.owner.mockResolvedValue(ownReply({ roomWelcome }))
    const t = setup({ joinMsg })
    await t.entry.enterOwnRoom()
    expect(t.lines).toEqual(lines)
    expect(successes()).toEqual(['已进入房间 810001'])
    expect(myRoomState).toMatchObject({ inRoom: true, roomNo: '810001', isOwner: true })
  })
})

describe('failed entries leave nothing held', () => {
  it.each([
    ['the probe', () => h.probe.mockRejectedValue(refusal('发送失败')), '进入房间失败：房间聊天连接失败：发送失败'],
    ['the group join', () => h.join.mockRejectedValue(refusal('加入群组失败 code=10010 msg=群不存在')), '进入房间失败：加入群组失败 code=10010 msg=群不存在'],
    ['the voice step', () => h.engine.enterRoomByString.mockImplementation(() => new Promise(() => undefined)), '进入房间失败：连接语音超时'],
    ['IM not ready', () => h.im.mockResolvedValueOnce(false), '进入房间失败：IM 登录未就绪'],
  ])('%s', async (_name, fail, text) => {
    fail()
    const t = setup()
    const done = t.entry.enterOwnRoom()
    await vi.advanceTimersByTimeAsync(16000)
    expect(await done).toBe(false)
    expect(errors()).toEqual([text])
    expectNothingHeld(t)
    expect(t.state).toMatchObject({ busy: false, groupId: '' })
  })

  it('the page gone after the enter call gives back the presence and enters nothing', async () => {
    const t = setup()
    h.owner.mockImplementation(async () => {
      t.entry.pageGone()
      return ownReply()
    })
    expect(await t.entry.enterOwnRoom()).toBe(false)
    expect(h.leave).toHaveBeenCalledWith('810001', { silent: true })
    expect(h.join).not.toHaveBeenCalled()
    expectNothingHeld(t)
  })
})

describe('room passwords', () => {
  const storedTexts = () => Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '')

  it("the owner's stays in memory for the lock editor; a guest entry and a leave empty it; storage never holds one", async () => {
    h.owner.mockResolvedValue(ownReply({ roomLocked: '1', roomPassword: '4321' }))
    const t = setup()
    await t.entry.enterOwnRoom()
    expect(loadRoomSettings().roomPassword).toBe('4321')
    expect(storedTexts().some((v) => v.includes('4321'))).toBe(false)
    await t.entry.leaveHeld()
    expect(loadRoomSettings().roomPassword).toBe('')
    await t.entry.enterOwnRoom()
    await t.entry.leaveHeld()
    h.guest.mockRejectedValueOnce(refusal('请输入房间密码')).mockResolvedValue(guestReply({ roomPassword: '9999' }))
    const g = setup({ answers: ['1234'] })
    await g.entry.enterGuestRoom('810002')
    expect(loadRoomSettings().roomPassword).toBe('')
    expect(g.state.guestPassword).toBe('1234')
    await g.entry.leaveHeld()
    expect(g.state.guestPassword).toBe('')
    expect(h.memberLeave).toHaveBeenCalledWith('qz_my_810002', { nick: '小鹿' })
    expect(storedTexts().some((v) => /4321|1234|9999/.test(v))).toBe(false)
  })
})

describe('the route', () => {
  const nav = (o: { previous?: string | null; length?: number } = {}) => ({
    path: () => '/my-room?roomNo=810002',
    go: vi.fn(),
    back: vi.fn(),
    previousPath: () => (o.previous === undefined ? '/' : o.previous),
    historyLength: () => o.length ?? 3,
  })

  it.each([
    ['back when the previous route is another page', { previous: '/mall' }, 'back'],
    ['home when the previous route is this page', { previous: '/my-room' }, 'go'],
    ['home without a history', { previous: '/mall', length: 1 }, 'go'],
  ])('a cancelled visit goes %s', async (_name, o, how) => {
    h.guest.mockRejectedValue(refusal('请输入房间密码'))
    const t = setup({ answers: [null] })
    const n = nav(o)
    await createPersonalRoute(t.state, t.entry, n).enterAtCreation('810002')
    expect(t.state.enteringView).toBe(false)
    if (how === 'back') expect(n.back).toHaveBeenCalledTimes(1)
    else expect(n.go.mock.calls).toEqual([['/']])
  })

  it('a number arriving out of a room: a cancelled visit goes back as at creation; the room the user is in is kept', async () => {
    h.guest.mockRejectedValueOnce(refusal('请输入房间密码'))
    const t = setup({ answers: [null] })
    const n = nav({ previous: '/' })
    const r = createPersonalRoute(t.state, t.entry, n)
    await r.onRoomNoChange('810002')
    expect(n.back).toHaveBeenCalledTimes(1)
    await r.onRoomNoChange('810002')
    await r.onRoomNoChange('810002')
    expect(h.guest).toHaveBeenCalledTimes(2)
    expect(myRoomState).toMatchObject({ inRoom: true, roomNo: '810002' })
  })

  it("a new number in the own room leaves it and enters the new; a failure brings the owner back with the error", async () => {
    const t = setup()
    const r = createPersonalRoute(t.state, t.entry, nav())
    await t.entry.enterOwnRoom()
    await r.onRoomNoChange('810002')
    expect(h.leave).toHaveBeenCalledWith('810001', { silent: true })
    expect(myRoomState).toMatchObject({ inRoom: true, roomNo: '810002', isOwner: false })
    h.guest.mockRejectedValue(refusal('房间不存在'))
    await r.onRoomNoChange('810009')
    expect(errors()).toEqual(['进入房间失败：房间不存在'])
    expect(myRoomState).toMatchObject({ inRoom: true, roomNo: '810001', isOwner: true })
    expect(t.entry.held().sort()).toEqual(['group:qz_my_810001', 'presence:810001', 'voice:my_810001'])
  })
})
