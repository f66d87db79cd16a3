import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

const m = vi.hoisted(() => ({ heartbeat: vi.fn(), leaveAll: vi.fn(), loadGuides: vi.fn() }))
vi.mock('../messaging', () => ({
  ensureImLogin: vi.fn(async () => true),
  sendImGlobalHeartbeat: m.heartbeat,
  imOfflineBeacon: vi.fn(),
  onImChange: () => () => {},
  getTotalUnread: async () => 0,
  getSiteUnreadCount: async () => ({ code: 200, data: 0 }),
  ChatDialog: { name: 'ChatDialog', render: () => null },
  messagingViews: { ChatDialog: async () => ({ default: { name: 'ChatDialog', render: () => null } }) },
  bindImNotifyVolume: vi.fn(),
}))
vi.mock('../voice', () => ({
  runWindowRefocus: vi.fn(async () => {}),
  leaveAllVoiceRooms: m.leaveAll,
  leaveActiveRooms: vi.fn(),
  GlobalGiftOverlay: { name: 'GlobalGiftOverlay', render: () => null },
  voiceViews: { GlobalGiftOverlay: async () => ({ default: { name: 'GlobalGiftOverlay', render: () => null } }) },
  syncGiftAnimations: vi.fn(async () => {}),
  syncGiftSounds: vi.fn(async () => {}),
}))
vi.mock('../orders', () => ({ cancelDispatchGrab: vi.fn(), CompanionOrderLayer: { name: 'CompanionOrderLayer', render: () => null }, SelfOrderLayer: { name: 'SelfOrderLayer', render: () => null }, DispatchCenterDialog: { name: 'DispatchCenterDialog', render: () => null }, GrabOrderDetailDialog: { name: 'GrabOrderDetailDialog', render: () => null }, CallNotifyDialog: { name: 'CallNotifyDialog', render: () => null }, OrderNotifyLayer: { name: 'OrderNotifyLayer', render: () => null }, CallCenterNotify: { name: 'CallCenterNotify', render: () => null }, CallCenterDialog: { name: 'CallCenterDialog', render: () => null }, OrderCenterDialog: { name: 'OrderCenterDialog', render: () => null } }))
vi.mock('./auth/user', () => ({ getUserInfo: vi.fn(async () => ({ code: 200, user: { userId: 10001, gender: 2, userType: '0' } })) }))
vi.mock('./api/http', () => ({ apiClient: { get: vi.fn(async () => ({ code: 200, data: [] })), post: vi.fn(async () => ({ code: 200 })) } }))
vi.mock('./stores', async (importOriginal) => ({ ...(await importOriginal<typeof import('./stores')>()), loadOrderGuides: m.loadGuides }))

import App from './App.vue'
import AppHeader from './header/AppHeader.vue'
import ConfirmModal from './ui/ConfirmModal.vue'
import ToastContainer from './ui/ToastContainer.vue'
import CloseConfirmDialog from './window/CloseConfirmDialog.vue'
import WindowResizeEdges from './window/WindowResizeEdges.vue'
import RankRewardDialog from './rank/RankRewardDialog.vue'
import AppUpdateDialog from './update/AppUpdateDialog.vue'

const created: Record<string, number> = {}
function page(name: string) {
  return defineComponent({
    name,
    setup() {
      onMounted(() => (created[name] = (created[name] ?? 0) + 1))
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

let router: Router
let wrapper: VueWrapper | null = null

async function mountAt(path: string) {
  location.hash = `#${path}`
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: page('Home') },
      { path: '/login', component: page('Login') },
      { path: '/mall', component: page('Mall') },
      { path: '/my-room', component: page('MyRoom') },
      { path: '/voice-float', component: page('VoiceFloat') },
    ],
  })
  await router.push(path)
  wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const globalDialogs = [ToastContainer, ConfirmModal, CloseConfirmDialog, RankRewardDialog, AppUpdateDialog]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  localStorage.clear()
  localStorage.setItem('qor_pc_token', 'tok-a')
  for (const k of Object.keys(created)) delete created[k]
  m.heartbeat.mockReset().mockResolvedValue({ code: 200 })
  m.leaveAll.mockReset().mockResolvedValue(undefined)
  m.loadGuides.mockReset().mockResolvedValue(undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  location.hash = ''
  vi.useRealTimers()
})

describe('App in the float window', () => {
  it('mounts no dialogs, toasts, header or resize edges, yet runs the token check and the heartbeat', async () => {
    const w = await mountAt('/voice-float')
    expect(w.find('.page-VoiceFloat').exists()).toBe(true)
    expect(w.findComponent(AppHeader).exists()).toBe(false)
    expect(w.findComponent(WindowResizeEdges).exists()).toBe(false)
    for (const c of globalDialogs) expect(w.findComponent(c as never).exists()).toBe(false)
    expect(m.heartbeat.mock.calls).toEqual([['active']])
    vi.advanceTimersByTime(15_000)
    expect(m.heartbeat.mock.calls).toEqual([['active'], ['active']])
    expect(m.loadGuides).not.toHaveBeenCalled()
  })
})

describe('App in the main window', () => {
  it('mounts the header, the resize edges and every built global view once', async () => {
    const w = await mountAt('/')
    expect(w.findAllComponents(AppHeader)).toHaveLength(1)
    expect(w.findAllComponents(WindowResizeEdges)).toHaveLength(1)
    for (const c of globalDialogs) expect(w.findAllComponents(c as never)).toHaveLength(1)
    expect(m.heartbeat).toHaveBeenCalledWith('active')
  })

  it('the login page has no header and no grips, but toasts and the close question', async () => {
    localStorage.removeItem('qor_pc_token')
    const w = await mountAt('/login')
    expect(w.findComponent(AppHeader).exists()).toBe(false)
    expect(w.findComponent(WindowResizeEdges).exists()).toBe(false)
    expect(w.findComponent(ToastContainer).exists()).toBe(true)
    expect(w.findComponent(CloseConfirmDialog).exists()).toBe(true)
  })

  it('keeps the room pages alive and creates other pages anew', async () => {
    await mountAt('/my-room')
    for (const path of ['/mall', '/my-room', '/mall', '/my-room']) {
      await router.push(path)
      await flushPromises()
    }
    expect(created.MyRoom).toBe(1)
    expect(created.Mall).toBe(2)
  })

  it('drops the kept-alive room pages when the login page shows, so the next user gets them anew', async () => {
    await mountAt('/my-room')
    await router.push('/login')
    await flushPromises()
    await router.push('/my-room')
    await flushPromises()
    expect(created.MyRoom).toBe(2)
  })

  it('leaves every voice room when the login page comes, and loads the order guides when a login leaves it', async () => {
    await mountAt('/mall')
    m.loadGuides.mockClear()
    await router.push('/login')
    await flushPromises()
    expect(m.leaveAll).toHaveBeenCalledTimes(1)
    await router.push('/')
    await flushPromises()
    expect(m.loadGuides).toHaveBeenCalledTimes(1)
    await router.push('/mall')
    await flushPromises()
    expect(m.leaveAll).toHaveBeenCalledTimes(1)
    expect(m.loadGuides).toHaveBeenCalledTimes(1)
  })

  it('drops a password that an older version remembered, at every load', async () => {
    localStorage.setItem('qz_login_remember', JSON.stringify({ phone: '13800000001', password: 'Zelvo2024' }))
    await mountAt('/')
    expect(JSON.parse(localStorage.getItem('qz_login_remember') ?? 'null')).toEqual({ phone: '13800000001' })
  })

  it('marks the document root while the window is maximized', async () => {
    // Like the bridge: every subscriber hears each change (the header's window buttons listen too).
    const listeners: ((v: boolean) => void)[] = []
    const push = (v: boolean) => listeners.forEach((cb) => cb(v))
    const off = vi.fn()
    ;(window as any).windowControls = { isMaximized: async () => true, onMaximizedChange: (cb: (v: boolean) => void) => (listeners.push(cb), off) }
    const w = await mountAt('/')
    expect(document.documentElement.classList.contains('is-window-maximized')).toBe(true)
    push(false)
    expect(document.documentElement.classList.contains('is-window-maximized')).toBe(false)
    w.unmount()
    wrapper = null
    expect(off).toHaveBeenCalled()
    delete (window as any).windowControls
  })
})
