// A picture picked for sending, held with its preview address until it is sent or dropped. The
// holder owns the address: replaced, cleared or unmounted, it is released.
import { getCurrentInstance, onBeforeUnmount, shallowRef } from 'vue'

export const MAX_PENDING_IMAGE_BYTES = 10485760

export interface PendingImage {
  file: File
  url: string
}

export interface PickResult {
  ok: boolean
  error?: string
}

export function usePendingImage() {
  const pendingImage = shallowRef<PendingImage | null>(null)

  function clearPendingImage(): void {
    const held = pendingImage.value
    pendingImage.value = null
    if (held) URL.revokeObjectURL(held.url)
  }

  function pickPendingImage(file: File | null | undefined): PickResult {
    if (!file) return { ok: false }
    if (!String(file.type || '').startsWith('image/')) return { ok: false, error: '只能发送图片文件' }
    if (file.size > MAX_PENDING_IMAGE_BYTES) return { ok: false, error: '图片不能超过 10MB' }
    clearPendingImage()
    pendingImage.value = { file, url: URL.createObjectURL(file) }
    return { ok: true }
  }

  if (getCurrentInstance()) onBeforeUnmount(clearPendingImage)

  return { pendingImage, pickPendingImage, clearPendingImage }
}
