// The stand-in's order book: orders with their seats, the event log each change writes, and the
// notice each change sends to both sides. One book per seeded world, rebuilt on reset.
import { timeText } from './envelope.ts'
import type { DevStore } from './store.ts'
import { archivedOrders, FIRST_NEW_ORDER_ID, seedOrders } from './orderSeed.ts'
import { skillPrice } from './skills.ts'
import { money, pathOf, serviceById } from './orderTerms.ts'
import { eventView } from './orderViews.ts'
import { reviewPictureUrls } from './pictures.ts'

export interface Seat {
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

export interface Reply {
  userId: number
  content: string
  images: string
  createTime: string
}

export interface Order {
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
  /** The agent who published the order; 0 for an order the boss placed himself. */
  kefuId?: number
  /** A room order: published by an agent ("1"), the service channel it belongs to, who grabbed it. */
  kefuFlag?: string
  kefuChannelId?: number
  grabbers?: number[]
  /** Diamonds per unit while no companion is bound (the service's base price, doubled for 双陪). */
  unitPrice?: number
}

export interface LogEntry {
  logId: number
  orderId: number
  fromStatus: string
  toStatus: string
  createTime: string
  operatorId: number
  operatorRole: 'buyer' | 'companion' | 'system'
  remark: string
}

export class OrderBook {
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
      if (s.review) o.review = { rating: s.review.rating, content: s.review.content, tags: s.review.tags, images: reviewPictureUrls(this.store, s.review.pictures ?? 0).join(','), anonymous: '0', time: timeText(created + 3 * 3600_000) }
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
    return skillPrice(this.store, userId, serviceId)
  }

  reprice(o: Order): void {
    const unit = o.seats.length === 0 && o.unitPrice ? o.unitPrice : o.seats.reduce((sum, s) => sum + s.price, 0)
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

export function bookOf(store: DevStore): OrderBook {
  const world = store.users.get(seedOrders[0].buyerId) ?? store.users
  const held = books.get(store)
  if (held && held.world === world) return held.book
  const book = new OrderBook(store)
  books.set(store, { world, book })
  return book
}

/** A test control: names the agent who published an order; false when there is no such order. */
export function setOrderKefu(store: DevStore, orderId: number, kefuId: number): boolean {
  const o = bookOf(store).orders.get(orderId)
  if (!o) return false
  o.kefuId = kefuId
  return true
}

// ---- the notice sender -----------------------------------------------------------------------

type NoticeHub = { pushNotice(toUserId: string | number, notice: Record<string, unknown>, from?: string): number }
const noticeHubs = new WeakMap<DevStore, NoticeHub>()

/** Order events pushed by `pushOrderEvent` go out through the IM hub's notice sender. */
export function bindOrderNotices(store: DevStore, hub: NoticeHub): void {
  noticeHubs.set(store, hub)
}

