import { getCurrentInstance, onUnmounted, reactive } from 'vue'
import { closeVoiceFloat } from './float'
import { fakeVoiceWanted } from './testing/fakeVoiceSwitch'

// The engine and its SDK load with the first room page, not with the app: the login page and the
// app root's leave and refocus paths reach it only when they run.
const engine = () => import('./engine').then((m) => m.voiceEngine)
// Tests of a test build read its scripted SDK from the page's start; other builds carry none of it.
if (import.meta.env.VITE_TEST_PAGES === '1' && fakeVoiceWanted()) void engine().catch(() => {})

// The user is in at most one voice room at a time, though the three room pages stay alive while
// the user browses elsewhere. Each page registers its full leave flow in its presence store; the
// functions here leave whichever rooms are held, one after another, in a fixed order.

export type RoomLeaveHandler = () => Promise<unknown>

export const myRoomState = reactive({
  inRoom: false,
  roomNo: '',
  isOwner: false,
  roomLeaveHandler: null as RoomLeaveHandler | null,
})

export const dispatchRoomState = reactive({
  inRoom: false,
  channelName: '',
  roomLeaveHandler: null as RoomLeaveHandler | null,
})

export const kefuRoomState = reactive({
  inRoom: false,
  roomName: '',
  roomLeaveHandler: null as RoomLeaveHandler | null,
})

export function setMyRoomLeaveHandler(handler: RoomLeaveHandler | null | undefined): void {
  myRoomState.roomLeaveHandler = handler ?? null
}

export function setDispatchRoomLeaveHandler(handler: RoomLeaveHandler | null | undefined): void {
  dispatchRoomState.roomLeaveHandler = handler ?? null
}

export function setKefuRoomLeaveHandler(handler: RoomLeaveHandler | null | undefined): void {
  kefuRoomState.roomLeaveHandler = handler ?? null
}

async function leaveIfIn(store: { inRoom: boolean; roomLeaveHandler: RoomLeaveHandler | null }): Promise<void> {
  if (!store.inRoom) return
  const handler = store.roomLeaveHandler
  // A page that is not mounted has no handler: there is nothing to leave through it.
  if (!handler) return
  try {
    await handler()
  } catch {
    // A failed leave must not keep the user from the next room.
  }
}

export function leaveMyRoomIfIn(): Promise<void> {
  return leaveIfIn(myRoomState)
}

export function leaveDispatchRoomIfIn(): Promise<void> {
  return leaveIfIn(dispatchRoomState)
}

export function leaveKefuRoomIfIn(): Promise<void> {
  return leaveIfIn(kefuRoomState)
}

export interface LeaveActiveRoomsOptions {
  /** The service room leaves the others before it enters, but not itself. */
  exceptKefu?: boolean
}

/** Personal room, dispatch room, service room (unless excepted), then the float window. Never rejects. */
export async function leaveActiveRooms(options: LeaveActiveRoomsOptions = {}): Promise<void> {
  await leaveMyRoomIfIn()
  await leaveDispatchRoomIfIn()
  if (!options.exceptKefu) await leaveKefuRoomIfIn()
  try {
    await closeVoiceFloat()
  } catch {
    // the float may already be gone
  }
}

/** Every room page's leave, then the engine's own leave, so no SDK room outlives a logout. */
export async function leaveAllVoiceRooms(): Promise<void> {
  try {
    await leaveActiveRooms()
  } catch {
    // leaveActiveRooms does not reject; the engine must leave whatever happens
  }
  try {
    await (await engine()).leaveRoom()
  } catch {
    // the engine's leave is best effort
  }
}

/** Reached by the forced logout without a fixed dependency on the room pages. */
export function voiceRoomsExit(): Promise<void> {
  return leaveAllVoiceRooms()
}

const ROOM_ROUTE = /^\/(?:my-room|dispatch-room|kefu-room)(?:[/?]|$)/

export function isRoomRoute(path: string | null | undefined): boolean {
  return typeof path === 'string' && ROOM_ROUTE.test(path)
}

// Refocus registry: the voice engine and the room pages refresh themselves when the window
// comes back to the front, at most once every REFOCUS_GAP_MS.

export const REFOCUS_GAP_MS = 3000

export type RefocusCallback = () => unknown

const refocusCallbacks = new Set<RefocusCallback>()
let refocusLastStart = 0
let refocusRunning = false

/** Registers for the life of the calling screen (removed when it unmounts); returns the cancel function. */
export function onWindowRefocus(callback: RefocusCallback): () => void {
  // A wrapper keeps one registration per call even if the same function is passed twice.
  const entry: RefocusCallback = () => callback()
  refocusCallbacks.add(entry)
  const cancel = () => {
    refocusCallbacks.delete(entry)
  }
  if (getCurrentInstance()) onUnmounted(cancel)
  return cancel
}

export async function runWindowRefocus(): Promise<void> {
  const now = Date.now()
  if (refocusRunning || now - refocusLastStart < REFOCUS_GAP_MS) return
  refocusRunning = true
  refocusLastStart = now
  try {
    // The refresh itself is not awaited: the pages' own checks should not wait for it. Only its
    // start is, once the engine is loaded, so a settled run has asked for it.
    const refreshStarted = engine()
      .then((e) => {
        void Promise.resolve(e.refreshRemotePlayback()).catch(() => {})
      })
      .catch(() => {
        // playback refresh is best effort
      })
    const runs = [...refocusCallbacks].map((cb) => {
      try {
        return Promise.resolve(cb())
      } catch (err) {
        return Promise.reject(err)
      }
    })
    await Promise.allSettled([...runs, refreshStarted])
  } finally {
    refocusRunning = false
  }
}
