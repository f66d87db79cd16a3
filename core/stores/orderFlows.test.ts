/*
 * Runs the order guide, open mark, companion order and self order stores together through the
 * index, with the modules that would reach the service or other parts of the client mocked. The
 * stores are module-level singletons, so state would leak from case to case unless each flow were
 * reset before every test. Both ordering flows depend on the guide store: after that reset it
 * counts as not acknowledged, so a request starts with the guide, while cases that want the form
 * at once first load a fully acknowledged set. Cases then drive the flow functions and read the
 * shared reactive state directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * vi.mock calls are moved above the imports, so an object their factories return must be created
 * just as early; a plain const would not be initialised yet.
 */
const agreement = vi.hoisted(() => ({
  getOrderGuides: vi.fn(),
  getOrderGuideAcks: vi.fn(),
  postOrderGuideAcks: vi.fn(),
}))
vi.mock('../api/agreement', () => agreement)
vi.mock('../auth/user', () => ({ getUserInfo: vi.fn() }))
vi.mock('../ui/toast', () => ({ toast: { warning: vi.fn() } }))
vi.mock('../badges', () => ({ clearOrderDot: vi.fn(), markDispatchCenterOpened: vi.fn() }))
vi.mock('../callcenter', () => ({ closeCallCenter: vi.fn() }))

import * as s from './index'

/**
 * Sets both answers because loadOrderGuides waits for the two requests together. They stay in
 * force for later loads until replaced or reset.
 */
function serve(guides: unknown[], acks: unknown[]) {
  agreement.getOrderGuides.mockResolvedValue({ code: 200, msg: '', data: guides })
  agreement.getOrderGuideAcks.mockResolvedValue({ code: 200, msg: '', data: acks })
}

/**
 * Two guides, both acknowledged. The forced load skips the loaded check, but it would still join a
 * load already running, so call this only when none is.
 */
async function allAcked() {
  serve([{ agreementId: 1 }, { agreementId: 2 }], [1, 2])
  await s.loadOrderGuides(true)
}

beforeEach(() => {
  // Keeps the flow logs out of the test output and also lets the abort case check what was logged.
  vi.spyOn(console, 'info').mockImplementation(() => {})
  agreement.getOrderGuides.mockReset()
  agreement.getOrderGuideAcks.mockReset()
  agreement.postOrderGuideAcks.mockReset().mockResolvedValue({ code: 200, msg: '' })
  // Also raises the store's generation, so a load left over from an earlier case can no longer
  // write its answer into this one.
  s.resetOrderGuides()
  s.resetCompanionOrder()
  s.resetSelfOrder()
})
// Runs even when a case fails halfway, so fake time never carries over into cases that await real
// ticks.
afterEach(() => vi.useRealTimers())

describe('order guides', () => {
  it('overlapping loads share one request pair and keep only ids above 0', async () => {
    // Number turns '3' into 3; 0 and -1 fail the above-zero check, and 'x', 'y' and the missing id
    // become NaN. Each list keeps just 3.
    serve([{ agreementId: '3' }, { agreementId: 0 }, { agreementId: 'x' }, {}], ['3', -1, 'y'])
    // The first call stores its promise in `loading` before any answer arrives, so the second call
    // gets that same promise back.
    await Promise.all([s.loadOrderGuides(), s.loadOrderGuides()])
    expect(agreement.getOrderGuides).toHaveBeenCalledTimes(1)
    expect(s.orderGuideAcks).toMatchObject({ loaded: true, guideIds: [3], ackedIds: [3], loading: null })
    // A plain call returns early once loaded; only the forced one below sends a second request.
    await s.loadOrderGuides()
    expect(agreement.getOrderGuides).toHaveBeenCalledTimes(1)
    await s.loadOrderGuides(true)
    expect(agreement.getOrderGuides).toHaveBeenCalledTimes(2)
  })

  it('a failed load stays not loaded and the next call tries again', async () => {
    // Only one rejection is queued. The load catches it, so awaiting it does not throw, and clears
    // `loading`, which lets the next call start afresh.
    agreement.getOrderGuides.mockRejectedValueOnce(new Error('x'))
    agreement.getOrderGuideAcks.mockResolvedValue({ code: 200, msg: '', data: [] })
    await s.loadOrderGuides()
    expect(s.orderGuideAcks.loaded).toBe(false)
    serve([{ agreementId: 1 }], [])
    await s.loadOrderGuides()
    expect(s.orderGuideAcks.loaded).toBe(true)
  })

  it('a load still running at a reset does not fill the store afterwards', async () => {
    serve([{ agreementId: 1 }], [1])
    const running = s.loadOrderGuides()
    // The running load noted the old generation. When its answers arrive the numbers differ, so it
    // returns before writing, and it leaves `loading` alone because that may by then belong to a
    // newer load.
    s.resetOrderGuides()
    await running
    expect(s.orderGuideAcks.loaded).toBe(false)
    expect(s.orderGuidesAllAcked()).toBe(false)
  })

  // Null guides mean no load is made. The empty list needs its own row because `every` is true for
  // an empty array, so the store has to check the length first. The extra acknowledged id 7 and
  // the different order must not matter.
  it.each([
    ['not loaded', null, null, false],
    ['no guide defined', [], [], false],
    ['one guide missing', [{ agreementId: 1 }, { agreementId: 2 }], [1], false],
    ['every guide acknowledged', [{ agreementId: 1 }, { agreementId: 2 }], [2, 1, 7], true],
  ])('all acknowledged: %s', async (_name, guides, acks, expected) => {
    if (guides) {
      serve(guides, acks!)
      await s.loadOrderGuides()
    }
    expect(s.orderGuidesAllAcked()).toBe(expected)
  })

  it('ackOrderGuides adds at once, posts the valid ids and ignores a failed post', async () => {
    serve([{ agreementId: 1 }, { agreementId: 2 }], [1])
    await s.loadOrderGuides()
    agreement.postOrderGuideAcks.mockRejectedValue(new Error('x'))
    // 0 and -4 are dropped, leaving [2, 1]. As 1 is already acknowledged, only 2 is appended,
    // giving [1, 2], while the post still carries both valid ids.
    s.ackOrderGuides([2, 0, -4, 1])
    expect(s.orderGuideAcks.ackedIds).toEqual([1, 2])
    expect(s.orderGuidesAllAcked()).toBe(true)
    // The post is started from a microtask that was queued before this one, so one awaited
    // resolved promise is enough for it to have been called.
    await Promise.resolve()
    expect(agreement.postOrderGuideAcks).toHaveBeenCalledWith([2, 1])
    // With no valid id left the function returns before posting, so the call count stays at 1.
    s.ackOrderGuides([0])
    await Promise.resolve()
    expect(agreement.postOrderGuideAcks).toHaveBeenCalledTimes(1)
  })
})

describe('open marks', () => {
  it('openedWithin holds under the window and is false once forgotten or never marked', () => {
    // The fake timers replace Date as well, so Date.now moves by exactly the time advanced: 200 ms
    // is inside the 300 ms default, 400 ms is outside it but still within a window of 1000.
    vi.useFakeTimers()
    s.markOpened('k')
    vi.advanceTimersByTime(200)
    expect(s.openedWithin('k')).toBe(true)
    vi.advanceTimersByTime(200)
    expect(s.openedWithin('k')).toBe(false)
    expect(s.openedWithin('k', 1000)).toBe(true)
    s.forgetOpened('k')
    expect(s.openedWithin('k', 1000)).toBe(false)
    expect(s.openedWithin('never')).toBe(false)
  })
})

describe('companion order flow', () => {
  const A = { playerId: 11, playerNickname: 'A' }
  const B = { playerId: 12, playerNickname: 'B' }

  it('a target without playerId opens nothing', () => {
    s.requestCompanionOrder({ playerId: 0 })
    s.requestCompanionOrder(null)
    // The `||` makes the check fail if either dialog opened.
    expect(s.companionOrderState.guideOpen || s.companionOrderState.orderOpen).toBe(false)
    expect(console.info).toHaveBeenCalledWith('[companion-order]', 'open-abort', { reason: '缺少 playerId' })
  })

  it('before the guides load, the guide comes first and its close opens the form', () => {
    // The guides were reset and not loaded, which counts as not acknowledged, so the companion
    // waits in `pending` while the guide shows.
    s.requestCompanionOrder(A)
    expect(s.companionOrderState).toMatchObject({ guideOpen: true, orderOpen: false, pending: A })
    expect(s.openedWithin('companion-order-guide')).toBe(true)
    s.onCompanionOrderGuideClosed()
    expect(s.companionOrderState).toMatchObject({ guideOpen: false, orderOpen: true, pending: null, companion: A })
    // The open mark moves along with the dialogs: the guide's mark is gone and the form has a
    // fresh one, so a stray close is judged against the dialog now on screen.
    expect(s.openedWithin('companion-order-guide')).toBe(false)
    expect(s.openedWithin('companion-order')).toBe(true)
  })

  it('closing the guide with nothing pending opens nothing', () => {
    // Opened by hand rather than by a request, so no companion is waiting.
    s.companionOrderState.guideOpen = true
    s.onCompanionOrderGuideClosed()
    expect(s.companionOrderState.orderOpen).toBe(false)
  })

  it('with every guide acknowledged the form opens at once', async () => {
    await allAcked()
    s.requestCompanionOrder(A)
    expect(s.companionOrderState).toMatchObject({ guideOpen: false, orderOpen: true, companion: A })
  })

  it('requesting B while the form shows A reopens it for B on the next tick', async () => {
    await allAcked()
    s.requestCompanionOrder(A)
    s.requestCompanionOrder(B)
    // The form has to be seen closed first. Vue batches changes within a tick, so false and true
    // set together would reach watchers as no change. Until the tick passes, the form keeps A.
    expect(s.companionOrderState.orderOpen).toBe(false)
    expect(s.companionOrderState.companion).toEqual(A)
    await nextTick()
    expect(s.companionOrderState).toMatchObject({ orderOpen: true, companion: B })
  })

  it('a guide already open is closed and shown again with the new pending companion', async () => {
    // No guides are loaded here, so both requests go by way of the guide; the later companion
    // replaces the one that was waiting.
    s.requestCompanionOrder(A)
    s.requestCompanionOrder(B)
    expect(s.companionOrderState).toMatchObject({ guideOpen: false, pending: B })
    await nextTick()
    expect(s.companionOrderState.guideOpen).toBe(true)
  })

  it('a reset between the hide and the next tick keeps everything closed', async () => {
    await allAcked()
    s.requestCompanionOrder(A)
    s.requestCompanionOrder(B)
    s.resetCompanionOrder()
    // Gives a reopening left over from the request for B the chance to run; it must not bring the
    // form back after the reset.
    await nextTick()
    expect(s.companionOrderState).toMatchObject({ orderOpen: false, companion: null })
  })

  it('the pay step keeps its context until a reset, which closes all three steps', () => {
    const ctx = { orderId: 5, originalAmount: 10, extraAmount: 0, totalAmount: 10, order: { orderId: 5, status: '0' } }
    s.requestCompanionOrder(A)
    // The guide is still open from the request above, so the reset has to close more than the pay
    // step.
    s.openOrderPay(ctx)
    expect(s.companionOrderState).toMatchObject({ payOpen: true, payContext: ctx })
    s.resetCompanionOrder()
    expect(s.companionOrderState).toMatchObject({
      guideOpen: false, orderOpen: false, payOpen: false, companion: null, pending: null, payContext: null,
    })
    expect(s.openedWithin('companion-order-guide')).toBe(false)
  })
})

describe('self order flow', () => {
  it('without every guide acknowledged the guide comes first, and any close opens the dialog', () => {
    s.requestSelfOrder()
    expect(s.selfOrderState).toMatchObject({ guideOpen: true, orderOpen: false, pending: true })
    // Stands for a guide that has already written its own closing. The handler therefore goes by
    // `pending`, not by whether `guideOpen` was still true.
    s.selfOrderState.guideOpen = false
    s.onSelfOrderGuideClosed()
    expect(s.selfOrderState).toMatchObject({ orderOpen: true, pending: false })
  })

  it('requesting twice opens the flow once', () => {
    s.requestSelfOrder()
    // Ignored because the guide is open; the third request below is ignored because the order
    // dialog is.
    s.requestSelfOrder()
    s.onSelfOrderGuideClosed()
    expect(s.selfOrderState).toMatchObject({ guideOpen: false, orderOpen: true, pending: false })
    s.requestSelfOrder()
    expect(s.selfOrderState.guideOpen).toBe(false)
  })

  it('with every guide acknowledged the dialog opens at once', async () => {
    await allAcked()
    s.requestSelfOrder()
    expect(s.selfOrderState).toMatchObject({ guideOpen: false, orderOpen: true })
  })

  it('a reset closes both and ends the matching mark', () => {
    s.requestSelfOrder()
    // Matching is a separate ref outside selfOrderState, so the reset must clear it on its own.
    s.setSelfOrderMatching(true)
    s.resetSelfOrder()
    expect(s.selfOrderState).toMatchObject({ guideOpen: false, orderOpen: false, pending: false })
    expect(s.selfOrderMatching.value).toBe(false)
  })
})
