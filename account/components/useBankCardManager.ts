// The bank-card dialog's state and rules: the list, the form and the confirmation; binding in the
// verified name, editing as a new binding that replaces the old card once it succeeded, and
// unbinding behind a confirmation. Only the newest list load applies.
import { reactive, ref, watch } from 'vue'
import { useLatestGate } from '../../core/api/latestGate'
import { getUserInfo } from '../../core/auth/user'
import { bankCardDialogState, closeBankCardDialog, markBankCardSaved } from '../../core/stores/accountDialogs'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { bankLabelOf, cardFormRefusal, joinBankName, splitBankName, type CardForm } from '../bankCardRules'
import { addBankCard, deleteBankCard, getBankCards, type BankCard } from '../wallet'
import { maskCard } from '../walletRules'

export type CardStep = 'list' | 'form' | 'confirm'

type CardId = BankCard['cardId']

export function useBankCardManager() {
  const step = ref<CardStep>('list')
  const cards = ref<BankCard[]>([])
  const listLoading = ref(false)
  const submitting = ref(false)
  const holder = ref('')
  const form = reactive<CardForm>({ cardNo: '', bank: '', branch: '' })
  const editingId = ref<CardId | null>(null)
  const unbindingId = ref<CardId | null>(null)
  const listGate = useLatestGate()
  const holderGate = useLatestGate()

  function clearForm(): void {
    form.cardNo = ''
    form.bank = ''
    form.branch = ''
    editingId.value = null
  }

  async function loadCards(): Promise<void> {
    listLoading.value = true
    try {
      const answer = await listGate.run(() => getBankCards())
      if (!answer.latest) return
      const data = answer.value?.data
      cards.value = Array.isArray(data) ? data : []
      listLoading.value = false
    } catch {
      cards.value = []
      listLoading.value = false
    }
  }

  async function loadHolder(): Promise<void> {
    holder.value = ''
    try {
      const answer = await holderGate.run(() => getUserInfo())
      if (answer.latest) holder.value = String(answer.value?.user?.realName ?? '').trim()
    } catch {
      // no holder: adding warns and the form asks for the verification
    }
  }

  function addCard(): void {
    clearForm()
    if (!holder.value) return void toast.warning('请先完成实名认证后再绑定银行卡')
    step.value = 'form'
  }

  function editCard(card: BankCard): void {
    editingId.value = card.cardId
    form.cardNo = String(card.bankCard ?? '')
    const { bank, branch } = splitBankName(card.bankName)
    form.bank = bank
    form.branch = branch
    const own = String(card.realName ?? '').trim()
    if (own) holder.value = own
    step.value = 'form'
  }

  function goConfirm(): void {
    const refusal = cardFormRefusal(holder.value, form)
    if (refusal) return void toast.warning(refusal)
    step.value = 'confirm'
  }

  function backToForm(): void {
    step.value = 'form'
  }

  // The new card is bound first and the old one removed only after that: a refused binding keeps
  // the user's card, and a retry never asks to remove a card that is gone.
  async function submit(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    const oldId = editingId.value
    try {
      try {
        await addBankCard({ realName: holder.value, bankName: joinBankName(form.bank, form.branch), bankCard: form.cardNo.trim() })
      } catch {
        void loadCards() // the HTTP client has shown it; the confirmation stays
        return
      }
      if (oldId !== null) {
        // A refused removal leaves both cards listed; the new one is bound all the same.
        await deleteBankCard(oldId).catch(() => undefined)
      }
      toast.success(oldId !== null ? '修改成功' : '绑定成功')
      markBankCardSaved()
      void loadCards()
      step.value = 'list'
      clearForm()
    } finally {
      submitting.value = false
    }
  }

  async function unbindCard(card: BankCard): Promise<void> {
    if (unbindingId.value !== null) return
    const sure = await openConfirm({
      title: '解绑银行卡',
      content: `确定解绑「${bankLabelOf(card)} ${maskCard(card.bankCard)}」吗？\n解绑后提现时不能再选这张卡，已提交的提现不受影响。`,
      confirmText: '解绑',
      danger: true,
    })
    if (!sure || unbindingId.value !== null) return
    unbindingId.value = card.cardId
    try {
      await deleteBankCard(card.cardId)
      toast.success('已解绑')
      markBankCardSaved()
    } catch {
      // the HTTP client has shown it
    } finally {
      unbindingId.value = null
      void loadCards()
    }
  }

  watch(
    () => bankCardDialogState.visible,
    (visible) => {
      step.value = 'list'
      clearForm()
      if (!visible) {
        listGate.close()
        holderGate.close()
        return
      }
      void loadCards()
      void loadHolder()
    },
    { immediate: true },
  )

  return {
    step,
    cards,
    listLoading,
    submitting,
    holder,
    form,
    editingId,
    unbindingId,
    addCard,
    editCard,
    goConfirm,
    backToForm,
    submit,
    unbindCard,
    close: closeBankCardDialog,
  }
}
