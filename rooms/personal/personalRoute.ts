// Which room the personal room page enters: the own room, or the number of the route, at the
// page's creation and whenever the route's number changes.
import { getMyRoomInfo } from '../../messaging'
import { pendingTrialRoom } from '../../orders'
import { onRoutePath } from '../kit'
import type { PersonalEntry } from './personalEntry'
import type { PersonalState } from './personalState'

export const MY_ROOM_PATH = '/my-room'

/** The route's room number as text; empty when absent. */
export function routeRoomNo(query: Record<string, unknown>): string {
  const v = Array.isArray(query.roomNo) ? query.roomNo[0] : query.roomNo
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

export interface PersonalNav {
  path: () => string
  go: (path: string) => unknown
  back: () => unknown
  /** The path the router recorded before the current one, if any. */
  previousPath: () => string | null
  historyLength: () => number
}

export function createPersonalRoute(s: PersonalState, entry: PersonalEntry, nav: PersonalNav) {
  async function loadOwnRoomCard(): Promise<void> {
    try {
      const info = (await getMyRoomInfo())?.data
      if (s.pageGone || s.inRoom || !info?.roomNo) return
      s.roomNo = String(info.roomNo)
      s.roomName = typeof info.roomName === 'string' ? info.roomName : ''
      s.ownRoomNo = s.roomNo
      s.ownRoomName = s.roomName
    } catch {
      // the card shows "--" until an entry answers
    }
  }

  /** The room chosen when the page is created. */
  async function enterAtCreation(roomNo: string): Promise<void> {
    if (roomNo) pendingTrialRoom.value = null
    else void loadOwnRoomCard()
    await entry.loadOwnUser()
    if (!roomNo) return entry.autoEnterOwnRoom()
    entry.startWatchdog()
    await entry.leaveDispatchRoomFirst()
    const ok = await entry.enterGuestRoom(roomNo)
    s.enteringView = false
    entry.stopWatchdog()
    if (!ok) leaveFailedVisit()
  }

  /** A visit that failed or was cancelled: back where the user came from, else home. */
  function leaveFailedVisit(): void {
    if (s.pageGone || !onRoutePath(nav.path(), MY_ROOM_PATH)) return
    const previous = nav.previousPath()
    if (nav.historyLength() > 1 && previous && !onRoutePath(previous, MY_ROOM_PATH)) nav.back()
    else nav.go('/')
  }

  /**
   * A number on the route of the shown page other than the room the user is in. Out of a room, a
   * failed or cancelled visit leaves the page as at its creation.
   */
  async function onRoomNoChange(roomNo: string): Promise<void> {
    if (!roomNo || (s.inRoom && s.roomNo === roomNo)) return
    pendingTrialRoom.value = null
    const wasIn = s.inRoom
    if (wasIn) await entry.leaveHeld()
    const ok = await entry.enterGuestRoom(roomNo)
    if (ok || s.pageGone) return
    if (wasIn) await entry.enterOwnRoom(false)
    else leaveFailedVisit()
  }

  return { enterAtCreation, onRoomNoChange, loadOwnRoomCard }
}
