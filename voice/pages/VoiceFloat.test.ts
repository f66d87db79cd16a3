/*
 * Mounts the float page between two fakes, a broadcast channel on which the test plays the room
 * page and a host bridge on window, and checks what passes through each. Most tests call start,
 * which fills storage, opens the room end, mounts the page and discards the first state request,
 * so that a test begins with an empty message list. State goes in through fromRoom and is read
 * back from the DOM, while messages going out need a wait for delivery before they are compared.
 * Drag tests also replace animation frames, so that the test decides when a frame runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import VoiceFloat from './VoiceFloat.vue'
import { VOICE_FLOAT_CHANNEL } from '../floatChannel'
import { designIcons } from '../../core/icons'
import { FakeBroadcastChannel, delivered } from '../testing/fakeBroadcast'

const sel = (id: string) => `[data-test="${id}"]`

/** The room page's end: what it hears from the float, and posting as it. */
function roomPage() {
  // The handler, types and the caller all share this one array. That is why clear empties it in
  // place through its length: assigning a new array would leave the others with the old one.
  const heard: Array<Record<string, unknown>> = []
  // Opened under the same channel name as the float. Posts made through this end do not come back
  // to it, so heard holds only what the float sent.
  const bc = new FakeBroadcastChannel(VOICE_FLOAT_CHANNEL)
  bc.onmessage = (e: MessageEvent) => heard.push(e.data as Record<string, unknown>)
  return {
    heard,
    types: () => heard.map((m) => m.type),
    post: (data: unknown) => bc.postMessage(data),
    clear: () => (heard.length = 0),
  }
}

function fakeBridge() {
  // Must be on window before the page needs it, so start installs it ahead of mounting. The three
  // async functions resolve at once, and a test looks at their recorded calls only.
  const api = { open: vi.fn(), close: vi.fn(), focusMain: vi.fn(async () => {}), expandMain: vi.fn(async () => {}), moveBy: vi.fn(async () => {}) }
  ;(window as unknown as { voiceFloat?: unknown }).voiceFloat = api
  return api
}

/** Animation frames that run only when the test says so. */
function manualFrames() {
  // A Map keeps insertion order, so run calls the callbacks in the order in which they were
  // requested.
  const pending = new Map<number, () => void>()
  let next = 1
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => {
    pending.set(next, cb)
    return next++
  })
  // Cancelling removes the callback, so count falls as well. The drag test relies on this to see
  // that release leaves no frame waiting.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => pending.delete(id))
  return {
    // A getter, so each read gives the current number. Destructuring count from the returned
    // object would freeze it at that moment.
    get count() {
      return pending.size
    },
    run() {
      // The callbacks are copied and the map emptied before the first one runs. A callback that
      // requests another frame therefore queues it for the next run, and the clear cannot wipe it
      // out.
      const cbs = [...pending.values()]
      pending.clear()
      for (const cb of cbs) cb()
    },
  }
}

/**
 * Set back to null by a test that unmounts the page itself, so that the cleanup below does not
 * unmount it a second time.
 */
let wrapper: VueWrapper | null = null
let room: ReturnType<typeof roomPage>
let bridge: ReturnType<typeof fakeBridge>

/**
 * The order matters: storage is filled before mounting because the page starts from these keys,
 * and the room end is opened first because the page asks for the state on mounting, which a
 * channel opened later would miss.
 */
async function start(keys: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v)
  room = roomPage()
  bridge = fakeBridge()
  // Attached to the body because the presses are native events that have to bubble from the
  // element up to the document and window.
  wrapper = mount(VoiceFloat, { attachTo: document.body })
  await delivered()
  // Every test that goes through start thus also checks that mounting sends exactly one request
  // and nothing else.
  expect(room.types()).toEqual(['request-state'])
  room.clear()
  return wrapper
}

/** Posts as the room page and lets the float take it. */
async function fromRoom(data: unknown) {
  // Two waits are needed: delivery lets the page's handler run, and nextTick then lets Vue bring
  // the DOM up to date.
  room.post(data)
  await delivered()
  await nextTick()
}

/**
 * The text is trimmed by the test library, so a check on surrounding spaces has to read
 * textContent instead.
 */
const text = (id: string) => wrapper!.find(sel(id)).text()
const exists = (id: string) => wrapper!.find(sel(id)).exists()

function press(target: Element, o: Partial<MouseEventInit> = {}) {
  // A MouseEvent with a pointer event's name. It carries the button and the screen position but no
  // pointerId, so page code reading that field would get undefined here.
  target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, ...o }))
}
function moveTo(screenX: number, screenY: number) {
  // Sent to window itself, so only listeners registered on window receive it. A drag that listened
  // on the card would see no movement in these tests.
  window.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, screenX, screenY }))
}
function release() {
  window.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }))
}

beforeEach(() => {
  localStorage.clear()
  vi.stubGlobal('BroadcastChannel', FakeBroadcastChannel)
})

afterEach(() => {
  // Unmounting comes first, so that the page's own teardown still runs with the fake channel and
  // bridge in place. The globals are restored after that.
  wrapper?.unmount()
  wrapper = null
  FakeBroadcastChannel.reset()
  delete (window as unknown as { voiceFloat?: unknown }).voiceFloat
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('room details', () => {
  it('starts from the storage keys and asks for the state once mounted', async () => {
    await start({ qz_voice_float_room: '星河小屋', qz_voice_float_avatar: 'https://cdn.example/a.png', qz_voice_float_badge: '房主' })
    expect(text('vf-name')).toBe('星河小屋')
    expect(wrapper!.find(sel('vf-name')).attributes('title')).toBe('星河小屋')
    expect(wrapper!.find(sel('vf-picture')).attributes('src')).toBe('https://cdn.example/a.png')
    expect(text('vf-badge')).toBe('房主')
    // The class sits on the html element, outside the mounted tree, so the page has to take it off
    // again itself. The last test in this file checks that.
    expect(document.documentElement.classList.contains('qz-float-window')).toBe(true)
  })

  // A missing key and an empty one differ. With no key the default name and its first character
  // appear, while a stored empty name stays empty and only the initial falls back to 房. In the
  // middle row the name keeps its spaces, but the initial is taken after trimming, giving 月 and
  // not a blank.
  it.each([
    [{}, '语音房间', '语'],
    [{ qz_voice_float_room: '  月光 ' }, '  月光 ', '月'],
    [{ qz_voice_float_room: '' }, '', '房'],
  ])('without a picture %j shows the initial of the name', async (keys, name, initial) => {
    await start(keys)
    expect(wrapper!.find(sel('vf-name')).element.textContent).toBe(name)
    expect(text('vf-initial')).toBe(initial)
    expect(exists('vf-badge')).toBe(false)
  })

  it('a picture that fails to load falls back to the initial until the next room details', async () => {
    await start({ qz_voice_float_room: '派单大厅', qz_voice_float_avatar: 'https://cdn.example/broken.png' })
    await wrapper!.find(sel('vf-picture')).trigger('error')
    expect(text('vf-initial')).toBe('派')
    // The address is the same broken one as before. The picture still comes back, so it is the
    // arrival of new details that ends the fallback, not a changed address.
    await fromRoom({ type: 'rename', roomName: '派单大厅', avatarUrl: 'https://cdn.example/broken.png', badge: '接待' })
    expect(exists('vf-picture')).toBe(true)
  })

  it('room details with an empty name keep the name, replace picture and badge, close the popover and ask for the state', async () => {
    await start({ qz_voice_float_room: '星河小屋', qz_voice_float_avatar: 'https://cdn.example/a.png', qz_voice_float_badge: '房主' })
    await wrapper!.find(sel('vf-mic')).trigger('mouseenter')
    expect(exists('vf-popover')).toBe(true)
    await delivered()
    // Opening the popover sends a request of its own. It is checked and cleared here so that the
    // later check counts only the one caused by the rename.
    expect(room.types()).toEqual(['request-state'])
    room.clear()
    // One message covers three rules: the empty name is ignored, the missing avatarUrl removes the
    // picture, and a badge that is not a string counts as none.
    await fromRoom({ type: 'rename', roomName: '', badge: 42 })
    expect(text('vf-name')).toBe('星河小屋')
    expect(exists('vf-picture')).toBe(false)
    expect(exists('vf-badge')).toBe(false)
    expect(exists('vf-popover')).toBe(false)
    await delivered()
    expect(room.types()).toEqual(['request-state'])
    await fromRoom({ type: 'rename', roomName: '新名字', avatarUrl: '', badge: '接待' })
    expect([text('vf-name'), text('vf-badge')]).toEqual(['新名字', '接待'])
  })
})

describe('levels from the room page', () => {
  // Reads a level the way a user would, by hovering over the icon. Calling it for the microphone
  // and then the speaker switches the popover from one to the other, and each hover that opens or
  // switches it also posts a request-state.
  const level = async (control: 'mic' | 'speaker') => {
    await wrapper!.find(sel(`vf-${control}`)).trigger('mouseenter')
    return Number(text('vf-popover-level'))
  }

  // Each row lists messages sent in turn, then the microphone and speaker levels expected after
  // the last. Both start at 100, so a control that no message mentions stays there. An on flag
  // lifts a level only from 0: 0 becomes 100, but 64 stays 64. A null volume must give 100,
  // although a plain Number(null) would make it 0.
  it.each<[string, Array<Record<string, unknown>>, number, number]>([
    ['micVolume 37 shows 37', [{ micVolume: 37 }], 37, 100],
    ['micOn alone at level 0 shows 100', [{ micVolume: 0 }, { micOn: true }], 100, 100],
    ['micOn alone keeps a level above 0', [{ micVolume: 64 }, { micOn: true }], 64, 100],
    ['micOn false shows 0', [{ micOn: false }], 0, 100],
    ['a volume wins over its on flag', [{ micVolume: 20, micOn: false }], 20, 100],
    ['rounded and clamped', [{ micVolume: 37.6, speakerVolume: 140 }], 38, 100],
    ['a volume that is not a number is 100', [{ micVolume: 10 }, { micVolume: 'loud', speakerVolume: null }], 100, 100],
    ['speaker from volOn', [{ speakerVolume: 0 }, { volOn: true }], 100, 100],
    ['speaker off from volOn false', [{ volOn: false }], 100, 0],
    ['neither field leaves both', [{ micVolume: 12, speakerVolume: 34 }, { speaking: true, volume: 80 }], 12, 34],
  ])('%s', async (_name, states, mic, speaker) => {
    await start()
    for (const s of states) await fromRoom({ type: 'state', ...s })
    expect(await level('mic')).toBe(mic)
    expect(await level('speaker')).toBe(speaker)
  })

  it('ignores messages of other kinds and sends nothing for them', async () => {
    await start({ qz_voice_float_room: '星河小屋' })
    // The list mixes a valid chat message, two kinds that the float itself sends, an unknown type,
    // an object with no type and a bare string. The last two show that the shape is checked before
    // any field is used.
    for (const data of [
      { type: 'chat', messages: [{ id: 1, nick: 'a', text: 'hi', time: '', mine: false, system: false, color: '#fff' }] },
      { type: 'set-volume', target: 'mic', value: 0 },
      { type: 'exit-room' },
      { type: 'whatever', micVolume: 1 },
      { micVolume: 1 },
      'state',
    ]) {
      await fromRoom(data)
    }
    expect(await level('mic')).toBe(100)
    expect(text('vf-name')).toBe('星河小屋')
    // This single request comes from level('mic') opening the popover, not from the six messages.
    expect(room.types()).toEqual(['request-state'])
  })
})

describe('volume controls', () => {
  // Muting does not remember the earlier level: from 35 the first click gives 0, and the second
  // gives 100 rather than 35.
  it('clicking the speaker icon at 35 posts speaker 0, then 100; icon and title follow', async () => {
    await start()
    await fromRoom({ type: 'state', speakerVolume: 35 })
    const btn = wrapper!.find(sel('vf-speaker'))
    await btn.trigger('click')
    expect(btn.attributes('title')).toBe('已静音，点一下回到 100%')
    expect(btn.find('img').attributes('src')).toBe(designIcons.volumeXSolid)
    await btn.trigger('click')
    expect(btn.attributes('title')).toBe('语音音量（悬停展开滑杆，点一下静音 / 100% 来回切）')
    await delivered()
    expect(room.heard).toEqual([
      { type: 'set-volume', target: 'speaker', value: 0 },
      { type: 'set-volume', target: 'speaker', value: 100 },
    ])
  })

  it('the microphone icon toggles the same way', async () => {
    await start()
    const btn = wrapper!.find(sel('vf-mic'))
    expect(btn.attributes('aria-label')).toBe('麦克风音量')
    await btn.trigger('click')
    expect(btn.attributes('title')).toBe('已闭麦，点一下回到 100%')
    expect(btn.find('img').attributes('src')).toBe(designIcons.microphoneOff01Solid)
    await delivered()
    expect(room.heard).toEqual([{ type: 'set-volume', target: 'mic', value: 0 }])
  })

  it('hover opens a popover, switching asks for the state again, the slider posts rounded values', async () => {
    await start()
    await wrapper!.find(sel('vf-speaker')).trigger('mouseenter')
    expect(text('vf-popover-label')).toBe('语音音量')
    // A second hover over the icon whose popover is already open sends nothing, which is why three
    // hovers yield two requests in the final check.
    await wrapper!.find(sel('vf-speaker')).trigger('mouseenter')
    await wrapper!.find(sel('vf-mic')).trigger('mouseenter')
    expect(text('vf-popover-label')).toBe('麦克风音量')
    const slider = wrapper!.find(sel('vf-slider'))
    ;(slider.element as HTMLInputElement).value = '42'
    await slider.trigger('input')
    expect(text('vf-popover-level')).toBe('42')
    await delivered()
    expect(room.heard).toEqual([{ type: 'request-state' }, { type: 'request-state' }, { type: 'set-volume', target: 'mic', value: 42 }])
  })

  it('closes 220 ms after the pointer leaves, unless it enters the popover; Escape and an outside press close it', async () => {
    await start()
    // Faked only after start, whose wait for delivery runs on real timers. Limiting the fakes to
    // these two functions leaves everything else untouched.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const mic = wrapper!.find(sel('vf-mic'))
    await mic.trigger('mouseenter')
    await mic.trigger('mouseleave')
    vi.advanceTimersByTime(219)
    await nextTick()
    expect(exists('vf-popover')).toBe(true)
    // Entering the popover has to cancel the close that is already counting down, now 1 ms from
    // firing. The 500 ms that follow would otherwise close it.
    await wrapper!.find(sel('vf-popover')).trigger('mouseenter')
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(exists('vf-popover')).toBe(true)
    await wrapper!.find(sel('vf-popover')).trigger('mouseleave')
    vi.advanceTimersByTime(220)
    await nextTick()
    expect(exists('vf-popover')).toBe(false)

    await mic.trigger('mouseenter')
    // The slider and the icon both count as inside, so neither press may close the popover. The
    // press on the body further down is the outside case.
    press(wrapper!.find(sel('vf-slider')).element)
    press(mic.element)
    await nextTick()
    expect(exists('vf-popover')).toBe(true)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(exists('vf-popover')).toBe(false)
    await mic.trigger('mouseenter')
    press(document.body)
    await nextTick()
    expect(exists('vf-popover')).toBe(false)
  })
})

describe('dragging the window', () => {
  it('many pointer moves in one frame make one moveBy with their sum; release flushes the rest', async () => {
    const frames = manualFrames()
    await start()
    press(wrapper!.find(sel('vf-name')).element, { screenX: 100, screenY: 100 })
    moveTo(103, 101)
    moveTo(110, 95)
    moveTo(112, 96)
    // Three moves share one waiting frame, and nothing reaches the host until it runs. The sum is
    // the last position less the press: 112 - 100 = 12 and 96 - 100 = -4.
    expect(frames.count).toBe(1)
    expect(bridge.moveBy).not.toHaveBeenCalled()
    frames.run()
    expect(bridge.moveBy.mock.calls).toEqual([[12, -4]])
    moveTo(112, 96)
    frames.run()
    expect(bridge.moveBy).toHaveBeenCalledTimes(1) // nothing moved: nothing sent
    moveTo(115, 100)
    moveTo(120, 102)
    // Release sends the remainder without waiting for a frame. Counting from the last position
    // sent, that is 120 - 112 = 8 and 102 - 96 = 6. The waiting frame must also be cancelled, or
    // it would outlive the drag.
    release()
    expect(frames.count).toBe(0)
    expect(bridge.moveBy.mock.calls).toEqual([
      [12, -4],
      [8, 6],
    ])
    moveTo(200, 200)
    frames.run()
    expect(bridge.moveBy).toHaveBeenCalledTimes(2)
  })

  // The first row uses the left button on a control, the second the right button on a spot where
  // the left one would start a drag, so each row fails for one reason only.
  it.each([
    ['a button', 'vf-avatar', 0],
    ['the right button', 'vf-name', 2],
  ])('a press on %s starts no drag', async (_name, id, button) => {
    const frames = manualFrames()
    await start()
    press(wrapper!.find(sel(id)).element, { button, screenX: 0, screenY: 0 })
    moveTo(50, 50)
    frames.run()
    release()
    expect(bridge.moveBy).not.toHaveBeenCalled()
  })

  it('a press inside the popover starts no drag', async () => {
    const frames = manualFrames()
    await start()
    await wrapper!.find(sel('vf-mic')).trigger('mouseenter')
    press(wrapper!.find(sel('vf-popover')).element, { screenX: 0, screenY: 0 })
    moveTo(5, 5)
    frames.run()
    expect(bridge.moveBy).not.toHaveBeenCalled()
    expect(exists('vf-popover')).toBe(true)
  })

  it('a press on the card while the popover is open closes it and starts a drag', async () => {
    const frames = manualFrames()
    await start()
    await wrapper!.find(sel('vf-speaker')).trigger('mouseenter')
    press(wrapper!.find(sel('vf-card')).element, { screenX: 10, screenY: 10 })
    await nextTick()
    expect(exists('vf-popover')).toBe(false)
    moveTo(14, 7)
    frames.run()
    expect(bridge.moveBy.mock.calls).toEqual([[4, -3]])
    // No await lies between the nextTick after the press and this check, so a class binding
    // changed only by the move would not be rendered yet.
    expect(wrapper!.find(sel('vf-card')).classes()).toContain('is-dragging')
    release()
    await nextTick()
    expect(wrapper!.find(sel('vf-card')).classes()).not.toContain('is-dragging')
  })
})

describe('buttons and unloading', () => {
  it.each([
    ['the picture', 'vf-avatar', 'focusMain'],
    ['maximise', 'vf-expand', 'expandMain'],
  ] as const)('%s asks the host for the main window and posts back-to-room', async (_name, id, op) => {
    await start()
    await wrapper!.find(sel('vf-mic')).trigger('mouseenter')
    // Drops the request that the hover caused, so that heard ends up with the click's message
    // alone.
    room.clear()
    await wrapper!.find(sel(id)).trigger('click')
    expect(bridge[op]).toHaveBeenCalledOnce()
    expect(exists('vf-popover')).toBe(false)
    await delivered()
    expect(room.heard).toEqual([{ type: 'back-to-room' }])
  })

  it('exit only posts the exit request', async () => {
    await start()
    await wrapper!.find(sel('vf-exit')).trigger('click')
    expect(wrapper!.find(sel('vf-exit')).attributes('title')).toBe('退出房间')
    await delivered()
    expect(room.heard).toEqual([{ type: 'exit-room' }])
    // On exit the float leaves its own window open and the main window alone; it does no more than
    // tell the room page.
    expect(bridge.close).not.toHaveBeenCalled()
    expect(bridge.focusMain).not.toHaveBeenCalled()
  })

  it('posts float-closed once as the window unloads; after unmount nothing more is sent', async () => {
    await start()
    window.dispatchEvent(new Event('beforeunload'))
    // Both events can fire while one window unloads, so the page has to remember that it has
    // already reported closing.
    window.dispatchEvent(new Event('pagehide'))
    await delivered()
    expect(room.heard).toEqual([{ type: 'float-closed' }])
    wrapper!.unmount()
    wrapper = null
    expect(document.documentElement.classList.contains('qz-float-window')).toBe(false)
    room.post({ type: 'state', micVolume: 1 })
    window.dispatchEvent(new Event('pagehide'))
    await delivered()
    expect(room.heard).toEqual([{ type: 'float-closed' }])
  })
})
