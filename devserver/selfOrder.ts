// The stand-in's trial-room order of the self-service form: the room the boss is sent into.
// A test can switch the answer to one without a room number. The catalogue with its hidden
// games, companion-mode fields and per-round and hourly services lives in orderSeed.ts; a slow
// mode or level list is a `hold` failure rule on /app/companion/modes or /app/companion/levels.
import { ok } from './envelope.ts'
import type { Route, RouteContext } from './routes.ts'
import type { DevStore } from './store.ts'

interface TrialRoomWorld {
  withoutRoomNo: boolean
  nextChannelId: number
  created: Array<{ userId: number; channelId: number; roomNo: string }>
}

const FIRST_TRIAL_CHANNEL = 9001
const worlds = new WeakMap<DevStore, TrialRoomWorld>()

function world(store: DevStore): TrialRoomWorld {
  let w = worlds.get(store)
  if (!w) {
    w = { withoutRoomNo: false, nextChannelId: FIRST_TRIAL_CHANNEL, created: [] }
    worlds.set(store, w)
  }
  return w
}

/** The next answers lack `roomNo` (true) or carry a room again (false). */
export function setTrialRoomWithoutRoomNo(store: DevStore, on: boolean): void {
  world(store).withoutRoomNo = on
}

export function createdTrialRooms(store: DevStore): ReadonlyArray<{ userId: number; channelId: number; roomNo: string }> {
  return world(store).created
}

export const selfOrderRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/app\/order\/trial\/create-room$/,
    auth: true,
    handle: (ctx: RouteContext) => {
      const w = world(ctx.store)
      const channelId = w.nextChannelId++
      const userId = ctx.user?.userId ?? 0
      if (w.withoutRoomNo) return ok({ channelId, channelName: '试音房' })
      const roomNo = `T${channelId}`
      w.created.push({ userId, channelId, roomNo })
      return ok({ channelId, roomNo, channelName: `试音房 ${roomNo}` })
    },
  },
]
