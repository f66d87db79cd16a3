// The service room's operations over one page state: entering, staying, leaving, switching
// channels and the page's reading of its route. The page wires them to its life.
import { createServiceContext, type ServiceRoomEnv } from './serviceContext'
import { enterServiceRoom, loadRoomOrders, reconnectServiceVoice, restartRoomChat, retryServiceRoomChat } from './serviceEntry'
import { createServiceLeave } from './serviceLeave'
import { loadOwnIdentity, loadServiceRoomMembers } from './serviceMembers'
import { readServiceRoute } from './serviceRoute'
import { createServiceStay } from './serviceStay'

export function createServiceRoom(env: ServiceRoomEnv) {
  const c = createServiceContext(env)
  const s = c.s
  // eslint-disable-next-line prefer-const -- the parts below reach the whole set lazily
  let flows: ServiceRoomFlows
  const stay = createServiceStay(c, () => flows)
  const leaving = createServiceLeave(c, () => flows)

  function hideOverlays(): void {
    c.hooks.hideOverlays?.()
    s.overlaysShown = false
  }

  function readRoute(): void {
    const r = readServiceRoute(c.route().query, c.label.value)
    s.channelId = r.channelId
    s.roomNo = r.roomNo
    s.roomName = r.name
    s.queueId = r.queueId
    s.servedNick = r.nick
    s.savedRoute = r.saved
  }

  // One switch at a time; a channel asked for while an entry runs waits for it to end.
  let switching: Promise<void> | null = null
  let wantedChannel = 0
  let entryRunning: Promise<void> | null = null

  function enter(o: { force?: boolean } = {}): Promise<void> {
    if (s.entering) return entryRunning ?? Promise.resolve()
    const run = enterServiceRoom(c, flows, o).finally(() => {
      if (entryRunning === run) entryRunning = null
    })
    entryRunning = run
    return run
  }

  function switchChannel(channelId: number): Promise<void> {
    wantedChannel = channelId
    if (switching) return switching
    const run = (async () => {
      // the newest channel asked for wins; an entry under way finishes first
      while (wantedChannel > 0 && wantedChannel !== s.channelId) {
        if (entryRunning) await entryRunning.catch(() => {})
        if (wantedChannel === s.channelId) break
        await leaving.leave()
        s.orders = []
        s.paidOrders = []
        readRoute()
        if (s.channelId !== wantedChannel) break
        await enter()
      }
    })().finally(() => {
      switching = null
    })
    switching = run
    return run
  }

  flows = {
    ...stay,
    ...leaving,
    heartbeat: stay.heartbeat,
    hideOverlays,
    readRoute,
    enter,
    switchChannel,
    switching: () => switching !== null,
    loadMembers: () => loadServiceRoomMembers(c),
    loadOwnIdentity: () => loadOwnIdentity(c),
    loadRoomOrders: () => loadRoomOrders(c),
    restartRoomChat: (reason = '') => restartRoomChat(c, reason),
    retryChat: (n: number) => retryServiceRoomChat(c, n),
    reconnectVoice: () => reconnectServiceVoice(c, flows),
    /** The running entry goes stale (the page heads for another room or ends). */
    abandonEntry: () => {
      c.attempts.supersede()
      s.entering = false
    },
  }
  return { ctx: c, flows }
}

export interface ServiceRoomFlows {
  heartbeat: (reenter?: boolean) => Promise<void>
  reenterRoom: () => Promise<void>
  putSelfOnTrialMic: () => Promise<void>
  startTimers: () => void
  stopTimers: () => void
  endFinished: () => Promise<void>
  dropBeats: () => void
  leave: () => Promise<void>
  quickLeave: () => Promise<void>
  leaveWithin: (ms?: number) => Promise<void>
  hideOverlays: () => void
  readRoute: () => void
  enter: (o?: { force?: boolean }) => Promise<void>
  switchChannel: (channelId: number) => Promise<void>
  switching: () => boolean
  loadMembers: () => Promise<void>
  loadOwnIdentity: () => Promise<void>
  loadRoomOrders: () => Promise<void>
  restartRoomChat: (reason?: string) => void
  retryChat: (n: number) => void
  reconnectVoice: () => Promise<void>
  abandonEntry: () => void
}

export type ServiceRoom = ReturnType<typeof createServiceRoom>
