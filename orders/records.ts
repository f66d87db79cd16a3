// The records of the order families. Those the client core carries as well (the order itself,
// the room order card, the pay context, the dispatch row) are defined in the core, which may not
// import this folder; they are re-exported here so order code has one place to import from.
export type {
  CompanionOrderTarget,
  DispatchOrder,
  Id,
  OrderAttributeEntry,
  OrderCompanionEntry,
  OrderConfirmCard,
  OrderRecord,
  OrderReviewReply,
  PayContext,
} from '../core/stores/types'

import type { Id } from '../core/stores/types'

/** One change of an order, newest first in `getOrderEvents`; also the body of an order notice. */
export interface OrderEvent {
  /** Grows with every event. */
  logId: number
  text?: string
  title?: string
  orderId?: Id
  /** "companion", else the boss. */
  viewerRole?: string
  buyerId?: Id
  gameName?: string
  serviceName?: string
  createTime?: string
  fromStatus?: string
  toStatus?: string
  orderNo?: string
  gameService?: string
  quantity?: number | string
  /** "小时" when missing. */
  quantityUnit?: string
  totalAmount?: number | string
  orderTime?: string
  // a completed withdrawal reported through the same notice kind
  withdrawId?: Id
  sub?: string
}

export interface GrabDetailGrabber {
  userId: Id
  nickname?: string
  avatarUrl?: string
  winner?: boolean
}

/** Who grabbed one dispatch, and the order behind it. */
export interface GrabDetail {
  grabbers?: GrabDetailGrabber[]
  grabCount?: number
  status?: string
  buyerId?: Id
  buyerNickname?: string
  buyerAvatarUrl?: string
  serviceId?: Id
  serviceName?: string
  serviceCategory?: string
  gameName?: string
  modeName?: string
  levelName?: string
  hours?: number | string
  renewHours?: number | string
  price?: number | string
  extraPrice?: number | string
  originalAmount?: number | string
  discountAmount?: number | string
  totalAmount?: number | string
  needTrial?: string
  needDouble?: string
  dispatchType?: string
  kefuFlag?: string
  kefuId?: Id
  kefuChannelId?: Id
  kefuRoomNo?: string
  remark?: string
  createTime?: string
}

/** Where a flow sends the user: a service or trial room. */
export interface RoomTarget {
  channelId?: Id
  roomNo?: string
  channelName?: string
}

/** The answer to a grab. A missing `needTrial` falls back to the grabbed entry's own. */
export interface GrabResult extends RoomTarget {
  /** "0": no room, the companion waits for the boss. */
  needTrial?: string
  trialRoom?: boolean
}

export interface TrialInvite {
  trialId: Id
  /** "0": open; only open ones are shown. */
  status?: string
  createTime?: string
  remainSeconds?: number
  serviceName?: string
  buyerNick?: string
  roomNo?: string
  roomName?: string
}

/** Settlement texts, formatted by the server and shown as they come. */
export interface SettlePreview {
  renew?: { feeText?: string; newTotalText?: string; expireTime?: string; newHoursText?: string }
  complete?: { consumeText?: string; incomeText?: string; text?: string }
  free?: { refundText?: string; freedText?: string; maxHours?: number | string; hintText?: string }
  serviceCategory?: string
  startTime?: string
  servedMinutes?: number | string
  settlementHours?: number | string
  settleText?: string
  costText?: string
  costAmount?: number | string
  refundText?: string
  refundAmount?: number | string
  directEligible?: boolean
  directText?: string
  noticeText?: string
  billingText?: string
}

export interface OrderTimelineEntry {
  logId: number
  createTime?: string
  fromStatus?: string
  toStatus?: string
  operatorName?: string
  /** "buyer", "companion" or "system". */
  operatorRole?: string
  remark?: string
}

/** One companion seat of an order with its settlement shares; numbers may come as text. */
export interface OrderSeatSettlement {
  userId: Id
  avatarUrl?: string
  nickname?: string
  gender?: number | string
  rejected?: number | string
  rejectReason?: string
  rejectRefund?: number | string
  freeRefund?: number | string
  price?: number | string
  hours?: number | string
  seatAmount?: number | string
  extraShare?: number | string
  discountShare?: number | string
  renewAmount?: number | string
  renewHours?: number | string
  endEarlyRefund?: number | string
  endEarlyHours?: number | string
}

/** A companion who accepted a self-service order. */
export interface SelfDispatchCandidate {
  playerId: Id
  playerNickname?: string
  avatarUrl?: string
  gender?: number | string
  price?: number | string
  voiceUrl?: string
  voiceDuration?: number | string
  goodRate?: number | string
  orderCount?: number | string
}

export interface SelfDispatchState {
  /** false: the order is gone. */
  exists?: boolean
  /** "0" matching, "4" cancelled, anything else the next stage. */
  status?: string
}

export interface OnlineKefu {
  userId: Id
  nickname?: string
  avatarUrl?: string
}

export interface UserReview {
  reviewId: Id
  buyerNickname?: string
  buyerAvatar?: string
  content?: string
  rating?: number
  createTime?: string
  images?: string
  gameName?: string
}

export interface DictEntry {
  dictLabel: string
  dictValue?: string
  [key: string]: unknown
}

export type OrderActionKey =
  | 'pay' | 'cancel' | 'renew' | 'afterSale' | 'finish' | 'endEarly' | 'reorder' | 'delete' | 'review'
  | 'viewReview' | 'accept' | 'reject' | 'start' | 'free' | 'agreeEnd' | 'rejectEnd' | 'reply'
  | 'refundAgree' | 'refundReject'

export type OrderActionTone = 'yellow' | 'gray' | 'yellowGhost' | 'blue' | 'green' | 'red' | 'redGhost' | 'cyan' | 'blueSolid'

/** One action button of an order row. */
export interface OrderAction {
  key: OrderActionKey
  label: string
  tone?: OrderActionTone
}

/** The signed-in user as the order action dialogs show them. */
export interface OrderSelf {
  nickname?: string
  avatarUrl?: string
}
