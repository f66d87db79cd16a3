// The withdrawal dialog's own state over the wallet store: the amount field's text (the typed
// amount without leading zeros, so the store's reset at each opening empties it), the window read
// against a clock that ticks while the dialog is shown, and when "确认提现" may be pressed.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { agreementTitleOf } from '../../core/agreement/titles'
import type { ProfileWalletStore } from '../profileWallet'
import { rewriteAmount, withdrawRuleLine } from '../walletTexts'

const TICK_MS = 15_000

export const WITHDRAW_DOC = { key: 'withdraw', fallback: '提现协议' } as const
export const GUIDE_DOC = { key: 'companion_guide', fallback: '陪玩师须知' } as const

export function useWithdrawForm(w: ProfileWalletStore) {
  const amountText = computed(() => (w.withdrawAmount.value == null ? '' : String(w.withdrawAmount.value)))
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | null = null
  const stopTicking = () => {
    if (timer) clearInterval(timer)
    timer = null
  }

  watch(
    w.withdrawOpen,
    (open) => {
      stopTicking()
      if (!open) return
      now.value = Date.now()
      timer = setInterval(() => (now.value = Date.now()), TICK_MS)
    },
    { immediate: true },
  )
  onBeforeUnmount(stopTicking)

  function onAmountInput(e: Event): void {
    const input = e.target as HTMLInputElement
    const next = rewriteAmount(input.value)
    w.withdrawAmount.value = next.amount
    // the same text as before (a letter typed) is not patched again by the renderer
    input.value = next.text
  }

  const windowOpen = computed(() => w.isWithdrawWindow(now.value))
  const ruleLine = computed(() => withdrawRuleLine(w.minWithdrawYuan.value, w.withdrawableEarn.value, w.feeRatePercent.value))
  const canSubmit = computed(() => {
    const amount = w.withdrawAmount.value
    return (
      windowOpen.value &&
      w.bankCards.value.length > 0 &&
      w.selectedCardId.value != null &&
      amount != null &&
      amount > 0 &&
      amount % 10 === 0 &&
      w.agreeChecked.value &&
      w.agreeRulesChecked.value &&
      !w.withdrawSubmitting.value
    )
  })
  const withdrawDocTitle = computed(() => agreementTitleOf(WITHDRAW_DOC.key, WITHDRAW_DOC.fallback))
  const guideDocTitle = computed(() => agreementTitleOf(GUIDE_DOC.key, GUIDE_DOC.fallback))

  return { amountText, onAmountInput, windowOpen, ruleLine, canSubmit, withdrawDocTitle, guideDocTitle }
}
