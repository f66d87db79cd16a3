// The pictures waiting to be sent as evidence, at most 9, and the strictly sequential batch that
// sends them: each upload followed by its evidence call; pictures added meanwhile join the batch,
// one removed before its turn is never sent.
import { onBeforeUnmount, ref, shallowReactive } from 'vue'
import { uploadFile } from '../../core/api/cos'
import { toast } from '../../core/ui/toast'
import { addCaseEvidence } from '../api'

export const MAX_PENDING = 9

export interface PendingPicture {
  file: File
  preview: string
}

export function usePendingPictures(caseId: () => number, onSent: () => void) {
  const pending = shallowReactive<PendingPicture[]>([])
  const submitting = ref(false)

  function add(files: Iterable<File> | ArrayLike<File> | null | undefined): void {
    const images = Array.from(files ?? []).filter((f) => typeof f.type === 'string' && f.type.startsWith('image/'))
    if (!images.length) return
    const free = MAX_PENDING - pending.length
    if (free <= 0 || images.length > free) toast.warning(`最多上传 ${MAX_PENDING} 张图片`)
    for (const file of images.slice(0, Math.max(0, free))) pending.push({ file, preview: URL.createObjectURL(file) })
  }

  function release(p: PendingPicture): void {
    URL.revokeObjectURL(p.preview)
  }

  function remove(p: PendingPicture): void {
    const i = pending.indexOf(p)
    if (i < 0) return
    pending.splice(i, 1)
    release(p)
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    let count = 0
    try {
      while (pending.length) {
        const p = pending[0]
        const { url } = await uploadFile(p.file, '')
        if (!url) return
        // Taken off while it was uploading: not sent.
        if (!pending.includes(p)) continue
        await addCaseEvidence(caseId(), { type: '1', url }, false)
        // By identity: the list may have changed while this one was on its way.
        const i = pending.indexOf(p)
        if (i >= 0) pending.splice(i, 1)
        release(p)
        count += 1
      }
      if (count === 0) return
      toast.success(`图片提交成功（${count} 张）`)
      onSent()
    } catch {
      // the failed picture and those after it stay pending; the client's toast has spoken
    } finally {
      submitting.value = false
    }
  }

  onBeforeUnmount(() => {
    for (const p of pending) release(p)
    pending.splice(0)
  })

  return { pending, submitting, add, remove, submit }
}
