// The stand-in's order calls: the order life cycle with its event log, the catalogue and the
// companions' skills. State lives per seeded world and is rebuilt on reset.
import type { Envelope, Route, RouteContext } from './routes.ts'
import type { DevStore, UserRecord } from './store.ts'
import { chargeOrder } from './wallet.ts'
import {
  archivedOrders,
  FIRST_NEW_ORDER_ID,
  ORDER_CONCURRENT_LIMIT,
  reviewTags,
  seedGames,
  seedLevels,
  seedModes,
  seedOrders,
  seedServices,
  seedSkills,
  type SeedService,
} from './orderSeed.ts'

interface Seat {
  userId: number
  price: number
  accepted: boolean
  acceptTime: string
  started: boolean
  rejected: boolean
  rejectReason: string
  rejectRefund: number
  freeHours: number
  freeRefund: number
  endEarlyAgreed: boolean
  reviewReplied: boolean
}

interface Reply {
  userId: number
  content: string
  images: string
  createTime: string
}

interface Order {
  orderId: number
  buyerId: number
  seats: Seat[]
  serviceId: number
  hours: number
  renewHours: number
  extraPrice: number
  totalAmount: number
  discountAmount: number
  status: string
  /** Where an after-sale refusal or a refused early end returns to. */
  before: string
  remark: string
  cancelReason: string
  companionMode: string
  attributes: Array<{ key: string; label: string; value: string }>
  createTime: string
  endEarlyRefund: number
  endEarlyHours: number
  review: { rating: number; content: string; images: string; tags: string; anonymous: string; time: string } | null
  reviewDeleted: boolean
  replies: Reply[]
  hiddenFor: Set<number>
}

interface LogEntry {
  logId: number
  orderId: number
  fromStatus: string
  toStatus: string
  createTime: string
  operatorId: number
  operatorRole: 'buyer' | 'companion' | 'system'
  remark: string
}

const STATUS_TEXT: Record<string, string> = {
  '0': '已下单待支付',
  '1': '已支付待接单',
  '2': '待服务',
  '3': '进行中',
  '4': '已取消',
  '5': '待评价',
  '6': '已完成',
  '7': '退款中',
  '8': '已完成',
  '9': '申请提前结束',
}

const EVENTS_PAGE = 20

const pad = (n: number) => String(n).padStart(2, '0')

/** The service's time text: year-month-day hours:minutes:seconds, local time. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const money = (n: number) => Math.round(n * 100) / 100

function serviceById(id: number): SeedService | undefined {
  return seedServices.find((s) => s.serviceId === id)
}

/** The catalogue path of a service: game, mode and level. */
function pathOf(serviceId: number) {
  const service = serviceById(serviceId)
  const level = service && seedLevels.find((l) => l.levelId === service.levelId)
  const mode = level && seedModes.find((m) => m.modeId === level.modeId)
  const game = mode && seedGames.find((g) => g.gameId === mode.gameId)
  return { service, level, mode, game }
}

class OrderBook {
  orders = new Map<number, Order>()
  log: LogEntry[] = []
  private nextOrderId = FIRST_NEW_ORDER_ID
  private nextLogId = 1

  constructor(private readonly store: DevStore) {
    const start = store.now()
    const archived = store.longNoticeLists ? archivedOrders : []
    for (const s of [...archived, ...seedOrders]) {
      const created = start - s.ageMinutes * 60_000
      const o = this.newOrder(s.orderId, s.buyerId, s.companionIds, s.serviceId, s.hours, timeText(created))
      o.remark = s.remark ?? ''
      o.cancelReason = s.cancelReason ?? ''
      if (s.attributes) o.attributes = this.attributesOf(s.serviceId, JSON.stringify(s.attributes))
      for (const seat of o.seats) {
        seat.accepted = s.accepted?.includes(seat.userId) ?? false
        if (seat.accepted) seat.acceptTime = timeText(created + 60_000)
        seat.started = s.started?.includes(seat.userId) ?? false
      }
      if (s.review) o.review = { ...s.review, images: '', anonymous: '0', time: timeText(created + 3 * 3600_000) }
      this.orders.set(o.orderId, o)
      // The seeded history: each status the order passed through, in order, one event each.
      const path = ['0', '1', '2', '3', '5', '6']
      const reached = s.status === '4' ? ['0', '4'] : s.status === '9' ? ['0', '1', '2', '3', '9'] : path.slice(0, path.indexOf(s.status) + 1)
      let from = ''
      reached.forEach((to, i) => {
        this.record(o, from, to, i === 0 ? o.buyerId : to === '2' || to === '3' ? s.companionIds[0] : o.buyerId, '', created + i * 60_000)
        from = to
      })
      o.status = s.status
      o.before = s.status === '9' ? '3' : s.status
      if (archived.includes(s)) for (const id of [o.buyerId, ...s.companionIds]) o.hiddenFor.add(id)
    }
  }

  private newOrder(orderId: number, buyerId: number, companionIds: number[], serviceId: number, hours: number, createTime: string): Order {
    const service = serviceById(serviceId)
    const seats: Seat[] = companionIds.map((userId) => ({
      userId,
      price: this.priceOf(userId, serviceId) ?? service?.basePrice ?? 0,
      accepted: false,
      acceptTime: '',
      started: false,
      rejected: false,
      rejectReason: '',
      rejectRefund: 0,
      freeHours: 0,
      freeRefund: 0,
      endEarlyAgreed: false,
      reviewReplied: false,
    }))
    const o: Order = {
      orderId,
      buyerId,
      seats,
      serviceId,
      hours,
      renewHours: 0,
      extraPrice: 0,
      totalAmount: 0,
      discountAmount: 0,
      status: '0',
      before: '0',
      remark: '',
      cancelReason: '',
      companionMode: seats.length > 1 ? '双陪' : '',
      attributes: [],
      createTime,
      endEarlyRefund: 0,
      endEarlyHours: 0,
      review: null,
      reviewDeleted: false,
      replies: [],
      hiddenFor: new Set(),
    }
    this.reprice(o)
    return o
  }

  priceOf(userId: number, serviceId: number): number | undefined {
    return seedSkills.find((k) => k.userId === userId && k.serviceId === serviceId)?.price
  }

  reprice(o: Order): void {
    const unit = o.seats.reduce((sum, s) => sum + s.price, 0)
    o.totalAmount = money(Math.max(unit * o.hours + o.extraPrice * o.seats.length - o.discountAmount, 0))
  }

  /** The attribute answers as shown on the order, labels taken from the mode's configuration. */
  attributesOf(serviceId: number, attributeValues: unknown): Order['attributes'] {
    if (typeof attributeValues !== 'string' || !attributeValues) return []
    let answers: unknown
    try {
      answers = JSON.parse(attributeValues)
    } catch {
      return []
    }
    if (!answers || typeof answers !== 'object' || Array.isArray(answers)) return []
    const { mode } = pathOf(serviceId)
    let config: Record<string, { label?: string }> = {}
    try {
      config = mode?.attributeConfig ? JSON.parse(mode.attributeConfig) : {}
    } catch {
      config = {}
    }
    const out: Order['attributes'] = []
    for (const [key, value] of Object.entries(answers as Record<string, unknown>)) {
      if (typeof value !== 'string' || !value) continue
      const label = Object.hasOwn(config, key) && typeof config[key]?.label === 'string' ? (config[key].label as string) : key
      out.push({ key, label, value })
    }
    return out.slice(0, 20)
  }

  create(buyerId: number, companionIds: number[], serviceId: number, hours: number): Order {
    const o = this.newOrder(this.nextOrderId++, buyerId, companionIds, serviceId, hours, timeText(this.store.now()))
    this.orders.set(o.orderId, o)
    this.record(o, '', '0', buyerId, '')
    return o
  }

  /** Moves an order to a status and writes the change to the event log. */
  move(o: Order, to: string, operatorId: number, remark = ''): void {
    const from = o.status
    // After-sale and a pending early end return to where the order stood.
    if ((to === '7' || to === '9') && from !== '7' && from !== '9') o.before = from
    o.status = to
    this.record(o, from, to, operatorId, remark)
    this.notify(o)
  }

  /** The latest event of the order, as an `order` notice to the boss and every seat. */
  notify(o: Order): void {
    const hub = noticeHubs.get(this.store)
    const e = this.log[this.log.length - 1]
    if (!hub || !e || e.orderId !== o.orderId) return
    for (const id of new Set([o.buyerId, ...o.seats.map((s) => s.userId)])) hub.pushNotice(id, { kind: 'order', ...eventView(this.store, this, e, id) })
  }

  /** An event without a status change (a reminder by the service). */
  note(o: Order, remark: string): void {
    this.record(o, o.status, o.status, 0, remark)
  }

  private record(o: Order, from: string, to: string, operatorId: number, remark: string, at = this.store.now()): void {
    const operatorRole = operatorId === o.buyerId ? 'buyer' : o.seats.some((s) => s.userId === operatorId) ? 'companion' : 'system'
    this.log.push({ logId: this.nextLogId++, orderId: o.orderId, fromStatus: from, toStatus: to, createTime: timeText(at), operatorId, operatorRole, remark })
  }

  involves(o: Order, userId: number): boolean {
    return o.buyerId === userId || o.seats.some((s) => s.userId === userId)
  }
}

// seed() builds every user record afresh, so a new boss record means the world was reset.
const books = new WeakMap<DevStore, { world: object; book: OrderBook }>()

function bookOf(store: DevStore): OrderBook {
  const world = store.users.get(seedOrders[0].buyerId) ?? store.users
  const held = books.get(store)
  if (held && held.world === world) return held.book
  const book = new OrderBook(store)
  books.set(store, { world, book })
  return book
}

// ---- views -----------------------------------------------------------------------------

function nick(store: DevStore, id: number): string {
  return store.users.get(id)?.nickname ?? `用户${id}`
}

function avatar(store: DevStore, id: number): string {
  return store.users.get(id)?.avatarUrl ?? ''
}

function orderView(store: DevStore, o: Order, viewer: number): Record<string, unknown> {
  const { service, level, mode, game } = pathOf(o.serviceId)
  const mine = o.seats.find((s) => s.userId === viewer)
  const companion = viewer !== o.buyerId && !!mine
  const first = o.seats[0]
  const second = o.seats[1]
  const active = o.seats.filter((s) => !s.rejected)
  const otherId = companion ? o.buyerId : first?.userId ?? 0
  return {
    orderId: o.orderId,
    status: o.status,
    myRole: companion ? 'companion' : 'buyer',
    buyerId: o.buyerId,
    buyerNickname: nick(store, o.buyerId),
    buyerLikeCount: (o.buyerId * 7) % 97,
    counterpartId: otherId,
    counterpartNickname: otherId ? nick(store, otherId) : '',
    counterpartAvatar: otherId ? avatar(store, otherId) : '',
    companionId: first?.userId ?? 0,
    companionNickname: first ? nick(store, first.userId) : '',
    companionAvatar: first ? avatar(store, first.userId) : '',
    companionId2: second?.userId ?? 0,
    companionNickname2: second ? nick(store, second.userId) : '',
    companionAvatar2: second ? avatar(store, second.userId) : '',
    companions: o.seats.map((s) => ({
      companionId: s.userId,
      nickname: nick(store, s.userId),
      avatarUrl: avatar(store, s.userId),
      price: s.price,
      rejected: s.rejected ? 1 : 0,
      freeRefund: s.freeRefund,
      acceptTime: s.acceptTime || undefined,
    })),
    companionCount: active.length,
    companionTotalCount: o.seats.length,
    acceptedCount: active.filter((s) => s.accepted).length,
    startedCount: active.filter((s) => s.started).length,
    needDouble: o.seats.length > 1 ? '1' : '0',
    companionMode: o.companionMode || (o.seats.length > 1 ? '双陪' : '单陪'),
    needTrial: '0',
    kefuFlag: '0',
    kefuId: 0,
    kefuChannelId: 0,
    serviceId: o.serviceId,
    serviceName: service?.serviceName ?? '',
    serviceCategory: service?.serviceCategory ?? '',
    gameId: game?.gameId ?? 0,
    gameName: game?.gameName ?? '',
    modeName: mode?.modeName ?? '',
    levelName: level?.levelName ?? '',
    attributes: o.attributes,
    hours: o.hours,
    renewHours: o.renewHours,
    price: money(o.seats.reduce((sum, s) => sum + s.price, 0)),
    price2: second?.price ?? 0,
    extraPrice: o.extraPrice,
    totalAmount: o.totalAmount,
    discountAmount: o.discountAmount,
    myAmount: mine ? money(mine.price * Math.max(o.hours - mine.freeHours, 0) * 0.8) : 0,
    myFreeHours: mine?.freeHours ?? 0,
    myFreeRefund: mine?.freeRefund ?? 0,
    myRejectRefund: mine?.rejectRefund ?? 0,
    myRejected: mine?.rejected ?? false,
    myAccepted: mine?.accepted ?? false,
    myStarted: mine?.started ?? false,
    myEndEarlyAgreed: mine?.endEarlyAgreed ?? false,
    myReviewReplied: mine?.reviewReplied ?? false,
    endEarlyRefund: o.endEarlyRefund,
    endEarlyHours: o.endEarlyHours,
    createTime: o.createTime,
    acceptTime: o.seats.map((s) => s.acceptTime).filter(Boolean).sort().pop() ?? '',
    myAcceptTime: mine?.acceptTime ?? '',
    remark: o.remark,
    cancelReason: o.cancelReason,
    reviewRating: o.reviewDeleted ? 0 : o.review?.rating ?? 0,
    reviewContent: o.reviewDeleted ? '' : o.review?.content ?? '',
    reviewTime: o.reviewDeleted ? '' : o.review?.time ?? '',
    reviewImages: o.reviewDeleted ? '' : o.review?.images ?? '',
    reviewTags: o.reviewDeleted ? '' : o.review?.tags ?? '',
    reviewAnonymous: o.review?.anonymous ?? '0',
    reviewReplies: o.reviewDeleted
      ? []
      : o.replies.map((r) => ({ content: r.content, images: r.images, createTime: r.createTime, replyNickname: nick(store, r.userId), replyAvatar: avatar(store, r.userId) })),
    reviewDeleted: o.reviewDeleted ? '1' : '0',
  }
}

function eventView(store: DevStore, book: OrderBook, e: LogEntry, viewer: number): Record<string, unknown> {
  const o = book.orders.get(e.orderId) as Order
  const { service, game } = pathOf(o.serviceId)
  const unit = service?.serviceCategory === 'per_game' ? '局' : '小时'
  const companion = viewer !== o.buyerId
  const state = STATUS_TEXT[e.toStatus] ?? e.toStatus
  const who = companion ? `老板「${nick(store, o.buyerId)}」的订单` : '您的订单'
  return {
    logId: e.logId,
    title: '订单状态更新',
    text: `${who} #${o.orderId}（${game?.gameName ?? ''} ${service?.serviceName ?? ''}）${e.fromStatus ? '状态变为' : '已创建：'}「${state}」`,
    orderId: o.orderId,
    viewerRole: companion ? 'companion' : 'buyer',
    buyerId: o.buyerId,
    gameName: game?.gameName ?? '',
    serviceName: service?.serviceName ?? '',
    createTime: e.createTime,
    fromStatus: e.fromStatus,
    toStatus: e.toStatus,
    orderNo: String(o.orderId),
    gameService: `${game?.gameName ?? ''} ${service?.serviceName ?? ''}`.trim(),
    quantity: o.hours,
    quantityUnit: unit,
    totalAmount: o.totalAmount,
    orderTime: o.createTime,
  }
}

// ---- settlement previews ---------------------------------------------------------------

// Tests switch the ready-made texts off to see the client's own fallbacks.
const previewTexts = new WeakMap<DevStore, boolean>()

export function setSettlePreviewTexts(store: DevStore, on: boolean): void {
  previewTexts.set(store, on)
}

/** When the order went into service, from its event log. */
function serviceStart(book: OrderBook, o: Order): number | null {
  const entry = book.log.find((e) => e.orderId === o.orderId && e.toStatus === '3')
  if (!entry) return null
  const t = Date.parse(entry.createTime.replace(' ', 'T'))
  return Number.isFinite(t) ? t : null
}

/** Served minutes, the quantity an early end would settle, and whether it may end at once. */
function earlyEnd(book: OrderBook, o: Order, now: number) {
  const perGame = serviceById(o.serviceId)?.serviceCategory === 'per_game'
  const start = serviceStart(book, o)
  const served = start === null ? 0 : Math.max(Math.floor((now - start) / 60_000), 0)
  const direct = served < (perGame ? 1 : 15)
  // Hours are settled in started half hours, rounds as one round begun.
  const settled = direct ? 0 : perGame ? Math.min(1, o.hours) : Math.min(Math.max(Math.ceil(served / 30), 1) * 0.5, o.hours)
  return { perGame, start, served, direct, settled }
}

const dropTexts = (v: unknown): unknown => {
  if (Array.isArray(v) || !v || typeof v !== 'object') return v
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) if (!/Text$/.test(k) && k !== 'text') out[k] = dropTexts(x)
  return out
}

function settlePreview(ctx: RouteContext, book: OrderBook, o: Order, seat: Seat | undefined): Record<string, unknown> {
  const active = o.seats.filter((s) => !s.rejected)
  const unitPrice = active.reduce((sum, s) => sum + s.price, 0)
  const { perGame, start, served, direct, settled } = earlyEnd(book, o, ctx.store.now())
  const unit = perGame ? '局' : '小时'
  const asked = quantity(ctx.query.hours)
  const extra = asked ?? (perGame ? 1 : 0.5)
  const fee = money(unitPrice * extra)
  const freed = seat?.freeHours ?? 0
  const maxFree = Math.max(o.hours - freed, 0)
  const income = money(active.reduce((sum, s) => sum + s.price * Math.max(o.hours - s.freeHours, 0), 0) * 0.8)
  const cost = money(unitPrice * settled)
  const refund = money(Math.max(o.totalAmount - cost, 0))
  const out = {
    renew: {
      feeText: `本次续费：${fee.toFixed(2)} 钻石`,
      newTotalText: `${money(o.totalAmount + fee).toFixed(2)} 钻石`,
      expireTime: start === null ? '' : timeText(start + (o.hours + extra) * (perGame ? 20 : 60) * 60_000),
      newHoursText: `${o.hours + extra} ${unit}`,
    },
    free: {
      refundText: asked && seat ? money(Math.min(seat.price * asked, o.totalAmount)).toFixed(2) : '',
      freedText: `已免 ${freed} ${unit}`,
      maxHours: maxFree,
      hintText: '免单部分按你的座位单价退还给老板',
    },
    complete: {
      consumeText: `${o.totalAmount.toFixed(2)} 钻石`,
      incomeText: `${income.toFixed(2)} 钻石`,
      text: '确认完成后将结算陪玩师收益，订单进入「待评价」',
    },
    serviceCategory: serviceById(o.serviceId)?.serviceCategory ?? '',
    startTime: start === null ? '' : timeText(start),
    servedMinutes: served,
    settlementHours: settled,
    settleText: `${settled} ${unit}`,
    costText: `${cost.toFixed(2)} 钻石`,
    costAmount: cost,
    refundText: `${refund.toFixed(2)} 钻石`,
    refundAmount: refund,
    directEligible: direct,
    directText: direct ? `服务不满 ${perGame ? 1 : 15} 分钟，可直接结束并全额退款` : '',
    noticeText: direct ? '' : '提交后需陪玩师同意方可结束，结算以申请时刻为准',
    billingText: direct ? '' : `已服务 ${served} 分钟，${perGame ? '按已开始的局数结算' : '不足半小时按半小时结算'}`,
  }
  return previewTexts.get(ctx.store) === false ? (dropTexts(out) as Record<string, unknown>) : out
}

// ---- routes ----------------------------------------------------------------------------

const ok = (data?: unknown, top: Record<string, unknown> = {}): Envelope => ({ code: 200, msg: '操作成功', ...(data === undefined ? {} : { data }), ...top })
const refuse = (msg: string, code = 500): Envelope => ({ code, msg })
const me = (ctx: RouteContext): UserRecord => ctx.user as UserRecord

function idParam(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,15}$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}

function quantity(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 && n <= 1000 ? n : null
}

const text = (v: unknown, max = 200): string => (typeof v === 'string' ? v.trim().slice(0, max) : '')

type OrderCtx = { book: OrderBook; o: Order; user: UserRecord; seat: Seat | undefined }

/** The order of the path, visible to the caller, with the caller's seat. */
function withOrder(handle: (c: OrderCtx, ctx: RouteContext) => Envelope) {
  return (ctx: RouteContext): Envelope => {
    const id = idParam(ctx.params.id)
    const book = bookOf(ctx.store)
    const o = id ? book.orders.get(id) : undefined
    const user = me(ctx)
    if (!o || !book.involves(o, user.userId) || o.hiddenFor.has(user.userId)) return refuse('订单不存在')
    return handle({ book, o, user, seat: o.seats.find((s) => s.userId === user.userId && !s.rejected) }, ctx)
  }
}

const ORDER = '^\\/app\\/order\\/(?<id>[^/]+)'
const r = (method: string, pattern: string, handle: Route['handle']): Route => ({ method, pattern: new RegExp(`${pattern}$`), auth: true, handle })
const open = (method: string, pattern: string, handle: Route['handle']): Route => ({ method, pattern: new RegExp(`${pattern}$`), auth: false, handle })

function pageOf<T>(list: T[], query: Record<string, string>, defaultSize: number): { rows: T[]; total: number } {
  const num = Math.max(1, Math.floor(Number(query.pageNum) || 1))
  const size = Math.min(100, Math.max(1, Math.floor(Number(query.pageSize) || defaultSize)))
  return { rows: list.slice((num - 1) * size, num * size), total: list.length }
}

const newestFirst = (a: Order, b: Order) => (a.createTime === b.createTime ? b.orderId - a.orderId : a.createTime < b.createTime ? 1 : -1)

function visibleOrders(ctx: RouteContext, role: 'order' | 'companion' | 'any'): Order[] {
  const id = me(ctx).userId
  return [...bookOf(ctx.store).orders.values()]
    .filter((o) => !o.hiddenFor.has(id))
    .filter((o) => (role === 'order' ? o.buyerId === id : role === 'companion' ? o.seats.some((s) => s.userId === id) : o.buyerId === id || o.seats.some((s) => s.userId === id)))
    .sort(newestFirst)
}

/** Orders the companion holds in statuses 1, 2, 3 and 9, one order left out. */
function holding(book: OrderBook, userId: number, except = 0): number {
  let n = 0
  for (const o of book.orders.values()) {
    if (o.orderId !== except && ['1', '2', '3', '9'].includes(o.status) && o.seats.some((s) => s.userId === userId && !s.rejected)) n++
  }
  return n
}

const orderCalls: Route[] = [
  r('GET', '^\\/app\\/order\\/page', (ctx) => {
    const role = ctx.query.role === 'companion' ? 'companion' : 'order'
    const page = pageOf(visibleOrders(ctx, role), ctx.query, 20)
    return ok(undefined, { rows: page.rows.map((o) => orderView(ctx.store, o, me(ctx).userId)), total: page.total })
  }),
  r('GET', '^\\/app\\/order\\/list', (ctx) => ok(visibleOrders(ctx, 'any').map((o) => orderView(ctx.store, o, me(ctx).userId)))),
  r('GET', '^\\/app\\/order\\/detail\\/(?<id>[^/]+)', withOrder(({ o, user }, ctx) => ok(orderView(ctx.store, o, user.userId)))),
  r('GET', '^\\/app\\/order\\/events', (ctx) => {
    const book = bookOf(ctx.store)
    const id = me(ctx).userId
    const after = ctx.query.afterLogId !== undefined ? idParam(ctx.query.afterLogId) ?? 0 : null
    const before = ctx.query.beforeLogId !== undefined ? idParam(ctx.query.beforeLogId) : null
    let list = book.log.filter((e) => {
      const o = book.orders.get(e.orderId)
      return !!o && book.involves(o, id)
    })
    if (after !== null && after > 0) list = list.filter((e) => e.logId > after)
    if (before !== null) list = list.filter((e) => e.logId < before)
    const page = list.reverse().slice(0, EVENTS_PAGE)
    return ok(page.map((e) => eventView(ctx.store, book, e, id)))
  }),
  r('POST', '^\\/app\\/order\\/create', (ctx) => {
    const b = ctx.body
    const buyer = me(ctx)
    const serviceId = idParam(b.serviceId)
    const service = serviceId ? serviceById(serviceId) : undefined
    const hours = quantity(b.hours)
    if (!service) return refuse('服务不存在')
    if (!hours) return refuse('请选择下单数量')
    if (service.serviceCategory === 'per_game' && !Number.isInteger(hours)) return refuse('局数须为整数')
    const ids = [idParam(b.companionId), b.companionId2 === undefined ? null : idParam(b.companionId2)].filter((x): x is number => x !== null)
    if (ids.length === 0) return refuse('请选择陪玩师')
    if (new Set(ids).size !== ids.length) return refuse('两位陪玩师不能相同')
    for (const id of ids) {
      const u = ctx.store.users.get(id)
      if (!u || u.deactivated || u.userType !== '1') return refuse('陪玩师不存在')
      if (id === buyer.userId) return refuse('不能给自己下单')
    }
    const remark = typeof b.remark === 'string' ? b.remark.trim() : ''
    if (Array.from(remark).length > 200) return refuse('备注最多 200 字')
    const extra = b.extraPrice === undefined ? 0 : Number(b.extraPrice)
    if (!Number.isFinite(extra) || extra < 0 || extra > 1_000_000) return refuse('加价金额无效')
    const book = bookOf(ctx.store)
    if (ids.reduce((sum, id) => sum + (book.priceOf(id, service.serviceId) ?? service.basePrice), 0) <= 0) return refuse('该服务暂未设置价格，无法下单')
    const o = book.create(buyer.userId, ids, service.serviceId, hours)
    o.remark = remark
    o.extraPrice = money(extra)
    o.companionMode = text(b.companionMode, 10)
    o.attributes = book.attributesOf(service.serviceId, b.attributeValues)
    book.reprice(o)
    return ok({ orderId: o.orderId })
  }),
  r('PUT', `${ORDER}\\/pay`, withOrder(({ book, o, user }, ctx) => {
    if (o.buyerId !== user.userId) return refuse('仅下单客户本人可支付本订单')
    if (o.status !== '0') return refuse('订单已支付或已取消')
    // Balance and coupon are checked here, whatever the page checked before.
    const charge = chargeOrder(ctx.store, user.userId, o.totalAmount, ctx.query.couponId)
    if (!charge.ok) return refuse(charge.msg)
    o.discountAmount = charge.discount
    book.reprice(o)
    book.move(o, '1', user.userId)
    return ok()
  })),
  r('PUT', `${ORDER}\\/hours`, withOrder(({ book, o, user }, ctx) => {
    const hours = quantity(ctx.body.hours)
    if (o.buyerId !== user.userId || o.status !== '0') return refuse('当前订单不能修改数量')
    if (!hours) return refuse('数量无效')
    o.hours = hours
    book.reprice(o)
    return ok()
  })),
  r('PUT', `${ORDER}\\/cancel`, withOrder(({ book, o, user }, ctx) => {
    if (o.buyerId !== user.userId) return refuse('只能取消自己的订单')
    if (!['0', '1', '2'].includes(o.status)) return refuse('当前状态不能取消订单')
    o.cancelReason = text(ctx.body.reason) || '老板取消订单'
    book.move(o, '4', user.userId, o.cancelReason)
    return ok()
  })),
  r('PUT', `${ORDER}\\/accept`, withOrder(({ book, o, user, seat }, ctx) => {
    if (!seat) return refuse('你不是本单的陪玩师')
    if (o.status !== '1') return refuse('订单当前不能接单')
    if (seat.accepted) return refuse('你已确认接单')
    if (holding(book, user.userId, o.orderId) >= ORDER_CONCURRENT_LIMIT) return refuse('你已接满同时接单上限')
    seat.accepted = true
    seat.acceptTime = timeText(ctx.store.now())
    if (o.seats.filter((s) => !s.rejected).every((s) => s.accepted)) book.move(o, '2', user.userId)
    return ok()
  })),
  r('PUT', `${ORDER}\\/reject`, withOrder(({ book, o, user, seat }, ctx) => {
    if (!seat) return refuse('你不是本单的陪玩师')
    if (o.status !== '1' && o.status !== '2') return refuse('订单当前不能拒绝')
    seat.rejected = true
    seat.rejectReason = text(ctx.body.reason)
    seat.rejectRefund = money(seat.price * o.hours + o.extraPrice)
    const left = o.seats.filter((s) => !s.rejected)
    if (left.length === 0) {
      o.cancelReason = '陪玩师拒绝接单'
      book.move(o, '4', user.userId, seat.rejectReason)
    } else if (o.status === '1' && left.every((s) => s.accepted)) {
      book.move(o, '2', user.userId)
    }
    return ok()
  })),
  r('PUT', `${ORDER}\\/start`, withOrder(({ book, o, user, seat }) => {
    if (!seat) return refuse('你不是本单的陪玩师')
    if (o.status !== '2' || !seat.accepted) return refuse('订单当前不能开始')
    seat.started = true
    const remaining = o.seats.filter((s) => !s.rejected && !s.started).length
    if (remaining === 0) book.move(o, '3', user.userId)
    return ok({ remaining })
  })),
  r('PUT', `${ORDER}\\/free`, withOrder(({ book, o, user, seat }, ctx) => {
    const hours = quantity(ctx.body.freeHours)
    if (!seat) return refuse('你不是本单的陪玩师')
    if (!['2', '3', '5', '6'].includes(o.status)) return refuse('订单当前不能免单')
    if (!hours || hours > o.hours - seat.freeHours) return refuse('免单数量超出可免范围')
    seat.freeHours += hours
    seat.freeRefund = money(seat.freeRefund + seat.price * hours)
    if (o.seats.filter((s) => !s.rejected).every((s) => s.freeHours >= o.hours)) {
      o.cancelReason = '陪玩师已全部免单'
      book.move(o, '4', user.userId)
    }
    return ok()
  })),
  r('PUT', `${ORDER}\\/renew`, withOrder(({ book, o, user }, ctx) => {
    const extra = quantity(ctx.body.extraHours)
    if (o.buyerId !== user.userId) return refuse('只能为自己的订单续单')
    if (o.status !== '2' && o.status !== '3') return refuse('订单当前不能续单')
    if (!extra) return refuse('续单数量无效')
    o.hours += extra
    o.renewHours += extra
    book.reprice(o)
    return ok()
  })),
  r('PUT', `${ORDER}\\/end-early`, withOrder(({ book, o, user }, ctx) => {
    if (o.buyerId !== user.userId || o.status !== '3') return refuse('订单当前不能提前结束')
    if (earlyEnd(book, o, ctx.store.now()).direct) {
      o.endEarlyRefund = o.totalAmount
      o.endEarlyHours = 0
      o.cancelReason = '服务未满时限，提前结束并全额退款'
      book.move(o, '4', user.userId, o.cancelReason)
      return ok({ direct: true })
    }
    o.before = o.status
    for (const s of o.seats) s.endEarlyAgreed = false
    book.move(o, '9', user.userId)
    return ok({ direct: false })
  })),
  r('PUT', `${ORDER}\\/end-early\\/agree`, withOrder(({ book, o, user, seat }) => {
    if (!seat || o.status !== '9') return refuse('订单当前不能处理提前结束')
    seat.endEarlyAgreed = true
    if (o.seats.filter((s) => !s.rejected).every((s) => s.endEarlyAgreed)) {
      o.endEarlyHours = Math.min(1, o.hours)
      o.endEarlyRefund = money(o.seats.reduce((sum, s) => sum + s.price, 0) * (o.hours - o.endEarlyHours))
      book.move(o, '5', user.userId, '提前结束')
    }
    return ok()
  })),
  r('PUT', `${ORDER}\\/end-early\\/reject`, withOrder(({ book, o, user, seat }) => {
    if (!seat || o.status !== '9') return refuse('订单当前不能处理提前结束')
    for (const s of o.seats) s.endEarlyAgreed = false
    book.move(o, o.before === '9' ? '3' : o.before, user.userId)
    return ok()
  })),
  r('GET', `${ORDER}\\/end-early-preview`, withOrder(({ book, o }, ctx) => ok({ settlementHours: earlyEnd(book, o, ctx.store.now()).settled, serviceCategory: serviceById(o.serviceId)?.serviceCategory ?? '' }))),
  r('GET', `${ORDER}\\/settle-preview`, withOrder(({ book, o, seat }, ctx) => ok(settlePreview(ctx, book, o, seat)))),
  r('PUT', `${ORDER}\\/finish`, withOrder(({ book, o, user }) => {
    if (o.buyerId !== user.userId || o.status !== '3') return refuse('订单当前不能完成')
    book.move(o, '5', user.userId)
    return ok()
  })),
  r('PUT', `${ORDER}\\/refund\\/assess`, withOrder(({ book, o, user, seat }, ctx) => {
    if (!seat || o.status !== '7') return refuse('订单当前没有待处理的售后')
    if (ctx.body.agree === true) {
      o.cancelReason = text(ctx.body.reason) || '售后退款成功'
      book.move(o, '4', user.userId, o.cancelReason)
    } else {
      book.move(o, o.before, user.userId, text(ctx.body.reason))
    }
    return ok()
  })),
  r('POST', `${ORDER}\\/review`, withOrder(({ book, o, user }, ctx) => {
    const rating = Number(ctx.body.rating)
    if (o.buyerId !== user.userId || o.status !== '5' || o.reviewDeleted) return refuse('订单当前不能评价')
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) return refuse('请选择评分')
    o.review = {
      rating,
      content: text(ctx.body.content, 500),
      images: text(ctx.body.images, 2000),
      tags: text(ctx.body.tags, 200),
      anonymous: ctx.body.isAnonymous === '1' ? '1' : '0',
      time: timeText(ctx.store.now()),
    }
    book.move(o, '6', user.userId)
    return ok()
  })),
  r('POST', `${ORDER}\\/review\\/reply`, withOrder(({ o, user, seat }, ctx) => {
    if (!seat || o.status !== '6' || o.reviewDeleted) return refuse('当前不能回复评价')
    if (seat.reviewReplied) return refuse('你已回复过该评价')
    const content = text(ctx.body.content, 500)
    if (!content) return refuse('请输入回复内容')
    seat.reviewReplied = true
    o.replies.push({ userId: user.userId, content, images: text(ctx.body.images, 2000), createTime: timeText(ctx.store.now()) })
    return ok()
  })),
  r('DELETE', `${ORDER}\\/review`, withOrder(({ o, user }) => {
    if (o.buyerId !== user.userId || !o.review) return refuse('没有可删除的评价')
    o.reviewDeleted = true
    return ok()
  })),
  r('PUT', `${ORDER}\\/delete`, withOrder(({ o, user }) => {
    if (!['4', '5', '6', '8'].includes(o.status)) return refuse('进行中的订单不能删除')
    o.hiddenFor.add(user.userId)
    return ok()
  })),
  r('GET', `${ORDER}\\/timeline`, withOrder(({ book, o }, ctx) =>
    ok(book.log.filter((e) => e.orderId === o.orderId).map((e) => ({
      logId: e.logId,
      createTime: e.createTime,
      fromStatus: e.fromStatus,
      toStatus: e.toStatus,
      operatorName: e.operatorRole === 'system' ? '系统' : nick(ctx.store, e.operatorId),
      operatorRole: e.operatorRole,
      remark: e.remark,
    }))),
  )),
  r('GET', `${ORDER}\\/companions`, withOrder(({ o }, ctx) =>
    ok(o.seats.map((s) => ({
      userId: s.userId,
      nickname: nick(ctx.store, s.userId),
      avatarUrl: avatar(ctx.store, s.userId),
      gender: ctx.store.users.get(s.userId)?.gender ?? 0,
      rejected: s.rejected ? 1 : 0,
      rejectReason: s.rejectReason,
      rejectRefund: s.rejectRefund,
      freeRefund: s.freeRefund,
      price: s.price,
      hours: o.hours,
      seatAmount: money(s.price * o.hours + o.extraPrice - o.discountAmount / o.seats.length),
      extraShare: o.extraPrice,
      discountShare: money(o.discountAmount / o.seats.length),
      renewAmount: money(s.price * o.renewHours),
      renewHours: o.renewHours,
      endEarlyRefund: o.endEarlyRefund ? money(s.price * (o.hours - o.endEarlyHours)) : 0,
      endEarlyHours: o.endEarlyHours,
    }))),
  )),
  r('GET', '^\\/app\\/order\\/reviews', (ctx) => {
    const userId = idParam(ctx.query.userId)
    if (!userId) return refuse('用户不存在')
    const list = [...bookOf(ctx.store).orders.values()]
      .filter((o) => o.review && !o.reviewDeleted && o.seats.some((s) => s.userId === userId))
      .sort(newestFirst)
      .map((o) => {
        const { service, game } = pathOf(o.serviceId)
        const review = o.review as NonNullable<Order['review']>
        const anonymous = review.anonymous === '1'
        return {
          reviewId: o.orderId,
          buyerNickname: anonymous ? '匿名用户' : nick(ctx.store, o.buyerId),
          buyerAvatar: anonymous ? '' : avatar(ctx.store, o.buyerId),
          content: review.content,
          rating: review.rating,
          createTime: review.time,
          images: review.images,
          gameName: game?.gameName ?? service?.serviceName ?? '',
        }
      })
    const page = pageOf(list, ctx.query, 100)
    return ok(undefined, page)
  }),
  r('GET', '^\\/app\\/order\\/companions\\/busy', (ctx) => {
    const book = bookOf(ctx.store)
    const ids = (ctx.query.ids ?? '').split(',').map(idParam).filter((x): x is number => x !== null).slice(0, 200)
    return ok({ busyIds: ids.filter((id) => holding(book, id) >= ORDER_CONCURRENT_LIMIT) })
  }),
  r('GET', '^\\/app\\/order\\/concurrent-limit', () => ok({ limit: ORDER_CONCURRENT_LIMIT })),
  open('GET', '^\\/system\\/dict\\/data\\/type\\/order_review_tag', () => ok(reviewTags.map((t, i) => ({ dictLabel: t, dictValue: String(i + 1), dictSort: i + 1 })))),
  r('GET', '^\\/app\\/kefu\\/online', (ctx) => {
    const type = text(ctx.query.type, 4)
    const out = [...ctx.store.users.values()]
      .filter((u) => !u.deactivated && u.isKefu === '1' && u.kefuTypes.split(',').includes(type))
      .map((u) => ({ userId: u.userId, nickname: u.nickname, avatarUrl: u.avatarUrl }))
    return ok(out)
  }),
]

// ---- catalogue and skills --------------------------------------------------------------

const catalogue: Route[] = [
  r('GET', '^\\/app\\/companion\\/games', (ctx) => {
    const withHidden = ctx.query.includeHidden === 'true'
    return ok(seedGames.filter((g) => withHidden || !g.hidden).map((g) => ({ gameId: g.gameId, gameName: g.gameName, icon: g.icon })))
  }),
  r('GET', '^\\/app\\/companion\\/modes', (ctx) => {
    const gameId = idParam(ctx.query.gameId)
    return ok(seedModes.filter((m) => !gameId || m.gameId === gameId).map((m) => ({ modeId: m.modeId, gameId: m.gameId, modeName: m.modeName, attributeConfig: m.attributeConfig })))
  }),
  r('GET', '^\\/app\\/companion\\/levels', (ctx) => {
    const modeId = idParam(ctx.query.modeId)
    const gameId = idParam(ctx.query.gameId)
    const modes = new Set(seedModes.filter((m) => !gameId || m.gameId === gameId).map((m) => m.modeId))
    return ok(seedLevels.filter((l) => (!modeId || l.modeId === modeId) && modes.has(l.modeId)).map((l) => ({ levelId: l.levelId, modeId: l.modeId, levelName: l.levelName })))
  }),
  r('GET', '^\\/app\\/companion\\/services', (ctx) => {
    const levelId = idParam(ctx.query.levelId)
    return ok(seedServices.filter((s) => s.levelId === levelId).map((s) => ({ ...s })))
  }),
  r('GET', '^\\/app\\/companion\\/userSkills', (ctx) => {
    const userId = idParam(ctx.query.userId)
    if (!userId || !ctx.store.users.has(userId)) return refuse('用户不存在')
    return ok(
      seedSkills
        .filter((k) => k.userId === userId)
        .map((k) => {
          const { service, level, mode, game } = pathOf(k.serviceId)
          return {
            id: k.id,
            isAccepting: k.isAccepting,
            gameId: game?.gameId ?? 0,
            gameName: game?.gameName ?? '',
            gameIcon: game?.icon ?? '',
            modeId: mode?.modeId ?? 0,
            modeName: mode?.modeName ?? '',
            levelId: level?.levelId ?? 0,
            levelName: level?.levelName ?? '',
            serviceId: k.serviceId,
            serviceName: service?.serviceName ?? '',
            price: k.price,
          }
        }),
    )
  }),
]

export const orderRoutes: Route[] = [...orderCalls, ...catalogue]

// ---- order notices on a test's command ----------------------------------------------------

type NoticeHub = { pushNotice(toUserId: string | number, notice: Record<string, unknown>, from?: string): number }
const noticeHubs = new WeakMap<DevStore, NoticeHub>()

/** Order events pushed by `pushOrderEvent` go out through the IM hub's notice sender. */
export function bindOrderNotices(store: DevStore, hub: NoticeHub): void {
  noticeHubs.set(store, hub)
}

/**
 * A new event of the order, moved to `toStatus` when that is a status, else a reminder without a
 * change; pushed to both sides as an `order` notice. Answers the new event's logId, null for no such order.
 */
export function pushOrderEvent(store: DevStore, orderId: number, toStatus?: string): number | null {
  const book = bookOf(store)
  const o = book.orders.get(orderId)
  if (!o) return null
  if (toStatus && STATUS_TEXT[toStatus]) book.move(o, toStatus, 0)
  else {
    book.note(o, '订单提醒')
    book.notify(o)
  }
  return book.log[book.log.length - 1].logId
}

/** Many paid orders of one boss and companion, for benchmarks; statuses cycle through the life. */
export function seedManyOrders(store: DevStore, count: number, buyerId: number, companionId: number): void {
  const book = bookOf(store)
  const statuses = ['1', '2', '3', '4', '5', '6', '8']
  for (let i = 0; i < count; i++) {
    const o = book.create(buyerId, [companionId], i % 2 ? 1211 : 1111, 1 + (i % 3))
    o.status = statuses[i % statuses.length]
    o.remark = `第 ${i + 1} 单`
  }
}
