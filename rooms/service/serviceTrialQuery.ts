// The buyer's trial order carried by the route: published once in the trial room, then marked
// consumed in the route so that showing the page again publishes nothing.
import { toast } from '../../core/ui/toast'
import { publishTrialOrder } from '../../orders'
import type { ServiceContext } from './serviceContext'
import { restartRoomChat } from './serviceEntry'
import type { ServiceOrderLists } from './serviceOrderLists'
import type { ServiceOrderState } from './serviceOrderState'
import { queryText, readServiceRoute, SERVICE_ROOM_PATH, type ServiceQuery } from './serviceRoute'

/**
 * Turns the trial order in the route's query into a publish request, with trialConsumed set to '1'
 * in that query as the mark that it is spent. Numbers pass through positive, which gives 0 for
 * zero, negative, infinite or non-numeric input, so 0 means missing in the checks that follow.
 * Publishing stores the order id in the room state before the route is marked; a repeat reloads
 * the room's orders first and publishes only when that id is still null.
 */
const positive = (v: unknown) => {
  const n = Number(queryText(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The channel is not tested here, so a query can be pending and still give no body: serviceId 3
 * and hours 2 without a channelId pass this test, but trialBodyOf returns null.
 */
export const hasPendingTrialQuery = (q: ServiceQuery) => queryText(q.trialConsumed) !== '1' && positive(q.serviceId) > 0 && positive(q.hours) > 0

/** The publish body of the route's trial order; null when a number is missing. */
export function trialBodyOf(q: ServiceQuery) {
  const serviceId = positive(q.serviceId)
  const hours = positive(q.hours)
  const channelId = positive(q.channelId)
  if (!serviceId || !hours || !channelId) return null
  const body: Parameters<typeof publishTrialOrder>[0] = { channelId, roomNo: queryText(q.roomNo), serviceId, hours }
  // out is the same object as body under a looser type, so what is added or deleted through it
  // changes the returned body.
  const out = body as unknown as Record<string, unknown>
  for (const k of ['companionMode', 'attributeValues', 'remark'] as const) {
    const t = queryText(q[k])
    if (t) out[k] = t
  }
  const gender = positive(q.gender)
  if (gender) out.gender = gender
  if (!body.roomNo) delete out.roomNo
  return body
}

export function createServiceTrialQuery(c: ServiceContext, u: ServiceOrderState, lists: ServiceOrderLists) {
  const s = c.s

  async function markTrialConsumed(): Promise<void> {
    const q = c.route().query
    if (queryText(q.trialConsumed) === '1') return
    const query: Record<string, string> = {}
    for (const [k, v] of Object.entries(q)) if (queryText(v) !== '') query[k] = queryText(v)
    // Set after the copy, so an older trialConsumed value from the query cannot overwrite the
    // mark.
    query.trialConsumed = '1'
    await Promise.resolve(c.replaceRoute({ path: SERVICE_ROOM_PATH, query })).catch(() => {})
    // Read from the live route once the navigation has settled; taken earlier, the saved keys
    // would come from the query without the mark.
    s.savedRoute = readServiceRoute(c.route().query, c.label.value).saved
  }

  async function publishTrialFromQuery(): Promise<void> {
    const body = trialBodyOf(c.route().query)
    if (!body) {
      toast.warning('下单参数不完整，请返回重新下单')
      return
    }
    try {
      const id = Number((await publishTrialOrder(body))?.data?.orderId)
      s.trialOrderId = Number.isFinite(id) && id > 0 ? id : null
      toast.success('试音单已发布，等待陪玩师抢单进房')
      // Reached only after the publish call succeeds. A failed one leaves the query pending, so
      // the same route can try again.
      await markTrialConsumed()
      await lists.loadBoth(true)
    } catch (e) {
      const msg = (e as { msg?: unknown } | null)?.msg
      toast.error(`发布试音单失败：${typeof msg === 'string' && msg ? msg : '请重试'}`)
    }
  }

  /** The same route again (or the page shown again) while its trial is not consumed. */
  async function repeatTrialFromQuery(): Promise<void> {
    if (u.repeatingTrial || s.entering || !hasPendingTrialQuery(c.route().query)) return
    u.repeatingTrial = true
    try {
      restartRoomChat(c, 'trial')
      await lists.loadRoomOrders(true)
      // A known order id means there is nothing to publish: the route is only marked and the paid
      // orders are loaded again.
      if (s.trialOrderId !== null) {
        await markTrialConsumed()
        await lists.loadPaidRoomOrders()
      } else {
        await publishTrialFromQuery()
      }
    } finally {
      u.repeatingTrial = false
    }
  }

  return { publishTrialFromQuery, repeatTrialFromQuery, markTrialConsumed, hasPendingTrialQuery: () => hasPendingTrialQuery(c.route().query) }
}
