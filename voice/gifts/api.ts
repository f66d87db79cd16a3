// The REST calls of the gift family and the records they answer. Each call resolves with the
// whole envelope; a refusal rejects as the HTTP client describes.
import { apiClient, type ApiResponse } from '../../core/api/http'

type Id = number | string

/** A catalogue gift, one row of the gift list. */
export interface GiftItem {
  giftId: number
  giftName: string
  icon?: string
  /** Diamonds. */
  price: number | string
  /** `NEW`, `限时`, `专属` or another word. */
  tag?: string
  categoryId?: number
  categoryName?: string
}

export interface GiftCategory {
  categoryId: number
  categoryName: string
}

/** A gift the user received, one row of the bag. */
export interface GiftBagRow {
  id: number
  giftName: string
  icon?: string
  fromUserNick?: string
}

/** The key changes whenever the file behind the gift changes. */
export interface GiftAnimationSyncRow {
  giftId: number
  animationKey: string
  url: string
}

export interface GiftSoundSyncRow {
  giftId: number
  soundKey: string
  url: string
}

export type GiftSceneType = 'room' | 'chat' | 'circle' | 'profile'

export interface SendGiftBody {
  giftId: Id
  receiverId: Id
  count: number
  sceneType: GiftSceneType | string
  /** The room, post or other scene the gift belongs to. */
  sceneId?: Id
}

export interface GiftListQuery {
  pageNum: number
  pageSize: number
  /** Only for one category; the whole list without it. */
  categoryId?: Id
}

export interface GiftPageQuery {
  pageNum: number
  pageSize: number
}

export type GiftRecordDirection = 'received' | 'sent'

export interface GiftRecordQuery {
  type: GiftRecordDirection
  pageNum: number
  pageSize: number
  [field: string]: unknown
}

/** One gift record; the counterpart is the sender of a received gift, the receiver of a sent one. */
export interface GiftRecordEntry {
  recordId: number
  counterpartId?: number
  counterpartNick?: string
  counterpartAvatar?: string
  /** `circle`, `video` or `live`. */
  sceneType?: string
  /** Shown as it comes. */
  createTime?: string
  giftIcon?: string
  giftName?: string
  giftCount?: number
  unitPrice?: number
  /** Diamonds. */
  totalPrice?: number
}

export interface GiftRecordSummary {
  recordCount: number
  giftCount: number
  totalPrice: number
}

/** The honour wall of one user: how often each gift was received. */
export interface GiftWall {
  gifts: Array<{ giftId: number; count: number }>
}

export type GiftPagedAnswer<T> = ApiResponse<unknown> & { rows?: T[]; total?: number }

export const getGiftCategories = () => apiClient.get<GiftCategory[]>('/app/gift/category/list')
export const getGiftList = (query: GiftListQuery) =>
  apiClient.get<unknown>('/app/gift/list', { params: { ...query } }) as Promise<GiftPagedAnswer<GiftItem>>
export const sendGift = (body: SendGiftBody) => apiClient.post<unknown>('/app/gift/send', body)
export const getGiftBag = (query: GiftPageQuery) =>
  apiClient.get<unknown>('/app/gift/mine', { params: { ...query } }) as Promise<GiftPagedAnswer<GiftBagRow>>
export const getGiftWall = (userId: Id) => apiClient.get<GiftWall>('/app/gift/wall', { params: { userId } })
export const getGiftAnimationSync = () => apiClient.get<GiftAnimationSyncRow[]>('/app/gift/animation-sync')
export const getGiftSoundSync = () => apiClient.get<GiftSoundSyncRow[]>('/app/gift/sound-sync')
export const getGiftRecords = (query: GiftRecordQuery) =>
  apiClient.get<unknown>('/app/gift/records', { params: query }) as Promise<GiftPagedAnswer<GiftRecordEntry>>
export const getGiftRecordSummary = (type: GiftRecordDirection) =>
  apiClient.get<GiftRecordSummary>('/app/gift/records/summary', { params: { type } })
