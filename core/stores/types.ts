// The order records that the client core carries between the views that open a dialog and the
// dialog itself. They are defined here, once, because the core may not import orders/; orders/
// re-exports them beside its other records. Only the fields the client reads are listed.

export type Id = number | string

export interface OrderCompanionEntry {
  companionId?: Id
  id?: Id
  nickname?: string
  nick?: string
  avatarUrl?: string
  avatar?: string
  price?: number | string
  rejected?: boolean | number | string
  freeRefund?: number | string
  acceptTime?: string
  accepted?: boolean | number | string
}

export interface OrderAttributeEntry {
  key: string
  label: string
  value: string
}

export interface OrderReviewReply {
  replyNickname?: string
  replyAvatar?: string
  content?: string
  images?: string
  createTime?: string
}

/** An order as the order calls return it; status "0" to "9". */
export interface OrderRecord {
  orderId: number
  status: string
  myRole?: 'buyer' | 'companion'
  buyerId?: Id
  buyerNickname?: string
  buyerLikeCount?: number
  companionId?: Id
  companionId2?: Id
  companion?: string
  companionNickname?: string
  companionNickname2?: string
  companionAvatar?: string
  companionAvatar2?: string
  companions?: OrderCompanionEntry[]
  companionCount?: number
  companionTotalCount?: number
  acceptedCount?: number
  startedCount?: number
  counterpartId?: Id
  counterpartNickname?: string
  counterpartAvatar?: string
  needDouble?: string
  needTrial?: string
  companionMode?: string
  gameId?: Id
  gameName?: string
  modeName?: string
  levelName?: string
  serviceId?: Id
  serviceName?: string
  serviceCategory?: string
  hours?: number | string
  renewHours?: number | string
  price?: number | string
  price2?: number | string
  extraPrice?: number | string
  totalAmount?: number | string
  discountAmount?: number | string
  myAmount?: number | string
  myFreeHours?: number | string
  myFreeRefund?: number | string
  myRejected?: boolean | number | string
  myRejectRefund?: number | string
  myAccepted?: boolean | number | string
  myStarted?: boolean | number | string
  myEndEarlyAgreed?: boolean | number | string
  myReviewReplied?: boolean | number | string
  endEarlyRefund?: number | string
  createTime?: string
  acceptTime?: string
  myAcceptTime?: string
  remark?: string
  cancelReason?: string
  kefuFlag?: string
  kefuId?: Id
  kefuChannelId?: Id
  grabCompanions?: string
  endEarlyHours?: number | string
  attributes?: OrderAttributeEntry[]
  reviewRating?: number
  reviewContent?: string
  reviewImages?: string
  reviewTags?: string
  reviewTime?: string
  reviewAnonymous?: string
  reviewReplies?: OrderReviewReply[]
  reviewDeleted?: string
}

/** The order summary the service room shares: "【订单确认】" + JSON, and `card` of room messages. */
export interface OrderConfirmCard {
  orderId: number
  service?: string
  amount?: number | string
  hours?: number | string
  companion?: string
  price?: number | string
  extraPrice?: number | string
  needDouble?: string
  serviceCategory?: string
  buyerNickname?: string
  buyerId?: Id
  companionAvatar?: string
  companion2?: string
  companionAvatar2?: string
  companionId?: Id
  companionId2?: Id
  companionCount?: number
  companions?: OrderCompanionEntry[]
  createTime?: string
  remark?: string
  kefuFlag?: string
  kefuId?: Id
  paid?: boolean
}

/** What opens the order pay dialog. */
export interface PayContext {
  orderId: number
  originalAmount: number
  extraAmount: number
  totalAmount: number
  order: OrderRecord | OrderConfirmCard
}

/** A row of the dispatch pools, or a grab record; the grab detail dialog starts from it. */
export interface DispatchOrder {
  orderId: number
  buyerId?: Id
  buyerNickname?: string
  buyerAvatar?: string
  buyerMemberLevelId?: Id
  /** "1": a self-service trial order; "0": the boss confirms the grab. */
  needTrial?: string
  /** Grabbing leads into a trial room rather than a service room. */
  trialRoom?: boolean
  kefuFlag?: string
  kefuId?: Id
  kefuChannelId?: Id
  gameId?: Id
  gameName?: string
  gameIcon?: string
  modeName?: string
  levelName?: string
  serviceName?: string
  serviceCategory?: string
  /** Wanted companion gender: 1 female, 2 male, anything else either. */
  gender?: number | string
  price?: number | string
  extraPrice?: number | string
  hours?: number | string
  totalAmount?: number | string
  remark?: string
  createTime?: string
  remainSeconds?: number
  // grab records only
  status?: string
  cancelReason?: string
  companionId?: Id
  companionId2?: Id
  companions?: Array<{ companionId?: Id; memberId?: Id; [key: string]: unknown }>
  grabCompanions?: string
  [key: string]: unknown
}

/** The companion a boss orders directly. */
export interface CompanionOrderTarget {
  playerId: Id
  playerNickname?: string
  avatarUrl?: string
}
