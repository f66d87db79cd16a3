// The chat composer: the relation that forbids sending and its texts, text and picture sends, the
// keys, the order picker, the gift message and the skill-application button.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { deferred } from './fakeIm.testkit'

/**
 * Vitest lifts the vi.mock calls above the imports, so the state their factories read has to come
 * from vi.hoisted; an ordinary const would not be initialised yet when a factory first runs. The
 * mocks read these fields at call time, so a test changes an answer by assigning to h.
 */
const h = vi.hoisted(() => ({
  log: [] as string[],
  toasts: [] as [string, string][],
  // A function rather than a fixed answer, so a test can reply differently per peer, reject, or
  // hand back a promise it settles later.
  relation: (_peer: number): Promise<unknown> => Promise.resolve({ code: 200, data: { canChat: true } }),
  textError: null as unknown,
  textGate: null as Promise<void> | null,
  imageError: null as unknown,
  upload: (_f: unknown): Promise<unknown> => Promise.resolve({ code: 200, msg: 'ok', url: 'https://cos.test/p.png' }),
  orders: [] as Record<string, unknown>[],
  user: { nickname: '星河', avatarUrl: 'https://a/me.png', kefuTypes: '', isKefu: '0' } as Record<string, unknown>,
  words: [] as string[],
}))

vi.mock('../imClient', () => ({
  getMyUserId: () => '10001',
  sendTextMessage: async (to: string, text: string) => {
    // Logged before the gate and the error, so h.log holds attempted sends as well as successful
    // ones.
    h.log.push(`text:${to}:${text}`)
    // The gate is awaited before the error is looked at: a test that sets both keeps the send
    // pending for a while and then makes it fail.
    if (h.textGate) await h.textGate
    if (h.textError) throw h.textError
  },
  sendC2CImageMessage: async (to: string, url: string) => {
    h.log.push(`image:${to}:${url}`)
    if (h.imageError) throw h.imageError
  },
  // The card is logged as JSON, which makes the order of its keys part of what the tests compare,
  // here and for gifts.
  sendC2COrderMessage: async (to: number, card: Record<string, unknown>) => void h.log.push(`order:${to}:${JSON.stringify(card)}`),
  sendC2CGiftMessage: async (to: number, gift: Record<string, unknown>) => void h.log.push(`gift:${to}:${JSON.stringify(gift)}`),
}))
// The wrapper looks up h.relation on each call. Passing h.relation itself would pin the initial
// function and ignore what a test assigns later.
vi.mock('../../core/api/user', () => ({ getUserRelation: (peer: number) => h.relation(peer) }))
vi.mock('../../core/api/cos', () => ({ uploadFile: (f: unknown) => h.upload(f), signCosUrl: async (u: string) => u }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: async () => ({ user: h.user }) }))
vi.mock('../api', () => ({ getSensitiveWords: async () => ({ code: 200, data: h.words }) }))
vi.mock('../../core/api/http', () => ({ apiClient: { get: async () => ({ code: 200, data: [] }), post: async () => ({ code: 200 }), delete: async () => ({ code: 200 }) } }))
// Toasts land in one list as [kind, text] pairs, so a test that compares the whole list also
// proves that no further toast appeared.
vi.mock('../../core/ui/toast', () => ({
  toast: {
    success: (t: string) => h.toasts.push(['success', t]),
    error: (t: string) => h.toasts.push(['error', t]),
    warning: (t: string) => h.toasts.push(['warning', t]),
  },
}))
// These write to the same log as the sends, so one array shows the order of scrolling, sending and
// reloading.
vi.mock('./history', () => ({
  loadMessages: async (id: string) => void h.log.push(`load:${id}`),
  markScrolledToBottom: () => void h.log.push('bottom'),
}))
// The list itself lives in profile/ and loads lazily; what the composer hands it is what counts here.
vi.mock('./bubbleDialogs', async () => {
  const { defineComponent } = await import('vue')
  // The stubs render nothing but must declare their props: props() on a found component returns
  // declared props only, and an undeclared one would end up among the attributes.
  const stub = (name: string, props: Record<string, unknown>, emits: string[]) => defineComponent({ name, props: props as Record<string, null>, emits, render: () => null })
  return {
    OrderMsgDetailDialog: stub('OrderMsgDetailDialog', {}, []),
    ExamApplyDetailDialog: stub('ExamApplyDetailDialog', { visible: Boolean, item: Object, zIndex: Number }, ['update:visible']),
    CompanionExamListDialog: stub('CompanionExamListDialog', { modelValue: Boolean, peerUserId: [Number, String], isExaminer: Boolean, peerIsExaminer: Boolean, zIndex: Number }, ['update:modelValue', 'sent']),
  }
})
vi.mock('./conversations', () => ({ reloadConversations: async () => void h.log.push('reload') }))
vi.mock('../../orders', async () => {
  // The real orderStatusText is kept, so the status words expected in the picker tests come from
  // the actual mapping; only the order list is faked.
  const { orderStatusText } = await vi.importActual<typeof import('../../orders/status')>('../../orders/status')
  return { orderStatusText, getOrderList: async () => ({ code: 200, data: h.orders }) }
})
vi.mock('../../voice', async () => {
  const { defineComponent: define } = await import('vue')
  const GiftPanel = define({ name: 'GiftPanel', props: ['modelValue', 'receiverId', 'receiverNick', 'receiverAvatar', 'sceneType', 'variant', 'placement', 'zIndex'], render: () => null })
  return { GiftPanel }
})

import { chatDialogState } from '../../core/stores'
import { CompanionExamListDialog } from './bubbleDialogs'
import ChatComposerPanel from './ChatComposerPanel.vue'
import * as composer from './composer'
import { chatState, ownProfile, peerBriefs } from './state'

const { composerState } = composer
const PEER = 10002
/**
 * The conversation id is the peer number behind "C2C". Loads are logged with the whole id,
 * "C2C10002", text and picture sends with "10002", and order and gift sends with the number 10002.
 */
const select = (peer = PEER) => (chatState.selection = { type: 'conversation', id: `C2C${peer}`, name: '小鹿' })
/**
 * Four zero bytes are no real picture; the tests need only a File with an image name and an image
 * type.
 */
const png = () => new File([new Uint8Array(4)], 'a.png', { type: 'image/png' })

// The modules load once for this test file, so their state outlives a test and is put back here.
// h.orders is not among the fields restored, which is why each picker test assigns its own list
// first.
beforeEach(async () => {
  h.log = []
  h.toasts = []
  h.textError = null
  h.textGate = null
  h.imageError = null
  h.words = []
  h.relation = () => Promise.resolve({ code: 200, data: { canChat: true } })
  h.upload = () => Promise.resolve({ code: 200, msg: 'ok', url: 'https://cos.test/p.png' })
  composer.resetComposer()
  select()
  Object.assign(ownProfile, { nickname: '星河', avatarUrl: 'https://a/me.png', kefuTypes: '', isKefu: '0' })
  // Emptied key by key because the object is shared with the code under test and an imported
  // binding cannot be reassigned.
  for (const k of Object.keys(peerBriefs)) delete peerBriefs[k]
  // Code that asks for an object URL gets the fixed "blob:1", and nothing is really allocated or
  // released.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:1')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  const { resetSensitiveWords } = await import('../inputAids')
  resetSensitiveWords()
})
// This undoes the two URL spies. The module mocks above are plain functions, not spies, so they
// stay in place for the next test.
afterEach(() => {
  vi.restoreAllMocks()
  chatState.selection = { type: 'none' }
})

describe('texts', () => {
  // The first row sets both flags and expects the text for the user's own block, so blockedByMe
  // takes precedence. With canChat false and neither flag, the wording stays neutral.
  it.each([
    [{ canChat: false, blockedByMe: true, blockedMe: true }, '你已拉黑对方，无法发送消息'],
    [{ canChat: false, blockedMe: true }, '对方已将你拉黑，无法发送消息'],
    [{ canChat: false }, '你们之间存在拉黑关系，无法发送消息'],
  ])('chatBlockedText %j', (relation, text) => {
    expect(composer.chatBlockedText(relation)).toBe(text)
  })

  const blockedByMe = { canChat: false, blockedByMe: true }
  const blockedMe = { canChat: false, blockedMe: true }
  // Two things decide the text. The error tells whether a block is the cause, by code 20007 or by
  // a word in msg or message, and the relation then tells who blocked whom. With a null relation,
  // { msg: 'in blacklist' } gives the neutral block text. Other errors are quoted after the
  // failure prefix, and an empty or null error falls back to a request to retry later.
  it.each([
    ['20007, I blocked', { code: 20007 }, blockedByMe, '你已拉黑对方，消息发送失败'],
    ['20007, blocked me', { code: 20007 }, blockedMe, '对方已将你拉黑，消息发送失败'],
    ['20007, relation unknown', { code: 20007 }, null, '消息发送失败，你们之间存在拉黑关系'],
    ['"blacklist" in msg', { msg: 'in blacklist' }, null, '消息发送失败，你们之间存在拉黑关系'],
    ['"黑名单" in message', new Error('对方在黑名单中'), blockedMe, '对方已将你拉黑，消息发送失败'],
    ['"拉黑"', { msg: '已被拉黑' }, null, '消息发送失败，你们之间存在拉黑关系'],
    ['"Blocked", any case', { message: 'User Blocked' }, blockedByMe, '你已拉黑对方，消息发送失败'],
    ['another error', { code: 2100, msg: '消息目标无效' }, null, '发送失败：消息目标无效'],
    ['no error text', {}, null, '发送失败：请稍后重试'],
    ['no error at all', null, null, '发送失败：请稍后重试'],
  ])('sendFailureText: %s', (_name, error, relation, text) => {
    expect(composer.sendFailureText(error, relation)).toBe(text)
  })
})

describe('relation', () => {
  // Two lookups overlap and finish in reverse order. Peer 1 is asked first and held open, peer 2
  // is asked and answered, and only then does peer 1's answer arrive.
  it('drops an answer for a peer left meanwhile; a failure counts as none', async () => {
    const first = deferred<unknown>()
    h.relation = (peer) => (peer === 1 ? first.promise : Promise.resolve({ code: 200, data: { canChat: false, blockedMe: true } }))
    // Not awaited, since this promise cannot settle before first is resolved below.
    const a = composer.loadPeerRelation(1)
    await composer.loadPeerRelation(2)
    first.resolve({ code: 200, data: { canChat: true } })
    await a
    // Had the late answer been taken, canChat would be true here, and a peer who blocked the user
    // would look open to messages.
    expect(composerState.relation).toEqual({ canChat: false, blockedMe: true })
    h.relation = () => Promise.reject(new Error('down'))
    await composer.loadPeerRelation(2)
    expect(composerState.relation).toBeNull()
    // An unknown relation does not forbid sending: a lookup that fails must not lock the composer.
    expect(composer.sendingAllowed()).toBe(true)
  })
})

describe('the blocked composer', () => {
  it.each([
    ['blockedMe', { canChat: false, blockedMe: true }, '对方已将你拉黑，无法发送消息'],
    ['blockedByMe', { canChat: false, blockedByMe: true }, '你已拉黑对方，无法发送消息'],
    ['neither', { canChat: false }, '你们之间存在拉黑关系，无法发送消息'],
  ])('%s', async (_name, relation, text) => {
    // The relation is written straight into the state while h.relation still answers canChat true.
    // A lookup on mounting would therefore replace it, and the blocked text would be missing
    // below.
    composerState.relation = relation
    const w = mount(ChatComposerPanel)
    await flushPromises()
    expect(w.get('[data-test="composer-blocked"]').text()).toBe(text)
    const input = w.get('[data-test="composer-input"]')
    // A boolean attribute that is present reads as an empty string, and one that is absent as
    // undefined, so '' means disabled here.
    expect([input.attributes('disabled'), input.attributes('placeholder')]).toEqual(['', '无法发送消息'])
    for (const b of ['emoji', 'picture', 'order', 'quick', 'send']) expect(w.get(`[data-test="composer-${b}"]`).attributes('disabled')).toBe('')
    // The gift button is left out of the disabled list above on purpose of the check that follows:
    // its panel still opens for the current peer while messages are blocked.
    await w.get('[data-test="composer-gift"]').trigger('click')
    await flushPromises()
    const gift = w.findComponent({ name: 'GiftPanel' })
    // The panel has to sit above the chat dialog, hence the dialog's own zIndex plus 100.
    expect(gift.props()).toMatchObject({ modelValue: true, receiverId: PEER, receiverNick: '小鹿', sceneType: 'chat', variant: 'lanhu', placement: 'modal', zIndex: chatDialogState.zIndex + 100 })
    w.unmount()
  })

  it('allowed: the placeholder, no blocked text, every control enabled', () => {
    const w = mount(ChatComposerPanel)
    expect(w.get('[data-test="composer-input"]').attributes('placeholder')).toBe('请输入消息。按Ctrl+Enter换行')
    expect(w.find('[data-test="composer-blocked"]').exists()).toBe(false)
    for (const b of ['emoji', 'picture', 'order', 'quick', 'send']) expect(w.get(`[data-test="composer-${b}"]`).attributes('disabled')).toBeUndefined()
    w.unmount()
  })
})

describe('sending', () => {
  // The spaces around the text are trimmed before sending. The whole log is compared, which fixes
  // the order: scroll mark, send, message list, conversations.
  it('a text goes out, then the list and the conversations reload', async () => {
    composerState.text = '  今晚见  '
    await composer.sendComposer()
    expect(composerState.text).toBe('')
    expect(h.log).toEqual(['bottom', 'text:C2C10002:今晚见', 'load:C2C10002', 'reload'])
  })

  // The number is caught although spaces split it into 3, 4 and 4 digits. The empty log shows that
  // the refusal comes before the scroll mark, not just before the send.
  it('a phone number is refused and stays in the composer', async () => {
    composerState.text = '加我 138 1234 5678'
    await composer.sendComposer()
    expect(h.toasts).toEqual([['warning', '消息含敏感内容（联系方式或违规词），未发送']])
    expect(composerState.text).toBe('加我 138 1234 5678')
    expect(h.log).toEqual([])
  })

  it('a refused text send puts the text back, names the block and asks for the relation again', async () => {
    // canChat true lets the message past the check made before sending, while blockedByMe supplies
    // the wording once the send fails with 20007.
    composerState.relation = { canChat: true, blockedByMe: true }
    h.textError = { code: 20007, message: 'blocked' }
    let asked = 0
    // The comma expression counts the call and then yields the answer, so asked shows that exactly
    // one new lookup followed the failure.
    h.relation = () => (asked++, Promise.resolve({ code: 200, data: { canChat: false, blockedByMe: true } }))
    composerState.text = '在吗'
    await composer.sendComposer()
    await flushPromises()
    expect(h.toasts).toEqual([['error', '你已拉黑对方，消息发送失败']])
    expect(composerState.text).toBe('在吗')
    expect(asked).toBe(1)
  })

  it('a refused text send leaves alone what was typed meanwhile', async () => {
    const gate = deferred<void>()
    h.textGate = gate.promise
    h.textError = new Error('断网')
    composerState.text = '第一句'
    const p = composer.sendComposer()
    await flushPromises()
    // The input is already empty while the send is still held at the gate, so the user can go on
    // typing.
    expect(composerState.text).toBe('')
    composerState.text = '第二句'
    gate.resolve()
    await p
    // The failed first text is not put back here, unlike in the test before, because that would
    // overwrite the second one.
    expect(composerState.text).toBe('第二句')
    expect(h.toasts).toEqual([['error', '发送失败：断网']])
  })

  it('a blocked relation warns and sends nothing', async () => {
    composerState.relation = { canChat: false, blockedMe: true }
    composerState.text = 'hi'
    await composer.sendComposer()
    expect(h.toasts).toEqual([['warning', '对方已将你拉黑，无法发送消息']])
    expect(h.log).toEqual([])
  })

  it('text with a picture: the picture first, then the text', async () => {
    composer.choosePicture(png())
    composerState.text = '看图'
    await composer.sendComposer()
    // Each part does its own scroll mark and reloads, so the picture's entries are complete before
    // the text's begin. For a picture "bottom" follows the send; for a text it precedes it.
    expect(h.log).toEqual(['image:C2C10002:https://cos.test/p.png', 'bottom', 'load:C2C10002', 'reload', 'bottom', 'text:C2C10002:看图', 'load:C2C10002', 'reload'])
    expect(composer.pendingPicture.value).toBeNull()
  })

  // The upload fails before anything reaches the chat, so picture and text both stay for another
  // try, and sendingPicture must return to false or the composer would still count as busy.
  it('a failed upload sends neither and keeps both', async () => {
    h.upload = () => Promise.reject({ msg: '存储不可用' })
    composer.choosePicture(png())
    composerState.text = '看图'
    await composer.sendComposer()
    expect(h.log).toEqual([])
    expect(h.toasts).toEqual([['error', '图片发送失败：存储不可用']])
    expect(composer.pendingPicture.value).not.toBeNull()
    expect([composerState.text, composerState.sendingPicture]).toEqual(['看图', false])
  })

  it('an upload without an address counts as failed', async () => {
    h.upload = () => Promise.resolve({ code: 200, msg: 'ok', url: '' })
    composer.choosePicture(png())
    // Failure is reported through the false result, not by a rejection. The toast gives its own
    // reason, since the answer's msg is "ok".
    expect(await composer.sendPendingPicture()).toBe(false)
    expect(h.toasts).toEqual([['error', '图片发送失败：上传失败']])
  })

  // The counterpart to a failed upload: here the upload succeeded and the message itself was
  // refused, so the picture is gone while the text remains. The one log entry is the refused
  // attempt.
  it('a failed image send loses the picture and sends no text', async () => {
    h.imageError = { msg: 'IM 拒绝' }
    composer.choosePicture(png())
    composerState.text = '看图'
    await composer.sendComposer()
    expect(h.log).toEqual(['image:C2C10002:https://cos.test/p.png'])
    expect(composer.pendingPicture.value).toBeNull()
    expect(composerState.text).toBe('看图')
  })

  // The rows are built when the tests are collected, before beforeEach runs. State changes are
  // therefore wrapped in functions and called inside the test; made directly in the table, they
  // would be reset again.
  it.each([
    ['no conversation', () => (chatState.selection = { type: 'none' }), png(), ['warning', '请先在左侧选择会话']],
    ['a PDF', () => {}, new File(['x'], 'a.pdf', { type: 'application/pdf' }), ['warning', '只能发送图片文件']],
    ['blocked', () => (composerState.relation = { canChat: false }), png(), ['warning', '你们之间存在拉黑关系，无法发送消息']],
  ])('choosing a picture: %s', (_name, arrange, file, warning) => {
    arrange()
    composer.choosePicture(file)
    expect(h.toasts).toEqual([warning])
    expect(composer.pendingPicture.value).toBeNull()
  })

  it('a gift given in the panel leaves its message in the chat with the own name and avatar', async () => {
    await composer.onChatGiftSent({ giftId: 3, giftName: '玫瑰', count: 2, giftIcon: 'https://g/3.png' })
    // The comparison is on a JSON string, so the gift's own fields must come first and the three
    // sender fields after them, in this order.
    expect(h.log[0]).toBe(`gift:${PEER}:${JSON.stringify({ giftId: 3, giftName: '玫瑰', count: 2, giftIcon: 'https://g/3.png', senderId: '10001', senderNick: '星河', senderAvatar: 'https://a/me.png' })}`)
    expect(h.log[1]).toBe('load:C2C10002')
  })

  it('the pending picture goes with a change of conversation and with hiding', async () => {
    // The clearing is done by watchers, so they have to be started before the picture is chosen.
    // They run after the change, not during it, hence the nextTick before each check.
    const stop = composer.watchComposer()
    composer.choosePicture(png())
    select(10004)
    await nextTick()
    expect(composer.pendingPicture.value).toBeNull()
    composer.choosePicture(png())
    // Flipped rather than set to false, because visible is not reset between tests and assigning
    // the value it already has would trigger no watcher.
    chatDialogState.visible = !chatDialogState.visible
    await nextTick()
    expect(composer.pendingPicture.value).toBeNull()
    // Without this the watchers would go on reacting to state changes made by later tests.
    stop()
  })

  // The quick phrases have state of their own beside composerState, so both the loaded list and
  // the half-typed new phrase are checked.
  it('a logout empties the composer, the quick phrases of the signed-out user included', () => {
    composer.chatQuickPhrases.quickPhrases.value = [{ phraseId: 1, content: '上一位用户的短语' }]
    composer.chatQuickPhrases.quickAddText.value = '半句'
    composerState.text = '草稿'
    composer.resetComposer()
    expect([composerState.text, composer.chatQuickPhrases.quickPhrases.value, composer.chatQuickPhrases.quickAddText.value]).toEqual(['', [], ''])
  })
})

describe('keys', () => {
  // Presses Enter unless init names another key, since init is spread last, and then lets the
  // asynchronous send finish.
  const key = async (w: ReturnType<typeof mount>, init: KeyboardEventInit & { keyCode?: number }) => {
    await w.get('[data-test="composer-input"]').trigger('keydown', { key: 'Enter', ...init })
    await flushPromises()
  }

  it('Ctrl+Enter replaces the selected word with a line break and puts the caret after it', async () => {
    // Attached to the document because focus and caret handling need an element that is really in
    // the page.
    const w = mount(ChatComposerPanel, { attachTo: document.body })
    composerState.text = '今晚开黑吧'
    await nextTick()
    const el = w.get('[data-test="composer-input"]').element as HTMLTextAreaElement
    // Positions 2 to 4 cover 开黑. The line break takes their place at index 2, so the caret belongs
    // at 3.
    el.setSelectionRange(2, 4)
    await key(w, { ctrlKey: true })
    expect(composerState.text).toBe('今晚\n吧')
    expect([el.selectionStart, el.selectionEnd]).toEqual([3, 3])
    expect(h.log).toEqual([])
    w.unmount()
  })

  // An input method uses Enter to confirm its candidate, so such a press must not send a
  // half-written message. It shows up either as isComposing or as key code 229, and each sign
  // alone has to be enough.
  it.each([
    ['Shift+Enter sends', { shiftKey: true }, ['text:C2C10002:你好']],
    ['Enter sends', {}, ['text:C2C10002:你好']],
    ['Enter while composing does nothing', { isComposing: true }, []],
    ['the input method’s Enter (229) does nothing', { keyCode: 229 }, []],
  ])('%s', async (_name, init, sent) => {
    const w = mount(ChatComposerPanel)
    composerState.text = '你好'
    await key(w, init)
    // Only text entries are compared, as a send also logs the scroll mark and the reloads.
    expect(h.log.filter((l) => l.startsWith('text:'))).toEqual(sent)
    w.unmount()
  })

  it('an emoji lands at the end, closes its panel and the caret follows it', async () => {
    const w = mount(ChatComposerPanel, { attachTo: document.body })
    composerState.text = '好'
    await w.get('[data-test="composer-emoji"]').trigger('click')
    await w.findAll('.qz-emoji__item')[0].trigger('click')
    await nextTick()
    const el = w.get('[data-test="composer-input"]').element as HTMLTextAreaElement
    expect(composerState.text).toBe('好😀')
    expect(composerState.emojiOpen).toBe(false)
    // The caret is counted in UTF-16 units: 好 takes one and the emoji two, so it stands at 3, not
    // 2.
    expect([document.activeElement, el.selectionStart]).toEqual([el, '好😀'.length])
    w.unmount()
  })

  it('the emoji and quick panels close each other; a press outside closes both', async () => {
    const w = mount(ChatComposerPanel, { attachTo: document.body })
    await w.get('[data-test="composer-quick"]').trigger('click')
    expect(w.find('[data-test="quick-panel"]').exists()).toBe(true)
    await w.get('[data-test="composer-emoji"]').trigger('click')
    expect([w.find('[data-test="quick-panel"]').exists(), w.find('[data-test="emoji-panel"]').exists()]).toEqual([false, true])
    // The event bubbles from body, so a listener further up, on the document or window, receives
    // it as well.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await nextTick()
    expect(w.find('[data-test="emoji-panel"]').exists()).toBe(false)
    w.unmount()
  })
})

describe('order picker', () => {
  it('lists orders in status 5, 6 and 8 only, each row as its card reads', async () => {
    // Order 100 + i has status i and costs 10 * i, so the row for status 5 must read #105 and 50.
    // One order per status shows which ones are filtered out.
    h.orders = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'].map((status, i) => ({ orderId: 100 + i, status, serviceName: `服务${i}`, totalAmount: 10 * i, createTime: '2026-01-01 10:00:00' }))
    // An order without name or amount, to show the fallbacks: a default service name and 0. Its
    // reviewDeleted flag also replaces the usual text for status 6.
    h.orders.push({ orderId: 200, status: '6', reviewDeleted: '1' })
    await composer.openOrderPicker()
    const rows = composerState.picker.orders.map((o) => `${o.serviceName} #${o.orderId} · ${o.statusText} · ${o.totalAmount} 钻石`)
    expect(rows).toEqual(['服务5 #105 · 待评价 · 50 钻石', '服务6 #106 · 已完成 · 60 钻石', '服务8 #108 · 已完成 · 80 钻石', '陪玩师订单 #200 · 评价已删除 · 0 钻石'])
  })

  it('draws its rows and sends a card to the peer, then closes', async () => {
    // remark is an extra field that must not travel: the card expected below holds a fixed set of
    // fields, not a copy of the order.
    h.orders = [{ orderId: 105, status: '5', serviceName: '排位', totalAmount: 60, hours: 3, serviceCategory: 'per_game', buyerNickname: '星河', companionNickname: '小鹿', createTime: '2026-01-01 10:00:00', remark: 'x' }]
    const w = mount(ChatComposerPanel, { attachTo: document.body })
    await w.get('[data-test="composer-order"]').trigger('click')
    await flushPromises()
    // Looked up in the document rather than through the wrapper, so it is found even when rendered
    // outside the panel's own element.
    const picker = document.querySelector('[data-test="order-picker"]') as HTMLElement
    expect(picker.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('选择订单')
    expect(picker.textContent).toContain('选择要发送的订单')
    ;(picker.querySelector('[data-test="order-row"]') as HTMLElement).click()
    await flushPromises()
    const card = { orderId: 105, serviceName: '排位', totalAmount: 60, hours: 3, serviceCategory: 'per_game', status: '5', buyerNickname: '星河', companionNickname: '小鹿', createTime: '2026-01-01 10:00:00' }
    expect(h.log[0]).toBe(`order:${PEER}:${JSON.stringify(card)}`)
    expect(h.toasts).toEqual([['success', '订单已发送']])
    expect(document.querySelector('[data-test="order-picker"]')).toBeNull()
    w.unmount()
  })

  it('an empty list says so', async () => {
    // The list is not empty as fetched. Its only order has status 0, which the picker leaves out,
    // so the message depends on the filtered rows.
    h.orders = [{ orderId: 1, status: '0' }]
    const w = mount(ChatComposerPanel, { attachTo: document.body })
    await composer.openOrderPicker()
    await nextTick()
    expect(document.querySelector('[data-test="order-picker"]')?.textContent).toContain('暂无可发送的订单')
    composer.closeOrderPicker()
    w.unmount()
  })
})

describe('skill applications', () => {
  // For the peer, a given isExaminer decides even when it is false, and kefuTypes counts only
  // without it: '1,3' alone shows the button, while false with '3' hides it.
  it.each([
    ['nobody examines', {}, '', false],
    ['the peer by its boolean', { isExaminer: true, kefuTypes: '' }, '', true],
    ['the peer by its types', { kefuTypes: '1,3' }, '', true],
    ['a false boolean wins over the types', { isExaminer: false, kefuTypes: '3' }, '', false],
    ['the user', {}, '3', true],
  ])('the button shows when either examines: %s', async (_name, brief, ownTypes, shown) => {
    peerBriefs[String(PEER)] = brief
    // Both own fields are set together, so the user counts as staff only in the row that gives
    // types, and is a plain user in the others.
    Object.assign(ownProfile, { isKefu: ownTypes ? '1' : '0', kefuTypes: ownTypes })
    const w = mount(ChatComposerPanel)
    expect(w.find('[data-test="composer-exam"]').exists()).toBe(shown)
    w.unmount()
  })

  it('a non-examiner with an examiner peer opens the list with isExaminer false and peerIsExaminer true', async () => {
    peerBriefs[String(PEER)] = { isExaminer: true }
    h.user = { nickname: '星河', kefuTypes: '', isKefu: '0' }
    const w = mount(ChatComposerPanel)
    await w.get('[data-test="composer-exam"]').trigger('click')
    await flushPromises()
    expect(w.findComponent(CompanionExamListDialog).props()).toMatchObject({ modelValue: true, peerUserId: PEER, isExaminer: false, peerIsExaminer: true, zIndex: 2350 })
    w.findComponent(CompanionExamListDialog).vm.$emit('sent')
    // Checked right after the event with nothing awaited in between, so both reloads must start at
    // once, without the second waiting for the first. The exact match also shows that opening the
    // list caused neither.
    expect(h.log).toEqual(['load:C2C10002', 'reload'])
    w.unmount()
  })
})
