// Who the user is in the service room, recomputed from the page's state and route whenever one
// changes; the room's buttons and its voice role read these.
import { csvHas, isPresaleKefuUser } from '../../core/callcenter'
import { orderCompanions, type OrderRecord } from '../../orders'
import { queryText, routeHasTrialOrder, type ServiceQuery } from './serviceRoute'

/** The fields of a room order the roles read. */
export type RoleOrder = Partial<OrderRecord>

export interface ServiceRoleInput {
  query: ServiceQuery
  channelId: number
  ownId: number
  isKefu: boolean
  kefuTypes: string | null
  userType: string
  serverTrial: string
  trialOrderId: number | null
  orders: readonly RoleOrder[]
  paidOrders: readonly RoleOrder[]
}

/**
 * The flags overlap: a pre-sale agent always has canManage, and hasOwnOrder implies isBuyer.
 * isTrialCompanion needs isTrial and is never true together with isBuyer or isPresaleAgent.
 */
export interface ServiceRoles {
  isPresaleAgent: boolean
  isTrial: boolean
  isBuyer: boolean
  canManage: boolean
  hasOwnOrder: boolean
  isTrialCompanion: boolean
  canPublishForCustomer: boolean
}

/**
 * Ids may be missing or arrive as text: undefined, '' and 'x7' all become 0, which the checks
 * below treat as no id.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
/**
 * The id > 0 guard keeps an unknown user, ownId 0, from matching an order whose field is missing,
 * as num turns that field into 0 too.
 */
const is = (v: unknown, id: number) => id > 0 && num(v) === id

/**
 * An order without a channel counts in every room, and a room whose own channel is unknown (0)
 * counts every order. In room 7 an order with kefuChannelId 8 is left out.
 */
function belongsTo(o: RoleOrder, channelId: number): boolean {
  if (channelId === 0) return true
  const c = num(o.kefuChannelId)
  return c === 0 || c === channelId
}

function companionOf(o: RoleOrder, id: number): boolean {
  return is(o.companionId, id) || is(o.companionId2, id) || orderCompanions(o).some((c) => c.id === id) || csvHas(o.grabCompanions, id)
}

export function serviceRoles(i: ServiceRoleInput): ServiceRoles {
  const both = [...i.orders, ...i.paidOrders]
  const trialOrder = routeHasTrialOrder(i.query)
  const isPresaleAgent = i.isKefu && isPresaleKefuUser('1', i.kefuTypes)
  const isTrial = i.serverTrial === '1' || queryText(i.query.trialRoom) === '1' || trialOrder || both.some((o) => num(o.kefuId) > 0 && num(o.kefuId) === num(o.buyerId))
  // trialOrderId or a trial order in the route makes a buyer before any order is loaded, and even
  // while ownId is 0.
  const isBuyer = (i.ownId > 0 && both.some((o) => is(o.buyerId, i.ownId))) || i.trialOrderId !== null || trialOrder
  const canManage = isPresaleAgent || i.orders.some((o) => is(o.kefuId, i.ownId))
  const hasOwnOrder = i.ownId > 0 && i.orders.some((o) => is(o.buyerId, i.ownId))
  let isTrialCompanion = false
  if (isTrial && !isBuyer && !isPresaleAgent && i.ownId > 0) {
    const here = both.filter((o) => belongsTo(o, i.channelId))
    if (!here.some((o) => is(o.buyerId, i.ownId))) {
      isTrialCompanion = here.some((o) => companionOf(o, i.ownId)) || i.userType === '1'
    }
  }
  // This reads the server's flag and not isTrial, so a room that is trial only through trialRoom
  // in the route still lets the agent publish.
  const canPublishForCustomer = isPresaleAgent && !isBuyer && i.serverTrial !== '1'
  return { isPresaleAgent, isTrial, isBuyer, canManage, hasOwnOrder, isTrialCompanion, canPublishForCustomer }
}

/** What the roles allow: the room's buttons and its voice role. */
export function serviceActions(r: ServiceRoles, queueId: number | null) {
  return {
    enterAsAnchor: r.isPresaleAgent || r.isTrial,
    ownMicShown: !r.isTrial,
    ownMicEnabled: !r.isTrial && r.canManage,
    switchOthersMic: (memberIsKefu: boolean) => (r.isTrial ? r.isBuyer || r.canManage : r.canManage && !memberIsKefu),
    settings: r.canManage,
    publishForCustomer: r.canPublishForCustomer,
    pickCompanions: r.canManage || r.hasOwnOrder,
    orderInfo: r.isBuyer || (queueId !== null && (r.isPresaleAgent || r.hasOwnOrder)),
    // The question is about the one order passed in, whereas hasOwnOrder is true as soon as some
    // room order is the user's.
    editCompanions: (order: RoleOrder, ownId: number) => r.canManage || is(order.buyerId, ownId),
    sendOrderCard: r.isPresaleAgent,
    finishService: r.isPresaleAgent && queueId !== null,
    powerButton: r.isBuyer || r.isTrialCompanion,
  }
}
