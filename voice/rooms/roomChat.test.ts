/*
 * Runs the chat list composable inside a small mounted component and checks its scrolling, its
 * line records, the picture preview, the clock text and the stored message settings. The scroll
 * cases replace the list's layout properties by fixed numbers, push lines or call the handlers,
 * wait for the render and the next frame, then read the resulting `scrollTop`. URL signing is
 * mocked, so the preview cases choose its answer themselves. The welcome banner and the clock run
 * on fake timers, and the scroll cases need real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { ROOM_MSG_SETTINGS_KEY, clockTimeNow, useRoomChat, useRoomMsgSettings, type RoomChatOptions } from './roomChat'

/**
 * `vi.mock` is moved above the imports, so a plain `const` would not be initialised yet when its
 * factory runs; `vi.hoisted` moves this one up as well.
 */
const sign = vi.hoisted(() => vi.fn<(url: unknown) => Promise<string>>())
vi.mock('../../core/api/cos', () => ({ signCosUrl: (url: unknown) => sign(url) }))

type Chat = ReturnType<typeof useRoomChat>

/** A list of fixed size: 100 px visible, 1000 px of content, scrolled to `top`. */
function fakeLayout(el: HTMLElement, top: number) {
  // Keeps whatever is written, without the clamping of a browser: scrolling to the end reads back
  // as 1000 here, not as 900 (1000 - 100).
  let scrollTop = top
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 100 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 1000 })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => scrollTop, set: (v: number) => void (scrollTop = v) })
}

/**
 * `chat` is filled while `mount` runs `setup`, and the template ref fills `chatEl` during the same
 * mount. `el` is a function so that it reads the ref at the time of the call.
 */
function mountChat(options: RoomChatOptions, withList = true) {
  let chat!: Chat
  const Harness = defineComponent({
    setup() {
      chat = useRoomChat(options)
      return () =>
        withList
          ? h('div', { ref: chat.chatEl, class: 'list', onScroll: chat.onChatScroll }, chat.chatMsgs.value.map((m) => h('p', { key: m.id }, m.text)))
          : h('div')
    },
  })
  const wrapper = mount(Harness)
  return { wrapper, chat, el: () => chat.chatEl.value as HTMLElement }
}

/** Lets the render and the next animation frame run. */
async function frames() {
  await nextTick()
  // 40 ms covers the 16 ms fallback timer and a usual animation frame, so the second scroll has
  // run too. Under fake timers this wait would not end by itself.
  await new Promise((r) => setTimeout(r, 40))
}

beforeEach(() => {
  localStorage.clear()
  sign.mockReset()
})
// The cases with fake timers do not restore them themselves; left on, they would stall `frames` in
// a later case.
afterEach(() => vi.useRealTimers())

// These rules hold in both modes alike; the case where the modes differ has its own block below.
describe.each(['stick', 'simple'] as const)('useRoomChat scrolling, %s mode', (scrollMode) => {
  it.each([
    // [where the user is, whose line, scrolled to the bottom]
    ['at the bottom', false, true],
    ['reading older lines', false, false],
    ['reading older lines', true, true],
  ] as const)('%s, own line %s: scrolled %s', async (where, mine, scrolled) => {
    const { chat, el } = mountChat({ scrollMode })
    // At 850 the end is 1000 - 850 - 100 = 50 px away, inside the 80 px limit; at 100 it is 800 px
    // away.
    fakeLayout(el(), where === 'at the bottom' ? 850 : 100)
    chat.pushChat('小鹿', 'hi', '#333', mine)
    await frames()
    expect(el().scrollTop).toBe(scrolled ? 1000 : 100)
  })

  it('keeps following while new lines come in, and stops once the user scrolls up', async () => {
    const { chat, el } = mountChat({ scrollMode })
    fakeLayout(el(), 850)
    // Pushed 50 px from the end, this line turns following on, which the next step relies on.
    chat.pushChat('小鹿', 'a', '#333')
    await frames()
    // Content grew under the list: not near the bottom any more, yet still following.
    el().scrollTop = 500
    // The end is now 400 px away and no scroll handler has run, so only the following state can
    // bring the list down.
    chat.pushChat('小鹿', 'b', '#333')
    await frames()
    expect(el().scrollTop).toBe(1000)
    el().scrollTop = 200
    // The handler sees 700 px to the end and turns following off. Without this call the next line
    // would still scroll.
    chat.onChatScroll()
    chat.pushChat('小鹿', 'c', '#333')
    await frames()
    expect(el().scrollTop).toBe(200)
    // Unforced, this does nothing: the list is neither near its end nor following.
    chat.scrollBottom()
    await frames()
    expect(el().scrollTop).toBe(200)
    chat.scrollBottom(true)
    await frames()
    expect(el().scrollTop).toBe(1000)
  })

  it('a system line always scrolls', async () => {
    const { chat, el } = mountChat({ scrollMode })
    fakeLayout(el(), 100)
    // The list is 800 px from its end and not following, so only the forced scroll of a system
    // line can move it.
    chat.pushSystem('小鹿 进入房间')
    await frames()
    expect(el().scrollTop).toBe(1000)
    expect(chat.chatMsgs.value[0]).toMatchObject({ nick: '', color: '#8a8a8a', mine: false, system: true })
  })

  it('a picture loading scrolls only when forced or following', async () => {
    const { chat, el } = mountChat({ scrollMode })
    fakeLayout(el(), 100)
    // Makes the list "not following" from its measured position, so the unforced picture load has
    // no reason to scroll.
    chat.onChatScroll()
    chat.onImgLoad()
    await frames()
    expect(el().scrollTop).toBe(100)
    chat.onImgLoad(true)
    await frames()
    expect(el().scrollTop).toBe(1000)
  })
})

describe('useRoomChat without a list element', () => {
  // "simple" treats a missing list as at the bottom and starts following; "stick" does not.
  it.each([
    ['simple', 1000],
    ['stick', 100],
  ] as const)('%s: scrollBottom then a line from someone else, scrolled to %s', async (scrollMode, top) => {
    const { chat, wrapper } = mountChat({ scrollMode })
    const el = chat.chatEl.value as HTMLElement
    // Takes the element away by hand while the component stays mounted, so both calls below meet
    // an empty ref.
    chat.chatEl.value = null
    chat.scrollBottom()
    chat.onImgLoad()
    chat.chatEl.value = el
    fakeLayout(el, 100)
    // Someone else's line, 800 px from the end: it scrolls only if the calls without a list have
    // turned following on.
    chat.pushChat('小鹿', 'x', '#333')
    await frames()
    expect(el.scrollTop).toBe(top)
    wrapper.unmount()
  })
})

describe('useRoomChat lines', () => {
  it('numbers lines from 1, stamps the time when asked, and restarts after clearing', async () => {
    const { chat } = mountChat({ withTime: true })
    chat.pushChat('小鹿', 'a', '#333', false, 'https://x/p.png', 'https://a/1.png', 10002)
    chat.pushSystem('s')
    // Chat lines and system lines draw from the same counter.
    expect(chat.chatMsgs.value.map((m) => m.id)).toEqual([1, 2])
    expect(chat.chatMsgs.value[0]).toMatchObject({ nick: '小鹿', text: 'a', color: '#333', mine: false, img: 'https://x/p.png', avatar: 'https://a/1.png', fromId: 10002 })
    // Only the shape is checked, since the clock is real here.
    expect(chat.chatMsgs.value[0].time).toMatch(/^\d\d:\d\d:\d\d$/)
    chat.clearMessages()
    chat.pushChat('小鹿', 'b', '#333')
    expect(chat.chatMsgs.value).toHaveLength(1)
    expect(chat.chatMsgs.value[0].id).toBe(1)
  })

  it('no time stamps by default', () => {
    const { chat } = mountChat({})
    chat.pushChat('小鹿', 'a', '#333')
    // The key itself must be missing, not merely undefined.
    expect(chat.chatMsgs.value[0]).not.toHaveProperty('time')
  })

  it('reads invite texts and order-confirm texts into the line', () => {
    const { chat } = mountChat({})
    chat.pushChat('小雅', '【房间邀请】我邀请你进入「试音房」语音房，房间号：800003，类型：客服房，频道ID：7', '#333')
    chat.pushChat('小雅', '【订单确认】{"orderId":5,"service":"王者"}', '#333')
    chat.pushChat('小雅', '【订单确认】{"orderId":0}', '#333')
    const [invite, card, notCard] = chat.chatMsgs.value
    // The room number stays text while the channel id becomes a number.
    expect(invite).toMatchObject({ roomNo: '800003', roomType: '客服房', channelId: 7, roomName: '试音房' })
    expect(card.orderInfo).toMatchObject({ orderId: 5, service: '王者' })
    // An order id of 0 does not count as an order, so the line stays plain text without the key.
    expect(notCard).not.toHaveProperty('orderInfo')
    expect(notCard).not.toHaveProperty('roomNo')
  })

  it.each([
    ['signed', 'https://cos/p.png?sig=1', 'https://cos/p.png?sig=1'],
    ['signing gives nothing', '', 'https://cos/p.png'],
    ['signing fails', null, 'https://cos/p.png'],
  ])('previewImg: %s', async (_, answer, shown) => {
    // `null` in the table stands for a rejected signature and the empty string for an answer
    // without an address; both must fall back to the plain address. The rejection is created
    // inside the call, so it is not left unhandled beforehand.
    sign.mockImplementation(() => (answer === null ? Promise.reject(new Error('x')) : Promise.resolve(answer)))
    const { chat } = mountChat({})
    await chat.previewImg('https://cos/p.png')
    expect(chat.previewUrl.value).toBe(shown)
  })
})

describe('clockTimeNow', () => {
  it('two digits each', () => {
    vi.useFakeTimers()
    // Built from local date parts (month 0 is January), so the expected text holds in any time
    // zone.
    vi.setSystemTime(new Date(2027, 0, 1, 7, 5, 9))
    expect(clockTimeNow()).toBe('07:05:09')
  })
})

describe('useRoomMsgSettings', () => {
  // The last row shows the two readings: `enterAnim: 0` is not `false` and stays on, while the
  // text "true" is not `true` and leaves `leaveMsg` off.
  it.each([
    ['nothing stored', null, { enterAnim: true, joinMsg: true, leaveMsg: false }],
    ['not JSON', '{oops', { enterAnim: true, joinMsg: true, leaveMsg: false }],
    ['only joinMsg false', '{"joinMsg":false}', { enterAnim: true, joinMsg: false, leaveMsg: false }],
    ['all switched', '{"enterAnim":false,"joinMsg":false,"leaveMsg":true}', { enterAnim: false, joinMsg: false, leaveMsg: true }],
    ['leaveMsg only as true', '{"leaveMsg":"true","enterAnim":0}', { enterAnim: true, joinMsg: true, leaveMsg: false }],
  ])('%s', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem(ROOM_MSG_SETTINGS_KEY, stored)
    expect({ ...useRoomMsgSettings().msgSettings }).toEqual(expected)
  })

  it('overrides lie over the stored record; toggling writes the whole record', () => {
    const s = useRoomMsgSettings({ joinMsg: false })
    expect(s.msgSettings.joinMsg).toBe(false)
    expect(s.msgPanel.value).toBe(false)
    s.toggleMsg('leaveMsg', { target: { checked: true } })
    // The override `joinMsg: false` reaches storage as well, although only `leaveMsg` was toggled.
    expect(JSON.parse(localStorage.getItem(ROOM_MSG_SETTINGS_KEY) ?? '')).toEqual({ enterAnim: true, joinMsg: false, leaveMsg: true })
  })

  it('a storage failure keeps the setting for the page', () => {
    // The method is replaced on the prototype, where `localStorage` finds it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full')
    })
    const s = useRoomMsgSettings()
    expect(() => s.toggleMsg('enterAnim', { target: { checked: false } })).not.toThrow()
    expect(s.msgSettings.enterAnim).toBe(false)
  })

  it('a second welcome 2 s later stays a full 3 s; dispose cancels the hide', () => {
    vi.useFakeTimers()
    const s = useRoomMsgSettings()
    s.showWelcome('欢迎 A')
    vi.advanceTimersByTime(2000)
    // B comes at 2000 ms, so its hide is due at 5000. The timer of A, due at 3000, must be gone,
    // or B would vanish after one second.
    s.showWelcome('欢迎 B')
    vi.advanceTimersByTime(2999)
    expect(s.welcomeText.value).toBe('欢迎 B')
    vi.advanceTimersByTime(1)
    expect(s.welcomeText.value).toBe('')
    s.showWelcome('欢迎 C')
    s.disposeWelcome()
    vi.advanceTimersByTime(5000)
    // Disposing stops the timer but leaves the text as it is.
    expect(s.welcomeText.value).toBe('欢迎 C')
  })
})
