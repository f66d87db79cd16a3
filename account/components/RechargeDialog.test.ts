// The recharge dialog over mocked wallet calls: the openings, the amount field, the rate and the
// balance, the channels' answers and the agreement viewer.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rechargeState } from '../../core/stores/accountDialogs'
import RechargeDialog from './RechargeDialog.vue'

const h = vi.hoisted(() => ({
  wallet: vi.fn(),
  alipay: vi.fn(),
  wechat: vi.fn(),
  agreement: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))

vi.mock('../wallet', () => ({ getMyWallet: h.wallet, createAlipayOrder: h.alipay, createPayOrder: h.wechat }))
vi.mock('../../core/api/agreement', () => ({ getAgreement: h.agreement }))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))

const sel = (id: string) => `[data-test="${id}"]`

/**
 * The wallet answer is set before the dialog is shown, because each opening reads it. Passing null
 * gives an answer without data, which differs from leaving the argument out and getting 1000
 * diamonds at a rate of 10.
 */
async function opened(walletData: Record<string, unknown> | null = { virtualCurrency: 1000, rechargeRate: 10 }) {
  h.wallet.mockResolvedValue(walletData ? { code: 200, data: walletData } : { code: 200 })
  const w = mount(RechargeDialog, { global: { stubs: { teleport: true } } })
  rechargeState.rechargeVisible = true
  await flushPromises()
  return w
}

/**
 * Lists the yuan values of the highlighted packs; an empty list means that no pack is selected.
 */
const active = (w: Awaited<ReturnType<typeof opened>>) => w.findAll(`${sel('recharge-pack')}.is-active`).map((b) => b.attributes('data-yuan'))

beforeEach(() => {
  h.agreement.mockResolvedValue({ code: 200, title: '', content: '' })
})

afterEach(() => {
  // Both flags are module state shared by the tests, so they are taken back here; the next opening
  // is then a real change from hidden to shown.
  rechargeState.rechargeVisible = false
  rechargeState.payQrVisible = false
  vi.clearAllMocks()
})

describe('the recharge dialog', () => {
  it('each opening preselects 6 yuan and Alipay with the box cleared, so buying waits for the box', async () => {
    const w = await opened()
    expect(active(w)).toEqual(['6'])
    expect(w.get(sel('recharge-channel-alipay')).classes()).toContain('is-active')
    expect(w.get(sel('recharge-buy')).attributes('disabled')).toBeDefined()
    await w.get(sel('recharge-agree')).setValue(true)
    expect(w.get(sel('recharge-buy')).attributes('disabled')).toBeUndefined()
    // WeChat is chosen and the box is ticked before closing, so the reopening proves that both go
    // back to their defaults. The wallet is read once per opening, hence two calls.
    await w.get(sel('recharge-channel-wechat')).trigger('click')
    rechargeState.rechargeVisible = false
    await flushPromises()
    rechargeState.rechargeVisible = true
    await flushPromises()
    expect(w.get(sel('recharge-channel-alipay')).classes()).toContain('is-active')
    expect((w.get(sel('recharge-agree')).element as HTMLInputElement).checked).toBe(false)
    expect(h.wallet).toHaveBeenCalledTimes(2)
  })

  it('the custom field keeps digits, selects their value, and a pack click empties it', async () => {
    const w = await opened()
    await w.get(sel('recharge-agree')).setValue(true)
    const field = w.get(sel('recharge-custom'))
    // Returns the disabled attribute, so undefined means that buying is possible.
    const buy = () => w.get(sel('recharge-buy')).attributes('disabled')
    // The letter is dropped and the digits close up to 123, which at 10 diamonds a yuan gives
    // 1230. A custom amount also takes the highlight off the packs.
    await field.setValue('12a3')
    expect((field.element as HTMLInputElement).value).toBe('123')
    expect(w.get(sel('recharge-gets')).text()).toBe('充值1230钻')
    expect(active(w)).toEqual([])
    expect(buy()).toBeUndefined()
    // An eighth digit is cut off, leaving 1234567. The diamonds are still counted, but the amount
    // is too large to buy and the button goes off.
    await field.setValue('12345678')
    expect((field.element as HTMLInputElement).value).toBe('1234567')
    expect(w.get(sel('recharge-gets')).text()).toBe('充值12345670钻')
    expect(buy()).toBeDefined()
    // An empty field and a zero both mean no amount: no diamonds are shown and buying is off. The
    // dialog does not fall back to the pack chosen earlier.
    for (const typed of ['', '0']) {
      await field.setValue(typed)
      expect(w.find(sel('recharge-gets')).exists()).toBe(false)
      expect(active(w)).toEqual([])
      expect(buy()).toBeDefined()
    }
    await w.get(`${sel('recharge-pack')}[data-yuan="50"]`).trigger('click')
    expect((w.get(sel('recharge-custom')).element as HTMLInputElement).value).toBe('')
    expect(active(w)).toEqual(['50'])
  })

  // A missing, zero or non-numeric rate is replaced by 10, so the 6 yuan pack still gives 60
  // diamonds instead of none or NaN.
  it.each([undefined, 0, 'abc'])('a rate of %j counts 10 diamonds a yuan', async (rechargeRate) => {
    const w = await opened({ virtualCurrency: 3, rechargeRate })
    expect(w.get(`${sel('recharge-pack')}[data-yuan="6"]`).text()).toBe('60钻石6元')
    expect(w.get(sel('recharge-gets')).text()).toBe('充值60钻')
  })

  it.each([
    [{ virtualCurrency: 12 }, '12.00'],
    [{ virtualCurrency: 12.5 }, '12.50'],
    [null, '0.00'],
  ])('the balance of %j reads %s', async (walletData, want) => {
    const w = await opened(walletData)
    expect(w.get(sel('recharge-balance')).text()).toBe(want)
  })

  it('Alipay with only the cashier page draws it and offers it; with neither it says why and stays', async () => {
    const w = await opened()
    await w.get(sel('recharge-agree')).setValue(true)
    // The answer has a cashier page but no code of its own. The page address then serves twice, as
    // the content of the code and as the link to open in a browser; 6 yuan at a rate of 10 gives
    // 60 diamonds.
    h.alipay.mockResolvedValueOnce({ code: 200, data: { outTradeNo: 'A1', payUrl: 'https://pay.test/cashier' } })
    await w.get(sel('recharge-buy')).trigger('click')
    await flushPromises()
    expect(h.alipay).toHaveBeenCalledWith(6)
    expect(rechargeState).toMatchObject({
      rechargeVisible: false,
      payQrVisible: true,
      payQrChannel: 'alipay',
      payQrAmount: 6,
      payQrDiamonds: 60,
      payQrCodeUrl: 'https://pay.test/cashier',
      payQrBrowserUrl: 'https://pay.test/cashier',
      payQrOutTradeNo: 'A1',
    })

    // The successful order closed the recharge dialog, so it is opened again by hand. The box has
    // to be ticked once more, as each opening clears it.
    rechargeState.payQrVisible = false
    rechargeState.rechargeVisible = true
    await flushPromises()
    await w.get(sel('recharge-agree')).setValue(true)
    // Silences the console for the two failures below and records the calls, so their label can be
    // checked afterwards.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Both answers carry code 200 and no address. A message in the data is shown as it stands;
    // without one the built-in text appears.
    for (const [data, said] of [
      [{ msg: '通道维护中' }, '通道维护中'],
      [{}, '支付宝未返回支付二维码，请稍后重试'],
    ] as const) {
      h.alipay.mockResolvedValueOnce({ code: 200, data })
      await w.get(sel('recharge-buy')).trigger('click')
      await flushPromises()
      expect(h.toast.error).toHaveBeenLastCalledWith(said)
    }
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[支付宝下单]', '[支付宝下单]'])
    expect(rechargeState.rechargeVisible).toBe(true)
    expect(rechargeState.payQrVisible).toBe(false)
  })

  it('WeChat hands over its code; a refused creation keeps the dialog; the buy button waits for the answer', async () => {
    // With a rate of 12.5, 3 yuan comes to 37.5 diamonds, which is rounded to the 38 expected
    // below.
    const w = await opened({ rechargeRate: 12.5 })
    await w.get(sel('recharge-agree')).setValue(true)
    await w.get(sel('recharge-channel-wechat')).trigger('click')
    await w.get(sel('recharge-custom')).setValue('3')
    h.wechat.mockRejectedValueOnce(new Error('refused'))
    await w.get(sel('recharge-buy')).trigger('click')
    await flushPromises()
    expect(rechargeState.rechargeVisible).toBe(true)
    let answer!: (v: unknown) => void
    // The promise is created here and now, so answer is set before the click. It holds the
    // creation open while the button's text and a second click are tested.
    h.wechat.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await w.get(sel('recharge-buy')).trigger('click')
    expect(w.get(sel('recharge-buy')).text()).toBe('创建订单中…')
    await w.get(sel('recharge-buy')).trigger('click')
    answer({ code: 200, data: { outTradeNo: 'W1', codeUrl: 'weixin://wxpay/bizpayurl?pr=W1' } })
    await flushPromises()
    // The two calls are the refused creation and the one that was held; the click made while
    // waiting added none.
    expect(h.wechat).toHaveBeenCalledTimes(2)
    expect(h.wechat).toHaveBeenLastCalledWith(3, 'wechat')
    // WeChat gives a code to scan and no page for a browser, so that address stays empty.
    expect(rechargeState).toMatchObject({ payQrVisible: true, payQrChannel: 'wechat', payQrDiamonds: 38, payQrCodeUrl: 'weixin://wxpay/bizpayurl?pr=W1', payQrBrowserUrl: '' })
  })

  it('an agreement link opens the viewer without ticking the box; its content stays text', async () => {
    const w = await opened()
    // The content carries a tag and a line break. Both must come out unchanged, and the viewer
    // must hold no real b element, which shows the text is not rendered as HTML.
    h.agreement.mockResolvedValueOnce({ code: 200, title: '购买协议', content: '<b>第一条</b>\n不可兑现' })
    await w.get(sel('recharge-doc-purchase')).trigger('click')
    await flushPromises()
    expect(h.agreement).toHaveBeenCalledWith('diamond_purchase')
    expect((w.get(sel('recharge-agree')).element as HTMLInputElement).checked).toBe(false)
    expect(w.get(sel('agreement-viewer-title')).text()).toBe('购买协议')
    const content = w.get(sel('agreement-viewer-content'))
    expect(content.text()).toBe('<b>第一条</b>\n不可兑现')
    expect(content.find('b').exists()).toBe(false)
    // The second document fails to load, so nothing of the first may remain: the title falls back
    // to its general text and the content stays empty. 暂无内容 is kept for an answer that arrives
    // without content.
    h.agreement.mockRejectedValueOnce(new Error('down'))
    await w.get(sel('recharge-doc-refund')).trigger('click')
    await flushPromises()
    expect(w.get(sel('agreement-viewer-title')).text()).toBe('协议内容')
    expect(w.get(sel('agreement-viewer-content')).text()).toBe('')
  })
})
