// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const mocks = vi.hoisted(() => ({
  getOrderGuides: vi.fn(),
  getOrderGuideAcks: vi.fn(),
  postOrderGuideAcks: vi.fn(),
  getUserInfo: vi.fn(),
  getCompanionGames: vi.fn(),
  getCompanionModes: vi.fn(),
  getCompanionLevels: vi.fn(),
  getCompanionServices: vi.fn(),
  createTrialRoom: vi.fn(),
  push: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))
vi.mock('../../core/api/agreement', () => ({ getOrderGuides: mocks.getOrderGuides, getOrderGuideAcks: mocks.getOrderGuideAcks, postOrderGuideAcks: mocks.postOrderGuideAcks }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: mocks.getUserInfo }))
vi.mock('../../core/ui/toast', () => ({ toast: mocks.toast }))
vi.mock('../catalog', () => ({
  getCompanionGames: mocks.getCompanionGames,
  getCompanionModes: mocks.getCompanionModes,
  getCompanionLevels: mocks.getCompanionLevels,
  getCompanionServices: mocks.getCompanionServices,
}))
vi.mock('../api', () => ({ createTrialRoom: mocks.createTrialRoom }))
vi.mock('vue-router', async (orig) => ({ ...(await orig<typeof import('vue-router')>()), useRouter: () => ({ push: mocks.push }) }))

import { loadOrderGuides, realNameState, requestSelfOrder, resetOrderGuides, resetSelfOrder, selfOrderState } from '../../core/stores'
import OrderDialog from './OrderDialog.vue'
import SelfOrderLayer from './SelfOrderLayer.vue'

const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0))
}
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: 'ok', data })
const q = (sel: string) => document.body.querySelector(`[data-test="${sel}"]`) as HTMLElement | null
const qa = (sel: string) => [...document.body.querySelectorAll(`[data-test="${sel}"]`)] as HTMLElement[]
const named = (sel: string, text: string) => qa(sel).find((el) => (el.textContent ?? '').includes(text)) as HTMLElement
const textOf = (sel: string) => (q(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim()
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await flush()
}
async function type(sel: string, value: string): Promise<void> {
  const el = q(sel) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flush()
}

const cm = (options: string[]) => ({ accompany_type: { label: '陪玩师模式', type: 'select', options, required: true } })
const RANKED = JSON.stringify({ ...cm(['单陪', '双陪']), position: { label: '擅长位置', type: 'multi_select', options: ['打野', '中单', '射手'] } })
const GAMES = [
  { gameId: 1, gameName: '王者荣耀', icon: 'wz.png' },
  { gameId: 2, gameName: '和平精英', icon: '' },
  { gameId: 3, gameName: '英雄联盟' },
]
const MODES: Record<number, unknown[]> = {
  1: [
    { modeId: 11, modeName: '排位赛', attributeConfig: RANKED },
    { modeId: 12, modeName: '娱乐陪玩', attributeConfig: '' },
  ],
  2: [{ modeId: 21, modeName: '经典模式', attributeConfig: '' }],
  3: [],
}
const LEVELS: Record<number, unknown[]> = { 11: [{ levelId: 111, levelName: '星耀' }], 12: [{ levelId: 121, levelName: '不限段位' }], 21: [{ levelId: 211, levelName: '钻石' }] }
const SERVICES: Record<number, unknown[]> = {
  111: [
    { serviceId: 1111, serviceName: '陪玩上分', serviceCategory: 'per_game', basePrice: 30, attributeConfig: '' },
    { serviceId: 1112, serviceName: '双排开黑', serviceCategory: 'per_hour', basePrice: 40, attributeConfig: JSON.stringify(cm(['双陪'])) },
  ],
  121: [
    { serviceId: 1211, serviceName: '语音陪玩', serviceCategory: 'per_hour', basePrice: 25 },
    { serviceId: 1212, serviceName: '双人语音', serviceCategory: 'per_hour', basePrice: 40, attributeConfig: JSON.stringify(cm(['双陪'])) },
  ],
  211: [{ serviceId: 2111, serviceName: '吃鸡陪玩', serviceCategory: 'per_hour', basePrice: 28 }],
}
const GUIDES = [{ agreementId: 1, title: '下单须知', content: '下单前请确认游戏区服。' }]

const mounted: VueWrapper[] = []
const track = <W extends VueWrapper>(w: W) => (mounted.push(w), w)

beforeEach(() => {
  for (const m of Object.values(mocks)) if (typeof m === 'function') m.mockReset()
  for (const f of Object.values(mocks.toast)) f.mockReset()
  mocks.getOrderGuides.mockImplementation(() => ok(GUIDES))
  mocks.getOrderGuideAcks.mockImplementation(() => ok([]))
  mocks.postOrderGuideAcks.mockImplementation(() => ok(null))
  mocks.getUserInfo.mockImplementation(() => Promise.resolve({ code: 200, user: { userId: 10001, realNameStatus: '2' } }))
  mocks.getCompanionGames.mockImplementation(() => ok(GAMES))
  mocks.getCompanionModes.mockImplementation((id: number) => ok(MODES[id] ?? []))
  mocks.getCompanionLevels.mockImplementation((id: number) => ok(LEVELS[id] ?? []))
  mocks.getCompanionServices.mockImplementation((id: number) => ok(SERVICES[id] ?? []))
  mocks.createTrialRoom.mockImplementation(() => ok({ channelId: 7, roomNo: 'T100', channelName: '试音房' }))
  mocks.push.mockImplementation(() => Promise.resolve())
  resetOrderGuides()
  resetSelfOrder()
  realNameState.visible = false
})
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

async function openForm(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = track(mount(OrderDialog, { props: { modelValue: true, ...props }, attachTo: document.body }))
  await flush()
  return w
}

/** Walks the cascade of the first game: mode, level, service. */
async function pick(modeName: string, levelName: string, serviceName: string): Promise<void> {
  if (!q('self-order-panel')) await click(q('self-order-type'))
  await click(named('self-order-mode', modeName))
  await click(named('self-order-level', levelName))
  await click(named('self-order-service', serviceName))
}

describe('SelfOrderLayer opening rules', () => {
  it('opens the form at once when every guide is acknowledged', async () => {
    mocks.getOrderGuideAcks.mockImplementation(() => ok([1]))
    await loadOrderGuides()
    track(mount(SelfOrderLayer, { attachTo: document.body }))
    requestSelfOrder()
    await flush()
    expect(q('order-guide')).toBeNull()
    expect(q('self-order')).not.toBeNull()
    expect(named('self-order-game', '王者荣耀').classList.contains('is-on')).toBe(true)
  })

  it('shows the guide first otherwise, and its close button still opens the form', async () => {
    await loadOrderGuides()
    track(mount(SelfOrderLayer, { attachTo: document.body }))
    requestSelfOrder()
    await flush()
    expect(q('order-guide')).not.toBeNull()
    expect(q('self-order')).toBeNull()
    await click(document.body.querySelector('.qz-order-dialog [aria-label="关闭"]'))
    expect(q('order-guide')).toBeNull()
    expect(q('self-order')).not.toBeNull()
  })

  it.each([
    ['no guide exists', async () => (mocks.getOrderGuides.mockImplementation(() => ok([])), loadOrderGuides())],
    ['the guides are not loaded', async () => undefined],
  ])('shows the guide before every opening when %s', async (_name, prepare) => {
    await prepare()
    track(mount(SelfOrderLayer, { attachTo: document.body }))
    for (let round = 0; round < 2; round++) {
      requestSelfOrder()
      await flush()
      expect(selfOrderState.guideOpen).toBe(true)
      await click(q('order-guide-agree'))
      expect(q('self-order')).not.toBeNull()
      await click(q('self-order-close'))
      expect(selfOrderState.orderOpen).toBe(false)
      resetOrderGuides()
    }
  })

  it('ignores a request while the dialog is open', async () => {
    mocks.getOrderGuideAcks.mockImplementation(() => ok([1]))
    await loadOrderGuides()
    track(mount(SelfOrderLayer, { attachTo: document.body }))
    requestSelfOrder()
    await flush()
    const before = { ...selfOrderState }
    requestSelfOrder()
    await flush()
    expect({ ...selfOrderState }).toEqual(before)
    expect(mocks.getCompanionGames).toHaveBeenCalledTimes(1)
  })

  it('resets the form and reloads the games after a close in step 1', async () => {
    mocks.getOrderGuideAcks.mockImplementation(() => ok([1]))
    await loadOrderGuides()
    track(mount(SelfOrderLayer, { attachTo: document.body }))
    requestSelfOrder()
    await flush()
    await click(named('self-order-game', '和平精英'))
    await pick('经典模式', '钻石', '吃鸡陪玩')
    await type('self-order-count', '8')
    await click(q('self-order-trial'))
    expect(q('self-order-close')?.getAttribute('title')).toBe('关闭（匹配中会继续等待，可在倒计时内回来）')
    await click(q('self-order-close'))
    requestSelfOrder()
    await flush()
    expect(mocks.getCompanionGames).toHaveBeenCalledTimes(2)
    expect(mocks.getCompanionGames).toHaveBeenLastCalledWith(true)
    expect(named('self-order-game', '王者荣耀').classList.contains('is-on')).toBe(true)
    expect((q('self-order-count') as HTMLInputElement).value).toBe('1')
    expect(textOf('self-order-type')).toBe('请选择类型')
    expect(q('self-order-no-trial')?.classList.contains('is-on')).toBe(true)
  })

  it('resets the store when the layer is removed', async () => {
    const w = mount(SelfOrderLayer, { attachTo: document.body })
    requestSelfOrder()
    w.unmount()
    expect({ ...selfOrderState }).toEqual({ guideOpen: false, orderOpen: false, pending: false })
  })
})

describe('OrderDialog step 1', () => {
  it('shows a game without an icon by its first character, and a click outside the dialog keeps it', async () => {
    await openForm()
    expect(named('self-order-game', '和平精英').querySelector('[data-test="self-order-game-initial"]')?.textContent).toBe('和')
    expect(named('self-order-game', '王者荣耀').querySelector('img')).not.toBeNull()
    q('self-order-mask')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flush()
    expect(q('self-order')).not.toBeNull()
  })

  it('drops a slow mode list of a game that is no longer chosen', async () => {
    let releaseA!: () => void
    mocks.getCompanionModes.mockImplementation((id: number) =>
      id === 1 ? new Promise((r) => (releaseA = () => r({ code: 200, data: MODES[1] }))) : ok(MODES[id] ?? []),
    )
    await openForm()
    await click(named('self-order-game', '和平精英'))
    releaseA()
    await flush()
    await click(q('self-order-type'))
    expect(qa('self-order-mode').map((el) => el.textContent?.trim())).toEqual(['经典模式'])
  })

  it('filters a column by its trimmed search, case ignored, and closes on an outside press', async () => {
    mocks.getCompanionModes.mockImplementation(() => ok([{ modeId: 11, modeName: 'Ranked 排位' }, { modeId: 12, modeName: '娱乐' }]))
    await openForm()
    await click(q('self-order-type'))
    await type('self-order-mode-search', '  rANK ')
    expect(qa('self-order-mode').map((el) => el.textContent?.trim())).toEqual(['Ranked 排位'])
    await type('self-order-mode-search', 'xyz')
    expect(textOf('self-order-panel')).toContain('暂无模式')
    expect(textOf('self-order-panel')).toContain('请先选择模式')
    q('self-order-steps')?.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flush()
    expect(q('self-order-panel')).toBeNull()
  })

  it('another mode returns the choice to 单陪 and clears the attributes; the same service again sets the count to 1', async () => {
    await openForm()
    await pick('排位赛', '星耀', '陪玩上分')
    expect(q('self-order-panel')).toBeNull()
    await click(named('self-order-option', '双陪'))
    await click(named('self-order-option', '中单'))
    await click(named('self-order-option', '打野'))
    expect(textOf('self-order-type')).toBe('排位赛 · 星耀 · 陪玩上分 · 中单,打野 · 双陪 · 不限')
    expect(textOf('self-order-price')).toBe('60.00')
    await type('self-order-count', '4')
    await click(q('self-order-type'))
    await click(named('self-order-service', '陪玩上分'))
    expect((q('self-order-count') as HTMLInputElement).value).toBe('1')

    await click(q('self-order-type'))
    await click(named('self-order-mode', '娱乐陪玩'))
    await click(named('self-order-mode', '排位赛'))
    await click(named('self-order-level', '星耀'))
    await click(named('self-order-service', '陪玩上分'))
    expect(named('self-order-option', '单陪').classList.contains('is-on')).toBe(true)
    expect(named('self-order-option', '中单').classList.contains('is-on')).toBe(false)
    expect(textOf('self-order-type')).toBe('排位赛 · 星耀 · 陪玩上分 · 单陪 · 不限')
  })

  it('makes a 双陪-only service double whatever the choice, priced twice', async () => {
    await openForm()
    await pick('娱乐陪玩', '不限段位', '双人语音')
    await click(named('self-order-preset', '包天 (6小时)'))
    expect(textOf('self-order-type')).toBe('娱乐陪玩 · 不限段位 · 双人语音 · 双陪 · 不限')
    expect(textOf('self-order-price')).toBe('480.00')
    expect(named('self-order-preset', '包天 (6小时)').classList.contains('is-on')).toBe(true)
    expect(textOf('self-order-count-label')).toBe('下单时长 (小时)')
  })

  it('keeps the count field to digits, warns on an empty count and steps from empty to 1', async () => {
    await openForm()
    await pick('排位赛', '星耀', '陪玩上分')
    await type('self-order-count', '3a')
    expect((q('self-order-count') as HTMLInputElement).value).toBe('3')
    await type('self-order-count', '')
    await click(q('self-order-submit'))
    expect(mocks.toast.warning).toHaveBeenCalledWith('请填写下单局数 (局)')
    await click(q('self-order-minus'))
    expect((q('self-order-count') as HTMLInputElement).value).toBe('1')
  })

  it('warns about an incomplete selection before anything else', async () => {
    await openForm()
    await click(q('self-order-submit'))
    expect(mocks.toast.warning).toHaveBeenCalledWith('请完整选择游戏、玩法、等级与服务')
    expect(mocks.getUserInfo).not.toHaveBeenCalled()
  })

  it('chooses a game by a click on the strip, but not by the click that ends a drag', async () => {
    await openForm()
    const strip = q('self-order-strip') as HTMLElement
    const tile = named('self-order-game', '英雄联盟')
    const pointer = (t: string, x: number) => {
      const e = new MouseEvent(t, { bubbles: true, button: 0, clientX: x })
      Object.defineProperty(e, 'pointerId', { value: 1 })
      tile.dispatchEvent(e)
    }
    pointer('pointerdown', 100)
    pointer('pointermove', 104)
    pointer('pointermove', 80)
    pointer('pointerup', 80)
    await click(tile)
    expect(tile.classList.contains('is-on')).toBe(false)
    expect(strip).toBeTruthy()
    pointer('pointerdown', 100)
    pointer('pointerup', 103)
    await click(tile)
    expect(tile.classList.contains('is-on')).toBe(true)
  })

  /** Gives the strip a view of 300 px over tiles 100 px wide, 150 px apart. */
  function layOut(scrollWidth: number): { strip: HTMLElement; scrollTo: ReturnType<typeof vi.fn> } {
    const strip = q('self-order-strip') as HTMLElement
    const scrollTo = vi.fn()
    let left = 0
    Object.defineProperties(strip, {
      clientWidth: { value: 300, configurable: true },
      scrollWidth: { value: scrollWidth, configurable: true },
      scrollLeft: { get: () => left, set: (v: number) => (left = v), configurable: true },
      scrollTo: { value: scrollTo, configurable: true },
    })
    qa('self-order-game').forEach((tile, i) =>
      Object.defineProperties(tile, { offsetLeft: { value: i * 150, configurable: true }, offsetWidth: { value: 100, configurable: true } }),
    )
    return { strip, scrollTo }
  }

  it.each([
    ['overflowing: scrolled sideways by the larger delta, page kept still', 600, { deltaX: 3, deltaY: -40 }, -40, true],
    ['wholly visible: left to the page', 300, { deltaX: 0, deltaY: 40 }, 0, false],
  ])('wheel over the strip when %s', async (_name, width, delta, moved, prevented) => {
    await openForm()
    const { strip } = layOut(width)
    strip.scrollLeft = 100
    const e = new WheelEvent('wheel', { ...delta, bubbles: true, cancelable: true })
    strip.dispatchEvent(e)
    expect(strip.scrollLeft - 100).toBe(moved)
    expect(e.defaultPrevented).toBe(prevented)
  })

  it('centres a chosen tile smoothly unless it is wholly in view', async () => {
    await openForm()
    const { scrollTo } = layOut(800)
    await click(named('self-order-game', '和平精英'))
    expect(scrollTo).not.toHaveBeenCalled()
    await click(named('self-order-game', '英雄联盟'))
    expect(scrollTo).toHaveBeenCalledWith({ left: 200, behavior: 'smooth' })
  })

  it('chooses a game from the all-games panel and closes it', async () => {
    await openForm()
    await click(q('self-order-games-toggle'))
    expect(q('self-order-games-toggle')?.getAttribute('title')).toBe('收起全部游戏')
    await click(named('self-order-game-card', '和平精英'))
    expect(q('self-order-games-panel')).toBeNull()
    expect(named('self-order-game', '和平精英').classList.contains('is-on')).toBe(true)
  })
})

describe('trial-room order', () => {
  async function trialForm(): Promise<VueWrapper> {
    const w = await openForm()
    await pick('排位赛', '星耀', '陪玩上分')
    await click(named('self-order-option', '双陪'))
    await click(named('self-order-option', '射手'))
    await click(named('self-order-preset', '包5局'))
    await type('self-order-remark', ' 晚上开黑 ')
    await click(q('self-order-trial'))
    expect(textOf('self-order-submit')).toBe('提交试音单')
    return w
  }

  it('creates no room when the real-name gate refuses', async () => {
    mocks.getUserInfo.mockImplementation(() => Promise.resolve({ code: 200, user: { userId: 10001, realNameStatus: '0' } }))
    await trialForm()
    await click(q('self-order-submit'))
    expect(realNameState.visible).toBe(true)
    expect(mocks.createTrialRoom).not.toHaveBeenCalled()
  })

  it('stays open with an error when the answer has no room number', async () => {
    mocks.createTrialRoom.mockImplementation(() => ok({ channelId: 7 }))
    const w = await trialForm()
    await click(q('self-order-submit'))
    expect(mocks.toast.error).toHaveBeenCalledWith('创建试音房失败，请稍后重试')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(mocks.push).not.toHaveBeenCalled()
    expect((q('self-order-submit') as HTMLButtonElement).disabled).toBe(false)
  })

  it('stays quiet itself when the request is refused', async () => {
    mocks.createTrialRoom.mockImplementation(() => Promise.reject(new Error('refused')))
    const w = await trialForm()
    await click(q('self-order-submit'))
    expect(mocks.toast.error).not.toHaveBeenCalled()
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('closes, says so and takes the boss into the room with the nine values', async () => {
    const w = await trialForm()
    await click(q('self-order-submit'))
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(mocks.toast.success).toHaveBeenCalledWith('正在进入试音房…')
    expect(mocks.push).toHaveBeenCalledWith({
      name: 'KefuServiceRoom',
      query: {
        channelId: '7',
        roomNo: 'T100',
        name: '试音房',
        serviceId: '1111',
        hours: '5',
        companionMode: '双陪',
        attributeValues: '{"position":"射手"}',
        remark: '晚上开黑',
        gender: '0',
      },
    })
  })
})
