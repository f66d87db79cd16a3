// @vitest-environment jsdom
// Step 2 of the self-service order in the mounted dialog: the screen and its texts, closing and
// reopening during a matching, an expiry while closed, a confirmation and a logout.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const mocks = vi.hoisted(() => ({
  getOrderGuides: vi.fn(),
  getOrderGuideAcks: vi.fn(),
  getUserInfo: vi.fn(),
  getCompanionGames: vi.fn(),
  getCompanionModes: vi.fn(),
  getCompanionLevels: vi.fn(),
  getCompanionServices: vi.fn(),
  createSelfDispatch: vi.fn(),
  getSelfDispatchState: vi.fn(),
  getSelfDispatchAccepting: vi.fn(),
  confirmSelfDispatch: vi.fn(),
  abandonSelfDispatch: vi.fn(),
  raiseSelfDispatchExtra: vi.fn(),
  cancelOrder: vi.fn(),
  createTrialRoom: vi.fn(),
  openUserHome: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))
vi.mock('../../core/api/agreement', () => ({ getOrderGuides: mocks.getOrderGuides, getOrderGuideAcks: mocks.getOrderGuideAcks, postOrderGuideAcks: vi.fn() }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: mocks.getUserInfo }))
vi.mock('../../core/ui/toast', () => ({ toast: mocks.toast }))
vi.mock('../../core/stores/chat', async (orig) => ({ ...(await orig<typeof import('../../core/stores/chat')>()), openUserHome: mocks.openUserHome }))
vi.mock('../catalog', () => ({
  getCompanionGames: mocks.getCompanionGames,
  getCompanionModes: mocks.getCompanionModes,
  getCompanionLevels: mocks.getCompanionLevels,
  getCompanionServices: mocks.getCompanionServices,
}))
vi.mock('../api', () => ({
  createSelfDispatch: mocks.createSelfDispatch,
  getSelfDispatchState: mocks.getSelfDispatchState,
  getSelfDispatchAccepting: mocks.getSelfDispatchAccepting,
  confirmSelfDispatch: mocks.confirmSelfDispatch,
  abandonSelfDispatch: mocks.abandonSelfDispatch,
  raiseSelfDispatchExtra: mocks.raiseSelfDispatchExtra,
  cancelOrder: mocks.cancelOrder,
  createTrialRoom: mocks.createTrialRoom,
}))
vi.mock('vue-router', async (orig) => ({ ...(await orig<typeof import('vue-router')>()), useRouter: () => ({ push: vi.fn() }) }))

import { loadOrderGuides, orderCenterState, requestSelfOrder, resetAuthOverlays, resetOrderGuides, resetSelfOrder, selfOrderMatching, selfOrderState } from '../../core/stores'
import SelfOrderLayer from './SelfOrderLayer.vue'

const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0))
}
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: 'ok', data })
const q = (sel: string) => document.body.querySelector(`[data-test="${sel}"]`) as HTMLElement | null
const qa = (sel: string) => [...document.body.querySelectorAll(`[data-test="${sel}"]`)] as HTMLElement[]
const named = (sel: string, text: string) => qa(sel).find((el) => (el.textContent ?? '').includes(text)) as HTMLElement
const textOf = (sel: string) => (q(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim()
const rows = () => [...(q('self-order-summary')?.children ?? [])].map((el) => (el.textContent ?? '').trim())
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await flush()
}

const cm = (options: string[]) => ({ accompany_type: { label: '陪玩师模式', type: 'select', options, required: true } })
const GAMES = [{ gameId: 1, gameName: '王者荣耀', icon: '' }]
const MODES = [
  { modeId: 11, modeName: '排位赛', attributeConfig: JSON.stringify(cm(['单陪', '双陪'])) },
  { modeId: 12, modeName: '娱乐陪玩', attributeConfig: '' },
]
const LEVELS: Record<number, unknown[]> = { 11: [{ levelId: 111, levelName: '星耀' }], 12: [{ levelId: 121, levelName: '不限段位' }] }
const SERVICES: Record<number, unknown[]> = {
  111: [{ serviceId: 1111, serviceName: '陪玩上分', serviceCategory: 'per_game', basePrice: 30 }],
  121: [{ serviceId: 1211, serviceName: '语音陪玩', serviceCategory: 'per_hour', basePrice: 25 }],
}
const cand = (playerId: number, extra: Record<string, unknown> = {}) => ({ playerId, playerNickname: `陪玩${playerId}`, price: 30, goodRate: 98, orderCount: 12, ...extra })

let accepting: unknown[]
const mounted: VueWrapper[] = []

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  for (const m of Object.values(mocks)) if (typeof m === 'function') m.mockReset()
  for (const f of Object.values(mocks.toast)) f.mockReset()
  accepting = []
  mocks.getOrderGuides.mockImplementation(() => ok([{ agreementId: 1, title: '下单须知', content: '…' }]))
  mocks.getOrderGuideAcks.mockImplementation(() => ok([1]))
  mocks.getUserInfo.mockImplementation(() => Promise.resolve({ code: 200, user: { userId: 10001, realNameStatus: '2' } }))
  mocks.getCompanionGames.mockImplementation(() => ok(GAMES))
  mocks.getCompanionModes.mockImplementation(() => ok(MODES))
  mocks.getCompanionLevels.mockImplementation((id: number) => ok(LEVELS[id] ?? []))
  mocks.getCompanionServices.mockImplementation((id: number) => ok(SERVICES[id] ?? []))
  mocks.createSelfDispatch.mockImplementation(() => ok({ orderId: 77 }))
  mocks.getSelfDispatchState.mockImplementation(() => ok({ exists: true, status: '0' }))
  mocks.getSelfDispatchAccepting.mockImplementation(() => ok(accepting))
  mocks.confirmSelfDispatch.mockImplementation(() => ok(null))
  mocks.abandonSelfDispatch.mockImplementation(() => ok({ cancelled: true }))
  mocks.raiseSelfDispatchExtra.mockImplementation(() => ok({ pushed: true }))
  resetOrderGuides()
  resetSelfOrder()
  orderCenterState.visible = false
  await loadOrderGuides()
  mounted.push(mount(SelfOrderLayer, { attachTo: document.body }))
})

afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function open(): Promise<void> {
  requestSelfOrder()
  await flush()
}

async function publish(modeName = '排位赛', levelName = '星耀', serviceName = '陪玩上分'): Promise<void> {
  await open()
  await click(q('self-order-type'))
  await click(named('self-order-mode', modeName))
  await click(named('self-order-level', levelName))
  await click(named('self-order-service', serviceName))
  await click(q('self-order-submit'))
}

async function poll(): Promise<void> {
  vi.advanceTimersByTime(4000)
  await flush()
}

describe('step 2 screen', () => {
  it('shows the order, the empty list and the waiting texts', async () => {
    await publish()
    expect(q('self-order-match')).not.toBeNull()
    expect(mocks.createSelfDispatch).toHaveBeenCalledWith({ serviceId: 1111, hours: 1, remark: '', companionMode: '单陪', attributeValues: undefined, gender: 0, extraPrice: 0 })
    expect(rows()).toEqual(['陪玩师类型王者荣耀 · 排位赛 · 星耀 · 陪玩上分 · 无需试音', '陪玩师模式单陪', '陪玩师性别不限', '下单单数1 局'])
    expect(textOf('self-order-match-count')).toBe('接单陪玩师 (0位)')
    expect(textOf('self-order-countdown')).toBe('等待接单15:00')
    expect(textOf('self-order-tip')).toBe('订单已发布，正在等待陪玩师抢单，请耐心等待…')
    expect(textOf('self-order-empty')).toBe('暂时还没有陪玩师接单哦~')
    expect(textOf('self-order-confirm')).toBe('等待选择陪玩师')
    expect((q('self-order-confirm') as HTMLButtonElement).disabled).toBe(true)
    expect(textOf('self-order-total')).toBe('30.00')
    expect(selfOrderMatching.value).toBe(true)
  })

  it('sends no companion mode and names none without 双陪 anywhere', async () => {
    await publish('娱乐陪玩', '不限段位', '语音陪玩')
    expect(mocks.createSelfDispatch.mock.calls[0][0].companionMode).toBeUndefined()
    expect(rows()).toEqual(['陪玩师类型王者荣耀 · 娱乐陪玩 · 不限段位 · 语音陪玩 · 无需试音', '陪玩师性别不限', '下单单数1 小时'])
  })

  it('lists the companions; a row click picks, the voice button and the home link do not', async () => {
    accepting = [cand(1, { gender: 1, voiceUrl: 'voice/1.m4a', voiceDuration: 90, price: 1200 }), cand(2, { goodRate: undefined, orderCount: undefined, avatarUrl: '' })]
    await publish()
    await poll()
    expect(textOf('self-order-match-count')).toBe('接单陪玩师 (2位)')
    const [first, second] = qa('self-order-candidate')
    expect(first.textContent).toContain('女')
    expect(first.textContent).toContain('接单金额：1,200钻石')
    expect(textOf('self-order-voice-time')).toBe('1m30s')
    expect(second.textContent).toContain('累计接单：0次')
    expect(second.textContent).toContain('好评率：暂无')
    expect(q('self-order-tip')).toBeNull()
    await click(first.querySelector('[data-test="self-order-home"]'))
    expect(mocks.openUserHome).toHaveBeenCalledWith(1)
    await click(first.querySelector('[data-test="self-order-voice"]'))
    expect(first.classList.contains('is-on')).toBe(false)
    await click(second)
    expect(second.classList.contains('is-on')).toBe(true)
    expect(textOf('self-order-confirm')).toBe('确认下单(已选1人)')
    expect(textOf('self-order-total')).toBe('30.00')
  })

  it('raises the extra price once and notes it per companion', async () => {
    await publish()
    await click(q('self-order-raise'))
    expect((q('self-order-extra-input') as HTMLInputElement).value).toBe('10')
    await click(q('self-order-extra-ok'))
    expect(mocks.raiseSelfDispatchExtra).toHaveBeenCalledTimes(1)
    expect(mocks.raiseSelfDispatchExtra).toHaveBeenCalledWith(77, 10)
    expect(textOf('self-order-extra-note')).toBe('已加价 10 钻石/人（共 1 人），可继续加价')
    expect(textOf('self-order-total')).toBe('40.00')
    await click(q('self-order-raise'))
    await click(q('self-order-extra-close'))
    expect(q('self-order-extra')).toBeNull()
    expect(mocks.raiseSelfDispatchExtra).toHaveBeenCalledTimes(1)
  })
})

describe('closing, reopening and the end of a matching', () => {
  it('keeps order, list and choice across a close and a reopening', async () => {
    accepting = [cand(1), cand(2)]
    await publish()
    await poll()
    await click(named('self-order-candidate', '陪玩2'))
    await click(q('self-order-close'))
    expect(selfOrderState.orderOpen).toBe(false)
    expect(selfOrderMatching.value).toBe(true)
    await poll()
    await open()
    expect(q('self-order-match')).not.toBeNull()
    expect(named('self-order-candidate', '陪玩2').classList.contains('is-on')).toBe(true)
    expect(mocks.getCompanionGames).toHaveBeenCalledTimes(1)
    expect(mocks.abandonSelfDispatch).not.toHaveBeenCalled()
  })

  it('shows an expiry that happened while closed at the next opening, the abandon sent already', async () => {
    await publish()
    await click(q('self-order-close'))
    vi.setSystemTime(Date.now() + 900_000)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(mocks.abandonSelfDispatch).toHaveBeenCalledTimes(1)
    expect(selfOrderMatching.value).toBe(false)
    await open()
    expect(textOf('self-order-expired')).toContain('匹配已超时')
    expect(textOf('self-order-confirm')).toBe('无人接单')
    expect(textOf('self-order-tip')).toBe('等待超时，15 分钟内无陪玩师接单，请重新发布或选择其他下单方式')
    await click(q('self-order-expired-ok'))
    expect(q('self-order-match')).toBeNull()
    expect(textOf('self-order-type')).toContain('陪玩上分')
    expect(mocks.abandonSelfDispatch).toHaveBeenCalledTimes(1)
  })

  it('after a confirmation clears 匹配中 at once and opens fresh next time', async () => {
    accepting = [cand(1)]
    await publish()
    await poll()
    await click(named('self-order-candidate', '陪玩1'))
    ;(q('self-order-confirm') as HTMLElement).click()
    await Promise.resolve()
    await Promise.resolve()
    expect(selfOrderMatching.value).toBe(false)
    await flush()
    expect(selfOrderState.orderOpen).toBe(false)
    expect(orderCenterState.visible).toBe(true)
    expect(mocks.toast.success).toHaveBeenCalledWith('订单确认成功')
    await open()
    expect(q('self-order-match')).toBeNull()
    expect(textOf('self-order-type')).toBe('请选择类型')
    expect(mocks.getCompanionGames).toHaveBeenCalledTimes(2)
    expect(mocks.abandonSelfDispatch).not.toHaveBeenCalled()
  })

  it('a logout mid-matching sends nothing more and the next user gets a fresh form', async () => {
    accepting = [cand(1, { playerNickname: '上一位的陪玩' })]
    await publish()
    await poll()
    const calls = () =>
      [mocks.getSelfDispatchState, mocks.getSelfDispatchAccepting, mocks.abandonSelfDispatch, mocks.confirmSelfDispatch, mocks.cancelOrder].reduce((n, f) => n + f.mock.calls.length, 0)
    const before = calls()
    resetAuthOverlays()
    await flush()
    expect(selfOrderMatching.value).toBe(false)
    await poll()
    await poll()
    expect(calls()).toBe(before)
    // the guides are loaded again for the next user
    await open()
    await click(q('order-guide-agree'))
    expect(q('self-order-match')).toBeNull()
    expect(document.body.textContent).not.toContain('上一位的陪玩')
    expect(mocks.getCompanionGames).toHaveBeenCalledTimes(2)
  })
})
