// The message row and the list around it: each bubble kind as drawn, peer text kept as text, read
// marks, the history row states and the picture preview.
/* eslint-disable vue/one-component-per-file -- stand-ins for the virtual list and the order dialog */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '../sdk/types'

// Both helpers return the address unchanged, so the tests can expect the very address they put in
// the message.
vi.mock('../../core/api/cos', () => ({ signCosUrl: async (u: string) => u, resolveResourceUrl: (u: string) => u }))
// Frames are asked for by the overlay of each avatar; these rows ask nobody.
vi.mock('../../account/avatarFrames', async (importOriginal) => ({ ...(await importOriginal<object>()), requestAvatarFrames: () => {} }))
vi.mock('../../orders', async () => {
  const { defineComponent } = await import('vue')
  const OrderMsgDetailDialog = defineComponent({
    name: 'OrderMsgDetailDialog',
    props: { visible: Boolean, orderId: { type: [Number, String], default: null } },
    emits: ['update:visible'],
    render: () => null,
  })
  return { OrderMsgDetailDialog }
})
// No layout here, so the virtual list would mount no rows: every row is drawn instead.
vi.mock('virtua/vue', async () => {
  const { defineComponent, h } = await import('vue')
  const Virtualizer = defineComponent({
    props: { data: { type: Array, required: true } },
    // Calls the default slot once per entry with the same `{ item, index }` shape the panel's row
    // template takes, so dropping either key would break the rows.
    setup: (props, { slots }) => () => h('div', props.data.map((item, index) => slots.default?.({ item, index }))),
  })
  return { Virtualizer }
})

import ChatBubblePanel from './ChatBubblePanel.vue'
import ChatHistoryPanel from './ChatHistoryPanel.vue'
import { chatHistoryState, resetHistory } from './history'
import { chatState } from './state'

/**
 * Built from local date parts, so the expected 09:05:07 holds in whatever time zone the tests run.
 */
const T = new Date(2026, 0, 14, 9, 5, 7).getTime()
/**
 * An incoming text from user 7 unless overridden. `time` is in seconds, hence the division, while
 * the row's `timeMs` prop takes milliseconds.
 */
const base = (extra: Partial<ImMessage>): ImMessage => ({
  ID: 'm1',
  type: 'TIMTextElem',
  payload: { text: 'hi' },
  conversationID: 'C2C7',
  conversationType: 'C2C',
  to: '10001',
  from: '7',
  flow: 'in',
  time: T / 1000,
  ...extra,
})
/**
 * Custom messages carry their data as JSON text, so the fixture goes through the same parsing as a
 * received one.
 */
const custom = (data: Record<string, unknown>) => base({ type: 'TIMCustomElem', payload: { data: JSON.stringify(data) } })

/**
 * The given props are spread last and therefore replace the defaults, as `mine: true` does for own
 * messages.
 */
function row(message: ImMessage, props: Record<string, unknown> = {}) {
  return mount(ChatBubblePanel, {
    props: { message, read: false, mine: false, timeMs: T, peerName: '小红', peerAvatar: '', ownName: '星河', ownAvatar: '', ...props },
  })
}

describe('message row', () => {
  // Columns are name, message, bubble test id and expected text. The exam row is drawn as a card
  // because its `userId` 7 is also the sender in `base`; a card from an unrelated user would be
  // plain text. In the order row `per_game` turns 2 hours into "局数 2局".
  it.each([
    ['text', base({ payload: { text: '<b onclick=x>加粗</b>' } }), 'bubble-text', '<b onclick=x>加粗</b>'],
    ['invite', base({ payload: { text: '【房间邀请】房间号：8801，类型：个人房' } }), 'bubble-invite', '🎫 点击进入「房间号 8801」'],
    ['order', custom({ type: 'order', orderId: 3, serviceName: '陪玩', totalAmount: 20, hours: 2, serviceCategory: 'per_game' }), 'bubble-order', '订单信息服务：陪玩金额：20 钻石 · 局数 2局老板 × 陪玩师点击查看详情 →'],
    ['exam', custom({ type: 'examApply', gameName: '王者', modeName: '排位', status: '2', userNickname: '阿泽', userId: 7 }), 'bubble-exam', '技能申请 已驳回王者 · 排位服务：—申请人：阿泽点击查看详情 →'],
    ['gift without an icon', custom({ type: 'gift', giftId: 1, giftName: '花' }), 'bubble-gift', '🎁小红 送给你「花」'],
  ])('%s', (_name, message, testId, text) => {
    const w = row(message)
    const bubble = w.get(`[data-test="${testId}"]`)
    // Blanks are removed on both sides, so line breaks and indentation in the template do not
    // matter.
    expect(bubble.text().replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''))
    // Matters for the text row: its `<b>` must appear as characters and never become an element.
    expect(bubble.find('b').exists()).toBe(false)
  })

  it('peers show name and time; own messages their read mark', async () => {
    const peer = row(base({}))
    expect(peer.find('.qz-msg__meta').text()).toBe('小红09:05:07')
    const own = row(base({ flow: 'out', from: '10001' }), { mine: true })
    expect(own.get('[data-test="chat-read"]').text()).toBe('未读')
    // Changing the prop on the mounted row shows that the mark follows `read` without a new mount.
    await own.setProps({ read: true })
    expect(own.get('[data-test="chat-read"]').text()).toBe('已读')
    // With an empty `ownAvatar` the row falls back to the first character of the name, 星 from 星河.
    expect(own.find('.qz-msg__initial').text()).toBe('星')
  })

  it('a day label shows only when asked for', () => {
    expect(row(base({})).find('[data-test="chat-day"]').exists()).toBe(false)
    // Month index 1 is February. A date in a past year is printed in full, so the text does not
    // depend on the day the test runs.
    expect(row(base({}), { dayLabelMs: new Date(2020, 1, 3).getTime() }).get('[data-test="chat-day"]').text()).toBe('2020年2月3日')
  })

  // The last two columns are the event name and its arguments. `emitted` lists one argument array
  // per emission, so comparing with `[args]` also proves that a click emits exactly once.
  it.each([
    ['image', custom({ type: 'image', url: 'https://x/p.png' }), 'bubble-image', 'openImage', ['https://x/p.png']],
    ['order', custom({ type: 'order', orderId: 9 }), 'bubble-order', 'openOrder', [9]],
  ])('a click on the %s bubble asks its owner to open it', async (_name, message, testId, event, args) => {
    const w = row(message)
    await w.get(`[data-test="${testId}"]`).trigger('click')
    expect(w.emitted(event)).toEqual([args])
  })

  it('a loaded picture reports whether it is own', async () => {
    const w = row(custom({ type: 'image', url: 'https://x/p.png' }), { mine: true })
    // The load event is fired by hand; the emitted value is the row's `mine` prop.
    await w.get('[data-test="bubble-image"] img').trigger('load')
    expect(w.emitted('pictureLoad')).toEqual([[true]])
  })
})

describe('history list', () => {
  // The history state is a module-level object shared by the tests. `loadingCount` is set back by
  // hand in addition to `resetHistory`, so the first row's pending load does not leak into later
  // tests.
  afterEach(() => {
    resetHistory()
    chatHistoryState.loadingCount = 0
  })

  // Two independent parts are checked: `loadingCount` decides the body, while `hasMore` and
  // `loadingMore` decide the row for earlier messages. The two loading texts differ on purpose of
  // the match: the body ends in three dots, the row in a single ellipsis character.
  it.each([
    ['loading with nothing shown', { loadingCount: 1, hasMore: false }, '加载中...', '没有更多了'],
    ['empty', { loadingCount: 0, hasMore: false }, '暂无消息，打个招呼吧', '没有更多了'],
    ['more to fetch', { loadingCount: 0, hasMore: true }, '暂无消息，打个招呼吧', '加载更早消息'],
    ['fetching more', { loadingCount: 0, hasMore: true, loadingMore: true }, '暂无消息，打个招呼吧', '加载中…'],
  ])('%s', (_name, state, body, historyRow) => {
    Object.assign(chatHistoryState, state)
    const w = mount(ChatHistoryPanel)
    expect(w.text()).toContain('反诈提示：近期有不法分子冒充官方客服实施诈骗')
    expect(w.text()).toContain(body)
    expect(w.get('.qz-history__more').text()).toBe(historyRow)
    w.unmount()
  })

  it('an order card opens the order message detail for its order, which closes again', async () => {
    chatState.selection = { type: 'conversation', id: 'C2C7', name: '小红' }
    chatHistoryState.messages = [custom({ type: 'order', orderId: 1005 })]
    const w = mount(ChatHistoryPanel)
    // The dialog is absent until an order is first opened, so merely drawing the list does not
    // mount it.
    expect(w.findComponent({ name: 'OrderMsgDetailDialog' }).exists()).toBe(false)
    await w.get('[data-test="bubble-order"]').trigger('click')
    // The dialog is loaded asynchronously, so it can be found only after the pending promises have
    // settled.
    await flushPromises()
    const detail = w.findComponent({ name: 'OrderMsgDetailDialog' })
    expect(detail.props()).toEqual({ visible: true, orderId: 1005 })
    detail.vm.$emit('update:visible', false)
    await flushPromises()
    // After closing, the component is still mounted and only its `visible` prop is false.
    expect(w.findComponent({ name: 'OrderMsgDetailDialog' }).props('visible')).toBe(false)
    w.unmount()
  })

  it('opens the picture preview and closes it with its button', async () => {
    chatState.selection = { type: 'conversation', id: 'C2C7', name: '小红' }
    chatHistoryState.messages = [custom({ type: 'image', url: 'https://x/p.png' })]
    // The panel is attached to the real document because the preview and its close button are
    // looked up there rather than through the wrapper.
    const w = mount(ChatHistoryPanel, { attachTo: document.body })
    await flushPromises()
    await w.get('[data-test="bubble-image"]').trigger('click')
    expect(document.querySelector('[data-test="chat-preview"]')).not.toBeNull()
    ;(document.querySelector('[aria-label="关闭图片"]') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('[data-test="chat-preview"]')).toBeNull()
    w.unmount()
  })
})
