import { reactive } from 'vue'
import { getUserInfo } from '../auth/user'
import { toast } from '../ui/toast'

// Account dialogs: profile completion and editing, real-name verification, recharge with the
// payment QR, bank cards. `savedAt` counters rise after a successful save so views can reload.

export const profileCompleteState = reactive({ visible: false })

export function openProfileComplete(): void {
  profileCompleteState.visible = true
}

export function closeProfileComplete(): void {
  profileCompleteState.visible = false
}

export type EditProfileSection = 'profile' | 'account'

export const editProfileState = reactive({ visible: false, section: 'profile' as EditProfileSection, savedAt: 0 })

export function openEditProfile(section = 'profile'): void {
  editProfileState.section = section === 'phone' || section === 'realname' || section === 'account' ? 'account' : 'profile'
  editProfileState.visible = true
}

export function markProfileSaved(): void {
  editProfileState.savedAt += 1
}

export const REAL_NAME_DEFAULT_MESSAGE = '请先完成实名认证'

export const realNameState = reactive({ visible: false, message: REAL_NAME_DEFAULT_MESSAGE, step: 'tip', savedAt: 0 })

export function openRealNameDialog(options: { message?: string } = {}): void {
  const message = String(options?.message ?? '').trim()
  realNameState.message = message || REAL_NAME_DEFAULT_MESSAGE
  realNameState.step = 'tip'
  realNameState.visible = true
}

export function closeRealNameDialog(): void {
  realNameState.visible = false
}

export function markRealNameSaved(): void {
  realNameState.savedAt += 1
}

/** The gate before ordering or entering a room: resolves true when the action may go on. */
export async function requireRealName(message?: string): Promise<boolean> {
  let status: string
  try {
    const res = await getUserInfo()
    const user = (res as { user?: { realNameStatus?: unknown } } | undefined)?.user
    // No user record counts as a failed lookup: the server decides then.
    if (!user) return true
    status = String(user.realNameStatus ?? '')
  } catch {
    return true
  }
  if (status === '2') return true
  if (status === '1') {
    toast.warning('实名认证审核中，请耐心等待')
    return false
  }
  if (status === '3') {
    openRealNameDialog({ message: '上次认证未通过，请重新完成实名认证' })
    return false
  }
  openRealNameDialog({ message })
  return false
}

export function requireRealNameForOrder(): Promise<boolean> {
  return requireRealName('下单前请先完成实名认证')
}

export function requireRealNameForRoom(): Promise<boolean> {
  return requireRealName('进入房间前请先完成实名认证')
}

export type PayChannel = 'alipay' | 'wechat' | string

export const rechargeState = reactive({
  rechargeVisible: false,
  payQrVisible: false,
  payQrAmount: 0,
  payQrChannel: 'alipay' as PayChannel,
  payQrDiamonds: 0,
  payQrCodeUrl: '',
  payQrBrowserUrl: '',
  payQrOutTradeNo: '',
  // the header, the pay dialog and the wallet reload the balance on it
  savedAt: 0,
})

export function openRecharge(): void {
  rechargeState.rechargeVisible = true
}

export interface PayQrArgs {
  amount: number
  channel: PayChannel
  diamonds: number
  codeUrl: string
  browserUrl?: string
  outTradeNo: string
}

export function openPayQr(args: PayQrArgs): void {
  rechargeState.payQrAmount = args.amount
  rechargeState.payQrChannel = args.channel
  rechargeState.payQrDiamonds = args.diamonds
  rechargeState.payQrCodeUrl = args.codeUrl
  rechargeState.payQrBrowserUrl = args.browserUrl ?? ''
  rechargeState.payQrOutTradeNo = args.outTradeNo
  rechargeState.rechargeVisible = false
  rechargeState.payQrVisible = true
}

/** After a payment in diamonds (the order pay dialog). */
export function notifyBalanceChanged(): void {
  rechargeState.savedAt += 1
}

/** When the payment QR is confirmed, before its dialog closes. */
export function notifyRechargePaid(): void {
  rechargeState.savedAt += 1
}

export const bankCardDialogState = reactive({ visible: false, savedAt: 0 })

export function openBankCardDialog(): void {
  bankCardDialogState.visible = true
}

export function closeBankCardDialog(): void {
  bankCardDialogState.visible = false
}

export function markBankCardSaved(): void {
  bankCardDialogState.savedAt += 1
}
