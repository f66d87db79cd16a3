// The stand-in's call family: users in the dispatch room's hall call customer service, pre-sale
// agents take them from the queue, the caller has a minute to enter the agent's service room;
// agents invite companions into a dispatch-room channel. Tests play the agent through the
// exported functions (take a call, let it time out, add a caller, invite a companion), whose
// pushes go out through the IM hub's notice sender. State lives per seeded world.
import { noticeServiceFinished } from './roomOrders.ts'
import { idParam, me, ok, refuse, timeText } from './envelope.ts'
import type { ImHub } from './imHub.ts'
import { DEV_CHANNEL } from './roomAudio.ts'
import type { Route } from './routes.ts'
import type { DevStore, UserRecord } from './store.ts'

const BOSS = 10001
const PRESALE = 10003
/** How long a caller has to enter once an agent took the call. */
export const CALL_ENTER_MS = 60_000
const INVITE_LIFE_MS = 60_000

/** The service room an agent takes callers into. */
export const SERVICE_ROOM = { channelId: 9101, roomNo: '66001', channelName: '客服小雅的服务房' }

type CallStatus = '0' | '1' | '3' | '4' | '5'

interface CallEntry {
  queueId: number
  userId: number
  status: CallStatus
  kefuId: number
  deadline: number
  notifyFlag: '0' | '1'
  soundFlag: '0' | '1'
  createdAt: number
}

interface RoomInvite {
  inviteId: number
  toUserId: number
  kefuId: number
  status: '0' | '1' | '2'
  deadline: number
  roomNo: string
  channelId: number
  channelName: string
}

interface CallWorld {
  calls: CallEntry[]
  invites: RoomInvite[]
  nextQueueId: number
  nextInviteId: number
}

const worlds = new WeakMap<DevStore, { world: object; state: CallWorld }>()

function worldOf(store: DevStore): CallWorld {
  const world = store.users.get(BOSS) ?? store.users
  const held = worlds.get(store)
  if (held && held.world === world) return held.state
  const now = store.now()
  // one caller already waits in the hall: the examiner, who wants a notice but no sound
  const state: CallWorld = {
    calls: [{ queueId: 501, userId: 10004, status: '0', kefuId: 0, deadline: 0, notifyFlag: '1', soundFlag: '0', createdAt: now - 120_000 }],
    invites: [],
    nextQueueId: 502,
    nextInviteId: 701,
  }
  worlds.set(store, { world, state })
  return state
}

const isAgent = (u: UserRecord) => u.isKefu === '1'
const isPresale = (u: UserRecord) => isAgent(u) && (!u.kefuTypes || u.kefuTypes.split(',').map((t) => t.trim()).includes('1'))

/** A taken call whose minute ran out counts as dropped. */
function settle(store: DevStore, c: CallEntry): CallEntry {
  if (c.status === '1' && c.deadline <= store.now()) c.status = '3'
  return c
}

function callView(store: DevStore, c: CallEntry): Record<string, unknown> {
  const caller = store.users.get(c.userId)
  const agent = store.users.get(c.kefuId)
  const taken = c.kefuId > 0
  return {
    queueId: c.queueId,
    userId: c.userId,
    nick: caller?.nickname ?? '',
    avatar: caller?.avatarUrl ?? '',
    status: c.status,
    kefuId: c.kefuId || null,
    kefuNick: agent?.nickname ?? '',
    roomNo: taken ? SERVICE_ROOM.roomNo : DEV_CHANNEL.roomNo,
    channelId: taken ? SERVICE_ROOM.channelId : DEV_CHANNEL.channelId,
    remainSeconds: c.status === '1' ? Math.max(0, Math.ceil((c.deadline - store.now()) / 1000)) : 0,
    notifyFlag: c.notifyFlag,
    soundFlag: c.soundFlag,
  }
}

function findCall(store: DevStore, v: unknown): CallEntry | null {
  const id = idParam(v)
  const c = id ? worldOf(store).calls.find((x) => x.queueId === id) : undefined
  return c ? settle(store, c) : null
}

function take(store: DevStore, hub: ImHub | null, c: CallEntry, kefuId: number): void {
  c.status = '1'
  c.kefuId = kefuId
  c.deadline = store.now() + CALL_ENTER_MS
  hub?.pushNotice(c.userId, { kind: 'call', action: 'order-accepted', queueId: c.queueId })
}

// ---- what tests make the agents do ----------------------------------------------------------

const hubs = new WeakMap<DevStore, ImHub>()

/** Pushes of the routes (a caller's cancel, an agent's take) go out through this hub. */
export function bindCallNotices(store: DevStore, hub: ImHub): void {
  hubs.set(store, hub)
}

/** A user joins the queue; answers the queue id. */
export function addCaller(store: DevStore, userId: number, flags: { notify?: boolean; sound?: boolean } = {}): number {
  const w = worldOf(store)
  const queueId = w.nextQueueId++
  w.calls.push({ queueId, userId, status: '0', kefuId: 0, deadline: 0, notifyFlag: flags.notify === false ? '0' : '1', soundFlag: flags.sound ? '1' : '0', createdAt: store.now() })
  return queueId
}

/** An agent takes a waiting call; the caller hears of it. */
export function takeCall(store: DevStore, hub: ImHub, queueId: number, kefuId = PRESALE): boolean {
  const c = findCall(store, queueId)
  if (!c || c.status !== '0') return false
  take(store, hub, c, kefuId)
  return true
}

/** The caller's minute runs out; both sides hear of it. */
export function timeOutCall(store: DevStore, hub: ImHub, queueId: number): boolean {
  const c = findCall(store, queueId)
  if (!c || c.status !== '1') return false
  c.deadline = store.now()
  c.status = '3'
  for (const to of [c.userId, c.kefuId]) hub.pushNotice(to, { kind: 'call', action: 'order-timeout', queueId })
  return true
}

/** An agent invites a companion into a dispatch-room channel; answers the invite id. */
export function inviteToRoom(store: DevStore, hub: ImHub, toUserId: number, kefuId = PRESALE): number {
  const w = worldOf(store)
  const inviteId = w.nextInviteId++
  w.invites.push({ inviteId, toUserId, kefuId, status: '0', deadline: store.now() + INVITE_LIFE_MS, roomNo: DEV_CHANNEL.roomNo, channelId: DEV_CHANNEL.channelId, channelName: DEV_CHANNEL.channelName })
  hub.pushNotice(toUserId, { kind: 'call', action: 'invite-new', inviteId })
  return inviteId
}

export function callStatus(store: DevStore, queueId: number): string | null {
  return findCall(store, queueId)?.status ?? null
}

// ---- routes ---------------------------------------------------------------------------------

const r = (method: string, pattern: string, handle: Route['handle']): Route => ({ method, pattern: new RegExp(`${pattern}$`), auth: true, handle })

export const callRoutes: Route[] = [
  r('POST', '^\\/app\\/call\\/start', (ctx) => {
    const u = me(ctx)
    const w = worldOf(ctx.store)
    if (w.calls.some((c) => c.userId === u.userId && ['0', '1'].includes(settle(ctx.store, c).status))) return refuse('你已在呼叫队列中')
    const queueId = addCaller(ctx.store, u.userId, { notify: ctx.body.notify !== false, sound: ctx.body.sound === true })
    return ok(callView(ctx.store, findCall(ctx.store, queueId) as CallEntry))
  }),
  r('GET', '^\\/app\\/call\\/queue', (ctx) => {
    const u = me(ctx)
    const waiting = worldOf(ctx.store).calls.filter((c) => c.status === '0').map((c) => callView(ctx.store, c))
    if (isAgent(u)) return ok(waiting)
    // a caller who is no agent learns nothing of the others but their place
    return ok(waiting.map((v) => (v.userId === u.userId ? v : { ...v, userId: undefined, nick: undefined, avatar: undefined, roomNo: undefined, channelId: undefined })))
  }),
  r('GET', '^\\/app\\/call\\/my-served', (ctx) => {
    const id = me(ctx).userId
    const served = worldOf(ctx.store).calls.filter((c) => c.kefuId === id && (c.status === '4' || c.status === '5'))
    return ok(
      served.map((c) => ({
        queueId: c.queueId,
        userId: c.userId,
        nick: ctx.store.users.get(c.userId)?.nickname ?? '',
        roomNo: SERVICE_ROOM.roomNo,
        channelId: SERVICE_ROOM.channelId,
        content: '',
        createTime: timeText(c.createdAt),
        status: c.status,
      })),
    )
  }),
  r('POST', '^\\/app\\/call\\/finish', (ctx) => {
    const c = findCall(ctx.store, ctx.body.queueId)
    if (!c || c.kefuId !== me(ctx).userId) return refuse('呼叫不存在')
    if (c.status !== '4') return refuse('该服务已结束')
    c.status = '5'
    noticeServiceFinished(ctx.store, SERVICE_ROOM.channelId, { queueId: c.queueId }, me(ctx).userId)
    return ok()
  }),
  r('POST', '^\\/app\\/call\\/accept', (ctx) => {
    const u = me(ctx)
    if (!isPresale(u)) return refuse('仅售前客服可以领取')
    const c = findCall(ctx.store, ctx.body.queueId)
    if (!c) return refuse('呼叫不存在')
    if (c.status !== '0') return refuse('该呼叫已被其他客服领走')
    take(ctx.store, hubs.get(ctx.store) ?? null, c, u.userId)
    return ok({ ...SERVICE_ROOM, queueId: c.queueId })
  }),
  r('GET', '^\\/app\\/call\\/my', (ctx) => {
    const id = me(ctx).userId
    const mine = worldOf(ctx.store).calls.filter((c) => c.userId === id || c.kefuId === id)
    return ok(mine.map((c) => callView(ctx.store, settle(ctx.store, c))))
  }),
  r('POST', '^\\/app\\/call\\/confirm', (ctx) => {
    const c = findCall(ctx.store, ctx.body.queueId)
    if (!c || c.userId !== me(ctx).userId) return refuse('呼叫不存在')
    if (c.status === '3') return refuse('呼叫已超时，服务已取消')
    if (c.status !== '1') return refuse('呼叫已被处理')
    c.status = '4'
    return ok({ channelId: SERVICE_ROOM.channelId, roomNo: SERVICE_ROOM.roomNo })
  }),
  r('POST', '^\\/app\\/call\\/cancel', (ctx) => {
    const u = me(ctx)
    const c = findCall(ctx.store, ctx.body.queueId)
    if (!c || c.userId !== u.userId) return refuse('呼叫不存在')
    if (c.status !== '0' && c.status !== '1') return refuse('呼叫已被处理')
    c.status = '5'
    if (c.kefuId) hubs.get(ctx.store)?.pushNotice(c.kefuId, { kind: 'call', action: 'order-cancelled', queueId: c.queueId, nick: u.nickname })
    return ok()
  }),
  r('GET', '^\\/app\\/call\\/invites', (ctx) => {
    const now = ctx.store.now()
    const agentNick = (id: number) => ctx.store.users.get(id)?.nickname ?? ''
    const open = worldOf(ctx.store).invites.filter((i) => i.toUserId === me(ctx).userId && i.status === '0' && i.deadline > now)
    return ok(open.map((i) => ({ inviteId: i.inviteId, status: i.status, remainSeconds: Math.ceil((i.deadline - now) / 1000), kefuNick: agentNick(i.kefuId), roomNo: i.roomNo, channelId: i.channelId, channelName: i.channelName })))
  }),
  r('POST', '^\\/app\\/call\\/invite\\/respond', (ctx) => {
    const id = idParam(ctx.body.inviteId)
    const action = ctx.body.action
    if (action !== 'accept' && action !== 'reject') return refuse('操作无效')
    const now = ctx.store.now()
    const i = id ? worldOf(ctx.store).invites.find((x) => x.inviteId === id && x.toUserId === me(ctx).userId) : undefined
    if (!i || i.status !== '0' || i.deadline <= now) return refuse('邀请已失效或已处理')
    i.status = action === 'accept' ? '1' : '2'
    return action === 'accept' ? ok({ channelId: i.channelId, roomNo: i.roomNo, channelName: i.channelName }) : ok()
  }),
]
