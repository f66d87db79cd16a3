// The dispatch room's entry over the real voice engine on the scripted SDK, the in-memory IM and
// a stand-in of the channel-room calls, with fake timers: a cancel at each step leaves nothing
// behind, a newer attempt keeps its room, a stale attempt leaves its own voice room.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryImNetwork, type MemoryImSdk } from '../../messaging/sdk/memory'
import type { FakeTrtcSdk } from '../../voice/testing/fakeTrtc'
import type { VoiceEngine } from '../../voice'
import { createHost, createRoomServer, deferred, TRTC_OFFSET, type RoomServer } from './dispatchTestKit'

const h = vi.hoisted(() => ({
  net: null as unknown as MemoryImNetwork,
  server: null as unknown as RoomServer,
  sdk: null as unknown as FakeTrtcSdk,
  engine: null as unknown as VoiceEngine,
  gate: (async () => true) as () => Promise<boolean>,
  toasts: [] as string[],
  sounds: 0,
}))

vi.mock('../../messaging/sdk', async () => {
  const types = await import('../../messaging/sdk/types')
  return { IM_FAKE_BUILD: false, imTypes: types.imTypes, createImSdk: (o: any) => h.net.factory(o) }
})
vi.mock('../../messaging/api', async (orig) => {
  const actual = await orig<typeof import('../../messaging/api')>()
  const api = (name: keyof RoomServer['api']) => (...a: unknown[]) => (h.server.api[name] as (...x: unknown[]) => unknown)(...a)
  return {
    ...actual,
    getImUserSig: async () => ({ code: 200, data: { userId: '10001', userSig: 's', sdkAppId: 1400000000 } }),
    ensureImUser: async () => ({ code: 200 }),
    imOffline: async () => ({ code: 200 }),
    listVoiceChannels: api('listVoiceChannels'),
    enterVoiceChannel: api('enterVoiceChannel'),
    leaveVoiceChannel: api('leaveVoiceChannel'),
    voiceChannelHeartbeat: api('voiceChannelHeartbeat'),
    voiceChannelMic: api('voiceChannelMic'),
    voiceChannelMicTarget: api('voiceChannelMicTarget'),
    getVoiceChannelMembers: api('getVoiceChannelMembers'),
  }
})
vi.mock('../../voice', async (orig) => {
  const actual = await orig<typeof import('../../voice')>()
  const { FakeTrtcSdk } = await import('../../voice/testing/fakeTrtc')
  h.sdk = new FakeTrtcSdk()
  h.engine = new actual.VoiceEngine(h.sdk, { fetchCredentials: async () => ({ userId: '10001', userSig: 's', sdkAppId: 1400000001 }), fileApi: () => null })
  return { ...actual, voiceEngine: h.engine, openVoiceFloat: vi.fn(async () => {}), closeVoiceFloat: vi.fn(async () => {}) }
})
vi.mock('../../core/stores', async (orig) => ({ ...(await orig<typeof import('../../core/stores')>()), requireRealNameForRoom: () => h.gate() }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: async () => ({ code: 200, user: { userId: 10001, nickname: '星河老板', isKefu: '0', kefuTypes: '' } }), clearUserInfoCache: () => {} }))
vi.mock('../../core/api/http', async (orig) => ({
  ...(await orig<typeof import('../../core/api/http')>()),
  apiClient: { get: vi.fn(async () => ({ code: 200, data: null })), post: vi.fn(async () => ({ code: 200, data: null })), put: vi.fn(async () => ({ code: 200 })) },
}))
vi.mock('../../core/ui/toast', () => {
  const t = (text: string) => void h.toasts.push(text)
  return { toast: { success: t, error: t, warning: t, info: t } }
})
vi.mock('../../core/sound', async (orig) => ({ ...(await orig<typeof import('../../core/sound')>()), playRoomEnterSound: () => void (h.sounds += 1) }))
vi.mock('../../core/callcenter', async (orig) => ({ ...(await orig<typeof import('../../core/callcenter')>()), startCallCenterPolling: vi.fn(), stopCallCenterPolling: vi.fn() }))

const HALL = { channelId: 5, roomNo: '1067895', channelName: '接待大厅' }
const PLAIN = { channelId: 12, roomNo: '900012', channelName: '游戏开黑' }

let host: ReturnType<typeof createHost>
let wrapper: VueWrapper | null = null
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}
const page = () => host.page.value!
const st = () => page().s
const im = () => h.net.current as MemoryImSdk
const groupsJoined = () => [...(im()?.joined ?? [])]

async function open(path = '/dispatch-room'): Promise<void> {
  host.path.value = path
  wrapper = mount(host.Root)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.stubGlobal('fetch', vi.fn(async () => new Response(null)))
  localStorage.setItem('qor_pc_token', 'tok')
  h.net = new MemoryImNetwork()
  for (const g of [HALL, PLAIN]) h.net.groups.add(`qz_channel_${g.channelId}`)
  h.server = createRoomServer()
  h.server.state.channels = [HALL, PLAIN]
  h.gate = async () => true
  h.toasts = []
  host = createHost()
})
afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  await settle()
  await h.engine.leaveRoom()
  const { logoutIm } = await import('../../messaging')
  await logoutIm()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  localStorage.clear()
})

/** Nothing of the channel is left: no group, no engine room, no server presence, "未进房". */
function expectNothingLeft(channelId: number): void {
  expect(groupsJoined()).toEqual([])
  expect(h.engine.isInRoom()).toBe(false)
  expect(h.engine.pendingRoom).toBeNull()
  expect(h.server.onlineIn(channelId)).toEqual([])
  expect(st().inRoom.value).toBe(false)
  expect(st().entering.value).toBe(false)
  expect(st().currentId.value).toBe(0)
}

type Step = 'gate' | 'im' | 'enter' | 'join' | 'voice' | 'probe'

/** Holds one step of the next entry; the returned function lets it go on. */
function holdStep(step: Step): () => void {
  const d = deferred()
  const once = <T>(run: () => T | undefined) => {
    let used = false
    return () => (used ? undefined : ((used = true), run()))
  }
  switch (step) {
    case 'gate':
      h.gate = async () => (await d.promise, true)
      break
    case 'im': {
      const first = once(() => d.promise.then(() => ({ code: 0, data: {} })))
      h.net.login = async () => (await first()) ?? { code: 0, data: {} }
      break
    }
    case 'enter':
      return h.server.hold('enter').resolve
    case 'join': {
      const first = once(() => true)
      h.net.joinHook = (g, sdk) => (first() ? d.promise.then(() => (sdk.joined.add(g), { code: 0, data: { status: 'JoinedSuccess' } })) : undefined)
      break
    }
    case 'voice':
      h.sdk.scriptEnter('manual')
      return () => h.sdk.shared?.answerEnter('ok')
    case 'probe': {
      const first = once(() => true)
      h.net.sendHook = (m) => (first() && String(m.payload?.data ?? '').includes('memberJoin') ? d.promise.then(() => ({ code: 0, data: { message: m } })) : undefined)
      break
    }
  }
  return () => d.resolve()
}

const STEP_TEXT: Record<Step, string> = {
  gate: '',
  im: '正在登录聊天服务…',
  enter: '正在准备房间…',
  join: '正在加入房间…',
  voice: '正在连接语音…',
  probe: '即将进入…',
}

describe('the entry generation', () => {
  it.each<Step>(['gate', 'im', 'enter', 'join', 'voice', 'probe'])('a cancel at the %s step leaves no group, engine room or presence, and 未进房', async (step) => {
    h.server.state.channels = [PLAIN]
    const go = holdStep(step)
    await open()
    expect(st().entering.value).toBe(true)
    if (STEP_TEXT[step]) expect(st().stepText.value).toBe(STEP_TEXT[step])
    await page().entry.cancelDispatchEntry()
    go()
    await settle()
    expectNothingLeft(PLAIN.channelId)
    expect(st().entryError.value).toBe('')
    // the server leave is posted once the enter call has answered
    if (['enter', 'join', 'voice', 'probe'].includes(step)) expect(h.server.called('leave')).toContain(PLAIN.channelId)
  })

  it('the voice room is the reply trtcRoomId, not the channel id; a stale attempt leaves its own', async () => {
    h.server.state.channels = [PLAIN]
    const go = holdStep('probe')
    await open()
    expect(h.engine.getRoomId()).toBe(TRTC_OFFSET + PLAIN.channelId)
    // a leave makes the attempt stale while the probe is out
    await page().leave.leaveDispatchChannel()
    go()
    await settle()
    expect(h.engine.isInRoom()).toBe(false)
    expect(groupsJoined()).toEqual([])
  })

  it.each(['running', 'completed'])('a newer attempt to the same channel (%s) keeps its room', async (which) => {
    h.server.state.channels = [PLAIN]
    const goOld = holdStep('join')
    await open()
    await page().entry.cancelDispatchEntry()
    const goNew = which === 'running' ? holdStep('probe') : () => {}
    void page().entry.enterDispatchChannel(page().s.channels.value[0])
    await settle()
    goOld()
    await settle()
    goNew()
    await settle()
    expect(st().inRoom.value).toBe(true)
    expect(groupsJoined()).toEqual([`qz_channel_${PLAIN.channelId}`])
    expect(h.engine.isInRoom()).toBe(true)
    expect(h.server.onlineIn(PLAIN.channelId)).toEqual([10001])
  })

  it('destruction during the gate enters nothing', async () => {
    const go = holdStep('gate')
    await open()
    wrapper?.unmount()
    wrapper = null
    go()
    await settle()
    expect(h.server.called('enter')).toEqual([])
    expect(h.engine.isInRoom()).toBe(false)
  })

  it('a leave during the gate stops the attempt; a second click while it waits does nothing', async () => {
    const go = holdStep('gate')
    await open()
    await page().entry.enterDispatchChannel(page().s.channels.value[1])
    await page().leave.leaveDispatchChannel()
    go()
    await settle()
    expect(h.server.called('enter')).toEqual([])
    expect(st().entering.value).toBe(false)
  })

  it('a cancel during the failure clean-up stops it and clears the error', async () => {
    h.server.state.channels = [PLAIN]
    h.net.sendHook = (m) => (String(m.payload?.data ?? '').includes('memberJoin') ? Promise.reject(new Error('发送失败')) : undefined)
    const leaveGate = h.server.hold('leave')
    h.server.hold('leave')
    await open()
    // the own leave at step 5 waits: let it go
    leaveGate.resolve()
    await settle()
    expect(st().entryError.value).toBe('房间聊天连接失败：发送失败')
    expect(st().entering.value).toBe(true)
    await page().entry.cancelDispatchEntry()
    await settle()
    expect(st().entryError.value).toBe('')
    expect(st().entering.value).toBe(false)
  })
})

describe('ways in', () => {
  it('a failed first list: the five built-in channels, and 接待大厅 (5, 1067895) entered', async () => {
    h.server.state.listFails = true
    await open()
    expect(st().channels.value.map((c) => c.id)).toEqual([1, 2, 3, 4, 5])
    expect(h.server.called('enter')).toEqual([{ channelId: 5, channelName: '接待大厅' }])
    expect(st().inRoom.value).toBe(true)
    expect(page().s.current.value?.roomNo).toBe('1067895')
  })

  it('an empty first list: no channel, no entry, the mask keeps loading', async () => {
    h.server.state.channels = []
    await open()
    expect(h.server.called('enter')).toEqual([])
    expect(page().mask.value).toMatchObject({ text: '正在加载频道…', idle: false })
  })

  it.each([
    ['a listed room number', '900012', 12, []],
    ['an unknown room number', '777', 5, ['邀请的房间不存在或已停用']],
  ])('route roomNo: %s', async (_n, roomNo, entered, toasts) => {
    await open(`/dispatch-room?roomNo=${roomNo}`)
    expect(h.server.called('enter').map((c) => (c as { channelId: number }).channelId)).toEqual([entered])
    expect(h.toasts.filter((t) => t.includes('房间'))).toEqual(toasts)
  })

  it('an invite to an unlisted channel enters 客服房-N, also when its number is in the route of a living page', async () => {
    const { pendingDispatchInvite } = await import('../../orders')
    h.net.groups.add('qz_channel_33')
    await open()
    expect(st().currentId.value).toBe(HALL.channelId)
    pendingDispatchInvite.value = { channelId: 33, roomNo: '8033', channelName: '' }
    host.nav.push('/dispatch-room?roomNo=8033')
    await settle()
    expect(host.pushed).not.toContainEqual(expect.objectContaining({ path: '/my-room' }))
    expect(st().currentId.value).toBe(33)
    expect(st().currentName.value).toBe('客服房-8033')
    expect(st().inRoom.value).toBe(true)
  })

  it('the current channel clicked is left and entered again', async () => {
    await open()
    const hall = page().s.channels.value[0]
    await page().entry.enterDispatchChannel(hall)
    await settle()
    expect(h.server.calls.map((c) => c[0]).filter((n) => n === 'enter' || n === 'leave')).toEqual(['leave', 'enter', 'leave', 'enter'])
    expect(st().inRoom.value).toBe(true)
  })
})

describe('in the room', () => {
  it('the server lost the user: only the timer heartbeat enters again on the server, never the voice', async () => {
    await open()
    const voiceEntries = h.sdk.shared!.callsOf('enterRoom').length
    h.server.state.heartbeatInRoom = false
    await page().room.dispatchHeartbeat(false)
    await settle()
    expect(h.server.called('enter')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(15000)
    await settle()
    expect(h.server.called('enter')).toHaveLength(2)
    expect(h.sdk.shared!.callsOf('enterRoom')).toHaveLength(voiceEntries)
  })

  it('the enter sound: none for the first load after entering or the own id, once for two members within 3 s', async () => {
    await open()
    const afterEntry = h.sounds
    await page().room.loadDispatchMembers()
    expect(h.sounds).toBe(afterEntry)
    h.server.online.get(HALL.channelId)?.add(7)
    await page().room.loadDispatchMembers()
    expect(h.sounds).toBe(afterEntry + 1)
    await vi.advanceTimersByTimeAsync(2000)
    h.server.online.get(HALL.channelId)?.add(8)
    await page().room.loadDispatchMembers()
    expect(h.sounds).toBe(afterEntry + 1)
    await vi.advanceTimersByTimeAsync(3500)
    h.server.online.get(HALL.channelId)?.add(9)
    await page().room.loadDispatchMembers()
    expect(h.sounds).toBe(afterEntry + 2)
  })

  it('a member-join message plays the enter sound even right after another; the reload it starts plays none', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(3500)
    const before = h.sounds
    h.server.online.get(HALL.channelId)?.add(7)
    await page().room.loadDispatchMembers()
    expect(h.sounds).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(1000)
    h.server.online.get(HALL.channelId)?.add(8)
    const group = page().s.groupId.value
    const payload = { data: JSON.stringify({ type: 'memberJoin', nick: 'U8' }) }
    page().handleDispatchGroupMessage(group, { ID: 'j', type: 'TIMCustomElem', payload, conversationID: `GROUP${group}`, conversationType: 'GROUP', to: group, from: '8', flow: 'in', time: 1, nick: 'U8', avatar: '' })
    await settle()
    expect(h.sounds).toBe(before + 2)
    expect(page().s.members.value.map((m) => m.userId)).toContain(8)
    expect(page().s.chat.chatMsgs.value.at(-1)).toMatchObject({ system: true, text: 'U8 进入房间' })
  })

  it.each([
    [150, 113],
    [300, 150],
  ])('a listening volume of %i %% goes to the engine as %i', async (ui, factor) => {
    const { useUserVolumePopover } = await import('../kit')
    let popover: ReturnType<typeof useUserVolumePopover> | null = null
    const { defineComponent, h: el } = await import('vue')
    const w = mount(defineComponent({ setup: () => ((popover = useUserVolumePopover(156)), () => el('button')) }), { attachTo: document.body })
    popover!.open(w.element, { userId: 7, nick: 'U7' })
    await popover!.set(ui)
    expect(h.engine.getUserRemoteVolume('7')).toBe(factor)
    expect(h.toasts).toContain(`已把「U7」的声音音量调为 ${ui}%`)
    w.unmount()
  })

  it('a pre-sale agent sees a pull button only on members who are neither agents nor himself', async () => {
    await open()
    const { default: Column } = await import('./DispatchMemberColumn.vue')
    st().isKefu.value = true
    st().profile.kefuTypes = '1'
    const row = (userId: number, isKefu = false) => ({ userId, nick: `U${userId}`, gender: 'unknown' as const, level: '', avatar: '', color: '#888', isKefu, isOwner: false })
    st().members.value = [row(10001), row(10003, true), row(7)]
    const w = mount(Column, { props: { room: page() } })
    await flushPromises()
    expect(w.findAll('[data-test="dr-member"]').map((r) => [r.attributes('data-user-id'), r.find('[data-test="dr-pull"]').exists()])).toEqual([
      ['10001', false],
      ['10003', false],
      ['7', true],
    ])
    w.unmount()
  })

  it('a stale member reply is dropped', async () => {
    await open()
    const first = h.server.hold('members')
    const older = page().room.loadDispatchMembers()
    h.server.online.get(HALL.channelId)?.add(7)
    await page().room.loadDispatchMembers()
    h.server.online.get(HALL.channelId)?.delete(7)
    first.resolve()
    await older
    expect(st().members.value.map((m) => m.userId)).toEqual([10001, 7])
  })

  it('an order-finished notice of another channel, or during an entry, changes nothing', async () => {
    await open()
    const leaves = h.server.called('leave').length
    page().room.handleDispatchNotice({ app: 'qz', kind: 'call', action: 'order-finished', channelId: 99 } as never)
    st().entering.value = true
    page().room.handleDispatchNotice({ app: 'qz', kind: 'call', action: 'order-finished', channelId: HALL.channelId } as never)
    st().entering.value = false
    await settle()
    expect(h.server.called('leave')).toHaveLength(leaves)
    expect(st().inRoom.value).toBe(true)
  })
})

describe('leaving and page life', () => {
  it('退出房间 in no room goes to / without asking', async () => {
    h.server.state.channels = []
    await open()
    const { confirmState } = await import('../../core/ui/confirm')
    await page().leave.confirmLeaveDispatchRoom()
    expect(host.path.value).toBe('/')
    expect(confirmState.visible).toBe(false)
  })

  it('home floats the room; another room route leaves it unasked and floats nothing', async () => {
    const voice = await import('../../voice')
    await open()
    host.path.value = '/'
    host.shown.value = false
    await settle()
    expect(voice.openVoiceFloat).toHaveBeenCalledWith('dispatch', '接待大厅', expect.objectContaining({ badge: '接待' }))
    host.path.value = '/dispatch-room'
    host.shown.value = true
    await settle()
    vi.mocked(voice.openVoiceFloat).mockClear()
    await voice.leaveActiveRooms()
    host.path.value = '/my-room?roomNo=1'
    host.shown.value = false
    await settle()
    expect(st().inRoom.value).toBe(false)
    expect(voice.openVoiceFloat).not.toHaveBeenCalled()
  })

  it('hiding toward another room while an entry runs cancels it', async () => {
    const go = holdStep('join')
    await open()
    host.path.value = '/kefu-room'
    host.shown.value = false
    await settle()
    go()
    await settle()
    expect(st().entering.value).toBe(false)
    expect(groupsJoined()).toEqual([])
    expect(h.server.onlineIn(HALL.channelId)).toEqual([])
  })
})
