// The real-name dialog's state and rules: one start at a time (the user lookup included), one
// status check in flight, the poll stopped at every hide; success reloads the user views.
import { onBeforeUnmount, ref, watch } from 'vue'
import { applyRealName, getRealNameStatus } from '../../core/api/realname'
import { getUserInfo } from '../../core/auth/user'
import { closeRealNameDialog, markProfileSaved, markRealNameSaved, realNameState } from '../../core/stores/accountDialogs'
import { toast } from '../../core/ui/toast'
import { drawQrPng } from '../qrImage'

export const REAL_NAME_POLL_MS = 3000
const QR_WIDTH = 231
const QR_QUIET_ZONE = 1
const FAIL_TEXT = '人脸核验未通过，请重新发起实名认证'

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function useRealNameAuth() {
  const qrImage = ref('')
  const generating = ref(false)
  const applying = ref(false)
  const confirming = ref(false)
  let token = ''
  let pollTimer: ReturnType<typeof setInterval> | null = null
  let inFlight = false
  // Each showing has its own number; answers for an older one are dropped.
  let showing = 0

  function stopPoll(): void {
    if (pollTimer) clearInterval(pollTimer)
    pollTimer = null
  }

  async function statusOf(user: Promise<unknown>): Promise<string> {
    try {
      const res = (await user) as { user?: { realNameStatus?: unknown } } | undefined
      return String(res?.user?.realNameStatus ?? '')
    } catch {
      return '' // a failed lookup does not stop the start
    }
  }

  async function start(): Promise<void> {
    if (applying.value) return
    applying.value = true
    const at = showing
    try {
      const status = await statusOf(getUserInfo())
      if (at !== showing) return
      if (status === '2') {
        toast.success('您已完成实名认证')
        return closeRealNameDialog()
      }
      if (status === '1') {
        toast.warning('实名认证审核中，请耐心等待')
        return closeRealNameDialog()
      }
      let data
      try {
        data = (await applyRealName())?.data
      } catch {
        return // the HTTP client has shown it
      }
      if (at !== showing) return
      const url = text(data?.url)
      if (!url) return void toast.error('获取认证二维码失败，请稍后重试')
      token = text(data?.token)
      await drawCode(at, url)
      if (at !== showing) return
      realNameState.step = 'scan'
      startPoll(at)
    } finally {
      if (at === showing) applying.value = false
    }
  }

  async function drawCode(at: number, url: string): Promise<void> {
    generating.value = true
    try {
      const png = await drawQrPng(url, QR_WIDTH, QR_QUIET_ZONE)
      if (at === showing) qrImage.value = png
    } catch {
      if (at === showing) toast.error('二维码生成失败')
    } finally {
      if (at === showing) generating.value = false
    }
  }

  function startPoll(at: number): void {
    stopPoll()
    pollTimer = setInterval(() => void check(at), REAL_NAME_POLL_MS)
  }

  // Shared by the poll and 我已完成; its refusals are silent, the poll asks again.
  async function check(at: number): Promise<void> {
    if (inFlight || !token || at !== showing) return
    inFlight = true
    try {
      const data = (await getRealNameStatus(token, { silent: true }))?.data
      if (at !== showing) return
      const stage = text(data?.stage)
      if (stage === 'success') {
        stopPoll()
        toast.success('实名认证已完成')
        markRealNameSaved()
        markProfileSaved()
        closeRealNameDialog()
      } else if (stage === 'fail') {
        stopPoll()
        const message = text(data?.message).trim() || FAIL_TEXT
        realNameState.message = message
        toast.error(message)
        realNameState.step = 'tip'
      } else if (stage === 'expire') {
        stopPoll()
        toast.warning('认证已失效，请重新发起')
        realNameState.step = 'tip'
      }
    } catch {
      // silent: the poll asks again
    } finally {
      inFlight = false
    }
  }

  async function confirmDone(): Promise<void> {
    if (confirming.value || !token) return
    confirming.value = true
    const at = showing
    try {
      await check(at)
    } finally {
      if (at === showing) confirming.value = false
    }
  }

  function teardown(): void {
    showing++
    stopPoll()
    qrImage.value = ''
    token = ''
    inFlight = false
    generating.value = false
    applying.value = false
    confirming.value = false
  }

  watch(
    () => realNameState.visible,
    (visible) => void (visible || teardown()),
  )
  // Back at the tip (a failure, an expiry, or an opener asking again): the scan is over.
  watch(
    () => realNameState.step,
    (step) => {
      if (step !== 'tip') return
      stopPoll()
      qrImage.value = ''
      token = ''
    },
  )
  onBeforeUnmount(teardown)

  return { qrImage, generating, applying, confirming, start, confirmDone, close: closeRealNameDialog }
}
