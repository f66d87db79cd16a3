// The stand-in's channel rooms (`/app/im/room/*`): who is in which channel (its online set), the
// mic seats, entering, heartbeats, leaving and the member list. Agents take their own seat; pre-sale
// agents pull others on and off the mic, which the group hears as an attribute change and the
// pulled user as a `call` notice from the notice sender.
import { ok, refuse } from './envelope.ts'
import type { ImHub } from './imHub.ts'
import type { Envelope, Route, RouteContext } from './routes.ts'
import type { DevStore, UserRecord } from './store.ts'
import { isChannelFinished, micTargetRefusal, serviceChannelOf } from './serviceChannels.ts'
import { channelById, channelGroupId } from './voiceChannels.ts'

/** The voice room of a channel is numbered apart from the channel. */
export const trtcRoomOf = (channelId: number) => 880_000 + channelId

interface Seat {
  userId: number
  nick: string
  micOn: boolean
}

interface ChannelRoom {
  online: Set<number>
  seats: Seat[]
}

// Rooms live per seeded world: a reset (new user records) starts with empty rooms.
const worlds = new WeakMap<DevStore, { world: object; rooms: Map<number, ChannelRoom> }>()

function roomsOf(store: DevStore): Map<number, ChannelRoom> {
  const world = store.users.get(10001) ?? store.users
  const held = worlds.get(store)
  if (held && held.world === world) return held.rooms
  const rooms = new Map<number, ChannelRoom>()
  worlds.set(store, { world, rooms })
  return rooms
}

function roomOf(store: DevStore, channelId: number): ChannelRoom {
  const rooms = roomsOf(store)
  let r = rooms.get(channelId)
  if (!r) {
    r = { online: new Set(), seats: [] }
    rooms.set(channelId, r)
  }
  return r
}

const isAgent = (u: UserRecord) => u.isKefu === '1'
const isPresale = (u: UserRecord) => isAgent(u) && (u.kefuTypes.trim() === '' || u.kefuTypes.split(',').map((t) => t.trim()).includes('1'))
const micState = (r: ChannelRoom) => JSON.stringify(r.seats)

function seat(r: ChannelRoom, u: UserRecord, on: boolean): void {
  r.seats = r.seats.filter((s) => s.userId !== u.userId)
  if (on) r.seats.push({ userId: u.userId, nick: u.nickname, micOn: true })
}

function leave(store: DevStore, channelId: number, userId: number): void {
  const r = roomsOf(store).get(channelId)
  if (!r) return
  r.online.delete(userId)
  r.seats = r.seats.filter((s) => s.userId !== userId)
}

/** Test control: the server forgets that the user is in the channel (its heartbeat then answers `inRoom` false). */
export function dropFromChannel(store: DevStore, channelId: number, userId: number): void {
  leave(store, channelId, userId)
}

/** Test control: who the server counts in a channel. */
export function channelOnline(store: DevStore, channelId: number): number[] {
  return [...(roomsOf(store).get(channelId)?.online ?? [])].sort((a, b) => a - b)
}

/** Test control: a seeded user passes the real-name gate. */
export function markVerified(store: DevStore, userId: number): boolean {
  const u = store.users.get(userId)
  if (!u) return false
  u.realNameStatus = '2'
  return true
}

type Handler = (ctx: RouteContext & { me: UserRecord }) => Envelope

const post = (name: string, handle: Handler): Route => ({
  method: 'POST',
  pattern: new RegExp(`^/app/im/room/${name}$`),
  auth: true,
  handle: (ctx) => handle({ ...ctx, me: ctx.user as UserRecord }),
})

/** A channel the stand-in handed out: a listed dispatch channel, or a service or trial room (`service`). */
interface RoomChannel {
  channelId: number
  service: boolean
  trial: boolean
}

function withChannel(store: DevStore, v: unknown, run: (c: RoomChannel) => Envelope): Envelope {
  const listed = channelById(v)
  if (listed) return run({ channelId: listed.channelId, service: false, trial: false })
  const s = serviceChannelOf(store, v)
  return s ? run({ channelId: s.channelId, service: true, trial: s.trial }) : refuse('频道不存在')
}

const trialFlag = (c: RoomChannel) => (c.service ? { trialRoom: c.trial ? '1' : '0' } : {})
/** In a service room only a pre-sale agent serves; in the dispatch channels every agent. */
const agentFlag = (c: RoomChannel, u: UserRecord) => ((c.service ? isPresale(u) : isAgent(u)) ? '1' : '0')

export function voiceRoomRoutes(hub: ImHub): Route[] {
  return [
    post('enter', ({ store, body, me }) =>
      withChannel(store, body.channelId, (c) => {
        const r = roomOf(store, c.channelId)
        r.online.add(me.userId)
        const groupId = channelGroupId(c.channelId)
        hub.createGroup(groupId)
        return ok({ groupId, isKefu: agentFlag(c, me), trtcRoomId: trtcRoomOf(c.channelId), micState: micState(r), ...trialFlag(c) })
      }),
    ),
    post('heartbeat', ({ store, body, me }) =>
      withChannel(store, body.channelId, (c) => {
        const r = roomOf(store, c.channelId)
        if (c.service && isChannelFinished(store, c.channelId)) return ok({ finished: true, inRoom: false, micState: micState(r) })
        return ok({ inRoom: r.online.has(me.userId), micState: micState(r), ...trialFlag(c) })
      }),
    ),
    post('mic', ({ store, body, me }) =>
      withChannel(store, body.channelId, (c) => {
        // a trial room is free mic: everybody takes a seat
        if (!isAgent(me) && !c.trial) return refuse('仅客服可上麦', 403)
        const r = roomOf(store, c.channelId)
        if (!r.online.has(me.userId)) return refuse('请先进入房间')
        if (body.action !== 'on' && body.action !== 'off') return refuse('操作无效')
        seat(r, me, body.action === 'on')
        hub.groupAttributesChanged(channelGroupId(c.channelId))
        return ok({ micState: micState(r) })
      }),
    ),
    post('mic-target', ({ store, body, me }) =>
      withChannel(store, body.channelId, (c) => {
        const r = roomOf(store, c.channelId)
        const target = store.users.get(Number(body.targetUserId))
        const refusal = micTargetRefusal(store, c, { userId: me.userId, presale: isPresale(me) }, target ?? null)
        if (refusal) return refuse(refusal, 403)
        if (!target || !r.online.has(target.userId)) return refuse('对方不在房间中')
        if (body.action !== 'on' && body.action !== 'off') return refuse('操作无效')
        const on = body.action === 'on'
        seat(r, target, on)
        hub.groupAttributesChanged(channelGroupId(c.channelId))
        hub.pushNotice(target.userId, { kind: 'call', action: on ? 'mic-on' : 'mic-off', channelId: c.channelId, kefuNick: me.nickname })
        return ok({ micState: micState(r) })
      }),
    ),
    // Channel 0 (a leave before any entry) is accepted and changes nothing.
    post('leave', ({ store, body, me }) => {
      if (body.channelId === 0 || body.channelId === '0') return ok(null)
      return withChannel(store, body.channelId, (c) => {
        leave(store, c.channelId, me.userId)
        return ok(null)
      })
    }),
    {
      method: 'GET',
      pattern: /^\/app\/im\/room\/members$/,
      auth: true,
      handle: ({ store, query }) =>
        withChannel(store, query.channelId, (c) =>
          ok(
            channelOnline(store, c.channelId)
              .map((id) => store.users.get(id))
              .filter((u): u is UserRecord => Boolean(u))
              .map((u) => ({ userId: u.userId, nickname: u.nickname, gender: u.gender, memberLevelId: u.memberLevelId || undefined, avatarUrl: u.avatarUrl, isKefu: isAgent(u) ? '1' : '0', userType: u.userType })),
          ),
        ),
    },
    // The dispatch room's network probe: HEAD, no login, no body, never cached.
    { method: 'HEAD', pattern: /^\/app\/ping$/, auth: false, handle: () => ok() },
  ]
}
