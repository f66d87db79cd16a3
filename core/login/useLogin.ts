// The login page's state and rules: the form shown, the SMS and password logins with their checks
// and sends, the QR code, the remembered account and the agreement links.
import { computed, onBeforeUnmount, onMounted, reactive, ref } from 'vue'
import { agreementTitleOf, loadAgreementTitles } from '../agreement/titles'
import { generateLoginQr, getLoginQrStatus, loginByPassword, loginBySmsCode, sendSmsCode } from '../api/login'
import { completeLogin } from '../auth/user'
import { toast } from '../ui/toast'
import { codeSent, createCountdown } from './countdown'
import { createQrLogin } from './qrLogin'
import { readRememberedAccount, saveRememberedAccount } from './remember'
import { hasNoAnimFlag, passwordLoginProblem, smsLoginProblem, smsSendProblem } from './rules'

type FormTab = 'code' | 'password'

/** The home page's code loads while the login request is on its way. */
function warmHome(): void {
  // Nobody waits for this import, and a failure is swallowed: it only gives the home page a head
  // start and must not disturb the login.
  void import('../router').then((m) => m.preloadRoute('/')).catch(() => {})
}

/**
 * Call it during a component's setup, because it registers mount and unmount hooks. The logins
 * share one pattern: leave if one is running, show the first problem as a toast, raise the flag,
 * send, and lower the flag in finally so a failed try can be repeated.
 */
export function useLogin() {
  const formTab = ref<FormTab>('code')
  const qrShown = ref(false)
  const agreed = ref(true)

  const sms = reactive({ phone: '', code: '', sending: false, loggingIn: false })
  const pwd = reactive({ account: '', password: '', showPassword: false, remember: false, loggingIn: false })
  const countdown = createCountdown()

  const agreement = reactive({ visible: false, key: 'user', fallback: '用户协议' })
  const resetVisible = ref(false)

  // Read once at setup, so a later change of the hash does not alter it.
  const noAnim = hasNoAnimFlag(window.location.search, window.location.hash)

  const userTitle = computed(() => agreementTitleOf('user', '用户协议'))
  const privacyTitle = computed(() => agreementTitleOf('privacy', '隐私政策'))

  const qr = createQrLogin({
    generate: generateLoginQr,
    status: getLoginQrStatus,
    // The drawing library is loaded with the first code.
    render: async (content) => (await import('qrcode')).default.toDataURL(content, { margin: 1, width: 400, errorCorrectionLevel: 'M', color: { dark: '#1b1736', light: '#ffffff' } }),
    complete: (token) => void completeLogin(token),
    warn: (text) => toast.warning(text),
  })
  const qrState = qr.state

  const remembered = readRememberedAccount()
  // An empty stored account also reads as null, so the tick is set only together with a real
  // account.
  if (remembered !== null) {
    pwd.account = remembered
    pwd.remember = true
  }

  onMounted(() => loadAgreementTitles())
  onBeforeUnmount(() => {
    countdown.stop()
    qr.hide()
  })

  function chooseForm(tab: FormTab): void {
    formTab.value = tab
    // Picking a form tab is also the way out of the QR view, so the QR login is ended here, but
    // only if it was shown.
    if (qrShown.value) {
      qrShown.value = false
      qr.hide()
    }
  }

  function chooseQr(): void {
    qrShown.value = true
    void qr.show()
  }

  async function sendCode(): Promise<void> {
    // A second press during a request or the countdown is ignored without a toast.
    if (sms.sending || countdown.remaining.value > 0) return
    const problem = smsSendProblem(sms.phone)
    if (problem) {
      toast.warning(problem)
      return
    }
    sms.sending = true
    try {
      // A rejected send skips codeSent, so no countdown starts and the user can try again at once.
      codeSent(await sendSmsCode(sms.phone), (code) => (sms.code = code), countdown)
    } catch {
      // the HTTP client showed why; no countdown
    } finally {
      sms.sending = false
    }
  }

  async function loginWithCode(): Promise<void> {
    if (sms.loggingIn) return
    const problem = smsLoginProblem({ agreed: agreed.value, phone: sms.phone, code: sms.code })
    if (problem) {
      toast.warning(problem)
      return
    }
    // No await lies between the check of this flag and raising it, so a double click cannot send
    // two logins.
    sms.loggingIn = true
    warmHome()
    try {
      const res = await loginBySmsCode(sms.phone, sms.code)
      // Not awaited, so loggingIn falls without waiting for completeLogin to finish.
      void completeLogin(res?.token)
    } catch {
      // the HTTP client showed the service's reason
    } finally {
      sms.loggingIn = false
    }
  }

  async function loginWithPassword(): Promise<void> {
    if (pwd.loggingIn) return
    const problem = passwordLoginProblem({ agreed: agreed.value, account: pwd.account, password: pwd.password })
    if (problem) {
      toast.warning(problem)
      return
    }
    pwd.loggingIn = true
    warmHome()
    try {
      const res = await loginByPassword(pwd.account, pwd.password)
      // Runs only after the request succeeded: a refused login leaves the earlier record
      // untouched. Without the tick, this call removes the record.
      saveRememberedAccount(pwd.remember, pwd.account)
      void completeLogin(res?.token)
    } catch {
      // the HTTP client showed the service's reason
    } finally {
      pwd.loggingIn = false
    }
  }

  function openAgreement(key: 'user' | 'privacy'): void {
    agreement.key = key
    agreement.fallback = key === 'user' ? '用户协议' : '隐私政策'
    agreement.visible = true
  }

  function contactService(): void {
    toast.warning('客服功能建设中，敬请期待')
  }

  // The reactive wrapper unwraps the refs, so users of the result read formTab without .value,
  // while the functions above still hold the refs themselves. Destructuring plain values such as
  // formTab from the result would cut them off from later changes.
  return reactive({
    formTab,
    qrShown,
    agreed,
    sms,
    pwd,
    countdown,
    agreement,
    resetVisible,
    noAnim,
    userTitle,
    privacyTitle,
    qr,
    qrState,
    chooseForm,
    chooseQr,
    sendCode,
    loginWithCode,
    loginWithPassword,
    openAgreement,
    contactService,
  })
}
