import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const mocks = vi.hoisted(() => ({
  getDispatchGrabs: vi.fn(),
  getUserInfo: vi.fn(),
  openUserHome: vi.fn(),
  refreshDispatchSummary: vi.fn(async () => {}),
  playDispatchOrderSoundNow: vi.fn(),
  saveOrderNotifySetting: vi.fn(),
  offNotice: vi.fn(),
  offIm: vi.fn(),
}))

vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() } }))
vi.mock('../../messaging', () => ({ getMyUserId: () => '7', isImReady: () => true, getImStatus: () => 'ready', onSystemNotice: () => mocks.offNotice, onImChange: () => mocks.offIm }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: mocks.getUserInfo }))
vi.mock('../../core/api/cos', () => ({ signCosUrl: vi.fn(async (u: string) => u) }))
vi.mock('../api', async (orig) => ({
  ...(await orig<typeof import('../api')>()),
  getDispatchGrabs: mocks.getDispatchGrabs,
  getTrialInvites: vi.fn(async () => ({ code: 200, data: [{ trialId: 1, status: '0', remainSeconds: 75, roomNo: '8801', serviceName: '声音试音' }] })),
  getDispatchPool: vi.fn(async () => ({ code: 200, data: [{ orderId: 3, buyerNickname: '阿星', gameName: '王者荣耀', price: 30.4, hours: 2, totalAmount: 60, needTrial: '0' }] })),
  getSelfDispatchPool: vi.fn(async () => ({ code: 200, data: [] })),
}))
vi.mock('../../core/badges', async (orig) => ({
  ...(await orig<typeof import('../../core/badges')>()),
  refreshDispatchSummary: mocks.refreshDispatchSummary,
  playDispatchOrderSoundNow: mocks.playDispatchOrderSoundNow,
  saveOrderNotifySetting: mocks.saveOrderNotifySetting,
}))
vi.mock('../../core/stores', async (orig) => ({ ...(await orig<typeof import('../../core/stores')>()), openUserHome: mocks.openUserHome }))
vi.mock('../catalog', () => ({ gameIconById: () => '', gameIconByName: () => '' }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))
vi.mock('../../account', () => ({ MemberLevelBadge: { name: 'MemberLevelBadge', props: ['levelId', 'size'], render: () => null } }))

import { orderNotifyState } from '../../core/badges'
import { dispatchCenterState } from '../../core/stores'
import DispatchCenterDialog from './DispatchCenterDialog.vue'
import GrabOrderDetailDialog from './GrabOrderDetailDialog.vue'

const esc = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  mocks.getUserInfo.mockResolvedValue({ user: { userId: 7, userType: '1' } })
})

describe('GrabOrderDetailDialog', () => {
  const item = { orderId: 5, buyerNickname: '老王', price: 1200, totalAmount: 2400, hours: 2, status: '1', remark: ' 上分 ' }

  afterEach(() => vi.useRealTimers())

  it('shows the order, the grabbers and reports state changes; a grabber opens their home at 3600', async () => {
    mocks.getDispatchGrabs.mockResolvedValue({ code: 200, data: { status: '0', grabbers: [{ userId: 9, nickname: '小鹿', winner: false }] } })
    const w = mount(GrabOrderDetailDialog, { props: { modelValue: true, item, state: '抢单中' }, attachTo: document.body })
    await flushPromises()
    const text = document.body.textContent ?? ''
    expect(text).toContain('抢单详情')
    expect(text).toContain('单价 1,200')
    expect(text).toContain('抢单陪玩师（1）')
    expect(text).toContain('订单备注上分')
    expect(document.querySelector('[data-test="grab-state"]')?.textContent).toBe('抢单中')
    ;(document.querySelector('[data-test="grabber"]') as HTMLElement).click()
    expect(mocks.openUserHome).toHaveBeenCalledWith(9, 3600)
    ;(document.querySelector('[data-test="grab-cancel"]') as HTMLElement).click()
    expect(w.emitted('cancel-grab')?.[0]).toEqual([5])
    await w.setProps({ canceling: true })
    expect(document.querySelector('[data-test="grab-cancel"]')?.textContent).toContain('取消中…')
    w.unmount()
  })

  it('a lost order ends the grab with the generic hint and no cancel button', async () => {
    mocks.getDispatchGrabs.mockRejectedValue(new Error('订单不存在'))
    const w = mount(GrabOrderDetailDialog, { props: { modelValue: true, item, state: '抢单中' }, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('[data-test="grab-state"]')?.textContent).toBe('已结束')
    expect(document.querySelector('[data-test="grab-hint"]')?.textContent).toContain('这单的抢单已经结束了')
    expect(document.querySelector('[data-test="grab-cancel"]')).toBeNull()
    expect(w.emitted('state-changed')?.at(-1)).toEqual(['已结束'])
    w.unmount()
  })
})

describe('DispatchCenterDialog', () => {
  afterEach(() => {
    dispatchCenterState.visible = false
  })

  it('opens on 抢单中心 with invites and pool cards; Escape in a layer above leaves it open', async () => {
    const w = mount(DispatchCenterDialog, { attachTo: document.body })
    dispatchCenterState.visible = true
    await flushPromises()
    await nextTick()
    expect(mocks.refreshDispatchSummary).toHaveBeenCalled()
    expect(document.querySelector('[data-test="dispatch-tab-assign"]')?.classList.contains('active')).toBe(true)
    expect(document.querySelectorAll('[data-test="invite-card"]')).toHaveLength(1)
    expect(document.querySelector('[data-test="invite-card"]')?.textContent).toContain('01')
    expect(document.querySelector('[data-test="pool-card"]')?.textContent).toContain('30 钻石/小时')
    const { pushLayer } = await import('../../core/components/layerStack')
    const above = vi.fn()
    const drop = pushLayer(above)
    esc()
    expect(above).toHaveBeenCalled()
    expect(dispatchCenterState.visible).toBe(true)
    drop()
    esc()
    expect(dispatchCenterState.visible).toBe(false)
    w.unmount()
  })

  it('a closed drawer leaves no timer and no subscription behind', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(DispatchCenterDialog, { attachTo: document.body })
      dispatchCenterState.visible = true
      await flushPromises()
      expect(document.querySelectorAll('[data-test="pool-card"]')).toHaveLength(1)
      expect(vi.getTimerCount()).toBeGreaterThan(0)
      ;(document.querySelector('[data-test="dispatch-close"]') as HTMLElement).click()
      await flushPromises()
      expect(dispatchCenterState.visible).toBe(false)
      expect(document.querySelector('[data-test="dispatch-panel"]')).toBeNull()
      expect(vi.getTimerCount()).toBe(0)
      expect(mocks.offNotice).toHaveBeenCalledTimes(1)
      expect(mocks.offIm).toHaveBeenCalledTimes(1)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a press inside the drawer that ends on the mask keeps it; a click on the mask closes it', async () => {
    const w = mount(DispatchCenterDialog, { attachTo: document.body })
    dispatchCenterState.visible = true
    await flushPromises()
    const mask = document.querySelector('[data-test="dispatch-mask"]') as HTMLElement
    const drawer = document.querySelector('[data-test="dispatch-drawer"]') as HTMLElement
    drawer.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(dispatchCenterState.visible).toBe(true)
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(dispatchCenterState.visible).toBe(false)
    w.unmount()
  })

  it('the 音效 switch previews the sound when turned on and saves', async () => {
    orderNotifyState.setting = { notify: true, sound: false }
    const w = mount(DispatchCenterDialog, { attachTo: document.body })
    dispatchCenterState.visible = true
    await flushPromises()
    ;(document.querySelector('[data-test="dispatch-sound"]') as HTMLElement).click()
    await nextTick()
    expect(orderNotifyState.setting.sound).toBe(true)
    expect(mocks.playDispatchOrderSoundNow).toHaveBeenCalledTimes(1)
    expect(mocks.saveOrderNotifySetting).toHaveBeenCalled()
    w.unmount()
  })
})
