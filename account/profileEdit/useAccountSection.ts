// The account section: its rows (real name, bank card, phone, password), the card list keeping only
// its latest load's answer, and the phone step with its code countdown.
import { computed, reactive, ref, type Ref } from 'vue'
import { useLatestGate } from '../../core/api/latestGate'
import { sendSmsCode } from '../../core/api/login'
import { bindPhone, type UserInfo } from '../../core/api/user'
import { createCountdown } from '../../core/login/countdown'
import { isValidPhone, PHONE_WARNING } from '../../core/login/rules'
import { markProfileSaved, openBankCardDialog, openRealNameDialog } from '../../core/stores/accountDialogs'
import { toast } from '../../core/ui/toast'
import { getBankCards, type BankCard } from '../wallet'
import { maskCardNumber, maskIdNumber, maskPhone, maskRealName } from './accountMasks'

/**
 * Record fields are read through this, so a missing value or an object becomes '' and the masks
 * receive a string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The caller owns the user ref, which is read here and not written. reloadUser runs after a
 * successful bind, so the rows pick up the new phone.
 */
export function useAccountSection(user: Ref<UserInfo | null>, reloadUser: () => Promise<void>) {
  const step = ref<'list' | 'phone'>('list')
  const phoneForm = reactive({ phone: '', code: '' })
  const sending = ref(false)
  const binding = ref(false)
  const countdown = createCountdown()
  const cards = ref<BankCard[]>([])
  const passwordOpen = ref(false)
  const cardGate = useLatestGate()

  const realNameStatus = computed(() => text(user.value?.realNameStatus))
  const maskedName = computed(() => maskRealName(text(user.value?.realName)))
  const maskedId = computed(() => maskIdNumber(text(user.value?.idCard)))
  const phone = computed(() => text(user.value?.phone))
  const maskedPhone = computed(() => maskPhone(phone.value))
  // The default flag is compared as a string, so 1 and '1' both match. Without a default the first
  // card is shown, and an empty list gives null.
  const shownCard = computed(() => cards.value.find((c) => String(c.isDefault) === '1') ?? cards.value[0] ?? null)
  // Card '6222021234567890123' of bank 'B' reads 'B 6222***********0123'. The trim removes the
  // leading space when the bank name is empty.
  const shownCardText = computed(() => (shownCard.value ? `${text(shownCard.value.bankName)} ${maskCardNumber(text(shownCard.value.bankCard))}`.trim() : ''))

  async function loadCards(): Promise<void> {
    try {
      const answer = await cardGate.run(() => getBankCards())
      // An answer overtaken by a newer load is dropped. Data that is not an array counts as no
      // cards, so shownCard can rely on a list.
      if (answer.latest) cards.value = Array.isArray(answer.value?.data) ? answer.value.data : []
    } catch {
      cards.value = []
    }
  }

  function startRealName(): void {
    // realNameStatus has been through text(), so a numeric 3 in the record picks the retry wording
    // too.
    openRealNameDialog({ message: realNameStatus.value === '3' ? '上次认证未通过，请重新完成实名认证' : '请先完成实名认证' })
  }

  function openCards(): void {
    openBankCardDialog()
  }

  function phoneAction(): void {
    // With a phone already on the record the step stays 'list'. The phone step is entered just for
    // a first binding.
    if (phone.value) return void toast.warning('更换手机号功能即将开放，如需更换请联系客服')
    phoneForm.phone = ''
    phoneForm.code = ''
    step.value = 'phone'
  }

  function backToList(): void {
    step.value = 'list'
  }

  async function sendCode(): Promise<void> {
    const p = phoneForm.phone.trim()
    if (!isValidPhone(p)) return void toast.warning(PHONE_WARNING)
    // A running countdown or a pending request ends the call silently, while a malformed number
    // gets a warning above.
    if (countdown.remaining.value > 0 || sending.value) return
    // Set before the await, so a second click during the request returns at the check above.
    sending.value = true
    try {
      const res = await sendSmsCode(p, 'bind')
      const mock = res?.mockCode
      // the service's test mode tells the code; the user still types it
      toast.success(mock !== undefined && mock !== null && String(mock) !== '' ? `验证码已发送（模拟：${mock}）` : '验证码已发送')
      // Started after the service has answered, so a failed send leaves no 60-second wait before
      // the next try.
      countdown.start(60)
    } catch {
      // the HTTP client has shown it
    } finally {
      sending.value = false
    }
  }

  async function bind(): Promise<void> {
    const p = phoneForm.phone.trim()
    if (!isValidPhone(p)) return void toast.warning(PHONE_WARNING)
    if (!phoneForm.code.trim()) return void toast.warning('请输入验证码')
    if (binding.value) return
    binding.value = true
    try {
      // Sends the same trimmed phone that passed the check, not the raw field.
      await bindPhone(p, phoneForm.code.trim())
    } catch {
      return // the HTTP client has shown it
    } finally {
      // Runs on the early return of the catch as well, so a refused code can be corrected and sent
      // again.
      binding.value = false
    }
    toast.success('绑定成功')
    phoneForm.phone = ''
    phoneForm.code = ''
    markProfileSaved()
    // The list returns before the reload is awaited, so the user does not wait on the phone step
    // for the fresh record.
    step.value = 'list'
    await reloadUser()
  }

  function openPassword(): void {
    passwordOpen.value = true
  }

  // Does not touch sending and binding: a request still under way clears its own flag in its
  // finally block.
  function reset(): void {
    step.value = 'list'
    countdown.reset()
    passwordOpen.value = false
    phoneForm.phone = ''
    phoneForm.code = ''
  }

  return {
    step,
    phoneForm,
    sending,
    binding,
    remaining: countdown.remaining,
    cards,
    passwordOpen,
    realNameStatus,
    maskedName,
    maskedId,
    phone,
    maskedPhone,
    shownCard,
    shownCardText,
    loadCards,
    closeCards: () => cardGate.close(),
    startRealName,
    openCards,
    phoneAction,
    backToList,
    sendCode,
    bind,
    openPassword,
    reset,
  }
}

/**
 * Derived from the returned object, so a member added there appears in the type without a second
 * edit.
 */
export type AccountSection = ReturnType<typeof useAccountSection>
