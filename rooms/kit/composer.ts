// The room input's sending: text and a pending picture, in the order the rooms share (room,
// speak limit, sensitive words, IM readiness, the picture first, the own line, the send), and the
// keys of the editable input.
import { ref, type Ref } from 'vue'
import { uploadFile } from '../../core/api/cos'
import { toast } from '../../core/ui/toast'
import { checkSensitiveContent, ensureImReadyForSend, sendGroupImageMessage, sendGroupMessage, sensitiveContentMessage, usePendingImage } from '../../messaging'
import { clearEditable, errorMessageOf, readEditableText } from '../../voice'

export interface RoomComposerOptions {
  input: Ref<HTMLElement | null | undefined>
  /** The room's group; empty while the user is in no room. */
  groupId: () => string
  notInRoomText: string
  notInRoomImageText: string
  /** True when the user may not speak now; it shows its own warning. */
  speakLimited?: () => boolean
  /** Adds the user's own line (text, and the picture's address for a picture). */
  ownLine: (text: string, img?: string) => void
  /** Where a failure goes (what failed: the upload, the picture's or the text's send): an error toast unless the room writes it elsewhere. */
  reportFailure?: (text: string, what: 'upload' | 'image' | 'text') => void
  /** A picture that was shown but not delivered is only logged (its line stays). */
  quietImageSendFailure?: boolean
  /** When the user's own line is added, before it is sent (the speak limit's clock). */
  onOwnLine?: () => void
}

function uploadedUrl(res: unknown): string {
  const r = res as { url?: unknown; data?: { url?: unknown } } | null
  const url = r?.url ?? r?.data?.url
  return typeof url === 'string' ? url : ''
}

export function useRoomComposer(o: RoomComposerOptions) {
  const { pendingImage, pickPendingImage, clearPendingImage } = usePendingImage()
  const sendingImage = ref(false)
  const report = (text: string, what: 'upload' | 'image' | 'text') => (o.reportFailure ? o.reportFailure(text, what) : toast.error(text))

  /** Takes a picked file; the picker is reset by the caller. */
  function pickImage(file: File | null | undefined): void {
    if (!o.groupId()) {
      toast.warning(o.notInRoomImageText)
      return
    }
    const res = pickPendingImage(file)
    if (!res.ok && res.error) toast.warning(res.error)
  }

  /** Uploads and sends the pending picture; whether it went out. */
  async function sendImage(groupAtStart = o.groupId()): Promise<boolean> {
    const held = pendingImage.value
    if (!held || sendingImage.value) return false
    if (!groupAtStart) {
      toast.warning(o.notInRoomImageText)
      return false
    }
    sendingImage.value = true
    try {
      let url = ''
      try {
        url = uploadedUrl(await uploadFile(held.file, 'room'))
        if (!url) throw new Error('上传失败')
      } catch (e) {
        report(`图片上传失败：${errorMessageOf(e)}`, 'upload')
        return false
      }
      clearPendingImage()
      o.ownLine('[图片]', url)
      o.onOwnLine?.()
      try {
        await sendGroupImageMessage(groupAtStart, url)
      } catch (e) {
        if (o.quietImageSendFailure) console.warn('[room] 图片发送失败', e)
        else report(`图片发送失败：${errorMessageOf(e)}`, 'image')
      }
      return true
    } finally {
      sendingImage.value = false
    }
  }

  async function sendText(): Promise<void> {
    const text = readEditableText(o.input.value)
    if ((!text && !pendingImage.value) || sendingImage.value) return
    if (!o.groupId()) {
      toast.warning(o.notInRoomText)
      return
    }
    if (o.speakLimited?.()) return
    if (text && (await checkSensitiveContent(text))) {
      toast.warning(sensitiveContentMessage)
      return
    }
    if (!(await ensureImReadyForSend())) {
      toast.warning('聊天服务正在重连，请稍后重试')
      return
    }
    const group = o.groupId()
    if (!group) {
      toast.warning(o.notInRoomText)
      return
    }
    if (pendingImage.value && !(await sendImage(group))) return
    if (!text) return
    o.ownLine(text)
    o.onOwnLine?.()
    clearEditable(o.input.value)
    try {
      await sendGroupMessage(group, text)
    } catch (e) {
      report(`消息发送失败：${errorMessageOf(e)}`, 'text')
    }
  }

  /** Enter sends, Ctrl/Meta+Enter breaks the line; the Enter that ends an input-method composition is the input method's. */
  function onKeydown(e: KeyboardEvent): void {
    if (e.key !== 'Enter') return
    if (e.isComposing || e.keyCode === 229) return
    e.preventDefault()
    if (e.ctrlKey || e.metaKey) {
      insertLineBreak()
      return
    }
    void sendText()
  }

  return { pendingImage, clearPendingImage, sendingImage, pickImage, sendImage, sendText, onKeydown }
}

function insertLineBreak(): void {
  const doc = document as Document & { execCommand?: (cmd: string, ui?: boolean, value?: string) => boolean }
  try {
    if (typeof doc.execCommand === 'function' && doc.execCommand('insertLineBreak')) return
  } catch {
    // fall through to the range
  }
  const sel = window.getSelection()
  if (!sel || sel.rangeCount === 0) return
  const range = sel.getRangeAt(0)
  range.deleteContents()
  const br = document.createElement('br')
  range.insertNode(br)
  range.setStartAfter(br)
  range.collapse(true)
  sel.removeAllRanges()
  sel.addRange(range)
}
