/*
 * Checks the order in which rooms are left, which paths count as room pages, and how often the
 * refocus callbacks run. The tested module keeps its state at module level, so each test imports a
 * fresh copy together with the engine that copy uses. Handlers, the mocked float and sometimes the
 * engine write their names into one shared list, and comparing that list proves both order and
 * omission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

const calls: string[] = []
// Vitest moves this call above the imports. That is harmless to the use of calls, because the list
// is touched only when the mocked function runs, long after it has been created.
vi.mock('./float', () => ({
  closeVoiceFloat: vi.fn(async () => {
    calls.push('float')
  }),
}))

/**
 * Types only, so they vanish at run time and load neither module ahead of the reset below.
 */
type Presence = typeof import('./presence')
type Engine = typeof import('./engine')

let p: Presence
let engine: Engine

beforeEach(async () => {
  // Both imports must follow the same reset. Only then is the voiceEngine that a test spies on the
  // very object that presence calls.
  vi.resetModules()
  calls.length = 0
  p = await import('./presence')
  engine = await import('./engine')
})

afterEach(() => {
  vi.useRealTimers()
})

function deferred() {
  // The exclamation mark is justified because a Promise runs its executor at once, so resolve is
  // set before the function returns.
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('leaving rooms in order', () => {
  it('waits for the personal room before the dispatch room, then closes the float', async () => {
    const gate = deferred()
    p.myRoomState.inRoom = true
    p.dispatchRoomState.inRoom = true
    p.setMyRoomLeaveHandler(async () => {
      calls.push('my:start')
      await gate.promise
      calls.push('my:end')
    })
    p.setDispatchRoomLeaveHandler(async () => {
      calls.push('dispatch')
    })
    const done = p.leaveActiveRooms()
    // Two microtask turns give a version that did not wait the chance to go on to the dispatch
    // room, which would then show up in the list.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual(['my:start'])
    gate.resolve()
    await done
    expect(calls).toEqual(['my:start', 'my:end', 'dispatch', 'float'])
  })

  // With exceptKefu the kefu room's handler is skipped although inRoom is true, and the float is
  // closed all the same.
  it.each([
    [{}, ['my', 'dispatch', 'kefu', 'float']],
    [{ exceptKefu: true }, ['my', 'dispatch', 'float']],
  ])('with options %j leaves %j', async (options, expected) => {
    for (const [store, set, name] of [
      [p.myRoomState, p.setMyRoomLeaveHandler, 'my'],
      [p.dispatchRoomState, p.setDispatchRoomLeaveHandler, 'dispatch'],
      [p.kefuRoomState, p.setKefuRoomLeaveHandler, 'kefu'],
    ] as const) {
      store.inRoom = true
      set(async () => {
        calls.push(name)
      })
    }
    await p.leaveActiveRooms(options)
    expect(calls).toEqual(expected)
  })

  it('skips rooms not held, empty slots and failing handlers without rejecting', async () => {
    p.myRoomState.inRoom = true // in room but the page is not mounted: no handler
    p.setDispatchRoomLeaveHandler(async () => {
      calls.push('dispatch') // not in room: never called
    })
    p.kefuRoomState.inRoom = true
    p.setKefuRoomLeaveHandler(async () => {
      throw new Error('leave failed')
    })
    await expect(p.leaveActiveRooms()).resolves.toBeUndefined()
    expect(calls).toEqual(['float'])
  })

  it('clearing a slot stops its handler from running', async () => {
    p.kefuRoomState.inRoom = true
    p.setKefuRoomLeaveHandler(async () => {
      calls.push('kefu')
    })
    // The room is still marked as held, so it is the empty slot alone that keeps the handler from
    // running.
    p.setKefuRoomLeaveHandler(null)
    await p.leaveKefuRoomIfIn()
    expect(calls).toEqual([])
  })

  it('leaveAllVoiceRooms makes the engine leave even when a page handler fails', async () => {
    const leave = vi.spyOn(engine.voiceEngine, 'leaveRoom').mockImplementation(async () => {
      calls.push('engine')
    })
    p.myRoomState.inRoom = true
    p.setMyRoomLeaveHandler(() => Promise.reject(new Error('boom')))
    await p.leaveAllVoiceRooms()
    expect(leave).toHaveBeenCalledOnce()
    // The failed handler leaves no entry, and the engine comes last, after the float is closed.
    expect(calls).toEqual(['float', 'engine'])
  })

  it('voiceRoomsExit leaves everything and swallows an engine failure', async () => {
    vi.spyOn(engine.voiceEngine, 'leaveRoom').mockRejectedValue(new Error('sdk'))
    p.dispatchRoomState.inRoom = true
    p.setDispatchRoomLeaveHandler(async () => {
      calls.push('dispatch')
    })
    await expect(p.voiceRoomsExit()).resolves.toBeUndefined()
    // No 'engine' entry appears because this mock rejects without writing to the list.
    expect(calls).toEqual(['dispatch', 'float'])
  })
})

describe('isRoomRoute', () => {
  // The name must be followed by the end, a slash or a question mark. A plain prefix test would
  // wrongly accept /my-rooms.
  it.each([
    ['/my-room', true],
    ['/dispatch-room', true],
    ['/kefu-room', true],
    ['/kefu-room?channelId=3&roomNo=8', true],
    ['/my-room/extra/part', true],
    ['/dispatch-room?', true],
    ['/my-rooms', false],
    ['/my-roo', false],
    ['/kefu', false],
    ['/', false],
    ['', false],
    ['/me', false],
    ['my-room', false],
  ])('%s -> %s', (path, expected) => {
    expect(p.isRoomRoute(path)).toBe(expected)
  })
})

describe('refocus registry', () => {
  it('runs once for events 1 s apart and again 3 s after the first once settled', async () => {
    vi.useFakeTimers({ now: 1_000_000 })
    const refresh = vi.spyOn(engine.voiceEngine, 'refreshRemotePlayback')
    const cb = vi.fn()
    p.onWindowRefocus(cb)
    await p.runWindowRefocus()
    vi.advanceTimersByTime(1000)
    await p.runWindowRefocus()
    expect(cb).toHaveBeenCalledTimes(1)
    // This brings the clock to 3000 ms after the first run but only 2000 ms after the dropped
    // call, from which the gap is not meant to count.
    vi.advanceTimersByTime(2000)
    await p.runWindowRefocus()
    expect(cb).toHaveBeenCalledTimes(2)
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('a run still settling blocks the next one even after the gap', async () => {
    vi.useFakeTimers({ now: 2_000_000 })
    const gate = deferred()
    const slow = vi.fn(() => gate.promise)
    p.onWindowRefocus(slow)
    const first = p.runWindowRefocus()
    vi.advanceTimersByTime(5000)
    await p.runWindowRefocus()
    expect(slow).toHaveBeenCalledTimes(1)
    gate.resolve()
    await first
    // No time has passed since the blocked call, so this run also shows that a blocked call does
    // not start a new gap.
    await p.runWindowRefocus()
    expect(slow).toHaveBeenCalledTimes(2)
  })

  it('a failing callback does not stop the others', async () => {
    vi.useFakeTimers({ now: 3_000_000 })
    vi.spyOn(engine.voiceEngine, 'refreshRemotePlayback').mockImplementation(() => {
      throw new Error('no room')
    })
    const after = vi.fn()
    // One callback throws directly and the next returns a rejected promise. Both kinds have to be
    // caught separately for the third to be reached.
    p.onWindowRefocus(() => {
      throw new Error('sync failure')
    })
    p.onWindowRefocus(() => Promise.reject(new Error('async failure')))
    p.onWindowRefocus(after)
    await expect(p.runWindowRefocus()).resolves.toBeUndefined()
    expect(after).toHaveBeenCalledOnce()
  })

  it('a screen registration ends when the screen unmounts; the cancel function ends it too', async () => {
    vi.useFakeTimers({ now: 4_000_000 })
    const inScreen = vi.fn()
    const manual = vi.fn()
    const Screen = defineComponent({
      setup() {
        p.onWindowRefocus(inScreen)
        return () => h('div')
      },
    })
    const wrapper = mount(Screen)
    // Registered outside any component, so no unmount can end it and the returned function is the
    // only way shown here.
    const cancel = p.onWindowRefocus(manual)
    await p.runWindowRefocus()
    expect([inScreen.mock.calls.length, manual.mock.calls.length]).toEqual([1, 1])
    wrapper.unmount()
    cancel()
    // Moves past the gap. Without this the counts would stay at 1 merely because the run was
    // dropped, and the test would prove nothing.
    vi.advanceTimersByTime(3000)
    await p.runWindowRefocus()
    expect([inScreen.mock.calls.length, manual.mock.calls.length]).toEqual([1, 1])
  })
})
