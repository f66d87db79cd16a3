/*
 * Mounts the order dialogs on document.body and checks what they show and which events they emit.
 * The API, catalog, stores, toast and COS modules are replaced by mocks, so a test sets the
 * server's answer before it opens a dialog, then flushes, acts through the data-test helpers and
 * reads the DOM or the wrapper's emitted events. Visibility belongs to the caller: a dialog asks
 * to close through update:visible, and reopening is played by setting the prop to false and back
 * to true. Mocks are reset before each test and the wrappers unmounted after it.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component, DefineComponent } from 'vue'
import type { OrderRecord, SettlePreview } from '../records'

/**
 * vi.mock factories are moved above the imports, so the functions they use must exist by then.
 * vi.hoisted moves this object up with them; a plain const would still be uninitialised when a
 * factory reads it.
 */
const mocks = vi.hoisted(() => ({
  getOrderSeats: vi.fn(),
  getSettlePreview: vi.fn(),
  getReviewTagDict: vi.fn(),
  getOnlineKefu: vi.fn(),
  openChatDialog: vi.fn(),
  openUserHome: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))
vi.mock('../api', () => ({
  getOrderSeats: mocks.getOrderSeats,
  getSettlePreview: mocks.getSettlePreview,
  getReviewTagDict: mocks.getReviewTagDict,
  getOnlineKefu: mocks.getOnlineKefu,
}))
vi.mock('../catalog', () => ({ gameIconById: () => '' }))
vi.mock('../../core/stores', () => ({ openChatDialog: mocks.openChatDialog, openUserHome: mocks.openUserHome }))
vi.mock('../../core/ui/toast', () => ({ toast: mocks.toast }))
// Signing hands back the same address, so picture addresses in the fixtures reach the page
// unchanged and without a request.
vi.mock('../../core/api/cos', () => ({ signCosUrl: vi.fn(async (u: string) => u), uploadFile: vi.fn() }))

import { layerCount } from '../../core/components/layerStack'
import AfterSaleModal from './AfterSaleModal.vue'
import EndEarlyOrderModal from './EndEarlyOrderModal.vue'
import EndEarlyReviewModal from './EndEarlyReviewModal.vue'
import FinishOrderModal from './FinishOrderModal.vue'
import FreeOrderModal from './FreeOrderModal.vue'
import RenewOrderModal from './RenewOrderModal.vue'
import ReorderOrderModal from './ReorderOrderModal.vue'
import ReplyReviewModal from './ReplyReviewModal.vue'
import ReviewOrderModal from './ReviewOrderModal.vue'
import ViewReviewModal from './ViewReviewModal.vue'

/**
 * Five zero-delay timers in a row. Between two of them the pending promise callbacks run, so a
 * chain of mocked answer, state change and re-render can settle. Work behind a longer timer is not
 * covered and needs its own wait.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
/**
 * Wraps data in the reply shape with code 200 that the mocked API functions resolve to.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: 'ok', data })

const mounted: VueWrapper[] = []
/**
 * visible comes before the spread, so a test can pass visible: false to mount a dialog closed.
 * Attaching to the body is needed because the helpers below search document.body and not the
 * wrapper. Each wrapper is remembered for the clean-up.
 */
function open(component: Component, props: Record<string, unknown>): VueWrapper {
  const w = mount(component as DefineComponent, { props: { visible: true, ...props }, attachTo: document.body })
  mounted.push(w)
  return w
}

// mockReset also drops answers and once-queues left by an earlier test, so the defaults have to be
// set after it. They stand for a server with nothing to tell: empty lists and a null preview,
// which makes the dialogs fall back to their own texts and sums.
beforeEach(() => {
  for (const m of [mocks.getOrderSeats, mocks.getSettlePreview, mocks.getReviewTagDict, mocks.getOnlineKefu, mocks.openChatDialog, mocks.openUserHome]) m.mockReset()
  for (const m of Object.values(mocks.toast)) m.mockReset()
  mocks.getOrderSeats.mockReturnValue(ok([]))
  mocks.getSettlePreview.mockReturnValue(ok(null))
  mocks.getReviewTagDict.mockReturnValue(ok([]))
  mocks.getOnlineKefu.mockReturnValue(ok([]))
})
// Unmounts the last opened first, and before the body is emptied, so components take down their
// own DOM and listeners. A dialog left mounted could still react to the Escape that the next test
// sends to window.
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

/**
 * Searching the whole body also finds content that is rendered outside the wrapper's own root.
 */
const q = (sel: string) => document.body.querySelector(`[data-test="${sel}"]`) as HTMLElement | null
const qa = (sel: string) => [...document.body.querySelectorAll(`[data-test="${sel}"]`)] as HTMLElement[]
/**
 * Whitespace runs shrink to one space, so template line breaks don't matter. A missing element
 * reads as '' just like an empty one.
 */
const text = (sel: string) => (q(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim()
/**
 * Throws on a missing element, so a wrong selector fails here and not at a later expectation. The
 * native click() does nothing on a disabled button, which lets tests click on past a limit.
 */
const click = async (el: HTMLElement | null) => {
  if (!el) throw new Error('nothing to click')
  el.click()
  await flush()
}
/**
 * Sent to window, not to a dialog, so with several layers open it is the dialogs that must settle
 * which one answers.
 */
const escape = async () => {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
  await flush()
}
const qtyInput = () => q('qty-input') as HTMLInputElement
/**
 * Setting value from script fires no event, so input is dispatched by hand. There is no blur here,
 * which lets a test see the half-typed state before it is normalised.
 */
async function type(value: string): Promise<void> {
  qtyInput().value = value
  qtyInput().dispatchEvent(new Event('input'))
  await flush()
}
const blur = async () => {
  qtyInput().dispatchEvent(new Event('blur'))
  await flush()
}
const enter = async () => {
  qtyInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  await flush()
}
const confirmButton = () => q('order-dialog-confirm') as HTMLButtonElement

/**
 * The base is an hourly order seen by the buyer: 25.5 × 2 hours = 51. Tests override single
 * fields, and totals are not recalculated, so a changed price or hours needs its own totalAmount
 * where that matters.
 */
const order = (more: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: 1004,
  status: '3',
  myRole: 'buyer',
  serviceCategory: 'per_hour',
  gameName: '王者荣耀',
  modeName: '排位赛',
  price: 25.5,
  hours: 2,
  totalAmount: 51,
  counterpartNickname: '小鹿陪玩',
  ...more,
})
const SELF = { nickname: '星河老板', avatarUrl: '' }

describe('ReviewOrderModal', () => {
  it('every opening starts at five stars with nothing chosen; tags are emitted in the order chosen', async () => {
    const w = open(ReviewOrderModal, { order: order({ status: '5' }), self: SELF })
    await flush()
    expect(qa('review-tag').map((t) => t.textContent)).toEqual(['声音好听', '段子手', '暖心伴侣', '超有梗', '情商在线'])
    // Index 1 is the second star. This rating and the two tags exist to be thrown away by the
    // reopening below.
    await click(qa('review-star')[1])
    expect(text('review-rating-word')).toBe('不满意')
    await click(qa('review-tag')[1])
    await click(qa('review-tag')[0])
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    expect(qa('review-star').filter((s) => s.classList.contains('is-lit'))).toHaveLength(5)
    expect(qa('review-tag').filter((t) => t.classList.contains('is-on'))).toHaveLength(0)
    // The second tag is clicked before the first, so the expected list differs from display order
    // and shows that click order counts.
    await click(qa('review-tag')[1])
    await click(qa('review-tag')[0])
    await click(q('review-submit'))
    expect(w.emitted('confirm')).toEqual([[{ rating: 5, content: '', images: [], tags: ['段子手', '声音好听'], anonymous: false }]])
  })

  it('the dictionary replaces the tags when it names any and the list is kept for the next opening', async () => {
    // Four entries shrink to two: labels are trimmed, which makes ' 耐心 ' and '耐心' the same, and
    // the blank one is dropped.
    mocks.getReviewTagDict.mockReturnValueOnce(ok([{ dictLabel: ' 耐心 ' }, { dictLabel: '耐心' }, { dictLabel: '' }, { dictLabel: '幽默' }]))
    const w = open(ReviewOrderModal, { order: order({ status: '5' }) })
    await flush()
    expect(qa('review-tag').map((t) => t.textContent)).toEqual(['耐心', '幽默'])
    // The rejection is created inside the function, so it exists only once the mock is called and
    // can't be reported as unhandled before that. It must not bring back the built-in tags.
    mocks.getReviewTagDict.mockImplementationOnce(() => Promise.reject(new Error('x')))
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    expect(qa('review-tag').map((t) => t.textContent)).toEqual(['耐心', '幽默'])
  })
})

describe('ViewReviewModal', () => {
  // Deliberately untidy data: a rating above five, an image list with a leading space and a blank
  // entry, and a reply whose nickname is a single space. The cases below rely on each of these
  // being tidied for display.
  const reviewed = (more: Partial<OrderRecord> = {}) =>
    order({
      status: '6',
      reviewRating: 7,
      reviewContent: '',
      reviewImages: ' https://cos.test/a.png, ,https://cos.test/b.png',
      reviewTags: '耐心,技术好',
      reviewTime: '2026-01-05 12:00:00',
      reviewReplies: [{ replyNickname: ' ', replyAvatar: '', content: '谢谢老板', images: 'https://cos.test/c.png', createTime: '2026-01-05 13:00:00' }],
      ...more,
    })

  // Columns are the order's changes, the viewer, the expected reviewer and the expected replier.
  // Anonymity wins over a known nickname, for the boss's own view too, and leaves the replier's
  // name alone. With no names at all the role words 老板 and 陪玩师 appear.
  it.each([
    ['boss', { myRole: 'buyer' as const }, SELF, '星河老板', '小鹿陪玩'],
    ['boss without a nickname', { myRole: 'buyer' as const }, { nickname: '' }, '小鹿陪玩', '小鹿陪玩'],
    ['companion', { myRole: 'companion' as const, counterpartNickname: '星河老板' }, { nickname: '小鹿陪玩' }, '星河老板', '小鹿陪玩'],
    ['companion, no names at all', { myRole: 'companion' as const, counterpartNickname: '' }, {}, '老板', '陪玩师'],
    ['anonymous, boss', { reviewAnonymous: '1' }, SELF, '匿名用户', '小鹿陪玩'],
    ['anonymous, companion', { reviewAnonymous: '1', myRole: 'companion' as const }, { nickname: '小鹿陪玩' }, '匿名用户', '小鹿陪玩'],
  ])('%s sees the reviewer and the replier by their fallbacks', async (_, more, self, reviewer, replier) => {
    open(ViewReviewModal, { order: reviewed(more), self })
    await flush()
    expect(text('view-review-name')).toBe(reviewer)
    expect(q('view-review-reply-item')?.textContent).toContain(replier)
    // The rating of 7 lights five stars.
    expect(qa('view-review-stars')[0].querySelectorAll('.is-lit')).toHaveLength(5)
    expect(text('view-review-content')).toBe('（老板未填写文字评价）')
    // Two pictures from the review, its blank entry skipped, plus one from the reply make three.
    expect(qa('view-review-image')).toHaveLength(3)
  })

  // The visible title carries the order id while the accessible label stays fixed. A rating of 0
  // counts as no review.
  it('the title names the order; without a review the empty view', async () => {
    open(ViewReviewModal, { order: order({ status: '6', reviewRating: 0 }) })
    await flush()
    expect(document.querySelector('.qz-order-dialog__title')?.textContent).toBe('1004订单评价')
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('订单评价')
    expect(document.body.textContent).toContain('该订单暂无评价')
  })

  it('a companion who has not replied has 回复; one who replied has not; reply 删除 only warns', async () => {
    const w = open(ViewReviewModal, { order: reviewed({ myRole: 'companion' }) })
    await flush()
    await click(q('view-review-reply'))
    expect(w.emitted('reply')).toHaveLength(1)
    await click(q('view-review-reply-delete'))
    expect(mocks.toast.warning).toHaveBeenCalledWith('删除回复功能暂未开放')
    expect(q('view-review-delete')).toBeNull()
    // The reply button follows the order prop: the new record with myReviewReplied removes it
    // while the dialog stays open.
    await w.setProps({ order: reviewed({ myRole: 'companion', myReviewReplied: true }) })
    expect(q('view-review-reply')).toBeNull()
  })

  it('Escape closes the picture first, then the dialog; the boss can ask to delete', async () => {
    const w = open(ViewReviewModal, { order: reviewed(), self: SELF })
    await flush()
    await click(q('view-review-delete'))
    expect(w.emitted('deleteReview')).toHaveLength(1)
    await click(qa('view-review-image')[2])
    expect(q('view-review-preview')?.querySelector('img')?.getAttribute('alt')).toBe('评价图片预览')
    await escape()
    expect(q('view-review-preview')).toBeNull()
    // The first Escape must be used up by the picture; if it also reached the dialog, this event
    // would already be there.
    expect(w.emitted('update:visible')).toBeUndefined()
    await escape()
    expect(w.emitted('update:visible')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a reply dialog over the view: Escape closes the reply alone', async () => {
    const view = open(ViewReviewModal, { order: reviewed({ myRole: 'companion' }) })
    // Mounted closed and opened after the view, so that it becomes the upper layer. The open order
    // decides who gets Escape, not the order of mounting.
    const reply = open(ReplyReviewModal, { visible: false, order: reviewed({ myRole: 'companion' }) })
    await flush()
    await reply.setProps({ visible: true })
    await flush()
    expect(layerCount()).toBe(2)
    await escape()
    expect(reply.emitted('update:visible')).toEqual([[false]])
    // The emit changes no prop here, so both dialogs are still open. The missing event on the view
    // shows that one key press is handled by one layer.
    expect(view.emitted('update:visible')).toBeUndefined()
  })
})

describe('ReplyReviewModal', () => {
  it('shows the review as stars; spaces alone cannot be sent; the text goes out trimmed', async () => {
    const w = open(ReplyReviewModal, { order: order({ status: '6', reviewRating: 7, reviewContent: '很好' }) })
    await flush()
    expect(text('reply-review-stars')).toBe('★★★★★')
    expect(text('reply-review-original')).toContain('—')
    const field = q('reply-content')
    // The data-test mark may sit on the textarea or on an element around it; both are accepted.
    const area = (field?.tagName === 'TEXTAREA' ? field : field?.querySelector('textarea')) as HTMLTextAreaElement
    area.value = '   '
    area.dispatchEvent(new Event('input'))
    await flush()
    expect((q('reply-submit') as HTMLButtonElement).disabled).toBe(true)
    area.value = '  谢谢老板  '
    area.dispatchEvent(new Event('input'))
    await flush()
    await click(q('reply-submit'))
    // confirm carries two arguments, the trimmed text and the list of pictures, which is empty
    // here.
    expect(w.emitted('confirm')).toEqual([['谢谢老板', []]])
  })
})

describe('RenewOrderModal', () => {
  // Typing reports an error but leaves the text alone; blur corrects it. 1.25 is two and a half
  // steps of 0.5 and goes up to three, 1.5. The preview answers null, so the fee is worked out in
  // the dialog: 25.5 × 2 = 51.00.
  it('hourly: "1.25" is refused until blur makes it 1.5; the fee falls back to price × quantity', async () => {
    const w = open(RenewOrderModal, { order: order(), self: SELF })
    await flush()
    await type('1.25')
    expect(text('renew-error')).toBe('请输入时长，按 0.5 小时递增')
    expect(confirmButton().disabled).toBe(true)
    await blur()
    expect(qtyInput().value).toBe('1.5')
    await type('2')
    expect(text('renew-fee')).toBe('本次续费：51.00 钻石')
    await enter()
    expect(w.emitted('confirm')).toEqual([[2]])
    // pending until the caller's call ends, and again idle when it failed
    expect(confirmButton().textContent?.trim()).toBe('提交中…')
    // The dialog turns pending by itself on confirm, before the caller sets submitting. The change
    // from true back to false releases it, so a caller that never toggles the prop would leave the
    // button waiting.
    await w.setProps({ submitting: true })
    await w.setProps({ submitting: false })
    expect(confirmButton().textContent?.trim()).toBe('确认续单')
  })

  // A fraction stays in the field and is refused for rounds, while a letter leaves nothing to
  // complain about, so no error is shown.
  it.each([
    ['per_game', '2.5', '请输入大于 0 的整数局数'],
    ['per_hour', 'x', ''],
  ])('%s: "%s" shows "%s"', async (category, typed, error) => {
    open(RenewOrderModal, { order: order({ serviceCategory: category }) })
    await flush()
    await type(typed)
    expect(text('renew-error')).toBe(error)
  })

  it('the up button from empty gives one step; at 9999 it stays; typed leftovers are filtered', async () => {
    open(RenewOrderModal, { order: order({ serviceCategory: 'per_game' }) })
    await flush()
    // From an empty field one step up gives 1 for rounds. 9999 is the ceiling for the button, and
    // leading zeros go while typing, so 007 reads 7.
    await click(q('qty-more'))
    expect(qtyInput().value).toBe('1')
    await type('9999')
    await click(q('qty-more'))
    expect(qtyInput().value).toBe('9999')
    await type('007')
    expect(qtyInput().value).toBe('7')
  })

  it('a valid quantity shows the preview rows', async () => {
    mocks.getSettlePreview.mockReturnValue(ok<SettlePreview>({ renew: { newHoursText: '4 小时', newTotalText: '102.00 钻石', expireTime: '2026-01-05 15:00' } }))
    open(RenewOrderModal, { order: order() })
    await type('2')
    // A real wait, because flush covers just zero-delay timers and the preview for a typed
    // quantity may be asked for after a short pause. Shortening it below the dialog's delay would
    // make the rows miss this check.
    await new Promise((r) => setTimeout(r, 150))
    await flush()
    expect(mocks.getSettlePreview).toHaveBeenLastCalledWith(1004, 2)
    expect(text('renew-new-hours')).toBe('续单后时长4 小时')
    expect(text('renew-expire')).toBe('预计到期2026-01-05 15:00')
  })
})

describe('FreeOrderModal', () => {
  // 3 hours ordered minus 1 already freed leaves 2, and 2 × 30 = 60 is the largest refund.
  const three = order({ myRole: 'companion', hours: 3, myFreeHours: 1, price: 30, totalAmount: 90 })

  it('3 ordered, 1 freed: opens at 0.5, "+" up to 1.5 and on to 2, "5" and Enter gives 2', async () => {
    const w = open(FreeOrderModal, { order: three, selfUserId: 10002 })
    await flush()
    expect(qtyInput().value).toBe('0.5')
    expect((q('qty-less') as HTMLButtonElement).disabled).toBe(true)
    for (const want of ['1', '1.5', '2']) {
      await click(q('qty-more'))
      expect(qtyInput().value).toBe(want)
    }
    expect((q('qty-more') as HTMLButtonElement).disabled).toBe(true)
    await type('5')
    // Enter caps the typed 5 to the remaining 2 but does not submit: the single confirm event
    // expected at the end comes from the button click. In the renewal dialog Enter does submit.
    await enter()
    expect(qtyInput().value).toBe('2')
    expect(text('free-range')).toBe('已免 1 小时 · 剩余可免 2 小时（最小 0.5 小时）')
    expect(text('free-refund')).toBe('将退还 60.00 钻石给老板，全部陪玩师免满后订单取消')
    await click(confirmButton())
    expect(w.emitted('confirm')).toEqual([[2]])
  })

  // All 3 hours are freed, so the remainder is 0, below the smallest step of 0.5. The click
  // corrects the field to 0 and stops there without an event.
  it('with nothing remaining it normalises to 0 and confirming sends nothing', async () => {
    const w = open(FreeOrderModal, { order: { ...three, myFreeHours: 3 } })
    await flush()
    await click(confirmButton())
    expect(qtyInput().value).toBe('0')
    expect(w.emitted('confirm')).toBeUndefined()
  })

  // The price of 100 covers both seats: 40 belongs to companionId2 and the remaining 60 to the
  // other. The dialog opens at 0.5 hours, which gives 20 and 30. selfUserId decides which share
  // applies.
  it.each([
    ['the companionId2 seat', 10003, '将退还 20.00 钻石给老板（各免自己部分），订单继续服务'],
    ['the other seat', 10002, '将退还 30.00 钻石给老板（各免自己部分），订单继续服务'],
  ])('double order of 100 with price2 40, %s', async (_, self, refund) => {
    open(FreeOrderModal, { order: order({ myRole: 'companion', needDouble: '1', companionId: 10002, companionId2: 10003, price: 100, price2: 40, totalAmount: 400 }), selfUserId: self })
    await flush()
    expect(text('free-refund')).toBe(refund)
  })

  // Price × hours would give 50 × 4 = 200, but on this completed order the seat's settled 80
  // limits the refund, and the note changes with it.
  it('completed, myAmount 80 of 200: the estimate stays at 80 with the settled-share note', async () => {
    open(FreeOrderModal, { order: order({ myRole: 'companion', status: '6', hours: 4, price: 50, totalAmount: 200, myAmount: 80 }) })
    await flush()
    await type('4')
    await enter()
    expect(text('free-refund')).toBe('将退还 80.00 钻石给老板（按该座位已结算份额，订单状态不变）')
  })
})

describe('FinishOrderModal', () => {
  it('asks one preview per opening; a double order without a text gets the split tip', async () => {
    const w = open(FinishOrderModal, { order: order({ needDouble: '1', companionId2: 3, renewHours: 1, hours: 3 }) })
    await flush()
    expect(mocks.getSettlePreview).toHaveBeenCalledTimes(1)
    // No quantity is chosen in this dialog, so the second argument is null.
    expect(mocks.getSettlePreview).toHaveBeenCalledWith(1004, null)
    expect(text('finish-tip')).toBe('完成后将结算陪玩师收益（双陪按各自单价分账）并进入「待评价」状态')
    expect(document.body.textContent).toContain('续单时长：1 小时')
    // Replaced between the two openings: the first shows the dialog's own tip because the preview
    // was null, the second must show the fresh server text. The count of two also shows that
    // closing asks for nothing.
    mocks.getSettlePreview.mockReturnValue(ok<SettlePreview>({ complete: { consumeText: '76.50 钻石', incomeText: '61.20 钻石', text: '结算说明' } }))
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    expect(mocks.getSettlePreview).toHaveBeenCalledTimes(2)
    expect(text('finish-consume')).toBe('本次消费：76.50 钻石')
    expect(text('finish-tip')).toBe('结算说明')
  })
})

describe('end-early dialogs', () => {
  // directEligible counts only as a real boolean; the text 'true' leads to the request that needs
  // consent. The category picks the time limit named in the note, and settlementHours of 0 doesn't
  // block the button.
  it.each([
    ['hourly direct', { directEligible: true, settlementHours: 0 }, ['服务不满 15 分钟，可直接结束并全额退款'], '直接结束'],
    ['per_game direct', { directEligible: true, serviceCategory: 'per_game' }, ['服务不满 1 分钟，可直接结束并全额退款'], '直接结束'],
    ['"true" as text', { directEligible: 'true' }, ['提交后需陪玩师同意方可结束，结算以申请时刻为准'], '发起申请'],
  ])('%s', async (_, preview, notes, button) => {
    mocks.getSettlePreview.mockReturnValue(ok(preview))
    open(EndEarlyOrderModal, { order: order() })
    await flush()
    expect([...(q('end-early-notes')?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual(notes)
    expect(confirmButton().textContent?.trim()).toBe(button)
    expect(confirmButton().disabled).toBe(false)
  })

  // Without ready-made texts the dialog builds the lines itself: the category chooses 局 as the
  // unit, and amounts the preview leaves out read as 0.00.
  it('missing texts show settlementHours with its unit and "0.00 钻石" twice; rounds read in 局', async () => {
    mocks.getSettlePreview.mockReturnValue(ok({ settlementHours: 2, serviceCategory: 'per_game', servedMinutes: 25 }))
    open(EndEarlyOrderModal, { order: order({ serviceCategory: 'per_game' }) })
    await flush()
    expect([0, 1, 2].map((i) => text(`end-early-settle-${i}`))).toEqual(['结算：2 局', '消费：0.00 钻石', '可退款：0.00 钻石'])
    expect(document.body.textContent).toContain('已服务时长：25 分钟')
    expect(document.body.textContent).toContain('单价 25.50 钻石 × 2 局')
  })

  it('the agreement dialog: its own rows, the fixed note and 同意结束; Escape waits for the load', async () => {
    let answer!: (v: unknown) => void
    // The promise stays open until answer is called, which holds the dialog in its loading state.
    // The executor runs at once, so answer is assigned before it is used, as the ! promises.
    mocks.getSettlePreview.mockReturnValue(new Promise((r) => (answer = r)))
    const w = open(EndEarlyReviewModal, { order: order({ myRole: 'companion', status: '9', needDouble: '1', companionId2: 3 }) })
    await flush()
    await escape()
    // While the preview is loading, Escape is ignored; the same key closes the dialog at the end
    // of the test.
    expect(w.emitted('update:visible')).toBeUndefined()
    answer({ code: 200, data: { settlementHours: 1, costAmount: 25.5, refundAmount: 25.5, billingText: '按半小时计' } })
    await flush()
    expect([0, 1, 2].map((i) => text(`end-early-settle-${i}`))).toEqual(['结算：1 小时', '消费：25.5 钻石', '退款给老板：25.5 钻石'])
    // Order matters here: the server's billing text, then the fixed note, then the line for double
    // orders, present because needDouble is '1' and a second companion is set.
    expect([...(q('end-early-notes')?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual(['按半小时计', '老板已申请提前结束，同意后订单将结束并按上述金额退款给老板', '双陪订单结算收益按各自单价分账'])
    expect(confirmButton().textContent?.trim()).toBe('同意结束')
    await click(confirmButton())
    expect(w.emitted('confirm')).toHaveLength(1)
    await escape()
    expect(w.emitted('update:visible')).toEqual([[false]])
  })
})

describe('AfterSaleModal', () => {
  // The second agent has no nickname, so the list, the avatar letter and the toast all use the
  // fallback built from the id. The button stays clickable without a choice and answers with a
  // warning, and the id goes to the chat as text.
  it('an agent without a nickname is 客服{id} with 客; 立即售后 warns until one is chosen, then opens the chat', async () => {
    mocks.getOnlineKefu.mockReturnValue(ok([{ userId: 10006, nickname: '售后阿强', avatarUrl: '' }, { userId: 10009 }]))
    const w = open(AfterSaleModal, {})
    await flush()
    expect(mocks.getOnlineKefu).toHaveBeenCalledWith(2)
    expect(text('after-sale-heading')).toBe('在线售后客服（2）')
    expect(qa('after-sale-name').map((n) => n.textContent)).toEqual(['售后阿强', '客服10009'])
    expect(qa('after-sale-agent')[1].textContent).toContain('客')
    await click(q('after-sale-go'))
    expect(mocks.toast.warning).toHaveBeenCalledWith('请先选择售后客服')
    await click(qa('after-sale-agent')[1])
    await click(q('after-sale-go'))
    expect(mocks.openChatDialog).toHaveBeenCalledWith('', '10009', 11050)
    expect(mocks.toast.success).toHaveBeenCalledWith('已进入客服「客服10009」私聊，点击输入栏「发送订单」告知需要售后的订单')
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('reopening forgets the choice and loads again; a failure leaves the empty text', async () => {
    // Answers are used up in order, the list for the first opening and a failure for the second.
    // The old agent must not survive that failure, neither in the list nor as the choice, which
    // the closing warning proves.
    mocks.getOnlineKefu.mockReturnValueOnce(ok([{ userId: 10006, nickname: '售后阿强' }])).mockImplementationOnce(() => Promise.reject(new Error('x')))
    const w = open(AfterSaleModal, {})
    await flush()
    await click(qa('after-sale-agent')[0])
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    expect(mocks.getOnlineKefu).toHaveBeenCalledTimes(2)
    expect(text('after-sale-empty')).toBe('暂无在线售后客服，请稍后再试')
    await click(q('after-sale-go'))
    expect(mocks.toast.warning).toHaveBeenCalledWith('请先选择售后客服')
  })
})

describe('ReorderOrderModal', () => {
  // Unlike renewal, this dialog steps in whole hours: 2.5 is not carried over, and two steps up
  // from 1 give 3, so 3 × 33.33 = 99.99.
  it('2.5 hours starts at "1 小时" and goes up to 24; the amount is rounded to the cent', async () => {
    const w = open(ReorderOrderModal, { order: order({ hours: 2.5, price: 33.33, remark: '晚上开黑' }) })
    await flush()
    expect(qtyInput().value).toBe('1')
    expect((q('qty-less') as HTMLButtonElement).disabled).toBe(true)
    await click(q('qty-more'))
    await click(q('qty-more'))
    expect(text('reorder-amount')).toBe('需支付：99.99 钻石')
    // More clicks than needed: from 3 it takes 21 to reach 24, and the rest meet a disabled button
    // and change nothing.
    for (let i = 0; i < 30; i++) await click(q('qty-more'))
    expect(qtyInput().value).toBe('24')
    expect((q('qty-more') as HTMLButtonElement).disabled).toBe(true)
    expect(text('reorder-remark')).toBe('订单备注：晚上开黑')
    expect(text('reorder-tip')).toContain('按陪玩师单价 × 本次所选时长计费')
    await click(confirmButton())
    expect(w.emitted('confirm')).toEqual([[24]])
  })

  it('rounds go to 99; a double order names two companions', async () => {
    open(ReorderOrderModal, { order: order({ serviceCategory: 'per_game', needDouble: '1', companionId2: 3 }) })
    await flush()
    // 100 clicks pass the limit from any positive start. Each click waits for a full flush, so a
    // longer flush would slow this loop the most.
    for (let i = 0; i < 100; i++) await click(q('qty-more'))
    expect(qtyInput().value).toBe('99')
    expect(text('reorder-tip')).toContain('两名陪玩师')
  })
})
