// The stand-in's orders of service and trial rooms: an agent publishes one for the customer in
// his channel (it enters the dispatch pool with that room, so a grab leads the companion in), the
// agent or the buyer binds companions present in the room, a buyer publishes and finishes his
// trial order, and closing a service room sends its members home. The channel's agent hears of
// every grab; every member hears when a service or a trial ends.
import { idParam, me, ok, refuse, text, trimmed } from './envelope.ts'
import { addRoomDispatch, closeRoomDispatch, onDispatchGrab } from './dispatch.ts'
import { bookOf, type Order } from './orderBook.ts'
import { holding, quantity } from './orderRouteKit.ts'
import { ORDER_CONCURRENT_LIMIT } from './orderSeed.ts'
import { money, pathOf } from './orderTerms.ts'
import type { Route } from './routes.ts'
import { serviceChannelOf, trialCreatorOf } from './serviceChannels.ts'
import type { DevStore, UserRecord } from './store.ts'
import { channelOnline } from './voiceRooms.ts'

/**
 * The one hub method needed here. The numbers it returns are added up by noticeRoomFinished.
 */
type NoticeHub = { pushNotice(toUserId: string | number, notice: Record<string, unknown>): number }
/**
 * A store without a bound hub still runs every route: room notices return 0 and grabs are recorded
 * without telling anyone.
 */
const hubs = new WeakMap<DevStore, NoticeHub>()

export function bindRoomOrderNotices(store: DevStore, hub: NoticeHub): void {
  hubs.set(store, hub)
}

/**
 * An agent with no types listed counts as pre-sale. Otherwise one whole entry must be "1": "2, 1"
 * passes after trimming, while "11" does not.
 */
const isPresale = (u: UserRecord) => u.isKefu === '1' && (!u.kefuTypes || u.kefuTypes.split(',').map((t) => t.trim()).includes('1'))

/** Every member of the channel hears that its service or trial ended. */
export function noticeRoomFinished(store: DevStore, channelId: number, fields: Record<string, unknown> = {}, except = 0): number {
  const hub = hubs.get(store)
  if (!hub) return 0
  let n = 0
  // `except` leaves out the member who ended the room, and its default 0 is meant to match nobody.
  // `fields` is spread last, so it can add to the notice or override its keys.
  for (const id of channelOnline(store, channelId)) if (id !== except) n += hub.pushNotice(id, { kind: 'call', action: 'order-finished', channelId, ...fields })
  return n
}

// a closed room's members were told once; the call's finish right after tells nobody again
const toldAt = new WeakMap<DevStore, Map<number, number>>()
/**
 * Measured on the store's clock, in milliseconds.
 */
const TOLD_ONCE_MS = 10_000

/** The service of a channel ended (its room closed, or its call finished): every member hears once. */
export function noticeServiceFinished(store: DevStore, channelId: number, fields: Record<string, unknown>, except = 0): number {
  const told = toldAt.get(store) ?? new Map<number, number>()
  toldAt.set(store, told)
  const last = told.get(channelId)
  // Told at 50000, a call at 59999 is dropped and one at 60000 tells again. A dropped call doesn't
  // renew the mark, so repeated calls can't extend the silence.
  if (last !== undefined && store.now() - last < TOLD_ONCE_MS) return 0
  // Marked before sending and whatever the outcome, so a first call that reaches nobody also
  // starts the ten seconds.
  told.set(channelId, store.now())
  return noticeRoomFinished(store, channelId, fields, except)
}

// a grab of a room order: the book keeps its grabbers, the room's agent hears who came
onDispatchGrab((store, orderId, companion) => {
  const o = bookOf(store).orders.get(orderId)
  // Orders without a channel are not room orders and are left to the ordinary dispatch.
  if (!o || !o.kefuChannelId) return
  // The Set keeps a companion who grabs twice from being listed twice; the first grab decides the
  // position.
  o.grabbers = [...new Set([...(o.grabbers ?? []), companion.userId])]
  // In a trial order the buyer is stored as kefuId too, so this gives 0 and no agent notice goes
  // out.
  const agent = o.kefuId && o.kefuId !== o.buyerId ? o.kefuId : 0
  if (agent) hubs.get(store)?.pushNotice(agent, { kind: 'call', action: 'order-grabbed', channelId: o.kefuChannelId, orderId, companionNick: companion.nickname })
})

/**
 * Shared by agent orders, trial orders and the test control. For a trial order kefuId equals
 * buyerId, which the grab handler uses to tell them apart.
 */
interface RoomOrderInput {
  buyerId: number
  kefuId: number
  serviceId: number
  hours: number
  channelId: number
  roomNo: string
  channelName: string
  trialRoom: boolean
  companionMode: string
  attributeValues: unknown
  remark: string
}

function publishRoomOrder(store: DevStore, i: RoomOrderInput): Order | null {
  const { service, level, mode, game } = pathOf(i.serviceId)
  // Leaves before anything is created, so an unknown service adds neither an order nor a pool
  // entry.
  if (!service) return null
  const book = bookOf(store)
  // Created without companions; seats come later through the assign route.
  const o = book.create(i.buyerId, [], i.serviceId, i.hours)
  o.kefuId = i.kefuId
  o.kefuFlag = '1'
  // This field makes it a room order: the grab handler, assign, finish and close-room all look for
  // it.
  o.kefuChannelId = i.channelId
  o.grabbers = []
  // Any other text becomes an empty mode, which is priced like a single companion.
  o.companionMode = i.companionMode === '双陪' ? '双陪' : i.companionMode === '单陪' ? '单陪' : ''
  // 双陪 doubles the hourly price: a base of 40 becomes 80.
  o.unitPrice = money(service.basePrice * (o.companionMode === '双陪' ? 2 : 1))
  o.remark = i.remark
  o.attributes = book.attributesOf(i.serviceId, i.attributeValues)
  // Must follow the unit price and attributes, so that the totals are worked out from the final
  // values.
  book.reprice(o)
  // The pool entry takes the unit price set above, already doubled for 双陪. Its room tells a
  // grabbing companion where to go.
  addRoomDispatch(store, {
    orderId: o.orderId,
    buyerId: i.buyerId,
    kefuId: i.kefuId,
    gameId: game?.gameId ?? 0,
    gameName: game?.gameName ?? '',
    modeName: mode?.modeName ?? '',
    levelName: level?.levelName ?? '',
    serviceName: service.serviceName,
    serviceCategory: service.serviceCategory,
    price: o.unitPrice,
    hours: i.hours,
    remark: i.remark,
    room: { channelId: i.channelId, roomNo: i.roomNo, channelName: i.channelName, trialRoom: i.trialRoom },
  })
  return o
}

/** Test control: the channel's agent publishes an order for a customer (as the dialog would); answers its id or 0. */
export function publishForCustomer(store: DevStore, i: { channelId: number; buyerId: number; kefuId: number; serviceId: number; hours: number }): number {
  // Only the channel must exist. Unlike the publish route, this control doesn't check the agent's
  // role or who is in the room.
  const channel = serviceChannelOf(store, i.channelId)
  if (!channel) return 0
  const o = publishRoomOrder(store, { ...i, roomNo: channel.roomNo, channelName: channel.channelName, trialRoom: channel.trial, companionMode: '', attributeValues: '', remark: '' })
  return o?.orderId ?? 0
}

/**
 * Gives null for a fraction such as 2.5. Agent orders use this, while trial orders accept whatever
 * quantity accepts.
 */
const wholeHours = (v: unknown) => {
  const n = quantity(v)
  return n !== null && Number.isInteger(n) ? n : null
}

/**
 * Adds the closing `$` itself, so patterns are passed without one. They are strings, hence the
 * doubled backslashes.
 */
const r = (method: string, pattern: string, handle: Route['handle']): Route => ({ method, pattern: new RegExp(`${pattern}$`), auth: true, handle })

export const roomOrderRoutes: Route[] = [
  r('POST', '^\\/app\\/order\\/dispatch\\/publish', (ctx) => {
    const u = me(ctx)
    const b = ctx.body
    const channel = serviceChannelOf(ctx.store, b.channelId)
    if (!isPresale(u)) return refuse('仅售前客服可以代客下单')
    if (!channel || !channelOnline(ctx.store, channel.channelId).includes(u.userId)) return refuse('请先进入客服房')
    const buyerId = idParam(b.buyerId)
    // The customer must be present and can't be the agent; equal ids would make the order look
    // like a trial and silence the grab notice.
    if (!buyerId || buyerId === u.userId || !channelOnline(ctx.store, channel.channelId).includes(buyerId)) return refuse('下单客户不在房间内')
    const hours = wholeHours(b.hours)
    // Refuses 0 along with null.
    if (!hours) return refuse('时长无效')
    const serviceId = idParam(b.serviceId)
    const o = serviceId
      ? publishRoomOrder(ctx.store, { buyerId, kefuId: u.userId, serviceId, hours, channelId: channel.channelId, roomNo: channel.roomNo, channelName: channel.channelName, trialRoom: false, companionMode: text(b.companionMode), attributeValues: b.attributeValues, remark: '' })
      : null
    if (!o) return refuse('服务不存在')
    return ok({ orderId: o.orderId })
  }),
  r('POST', '^\\/app\\/order\\/dispatch\\/(?<id>[^/]+)\\/assign', (ctx) => {
    const u = me(ctx)
    const book = bookOf(ctx.store)
    const id = idParam(ctx.params.id, 15)
    const o = id ? book.orders.get(id) : undefined
    if (!o || !o.kefuChannelId) return refuse('订单不存在')
    if (o.kefuId !== u.userId && o.buyerId !== u.userId) return refuse('无权设置该订单的陪玩师')
    if (o.status !== '0') return refuse('订单已支付，不能再修改陪玩师')
    const raw: unknown[] = Array.isArray(ctx.body.companionIds) ? ctx.body.companionIds : []
    // Unreadable ids are dropped and repeats collapse, so one companion can't take two seats.
    const ids = [...new Set(raw.map((v) => idParam(v)).filter((v): v is number => v !== null))]
    if (ids.length === 0 || ids.length > 100) return refuse('请选择陪玩师')
    const here = channelOnline(ctx.store, o.kefuChannelId)
    // The whole list is checked before any seat changes, so one refused companion leaves the order
    // as it was.
    for (const cid of ids) {
      const c = ctx.store.users.get(cid)
      if (!c || c.userType !== '1') return refuse('只能选择陪玩师')
      if (!here.includes(cid)) return refuse(`陪玩师「${c.nickname}」不在房间内`)
      // A companion already seated in this order skips the limit, since the order would otherwise
      // count against them when the list is sent again.
      if (!o.seats.some((s) => s.userId === cid) && holding(book, cid) >= ORDER_CONCURRENT_LIMIT) return refuse(`陪玩师「${c.nickname}」已接满同时接单上限`)
    }
    // The list replaces the seating. With A and B seated, sending B and C keeps B's seat and its
    // state, drops A and adds C.
    const kept = o.seats.filter((s) => ids.includes(s.userId))
    const service = pathOf(o.serviceId).service
    for (const cid of ids) {
      if (kept.some((s) => s.userId === cid)) continue
      // The companion's own price for the service comes first, then the service's base price, then
      // 0.
      const price = book.priceOf(cid, o.serviceId) ?? service?.basePrice ?? 0
      kept.push({ userId: cid, price, accepted: false, acceptTime: '', started: false, rejected: false, rejectReason: '', rejectRefund: 0, freeHours: 0, freeRefund: 0, endEarlyAgreed: false, reviewReplied: false })
    }
    o.seats = kept
    // Runs after the seats are replaced, because it prices the order as it now stands.
    book.reprice(o)
    return ok()
  }),
  r('POST', '^\\/app\\/order\\/trial\\/publish', (ctx) => {
    const u = me(ctx)
    const b = ctx.body
    const channel = serviceChannelOf(ctx.store, b.channelId)
    // Only the creator of the trial room may order in it, and others get the same answer as for a
    // missing room.
    if (!channel || trialCreatorOf(ctx.store, channel.channelId) !== u.userId) return refuse('试音房不存在')
    const hours = quantity(b.hours)
    const serviceId = idParam(b.serviceId)
    if (!hours || !serviceId) return refuse('下单参数不完整')
    const o = publishRoomOrder(ctx.store, {
      buyerId: u.userId,
      kefuId: u.userId,
      serviceId,
      hours,
      channelId: channel.channelId,
      roomNo: channel.roomNo,
      channelName: channel.channelName,
      trialRoom: true,
      companionMode: text(b.companionMode),
      attributeValues: b.attributeValues,
      remark: trimmed(b.remark, 200),
    })
    if (!o) return refuse('服务不存在')
    return ok({ orderId: o.orderId })
  }),
  r('POST', '^\\/app\\/order\\/trial\\/finish', (ctx) => {
    const u = me(ctx)
    const id = idParam(ctx.body.orderId, 15)
    const o = id ? bookOf(ctx.store).orders.get(id) : undefined
    if (!o || o.buyerId !== u.userId || !o.kefuChannelId) return refuse('试音单不存在')
    closeRoomDispatch(ctx.store, o.orderId)
    // Calls the direct notice, so the ten-second rule of service rooms doesn't apply. The buyer
    // who finishes is left out.
    noticeRoomFinished(ctx.store, o.kefuChannelId, { trialRoom: true, home: true }, u.userId)
    return ok()
  }),
  r('POST', '^\\/app\\/call\\/close-room', (ctx) => {
    const u = me(ctx)
    const channel = serviceChannelOf(ctx.store, ctx.body.channelId)
    if (!isPresale(u)) return refuse('仅售前客服可以关闭房间')
    if (!channel) return refuse('房间不存在')
    // Closes the dispatch of each order tied to this channel; the orders themselves stay in the
    // book.
    for (const o of bookOf(ctx.store).orders.values()) if (o.kefuChannelId === channel.channelId) closeRoomDispatch(ctx.store, o.orderId)
    // Goes through the guarded notice and leaves its mark, so another finish of this channel
    // within ten seconds tells nobody again.
    noticeServiceFinished(ctx.store, channel.channelId, {}, u.userId)
    return ok()
  }),
]
