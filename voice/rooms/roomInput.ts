// The rooms' rich-text (content-editable) chat input: reading it as plain text, plain-text paste,
// emptying it, and emoji inserted at the caret.
import { ref, type Ref } from 'vue'

// "&amp;" goes last: decoding it first would turn a typed "&lt;" into "<".
const ENTITIES: ReadonlyArray<[RegExp, string]> = [
  [/&nbsp;/g, ' '],
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  [/&quot;/g, '"'],
  [/&amp;/g, '&'],
]

/** The element's plain text: line breaks for `br` and closing `div`/`p`, other tags dropped. */
export function readEditableText(el: Element | null | undefined): string {
  if (!el) return ''
  let text = el.innerHTML
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:div|p)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
  for (const [re, ch] of ENTITIES) text = text.replace(re, ch)
  return text.trim()
}

/** Inserts text at the caret of the focused editable as typing would. */
export function insertTextAtCaret(text: string): void {
  const doc = document as Document & { execCommand?: (cmd: string, ui?: boolean, value?: string) => boolean }
  let done = false
  try {
    done = typeof doc.execCommand === 'function' && doc.execCommand('insertText', false, text)
  } catch {
    done = false
  }
  if (done) return
  // Without the editing command: replace the selection by a text node and put the caret after it.
  const sel = window.getSelection()
  if (!sel || sel.rangeCount === 0) return
  const range = sel.getRangeAt(0)
  range.deleteContents()
  const node = document.createTextNode(text)
  range.insertNode(node)
  range.setStartAfter(node)
  range.collapse(true)
  sel.removeAllRanges()
  sel.addRange(range)
}

export function pastePlainText(event: ClipboardEvent): void {
  event.preventDefault()
  const text = event.clipboardData?.getData('text/plain') ?? ''
  if (text) insertTextAtCaret(text)
}

export function clearEditable(el: Element | null | undefined): void {
  if (el) el.innerHTML = ''
}

export function caretInside(el: HTMLElement): boolean {
  const sel = window.getSelection()
  return !!sel && sel.rangeCount > 0 && el.contains(sel.getRangeAt(0).commonAncestorContainer)
}

export function caretToEnd(el: HTMLElement): void {
  const sel = window.getSelection()
  if (!sel) return
  const range = document.createRange()
  range.selectNodeContents(el)
  range.collapse(false)
  sel.removeAllRanges()
  sel.addRange(range)
}

export function useEmojiInput(input: Ref<HTMLElement | null | undefined>) {
  const emojiPanel = ref(false)
  const toggleEmojiPanel = () => {
    emojiPanel.value = !emojiPanel.value
  }
  const insertEmoji = (text: string) => {
    const el = input.value
    if (!el || !text) return
    // Asked before focusing: a browser's focus puts the caret at the start of the element.
    const inside = caretInside(el)
    el.focus()
    if (!inside) caretToEnd(el)
    insertTextAtCaret(text)
  }
  return { emojiPanel, toggleEmojiPanel, insertEmoji }
}
