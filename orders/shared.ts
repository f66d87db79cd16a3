// Two small values the order screens share: the room group that hears about payments made in a
// service room, and the companion's concurrent-order limit.
import { fetchConcurrentLimit } from './api'

/** The IM room group that receives `orderPaid` after a payment; empty when none. */
export let orderPaidRoomGroup = ''

/** The service room's one writer: its group id while in the room with a joined group, else nothing. */
export function setOrderPaidRoomGroup(id: unknown): void {
  orderPaidRoomGroup = id === undefined || id === null ? '' : String(id).trim()
}

const LIMIT_TRUST_MS = 300_000

let limit = 0
let fetchedAt = 0
let inFlight: Promise<number> | null = null

/** The cached limit at once; 0 until an answer carried a positive one. */
export function cachedConcurrentLimit(): number {
  return limit
}

/**
 * The most orders a companion may hold at once in statuses "1", "2", "3" and "9". One request
 * serves every overlapping caller; it never rejects, and without a fetched limit it gives 0.
 */
export function getConcurrentLimit(force = false): Promise<number> {
  if (!force && limit > 0 && Date.now() - fetchedAt < LIMIT_TRUST_MS) return Promise.resolve(limit)
  if (inFlight) return inFlight
  const run = fetchConcurrentLimit()
    .then((res) => {
      const n = Number(res?.data?.limit)
      if (Number.isFinite(n) && n > 0) {
        limit = n
        fetchedAt = Date.now()
      }
      return limit
    })
    .catch(() => limit)
    .finally(() => {
      if (inFlight === run) inFlight = null
    })
  inFlight = run
  return run
}
