// The publishing view's editing aids over its editable text: the hashtag test at the caret with
// its topic suggestions, topics and mentions written into the text, the emoji picker, the topic
// picker and mention list flags, and the pop-ups a click elsewhere closes.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'
import { useClickOutside } from '../../core/components'
import { createLatestGate } from '../../core/api/latestGate'
import { caretInside, caretToEnd, insertTextAtCaret, readEditableText, useEmojiInput } from '../../voice'
import type { CircleTopic } from '../circle'
import type { FriendsPublish } from './useFriendsPublish'

export const SUGGEST_WAIT_MS = 250
/** A "#" and up to 20 characters that are neither blank nor "#", at the very end. */
const TRAILING_TAG = /#[^\s#]{0,20}$/

/** The hashtag run that ends `before`, or null. */
export function trailingHashtag(before: string): string | null {
  const m = TRAILING_TAG.exec(before)
  return m ? m[0] : null
}

/** The editor's text from its start to the caret; a line break or a new block is a "\n". */
export function textBeforeCaret(el: HTMLElement): string | null {
  const sel = window.getSelection()
  if (!sel || sel.rangeCount === 0 || !caretInside(el)) return null
  const caret = sel.getRangeAt(0)
  const range = document.createRange()
  range.selectNodeContents(el)
  range.setEnd(caret.endContainer, caret.endOffset)
  const box = document.createElement('div')
  box.appendChild(range.cloneContents())
  box.querySelectorAll('br').forEach((b) => b.replaceWith('\n'))
  box.querySelectorAll('div, p').forEach((d) => d.prepend('\n'))
  return box.textContent ?? ''
}

/** Selects the `run` of text that stands just before the caret, so the next insertion replaces it. */
function selectBeforeCaret(run: string): void {
  const sel = window.getSelection()
  if (!sel || sel.rangeCount === 0) return
  const caret = sel.getRangeAt(0)
  let node: Node = caret.endContainer
  let at = caret.endOffset
  // A caret between nodes stands at the end of the text just before it.
  while (node.nodeType === Node.ELEMENT_NODE && at > 0) {
    node = node.childNodes[at - 1]
    at = node.nodeType === Node.TEXT_NODE ? (node as Text).data.length : node.childNodes.length
  }
  if (node.nodeType === Node.TEXT_NODE && at >= run.length && (node as Text).data.slice(at - run.length, at) === run) {
    const range = document.createRange()
    range.setStart(node, at - run.length)
    range.setEnd(node, at)
    sel.removeAllRanges()
    sel.addRange(range)
    return
  }
  // The run spans text nodes: extend by characters, as the user would with Shift+Left.
  const modify = (sel as Selection & { modify?: (a: string, d: string, g: string) => void }).modify
  if (typeof modify === 'function') for (let i = 0; i < Array.from(run).length; i++) modify.call(sel, 'extend', 'backward', 'character')
}

export function usePublishEditor(publish: FriendsPublish, editor: Ref<HTMLElement | null>) {
  const { emojiPanel, insertEmoji } = useEmojiInput(editor)
  const suggestOpen = ref(false)
  const suggestTopics = ref<CircleTopic[]>([])
  const suggestKeyword = ref('')
  const pickerOpen = ref(false)
  const mentionOpen = ref(false)
  const mentionSearch = ref('')
  let suggestTimer: ReturnType<typeof setTimeout> | null = null
  const suggestGate = createLatestGate()

  const mentionShown = computed(() => {
    const k = mentionSearch.value.trim()
    return k ? publish.atUsers.value.filter((u) => u.nickname.includes(k)) : publish.atUsers.value
  })

  function syncText(): void {
    publish.contentText.value = readEditableText(editor.value)
  }

  // A reset of the form while the view stays (the page asked to open it again) empties the editor.
  watch(publish.contentText, (text) => {
    if (text === '' && editor.value && readEditableText(editor.value) !== '') editor.value.innerHTML = ''
  })

  /** Closes the suggestions and drops a wait or a search still running for them. */
  function closeSuggest(): void {
    if (suggestTimer) clearTimeout(suggestTimer)
    suggestTimer = null
    suggestGate.close()
    suggestOpen.value = false
  }

  function onInput(): void {
    syncText()
    const el = editor.value
    const tag = el ? trailingHashtag(textBeforeCaret(el) ?? '') : null
    if (tag === null) {
      closeSuggest()
      return
    }
    if (suggestTimer) clearTimeout(suggestTimer)
    suggestGate.close()
    suggestTimer = setTimeout(() => {
      suggestTimer = null
      const keyword = tag.slice(1)
      suggestKeyword.value = keyword
      void suggestGate.run(() => publish.searchTopics(keyword)).then((a) => {
        if (!a.latest) return
        suggestTopics.value = a.value
        suggestOpen.value = true
      })
    }, SUGGEST_WAIT_MS)
  }

  /** Puts the caret at the editor's end and inserts there. */
  function insertAtEnd(text: string): void {
    const el = editor.value
    if (!el) return
    el.focus()
    caretToEnd(el)
    insertTextAtCaret(text)
  }

  function chooseSuggestion(topic: CircleTopic): void {
    const el = editor.value
    if (!el) return
    const tagText = `#${String(topic.topicName ?? '')} `
    if (caretInside(el)) {
      el.focus()
      const run = trailingHashtag(textBeforeCaret(el) ?? '')
      if (run) selectBeforeCaret(run)
      insertTextAtCaret(tagText)
    } else {
      insertAtEnd(tagText)
    }
    syncText()
    publish.selectTopic(topic)
    closeSuggest()
  }

  /** A recommended tag or a topic from the picker: written in once, selected always. */
  function applyTopic(topic: CircleTopic): void {
    const tag = `#${String(topic.topicName ?? '')}`
    const text = readEditableText(editor.value)
    if (!text.includes(tag)) {
      insertAtEnd(`${text ? ' ' : ''}${tag} `)
      syncText()
    }
    publish.selectTopic(topic)
    closeSuggest()
  }

  function pickFromPicker(topic: CircleTopic): void {
    pickerOpen.value = false
    applyTopic(topic)
  }

  function togglePicker(): void {
    pickerOpen.value = !pickerOpen.value
    emojiPanel.value = false
    mentionOpen.value = false
    closeSuggest()
  }

  function toggleEmoji(): void {
    emojiPanel.value = !emojiPanel.value
    mentionOpen.value = false
    closeSuggest()
  }

  function chooseEmoji(emoji: string): void {
    insertEmoji(emoji)
    syncText()
    emojiPanel.value = false
  }

  function toggleMentions(): void {
    mentionOpen.value = !mentionOpen.value
    if (!mentionOpen.value) return
    mentionSearch.value = ''
    emojiPanel.value = false
    closeSuggest()
    pickerOpen.value = false
    void publish.loadAtUsers()
  }

  function chooseMention(nickname: string): void {
    insertEmoji(`@${nickname} `)
    syncText()
    mentionOpen.value = false
  }

  function switchType(type: '1' | '2'): void {
    if (type === publish.publishType.value || (type === '2' && !publish.isCompanion.value)) return
    publish.publishType.value = type
    emojiPanel.value = false
    mentionOpen.value = false
    closeSuggest()
  }

  // A click outside the pop-up lists, their tool buttons and the emoji area closes them.
  useClickOutside(
    () => [],
    () => {
      emojiPanel.value = false
      mentionOpen.value = false
      closeSuggest()
    },
    { event: 'click', insideSelectors: ['[data-publish-pop]'] },
  )
  onScopeDispose(closeSuggest)

  return {
    emojiPanel,
    suggestOpen,
    suggestTopics,
    suggestKeyword,
    pickerOpen,
    mentionOpen,
    mentionSearch,
    mentionShown,
    onInput,
    chooseSuggestion,
    applyTopic,
    pickFromPicker,
    togglePicker,
    toggleEmoji,
    chooseEmoji,
    toggleMentions,
    chooseMention,
    switchType,
    closeSuggest,
  }
}

export type PublishEditor = ReturnType<typeof usePublishEditor>
