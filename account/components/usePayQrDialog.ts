// The payment QR dialog's state and rules: each opening draws the code, polls the trade every 3 s
// and starts the expiry clock; the paid handling runs at most once per opening, and an answer
// that comes back after a hide or a reopening does nothing.
import { onBeforeUnmount, ref, watch } from 'vue'
import { notifyRechargePaid, rechargeState } from '../../core/stores/accountDialogs'
import { playSound } from '../../core/sound'
import { toast } from '../../core/ui/toast'
import { drawQrPng } from '../qrImage'
import { isPaidStatus } from '../rechargeRules'
import { getPayStatus, type PayStatus } from '../wallet'

export const PAY_POLL_MS = 3000
export const ALIPAY_EXPIRY_MS = 1_800_000
export const WECHAT_EXPIRY_MS = 300_000
const QR_WIDTH = 184
const QR_QUIET_ZONE = 2

export function usePayQrDialog() {
  const qrImage = ref('')
  const generating = ref(false)
  const expired = ref(false)
  const checking = ref(false)
  let pollTimer: ReturnType<typeof setInterval> | null = null
  let expiryTimer: ReturnType<typeof setTimeout> | null = null
  // Each opening has its own number; work started under an older one is dropped.
  let opening = 0
  // Holds the opening whose payment was already handled. The counter starts at 0 and grows, so -1
  // matches none of them.
  let paidOpening = -1

  const isAlipay = () => rechargeState.payQrChannel === 'alipay'

  function stopTimers(): void {
    if (pollTimer) clearInterval(pollTimer)
    if (expiryTimer) clearTimeout(expiryTimer)
    pollTimer = null
    expiryTimer = null
  }

  function paid(at: number, data: PayStatus | undefined): void {
    // Both the poll and checkNow() end here, possibly with two paid answers for one trade. The
    // first marks its opening on the next line, before any side effect, and the second returns at
    // this check.
    if (at !== opening || paidOpening === at || !rechargeState.payQrVisible) return
    paidOpening = at
    stopTimers()
    playSound('paySuccess')
    notifyRechargePaid()
    // Hiding the dialog sets off the watcher below, whose teardown() moves on to a new opening
    // number and clears the picture.
    rechargeState.payQrVisible = false
    // The amount in the answer wins, even when it is 0; the amount stored with the payment stands
    // in when the answer carries none.
    const diamonds = data?.diamonds ?? rechargeState.payQrDiamonds
    toast.success(`充值成功，${diamonds} 钻石已到账`)
  }

  async function pollOnce(at: number, tradeNo: string): Promise<void> {
    try {
      // Ticks do not wait for each other, so a slow answer can overlap the next request. That is
      // harmless because paid() accepts one per opening.
      const res = await getPayStatus(tradeNo, { silent: true })
      if (isPaidStatus(res?.data)) paid(at, res?.data)
    } catch {
      // silent: the next tick asks again
    }
  }

  async function drawCode(at: number, text: string): Promise<void> {
    generating.value = true
    try {
      const png = await drawQrPng(text, QR_WIDTH, QR_QUIET_ZONE)
      if (at === opening) qrImage.value = png
    } catch {
      if (at === opening) toast.error('二维码生成失败')
    } finally {
      if (at === opening) generating.value = false
    }
  }

  function open(): void {
    // The number goes up first, so a drawing or status request started for the previous payment no
    // longer matches when it returns.
    const at = ++opening
    expired.value = false
    qrImage.value = ''
    if (rechargeState.payQrCodeUrl) void drawCode(at, rechargeState.payQrCodeUrl)
    // A new payment can arrive while the dialog is visible, without a teardown() in between, so
    // the old payment's timers are stopped here before their handles are overwritten.
    stopTimers()
    const tradeNo = rechargeState.payQrOutTradeNo
    // The trade number is captured, so this interval keeps asking about its own payment. The first
    // request goes out after 3 s, not at once. Without a trade number nothing is polled, but the
    // expiry clock still runs.
    if (tradeNo) pollTimer = setInterval(() => void pollOnce(at, tradeNo), PAY_POLL_MS)
    // Read once, so the time limit and the later message belong to the same channel: 30 minutes
    // for Alipay, 5 minutes otherwise.
    const alipay = isAlipay()
    expiryTimer = setTimeout(
      () => {
        if (at !== opening) return
        expired.value = true
        // Expiry ends the polling but keeps the opening number and the dialog, so checkNow() can
        // still find a late payment and complete it.
        stopTimers()
        toast.warning(alipay ? '支付已超时，请重新充值' : '二维码已过期，请重新充值')
      },
      alipay ? ALIPAY_EXPIRY_MS : WECHAT_EXPIRY_MS,
    )
  }

  function teardown(): void {
    // Requests still under way now carry an outdated number and skip their own cleanup, which is
    // why the flags are reset by hand below.
    opening++
    stopTimers()
    qrImage.value = ''
    expired.value = false
    generating.value = false
    checking.value = false
  }

  async function checkNow(): Promise<void> {
    if (checking.value) return
    const tradeNo = rechargeState.payQrOutTradeNo
    if (!tradeNo) return void toast.warning('订单号缺失，请关闭后重新发起充值')
    // Remembered before the await: if the dialog is hidden meanwhile, the answer shows no message
    // and leaves checking alone.
    const at = opening
    checking.value = true
    try {
      const res = await getPayStatus(tradeNo)
      if (at !== opening) return
      if (isPaidStatus(res?.data)) paid(at, res?.data)
      else toast.warning('暂未查询到支付结果，请完成支付后稍等几秒再试')
    } catch {
      if (at === opening) toast.error('查询支付状态失败，请稍后重试')
    } finally {
      if (at === opening) checking.value = false
    }
  }

  function openCashier(): void {
    const url = rechargeState.payQrBrowserUrl
    if (url) window.open(url, '_blank', 'noopener')
  }

  function close(): void {
    rechargeState.payQrVisible = false
  }

  // A new payment handed over while the dialog shows is a new opening too.
  watch(
    () => (rechargeState.payQrVisible ? [rechargeState.payQrOutTradeNo, rechargeState.payQrCodeUrl] : null),
    (shown) => (shown ? open() : teardown()),
    { immediate: true },
  )
  // Covers leaving the page while the dialog is visible, when the watched state does not change
  // and the timers would otherwise go on. Running it again after a hide does no harm.
  onBeforeUnmount(teardown)

  return { qrImage, generating, expired, checking, isAlipay, checkNow, openCashier, close }
}
