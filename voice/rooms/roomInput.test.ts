// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { roomEmojiList } from './emojiList'
import { clearEditable, pastePlainText, readEditableText, useEmojiInput } from './roomInput'

/**
 * Attached to the document, because focus and selection only work on elements that are part of it.
 */
function editable(html: string): HTMLDivElement {
  const el = document.createElement('div')
  el.contentEditable = 'true'
  el.innerHTML = html
  document.body.appendChild(el)
  return el
}

/** Puts the caret `offset` characters into the element's first text node. */
function caretAt(el: HTMLElement, offset: number) {
  const range = document.createRange()
  // The first child must be a text node; with an element there, the offset would count child nodes
  // instead of characters.
  range.setStart(el.firstChild as Text, offset)
  range.collapse(true)
  const sel = window.getSelection()!
  sel.removeAllRanges()
  sel.addRange(range)
}

afterEach(() => {
  // Removes the elements of the finished case, which nothing else detaches.
  document.body.innerHTML = ''
})

describe('readEditableText', () => {
  it.each([
    ['two div lines', '<div>a</div><div>b</div>', 'a\nb'],
    ['br, and p breaking only where it closes', 'x<br>y<p>z</p>w', 'x\nyz\nw'],
    ['other tags dropped without a break', '<span>你</span><b>好</b><img src="e.png">', '你好'],
    ['entities', 'a&nbsp;&lt;b&gt; &quot;c&quot; &amp; d', 'a <b> "c" & d'],
    // A user who typed "&lt;" sends "&lt;", not "<".
    ['a typed entity stays as typed', '&amp;lt;', '&lt;'],
    ['blank edges trimmed', '<div>&nbsp; hi </div><div><br></div>', 'hi'],
  ])('%s', (_, html, text) => {
    // The first row passes through "a\nb\n": each closing `div` leaves a break, and the final trim
    // takes off the last one.
    expect(readEditableText(editable(html))).toBe(text)
  })

  it('without an element', () => {
    expect(readEditableText(null)).toBe('')
  })
})

describe('pastePlainText and clearEditable', () => {
  it('cancels the paste and inserts the plain text at the caret', () => {
    const el = editable('ab')
    el.focus()
    caretAt(el, 1)
    const preventDefault = vi.fn()
    // Only the two members the handler uses are faked. Any type other than plain text answers with
    // an empty string, so asking for HTML would insert nothing.
    pastePlainText({ preventDefault, clipboardData: { getData: (t: string) => (t === 'text/plain' ? '<b>粘贴</b>' : '') } } as unknown as ClipboardEvent)
    expect(preventDefault).toHaveBeenCalled()
    // The pasted tags must arrive as escaped characters, not as a real `b` element.
    expect(el.innerHTML).toBe('a&lt;b&gt;粘贴&lt;/b&gt;b')
    expect(readEditableText(el)).toBe('a<b>粘贴</b>b')
  })

  it('empties the element', () => {
    const el = editable('<div>x</div>')
    clearEditable(el)
    expect(el.innerHTML).toBe('')
    expect(() => clearEditable(null)).not.toThrow()
  })
})

describe('useEmojiInput', () => {
  it('flips the panel and inserts at the caret, or at the end when the caret is elsewhere', () => {
    const el = editable('你好')
    const outside = editable('别处')
    // Plays the part of a template ref; it is read at each insertion, which the null step at the
    // end relies on.
    const slot = ref<HTMLElement | null>(el)
    const { emojiPanel, toggleEmojiPanel, insertEmoji } = useEmojiInput(slot)
    expect(emojiPanel.value).toBe(false)
    toggleEmojiPanel()
    expect(emojiPanel.value).toBe(true)
    caretAt(el, 1)
    insertEmoji('😀')
    expect(el.textContent).toBe('你😀好')
    // With the caret in another element, the emoji must go to the end of the input and leave that
    // other text alone.
    caretAt(outside, 0)
    insertEmoji('🙂')
    expect(el.textContent).toBe('你😀好🙂')
    expect(outside.textContent).toBe('别处')
    slot.value = null
    expect(() => insertEmoji('😀')).not.toThrow()
  })
})

describe('roomEmojiList', () => {
  it('147 emoji, the seven with a variation selector included', () => {
    expect(roomEmojiList).toHaveLength(147)
    // The selector is an invisible second character that is easily lost when text is copied;
    // without it these seven may show as plain symbols.
    expect(roomEmojiList.filter((e) => e.endsWith('\ufe0f'))).toEqual(['☺️', '☹️', '❣️', '❤️', '🕳️', '🗨️', '🗯️'])
    // Pins both ends, so a shifted list fails even when its length still fits.
    expect([roomEmojiList[0], roomEmojiList[146]]).toEqual(['😀', '💤'])
  })
})
