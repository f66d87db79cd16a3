// The gift panel against a fake HTTP client: every call the panel makes lands in `fake`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

type Answer = Record<string, unknown>
/**
 * A handler may return a promise, so a test can hold a reply back and settle it at a chosen
 * moment.
 */
type Handler = (params: Record<string, unknown>, body?: unknown) => Answer | Promise<Answer>

/**
 * Vitest moves `vi.mock` above the imports, so its factory can run before ordinary constants
 * exist; `vi.hoisted` creates `fake` early enough for the factory to read it.
 */
const fake = vi.hoisted(() => {
  const routes = new Map<string, Handler>()
  const calls: Array<{ method: string; path: string; params: Record<string, unknown>; body?: unknown }> = []
  // Records the call before looking for a route, so a request that fails for want of one is still
  // counted. Being async, it turns a throw from here or from a handler into a rejected promise, as
  // a failed request would be.
  const answer = async (method: string, path: string, params: Record<string, unknown>, body?: unknown) => {
    calls.push({ method, path, params, body })
    const h = routes.get(`${method} ${path}`)
    if (!h) throw new Error(`no route ${method} ${path}`)
    return h(params, body)
  }
  return {
    routes,
    calls,
    apiClient: {
      // Missing params are recorded as an empty object, so handlers can read `p.categoryId`
      // without a null check.
      get: (path: string, o?: { params?: Record<string, unknown> }) => answer('GET', path, o?.params ?? {}),
      post: (path: string, body?: unknown) => answer('POST', path, {}, body),
    },
  }
})
vi.mock('../../core/api/http', () => ({
  apiClient: fake.apiClient,
  ApiError: class ApiError extends Error {},
  initialApiBase: 'http://127.0.0.1:9',
  userIdSegment: String,
  keySegment: String,
}))

import GiftPanel from './GiftPanel.vue'
import { onGiftEvent, type GiftEvent } from './bus'
import { clearUserInfoCache } from '../../core/auth/user'
import { rechargeState } from '../../core/stores'
import { toast } from '../../core/ui/toast'

/**
 * The id that the getInfo route answers with, so a test that passes it as receiver makes the user
 * the receiver of their own gift.
 */
const ME = 10001
const categories = [
  { categoryId: 1, categoryName: '热门' },
  { categoryId: 2, categoryName: '豪华' },
]
/**
 * `extra` is spread last so that it can replace a default: gift 9 overrides the generated icon
 * with an empty one.
 */
const gift = (giftId: number, giftName: string, price: number, extra: Answer = {}) => ({ giftId, giftName, price, icon: `data:image/svg+xml,${giftId}`, ...extra })
const catalogue = [gift(7, '玫瑰', 10, { tag: 'NEW' }), gift(8, '跑车', 520, { tag: '限时' }), gift(9, '城堡', 1314, { icon: '' })]

/**
 * A promise settled from outside, for replies that must arrive late or fail on cue. The `!` is
 * sound because a Promise runs its executor synchronously, so both functions are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Waits six timer turns, and the promise callbacks queued before each turn run first, so chains of
 * dependent requests can finish. It does not wait for any particular reply, so it also returns
 * while a deferred one is still pending. It needs real timers.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * The wallet route reads this when it is called, so changing it mid-test shows up in the next
 * balance request and not before.
 */
let wallet = 1000
/**
 * The replies of a normal session. A test replaces one by setting the same key again, which works
 * until the panel makes that request.
 */
function standardRoutes(): void {
  fake.routes.set('GET /app/user/getInfo', () => ({ code: 200, user: { userId: ME, nickname: '星河老板' } }))
  fake.routes.set('GET /app/wallet/my', () => ({ code: 200, data: { virtualCurrency: wallet } }))
  fake.routes.set('GET /app/gift/category/list', () => ({ code: 200, data: categories }))
  fake.routes.set('GET /app/gift/list', (p) => {
    // Category n holds the single gift 7 + n: category 1 gives gift 8 and category 2 gives gift 9.
    // The panel sends the id as text, and without `Number` the sum would be the string "71", which
    // matches no gift.
    const rows = p.categoryId === undefined ? catalogue : catalogue.filter((g) => g.giftId === 7 + Number(p.categoryId))
    return { code: 200, rows, total: rows.length }
  })
  // The giver's name is empty on purpose; the bag test relies on it to see the 神秘人 fallback.
  fake.routes.set('GET /app/gift/mine', () => ({ code: 200, rows: [{ id: 1, giftName: '玫瑰', icon: '', fromUserNick: '' }], total: 1 }))
  fake.routes.set('POST /app/gift/send', () => ({ code: 200, msg: '操作成功' }))
}

/**
 * The panel mounted last, kept so that `afterEach` can unmount it even when a test fails halfway.
 */
let wrapper: VueWrapper<any> | null = null
const sel = (id: string) => `[data-test="${id}"]`

/**
 * Mounts an open panel with receiver 10002 and waits for its first loads. It is attached to the
 * body so that presses bubble up to the document as on a real page. The update handler plays the
 * parent's v-model: it writes the emitted value back, so a panel that asks to close really closes.
 * It stands after `props`, so no test can replace it by accident.
 */
async function open(props: Record<string, unknown> = {}): Promise<VueWrapper<any>> {
  const w = mount(GiftPanel, {
    attachTo: document.body,
    props: {
      modelValue: true,
      receiverId: 10002,
      receiverNick: '小鹿陪玩',
      ...props,
      'onUpdate:modelValue': (v: boolean) => w.setProps({ modelValue: v }),
    },
  })
  wrapper = w
  await flush()
  return w
}

/**
 * Matches on the path alone; the routes here use no path with two methods.
 */
const calls = (path: string) => fake.calls.filter((c) => c.path === path)
const sendButton = (w: VueWrapper<any>) => w.find(sel('gp-send'))

let warnings: string[] = []
let successes: string[] = []

// Storage, the user cache, the recharge state and the recorded calls live outside the component
// and would otherwise carry over from one test to the next.
beforeEach(() => {
  localStorage.setItem('qor_pc_token', 'tok')
  clearUserInfoCache()
  fake.routes.clear()
  // Emptied in place because `answer` holds this same array; a fresh array would not receive its
  // calls.
  fake.calls.length = 0
  wallet = 1000
  standardRoutes()
  rechargeState.rechargeVisible = false
  warnings = []
  successes = []
  // The spies collect the toast texts instead of showing them. They read the variable when called,
  // so they fill the array made for the current test.
  vi.spyOn(toast, 'warning').mockImplementation((t: string) => void warnings.push(t))
  vi.spyOn(toast, 'success').mockImplementation((t: string) => void successes.push(t))
})

// An attached panel stays in the document until it is unmounted, where the next test's presses and
// lookups could meet it.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  localStorage.clear()
})

describe('opening', () => {
  // Comparing the whole list of params also proves that opening asks for gifts exactly once, with
  // no category.
  it('loads my id, the balance, the categories and the first page; selects the first gift', async () => {
    const w = await open()
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '热门', '豪华', '背包'])
    expect(w.find(sel('gp-balance')).text()).toBe('1000.00')
    expect(w.find(sel('gp-gift-7')).attributes('aria-pressed')).toBe('true')
    expect(calls('/app/gift/list').map((c) => c.params)).toEqual([{ pageNum: 1, pageSize: 30 }])
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('打赏')
  })

  // The third row shows that the dark variant wins over the requested placement: it gets the
  // modal's label, and its first tab reads 推荐 instead of 全部.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['popover', {}, '打赏', ['全部', '热门', '豪华', '背包']],
    ['lanhu modal', { placement: 'modal' }, '送礼', ['全部', '热门', '豪华', '背包']],
    ['dark, asked for a popover, is a modal', { variant: 'dark', placement: 'popover' }, '送礼', ['推荐', '热门', '豪华', '背包']],
  ])('%s: dialog label and tabs', async (_name, props, label, tabs) => {
    const w = await open(props)
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe(label)
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(tabs)
  })

  // The same wallet of 1000 reads "1000.00" in the default look and "1000" in the dark one.
  it('a dark balance of a whole number is written as is; 充值 > closes and opens the recharge dialog', async () => {
    const w = await open({ variant: 'dark' })
    expect(w.find(sel('gp-balance')).text()).toBe('1000')
    expect(w.find(sel('gp-recharge')).text()).toBe('充值 >')
    await w.find(sel('gp-recharge')).trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(rechargeState.rechargeVisible).toBe(true)
  })

  // Leaves three things changed before closing: category 2, gift 9 and a count of 3 after two
  // steps up from 1.
  it('reopening resets the count, the tab and the selection', async () => {
    const w = await open()
    await w.find(sel('gp-tab-cat-2')).trigger('click')
    await flush()
    await w.find(sel('gp-gift-9')).trigger('click')
    await w.find(sel('gp-plus')).trigger('click')
    await w.find(sel('gp-plus')).trigger('click')
    expect((w.find(sel('gp-count')).element as HTMLInputElement).value).toBe('3')

    // The two changes are awaited separately so that the panel sees itself close; set together,
    // they would cancel out and no reopening would be noticed.
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await flush()
    expect((w.find(sel('gp-count')).element as HTMLInputElement).value).toBe('1')
    expect(w.find(sel('gp-tab-reco')).attributes('aria-selected')).toBe('true')
    // Collecting every pressed cell proves that the old selection is gone as well as that gift 7
    // is chosen.
    expect(w.findAll('[aria-pressed="true"]').map((c) => c.attributes('data-test'))).toEqual(['gp-gift-7'])
  })
})

describe('loading pages', () => {
  // Coming back to the first tab asks for page 1 again, hence four calls for three different tabs.
  it('sends categoryId only on a category tab; the bag has its own call', async () => {
    const w = await open()
    await w.find(sel('gp-tab-cat-1')).trigger('click')
    await flush()
    await w.find(sel('gp-tab-bag')).trigger('click')
    await flush()
    await w.find(sel('gp-tab-reco')).trigger('click')
    await flush()
    expect(fake.calls.filter((c) => c.path === '/app/gift/list' || c.path === '/app/gift/mine').map((c) => [c.path, c.params])).toEqual([
      ['/app/gift/list', { pageNum: 1, pageSize: 30 }],
      ['/app/gift/list', { pageNum: 1, pageSize: 30, categoryId: '1' }],
      ['/app/gift/mine', { pageNum: 1, pageSize: 30 }],
      ['/app/gift/list', { pageNum: 1, pageSize: 30 }],
    ])
    expect(w.find(sel('gp-gift-7')).exists()).toBe(true)
  })

  // The first tab's reply is held until category 2 has already shown its row, so the replies
  // arrive in the opposite order to the requests.
  it('a tab switch while a page is in flight shows only the new tab’s rows', async () => {
    const slow = deferred<Answer>()
    fake.routes.set('GET /app/gift/list', (p) => (p.categoryId === undefined ? slow.promise : { code: 200, rows: [catalogue[2]], total: 1 }))
    const w = await open()
    expect(w.find(sel('gp-loading')).exists()).toBe(true)
    await w.find(sel('gp-tab-cat-2')).trigger('click')
    await flush()
    slow.resolve({ code: 200, rows: catalogue, total: catalogue.length })
    await flush()
    // Accepting the late reply would put gifts 7, 8 and 9 here. The selection and the loading sign
    // must also stay as the newer reply left them.
    expect(w.findAll('.gp-cell').map((c) => c.attributes('data-test'))).toEqual(['gp-gift-9'])
    expect(w.find(sel('gp-gift-9')).attributes('aria-pressed')).toBe('true')
    expect(w.find(sel('gp-loading')).exists()).toBe(false)
  })

  // Both openings use the same tab and the same params, so a check on the tab alone could not tell
  // the replies apart; the old one has to be dropped because its opening has ended.
  it('a late reply of an earlier opening does not land in the new one', async () => {
    const first = deferred<Answer>()
    let n = 0
    // The first request gets the held promise and later ones get gift 8 at once.
    fake.routes.set('GET /app/gift/list', () => (++n === 1 ? first.promise : { code: 200, rows: [catalogue[1]], total: 1 }))
    const w = await open()
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await flush()
    first.resolve({ code: 200, rows: catalogue, total: 3 })
    await flush()
    expect(w.findAll('.gp-cell').map((c) => c.attributes('data-test'))).toEqual(['gp-gift-8'])
  })

  // There are 45 gifts at 30 a page, so page 2 brings the last 15 and completes the total.
  it('scrolling near the end loads the next page until total is reached; a running next page is not doubled', async () => {
    const many = Array.from({ length: 45 }, (_, i) => gift(100 + i, `礼物${i}`, 1))
    const second = deferred<Answer>()
    fake.routes.set('GET /app/gift/list', (p) =>
      p.pageNum === 1 ? { code: 200, rows: many.slice(0, 30), total: 45 } : second.promise,
    )
    const w = await open()
    const grid = w.find(sel('gp-grid'))
    const el = grid.element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. With a height of 1000, a view of
    // 300 and a scroll position of 690, 10 px remain below the view.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 300, configurable: true })
    el.scrollTop = 690
    await grid.trigger('scroll')
    // The second scroll comes while page 2 is still pending and must not ask for it again. The
    // scroll after the reply finds 45 of 45 loaded and must not ask for page 3.
    await grid.trigger('scroll')
    second.resolve({ code: 200, rows: many.slice(30), total: 45 })
    await flush()
    await grid.trigger('scroll')
    await flush()
    expect(calls('/app/gift/list').map((c) => c.params.pageNum)).toEqual([1, 2])
    expect(w.findAll('.gp-cell')).toHaveLength(45)
  })

  it('the lanhu tab strip scrolls with either wheel axis; a press that moved over 6 px is a drag, not a switch', async () => {
    const w = await open()
    const strip = w.find('[role="tablist"]')
    const el = strip.element as HTMLElement
    await strip.trigger('wheel', { deltaY: 40 })
    await strip.trigger('wheel', { deltaX: 25, deltaY: 5 })
    // 40 from the first event plus 25 from the second. When both axes move, just one counts;
    // adding them would give 70.
    expect(el.scrollLeft).toBe(65)

    const tab = w.find(sel('gp-tab-cat-1'))
    // Plays a whole press on the tab: the move and the release go to the window, and the click
    // follows them, as a browser sends it after a short drag.
    const drag = async (dx: number) => {
      await tab.trigger('mousedown', { button: 0, clientX: 100 })
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100 + dx }))
      window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100 + dx }))
      await tab.trigger('click')
      await flush()
    }
    // Moving 7 px left scrolls the strip from 65 to 72 and the click that follows is swallowed. A
    // move of exactly 6 px is still within the limit, so the next press does switch the tab.
    await drag(-7)
    expect(el.scrollLeft).toBe(72)
    expect(w.find(sel('gp-tab-reco')).attributes('aria-selected')).toBe('true')
    await drag(6)
    expect(w.find(sel('gp-tab-cat-1')).attributes('aria-selected')).toBe('true')
  })

  it('the bag shows the giver or 神秘人; its empty state is the bag’s own text', async () => {
    const w = await open()
    await w.find(sel('gp-tab-bag')).trigger('click')
    await flush()
    expect(w.find(sel('gp-bag-1')).text()).toContain('神秘人')
    // The bag is left and entered again because choosing its tab is what makes it ask for the rows
    // anew.
    fake.routes.set('GET /app/gift/mine', () => ({ code: 200, rows: [], total: 0 }))
    await w.find(sel('gp-tab-reco')).trigger('click')
    await flush()
    await w.find(sel('gp-tab-bag')).trigger('click')
    await flush()
    expect(w.find(sel('gp-empty')).text()).toContain('还没有收到礼物')
  })
})

describe('the send gate', () => {
  // The button is blocked through `aria-disabled`, not the native attribute, so a click still
  // reaches the panel and can explain what is missing.
  it('with receiver options 赠送 stays disabled until a member is picked, and warns meanwhile', async () => {
    const members = [
      { userId: 10002, nick: '小鹿陪玩', avatar: '' },
      { userId: 10003, nick: 'Kefu小雅', avatar: '' },
    ]
    const w = await open({ receiverId: 0, receiverNick: '', receiverOptions: members, placement: 'room', sceneType: 'room', sceneId: 800001 })
    expect(w.find(sel('gp-receiver-name')).text()).toBe('请选择赠送对象')
    expect(sendButton(w).attributes('aria-disabled')).toBe('true')
    await sendButton(w).trigger('click')
    expect(warnings).toEqual(['请选择赠送对象'])
    expect(calls('/app/gift/send')).toHaveLength(0)

    await w.find(sel('gp-picker')).trigger('click')
    await w.find(sel('gp-search')).setValue('kefu')
    // A lower-case search finds "Kefu小雅", so case is ignored. The option's text has one more K in
    // front of the nick.
    expect(w.findAll('[role="option"]').map((o) => o.text())).toEqual(['KKefu小雅'])
    await w.find(sel('gp-member-10003')).trigger('click')
    expect(w.find(sel('gp-members')).exists()).toBe(false)
    expect(sendButton(w).attributes('aria-disabled')).toBe('false')
    await sendButton(w).trigger('click')
    await flush()
    // Gift 7 was selected on opening and needs no click; the receiver comes from the picked member
    // and the scene from the props.
    expect(calls('/app/gift/send').map((c) => c.body)).toEqual([{ giftId: 7, receiverId: 10003, count: 1, sceneType: 'room', sceneId: 800001 }])
  })

  // The two looks block the same case differently: dark changes the button's label as well, while
  // lanhu keeps 赠送 and explains itself in the warning.
  it.each<[string, 'dark' | 'lanhu', string, string]>([
    ['dark', 'dark', '不能送给自己', '不能给自己送礼'],
    ['lanhu', 'lanhu', '赠送', '不能给自己打赏'],
  ])('oneself as receiver (%s): disabled, button %s, warning %s', async (_name, variant, label, warning) => {
    const w = await open({ variant, receiverId: ME, receiverNick: '星河老板' })
    expect(sendButton(w).attributes('aria-disabled')).toBe('true')
    expect(sendButton(w).text()).toBe(label)
    await sendButton(w).trigger('click')
    expect(warnings).toEqual([warning])
    expect(calls('/app/gift/send')).toHaveLength(0)
  })

  // Gift 7 was selected on the first tab, yet it must not be sent from the bag, so the panel asks
  // for a gift to be chosen.
  it('the bag tab cannot send', async () => {
    const w = await open()
    await w.find(sel('gp-tab-bag')).trigger('click')
    await flush()
    expect(sendButton(w).attributes('aria-disabled')).toBe('true')
    await sendButton(w).trigger('click')
    expect(warnings).toEqual(['请先选择礼物'])
    expect(calls('/app/gift/send')).toHaveLength(0)
  })

  // A count is a whole number from 1 to 99: 150 is cut to 99, 0 is raised to 1, 2.7 loses its
  // fraction, and an empty field falls back to 1.
  it.each<[string, number]>([
    ['150', 99],
    ['0', 1],
    ['2.7', 2],
    ['', 1],
  ])('a typed count of %j becomes %i on leaving the field', async (typed, want) => {
    const w = await open()
    const input = w.find(sel('gp-count'))
    await input.setValue(typed)
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe(String(want))
  })

  it('Enter normalises too; the steps stop at 1 and 99 in lanhu; the dark field is read-only with a total', async () => {
    const w = await open()
    const input = w.find(sel('gp-count'))
    expect(w.find(sel('gp-minus')).attributes('disabled')).toBeDefined()
    await input.setValue('120')
    await input.trigger('keydown', { key: 'Enter' })
    expect((input.element as HTMLInputElement).value).toBe('99')
    expect(w.find(sel('gp-plus')).attributes('disabled')).toBeDefined()

    // The first panel is unmounted by hand, since the next `open` overwrites `wrapper` and
    // `afterEach` would then miss it.
    wrapper?.unmount()
    const d = await open({ variant: 'dark' })
    expect(d.find(sel('gp-count')).attributes('readonly')).toBeDefined()
    await d.find(sel('gp-plus')).trigger('click')
    await d.find(sel('gp-plus')).trigger('click')
    // Two steps up from 1 make 3 roses at 10 each, so 30.
    expect(d.find(sel('gp-total')).text()).toBe('共 30 💎')
  })
})

describe('sending', () => {
  // One send is reported twice: to the parent through `sent`, and to the whole app through the
  // gift bus, which adds the sender's id and the source. The empty avatar appears in neither, and
  // the request carries no scene id because none was given.
  it('success: toast, one sent with the empty fields left out, one send event with my id and no nickname, closed', async () => {
    const events: GiftEvent[] = []
    const stop = onGiftEvent((e) => events.push(e))
    try {
      const w = await open({ variant: 'dark', receiverAvatar: '' })
      await w.find(sel('gp-plus')).trigger('click')
      await w.find(sel('gp-plus')).trigger('click')
      await sendButton(w).trigger('click')
      await flush()
      // With no scene given, the dark look sends "circle"; the next test shows "profile" for
      // lanhu.
      expect(calls('/app/gift/send').map((c) => c.body)).toEqual([{ giftId: 7, receiverId: 10002, count: 3, sceneType: 'circle' }])
      expect(successes).toEqual(['已送出「玫瑰」× 3'])
      expect(w.emitted('sent')).toEqual([[{ giftId: 7, giftName: '玫瑰', count: 3, receiverId: 10002, receiverNick: '小鹿陪玩', giftIcon: 'data:image/svg+xml,7' }]])
      expect(events).toEqual([
        { giftId: 7, giftName: '玫瑰', count: 3, senderId: ME, receiverId: 10002, receiverNick: '小鹿陪玩', giftIcon: 'data:image/svg+xml,7', source: 'send' },
      ])
      expect(w.emitted('update:modelValue')).toEqual([[false]])
      expect(w.find(sel('gift-panel')).exists()).toBe(false)
    } finally {
      // The bus subscription belongs to the test, not to the panel, so unmounting would not end
      // it; `finally` ends it even after a failed expectation.
      stop()
    }
  })

  it('the scene: profile by default in lanhu, as given otherwise', async () => {
    const w = await open()
    await sendButton(w).trigger('click')
    await flush()
    expect((calls('/app/gift/send')[0].body as Answer).sceneType).toBe('profile')
  })

  // The reply is held open so that the second press falls while the first send is still running.
  it('a failure reloads the balance and keeps the panel open; a press while sending sends nothing more', async () => {
    const refusal = deferred<Answer>()
    fake.routes.set('POST /app/gift/send', () => refusal.promise)
    const w = await open()
    await sendButton(w).trigger('click')
    await nextTick()
    expect(sendButton(w).text()).toBe('…')
    await sendButton(w).trigger('click')
    // Changed before the refusal arrives, so 990.00 can appear only if the panel asks for the
    // balance again: one wallet call on opening and one after the failure.
    wallet = 990
    refusal.reject(new Error('钻石余额不足'))
    await flush()
    expect(calls('/app/gift/send')).toHaveLength(1)
    expect(calls('/app/wallet/my')).toHaveLength(2)
    expect(w.find(sel('gp-balance')).text()).toBe('990.00')
    expect(w.emitted('sent')).toBeUndefined()
    expect(w.find(sel('gift-panel')).exists()).toBe(true)
    expect(successes).toEqual([])
  })
})

describe('closing', () => {
  // The event must bubble, because the panel learns of presses on elements outside its own tree.
  const press = (el: Element) => el.dispatchEvent(new Event('pointerdown', { bubbles: true }))

  it('a popover closes on a press outside, not on itself nor on the home page’s tip button', async () => {
    const tip = document.body.appendChild(document.createElement('button'))
    tip.setAttribute('data-uhd-tip-btn', '')
    // The press lands on a child of the tip button, so the exemption has to look at the ancestors
    // of the pressed element, not just at the element itself.
    tip.appendChild(document.createElement('span'))
    const elsewhere = document.body.appendChild(document.createElement('div'))
    try {
      const w = await open()
      press(w.find(sel('gp-grid')).element)
      press(tip.firstElementChild as Element)
      expect(w.emitted('update:modelValue')).toBeUndefined()
      press(elsewhere)
      expect(w.emitted('update:modelValue')).toEqual([[false]])
    } finally {
      tip.remove()
      elsewhere.remove()
    }
  })

  // Two layers close separately: a press inside the panel but beside the picker shuts the member
  // list and leaves the panel open. `nextTick` lets the list redraw before it is looked for.
  it('a room panel spares the room’s gift entry; the receiver list closes on a press beside the picker', async () => {
    const entry = document.body.appendChild(document.createElement('button'))
    entry.setAttribute('data-gift-trigger', '')
    try {
      const w = await open({ placement: 'room', receiverOptions: [{ userId: 10002, nick: '小鹿陪玩' }] })
      await w.find(sel('gp-picker')).trigger('click')
      press(w.find(sel('gp-search')).element)
      await nextTick()
      expect(w.find(sel('gp-members')).exists()).toBe(true)
      press(w.find(sel('gp-grid')).element)
      await nextTick()
      expect(w.find(sel('gp-members')).exists()).toBe(false)
      press(entry)
      expect(w.emitted('update:modelValue')).toBeUndefined()
    } finally {
      entry.remove()
    }
  })

  it('a modal ignores outside presses; its mask click and the × close it, and it takes zIndex', async () => {
    const w = await open({ variant: 'dark', zIndex: 3100 })
    const mask = w.find('.gp-mask')
    expect((mask.element as HTMLElement).style.zIndex).toBe('3100')
    press(document.body)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // The mask receives the mousedown as well as the click, as in a real press that begins and
    // ends on it.
    await mask.trigger('mousedown')
    await mask.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })

  it('a float panel sits beside its anchor', async () => {
    Object.defineProperty(window, 'innerWidth', { value: 1600, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: 900, configurable: true })
    const w = await open({ placement: 'float', anchorRect: { left: 1200, top: 700, right: 1240, bottom: 740, width: 40, height: 40 } })
    const style = (w.find(sel('gift-panel')).element as HTMLElement).style
    // The panel stands left of the anchor with a gap of 16: 1200 - 16 - 424 = 760. Its bottom edge
    // lines up with the anchor's: 740 - 436 = 304.
    expect([style.left, style.top, style.width, style.height]).toEqual(['760px', '304px', '424px', '436px'])
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('送礼')
  })
})
