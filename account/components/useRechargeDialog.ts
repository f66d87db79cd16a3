// The recharge dialog's state and rules: each opening preselects 6 yuan and Alipay with the box
// cleared and loads the wallet; the buy checks; creating the WeChat or Alipay payment and handing
// its QR content to the payment dialog.
import { computed, ref, watch } from 'vue'
import { agreementTitleOf } from '../../core/agreement/titles'
import { useLatestGate } from '../../core/api/latestGate'
import { openPayQr, rechargeState } from '../../core/stores/accountDialogs'
import { toast } from '../../core/ui/toast'
import { balanceText, diamondsFor, RECHARGE_PACKS, rechargeRateOf, rechargeRefusal, readCustomAmount, withinRechargeLimits } from '../rechargeRules'
import { createAlipayOrder, createPayOrder, getMyWallet, type WalletInfo } from '../wallet'
import { useAgreementDoc } from './useAgreementDoc'

export type RechargeChannel = 'alipay' | 'wechat'

/**
 * Turns whatever is not a string into '', so a missing or odd field in an answer falls through to
 * the next choice in the || chains below.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function useRechargeDialog() {
  const wallet = ref<WalletInfo | null>(null)
  const selectedAmount = ref<number | null>(RECHARGE_PACKS[0])
  const customText = ref('')
  const channel = ref<RechargeChannel>('alipay')
  const agreed = ref(false)
  const walletLoading = ref(false)
  const submitting = ref(false)
  const agreement = useAgreementDoc()
  const walletGate = useLatestGate()

  // Before the wallet arrives the rate comes from rechargeRateOf(undefined). The packs and the
  // selected diamonds are computed from it, so they follow once the wallet is loaded.
  const rate = computed(() => rechargeRateOf(wallet.value?.rechargeRate))
  const balance = computed(() => balanceText(wallet.value?.virtualCurrency))
  const packs = computed(() => RECHARGE_PACKS.map((yuan) => ({ yuan, diamonds: diamondsFor(yuan, rate.value) })))
  const selectedDiamonds = computed(() => (selectedAmount.value ? diamondsFor(selectedAmount.value, rate.value) : 0))
  const purchaseTitle = computed(() => agreementTitleOf('diamond_purchase', 'Zelvo钻石购买协议'))
  const refundTitle = computed(() => agreementTitleOf('refund_rules', '退款规则'))
  // Drives the button's state. submit() runs its own check, because it also has to tell the user
  // what is wrong.
  const canBuy = computed(() => withinRechargeLimits(selectedAmount.value) && agreed.value && !submitting.value)

  // A custom amount equal to a pack does not light up that pack: with 6 typed in the field, the
  // text is not empty and the 6 yuan pack stays unselected.
  const isPackSelected = (yuan: number) => customText.value === '' && selectedAmount.value === yuan

  async function loadWallet(): Promise<void> {
    walletLoading.value = true
    const ticket = walletGate.take()
    try {
      const res = await getMyWallet()
      // A reopening can start a second load while the first is running. Only the newest ticket may
      // write the wallet or lower walletLoading.
      if (walletGate.holds(ticket)) wallet.value = res?.data ?? null
    } catch {
      // the HTTP client has shown it; the last wallet stays
    } finally {
      if (walletGate.holds(ticket)) walletLoading.value = false
    }
  }

  function pickPack(yuan: number): void {
    selectedAmount.value = yuan
    // Without this the old custom text would keep isPackSelected() false for the pack just picked.
    customText.value = ''
  }

  /** The custom field's input: the text it keeps, which also becomes the selected amount. */
  function typeCustom(typed: string): string {
    // Text and amount come from one reading, so what the field shows and what is charged stay in
    // step.
    const read = readCustomAmount(typed)
    customText.value = read.text
    selectedAmount.value = read.amount
    return read.text
  }

  async function submit(): Promise<void> {
    const amount = selectedAmount.value
    // The refusal is worked out before the submitting check, so an invalid choice gets its message
    // first. The two titles are the current ones, as the dialog shows them.
    const refusal = rechargeRefusal(amount, agreed.value, [purchaseTitle.value, refundTitle.value])
    if (refusal) return void toast.warning(refusal)
    // Stops a second click from creating another order, and narrows amount to a number for the
    // calls below.
    if (submitting.value || amount === null) return
    submitting.value = true
    // Fixed before the request, so a wallet answer that changes the rate meanwhile does not alter
    // the figure handed to the payment dialog.
    const diamonds = diamondsFor(amount, rate.value)
    try {
      if (channel.value === 'alipay') {
        const data = (await createAlipayOrder(amount))?.data
        // The QR content is preferred and the payment link is the fallback. With neither there is
        // nothing to draw, so the service's own message, or a general one, is shown and the
        // payment dialog stays shut.
        const code = text(data?.qrCode) || text(data?.payUrl)
        if (!code) {
          console.warn('[支付宝下单]', data)
          toast.error(text(data?.msg) || '支付宝未返回支付二维码，请稍后重试')
          return
        }
        // The payment link is passed separately as browserUrl even when it also serves as the
        // code, since the payment dialog opens that address in a new tab.
        openPayQr({ amount, channel: 'alipay', diamonds, codeUrl: code, outTradeNo: text(data?.outTradeNo), browserUrl: text(data?.payUrl) })
      } else {
        const data = (await createPayOrder(amount, 'wechat'))?.data
        openPayQr({ amount, channel: 'wechat', diamonds, codeUrl: text(data?.codeUrl), outTradeNo: text(data?.outTradeNo) })
      }
    } catch {
      // the HTTP client has shown it; the dialog keeps its choices
    } finally {
      // Runs after the early return for a missing code as well, so the user can try again straight
      // away.
      submitting.value = false
    }
  }

  function close(): void {
    // Only lowers the shared flag; the watcher below reacts to it, whoever lowers it.
    rechargeState.rechargeVisible = false
  }

  watch(
    () => rechargeState.rechargeVisible,
    (visible) => {
      // An agreement opened from this dialog must not outlive it. The choices are left alone here,
      // because the next opening resets them.
      if (!visible) return void agreement.close()
      selectedAmount.value = RECHARGE_PACKS[0]
      customText.value = ''
      channel.value = 'alipay'
      agreed.value = false
      // The wallet is not emptied beforehand, so a reopened dialog shows the last known balance
      // until the new answer arrives.
      void loadWallet()
    },
    { immediate: true },
  )

  return {
    wallet,
    selectedAmount,
    customText,
    channel,
    agreed,
    walletLoading,
    submitting,
    agreement,
    rate,
    balance,
    packs,
    selectedDiamonds,
    purchaseTitle,
    refundTitle,
    canBuy,
    isPackSelected,
    loadWallet,
    pickPack,
    typeCustom,
    submit,
    close,
  }
}
