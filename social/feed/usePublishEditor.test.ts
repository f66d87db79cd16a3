/*
 * Checks the publish editor against a real contenteditable element in the document and a fake
 * store. Each test mounts a small host component, sets content and caret through `type`, and then
 * reads the editor's refs, the element's text or the store's mocks. The suggestion tests run on
 * fake timers, so the wait after typing is stepped through exactly, and they hold back single
 * answers to control the order in which searches finish. The mounted wrapper is shared at file
 * level, so the cleanup after each test can remove it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { CircleTopic } from '../circle'
import type { FriendsPublish } from './useFriendsPublish'
import { SUGGEST_WAIT_MS, textBeforeCaret, trailingHashtag, usePublishEditor, type PublishEditor } from './usePublishEditor'

/**
 * A promise settled by hand, so a test decides when a search answers.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

const topic = (topicId: number, topicName: string): CircleTopic => ({ topicId, topicName })

/**
 * Carries just the fields these tests need, hence the cast at the call. searchTopics builds the
 * topic name from its keyword, so a shown suggestion tells which search produced it.
 */
function fakeStore(companion = true) {
  return {
    contentText: ref(''),
    publishType: ref('1'),
    isCompanion: ref(companion),
    atUsers: ref([
      { userId: 1, nickname: '小鹿' },
      { userId: 2, nickname: '阿七' },
    ]),
    searchTopics: vi.fn(async (k: string) => [topic(1, `${k}结果`)]),
    selectTopic: vi.fn(),
    loadAtUsers: vi.fn(async () => {}),
  }
}

let wrapper: VueWrapper | null = null
// Unmounting also takes the host out of document.body, so focus and selection do not leak into the
// next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function mountEditor(companion = true) {
  const store = fakeStore(companion)
  const editor = ref<HTMLElement | null>(null)
  let ed!: PublishEditor
  const Host = defineComponent({
    setup() {
      ed = usePublishEditor(store as unknown as FriendsPublish, editor)
      return () => h('div', { ref: editor, contenteditable: 'true' })
    },
  })
  // Attached to the document because focus and the caret need an element that is part of it.
  wrapper = mount(Host, { attachTo: document.body })
  const el = editor.value!
  /** Sets the editor's content and puts the caret at its end, as typing leaves it. */
  const type = (html: string) => {
    el.innerHTML = html
    el.focus()
    const range = document.createRange()
    range.selectNodeContents(el)
    range.collapse(false)
    const sel = window.getSelection()!
    sel.removeAllRanges()
    sel.addRange(range)
    // Called directly, as setting innerHTML fires no input event.
    ed.onInput()
  }
  return { ed, store, el, type }
}

describe('the hashtag at the caret', () => {
  // The limit is 20 characters after the #: 20 still match and 21 give null. A blank or line break
  // ends the tag, and of several tags the last one counts.
  it.each([
    ['今晚 #', '#'],
    ['#ab', '#ab'],
    ['# ', null],
    ['a#b#c', '#c'],
    [`#${'x'.repeat(20)}`, `#${'x'.repeat(20)}`],
    [`#${'x'.repeat(21)}`, null],
    ['#ab\n', null],
    ['abc', null],
  ])('%j ends in %j', (before, want) => expect(trailingHashtag(before)).toBe(want))

  it('reads a line break and a new line block as "\\n" before the caret', () => {
    const { el } = mountEditor()
    el.innerHTML = '#ab<div>x</div>'
    const sel = window.getSelection()!
    const range = document.createRange()
    // The caret sits before the x, so the expected line break comes from the start of the div
    // alone.
    range.setStart(el.querySelector('div')!.firstChild!, 0)
    range.collapse(true)
    sel.removeAllRanges()
    sel.addRange(range)
    expect(textBeforeCaret(el)).toBe('#ab\n')
    el.innerHTML = 'a<br>#c'
    range.selectNodeContents(el)
    range.collapse(false)
    sel.removeAllRanges()
    sel.addRange(range)
    expect(textBeforeCaret(el)).toBe('a\n#c')
  })
})

describe('suggestions', () => {
  beforeEach(() => vi.useFakeTimers())

  it('search 250 ms after the last input with the keyword; a lone # searches unfiltered', async () => {
    const { ed, store, type } = mountEditor()
    type('今晚 #王')
    // One millisecond short of the wait, so the second input must restart it; a search for the
    // first keyword would show up in the calls below.
    await vi.advanceTimersByTimeAsync(SUGGEST_WAIT_MS - 1)
    type('今晚 #王者')
    await vi.advanceTimersByTimeAsync(SUGGEST_WAIT_MS)
    expect(store.searchTopics.mock.calls).toEqual([['王者']])
    expect([ed.suggestOpen.value, ed.suggestTopics.value.map((t) => t.topicName)]).toEqual([true, ['王者结果']])
    expect(store.contentText.value).toBe('今晚 #王者')
    type('#')
    await vi.advanceTimersByTimeAsync(SUGGEST_WAIT_MS)
    expect(store.searchTopics).toHaveBeenLastCalledWith('')
  })

  it('a text that stops ending in a hashtag cancels the wait and drops a search already sent', async () => {
    const { ed, store, type } = mountEditor()
    type('#王')
    // The blank ends the hashtag while the wait is still running, so no search may be sent.
    type('#王 ')
    await vi.advanceTimersByTimeAsync(SUGGEST_WAIT_MS * 2)
    expect(store.searchTopics).not.toHaveBeenCalled()
    const slow = deferred<CircleTopic[]>()
    // Holds back the next answer, so the text can change while that search is under way.
    store.searchTopics.mockReturnValueOnce(slow.promise)
    type('#吃')
    await vi.advanceTimersByTimeAsync(SUGGEST_WAIT_MS)
    type('#吃 ')
    slow.resolve([topic(2, '吃鸡')])
    // Moves no time but lets the resolved promise's callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(ed.suggestOpen.value).toBe(false)
  })

  it('an older answer never replaces a newer one', async () => {
    const { ed, store, type } = mountEditor()
    const first = deferred<CircleTopic[]>()
    // Just the first search is held back; the second, for #ab, answers at once through the default
    // mock.
    store.searchTopics.mockReturnValueOnce(first.promise)
    type('#a')
    await vi.advanceTimersByTimeAsync(SUGGEST_WAIT_MS)
    type('#ab')
    await vi.advanceTimersByTimeAsync(SUGGEST_WAIT_MS)
    // The first search answers last, and its topic must not show.
    first.resolve([topic(9, '旧')])
    await vi.advanceTimersByTimeAsync(0)
    expect(ed.suggestTopics.value.map((t) => t.topicName)).toEqual(['ab结果'])
  })

  it('picking a suggestion replaces the run before the caret by the whole tag and a blank', async () => {
    const { ed, store, el, type } = mountEditor()
    type('一起 #王者')
    await vi.advanceTimersByTimeAsync(SUGGEST_WAIT_MS)
    ed.chooseSuggestion(topic(1, '王者荣耀'))
    // The typed #王者 is replaced and not extended, and the text before it stays.
    expect(el.textContent).toBe('一起 #王者荣耀 ')
    expect(store.selectTopic).toHaveBeenCalledWith(topic(1, '王者荣耀'))
    expect(ed.suggestOpen.value).toBe(false)
  })
})

describe('topics, mentions and the type switch', () => {
  it('a recommended tag is written in once at the end, after a blank; it is selected either way', () => {
    const { ed, store, el, type } = mountEditor()
    type('今晚')
    ed.applyTopic(topic(3, '开黑'))
    expect(el.textContent).toBe('今晚 #开黑 ')
    // The second call finds the tag already in the text and adds nothing, yet still selects the
    // topic, hence two calls below.
    ed.applyTopic(topic(3, '开黑'))
    expect(el.textContent).toBe('今晚 #开黑 ')
    expect(store.selectTopic).toHaveBeenCalledTimes(2)
    type('')
    ed.applyTopic(topic(2, '吃鸡'))
    expect(el.textContent).toBe('#吃鸡 ')
    // The store receives the text without the trailing blank that the element keeps.
    expect(store.contentText.value).toBe('#吃鸡')
  })

  it('the mention list filters by the trimmed text and loads its candidates on opening', async () => {
    const { ed, store } = mountEditor()
    ed.toggleMentions()
    expect([ed.mentionOpen.value, store.loadAtUsers.mock.calls.length]).toEqual([true, 1])
    ed.mentionSearch.value = ' 阿 '
    expect(ed.mentionShown.value.map((u) => u.nickname)).toEqual(['阿七'])
    ed.mentionSearch.value = '没有'
    expect(ed.mentionShown.value).toEqual([])
    // Closes and reopens the list, which must clear the earlier search text.
    ed.toggleMentions()
    ed.toggleMentions()
    expect(ed.mentionSearch.value).toBe('')
  })

  it('only a companion switches to video; a switch closes the pop-ups', async () => {
    // Not a companion, so the switch is refused and the type stays '1'.
    const boss = mountEditor(false)
    boss.ed.switchType('2')
    expect(boss.store.publishType.value).toBe('1')
    // The next mount overwrites the shared wrapper, so the first host is removed by hand here.
    wrapper?.unmount()
    const { ed, store } = mountEditor(true)
    ed.toggleEmoji()
    expect(ed.emojiPanel.value).toBe(true)
    ed.switchType('2')
    // The pop-ups are checked a tick later, so an effect that closes them has had time to run.
    await nextTick()
    expect([store.publishType.value, ed.emojiPanel.value, ed.mentionOpen.value]).toEqual(['2', false, false])
  })

  it('the picker, the emoji and the mention list close one another', () => {
    const { ed } = mountEditor()
    ed.toggleMentions()
    // Each step opens one pop-up over another, and the last check reads all three, so one that
    // stayed open would be noticed.
    ed.togglePicker()
    expect([ed.pickerOpen.value, ed.mentionOpen.value]).toEqual([true, false])
    ed.toggleEmoji()
    expect(ed.emojiPanel.value).toBe(true)
    ed.toggleMentions()
    expect([ed.mentionOpen.value, ed.emojiPanel.value, ed.pickerOpen.value]).toEqual([true, false, false])
  })
})
