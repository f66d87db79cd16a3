// The shared input aids: quick phrases and their limits, the sensitive filter with its cached list,
// the pending picture and its preview address, and the two panels as drawn.
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are lifted above the imports, so whatever their factories use must exist by then;
 * vi.hoisted lifts these fakes along with them.
 */
const h = vi.hoisted(() => ({
  get: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({ code: 200, data: [] })),
  post: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({ code: 200 })),
  del: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({ code: 200 })),
  toasts: [] as [string, string][],
}))
// Replaces the HTTP client for the phrase calls and the word-list request alike, so no test
// reaches a network. The client's delete is h.del here.
vi.mock('../../core/api/http', () => ({ apiClient: { get: h.get, post: h.post, delete: h.del } }))
vi.mock('../../core/ui/toast', () => ({
  toast: {
    // Each toast is kept as [kind, text], so one toEqual checks kind, wording, order and count.
    // h.toasts is looked up at call time, which lets beforeEach swap in a new array.
    success: (t: string) => h.toasts.push(['success', t]),
    error: (t: string) => h.toasts.push(['error', t]),
    warning: (t: string) => h.toasts.push(['warning', t]),
  },
}))

import PendingImageBar from './PendingImageBar.vue'
import RoomEmojiPanel from './RoomEmojiPanel.vue'
import RoomQuickPhrasePanel from './RoomQuickPhrasePanel.vue'
import { usePendingImage } from './pendingImage'
import { useQuickPhrases } from './quickPhrases'
import { checkSensitiveContent, resetSensitiveWords, SENSITIVE_WORDS_TTL_MS } from './sensitive'

beforeEach(() => {
  // mockReset drops the recorded calls and any answer or rejection a test has set; the plain
  // success answer is then put back, so tests can run in any order.
  h.get.mockReset()
  h.get.mockResolvedValue({ code: 200, data: [] })
  h.post.mockReset()
  h.post.mockResolvedValue({ code: 200 })
  h.del.mockReset()
  h.del.mockResolvedValue({ code: 200 })
  h.toasts = []
  // The word list is cached at module level for ten minutes. Without this, a list loaded by one
  // test would still be fresh in the next, which would then make no request.
  resetSensitiveWords()
})
afterEach(() => {
  // Runs even when the fake-clock test fails midway, so the tests after it get real time back.
  vi.useRealTimers()
})

describe('useQuickPhrases', () => {
  it.each([
    ['200 units pass', 'a'.repeat(200), true, null],
    ['201 units are refused before any request', 'a'.repeat(201), false, ['warning', '常用短语不能超过200字']],
    ['an emoji counts 2: 198 + 1 emoji pass', `${'a'.repeat(198)}😀`, true, null],
    ['an emoji counts 2: 199 + 1 emoji are refused', `${'a'.repeat(199)}😀`, false, ['warning', '常用短语不能超过200字']],
    ['blank warns', '   ', false, ['warning', '请输入常用短语内容']],
  ])('addQuick: %s', async (_name, text, ok, warning) => {
    const q = useQuickPhrases(() => {})
    q.quickAddText.value = text
    expect(await q.addQuick()).toBe(ok)
    // Zero posts on a refusal shows that the length and blank checks run before the request, not
    // after it.
    expect(h.post).toHaveBeenCalledTimes(ok ? 1 : 0)
    expect(h.toasts).toEqual(warning ? [warning] : [])
    // Refused text stays in the field exactly as typed, so the user can shorten it; only an
    // accepted phrase empties the field.
    expect(q.quickAddText.value).toBe(ok ? '' : text)
  })

  it('adds trimmed text, then reloads the list', async () => {
    // The additional field is here to be dropped: loading copies only phraseId and content, so the
    // exact comparison below fails if whole rows are passed through.
    h.get.mockResolvedValue({ code: 200, data: [{ phraseId: 4, content: '马上来', extra: 1 }] })
    const q = useQuickPhrases(() => {})
    q.quickAddText.value = '  马上来 '
    expect(await q.addQuick()).toBe(true)
    expect(h.post).toHaveBeenCalledWith('/app/quick-phrase', { content: '马上来' }, { silent: true })
    expect(q.quickPhrases.value).toEqual([{ phraseId: 4, content: '马上来' }])
  })

  // The rows follow the order in which reasonOf looks: msg wins although message is also set, then
  // message, then the fixed fallback.
  it.each([
    ['a server refusal', { msg: '短语已存在', message: 'x' }, '添加失败：短语已存在'],
    ['an error text', new Error('断网'), '添加失败：断网'],
    ['nothing to say', {}, '添加失败：请稍后重试'],
  ])('a failed add keeps the text: %s', async (_name, error, text) => {
    h.post.mockRejectedValue(error)
    const q = useQuickPhrases(() => {})
    q.quickAddText.value = '你好'
    expect(await q.addQuick()).toBe(false)
    expect(h.toasts).toEqual([['error', text]])
    expect(q.quickAddText.value).toBe('你好')
  })

  it('removes without reloading; a failed remove keeps the phrase', async () => {
    const q = useQuickPhrases(() => {})
    q.quickPhrases.value = [
      { phraseId: 1, content: 'a' },
      { phraseId: 2, content: 'b' },
    ]
    // A successful remove filters the local list instead of fetching it, hence no get below.
    await q.removeQuick(q.quickPhrases.value[0])
    expect(h.del).toHaveBeenCalledWith('/app/quick-phrase/1', { silent: true })
    expect(q.quickPhrases.value.map((p) => p.phraseId)).toEqual([2])
    expect(h.get).not.toHaveBeenCalled()
    // The rejection skips the filter, which sits after the awaited delete, so the phrase the
    // server still has stays on screen.
    h.del.mockRejectedValue({ msg: '不存在' })
    await q.removeQuick(q.quickPhrases.value[0])
    expect(q.quickPhrases.value).toHaveLength(1)
    expect(h.toasts).toEqual([['error', '删除失败：不存在']])
  })

  it.each([
    ['shows the failure', false, [['error', '常用短语加载失败：服务忙']]],
    ['stays quiet when silent', true, []],
  ])('a failed load %s and keeps the list', async (_name, silentLoad, toasts) => {
    // The list is assigned only after the awaited request, so a rejection leaves the earlier
    // phrases in place whether or not a toast is shown.
    h.get.mockRejectedValue({ msg: '服务忙' })
    const q = useQuickPhrases(() => {}, { silentLoad })
    q.quickPhrases.value = [{ phraseId: 1, content: 'a' }]
    await q.loadQuickPhrases()
    expect(h.toasts).toEqual(toasts)
    expect(q.quickPhrases.value).toHaveLength(1)
  })

  it('sendQuick warns and sends nothing until it may send', () => {
    const sent: string[] = []
    let ready = false
    // canSend is a function so that it is asked at every send: the same panel refuses first and
    // sends once ready has changed.
    const q = useQuickPhrases((c) => sent.push(c), { canSend: () => ready, notReadyMessage: '请先在左侧选择会话' })
    q.sendQuick('在吗')
    ready = true
    q.sendQuick('在吗')
    expect(sent).toEqual(['在吗'])
    expect(h.toasts).toEqual([['warning', '请先在左侧选择会话']])
    // No notReadyMessage is given here, so the default room wording must appear.
    useQuickPhrases(() => {}, { canSend: () => false }).sendQuick('x')
    expect(h.toasts.at(-1)).toEqual(['warning', '请先进入房间再发言'])
  })
})

describe('checkSensitiveContent', () => {
  // Sets the server's answer for the word list; unknown[] lets a test put in entries that are not
  // strings.
  const words = (list: unknown[]) => h.get.mockResolvedValue({ code: 200, data: list })

  it.each([
    ['3-4-4 digits with blanks', '加我 138 1234 5678', true],
    ['3-4-4 digits with dashes', '电话138-1234-5678', true],
    ['full-width brackets and dashes removed', '（138）1234－5678', true],
    ['underscores and long dashes removed', '138_1234—5678', true],
    ['11 digits as typed', '13812345678', true],
    ['10 digits pass', '1381234567', false],
    ['a listed word inside a text', '我们私下交易吧', true],
    ['empty passes', '', false],
    ['plain text passes', '今晚八点开黑', false],
  ])('%s', async (_name, text, blocked) => {
    // The blank and the number must be filtered out. Every text includes an empty string, so
    // keeping that entry would block the plain and 10-digit rows too.
    words(['私下交易', '', 7])
    expect(await checkSensitiveContent(text)).toBe(blocked)
  })

  it('a failed list leaves the digit rule and is asked again next time', async () => {
    h.get.mockRejectedValue(new Error('down'))
    // With no list loaded and no digits in the text, nothing can match, so the text passes.
    expect(await checkSensitiveContent('私下交易')).toBe(false)
    expect(await checkSensitiveContent('138 1234 5678')).toBe(true)
    // A failed load does not stamp a load time, so the second check finds nothing fresh and asks
    // again.
    expect(h.get).toHaveBeenCalledTimes(2)
  })

  it('one request in 600 s for overlapping callers, a new one after', async () => {
    // Fake timers replace Date as well, so the cache's age is measured on a clock the test sets.
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    let answer: (v: unknown) => void = () => {}
    // The request stays open until answer is called, which holds both checks in the loading phase.
    h.get.mockReturnValue(new Promise((r) => (answer = r)))
    // The second check starts while the first request is open and must join it; both then judge
    // their text by the same list.
    const checks = [checkSensitiveContent('a'), checkSensitiveContent('私下交易')]
    answer({ code: 200, data: ['私下交易'] })
    expect(await Promise.all(checks)).toEqual([false, true])
    // The age is now 599999 ms, still under the 600000 limit, so no request is made. Below it
    // becomes 600001 and the list is fetched again.
    vi.setSystemTime(1_700_000_000_000 + SENSITIVE_WORDS_TTL_MS - 1)
    await checkSensitiveContent('b')
    expect(h.get).toHaveBeenCalledTimes(1)
    h.get.mockResolvedValue({ code: 200, data: [] })
    vi.setSystemTime(1_700_000_000_000 + SENSITIVE_WORDS_TTL_MS + 1)
    // The new, empty list replaces the old one, so a word blocked before now passes.
    expect(await checkSensitiveContent('私下交易')).toBe(false)
    expect(h.get).toHaveBeenCalledTimes(2)
  })
})

describe('usePendingImage', () => {
  // Builds a file with that many real bytes, since size is read from the content and cannot be
  // passed in.
  const file = (name: string, type: string, size: number) => new File([new Uint8Array(size)], name, { type })
  let made: string[]
  let released: string[]
  beforeEach(() => {
    made = []
    released = []
    // Numbered addresses (blob:1, blob:2) show which picture an address belongs to, and so which
    // one was released.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push(`blob:${made.length + 1}`)
      return made[made.length - 1]
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void released.push(u))
  })
  afterEach(() => vi.restoreAllMocks())

  // The size limit is inclusive: 10 × 1024 × 1024 = 10485760 bytes passes, because only a larger
  // file is refused.
  it.each([
    ['no file', null, { ok: false }],
    ['a PDF', file('a.pdf', 'application/pdf', 10), { ok: false, error: '只能发送图片文件' }],
    ['15 MB', file('big.png', 'image/png', 15 * 1024 * 1024), { ok: false, error: '图片不能超过 10MB' }],
    ['exactly 10 MB', file('ok.png', 'image/png', 10485760), { ok: true }],
  ])('%s', (_name, f, answer) => {
    // Called outside a component, so no unmount hook is registered and only a new pick or a clear
    // releases the address.
    const p = usePendingImage()
    expect(p.pickPendingImage(f)).toEqual(answer)
    expect(p.pendingImage.value?.file ?? null).toBe(answer.ok ? f : null)
  })

  it('a second pick releases the first address; clearing releases the second', () => {
    const p = usePendingImage()
    p.pickPendingImage(file('a.png', 'image/png', 3))
    p.pickPendingImage(file('b.jpg', 'image/jpeg', 3))
    // An accepted pick clears the held picture before making its own address, so exactly the first
    // one is released here.
    expect(released).toEqual(['blob:1'])
    expect(p.pendingImage.value?.url).toBe('blob:2')
    p.clearPendingImage()
    expect(released).toEqual(['blob:1', 'blob:2'])
    expect(p.pendingImage.value).toBeNull()
  })

  it('a refused pick keeps the held picture', () => {
    const p = usePendingImage()
    p.pickPendingImage(file('a.png', 'image/png', 3))
    // The type check returns before anything is cleared, so the earlier picture and its address
    // survive.
    p.pickPendingImage(file('a.pdf', 'application/pdf', 3))
    expect(p.pendingImage.value?.url).toBe('blob:1')
    expect(released).toEqual([])
  })
})

describe('panels', () => {
  const phrases = [
    { phraseId: 1, content: '老板好，马上上线' },
    { phraseId: 2, content: '稍等' },
  ]

  it('mr with no phrases shows only its head', () => {
    const w = mount(RoomQuickPhrasePanel, { props: { show: true, variant: 'mr', phrases: [] } })
    expect(w.text()).toBe('快捷回复+')
    expect(w.find('ul').exists()).toBe(false)
    expect(w.find('input').exists()).toBe(false)
  })

  it('mr: the plus asks for a phrase, a row sends, 删除 removes without sending', async () => {
    const w = mount(RoomQuickPhrasePanel, { props: { show: true, variant: 'mr', phrases } })
    await w.get('[title="添加快捷回复"]').trigger('click')
    await w.findAll('[data-test="quick-row"]')[0].trigger('click')
    // The delete control belongs to a phrase row, and a row click sends. The single send event
    // below proves this click did not also count as one on its row.
    await w.findAll('.qz-quick__del')[1].trigger('click')
    expect(w.emitted('add-request')).toHaveLength(1)
    expect(w.emitted('send')).toEqual([['老板好，马上上线']])
    // The event carries the whole phrase object, which is what removeQuick takes.
    expect(w.emitted('remove')).toEqual([[phrases[1]]])
    expect(w.get('[data-test="quick-row"]').attributes('title')).toBe('老板好，马上上线')
  })

  it('dr: empty state, typing, Enter and 添加 add; an Enter confirming an input-method candidate does not', async () => {
    const w = mount(RoomQuickPhrasePanel, { props: { show: true, variant: 'dr', phrases: [], addText: '' } })
    expect(w.text()).toContain('暂无快捷短语，下方添加')
    const input = w.get('[data-test="quick-add-input"]')
    expect(input.attributes()).toMatchObject({ maxlength: '200', placeholder: '输入新快捷短语，回车添加' })
    await input.setValue('好的')
    // Browsers mark an Enter that confirms a candidate in two ways, isComposing or key code 229;
    // either one alone must keep the phrase from being added.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await input.trigger('keydown', { key: 'Enter', keyCode: 229 })
    expect(w.emitted('add')).toBeUndefined()
    await input.trigger('keydown', { key: 'Enter' })
    await w.get('[data-test="quick-add"]').trigger('click')
    expect(w.emitted('update:addText')).toEqual([['好的']])
    // One add from the plain Enter and one from the button; the two composing Enters add nothing.
    expect(w.emitted('add')).toHaveLength(2)
  })

  it('hidden panels draw nothing', () => {
    // Vue leaves this comment node where a v-if is false, so the exact match proves that not even
    // an empty wrapper is drawn.
    expect(mount(RoomQuickPhrasePanel, { props: { show: false, variant: 'dr', phrases } }).html()).toBe('<!--v-if-->')
    expect(mount(RoomEmojiPanel, { props: { show: false, variant: 'dr' } }).html()).toBe('<!--v-if-->')
  })

  it.each([
    ['mr', ['普通', '魔法表情']],
    ['dr', []],
  ] as const)('emoji panel %s: tabs %j, 147 emoji that insert', async (variant, tabs) => {
    const w = mount(RoomEmojiPanel, { props: { show: true, variant } })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(tabs)
    const items = w.findAll('.qz-emoji__item')
    expect(items).toHaveLength(147)
    // Index 18 is ☺️, made of two code points; it must be inserted whole, with its variation
    // selector.
    await items[18].trigger('click')
    expect(w.emitted('insert')).toEqual([['☺️']])
    if (variant === 'mr') {
      await w.findAll('[role="tab"]')[1].trigger('click')
      expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
      // Switching to the second tab moves the selection, but the same number of emoji stays on
      // offer.
      expect(w.findAll('.qz-emoji__item')).toHaveLength(147)
    }
  })

  // A disabled attribute reads as an empty string when present and undefined when absent. [[]]
  // means one remove event without arguments; undefined means the click emitted nothing.
  it.each([
    [false, '点「发送」后发出', '取消这张图片', undefined, [[]]],
    [true, '发送中…', '发送中…', '', undefined],
  ])('pending bar while sending=%s', async (sending, hint, title, disabled, removes) => {
    const w = mount(PendingImageBar, { props: { url: 'blob:1', sending } })
    expect(w.get('img').attributes('alt')).toBe('待发送图片')
    expect(w.get('.qz-pending__hint').text()).toBe(hint)
    const remove = w.get('[data-test="pending-image-remove"]')
    expect(remove.attributes('title')).toBe(title)
    expect(remove.attributes('disabled')).toBe(disabled)
    await remove.trigger('click')
    expect(w.emitted('remove')).toEqual(removes)
  })
})
