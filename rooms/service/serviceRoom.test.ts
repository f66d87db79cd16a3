// The service room's flows over the real voice engine on the scripted SDK, the IM client on the
// in-memory SDK and a scripted service, with fake timers: entering, the chat's retries, the voice
// reconnect, the heartbeat's answers, staleness of an entry, leaving and switching channels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { MemoryImNetwork } from '../../messaging/sdk/memory'
import { FakeService, groupOf, OWN_ID, SEEDED_CHANNELS, trtcOf } from './serviceRoom.testkit'

function createWorld() {
  const im = new MemoryImNetwork()
  for (const id of SEEDED_CHANNELS) im.groups.add(groupOf(id))
  return { service: new FakeService(), im }
}
type World = ReturnType<typeof createWorld>

const h = vi.hoisted(() => ({ world: null as unknown as World }))

vi.mock('../../core/api/http', async (original) => {
  const { fakeApiClient } = await import('./serviceRoom.testkit')
  return { ...(await original<typeof import('../../core/api/http')>()), apiClient: fakeApiClient(() => h.world) }
})
vi.mock('../../messaging/sdk', async () => {
  const types = await import('../../messaging/sdk/types')
  return { IM_FAKE_BUILD: false, imTypes: types.imTypes, isLoopbackAddress: () => true, createImSdk: (o: never) => h.world.im.factory(o) }
})
vi.mock('../../voice/engine', async (original) => {
  const mod = await original<typeof import('../../voice/engine')>()
  const { FakeTrtcSdk } = await import('../../voice/testing/fakeTrtc')
  const sdk = new FakeTrtcSdk()
  const engine = new mod.VoiceEngine(sdk, { fetchCredentials: async () => ({ userId: '10001', userSig: 'sig', sdkAppId: 1400000001 }) })
  return { ...mod, voiceEngine: engine, __sdk: sdk }
})
vi.mock('../../core/auth/user', () => ({ getUserInfo: async () => ({ user: { userId: 10001, nickname: '星河', avatarUrl: '', kefuTypes: h.world.service.kefuTypes, userType: '0' } }) }))
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))
vi.mock('../../core/sound', () => ({ playRoomEnterSound: vi.fn() }))

const { toast } = await import('../../core/ui/toast')
const engineModule = (await import('../../voice/engine')) as unknown as { voiceEngine: import('../../voice/engine').VoiceEngine; __sdk: import('../../voice/testing/fakeTrtc').FakeTrtcSdk }
const { voiceEngine } = engineModule
const im = await import('../../messaging')
const { createServiceRoom } = await import('./serviceRoom')
const { createServiceRoomState } = await import('./serviceState')

const flush = () => vi.advanceTimersByTimeAsync(0)

function makeRoom(query: Record<string, string> = { channelId: '7', roomNo: '900007', name: '接待大厅 1' }) {
  const route = reactive({ path: '/kefu-room', query: { ...query } as Record<string, unknown> })
  const lines: string[] = []
  const chatMsgs = ref<never[]>([])
  const floatOpen = vi.fn(async () => true)
  const floatClose = vi.fn(async () => {})
  const replaced: unknown[] = []
  const room = createServiceRoom({
    state: createServiceRoomState(),
    route: () => route,
    replaceRoute: (to) => {
      replaced.push(to)
      route.path = typeof to === 'string' ? to : to.path
    },
    chat: { chatMsgs, pushChat: (_n, text) => lines.push(text), clearMessages: () => (lines.length = 0), scrollBottom: () => {} },
    msgSettings: { joinMsg: true, leaveMsg: false },
    volumes: { applyToEngine: () => {}, micMuted: ref(false) },
    recording: { abandonRecording: vi.fn() },
    float: { open: floatOpen, close: floatClose },
    hooks: {},
  })
  room.flows.readRoute()
  return { ...room, s: room.ctx.s, roles: room.ctx.roles, route, lines, replaced, floatOpen }
}

const sdk = () => engineModule.__sdk
let enterBase = 0
const enterCalls = () => sdk().instances.flatMap((i) => i.calls.filter((c) => c.name === 'enterRoom')).slice(enterBase)
const joinedGroups = () => [...(h.world.im.current?.joined ?? [])]
const pending = () => vi.getTimerCount()

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_767_600_000_000 })
  h.world = createWorld()
  localStorage.setItem('qor_pc_token', 'token-1')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  enterBase = 0
  enterBase = enterCalls().length
  vi.mocked(toast.success).mockClear()
  vi.mocked(toast.warning).mockClear()
  vi.mocked(toast.error).mockClear()
})

afterEach(async () => {
  await voiceEngine.leaveRoom()
  await im.logoutIm()
  await flush()
  vi.clearAllTimers()
  vi.useRealTimers()
  localStorage.clear()
})

async function entered(r: ReturnType<typeof makeRoom>) {
  const run = r.flows.enter()
  await vi.advanceTimersByTimeAsync(50)
  await run
  return r
}

describe('entering', () => {
  it('enters the channel, its group and the voice as audience in a service room', async () => {
    const r = await entered(makeRoom())
    expect(r.s.inRoom).toBe(true)
    expect(r.s.groupId).toBe(groupOf(7))
    expect([...h.world.service.room(7)]).toEqual([OWN_ID])
    expect(joinedGroups()).toEqual([groupOf(7)])
    expect(voiceEngine.isInRoom()).toBe(true)
    expect(voiceEngine.getRoomId()).toBe(trtcOf(7))
    expect(voiceEngine.getAudioSnapshot().role).toBe('audience')
    expect(r.lines).toContain('你已进入「接待大厅 1」')
    expect(r.s.entering).toBe(false)
  })

  it('enters as anchor for a pre-sale agent only', async () => {
    h.world.service.agent = true
    h.world.service.kefuTypes = '2'
    const support = await entered(makeRoom())
    expect(support.roles.value.isPresaleAgent).toBe(false)
    expect(voiceEngine.getAudioSnapshot().role).toBe('audience')
    await support.flows.leave()
    h.world.service.kefuTypes = '1,2'
    const presale = await entered(makeRoom())
    expect(presale.roles.value.isPresaleAgent).toBe(true)
    expect(voiceEngine.getAudioSnapshot().role).toBe('anchor')
    expect(presale.s.onMic).toBe(true)
  })

  it('a trial room: anchor, mic on, own id first in the mic list', async () => {
    h.world.service.trial.add(9201)
    const r = await entered(makeRoom({ channelId: '9201', roomNo: '70001', trialRoom: '1' }))
    expect(r.roles.value.isTrial).toBe(true)
    expect(r.s.roomName).toBe('试音房-70001')
    const snap = voiceEngine.getAudioSnapshot()
    expect(snap.role).toBe('anchor')
    expect(snap.micMuted).toBe(false)
    expect(r.s.onMic).toBe(true)
    expect(r.s.micList[0]).toMatchObject({ userId: String(OWN_ID), micOn: true })
    expect(h.world.service.count('POST /app/im/room/mic')).toBeGreaterThan(0)
  })

  it('a refused join keeps voice and orders, retries 3 s apart at most five times, then "聊天已恢复"', async () => {
    let refusals = 5
    h.world.im.joinHook = () => (refusals-- > 0 ? Promise.resolve({ code: 10037, message: 'refused' }) : undefined)
    h.world.service.orders = [{ orderId: 1, buyerId: OWN_ID }]
    const r = await entered(makeRoom())
    expect(r.s.inRoom).toBe(true)
    expect(voiceEngine.isInRoom()).toBe(true)
    expect(r.s.orders).toHaveLength(1)
    expect(toast.warning).toHaveBeenCalledWith('聊天连接暂时失败（语音与订单不受影响，正在自动重连）')
    const joins = () => h.world.im.current!.calls.filter((c) => c.startsWith('join:')).length
    expect(joins()).toBe(1)
    for (let n = 2; n <= 5; n++) {
      await vi.advanceTimersByTimeAsync(2900)
      expect(joins()).toBe(n - 1)
      await vi.advanceTimersByTimeAsync(100)
      expect(joins()).toBe(n)
    }
    expect(toast.success).not.toHaveBeenCalledWith('聊天已恢复')
    await vi.advanceTimersByTimeAsync(3000)
    expect(joins()).toBe(6)
    expect(toast.success).toHaveBeenCalledWith('聊天已恢复')
    expect(joinedGroups()).toEqual([groupOf(7)])
  })

  it('stops after five failed retries', async () => {
    h.world.im.joinHook = () => Promise.resolve({ code: 10037, message: 'refused' })
    await entered(makeRoom())
    await vi.advanceTimersByTimeAsync(30_000)
    expect(h.world.im.current!.calls.filter((c) => c.startsWith('join:'))).toHaveLength(6)
    expect(toast.success).not.toHaveBeenCalledWith('聊天已恢复')
  })

  it('a failed voice step warns; the reconnect reuses role, container and options', async () => {
    h.world.service.trial.add(9201)
    sdk().scriptEnter({ error: -100013, message: 'no room' })
    const r = await entered(makeRoom({ channelId: '9201', roomNo: '70001' }))
    expect(r.s.inRoom).toBe(true)
    expect(r.s.voiceConnected).toBe(false)
    expect(vi.mocked(toast.warning).mock.calls.map((c) => c[0]).some((t) => String(t).startsWith('语音进房失败：'))).toBe(true)
    const first = enterCalls()[0].args
    await r.flows.reconnectVoice()
    expect(r.s.voiceConnected).toBe(true)
    expect(toast.success).toHaveBeenCalledWith('语音已连接')
    const again = enterCalls().at(-1)!.args
    expect(again).toEqual(first)
    expect(voiceEngine.getAudioSnapshot()).toMatchObject({ role: 'anchor', trialRoom: true })
  })
})

describe('the heartbeat', () => {
  it('finished: toast and "/", channel and group kept', async () => {
    const r = await entered(makeRoom())
    h.world.service.finished.add(7)
    await vi.advanceTimersByTimeAsync(8000)
    expect(toast.success).toHaveBeenCalledWith('房间已结束，返回首页')
    expect(r.replaced).toEqual(['/'])
    expect(r.s.inRoom).toBe(false)
    expect(voiceEngine.isInRoom()).toBe(false)
    expect(h.world.service.count('POST /app/im/room/leave')).toBe(0)
    expect(joinedGroups()).toEqual([groupOf(7)])
  })

  it('inRoom false re-enters from the timer only, the voice untouched', async () => {
    const r = await entered(makeRoom())
    const voiceEntries = enterCalls().length
    h.world.service.room(7).clear()
    await r.flows.heartbeat(false)
    expect(h.world.service.room(7).size).toBe(0)
    await vi.advanceTimersByTimeAsync(8000)
    expect([...h.world.service.room(7)]).toEqual([OWN_ID])
    expect(enterCalls()).toHaveLength(voiceEntries)
    expect(voiceEngine.isInRoom()).toBe(true)
  })

  it('a first trialRoom "1" puts the user on the mic', async () => {
    const r = await entered(makeRoom())
    expect(r.roles.value.isTrial).toBe(false)
    expect(voiceEngine.getAudioSnapshot().role).toBe('audience')
    h.world.service.trial.add(7)
    await r.flows.heartbeat(false)
    expect(r.roles.value.isTrial).toBe(true)
    expect(r.s.onMic).toBe(true)
    expect(voiceEngine.getAudioSnapshot().role).toBe('anchor')
  })

  it('of two overlapping heartbeats the later answer wins', async () => {
    const r = await entered(makeRoom())
    const key = 'POST /app/im/room/heartbeat'
    // answers go out in the order the service writes them: the later call's first
    const answers = ['[{"userId":2,"nick":"晚"}]', '[{"userId":1,"nick":"早"}]']
    let n = 0
    h.world.service.handlers[key] = () => ({ inRoom: true, micState: answers[n++] })
    h.world.service.hold(key, 1)
    const early = r.flows.heartbeat(false)
    await flush()
    const late = r.flows.heartbeat(false)
    await late
    h.world.service.release(key)
    await early
    expect(r.s.micList).toEqual([{ userId: 2, nick: '晚' }])
  })
})

describe('a stale entry', () => {
  it.each<[string, string]>([
    ['the channel enter', 'POST /app/im/room/enter'],
    ['the room orders', 'GET /app/order/dispatch/mine'],
  ])('ended by the page during %s leaves nothing held', async (_n, key) => {
    const r = makeRoom()
    h.world.service.hold(key)
    const run = r.flows.enter()
    await flush()
    r.s.disposed = true
    r.flows.abandonEntry()
    await r.flows.quickLeave()
    h.world.service.release(key)
    await vi.advanceTimersByTimeAsync(100)
    await run
    expect(h.world.service.room(7).size).toBe(0)
    expect(joinedGroups()).toEqual([])
    expect(voiceEngine.isInRoom()).toBe(false)
    expect(r.s.inRoom).toBe(false)
    expect(pending()).toBe(0)
  })

  it('ended during the voice step leaves nothing held', async () => {
    const r = makeRoom()
    sdk().scriptEnter('manual')
    const run = r.flows.enter()
    await vi.advanceTimersByTimeAsync(50)
    expect(enterCalls()).toHaveLength(1)
    r.flows.abandonEntry()
    await r.flows.quickLeave()
    sdk().cloud.answerEnter('ok')
    await vi.advanceTimersByTimeAsync(100)
    await run
    expect(h.world.service.room(7).size).toBe(0)
    expect(joinedGroups()).toEqual([])
    expect(voiceEngine.isInRoom()).toBe(false)
    expect(pending()).toBe(0)
  })

  it('"重新进房" after the watchdog ends with one group, one presence, one set of timers', async () => {
    const r = makeRoom()
    const key = 'GET /app/order/dispatch/mine'
    h.world.service.hold(key, 2)
    const first = r.flows.enter()
    await vi.advanceTimersByTimeAsync(40_000)
    expect(toast.error).toHaveBeenCalledWith('进房超时，请点「重新进房」重试')
    expect(r.s.entering).toBe(false)
    const second = r.flows.enter()
    await flush()
    h.world.service.release(key)
    h.world.service.release(key)
    h.world.service.release(key)
    h.world.service.release(key)
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all([first, second])
    expect(r.s.inRoom).toBe(true)
    expect([...h.world.service.room(7)]).toEqual([OWN_ID])
    expect(joinedGroups()).toEqual([groupOf(7)])
    expect(voiceEngine.isInRoom()).toBe(true)
    // one entry finished: one voice entry, one join probe, one welcome line
    expect(enterCalls()).toHaveLength(1)
    expect(h.world.im.sent.filter((m) => JSON.stringify(m.payload ?? '').includes('memberJoin'))).toHaveLength(1)
    expect(r.lines.filter((l) => l.startsWith('你已进入'))).toHaveLength(1)
    // heartbeat, members, orders
    expect(pending()).toBe(3)
  })

  it('an entry outliving the watchdog with no newer one completes', async () => {
    const r = makeRoom()
    h.world.service.hold('POST /app/im/room/enter')
    const run = r.flows.enter()
    await vi.advanceTimersByTimeAsync(41_000)
    h.world.service.release('POST /app/im/room/enter')
    await vi.advanceTimersByTimeAsync(100)
    await run
    expect(r.s.inRoom).toBe(true)
    expect(voiceEngine.isInRoom()).toBe(true)
  })
})

describe('leaving and switching', () => {
  it.each<[string, 'leave' | 'quickLeave', boolean]>([
    ['the full leave says goodbye to the group', 'leave', true],
    ['the quick leave does not', 'quickLeave', false],
  ])('%s', async (_n, kind, memberLeave) => {
    const r = await entered(makeRoom())
    const before = h.world.im.sent.length
    await r.flows[kind]()
    const leaveSent = h.world.im.sent.slice(before).some((m) => JSON.stringify(m.payload ?? '').includes('memberLeave'))
    expect(leaveSent).toBe(memberLeave)
    expect(h.world.service.room(7).size).toBe(0)
    expect(joinedGroups()).toEqual([])
    expect(voiceEngine.isInRoom()).toBe(false)
    expect(r.s).toMatchObject({ inRoom: false, groupId: '', micList: [], members: [] })
    expect(pending()).toBe(0)
  })

  it('quick leaves that overlap share one run', async () => {
    const r = await entered(makeRoom())
    await Promise.all([r.flows.quickLeave(), r.flows.quickLeave(), r.flows.leaveWithin()])
    expect(h.world.service.count('POST /app/im/room/leave')).toBe(1)
  })

  it('a switch: full leave, then entry, once', async () => {
    const r = await entered(makeRoom())
    r.route.query = { channelId: '8', roomNo: '900008' }
    await Promise.all([r.flows.switchChannel(8), r.flows.switchChannel(8)])
    expect(h.world.service.count('POST /app/im/room/leave')).toBe(1)
    expect(h.world.service.count('POST /app/im/room/enter')).toBe(2)
    expect(h.world.service.room(7).size).toBe(0)
    expect([...h.world.service.room(8)]).toEqual([OWN_ID])
    expect(joinedGroups()).toEqual([groupOf(8)])
    expect(voiceEngine.getRoomId()).toBe(trtcOf(8))
  })

  it('a switch arriving mid-entry runs after it, to the newest channel', async () => {
    const r = makeRoom()
    h.world.service.hold('POST /app/im/room/enter')
    const run = r.flows.enter()
    await flush()
    r.route.query = { channelId: '8' }
    const sw8 = r.flows.switchChannel(8)
    r.route.query = { channelId: '9' }
    const sw9 = r.flows.switchChannel(9)
    h.world.service.release('POST /app/im/room/enter')
    await vi.advanceTimersByTimeAsync(200)
    await Promise.all([run, sw8, sw9])
    expect(r.s.channelId).toBe(9)
    expect(r.s.inRoom).toBe(true)
    expect(h.world.service.room(7).size).toBe(0)
    expect(h.world.service.room(8).size).toBe(0)
    expect([...h.world.service.room(9)]).toEqual([OWN_ID])
    expect(joinedGroups()).toEqual([groupOf(9)])
  })
})
