// The stand-in's self-dispatch family: a boss publishes a self-service order, companions take it
// from the self-service pool of their grab centre and join its accepting list (price, rates and a
// short voice sample), the boss raises the extra price, abandons it or confirms some of them,
// which makes the boss's unpaid orders. Tests remove a companion or end the order through the
// exported functions. The grab centre's and the order list's own routes answer every other order.
import { idParam, me, ok, refuse, timeText } from './envelope.ts'
import { dispatchRoutes } from './dispatch.ts'
import type { ImHub } from './imHub.ts'
import { voiceClip } from './voiceClip.ts'
import { seedGames, seedLevels, seedModes, seedServices } from './orderSeed.ts'
import { skillPrice } from './skills.ts'
import { orderRoutes } from './orders.ts'

import type { Envelope, Route, RouteContext } from './routes.ts'
import type { DevStore, UserRecord } from './store.ts'

const WINDOW_MS = 900_000
const MAX_PICKS = 100
const EXTRA_MIN = 10
const EXTRA_MAX = 1_000_000
const FIRST_ORDER_ID = 8801
const BOSS = 10001

export interface SelfDispatchTaker {
  userId: number
  price: number
  at: number
}

export interface SelfDispatchOrder {
  orderId: number
  buyerId: number
  serviceId: number
  hours: number
  remark: string
  companionMode: string
  attributeValues: string
  extraPrice: number
  gender: 0 | 1 | 2
  createdAt: number
  deadline: number
  /** "0" matching, "4" cancelled, "2" confirmed (the next stage). */
  status: string
  /** false once the service has removed the order. */
  exists: boolean
  takers: SelfDispatchTaker[]
  /** Extra prices the boss raised to, in order. */
  raises: number[]
  abandonReason: string
  /** The companions the boss confirmed, and the unpaid orders that made. */
  chosen: number[]
  madeOrders: number[]
}

/** Where the voice samples are served from; without one, companions have none. */
export interface VoiceHost {
  put(name: string, source: Uint8Array): void
  url(name: string): string
}

interface World {
  orders: SelfDispatchOrder[]
  nextId: number
  voice?: { host: VoiceHost; seconds: number }
  hub?: Pick<ImHub, 'pushNotice'>
}

const worlds = new WeakMap<DevStore, { world: object; state: World }>()

function worldOf(store: DevStore): World {
  // seed() builds every user record afresh, so a new boss record means the world was reset
  const world = store.users.get(BOSS) ?? store.users
  const held = worlds.get(store)
  if (held && held.world === world) return held.state
  const state: World = { orders: [], nextId: FIRST_ORDER_ID, voice: held?.state.voice, hub: held?.state.hub }
  worlds.set(store, { world, state })
  return state
}

const isCompanion = (u: UserRecord) => u.userType === '1'

const serviceOf = (id: number) => seedServices.find((s) => s.serviceId === id)
const priceOf = (store: DevStore, userId: number, serviceId: number) => skillPrice(store, userId, serviceId) ?? serviceOf(serviceId)?.basePrice ?? 0

function find(store: DevStore, v: unknown): SelfDispatchOrder | null {
  const id = idParam(v)
  return (id && worldOf(store).orders.find((o) => o.orderId === id)) || null
}

const matching = (o: SelfDispatchOrder, now: number) => o.exists && o.status === '0' && o.deadline > now

// ---- what tests make the service and the companions do --------------------------------------

/** Samples of `seconds` seconds served from `host`; answered as `voiceUrl` from then on. */
export function serveSelfDispatchVoice(store: DevStore, host: VoiceHost, seconds = 4): void {
  host.put('match-voice.wav', voiceClip(seconds, 349))
  worldOf(store).voice = { host, seconds }
}

/** Companions hear of a new self-service order, and again of each raised extra price. */
export function bindSelfDispatchNotices(store: DevStore, hub: Pick<ImHub, 'pushNotice'>): void {
  worldOf(store).hub = hub
}

function notifyCompanions(store: DevStore, o: SelfDispatchOrder): void {
  const hub = worldOf(store).hub
  if (!hub) return
  for (const u of store.users.values()) {
    if (isCompanion(u) && u.userId !== o.buyerId) hub.pushNotice(u.userId, { kind: 'call', action: 'dispatch-order', orderId: o.orderId, extraPrice: o.extraPrice })
  }
}

export function selfDispatchOrders(store: DevStore): ReadonlyArray<SelfDispatchOrder> {
  return worldOf(store).orders
}

/** A companion takes the order, as a grab in the grab centre does; answers the refusal text or "". */
export function takeSelfDispatch(store: DevStore, orderId: number, userId: number): string {
  const o = find(store, orderId)
  const u = store.users.get(userId)
  if (!o || !o.exists) return '订单不存在'
  if (!u || !isCompanion(u)) return '仅陪玩师可以抢单'
  if (!matching(o, store.now())) return '订单已结束'
  if (o.takers.some((t) => t.userId === userId)) return '你已抢过这笔订单'
  o.takers.push({ userId, price: priceOf(store, userId, o.serviceId), at: store.now() })
  return ''
}

/** The companion is booked elsewhere and leaves the accepting list. */
export function removeSelfDispatchTaker(store: DevStore, orderId: number, userId: number): boolean {
  const o = find(store, orderId)
  if (!o) return false
  const before = o.takers.length
  o.takers = o.takers.filter((t) => t.userId !== userId)
  return o.takers.length !== before
}

/** The service ends the order: removed ("gone"), cancelled ("4") or moved on ("2"). */
export function endSelfDispatch(store: DevStore, orderId: number, how: 'gone' | '4' | '2'): boolean {
  const o = find(store, orderId)
  if (!o) return false
  if (how === 'gone') o.exists = false
  else o.status = how
  return true
}

// ---- views ---------------------------------------------------------------------------------

function takerView(store: DevStore, t: SelfDispatchTaker): Record<string, unknown> {
  const u = store.users.get(t.userId)
  const voice = worldOf(store).voice
  // Stable, companion-specific figures.
  const orderCount = (t.userId * 13) % 300
  return {
    playerId: t.userId,
    playerNickname: u?.nickname ?? '',
    avatarUrl: u?.avatarUrl ?? '',
    gender: u?.gender ?? 0,
    price: t.price,
    voiceUrl: voice ? voice.host.url('match-voice.wav') : '',
    voiceDuration: voice ? voice.seconds : 0,
    ...(orderCount > 0 ? { orderCount, goodRate: 90 + (t.userId % 10) } : {}),
  }
}

function poolRow(store: DevStore, o: SelfDispatchOrder, viewer: number): Record<string, unknown> {
  const buyer = store.users.get(o.buyerId)
  const { service: s, level, mode, game } = pathOf(o.serviceId)
  const price = priceOf(store, viewer, o.serviceId)
  return {
    orderId: o.orderId,
    buyerId: o.buyerId,
    buyerAvatar: buyer?.avatarUrl ?? '',
    buyerNickname: buyer?.nickname ?? '',
    buyerMemberLevelId: buyer?.memberLevelId ?? 0,
    needTrial: '0',
    trialRoom: false,
    gameId: game?.gameId ?? 0,
    gameName: game?.gameName ?? '',
    gameIcon: game?.icon ?? '',
    modeName: mode?.modeName ?? '',
    levelName: level?.levelName ?? '',
    serviceName: s?.serviceName ?? '',
    serviceCategory: s?.serviceCategory ?? 'per_game',
    gender: o.gender,
    createTime: timeText(o.createdAt),
    price,
    extraPrice: o.extraPrice,
    remark: o.remark,
    hours: o.hours,
    totalAmount: Math.round((price + o.extraPrice) * o.hours * 100) / 100,
    kefuFlag: '0',
    kefuId: 0,
    status: '1',
    cancelReason: '',
    companionId: null,
    companionId2: null,
    companions: [],
    grabCompanions: o.takers.map((t) => t.userId).join(','),
    remainSeconds: Math.max(0, Math.ceil((o.deadline - store.now()) / 1000)),
  }
}

function pathOf(serviceId: number) {
  const service = serviceOf(serviceId)
  const level = service && seedLevels.find((l) => l.levelId === service.levelId)
  const mode = level && seedModes.find((m) => m.modeId === level.modeId)
  const game = mode && seedGames.find((g) => g.gameId === mode.gameId)
  return { service, level, mode, game }
}

/** A grab record: the pool row with the order's state as the grab centre reads it. */
function recordRow(store: DevStore, o: SelfDispatchOrder, viewer: number): Record<string, unknown> {
  const row = poolRow(store, o, viewer)
  const won = o.chosen.includes(viewer) ? viewer : (o.chosen[0] ?? null)
  const ended = !o.exists || o.status !== '0' || o.deadline <= store.now()
  return {
    ...row,
    // "1" while the boss has not confirmed, like a pool order; then the order's own
    status: o.status === '0' ? (ended ? '4' : '1') : o.status,
    cancelReason: o.status === '4' || (o.status === '0' && ended) ? o.abandonReason || '订单已结束' : '',
    companionId: won,
    companions: o.chosen.map((companionId) => ({ companionId })),
    ...(ended ? { remainSeconds: 0 } : {}),
  }
}

function grabDetail(store: DevStore, o: SelfDispatchOrder, viewer: number): Record<string, unknown> {
  const row = poolRow(store, o, viewer)
  return {
    ...row,
    grabbers: o.takers.map((t) => {
      const u = store.users.get(t.userId)
      return { userId: t.userId, nickname: u?.nickname ?? '', avatarUrl: u?.avatarUrl ?? '', winner: o.chosen.includes(t.userId) }
    }),
    grabCount: o.takers.length,
    // the grab's own status: "0" while the boss has not confirmed, then the order's
    status: o.status,
    serviceId: o.serviceId,
    renewHours: 0,
    originalAmount: row.totalAmount,
    discountAmount: 0,
    needDouble: o.companionMode === '双陪' ? '1' : '0',
    dispatchType: 'self',
    kefuChannelId: null,
    kefuRoomNo: '',
  }
}

// ---- routes --------------------------------------------------------------------------------

const r = (method: string, pattern: string, handle: Route['handle']): Route => ({ method, pattern: new RegExp(`${pattern}$`), auth: true, handle })

/** The order of the signed-in boss, or the refusal the service gives for any other. */
function ownOrder(ctx: RouteContext, v: unknown): SelfDispatchOrder | Envelope {
  const o = find(ctx.store, v)
  if (!o || o.buyerId !== me(ctx).userId) return refuse('订单不存在')
  return o
}
const refused = (x: SelfDispatchOrder | Envelope): x is Envelope => 'code' in x

/** Hands a call about any other order to the route that answers it. */
function pass(list: Route[], method: string, path: string, ctx: RouteContext): Envelope {
  for (const route of list) {
    if (route.method !== method) continue
    const m = route.pattern.exec(path)
    if (m) return route.handle({ ...ctx, params: m.groups ? { ...m.groups } : {} })
  }
  return refuse('接口不存在', 404)
}

function createOrder(ctx: RouteContext): Envelope {
  const b = ctx.body
  const serviceId = idParam(b.serviceId)
  const service = serviceId ? serviceOf(serviceId) : undefined
  if (!service) return refuse('服务不存在')
  if (!(service.basePrice > 0)) return refuse('该服务暂未设置价格，无法下单')
  const hours = Number(b.hours)
  if (!Number.isFinite(hours) || hours <= 0 || hours > 999) return refuse('请选择下单数量')
  if (service.serviceCategory === 'per_game' && !Number.isInteger(hours)) return refuse('局数须为整数')
  const remark = typeof b.remark === 'string' ? b.remark.trim() : ''
  if (Array.from(remark).length > 200) return refuse('备注最多 200 字')
  const extra = b.extraPrice === undefined ? 0 : Number(b.extraPrice)
  if (!Number.isFinite(extra) || (extra !== 0 && (extra < EXTRA_MIN || extra > EXTRA_MAX))) return refuse('加价金额无效')
  const mode = b.companionMode === undefined ? '' : b.companionMode
  if (mode !== '' && mode !== '单陪' && mode !== '双陪') return refuse('陪玩模式无效')
  const gender = b.gender === undefined ? 0 : Number(b.gender)
  if (gender !== 0 && gender !== 1 && gender !== 2) return refuse('性别无效')
  const attributeValues = typeof b.attributeValues === 'string' ? b.attributeValues : ''
  if (attributeValues) {
    let parsed: unknown
    try {
      parsed = JSON.parse(attributeValues)
    } catch {
      parsed = null
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || attributeValues.length > 2000) return refuse('订单属性无效')
  }
  const w = worldOf(ctx.store)
  const now = ctx.store.now()
  const o: SelfDispatchOrder = {
    orderId: w.nextId++,
    buyerId: me(ctx).userId,
    serviceId: service.serviceId,
    hours,
    remark,
    companionMode: mode,
    attributeValues,
    extraPrice: Math.round(extra * 100) / 100,
    gender,
    createdAt: now,
    deadline: now + WINDOW_MS,
    status: '0',
    exists: true,
    takers: [],
    raises: [],
    abandonReason: '',
    chosen: [],
    madeOrders: [],
  }
  w.orders.push(o)
  notifyCompanions(ctx.store, o)
  return ok({ orderId: o.orderId })
}

function confirm(ctx: RouteContext): Envelope {
  const o = ownOrder(ctx, ctx.body.orderId)
  if (refused(o)) return o
  if (!matching(o, ctx.store.now())) return refuse('订单已结束，请重新下单')
  const ids = Array.isArray(ctx.body.companionIds) ? ctx.body.companionIds.map((v: unknown) => idParam(v)) : []
  if (ids.length === 0 || ids.some((id) => id === null)) return refuse('请选择陪玩师')
  if (ids.length > MAX_PICKS || new Set(ids).size !== ids.length) return refuse('陪玩师选择无效')
  for (const id of ids) {
    if (!o.takers.some((t) => t.userId === id)) return refuse(`陪玩师「${ctx.store.users.get(id as number)?.nickname ?? id}」已不在接单列表`)
  }
  const extra = ctx.body.extraPrice === undefined ? o.extraPrice : Number(ctx.body.extraPrice)
  if (!Number.isFinite(extra) || (extra !== 0 && (extra < EXTRA_MIN || extra > EXTRA_MAX))) return refuse('加价金额无效')
  // One unpaid order per chosen companion, made by the order routes as a direct order would be.
  const made: number[] = []
  for (const id of ids as number[]) {
    const body = { serviceId: o.serviceId, hours: o.hours, companionId: id, remark: o.remark, extraPrice: extra, companionMode: o.companionMode, attributeValues: o.attributeValues }
    const res = pass(orderRoutes, 'POST', '/app/order/create', { ...ctx, body })
    if (res.code !== 200) return res
    made.push(Number((res.data as { orderId: number }).orderId))
  }
  o.chosen = ids as number[]
  o.madeOrders = made
  o.status = '2'
  return ok({ orderIds: made })
}

export const selfDispatchRoutes: Route[] = [
  r('POST', '^\\/app\\/order\\/self-dispatch\\/create', createOrder),
  r('GET', '^\\/app\\/order\\/self-dispatch\\/state', (ctx) => {
    const o = ownOrder(ctx, ctx.query.orderId)
    if (refused(o)) return o
    return ok(o.exists ? { exists: true, status: o.status } : { exists: false })
  }),
  r('GET', '^\\/app\\/order\\/self-dispatch\\/accepting', (ctx) => {
    const o = ownOrder(ctx, ctx.query.orderId)
    if (refused(o)) return o
    return ok(o.exists && o.status === '0' ? o.takers.map((t) => takerView(ctx.store, t)) : [])
  }),
  r('POST', '^\\/app\\/order\\/self-dispatch\\/confirm', confirm),
  r('POST', '^\\/app\\/order\\/self-dispatch\\/abandon', (ctx) => {
    const o = ownOrder(ctx, ctx.body.orderId)
    if (refused(o)) return o
    if (!o.exists || o.status !== '0') return ok({ cancelled: false })
    o.status = '4'
    o.abandonReason = typeof ctx.body.reason === 'string' ? ctx.body.reason.trim().slice(0, 200) : ''
    return ok({ cancelled: true })
  }),
  r('POST', '^\\/app\\/order\\/self-dispatch\\/extra', (ctx) => {
    const o = ownOrder(ctx, ctx.body.orderId)
    if (refused(o)) return o
    if (!matching(o, ctx.store.now())) return refuse('订单已结束')
    const extra = Number(ctx.body.extraPrice)
    if (!Number.isFinite(extra) || extra < EXTRA_MIN || extra > EXTRA_MAX) return refuse('请输入 10-100万 的加价钻石数')
    o.extraPrice = Math.round(extra * 100) / 100
    o.raises.push(o.extraPrice)
    notifyCompanions(ctx.store, o)
    return ok({ pushed: true })
  }),

  // The grab centre's calls about a self-dispatch order; every other order goes on to its routes.
  r('GET', '^\\/app\\/order\\/dispatch\\/self-pool', (ctx) => {
    const inner = pass(dispatchRoutes, 'GET', '/app/order/dispatch/self-pool', ctx)
    const u = me(ctx)
    if (!isCompanion(u) || inner.code !== 200) return inner
    const now = ctx.store.now()
    const mine = worldOf(ctx.store).orders.filter((o) => matching(o, now) && o.buyerId !== u.userId && !o.takers.some((t) => t.userId === u.userId))
    return ok([...mine.map((o) => poolRow(ctx.store, o, u.userId)), ...(Array.isArray(inner.data) ? inner.data : [])])
  }),
  r('GET', '^\\/app\\/order\\/dispatch\\/grabbed', (ctx) => {
    const uid = me(ctx).userId
    const mine = worldOf(ctx.store)
      .orders.filter((o) => o.takers.some((t) => t.userId === uid))
      .sort((a, b) => (b.takers.find((t) => t.userId === uid)?.at ?? 0) - (a.takers.find((t) => t.userId === uid)?.at ?? 0))
    if (mine.length === 0) return pass(dispatchRoutes, 'GET', '/app/order/dispatch/grabbed', ctx)
    // The grab centre's records all at once, then one page of both, the self-service grabs first.
    const inner = pass(dispatchRoutes, 'GET', '/app/order/dispatch/grabbed', { ...ctx, query: { pageNum: '1', pageSize: '100' } })
    const all = [...mine.map((o) => recordRow(ctx.store, o, uid)), ...(Array.isArray(inner.rows) ? inner.rows : [])]
    const num = Math.max(1, Math.floor(Number(ctx.query.pageNum) || 1))
    const size = Math.min(100, Math.max(1, Math.floor(Number(ctx.query.pageSize) || 10)))
    return { code: 200, msg: '操作成功', rows: all.slice((num - 1) * size, num * size), total: all.length }
  }),
  r('POST', '^\\/app\\/order\\/dispatch\\/(?<id>[^/]+)\\/grab', (ctx) => {
    const o = find(ctx.store, ctx.params.id)
    if (!o) return pass(dispatchRoutes, 'POST', `/app/order/dispatch/${ctx.params.id}/grab`, ctx)
    const why = takeSelfDispatch(ctx.store, o.orderId, me(ctx).userId)
    return why ? refuse(why) : ok({ needTrial: '0' })
  }),
  r('POST', '^\\/app\\/order\\/dispatch\\/(?<id>[^/]+)\\/grab\\/cancel', (ctx) => {
    const o = find(ctx.store, ctx.params.id)
    if (!o) return pass(dispatchRoutes, 'POST', `/app/order/dispatch/${ctx.params.id}/grab/cancel`, ctx)
    if (o.status === '2') return refuse('老板已确认，不能取消抢单')
    return removeSelfDispatchTaker(ctx.store, o.orderId, me(ctx).userId) ? ok() : refuse('你没有抢这笔订单')
  }),
  r('GET', '^\\/app\\/order\\/dispatch\\/(?<id>[^/]+)\\/grabs', (ctx) => {
    const o = find(ctx.store, ctx.params.id)
    if (!o) return pass(dispatchRoutes, 'GET', `/app/order/dispatch/${ctx.params.id}/grabs`, ctx)
    const uid = me(ctx).userId
    if (o.buyerId !== uid && !o.takers.some((t) => t.userId === uid)) return refuse('无权查看该订单')
    return ok(grabDetail(ctx.store, o, uid))
  }),
  // "取消当前下单" cancels the self-dispatch order through the order family's cancel call.
  r('PUT', '^\\/app\\/order\\/(?<id>[^/]+)\\/cancel', (ctx) => {
    const o = find(ctx.store, ctx.params.id)
    if (!o) return pass(orderRoutes, 'PUT', `/app/order/${ctx.params.id}/cancel`, ctx)
    if (o.buyerId !== me(ctx).userId) return refuse('只能取消自己的订单')
    if (!o.exists) return refuse('订单不存在')
    if (o.status !== '0') return refuse('订单已结束')
    o.status = '4'
    o.abandonReason = typeof ctx.body.reason === 'string' ? ctx.body.reason.trim().slice(0, 200) : ''
    return ok()
  }),
]
