// The goods the signed-in user owns: the counts by category, one page of a category, and wearing
// or taking off one item.
import { apiClient, type ApiResponse } from '../core/api/http'

/** One category of the user's goods with how many the user owns in it. */
export interface OwnedGoodsCount {
  categoryId: number
  categoryName?: string
  count?: number | string
  [field: string]: unknown
}
/** The name Profile's frame lookup reads the counts by. */
export type OwnedGoodsCategory = OwnedGoodsCount

/** One owned item; `isUsing` "1" = worn, `expired` "1" = expired. */
export interface OwnedGoods {
  /** The owned item itself: what wearing and taking off name. */
  id?: number
  goodsId?: number
  goodsName?: string
  categoryId?: number
  categoryName?: string
  image?: string
  isUsing?: string
  expired?: string
  /** Local time "YYYY-MM-DD HH:mm:ss"; empty for goods without end. */
  expireTime?: string
  createTime?: string
  [field: string]: unknown
}

export interface OwnedGoodsQuery {
  pageNum: number
  pageSize: number
  categoryId?: number
}

export const getMyGoodsCounts = () => apiClient.get<OwnedGoodsCount[]>('/app/shop/goods/mine/counts')

/** One page of owned goods; `rows` and `total` stand at the top level of the answer. */
export const getMyGoods = (query: OwnedGoodsQuery) =>
  apiClient.get('/app/shop/goods/mine', { params: { ...query } }) as Promise<ApiResponse<unknown> & { rows?: OwnedGoods[]; total?: number }>

export const equipGoods = (id: number) => apiClient.put('/app/shop/goods/use', { id })
export const unequipGoods = (id: number) => apiClient.put('/app/shop/goods/unequip', { id })
