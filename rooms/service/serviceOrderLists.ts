// The room's two order lists (open, and paid included) with their numbered reloads, and the
// orders timer's back-off after failures.
import { getRoomDispatchOrders, isPaidOrderStatus, type OrderRecord } from '../../orders'
import type { ServiceContext } from './serviceContext'

/** A positive id, else 0. */
export const idOf = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Unpaid: status "0", a missing status counting as "0". */
export const isUnpaidOrder = (o: Pick<OrderRecord, 'status'> | null | undefined) => String(o?.status ?? '0').trim() === '0'
/** Viewable: unpaid or paid; a cancelled order ("4") is neither. */
export const isViewableOrder = (o: Pick<OrderRecord, 'status'>) => isUnpaidOrder(o) || isPaidOrderStatus(o.status)

/**
 * A numbered reload: only the newest call's answer is taken. A caller whose call went stale waits
 * for the newest one, so it reads the list that answer left.
 */
export function numberedReload<T>(request: () => Promise<T>, apply: (value: T) => boolean) {
  let n = 0
  let newest: Promise<boolean> | null = null
  const run = (): Promise<boolean> => {
    const mine = ++n
    const p = (async () => {
      let value: T
      try {
        value = await request()
      } catch {
        return mine === n ? false : ((await newest) ?? false)
      }
      if (mine !== n) return (await newest) ?? false
      return apply(value)
    })()
    newest = p
    return p
  }
  return Object.assign(run, {
    drop: () => {
      n += 1
      newest = null
    },
  })
}

const listOf = (answer: { data?: unknown } | null | undefined): OrderRecord[] => (Array.isArray(answer?.data) ? (answer.data as OrderRecord[]) : [])

export interface OrderListHooks {
  /** After either list changed. */
  synced: () => void
  /** The loading flag of a non-silent reload of the room orders. */
  loading: (on: boolean) => void
}

export function createServiceOrderLists(c: ServiceContext, hooks: OrderListHooks) {
  const s = c.s
  const forChannel = (channelId: number, answer: { data?: unknown } | null | undefined, put: (list: OrderRecord[]) => void) => {
    if (channelId !== s.channelId) return false
    put(listOf(answer))
    hooks.synced()
    return true
  }

  let asked = 0
  const rooms = numberedReload(
    () => {
      asked = s.channelId
      return getRoomDispatchOrders(asked)
    },
    (answer) =>
      forChannel(asked, answer, (list) => {
        s.orders = list
        if (c.roles.value.isBuyer && s.trialOrderId === null && list.length > 0) {
          const id = Number(list[0].orderId)
          if (id > 0) s.trialOrderId = id
        }
      }),
  )
  let askedPaid = 0
  const paid = numberedReload(
    () => {
      askedPaid = s.channelId
      return getRoomDispatchOrders(askedPaid, true)
    },
    (answer) => forChannel(askedPaid, answer, (list) => (s.paidOrders = list)),
  )

  async function loadRoomOrders(silent = false): Promise<boolean> {
    if (s.channelId <= 0) return false
    if (!silent) hooks.loading(true)
    try {
      return await rooms()
    } finally {
      if (!silent) hooks.loading(false)
    }
  }

  async function loadPaidRoomOrders(): Promise<boolean> {
    if (s.channelId <= 0) return false
    return paid()
  }

  /** Both lists together; answers whether both came back. */
  async function loadBoth(silent = true): Promise<boolean> {
    const [a, b] = await Promise.all([loadRoomOrders(silent), loadPaidRoomOrders()])
    return a && b
  }

  /** The order of either list with this id, the paid-included list first. */
  function findOrder(orderId: unknown): OrderRecord | undefined {
    const id = Number(orderId)
    if (!(id > 0)) return undefined
    return s.paidOrders.find((o) => Number(o.orderId) === id) ?? s.orders.find((o) => Number(o.orderId) === id)
  }

  return {
    loadRoomOrders,
    loadPaidRoomOrders,
    loadBoth,
    findOrder,
    drop: () => {
      rooms.drop()
      paid.drop()
    },
  }
}

export type ServiceOrderLists = ReturnType<typeof createServiceOrderLists>

/** A tick's plan: after two failures in a row only every fourth tick since the last success runs. */
export function ordersTickPlan(tick: number, failures: number, lastSuccessTick: number): { run: boolean; paidToo: boolean } {
  if (failures >= 2 && (tick - lastSuccessTick) % 4 !== 0) return { run: false, paidToo: false }
  return { run: true, paidToo: tick % 2 === 0 }
}

/** The orders timer's tick: counts from the timer's start, backs off after failures. */
export function createOrdersTicker(reload: { rooms: () => Promise<boolean>; paid: () => Promise<boolean> }) {
  let tick = 0
  let failures = 0
  let lastSuccess = 0
  async function onTick(): Promise<void> {
    tick += 1
    const plan = ordersTickPlan(tick, failures, lastSuccess)
    if (!plan.run) return
    if (plan.paidToo) void reload.paid().catch(() => false)
    const ok = await reload.rooms().catch(() => false)
    if (ok) {
      failures = 0
      lastSuccess = tick
    } else {
      failures += 1
    }
  }
  return {
    tick: onTick,
    reset: () => {
      tick = 0
      failures = 0
      lastSuccess = 0
    },
  }
}
