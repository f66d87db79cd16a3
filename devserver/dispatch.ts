// The stand-in's grab centre: trial invites from customer service, the dispatch pool and the
// self-service pool with their countdowns, grabbing (waiting for the boss, or straight into a
// room), the grabbers of an order, grab records and all dispatches, and withdrawing a grab.
// Tests play the boss and the service through the exported functions: picking a winner,
// cancelling an order, pushing a new dispatch or a new invite over the IM hub. State lives per
// seeded world and is rebuilt on reset.
import { idParam, me, ok, refuse, timeText } from './envelope.ts'
import type { ImHub } from './imHub.ts'

import type { Route } from './routes.ts'
import type { DevStore, UserRecord } from './store.ts'

const BOSS = 10001
const COMPANION = 10002
const KEFU = 10003

export interface RoomReply {
  channelId: number
  roomNo: string
  channelName: string
  trialRoom: boolean
}

interface Dispatch {
  orderId: number
  buyerId: number
  gameId: number
  gameName: string
  modeName: string
  levelName: string
  serviceName: string
  serviceCategory: 'per_game' | 'per_hour'
  gender: number
  price: number
  extraPrice: number
  hours: number
  totalAmount: number
  remark: string
  createdAt: number
  /** When the order leaves the pool; null keeps it listed. */
  deadline: number | null
  needTrial: '0' | '1'
  /** Listed in the self-service pool (also in the pool when `inPool`). */
  inSelfPool: boolean
  inPool: boolean
  /** A second copy of the row in the self-service pool, as the service sometimes sends. */
  selfPoolRemark?: string
  kefuFlag: '0' | '1'
  kefuId: number
  room: RoomReply | null
  status: string
  cancelReason: string
  /** Grabbers in grab order, with when they grabbed. */
  grabbers: Array<{ userId: number; at: number }>
  winner: number
}

interface Invite {
  trialId: number
  toUserId: number
  status: '0' | '1' | '2'
  createdAt: number
  deadline: number
  serviceName: string
  buyerNick: string
  roomNo: string
  roomName: string
  channelId: number
}

interface DispatchWorld {
  orders: Dispatch[]
  invites: Invite[]
  nextOrderId: number
  nextTrialId: number
}

const worlds = new WeakMap<DevStore, { world: object; state: DispatchWorld }>()

function dispatchRow(start: number, d: Partial<Dispatch> & Pick<Dispatch, 'orderId' | 'gameId' | 'gameName' | 'serviceName'>): Dispatch {
  const price = d.price ?? 30
  const hours = d.hours ?? 2
  const extraPrice = d.extraPrice ?? 0
  return {
    buyerId: BOSS,
    modeName: '',
    levelName: '',
    serviceCategory: 'per_game',
    gender: 0,
    remark: '',
    createdAt: start,
    deadline: start + 900_000,
    needTrial: '0',
    inSelfPool: false,
    inPool: true,
    kefuFlag: '0',
    kefuId: 0,
    room: null,
    status: '1',
    cancelReason: '',
    grabbers: [],
    winner: 0,
    price,
    hours,
    extraPrice,
    totalAmount: (price + extraPrice) * hours,
    ...d,
  }
}

function seedWorld(store: DevStore): DispatchWorld {
  const now = store.now()
  const min = 60_000
  // two companions of the home page have already grabbed the first order
  const others = [10101, 10102]
  const orders: Dispatch[] = [
    dispatchRow(now - 20 * min, {
      orderId: 6101, gameId: 1, gameName: '王者荣耀', modeName: '排位赛', levelName: '星耀', serviceName: '排位上分', gender: 1, price: 35, hours: 3,
      remark: '想要温柔的小姐姐', deadline: now + 840_000, selfPoolRemark: '自助池里的旧备注',
      grabbers: others.map((userId, i) => ({ userId, at: now - (10 - i) * min })),
    }),
    dispatchRow(now - 15 * min, {
      orderId: 6102, gameId: 2, gameName: '和平精英', modeName: '经典模式', levelName: '王牌', serviceName: '娱乐陪玩', serviceCategory: 'per_hour', price: 40, extraPrice: 10, hours: 2,
      deadline: now + 870_000, kefuFlag: '1', kefuId: KEFU,
    }),
    dispatchRow(now - 10 * min, {
      orderId: 6103, gameId: 3, gameName: '英雄联盟', modeName: '峡谷', levelName: '钻石', serviceName: '陪玩上分', price: 30, hours: 2,
      remark: '先试音', needTrial: '1', kefuFlag: '1', kefuId: KEFU, deadline: null,
      room: { channelId: 9101, roomNo: '66001', channelName: '客服小雅的服务房', trialRoom: false },
    }),
    dispatchRow(now - 5 * min, {
      orderId: 6201, gameId: 1, gameName: '王者荣耀', modeName: '巅峰赛', levelName: '王者', serviceName: '自助试音', price: 50, hours: 1,
      remark: '自助下单，先听声音', needTrial: '1', inPool: false, inSelfPool: true, deadline: now + 890_000,
      room: { channelId: 9201, roomNo: '70001', channelName: '', trialRoom: true },
    }),
    // an order of the past: someone else won it, then the boss cancelled
    dispatchRow(now - 2 * 24 * 60 * min, {
      orderId: 6001, gameId: 2, gameName: '和平精英', modeName: '经典模式', serviceName: '娱乐陪玩', serviceCategory: 'per_hour', price: 25, hours: 1,
      inPool: false, deadline: null, status: '4', cancelReason: '老板主动取消', grabbers: [{ userId: COMPANION, at: now - 2 * 24 * 60 * min + min }],
    }),
  ]
  const invites: Invite[] = [
    { trialId: 8101, toUserId: COMPANION, status: '0', createdAt: now - 2 * min, deadline: now + 600_000, serviceName: '王者荣耀试音', buyerNick: '星河老板', roomNo: '80001', roomName: '想先听听声音再决定', channelId: 9301 },
  ]
  return { orders, invites, nextOrderId: 6301, nextTrialId: 8201 }
}

function worldOf(store: DevStore): DispatchWorld {
  // seed() builds every user record afresh, so a new boss record means the world was reset
  const world = store.users.get(BOSS) ?? store.users
  const held = worlds.get(store)
  if (held && held.world === world) return held.state
  const state = seedWorld(store)
  worlds.set(store, { world, state })
  return state
}

function pageOf<T>(list: T[], query: Record<string, string>): { rows: T[]; total: number } {
  const num = Math.max(1, Math.floor(Number(query.pageNum) || 1))
  const size = Math.min(100, Math.max(1, Math.floor(Number(query.pageSize) || 10)))
  return { rows: list.slice((num - 1) * size, num * size), total: list.length }
}

const remainOf = (deadline: number, now: number) => Math.max(0, Math.ceil((deadline - now) / 1000))
const isCompanion = (u: UserRecord) => u.userType === '1'
const ended = (d: Dispatch) => ['4', '5', '6', '7', '8'].includes(d.status)

/** Open to grabbing by this user: in time, not taken, not cancelled, not grabbed by them already. */
function openFor(d: Dispatch, userId: number, now: number): boolean {
  if (d.status !== '1' || d.winner) return false
  if (d.deadline !== null && d.deadline <= now) return false
  return !d.grabbers.some((g) => g.userId === userId)
}

function rowView(store: DevStore, d: Dispatch, remark = d.remark): Record<string, unknown> {
  const buyer = store.users.get(d.buyerId)
  const now = store.now()
  const row: Record<string, unknown> = {
    orderId: d.orderId,
    buyerId: d.buyerId,
    buyerAvatar: buyer?.avatarUrl ?? '',
    buyerNickname: buyer?.nickname ?? '',
    buyerMemberLevelId: buyer?.memberLevelId ?? 0,
    needTrial: d.needTrial,
    trialRoom: Boolean(d.room?.trialRoom),
    gameId: d.gameId,
    gameName: d.gameName,
    gameIcon: '',
    modeName: d.modeName,
    levelName: d.levelName,
    serviceName: d.serviceName,
    serviceCategory: d.serviceCategory,
    gender: d.gender,
    createTime: timeText(d.createdAt),
    price: d.price,
    extraPrice: d.extraPrice,
    remark,
    hours: d.hours,
    totalAmount: d.totalAmount,
    kefuFlag: d.kefuFlag,
    kefuId: d.kefuId,
    status: d.status,
    cancelReason: d.cancelReason,
    companionId: d.winner || null,
    companionId2: null,
    companions: d.winner ? [{ companionId: d.winner }] : [],
    grabCompanions: d.grabbers.map((g) => g.userId).join(','),
  }
  if (d.deadline !== null) row.remainSeconds = remainOf(d.deadline, now)
  return row
}

function inviteView(i: Invite, now: number): Record<string, unknown> {
  return { trialId: i.trialId, status: i.status, createTime: timeText(i.createdAt), remainSeconds: remainOf(i.deadline, now), serviceName: i.serviceName, buyerNick: i.buyerNick, roomNo: i.roomNo, roomName: i.roomName }
}

function openInvites(store: DevStore, userId: number): Invite[] {
  const now = store.now()
  return worldOf(store).invites.filter((i) => i.toUserId === userId && i.status === '0' && i.deadline > now)
}

const newestFirst = (a: Dispatch, b: Dispatch) => b.createdAt - a.createdAt || b.orderId - a.orderId

function findOrder(store: DevStore, v: unknown): Dispatch | null {
  const id = idParam(v)
  return (id && worldOf(store).orders.find((d) => d.orderId === id)) || null
}

function grabDetail(store: DevStore, d: Dispatch): Record<string, unknown> {
  const buyer = store.users.get(d.buyerId)
  const grabbers = d.grabbers.map((g) => {
    const u = store.users.get(g.userId)
    return { userId: g.userId, nickname: u?.nickname ?? '', avatarUrl: u?.avatarUrl ?? '', winner: d.winner === g.userId }
  })
  // the grab's own status: "0" while the boss has not chosen, then the order's
  const status = d.status === '1' && !d.winner ? '0' : d.status
  return {
    grabbers,
    grabCount: grabbers.length,
    status,
    buyerId: d.buyerId,
    buyerNickname: buyer?.nickname ?? '',
    buyerAvatarUrl: buyer?.avatarUrl ?? '',
    serviceId: 0,
    serviceName: d.serviceName,
    serviceCategory: d.serviceCategory,
    gameName: d.gameName,
    modeName: d.modeName,
    levelName: d.levelName,
    hours: d.hours,
    renewHours: 0,
    price: d.price,
    extraPrice: d.extraPrice,
    originalAmount: d.totalAmount,
    discountAmount: 0,
    totalAmount: d.totalAmount,
    needTrial: d.needTrial,
    needDouble: '0',
    dispatchType: d.inSelfPool && !d.inPool ? 'self' : 'kefu',
    kefuFlag: d.kefuFlag,
    kefuId: d.kefuId,
    kefuChannelId: d.room?.channelId ?? null,
    kefuRoomNo: d.room?.roomNo ?? '',
    remark: d.remark,
    createTime: timeText(d.createdAt),
  }
}

// ---- what tests make the boss and the service do -----------------------------------------

/** The boss picks a grabber: the order is theirs and leaves the pool. */
export function pickGrabWinner(store: DevStore, orderId: number, userId: number): boolean {
  const d = findOrder(store, orderId)
  if (!d || ended(d) || !d.grabbers.some((g) => g.userId === userId)) return false
  d.winner = userId
  d.status = '2'
  return true
}

/** The order is cancelled (by the boss unless told otherwise). */
export function cancelDispatchOrder(store: DevStore, orderId: number, reason = '老板取消了订单'): boolean {
  const d = findOrder(store, orderId)
  if (!d || ended(d)) return false
  d.status = '4'
  d.cancelReason = reason
  return true
}

/** A new dispatch enters the pool and the companions hear of it; answers its order id and how many sessions heard it live. */
export function pushDispatchOrder(store: DevStore, hub: ImHub, fields: Partial<Pick<Dispatch, 'gameId' | 'gameName' | 'modeName' | 'levelName' | 'serviceName' | 'price' | 'hours' | 'remark' | 'needTrial'>> = {}): { orderId: number; delivered: number } {
  const w = worldOf(store)
  const now = store.now()
  const orderId = w.nextOrderId++
  const d = dispatchRow(now, { orderId, gameId: 2, gameName: '和平精英', modeName: '经典模式', levelName: '王牌', serviceName: '娱乐陪玩', price: 45, hours: 2, remark: '刚刚派出的新单', ...fields })
  w.orders.push(d)
  let delivered = 0
  // what the notice card shows, as the service sends it
  const notice = {
    kind: 'call',
    action: 'dispatch-order',
    orderId,
    extraPrice: d.extraPrice,
    grabDeadline: d.deadline,
    serviceName: d.serviceName,
    hours: d.hours,
    serviceCategory: d.serviceCategory,
    price: d.price,
    needTrial: d.needTrial,
    trialRoom: Boolean(d.room?.trialRoom),
  }
  for (const u of store.users.values()) if (isCompanion(u)) delivered += hub.pushNotice(u.userId, notice)
  return { orderId, delivered }
}

/** Customer service invites a companion to a trial; answers the trial id. */
export function pushTrialInvite(store: DevStore, hub: ImHub, toUserId = COMPANION, fields: Partial<Pick<Invite, 'serviceName' | 'buyerNick' | 'roomNo' | 'roomName' | 'channelId'>> & { seconds?: number } = {}): number {
  const w = worldOf(store)
  const now = store.now()
  const trialId = w.nextTrialId++
  const { seconds = 300, ...rest } = fields
  const invite: Invite = { trialId, toUserId, status: '0', createdAt: now, deadline: now + seconds * 1000, serviceName: '服务试音', buyerNick: '星河老板', roomNo: `8${trialId}`, roomName: '', channelId: 9300 + (trialId % 100), ...rest }
  w.invites.push(invite)
  hub.pushNotice(toUserId, { kind: 'trial', trialId, roomNo: invite.roomNo, roomName: invite.roomName, serviceName: invite.serviceName })
  return trialId
}

export interface RoomDispatchFields {
  orderId: number
  buyerId: number
  kefuId: number
  gameId: number
  gameName: string
  modeName: string
  levelName: string
  serviceName: string
  serviceCategory: 'per_game' | 'per_hour'
  price: number
  hours: number
  remark: string
  room: RoomReply
}

/** An order published in a service or trial room enters the pool; grabbing it leads into that room. */
export function addRoomDispatch(store: DevStore, f: RoomDispatchFields): void {
  const w = worldOf(store)
  w.orders.push(dispatchRow(store.now(), { ...f, needTrial: '1', kefuFlag: '1', deadline: null }))
}

/** The room order left the pool (its trial or service ended). */
export function closeRoomDispatch(store: DevStore, orderId: number): void {
  const d = findOrder(store, orderId)
  if (d) d.inPool = false
}

type GrabListener = (store: DevStore, orderId: number, companion: UserRecord) => void
const grabListeners: GrabListener[] = []

/** Told of every successful grab (the room orders keep their grabbers and tell the agent). */
export function onDispatchGrab(listener: GrabListener): void {
  if (!grabListeners.includes(listener)) grabListeners.push(listener)
}

/** Who has grabbed an order, in grab order (for tests). */
export function dispatchGrabbers(store: DevStore, orderId: number): number[] {
  return findOrder(store, orderId)?.grabbers.map((g) => g.userId) ?? []
}

// ---- routes ---------------------------------------------------------------------------------

const r = (method: string, pattern: string, handle: Route['handle']): Route => ({ method, pattern: new RegExp(`${pattern}$`), auth: true, handle })

export const dispatchRoutes: Route[] = [
  r('GET', '^\\/app\\/order\\/dispatch\\/pool', (ctx) => {
    const u = me(ctx)
    if (!isCompanion(u)) return ok([])
    const now = ctx.store.now()
    // in the service's own order; the client sorts
    return ok(worldOf(ctx.store).orders.filter((d) => d.inPool && openFor(d, u.userId, now)).map((d) => rowView(ctx.store, d)))
  }),
  r('GET', '^\\/app\\/order\\/dispatch\\/self-pool', (ctx) => {
    const u = me(ctx)
    if (!isCompanion(u)) return ok([])
    const now = ctx.store.now()
    const rows = worldOf(ctx.store).orders.filter((d) => (d.inSelfPool || d.selfPoolRemark !== undefined) && openFor(d, u.userId, now))
    return ok(rows.map((d) => rowView(ctx.store, d, d.selfPoolRemark ?? d.remark)))
  }),
  r('GET', '^\\/app\\/order\\/dispatch\\/summary', (ctx) => ok({ trial: isCompanion(me(ctx)) ? openInvites(ctx.store, me(ctx).userId).length : 0 })),
  r('GET', '^\\/app\\/order\\/dispatch\\/grabbed', (ctx) => {
    const uid = me(ctx).userId
    const mine = worldOf(ctx.store).orders.filter((d) => d.grabbers.some((g) => g.userId === uid))
    const at = (d: Dispatch) => d.grabbers.find((g) => g.userId === uid)?.at ?? 0
    mine.sort((a, b) => at(b) - at(a))
    return ok(undefined, pageOf(mine.map((d) => rowView(ctx.store, d)), ctx.query))
  }),
  r('GET', '^\\/app\\/order\\/dispatch\\/all', (ctx) => {
    if (!isCompanion(me(ctx))) return ok(undefined, { rows: [], total: 0 })
    const all = [...worldOf(ctx.store).orders].sort(newestFirst)
    return ok(undefined, pageOf(all.map((d) => rowView(ctx.store, d)), ctx.query))
  }),
  r('GET', '^\\/app\\/order\\/dispatch\\/(?<id>[^/]+)\\/grabs', (ctx) => {
    const d = findOrder(ctx.store, ctx.params.id)
    if (!d) return refuse('订单不存在')
    const uid = me(ctx).userId
    if (d.buyerId !== uid && d.kefuId !== uid && !d.grabbers.some((g) => g.userId === uid)) return refuse('无权查看该订单')
    return ok(grabDetail(ctx.store, d))
  }),
  r('POST', '^\\/app\\/order\\/dispatch\\/(?<id>[^/]+)\\/grab', (ctx) => {
    const u = me(ctx)
    if (!isCompanion(u)) return refuse('仅陪玩师可以抢单')
    const d = findOrder(ctx.store, ctx.params.id)
    if (!d) return refuse('订单不存在')
    if (ended(d)) return refuse('订单已取消')
    if (d.winner) return refuse('抢单已结束')
    if (d.deadline !== null && d.deadline <= ctx.store.now()) return refuse('订单已过期')
    if (d.grabbers.some((g) => g.userId === u.userId)) return refuse('你已抢过这笔订单')
    d.grabbers.push({ userId: u.userId, at: ctx.store.now() })
    for (const l of grabListeners) l(ctx.store, d.orderId, u)
    if (d.needTrial === '0' || !d.room) return ok({ needTrial: d.needTrial })
    return ok({ needTrial: d.needTrial, channelId: d.room.channelId, roomNo: d.room.roomNo, channelName: d.room.channelName, trialRoom: d.room.trialRoom })
  }),
  r('POST', '^\\/app\\/order\\/dispatch\\/(?<id>[^/]+)\\/grab\\/cancel', (ctx) => {
    const d = findOrder(ctx.store, ctx.params.id)
    if (!d) return refuse('订单不存在')
    const uid = me(ctx).userId
    if (!d.grabbers.some((g) => g.userId === uid)) return refuse('你没有抢这笔订单')
    if (d.winner === uid) return refuse('你已中单，不能取消抢单')
    if (ended(d)) return refuse('订单已结束')
    d.grabbers = d.grabbers.filter((g) => g.userId !== uid)
    return ok()
  }),
  r('GET', '^\\/app\\/trial\\/invites', (ctx) => {
    const now = ctx.store.now()
    return ok(isCompanion(me(ctx)) ? openInvites(ctx.store, me(ctx).userId).map((i) => inviteView(i, now)) : [])
  }),
  r('POST', '^\\/app\\/trial\\/respond', (ctx) => {
    const id = idParam(ctx.body.trialId)
    const action = ctx.body.action
    if (action !== 'accept' && action !== 'reject') return refuse('操作无效')
    const invite = id ? openInvites(ctx.store, me(ctx).userId).find((i) => i.trialId === id) : undefined
    if (!invite) return refuse('邀请已过期或已处理')
    invite.status = action === 'accept' ? '1' : '2'
    return action === 'accept' ? ok({ roomNo: invite.roomNo, channelId: invite.channelId }) : ok()
  }),
]
