// The stand-in's service and trial channels: the rooms the call centre, the grabs, the trial
// invites and the self-service form hand out, beside the listed dispatch channels. Each has its
// IM group; a test can end one (its heartbeats then answer `finished`) or mark one a trial room.
import { idParam, ok } from './envelope.ts'
import { SERVICE_ROOM } from './calls.ts'
import { createdTrialRooms } from './selfOrder.ts'
import { bookOf } from './orderBook.ts'

import { orderView } from './orderViews.ts'
import type { Route } from './routes.ts'
import type { DevStore } from './store.ts'

export interface ServiceChannel {
  channelId: number
  roomNo: string
  channelName: string
  trial: boolean
}

/** The grabbed trial order's room (the grab centre's seeded trial). */
export const TRIAL_GRAB_ROOM = { channelId: 9201, roomNo: '70001' } as const
/** Trial invites name channels of this range. */
const TRIAL_INVITE_CHANNELS = { from: 9300, to: 9399 }

interface ChannelMarks {
  world: object
  finished: Set<number>
  trial: Set<number>
}
const marks = new WeakMap<DevStore, ChannelMarks>()

function marksOf(store: DevStore): ChannelMarks {
  const world = store.users.get(10001) ?? store.users
  const held = marks.get(store)
  if (held && held.world === world) return held
  const fresh = { world, finished: new Set<number>(), trial: new Set<number>() }
  marks.set(store, fresh)
  return fresh
}

/** A service or trial channel the stand-in handed out, by its id; null for any other value. */
export function serviceChannelOf(store: DevStore, v: unknown): ServiceChannel | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,9}$/.test(t)) return null
  const id = Number(t)
  const marked = marksOf(store).trial.has(id)
  if (id === SERVICE_ROOM.channelId) return { ...SERVICE_ROOM, trial: marked }
  if (id === TRIAL_GRAB_ROOM.channelId) return { ...TRIAL_GRAB_ROOM, channelName: '', trial: true }
  if (id >= TRIAL_INVITE_CHANNELS.from && id <= TRIAL_INVITE_CHANNELS.to) return { channelId: id, roomNo: `8${id}`, channelName: '', trial: true }
  const created = createdTrialRooms(store).find((r) => r.channelId === id)
  if (created) return { channelId: id, roomNo: created.roomNo, channelName: `试音房 ${created.roomNo}`, trial: true }
  return null
}

/** Test control: the service ended the channel; its heartbeats answer `finished`. */
export function endServiceChannel(store: DevStore, channelId: number): void {
  marksOf(store).finished.add(channelId)
}

/** Test control: the channel counts as a trial room from now on. */
export function markTrialChannel(store: DevStore, channelId: number): void {
  marksOf(store).trial.add(channelId)
}

/** The buyer who created a trial room; 0 for any other channel. */
export function trialCreatorOf(store: DevStore, channelId: number): number {
  return createdTrialRooms(store).find((r) => r.channelId === channelId)?.userId ?? 0
}

/**
 * Who may switch another user's mic: a pre-sale agent, and in a trial room its buyer too; in a
 * service room an agent's own mic is his alone.
 */
export function micTargetRefusal(store: DevStore, channel: { channelId: number; service: boolean; trial: boolean }, me: { userId: number; presale: boolean }, target: { isKefu: string } | null): string | null {
  const creator = channel.trial && trialCreatorOf(store, channel.channelId) === me.userId
  if (!me.presale && !creator) return '仅售前客服可操作'
  if (channel.service && !channel.trial && target?.isKefu === '1') return '不能操作客服的麦'
  return null
}

export const isChannelFinished = (store: DevStore, channelId: number) => marksOf(store).finished.has(channelId)

export const serviceChannelRoutes: Route[] = [
  // A room's orders as its members see them: unpaid ones, or every status with `includePaid`.
  {
    method: 'GET',
    pattern: /^\/app\/order\/dispatch\/mine$/,
    auth: true,
    handle: ({ store, query, user }) => {
      const channelId = idParam(query.channelId, 15)
      if (channelId === null) return { code: 400, msg: '频道无效' }
      const paidToo = query.includePaid === 'true' || query.includePaid === '1'
      const viewer = user?.userId ?? 0
      const rows = [...bookOf(store).orders.values()]
        .map((o) => orderView(store, o, viewer))
        .filter((v) => Number(v.kefuChannelId) === channelId && (paidToo || v.status === '0'))
      return ok(rows)
    },
  },
]
