// The user's words for a refused or failed voice entry.

export const ENTER_BUSY_TEXT = '语音正在切换房间，请稍后重试'
export const ENTER_TIMEOUT_TEXT = '进房超时'
export const ENTER_CANCELLED_TEXT = '已离开房间，本次语音进房已取消'

const ENTER_ERROR_TEXTS: Record<number, string> = {
  [-100013]: 'TRTC 服务未开通或套餐欠费，请到腾讯云控制台检查',
  [-3317]: 'sdkAppId 无效（服务端 IM 配置与客户端不一致）',
  [-3318]: '房间号无效',
  [-3319]: '用户 ID 无效',
  [-3320]: '用户签名无效或已过期，请重新登录',
  [-2105]: '自定义房间号不合法（只能是可打印 ASCII，且不超过 48 字节）',
}

export function trtcEnterErrorText(code: unknown): string {
  const known = ENTER_ERROR_TEXTS[Number(code)]
  return known ? `进房失败（错误码 ${code}：${known}）` : `进房失败（错误码 ${code}）`
}

/** The entry was given up because the user left meanwhile; pages need not show it. */
export class VoiceEntryCancelledError extends Error {
  constructor() {
    super(ENTER_CANCELLED_TEXT)
    this.name = 'VoiceEntryCancelledError'
  }
}

export function isVoiceEntryCancelled(err: unknown): err is VoiceEntryCancelledError {
  return err instanceof VoiceEntryCancelledError
}

/** Whole number 1..4294967294. */
export function isValidRoomNumber(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= 4294967294
}

/** 1 to 48 printable ASCII characters. */
export function isValidRoomText(id: unknown): id is string {
  return typeof id === 'string' && /^[\x20-\x7E]{1,48}$/.test(id)
}
