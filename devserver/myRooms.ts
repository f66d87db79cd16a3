// The stand-in's personal rooms (`/app/im/my-room/*`): one permanent room per user (the seeded
// ones kept, others made at the first entry), each with its IM group, its online set, the owner's
// settings (name, notice, welcome, lock, mic mode and limits) and a blacklist. The password goes
// back to the owner only; a guest gets the role the mic mode gives.
import { ok, refuse } from './envelope.ts'
import type { ImHub } from './imHub.ts'
import type { Envelope, Route, RouteContext } from './routes.ts'
import type { DevStore, UserRecord } from './store.ts'

/** Seeded personal rooms by owner: the boss and the companion have one, the agents none. */
export const MY_ROOMS: Readonly<Record<number, { roomNo: string; strRoomId: string; roomName: string }>> = {
  10001: { roomNo: '810001', strRoomId: 'my_810001', roomName: '星河的小屋' },
  10002: { roomNo: '810002', strRoomId: 'my_810002', roomName: '小鹿的房间' },
}

export type DevMicMode = 'host' | 'free'

export interface DevMyRoom {
  ownerId: number
  roomNo: string
  strRoomId: string
  roomName: string
  groupId: string
  micMode: DevMicMode
  locked: boolean
  password: string
  notice: string
  welcome: string
  /** Absent fields are left out of the reply, as an older room record answers. */
  micDuration?: number
  speakInterval?: number
  online: Set<number>
  blacklist: Set<number>
  /** The mic seats in order. */
  mics: Array<{ userId: number; nick: string }>
  /** Raises the group-attribute event the members' pages read the mic state on. */
  attrsChanged: () => void
}

const worlds = new WeakMap<DevStore, { world: object; rooms: Map<number, DevMyRoom> }>()

// Rooms live per seeded world: a reset (new user records) starts them afresh.
function roomsOf(store: DevStore): Map<number, DevMyRoom> {
  const world = store.users.get(10001) ?? store.users
  const held = worlds.get(store)
  if (held && held.world === world) return held.rooms
  const rooms = new Map<number, DevMyRoom>()
  worlds.set(store, { world, rooms })
  return rooms
}

/** The sender whose room-group payloads the client believes. */
export const ROOM_NOTICE_SENDER = 'administrator'

/** The number a user's room gets: the seeded one, else one derived from the user id. */
export const myRoomNoOf = (userId: number): string => MY_ROOMS[userId]?.roomNo ?? String(800_000 + userId)

/** The user's room, made on first use. */
function ownRoom(store: DevStore, hub: ImHub, owner: UserRecord): DevMyRoom {
  const rooms = roomsOf(store)
  let r = rooms.get(owner.userId)
  if (!r) {
    const seeded = MY_ROOMS[owner.userId]
    const roomNo = myRoomNoOf(owner.userId)
    r = {
      ownerId: owner.userId,
      roomNo,
      strRoomId: seeded?.strRoomId ?? `my_${roomNo}`,
      roomName: seeded?.roomName ?? `${owner.nickname}的房间`,
      groupId: `qz_my_${roomNo}`,
      micMode: 'host',
      locked: false,
      password: '',
      notice: '',
      welcome: '',
      micDuration: 60,
      speakInterval: 1,
      online: new Set(),
      blacklist: new Set(),
      mics: [],
      attrsChanged: () => {},
    }
    const groupId = r.groupId
    r.attrsChanged = () => hub.groupAttributesChanged(groupId)
    rooms.set(owner.userId, r)
  }
  if (!hub.hasGroup(r.groupId)) hub.createGroup(r.groupId)
  return r
}

/** A room by its number: a made one, or a user's room that would be made at the first entry. */
function roomByNo(store: DevStore, hub: ImHub, v: unknown): DevMyRoom | null {
  const no = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,12}$/.test(no)) return null
  for (const r of roomsOf(store).values()) if (r.roomNo === no) return r
  for (const u of store.users.values()) if (myRoomNoOf(u.userId) === no) return ownRoom(store, hub, u)
  return null
}

function reply(r: DevMyRoom, u: UserRecord): Record<string, unknown> {
  const owner = r.ownerId === u.userId
  const role = owner || r.micMode === 'free' ? 'anchor' : 'audience'
  const data: Record<string, unknown> = {
    roomNo: r.roomNo,
    roomName: r.roomName,
    strRoomId: r.strRoomId,
    groupId: r.groupId,
    micMode: r.micMode,
    micState: JSON.stringify(r.mics),
    role,
    isOwner: owner ? '1' : '0',
    roomLocked: r.locked ? '1' : '0',
    roomNotice: r.notice,
    roomWelcome: r.welcome,
  }
  if (r.micDuration !== undefined) data.micDuration = r.micDuration
  if (r.speakInterval !== undefined) data.speakInterval = r.speakInterval
  if (owner) data.roomPassword = r.password
  return data
}

/** Test control: locks a user's room with a 4-digit password, or unlocks it with null. */
export function lockMyRoom(store: DevStore, ownerId: number, password: string | null): boolean {
  const r = roomsOf(store).get(ownerId)
  if (!r) return false
  if (password !== null && !/^\d{4}$/.test(password)) return false
  r.locked = password !== null
  r.password = password ?? ''
  return true
}

/** Test control: the user's presence lapses, as when his heartbeats stopped reaching the room. */
export function lapseMyRoomPresence(store: DevStore, ownerId: number, userId: number): boolean {
  const r = roomsOf(store).get(ownerId)
  if (!r) return false
  r.online.delete(userId)
  return true
}

/** Test control: a room's mic mode and limits; `undefined` leaves a limit out of the replies. */
export function setMyRoomRules(store: DevStore, ownerId: number, rules: { micMode?: DevMicMode; micDuration?: number; speakInterval?: number }): boolean {
  const r = roomsOf(store).get(ownerId)
  if (!r) return false
  if (rules.micMode) r.micMode = rules.micMode
  if ('micDuration' in rules) r.micDuration = rules.micDuration
  if ('speakInterval' in rules) r.speakInterval = rules.speakInterval
  return true
}

/** Test control: the owner bars a user from the room. */
export function blacklistInMyRoom(store: DevStore, ownerId: number, userId: number): boolean {
  const r = roomsOf(store).get(ownerId)
  if (!r) return false
  r.blacklist.add(userId)
  r.online.delete(userId)
  return true
}

/** Test control: who sits on a room's mic, in order. */
export const myRoomMics = (store: DevStore, ownerId: number): number[] => (roomsOf(store).get(ownerId)?.mics ?? []).map((m) => m.userId)

/** Test control: who the server counts in a user's room (empty when it was never made). */
export function myRoomOnline(store: DevStore, ownerId: number): number[] {
  return [...(roomsOf(store).get(ownerId)?.online ?? [])].sort((a, b) => a - b)
}

/** Test control: a user's room as the server holds it (made on demand). */
export function myRoomOf(store: DevStore, hub: ImHub, ownerId: number): DevMyRoom | null {
  const u = store.users.get(ownerId)
  return u ? ownRoom(store, hub, u) : null
}

/** The owner's settings call, checked by its caller, taking effect in the room. */
export function applyMyRoomSettings(store: DevStore, ownerId: number, body: Record<string, unknown>): void {
  const r = roomsOf(store).get(ownerId)
  if (!r) return
  if (typeof body.roomName === 'string') r.roomName = body.roomName.trim()
  if (typeof body.roomNotice === 'string') r.notice = body.roomNotice
  if (typeof body.roomWelcome === 'string') r.welcome = body.roomWelcome
  if ((body.micMode === 'host' || body.micMode === 'free') && body.micMode !== r.micMode) {
    r.micMode = body.micMode
    r.attrsChanged()
  }
  if (typeof body.micDuration === 'number') r.micDuration = body.micDuration
  if (typeof body.speakInterval === 'number') r.speakInterval = body.speakInterval
  if (typeof body.roomLocked === 'boolean') {
    r.locked = body.roomLocked
    r.password = body.roomLocked && typeof body.roomPassword === 'string' ? body.roomPassword : ''
  }
}

/** Whether a user has a room the settings call may change: seeded, or made by an entry. */
export const ownsMyRoom = (store: DevStore, userId: number): DevMyRoom | null => roomsOf(store).get(userId) ?? null

type Handler = (ctx: RouteContext & { me: UserRecord }) => Envelope
const route = (method: string, name: string, handle: Handler): Route => ({
  method,
  pattern: new RegExp(`^/app/im/my-room/${name}$`),
  auth: true,
  handle: (ctx) => handle({ ...ctx, me: ctx.user as UserRecord }),
})

const memberRow = (u: UserRecord, r: DevMyRoom) => ({
  userId: u.userId,
  nickname: u.nickname,
  gender: u.gender,
  avatarUrl: u.avatarUrl,
  isKefu: u.isKefu === '1' ? '1' : '0',
  isOwner: u.userId === r.ownerId ? '1' : '0',
  userType: u.userType,
})

export function myRoomRoutes(hub: ImHub): Route[] {
  // Seeded rooms exist from start, so their numbers can be visited before the owner came.
  const seeded = (store: DevStore) => {
    for (const id of Object.keys(MY_ROOMS)) {
      const u = store.users.get(Number(id))
      if (u) ownRoom(store, hub, u)
    }
  }
  const withRoom = (store: DevStore, v: unknown, run: (r: DevMyRoom) => Envelope): Envelope => {
    seeded(store)
    const r = roomByNo(store, hub, v)
    return r ? run(r) : refuse('房间不存在')
  }
  return [
    route('POST', 'enter', ({ store, me }) => {
      const r = ownRoom(store, hub, me)
      r.online.add(me.userId)
      return ok(reply(r, me))
    }),
    route('POST', 'enter-guest', ({ store, body, me }) =>
      withRoom(store, body.roomNo, (r) => {
        if (r.blacklist.has(me.userId)) return refuse('你已被房主移出房间，暂时无法进入')
        if (r.locked && r.ownerId !== me.userId) {
          if (typeof body.password !== 'string' || body.password === '') return refuse('请输入房间密码')
          if (body.password !== r.password) return refuse('房间密码错误')
        }
        r.online.add(me.userId)
        const data = reply(r, me)
        delete data.roomPassword
        return ok(data)
      }),
    ),
    route('POST', 'leave', ({ store, body, me }) =>
      withRoom(store, body.roomNo, (r) => {
        r.online.delete(me.userId)
        const at = r.mics.findIndex((m) => m.userId === me.userId)
        if (at >= 0) {
          r.mics.splice(at, 1)
          r.attrsChanged()
        }
        // the owner's leave closes his stay, not the room: the guests are told it stays
        if (r.ownerId === me.userId && hub.hasGroup(r.groupId)) hub.sendGroup(r.groupId, ROOM_NOTICE_SENDER, { data: JSON.stringify({ type: 'roomClosed' }) })
        return ok(null)
      }),
    ),
    route('POST', 'heartbeat', ({ store, body, me }) => withRoom(store, body.roomNo, (r) => ok({ inRoom: r.online.has(me.userId) }))),
    route('POST', 'mic-target', ({ store, body, me }) =>
      withRoom(store, body.roomNo, (r) => {
        if (r.ownerId !== me.userId) return refuse('只有房主可以操作麦位', 403)
        const target = store.users.get(Number(body.targetUserId))
        if (!target) return refuse('用户不存在')
        const at = r.mics.findIndex((m) => m.userId === target.userId)
        if (body.action === 'on' && at < 0) r.mics.push({ userId: target.userId, nick: target.nickname })
        else if (body.action === 'off' && at >= 0) r.mics.splice(at, 1)
        else if (body.action !== 'on' && body.action !== 'off') return refuse('操作无效')
        r.attrsChanged()
        return ok(null)
      }),
    ),
    route('POST', 'blacklist/add', ({ store, body, me }) => {
      const r = roomsOf(store).get(me.userId)
      const userId = Number(body.userId)
      if (!r || !store.users.has(userId) || userId === me.userId) return refuse('无法拉黑该用户')
      // the member stays until he leaves; his next entry is refused
      r.blacklist.add(userId)
      return ok(null)
    }),
    route('GET', 'members', ({ store, query, me }) => {
      const room = query.roomNo ? null : ownRoom(store, hub, me)
      const list = (r: DevMyRoom) =>
        ok(
          [...r.online]
            .map((id) => store.users.get(id))
            .filter((u): u is UserRecord => Boolean(u))
            .map((u) => memberRow(u, r)),
        )
      return room ? list(room) : withRoom(store, query.roomNo, list)
    }),
    route('GET', 'info', ({ store, query, me }) => {
      const info = (r: DevMyRoom) => ok({ roomNo: r.roomNo, roomName: r.roomName, micMode: r.micMode, micState: JSON.stringify(r.mics) })
      return query.roomNo ? withRoom(store, query.roomNo, info) : info(ownRoom(store, hub, me))
    }),
  ]
}
