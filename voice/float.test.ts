/*
 * Tests the floating voice window from both ends: the message table, opening and closing through
 * the host bridge, and the room pages that listen for its messages. The window's side is played by
 * a second BroadcastChannel and the host by a fake window.voiceFloat. voiceFloatState.kind names
 * the page that owns the float, and much of the checking is about when it changes relative to host
 * calls and messages. Delivery is asynchronous, so tests wait before looking at what was heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeVoiceFloat, openRoomFloatChannel, openVoiceFloat, voiceFloatState } from './float'
import {
  VOICE_FLOAT_CHANNEL,
  floatMessageDirections,
  openFloatChannel,
  readFloatMessage,
  type FloatChannel,
  type FloatMessage,
} from './floatChannel'

/**
 * The order matters: the expected arrays below list name, kind, picture and badge in this
 * sequence.
 */
const KEYS = ['qz_voice_float_room', 'qz_voice_float_kind', 'qz_voice_float_avatar', 'qz_voice_float_badge']
/**
 * Channels opened by a test are closed after it; one left open would go on hearing messages from
 * later tests.
 */
const opened: Array<{ close(): void }> = []

/** Another window on the channel: what it hears, and a way to post as it. */
function otherWindow() {
  const heard: unknown[] = []
  // A channel object does not receive its own posts, so heard holds only what other channels sent.
  const bc = new BroadcastChannel(VOICE_FLOAT_CHANNEL)
  bc.onmessage = (e: MessageEvent) => heard.push(e.data)
  opened.push(bc)
  return { heard, post: (data: unknown) => bc.postMessage(data) }
}

function track<T extends FloatChannel>(channel: T): T {
  opened.push(channel)
  return channel
}

/**
 * The default open and close note the owner at the moment the host is called, which is how tests
 * see whether ownership changed before or after it. Overrides are spread last and replace the
 * defaults.
 */
function fakeBridge(overrides: Record<string, unknown> = {}) {
  const calls: string[] = []
  const api = {
    open: vi.fn(async () => {
      calls.push(`open kind=${voiceFloatState.kind}`)
    }),
    close: vi.fn(async () => {
      calls.push(`close kind=${voiceFloatState.kind}`)
    }),
    focusMain: vi.fn(async () => {}),
    expandMain: vi.fn(async () => {}),
    moveBy: vi.fn(async () => {}),
    ...overrides,
  }
  ;(window as unknown as { voiceFloat?: unknown }).voiceFloat = api
  return { api, calls }
}

// Messages between channels arrive on a later turn of the event loop.
const delivered = () => new Promise((r) => setTimeout(r, 15))

beforeEach(() => {
  localStorage.clear()
  // This state is shared by the whole module, so an owner left by one test would let a page act in
  // the next.
  voiceFloatState.kind = ''
})

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no channel is closed again after
  // the next test.
  for (const c of opened.splice(0)) c.close()
  delete (window as unknown as { voiceFloat?: unknown }).voiceFloat
  vi.restoreAllMocks()
})

describe('the wire table', () => {
  it.each<[unknown, string | null]>([
    [{ type: 'rename', roomName: 'A' }, 'rename'],
    [{ type: 'set-volume', target: 'mic', value: 3 }, 'set-volume'],
    [{ type: 'chat', messages: [] }, 'chat'],
    [{ type: 'toString' }, null],
    [{ type: 'unknown' }, null],
    [{ kind: 'rename' }, null],
    ['rename', null],
    [['rename'], null],
    [null, null],
  ])('%j reads as %s', (data, type) => {
    // The 'toString' row guards the lookup: a name that plain objects inherit must not pass for a
    // known kind. Bare strings, arrays and null have to read as null rather than throw.
    expect(readFloatMessage(data)?.type ?? null).toBe(type)
  })

  it('names every kind both ways of the channel', () => {
    const toFloat = Object.entries(floatMessageDirections).filter(([, d]) => d === 'to-float').map(([t]) => t)
    // Compared in declaration order, so reordering the table fails this test as surely as adding a
    // kind does.
    expect(toFloat).toEqual(['rename', 'state', 'chat'])
    expect(Object.keys(floatMessageDirections)).toHaveLength(11)
  })

  it('a window without broadcast channels gets a channel that does nothing', () => {
    vi.stubGlobal('BroadcastChannel', undefined)
    try {
      const ch = openFloatChannel(() => {})
      expect(ch.post({ type: 'request-state' })).toBe(false)
      expect(() => ch.close()).not.toThrow()
    } finally {
      // Global stubs are not undone by the restoreAllMocks in afterEach, so this has to happen
      // here, even when an expectation fails.
      vi.unstubAllGlobals()
    }
  })
})

describe('openVoiceFloat', () => {
  it('writes the four keys and takes ownership before the host opens, then posts the room details', async () => {
    const float = otherWindow()
    const { calls } = fakeBridge()
    await openVoiceFloat('myroom', '星河小屋', { avatarUrl: 'https://cdn.example/a.png', badge: '房主' })
    // The kind was recorded inside the host's open, so this proves that ownership was taken before
    // the call.
    expect(calls).toEqual(['open kind=myroom'])
    expect(KEYS.map((k) => localStorage.getItem(k))).toEqual(['星河小屋', 'myroom', 'https://cdn.example/a.png', '房主'])
    await delivered()
    expect(float.heard).toEqual([{ type: 'rename', roomName: '星河小屋', avatarUrl: 'https://cdn.example/a.png', badge: '房主' }])
  })

  it('defaults: an empty name is "语音房间", picture and badge ""', async () => {
    const float = otherWindow()
    fakeBridge()
    await openVoiceFloat('dispatch', '')
    expect(KEYS.map((k) => localStorage.getItem(k))).toEqual(['语音房间', 'dispatch', '', ''])
    await delivered()
    // The posted details carry the default name too, so the float shows the same text as the
    // stored key.
    expect(float.heard).toEqual([{ type: 'rename', roomName: '语音房间', avatarUrl: '', badge: '' }])
  })

  it('a failing host open rejects to the caller and posts nothing', async () => {
    const float = otherWindow()
    fakeBridge({ open: vi.fn().mockRejectedValue(new Error('no window')) })
    await expect(openVoiceFloat('kefu', '客服房')).rejects.toThrow('no window')
    // Ownership taken before the failed open is not rolled back, while the rename, which comes
    // after the open, is never sent.
    expect(voiceFloatState.kind).toBe('kefu')
    await delivered()
    expect(float.heard).toEqual([])
  })

  it('without the bridge nothing opens and the details are still posted; storage failures are ignored', async () => {
    const float = otherWindow()
    // Patched on the prototype, where localStorage finds its methods, so each write throws.
    // Opening must still resolve, take ownership and post the details.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    await expect(openVoiceFloat('kefu', '试音房', { badge: '接待' })).resolves.toBeUndefined()
    expect(voiceFloatState.kind).toBe('kefu')
    await delivered()
    expect(float.heard).toEqual([{ type: 'rename', roomName: '试音房', avatarUrl: '', badge: '接待' }])
  })
})

describe('the room pages on the channel', () => {
  // Opens all three pages at once on the same channel, so each message reaches every one of them
  // and only the ownership check decides who acts.
  function pages() {
    const got: Record<string, string[]> = { dispatch: [], kefu: [], myroom: [] }
    for (const kind of ['dispatch', 'kefu', 'myroom'] as const) {
      track(openRoomFloatChannel(kind, (msg) => got[kind].push(msg.type)))
    }
    return got
  }

  it('only the owning page acts; page-bound kinds only; junk is ignored', async () => {
    const got = pages()
    const float = otherWindow()
    voiceFloatState.kind = 'kefu'
    for (const data of [
      { type: 'request-state' },
      { type: 'set-volume', target: 'speaker', value: 35 },
      { type: 'state', micVolume: 1 },
      { type: 'rename', roomName: 'x' },
      { type: 'nonsense' },
      'exit-room',
      { type: 'exit-room' },
    ]) {
      float.post(data)
    }
    await delivered()
    // Of seven posts three get through, in order. 'state' and 'rename' are meant for the float,
    // 'nonsense' is no known kind, and the bare string is not a message object.
    expect(got).toEqual({ dispatch: [], kefu: ['request-state', 'set-volume', 'exit-room'], myroom: [] })
  })

  it('closeVoiceFloat clears ownership before the host closes, so the closing float never turns a setting off', async () => {
    const got = pages()
    const float = otherWindow()
    // The host destroys the float window; its page says goodbye as it unloads.
    const { calls } = fakeBridge({
      close: vi.fn(async () => {
        // calls is read only when close runs, by which time the destructuring around it has
        // finished.
        calls.push(`close kind=${voiceFloatState.kind}`)
        float.post({ type: 'float-closed' })
      }),
    })
    voiceFloatState.kind = 'myroom'
    await closeVoiceFloat()
    await delivered()
    expect(calls).toEqual(['close kind='])
    // The goodbye was posted while the owner was already '', so the page ignored it. Clearing the
    // owner after the host call would let it through.
    expect(got.myroom).toEqual([])
  })

  // Counterpart to the test above: the same message with ownership intact must arrive, which shows
  // that the silence there comes from the cleared owner and not from a dead channel.
  it('a float that unloads for any other reason while owned does reach its page', async () => {
    const got = pages()
    const float = otherWindow()
    voiceFloatState.kind = 'myroom'
    float.post({ type: 'float-closed' })
    await delivered()
    expect(got.myroom).toEqual(['float-closed'])
  })

  it('the page posts state and chat to the float', async () => {
    const float = otherWindow()
    const page = track(openRoomFloatChannel('myroom', () => {}))
    const msg: FloatMessage = { type: 'state', micOn: true, volOn: false, speaking: false, volume: 0, micVolume: 80, speakerVolume: 0 }
    expect(page.post(msg)).toBe(true)
    await delivered()
    expect(float.heard).toEqual([msg])
  })
})

describe('leaving everything', () => {
  it('leaves the rooms in order, then closes the float through the host, and the engine leaves last', async () => {
    const presence = await import('./presence')
    const { voiceEngine } = await import('./engine')
    const order: string[] = []
    fakeBridge({
      close: vi.fn(async () => {
        order.push(`float kind=${voiceFloatState.kind}`)
      }),
    })
    // Replaced so that no real leaving happens; only its place in the order is recorded.
    vi.spyOn(voiceEngine, 'leaveRoom').mockImplementation(async () => {
      order.push('engine')
    })
    voiceFloatState.kind = 'dispatch'
    const rooms = [
      [presence.myRoomState, presence.setMyRoomLeaveHandler, 'my'],
      [presence.dispatchRoomState, presence.setDispatchRoomLeaveHandler, 'dispatch'],
      [presence.kefuRoomState, presence.setKefuRoomLeaveHandler, 'kefu'],
    ] as const
    for (const [store, set, name] of rooms) {
      store.inRoom = true
      set(async () => {
        // The 15 ms wait makes awaiting visible: if the float or the engine did not wait for the
        // rooms, it would be recorded ahead of them.
        await delivered()
        order.push(name)
      })
    }
    try {
      await presence.leaveAllVoiceRooms()
    } finally {
      // These stores and handlers are module-wide, so they are reset even when leaving throws.
      for (const [store, set] of rooms) {
        store.inRoom = false
        set(null)
      }
    }
    // The empty kind shows that ownership was given up before the host was asked to close, on this
    // path as well.
    expect(order).toEqual(['my', 'dispatch', 'kefu', 'float kind=', 'engine'])
  })
})
