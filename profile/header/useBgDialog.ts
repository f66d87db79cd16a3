// State and rules of the background dialog: the chosen picture and its preview, the checks on a
// pick, and the save (upload, then the record).
import { onBeforeUnmount, reactive, watch } from 'vue'
import { signCosUrl, uploadFile } from '../../core/api/cos'
import { updateProfileBg } from '../../core/api/user'
import { toast } from '../../core/ui/toast'

export const BG_UPLOAD_LIMIT = 10485760

export interface BgDialogHooks {
  isOpen: () => boolean
  currentUrl: () => string
  close: () => void
  saved: (url: string) => void
}

export function useBgDialog(hooks: BgDialogHooks) {
  const state = reactive({ file: null as File | null, preview: '', saving: false })
  let localPreview = ''
  let opening = 0

  function releaseLocal(): void {
    if (localPreview) URL.revokeObjectURL(localPreview)
    localPreview = ''
  }

  function clear(): void {
    releaseLocal()
    state.file = null
    state.preview = ''
  }

  async function onOpen(): Promise<void> {
    const mine = ++opening
    clear()
    const url = hooks.currentUrl()
    const signed = url ? await signCosUrl(url).catch(() => url) : ''
    // A pick made meanwhile keeps its own preview.
    if (mine === opening && !state.file) state.preview = signed
  }

  watch(hooks.isOpen, (open) => {
    if (open) void onOpen()
    else {
      opening++
      clear()
    }
  }, { immediate: true })
  onBeforeUnmount(clear)

  /** Takes a picked file; the picker is emptied so the same file can be picked again. */
  function pick(input: HTMLInputElement): void {
    const file = input.files?.[0]
    input.value = ''
    if (!file) return
    if (!String(file.type || '').startsWith('image/')) {
      toast.error('请选择图片文件')
      return
    }
    if (file.size > BG_UPLOAD_LIMIT) {
      toast.warning('图片不能超过 10MB')
      return
    }
    releaseLocal()
    state.file = file
    localPreview = URL.createObjectURL(file)
    state.preview = localPreview
  }

  async function save(): Promise<void> {
    if (state.saving) return
    const file = state.file
    if (!file) {
      toast.warning('请先选择一张图片')
      return
    }
    state.saving = true
    try {
      const up = await uploadFile(file, 'profile-bg/')
      if (!up?.url) {
        toast.error('上传失败，请重试')
        return
      }
      await updateProfileBg(up.url)
      hooks.saved(up.url)
      toast.success('背景已更新')
      state.saving = false
      hooks.close()
    } catch {
      // a refused call was shown by the HTTP client
    } finally {
      state.saving = false
    }
  }

  function requestClose(): void {
    if (!state.saving) hooks.close()
  }

  return { state, pick, save, requestClose }
}
