/* eslint-disable vue/one-component-per-file -- the app root and the other pages of the test router */
// The service room page kept alive under a memory router, over the real voice engine on the
// scripted SDK, the IM client on the in-memory SDK and a scripted service: mounting without a
// channel, hiding toward home (the float) and toward another room, the login page, and showing
// the page again for another channel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { MemoryImNetwork } from '../../messaging/sdk/memory'
import { FakeService, groupOf, OWN_ID, SEEDED_CHANNELS } from './serviceRoom.testkit'

function createWorld() {
  const im = new MemoryImNetwork()
  for (const id of SEEDED_CHANNELS) im.groups.add(groupOf(id))
  return { service: new FakeService(), im }
}
type World = ReturnType<typeof createWorld>

const h0 = vi.hoisted(() => ({ world: null as unknown as World }))

vi.mock('../../core/api/http', async (original) => {
  const { fakeApiClient } = await import('./serviceRoom.testkit')
  return { ...(await original<typeof import('../../core/api/http')>()), apiClient: fakeApiClient(() => h0.world) }
})
vi.mock('../../messaging/sdk', async () => {
  const types = await import('../../messaging/sdk/types')
  return { IM_FAKE_BUILD: false, imTypes: types.imTypes, isLoopbackAddress: () => true, createImSdk: (o: never) => h0.world.im.factory(o) }
})
vi.mock('../../voice/engine', async (original) => {
  const mod = await original<typeof import('../../voice/engine')>()
  const { FakeTrtcSdk } = await import('../../voice/testing/fakeTrtc')
  const sdk = new FakeTrtcSdk()
  return { ...mod, voiceEngine: new mod.VoiceEngine(sdk, { fetchCredentials: async () => ({ userId: '10001', userSig: 'sig', sdkAppId: 1400000001 }) }), __sdk: sdk }
})
vi.mock('../../core/auth/user', () => ({ getUserInfo: async () => ({ user: { userId: 10001, nickname: '星河', avatarUrl: '', kefuTypes: null, userType: '0' } }) }))
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))
vi.mock('../../core/sound', () => ({ playRoomEnterSound: vi.fn() }))

const { toast } = await import('../../core/ui/toast')
const { voiceEngine, voiceFloatState, kefuRoomState } = await import('../../voice')
const im = await import('../../messaging')
const { default: KefuServiceRoom } = await import('../pages/KefuServiceRoom.vue')

const Blank = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
let router: Router
let wrapper: VueWrapper | null = null

async function open(path: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank('Home') },
      { path: '/kefu-room', name: 'KefuServiceRoom', component: KefuServiceRoom },
      { path: '/my-room', component: Blank('MyRoom') },
      { path: '/login', component: Blank('Login') },
    ],
  })
  await router.push(path)
  const Root = defineComponent({
    setup: () => () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, { include: ['KefuServiceRoom'] }, [Component ? h(Component as never) : null]) }),
  })
  wrapper = mount(Root, { global: { plugins: [router] } })
  await settle()
}

/** Lets the entry's steps and the engine's answers run without moving the clock far. */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(20)
    await flushPromises()
  }
}
const leaves = () => h0.world.service.count('POST /app/im/room/leave')
const memberLeaveSent = () => h0.world.im.sent.some((m) => JSON.stringify(m.payload ?? '').includes('memberLeave'))
const joined = () => [...(h0.world.im.current?.joined ?? [])]

beforeEach(() => {
  vi.useFakeTimers({ now: 1_767_600_000_000 })
  h0.world = createWorld()
  localStorage.setItem('qor_pc_token', 'token-1')
  for (const level of ['warn', 'log', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  vi.mocked(toast.error).mockClear()
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  await settle()
  await voiceEngine.leaveRoom()
  await im.logoutIm()
  vi.clearAllTimers()
  vi.useRealTimers()
  localStorage.clear()
})

describe('mounting', () => {
  it('without a channel, a trial order creates the trial room and enters it', async () => {
    h0.world.service.trialRoom = { channelId: 9201, roomNo: '70001', channelName: '' }
    await open('/kefu-room?serviceId=3&hours=1')
    expect(router.currentRoute.value.query).toMatchObject({ serviceId: '3', hours: '1', channelId: '9201', roomNo: '70001', name: '' })
    expect([...h0.world.service.room(9201)]).toEqual([OWN_ID])
    expect(kefuRoomState.inRoom).toBe(true)
    expect(voiceEngine.getAudioSnapshot().role).toBe('anchor')
  })

  it.each<[string, string, Record<string, unknown> | null, string]>([
    ['a failed trial creation: the buyer line of the trial room', '/kefu-room?serviceId=3&hours=1', null, '缺少试音房频道参数，请返回首页重新下单'],
    ['an answer without a room number counts as failed', '/kefu-room?serviceId=3&hours=1', { channelId: 9001 }, '缺少试音房频道参数，请返回首页重新下单'],
    ['only roomNo: the service room line', '/kefu-room?roomNo=66001', null, '缺少客服房频道参数，请从接待大厅重新领走'],
  ])('%s', async (_n, path, answer, line) => {
    h0.world.service.trialRoom = answer
    await open(path)
    expect(toast.error).toHaveBeenCalledWith(line)
    expect(h0.world.service.count('POST /app/im/room/enter')).toBe(0)
  })
})

describe('hiding and showing', () => {
  it('home keeps the room and floats it as kefu; back closes the float', async () => {
    await open('/kefu-room?channelId=9101&roomNo=66001&name=客服小雅的服务房')
    await router.push('/')
    await settle()
    expect(voiceFloatState.kind).toBe('kefu')
    expect(kefuRoomState.inRoom).toBe(true)
    expect(leaves()).toBe(0)
    await router.push('/kefu-room?channelId=9101&roomNo=66001&name=客服小雅的服务房')
    await settle()
    expect(voiceFloatState.kind).toBe('')
    expect(voiceEngine.isInRoom()).toBe(true)
  })

  it('/my-room from the room: the quick leave, no float', async () => {
    await open('/kefu-room?channelId=9101&roomNo=66001')
    await router.push('/my-room')
    await settle()
    expect(leaves()).toBe(1)
    expect(memberLeaveSent()).toBe(false)
    expect(voiceFloatState.kind).toBe('')
    expect(joined()).toEqual([])
    expect(kefuRoomState.inRoom).toBe(false)
  })

  it('/my-room in the middle of the entry leaves nothing', async () => {
    h0.world.service.hold('GET /app/order/dispatch/mine', 2)
    await open('/kefu-room?channelId=9101&roomNo=66001')
    expect(h0.world.service.room(9101).size).toBe(1)
    await router.push('/my-room')
    await settle()
    h0.world.service.release('GET /app/order/dispatch/mine')
    h0.world.service.release('GET /app/order/dispatch/mine')
    await settle()
    expect(h0.world.service.room(9101).size).toBe(0)
    expect(joined()).toEqual([])
    expect(voiceEngine.isInRoom()).toBe(false)
    expect(kefuRoomState.inRoom).toBe(false)
  })

  it('/login: the quick leave and an empty chat', async () => {
    await open('/kefu-room?channelId=9101&roomNo=66001')
    const page = wrapper!.findComponent(KefuServiceRoom).vm as unknown as { page: { chat: { chatMsgs: { value: unknown[] } } } }
    const chat = page.page.chat
    expect(chat.chatMsgs.value.length).toBeGreaterThan(0)
    await router.push('/login')
    await settle()
    expect(leaves()).toBe(1)
    expect(memberLeaveSent()).toBe(false)
    expect(chat.chatMsgs.value).toEqual([])
    expect(kefuRoomState.inRoom).toBe(false)
  })

  it('shown again for another channel: the full leave of the old one, then the new one', async () => {
    await open('/kefu-room?channelId=9101&roomNo=66001')
    await router.push('/')
    await settle()
    await router.push('/kefu-room?channelId=9201&roomNo=70001&trialRoom=1')
    await settle()
    expect(memberLeaveSent()).toBe(true)
    expect(h0.world.service.room(9101).size).toBe(0)
    expect([...h0.world.service.room(9201)]).toEqual([OWN_ID])
    expect(joined()).toEqual([groupOf(9201)])
    expect(h0.world.service.count('POST /app/im/room/enter')).toBe(2)
  })

  it('destroyed during the entry: nothing held', async () => {
    h0.world.service.hold('POST /app/im/room/enter')
    await open('/kefu-room?channelId=9101&roomNo=66001')
    wrapper!.unmount()
    wrapper = null
    h0.world.service.release('POST /app/im/room/enter')
    await settle()
    expect(h0.world.service.room(9101).size).toBe(0)
    expect(joined()).toEqual([])
    expect(voiceEngine.isInRoom()).toBe(false)
  })
})

describe('the settings button and dialog', () => {
  const POLICY = { channelId: 9201, audioQuality: 'auto', noiseReduce: 1, noiseReduceMode: '均衡降噪', micVolume: 100, speakerVolume: 100, editable: true }
  it.each<[string, boolean, string, boolean, boolean]>([
    ['a boss has no settings button', false, '/kefu-room?channelId=9101&roomNo=66001', false, false],
    ['an agent in a service room: the dialog without the policy', true, '/kefu-room?channelId=9101&roomNo=66001', true, false],
    ['an agent in a trial room: the policy, editable', true, '/kefu-room?channelId=9201&roomNo=70001&trialRoom=1', true, true],
  ])('%s', async (_n, agent, path, button, policy) => {
    h0.world.service.agent = agent
    h0.world.service.handlers['GET /app/room/audio/policy/9101'] = () => ({ ...POLICY, channelId: 9101 })
    h0.world.service.handlers['GET /app/room/audio/policy/9201'] = () => POLICY
    await open(path)
    const settings = wrapper!.find('[data-test="kr-settings"]')
    expect(settings.exists()).toBe(button)
    if (!button) return
    await settings.trigger('click')
    await settle()
    const dialog = wrapper!.findComponent({ name: 'RoomSettingsDialog' })
    expect(dialog.props('modelValue')).toBe(true)
    expect(dialog.props('roomAudioPolicy') !== null).toBe(policy)
    expect(dialog.props('roomAudioPolicyEditable')).toBe(policy)
  })
})

describe('order cards on the page', () => {
  it('an order posted three times is drawn once, at its newest line, as the chat grows', async () => {
    await open('/kefu-room?channelId=9101&roomNo=66001&name=客服小雅的服务房')
    const vm = wrapper!.findComponent(KefuServiceRoom).vm as unknown as {
      page: { chat: { chatMsgs: { value: Array<{ id: number }> }; pushChat: (nick: string, text: string, color: string) => void } }
      orders: { hiddenLines: { value: Set<number> } }
    }
    const card = `【订单确认】${JSON.stringify({ orderId: 41, amount: 90, hours: 3 })}`
    for (const text of [card, '在吗', card, card]) vm.page.chat.pushChat('客户', text, '#333')
    const ids = vm.page.chat.chatMsgs.value.map((l) => l.id)
    const shown = ids.filter((id) => !vm.orders.hiddenLines.value.has(id))
    expect(shown.slice(-2)).toEqual([ids.at(-3), ids.at(-1)])
    expect(ids.filter((id) => vm.orders.hiddenLines.value.has(id))).toHaveLength(2)
  })
})
