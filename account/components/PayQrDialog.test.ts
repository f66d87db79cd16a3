// The payment QR dialog on fake timers over a mocked status call: the poll, the expiry, the
// paid handling once per opening, and the manual check.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPayQr, rechargeState, type PayQrArgs } from '../../core/stores/accountDialogs'
import PayQrDialog from './PayQrDialog.vue'
import { ALIPAY_EXPIRY_MS, PAY_POLL_MS, WECHAT_EXPIRY_MS } from './usePayQrDialog'

const h = vi.hoisted(() => ({
  status: vi.fn(),
  sound: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))

vi.mock('../wallet', () => ({ getPayStatus: h.status }))
vi.mock('../../core/sound', () => ({ playSound: h.sound }))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))
vi.mock('../qrImage', () => ({ drawQrPng: async (text: string) => `data:image/png;base64,${btoa(text)}` }))

const sel = (id: string) => `[data-test="${id}"]`
/**
 * These arguments carry no browserUrl, unlike the Alipay ones below; the cashier button is
 * expected for the latter alone.
 */
const WECHAT: PayQrArgs = { amount: 50, channel: 'wechat', diamonds: 500, codeUrl: 'weixin://pay/1', outTradeNo: 'W1' }
const ALIPAY: PayQrArgs = { amount: 6, channel: 'alipay', diamonds: 60, codeUrl: 'https://qr.test/A1', browserUrl: 'https://pay.test/cashier', outTradeNo: 'A1' }

/**
 * The dialog is mounted first and opened afterwards through the shared store, so it has to react
 * to the opening. Stubbing teleport keeps its markup inside the wrapper, where get and find can
 * reach it.
 */
function show(args: PayQrArgs) {
  const w = mount(PayQrDialog, { global: { stubs: { teleport: true } } })
  openPayQr(args)
  return w
}

/** A status answer that waits until released. */
function heldAnswer() {
  // Set when the status call is made, not when heldAnswer returns. A poll or a click must
  // therefore come first; releasing earlier would call undefined.
  let release!: (v: unknown) => void
  // Applies to one call and queues up: two held answers go to the next two status calls in order,
  // and later calls get the default again.
  h.status.mockImplementationOnce(() => new Promise((r) => (release = r)))
  return (data: unknown) => release({ code: 200, data })
}

const tick = async () => {
  // Moves the clock by exactly one poll interval, so each tick stands for one poll while the
  // dialog is waiting.
  await vi.advanceTimersByTimeAsync(PAY_POLL_MS)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Status 0 is the waiting answer, so a test that sets nothing else keeps polling.
  h.status.mockResolvedValue({ code: 200, data: { status: 0, diamonds: 500 } })
})

afterEach(() => {
  // The store outlives a test; without this the next one would start with the dialog already open.
  rechargeState.payQrVisible = false
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the payment QR dialog', () => {
  it('shows the amount, the code and the hints; the poll is silent and a waiting or refused tick shows nothing', async () => {
    const w = show(WECHAT)
    await flushPromises()
    expect(w.get(sel('pay-qr-due')).text()).toBe('需要支付 ¥50 元')
    expect(w.get(sel('pay-qr-gets')).text()).toBe('支付后将直接购买 500 钻石')
    expect(w.get(sel('pay-qr-image')).attributes('src')).toBe(`data:image/png;base64,${btoa('weixin://pay/1')}`)
    expect(w.get(sel('pay-qr-image')).attributes('alt')).toBe('微信支付二维码')
    expect(w.get(sel('pay-qr-scan')).text()).toBe('请使用微信扫一扫完成支付')
    expect(w.find(sel('pay-qr-cashier')).exists()).toBe(false)
    await tick()
    // The second poll is refused, which must neither close the dialog nor raise a toast.
    h.status.mockRejectedValueOnce(new Error('refused'))
    await tick()
    // Two ticks give exactly two calls, so opening the dialog sends no request by itself.
    expect(h.status.mock.calls).toEqual([
      ['W1', { silent: true }],
      ['W1', { silent: true }],
    ])
    expect(rechargeState.payQrVisible).toBe(true)
    expect([...h.toast.success.mock.calls, ...h.toast.warning.mock.calls, ...h.toast.error.mock.calls]).toEqual([])
  })

  it.each([
    [WECHAT, WECHAT_EXPIRY_MS, '二维码已过期', '二维码已过期，请重新充值'],
    [ALIPAY, ALIPAY_EXPIRY_MS, '订单已超时', '支付已超时，请重新充值'],
  ])('%o expires after its time: the poll stops and only closing is left', async (args, ms, area, said) => {
    const w = show(args)
    await flushPromises()
    expect(w.find(sel('pay-qr-cashier')).exists()).toBe(args.channel === 'alipay')
    // Stops one millisecond short to pin the limit: still valid at ms - 1, expired at ms.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(w.find(sel('pay-qr-expired')).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(h.toast.warning).toHaveBeenCalledWith(said)
    // The heading and the hint sit in separate elements, and text() joins them without a space.
    expect(w.get(sel('pay-qr-expired')).text()).toBe(`${area}请关闭后重新充值`)
    expect(w.get(sel('pay-qr-check')).attributes('disabled')).toBeDefined()
    expect(w.find(sel('pay-qr-cashier')).exists()).toBe(false)
    // Counted after the expiry, so a further interval would raise it if the poll were still
    // running.
    const polled = h.status.mock.calls.length
    await tick()
    expect(h.status.mock.calls.length).toBe(polled)
  })

  it('two overlapping paid answers: one sound, one balance bump, one toast, and the dialog closes', async () => {
    show(WECHAT)
    // Both polls go out before either is answered, so both answers report the same payment as
    // paid.
    const first = heldAnswer()
    const second = heldAnswer()
    await tick()
    await tick()
    // Read beforehand because the counter is shared with the other tests; only the step of 1
    // matters.
    const savedAt = rechargeState.savedAt
    first({ status: 1, diamonds: 520 })
    // The string '1' counts as paid just like the number, and this answer must not repeat what the
    // first one did.
    second({ status: '1', diamonds: 520 })
    await flushPromises()
    expect(h.sound.mock.calls).toEqual([['paySuccess']])
    expect(rechargeState.savedAt).toBe(savedAt + 1)
    expect(h.toast.success.mock.calls).toEqual([['充值成功，520 钻石已到账']])
    expect(rechargeState.payQrVisible).toBe(false)
  })

  it('a paid answer after a hide, or from an earlier opening, does nothing', async () => {
    show(WECHAT)
    const late = heldAnswer()
    await tick()
    // Hidden while a poll is in flight, so the paid answer reaches a closed dialog.
    rechargeState.payQrVisible = false
    await flushPromises()
    late({ status: 1 })
    await flushPromises()
    openPayQr(WECHAT)
    await flushPromises()
    const stale = heldAnswer()
    await tick()
    // Opened again for W2 without closing first. The dialog is visible when the answer for W1
    // arrives, so visibility alone can't reject it; the answer has to be tied to its opening.
    openPayQr({ ...WECHAT, outTradeNo: 'W2' })
    await flushPromises()
    stale({ status: 1 })
    await flushPromises()
    expect(h.sound).not.toHaveBeenCalled()
    expect(h.toast.success).not.toHaveBeenCalled()
    expect(rechargeState.payQrVisible).toBe(true)
  })

  it('a paid answer without diamonds names the payment’s own in the toast', async () => {
    show(ALIPAY)
    // Without diamonds in the answer, the amount comes from the opening arguments, 60.
    h.status.mockResolvedValueOnce({ code: 200, data: { status: 1 } })
    await tick()
    expect(h.toast.success).toHaveBeenCalledWith('充值成功，60 钻石已到账')
  })

  it('我已充值 asks aloud: waiting says so, a failure says so, paid closes; no trade number warns', async () => {
    const w = show(ALIPAY)
    await flushPromises()
    // The clock stands still through the manual checks, so every status call counted up to the
    // paid answer comes from the button.
    await w.get(sel('pay-qr-check')).trigger('click')
    await flushPromises()
    // The trade number goes alone, without the silent option that the poll passes.
    expect(h.status).toHaveBeenLastCalledWith('A1')
    expect(h.toast.warning).toHaveBeenLastCalledWith('暂未查询到支付结果，请完成支付后稍等几秒再试')
    h.status.mockRejectedValueOnce(new Error('down'))
    await w.get(sel('pay-qr-check')).trigger('click')
    await flushPromises()
    expect(h.toast.error).toHaveBeenLastCalledWith('查询支付状态失败，请稍后重试')
    const answer = heldAnswer()
    await w.get(sel('pay-qr-check')).trigger('click')
    expect(w.get(sel('pay-qr-check')).text()).toBe('查询中…')
    // Clicked again while the query is held. The total of 3 below is one waiting, one failed and
    // one paid query, so this click sent nothing.
    await w.get(sel('pay-qr-check')).trigger('click')
    answer({ status: 1, diamonds: 60 })
    await flushPromises()
    expect(h.status).toHaveBeenCalledTimes(3)
    expect(h.toast.success).toHaveBeenCalledWith('充值成功，60 钻石已到账')

    openPayQr({ ...ALIPAY, outTradeNo: '' })
    await flushPromises()
    await w.get(sel('pay-qr-check')).trigger('click')
    expect(h.toast.warning).toHaveBeenLastCalledWith('订单号缺失，请关闭后重新发起充值')
    await tick()
    // Still 3: neither the click nor a full poll interval asked for a status.
    expect(h.status).toHaveBeenCalledTimes(3)
  })

  it('the cashier button asks for a new window without an opener', async () => {
    // Browsers return null from window.open when noopener is given, so the mock answers the same
    // way.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = show(ALIPAY)
    await flushPromises()
    await w.get(sel('pay-qr-cashier')).trigger('click')
    expect(open).toHaveBeenCalledWith('https://pay.test/cashier', '_blank', 'noopener')
  })
})
