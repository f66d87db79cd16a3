// The REST calls of the order, dispatch, trial and self-dispatch families and of the online
// agents. Each wrapper only builds its path, query or body; rejections pass through untouched.
import { ApiError, apiClient, userIdSegment, type ApiResponse } from '../core/api/http'
import type {
  DictEntry,
  DispatchOrder,
  GrabDetail,
  GrabResult,
  Id,
  OnlineKefu,
  OrderEvent,
  OrderRecord,
  OrderSeatSettlement,
  OrderTimelineEntry,
  RoomTarget,
  SelfDispatchCandidate,
  SelfDispatchState,
  SettlePreview,
  TrialInvite,
  UserReview,
} from './records'

// Order ids reach these paths from notices, chat cards, room messages and route queries. Only a
// positive whole number may become a path segment ("1/../x" would call another endpoint), and a
// refused id never leaves the page. The wrappers are async so the refusal arrives as a rejection.
function orderPath(id: unknown): string {
  // Whatever userIdSegment throws is swapped for one ApiError with the order wording, so a caller
  // handles a refused id like another rejected request and never sees the inner error.
  try {
    return userIdSegment(id)
  } catch {
    throw new ApiError('订单编号无效', false)
  }
}

/**
 * The tail is appended unchecked and brings its own leading slash: order(12, '/pay') gives
 * /app/order/12/pay. Keep tails as literals, since only the id goes through the check.
 */
const order = (id: unknown, tail = '') => `/app/order/${orderPath(id)}${tail}`
/**
 * Same guard as order(), under the dispatch prefix: dispatch(12, '/grab') gives
 * /app/order/dispatch/12/grab.
 */
const dispatch = (id: unknown, tail: string) => `/app/order/dispatch/${orderPath(id)}${tail}`

/** The named fields of a body left out when missing, empty or 0. */
function omitEmpty<T extends object>(body: T, keys: readonly (keyof T)[]): T {
  // Works on a shallow copy because the fields are removed with delete; the caller's own object,
  // which may be a live form, keeps its values.
  const out = { ...body }
  for (const k of keys) {
    const v = out[k]
    // Both the number 0 and the text '0' count as missing here, so list a key only when zero
    // carries no meaning for it. With the keys companionId2 and extraPrice, { companionId2: '0',
    // extraPrice: 0, hours: 2 } becomes { hours: 2 }. Fields outside the list stay, even when
    // empty.
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') delete out[k]
  }
  return out
}

/** Only the query fields that are given. */
function given(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(params)) {
    // Unlike omitEmpty, this keeps 0 and false, since they can be real query values; only NaN and
    // the infinities are dropped among numbers. given({ afterLogId: 0, beforeLogId: null })
    // returns { afterLogId: 0 }.
    if (v === undefined || v === null || v === '' || (typeof v === 'number' && !Number.isFinite(v))) continue
    out[k] = v
  }
  return out
}

/**
 * An empty list gives undefined rather than '', so the field has no value instead of an empty one.
 * ['a', 'b'] becomes 'a,b'; nothing is escaped, so entries must not contain commas themselves.
 */
const joined = (list: readonly string[] | undefined) => (list && list.length ? list.join(',') : undefined)

export interface OrderPageParams {
  pageNum: number
  pageSize: number
  /** "order": my orders; "companion": orders I serve. */
  role: 'order' | 'companion'
}

export interface PageParams {
  pageNum: number
  pageSize: number
}

export interface SilentOption {
  silent?: boolean
}

/**
 * The optional companionId2 and extraPrice may be passed as 0 or '' by a form; createOrder removes
 * them then. The other fields are sent as they are given.
 */
export interface CreateOrderBody {
  serviceId: Id
  hours: number
  remark?: string
  /**
   * The literal type lets this body carry no other value than '0'; trial orders have their own
   * body, PublishTrialBody, and their own endpoint.
   */
  needTrial: '0'
  companionId: Id
  companionId2?: Id
  companionMode?: string
  attributeValues?: string
  extraPrice?: number
}

export interface ReviewInput {
  rating: number
  content?: string
  images?: string[]
  tags?: string[]
  anonymous?: boolean
}

/**
 * roomNo is optional and publishDispatchOrder drops it when empty, whereas a trial body must name
 * its room.
 */
export interface PublishDispatchBody {
  buyerId: Id
  serviceId: Id
  hours: number
  channelId: Id
  roomNo?: string
  companionMode?: string
  attributeValues?: string
}

export interface PublishTrialBody {
  channelId: Id
  roomNo: string
  serviceId: Id
  hours: number
  companionMode?: string
  attributeValues?: string
  remark?: string
  /**
   * Here 0 is the same as leaving the field out, because publishTrialOrder strips it. In
   * CreateSelfDispatchBody the field is required and 0 is sent.
   */
  gender?: number
}

export interface CreateSelfDispatchBody {
  serviceId: Id
  hours: number
  remark?: string
  companionMode?: string
  attributeValues?: string
  extraPrice?: number
  /** 0 any, 1 female, 2 male. */
  gender: number
}

/** A paged answer: `rows` and `total` beside `code` at the top level. */
export type PagedResponse<T> = ApiResponse<never> & { rows?: T[]; total?: number }

/** An id that counts as given: it converts to a number above 0. */
const someId = (id: unknown) => (Number(id) > 0 ? id : undefined)

// ---- orders ----------------------------------------------------------------------------

export const getOrderPage = async (params: OrderPageParams) => apiClient.get('/app/order/page', { params: { ...params } }) as Promise<PagedResponse<OrderRecord>>
export const getOrderList = async () => apiClient.get<OrderRecord[]>('/app/order/list')
/**
 * The id follows the word detail instead of preceding a tail, so this builds the path with
 * orderPath directly. Comparing with true makes a missing option mean not silent.
 */
export const getOrderDetail = async (id: Id, options: SilentOption = {}) => apiClient.get<OrderRecord>(`/app/order/detail/${orderPath(id)}`, { silent: options.silent === true })
/**
 * Either cursor can be given alone: a null one disappears from the query, while 0 is kept and
 * sent.
 */
export const getOrderEvents = async (afterLogId?: number | null, beforeLogId?: number | null) => apiClient.get<OrderEvent[]>('/app/order/events', { params: given({ afterLogId, beforeLogId }) })
export const createOrder = async (body: CreateOrderBody) => apiClient.post<{ orderId: number }>('/app/order/create', omitEmpty(body, ['companionId2', 'extraPrice']))
/**
 * The coupon travels as a query parameter, not in the body, which is why undefined is passed in
 * the body's place. Without a coupon, or with 0 or '', no request options are passed.
 */
export const payOrder = async (id: Id, couponId?: Id | null) => apiClient.put<unknown>(order(id, '/pay'), undefined, couponId ? { params: { couponId } } : undefined)
export const setOrderHours = async (id: Id, hours: number) => apiClient.put<unknown>(order(id, '/hours'), { hours })
export const cancelOrder = async (id: Id, reason: string) => apiClient.put<unknown>(order(id, '/cancel'), { reason })
export const acceptOrder = async (id: Id) => apiClient.put<unknown>(order(id, '/accept'))
export const rejectOrder = async (id: Id, reason: string) => apiClient.put<unknown>(order(id, '/reject'), { reason })
export const startOrder = async (id: Id) => apiClient.put<{ remaining: number }>(order(id, '/start'))
export const freeOrderHours = async (id: Id, freeHours: number) => apiClient.put<unknown>(order(id, '/free'), { freeHours })
export const renewOrder = async (id: Id, extraHours: number) => apiClient.put<unknown>(order(id, '/renew'), { extraHours })
export const requestEndEarly = async (id: Id) => apiClient.put<{ direct?: boolean }>(order(id, '/end-early'))
export const agreeEndEarly = async (id: Id) => apiClient.put<unknown>(order(id, '/end-early/agree'))
export const rejectEndEarly = async (id: Id) => apiClient.put<unknown>(order(id, '/end-early/reject'))
export const getEndEarlyPreview = async (id: Id) => apiClient.get<{ settlementHours?: number; serviceCategory?: string }>(order(id, '/end-early-preview'))
/**
 * The test is for a finite number rather than truthiness, so a preview for 0 hours still sends
 * hours=0; null, undefined and NaN send no hours.
 */
export const getSettlePreview = async (id: Id, hours?: number | null) => apiClient.get<SettlePreview>(order(id, '/settle-preview'), { params: typeof hours === 'number' && Number.isFinite(hours) ? { hours } : {} })
export const finishOrder = async (id: Id) => apiClient.put<unknown>(order(id, '/finish'))
/**
 * The || also replaces an empty reason. Agreeing without one sends the fixed success text,
 * refusing without one sends '', so callers that need a reason for a refusal must ask for it
 * themselves.
 */
export const assessRefund = async (id: Id, agree: boolean, reason?: string) => apiClient.put<unknown>(order(id, '/refund/assess'), { agree, reason: reason || (agree ? '售后退款成功' : '') })
/**
 * Maps the form's shape to the endpoint's: the flag anonymous becomes isAnonymous as '1' or '0' (a
 * missing flag gives '0'), a missing content becomes '', and the image and tag lists become
 * comma-joined texts.
 */
export const reviewOrder = async (id: Id, review: ReviewInput) => apiClient.post<unknown>(order(id, '/review'), { rating: review.rating, content: review.content ?? '', images: joined(review.images), tags: joined(review.tags), isAnonymous: review.anonymous ? '1' : '0' })
export const replyOrderReview = async (id: Id, content: string, images?: string[]) => apiClient.post<unknown>(order(id, '/review/reply'), { content, images: joined(images) })
/**
 * Shares its path with reviewOrder; only the HTTP method tells removing a review from writing one.
 */
export const deleteOrderReview = async (id: Id) => apiClient.delete<unknown>(order(id, '/review'))
export const deleteOrder = async (id: Id) => apiClient.put<unknown>(order(id, '/delete'))
export const getOrderTimeline = async (id: Id) => apiClient.get<OrderTimelineEntry[]>(order(id, '/timeline'))
export const getOrderSeats = async (id: Id) => apiClient.get<OrderSeatSettlement[]>(order(id, '/companions'))
/**
 * Without paging arguments this asks for the first 100 reviews only; a caller that needs more must
 * request further pages. The cast tells the compiler that the list sits in rows beside code, and
 * checks nothing at run time.
 */
export const getUserReviews = async (userId: Id, pageNum = 1, pageSize = 100) => apiClient.get('/app/order/reviews', { params: { userId, pageNum, pageSize } }) as Promise<PagedResponse<UserReview>>
export const getReviewTagDict = async () => apiClient.get<DictEntry[]>('/system/dict/data/type/order_review_tag')
/**
 * The ids form one query value, so they skip orderPath: [3, 8] is sent as '3,8', and an empty list
 * as ''.
 */
export const getBusyCompanions = async (ids: readonly Id[]) => apiClient.get<{ busyIds?: Id[] }>('/app/order/companions/busy', { params: { ids: ids.join(',') } })
/**
 * Silent by default with no option to change it, unlike the wrappers that take a SilentOption.
 */
export const fetchConcurrentLimit = async () => apiClient.get<{ limit?: number | string }>('/app/order/concurrent-limit', { silent: true })

// ---- dispatch --------------------------------------------------------------------------

export const publishDispatchOrder = async (body: PublishDispatchBody) => apiClient.post<{ orderId: number }>('/app/order/dispatch/publish', omitEmpty(body, ['roomNo']))
export const getDispatchPool = async () => apiClient.get<DispatchOrder[]>('/app/order/dispatch/pool')
export const getSelfDispatchPool = async () => apiClient.get<DispatchOrder[]>('/app/order/dispatch/self-pool')
export const getGrabbedDispatches = async (params: PageParams) => apiClient.get('/app/order/dispatch/grabbed', { params: { ...params } }) as Promise<PagedResponse<DispatchOrder>>
export const getAllDispatches = async (params: PageParams) => apiClient.get('/app/order/dispatch/all', { params: { ...params } }) as Promise<PagedResponse<DispatchOrder>>
export const getDispatchGrabs = async (id: Id, options: SilentOption = {}) => apiClient.get<GrabDetail>(dispatch(id, '/grabs'), { silent: options.silent === true })
export const grabDispatch = async (id: Id) => apiClient.post<GrabResult>(dispatch(id, '/grab'))
export const cancelDispatchGrab = async (id: Id) => apiClient.post<unknown>(dispatch(id, '/grab/cancel'))
/**
 * Copies the readonly list into a fresh array, keeping the order of the picks.
 */
export const assignDispatchCompanions = async (id: Id, companionIds: readonly Id[]) => apiClient.post<unknown>(dispatch(id, '/assign'), { companionIds: [...companionIds] })
/**
 * Two filters work in turn: someId turns 0, null or a non-numeric channel into undefined, then
 * given drops it. includePaid is sent as true or not at all, so getRoomDispatchOrders(0) sends an
 * empty query.
 */
export const getRoomDispatchOrders = async (channelId?: Id | null, includePaid = false) => apiClient.get<OrderRecord[]>('/app/order/dispatch/mine', { silent: true, params: given({ channelId: someId(channelId), includePaid: includePaid ? true : undefined }) })

// ---- trials ----------------------------------------------------------------------------

export const createTrialRoom = async () => apiClient.post<RoomTarget>('/app/order/trial/create-room')
/**
 * The optional fields are stripped when empty. gender is among them, so a choice of 0 reaches the
 * server as no gender field.
 */
export const publishTrialOrder = async (body: PublishTrialBody) => apiClient.post<{ orderId: number }>('/app/order/trial/publish', omitEmpty(body, ['companionMode', 'attributeValues', 'remark', 'gender']))
/**
 * The id goes in the body, where it cannot alter the path, so orderPath is not applied and a bad
 * id is left for the server to judge. The self-dispatch wrappers below pass their ids the same
 * way, in a body or query.
 */
export const finishTrialOrder = async (orderId: Id) => apiClient.post<unknown>('/app/order/trial/finish', { orderId })
export const getTrialInvites = async () => apiClient.get<TrialInvite[]>('/app/trial/invites')
export const respondTrialInvite = async (trialId: Id, action: 'accept' | 'reject') => apiClient.post<{ roomNo?: string; channelId?: Id }>('/app/trial/respond', { trialId, action })

// ---- self-dispatch ---------------------------------------------------------------------

export const createSelfDispatch = async (body: CreateSelfDispatchBody) => apiClient.post<{ orderId: number }>('/app/order/self-dispatch/create', omitEmpty(body, ['remark', 'extraPrice']))
export const getSelfDispatchState = async (orderId: Id, options: SilentOption = {}) => apiClient.get<SelfDispatchState>('/app/order/self-dispatch/state', { params: { orderId }, silent: options.silent === true })
export const getSelfDispatchAccepting = async (orderId: Id, options: SilentOption = {}) => apiClient.get<SelfDispatchCandidate[]>('/app/order/self-dispatch/accepting', { params: { orderId }, silent: options.silent === true })
/**
 * A price of 0 is left out: confirmSelfDispatch(7, [3], 0) sends only orderId 7 and companionIds
 * [3].
 */
export const confirmSelfDispatch = async (orderId: Id, companionIds: readonly Id[], extraPrice: number) => apiClient.post<unknown>('/app/order/self-dispatch/confirm', omitEmpty({ orderId, companionIds: [...companionIds], extraPrice }, ['extraPrice']))
export const abandonSelfDispatch = async (orderId: Id, reason: string) => apiClient.post<{ cancelled?: boolean }>('/app/order/self-dispatch/abandon', { orderId, reason })
/**
 * Sends extraPrice unfiltered, so unlike confirmSelfDispatch a 0 does reach the server.
 */
export const raiseSelfDispatchExtra = async (orderId: Id, extraPrice: number) => apiClient.post<{ pushed?: boolean }>('/app/order/self-dispatch/extra', { orderId, extraPrice })

// ---- customer service ------------------------------------------------------------------

/** 2: after-sale agents; 3: examiners. */
export const getOnlineKefu = async (type: 2 | 3 | number) => apiClient.get<OnlineKefu[]>('/app/kefu/online', { params: { type } })
