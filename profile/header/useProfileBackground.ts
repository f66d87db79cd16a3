// The header card's custom background: the record's address is signed and probed before it shows,
// signed afresh once when that fails, and tried again on focus while it stays unshown.
import { onBeforeUnmount, onMounted, reactive, watch } from 'vue'
import { signCosUrl } from '../../core/api/cos'
import { updateProfileBg, type UserInfo } from '../../core/api/user'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { bumpProfileBgVersion } from '../profileBg'

export const BG_PROBE_TIMEOUT_MS = 12000

export type ProbeImage = (url: string, timeoutMs: number) => Promise<boolean>

/** Loads the address as a picture: true on load, false on an error or after the time-out. */
export const probeImage: ProbeImage = (url, timeoutMs) =>
  new Promise((resolve) => {
    const img = new Image()
    const finish = (ok: boolean) => {
      clearTimeout(timer)
      img.onload = null
      img.onerror = null
      if (!ok) img.removeAttribute('src')
      resolve(ok)
    }
    const timer = setTimeout(() => finish(false), timeoutMs)
    img.onload = () => finish(true)
    img.onerror = () => finish(false)
    img.src = url
  })

export function useProfileBackground(user: () => UserInfo | null, probe: ProbeImage = probeImage) {
  const bg = reactive({ raw: '', display: '', verifying: false, resetting: false, dialogOpen: false })
  let rechecking = false
  let run = 0

  /** The first signed address that loads, or '' when a plain and a forced signing both fail. */
  async function signedThatLoads(raw: string): Promise<string> {
    for (const force of [false, true]) {
      let signed = ''
      try {
        signed = await signCosUrl(raw, force ? { force: true } : {})
      } catch {
        signed = ''
      }
      if (signed && (await probe(signed, BG_PROBE_TIMEOUT_MS))) return signed
    }
    return ''
  }

  // Only the newest verification writes the display address.
  async function verify(raw: string): Promise<void> {
    const mine = ++run
    bg.verifying = true
    const shown = await signedThatLoads(raw)
    if (mine !== run) return
    bg.display = bg.raw === raw ? shown : bg.display
    bg.verifying = false
  }

  function showRecord(): void {
    bg.raw = String(user()?.bgUrl ?? '')
    if (!bg.raw) {
      run++
      bg.display = ''
      bg.verifying = false
      return
    }
    void verify(bg.raw)
  }

  async function recheck(): Promise<void> {
    if (!bg.raw || bg.display || rechecking) return
    rechecking = true
    try {
      await verify(bg.raw)
    } finally {
      rechecking = false
    }
  }

  async function resetToDefault(): Promise<void> {
    if (bg.resetting) return
    const yes = await openConfirm({ title: '恢复默认背景', content: '确定恢复为设计默认背景吗？已上传的自定义背景将不再展示。', confirmText: '恢复默认' })
    if (!yes || bg.resetting) return
    bg.resetting = true
    try {
      await updateProfileBg('')
      run++
      bg.raw = ''
      bg.display = ''
      bg.verifying = false
      bumpProfileBgVersion()
      toast.success('已恢复默认背景')
    } catch {
      // the HTTP client has shown the refusal
    } finally {
      bg.resetting = false
    }
  }

  function onSaved(url: string): void {
    bg.raw = url
    void verify(url)
    bumpProfileBgVersion()
  }

  watch(() => [user()?.userId, user()?.bgUrl], showRecord, { immediate: true })

  const onReturn = () => void recheck()
  onMounted(() => {
    window.addEventListener('focus', onReturn)
    document.addEventListener('visibilitychange', onReturn)
  })
  onBeforeUnmount(() => {
    run++
    window.removeEventListener('focus', onReturn)
    document.removeEventListener('visibilitychange', onReturn)
  })

  return { bg, recheck, resetToDefault, onSaved, openDialog: () => (bg.dialogOpen = true) }
}
