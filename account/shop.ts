// The mall's REST calls: categories, goods, buying, and the dress-up notes.
import { apiClient, type ApiResponse } from '../core/api/http'

export interface ShopCategory {
  categoryId: number
  categoryName?: string
  [field: string]: unknown
}

/** One goods of the mall; a duration whose price is missing, 0 or below is not sold. */
export interface ShopGoods {
  goodsId: number
  goodsName?: string
  image?: string
  categoryId?: number
  /** Diamonds for 7, 15 and 30 days. */
  price?: number | string | null
  price15?: number | string | null
  price30?: number | string | null
  isNew?: string
  isHot?: string
  isFeatured?: string
  isRecommend?: string
  recommendSort?: number | string | null
  [field: string]: unknown
}

export interface DressUpNote {
  noteId: number | string
  title: string
  content: string
}

export interface ShopGoodsQuery {
  pageNum: number
  pageSize: number
  categoryId?: number
}

export const getShopCategories = () => apiClient.get<ShopCategory[]>('/app/shop/category/list')

export const getShopGoods = (query: ShopGoodsQuery) =>
  apiClient.get('/app/shop/goods/list', { params: { ...query } }) as Promise<ApiResponse<unknown> & { rows?: ShopGoods[]; total?: number }>

/** The service prices the goods and days itself; `data` is the diamond balance afterwards. */
export const buyShopGoods = (goodsId: number, days: number, couponId?: number | string | null) =>
  apiClient.post<number | string>('/app/shop/goods/buy', { goodsId, days, ...(couponId === undefined || couponId === null || couponId === '' ? {} : { couponId }) })

export const getDressUpNotes = () => apiClient.get('/app/dressUpNote/list') as Promise<ApiResponse<unknown> & { rows?: unknown }>
