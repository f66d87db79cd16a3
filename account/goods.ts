// The goods the signed-in user owns: the counts by category and one page of a category.
import { apiClient, type ApiResponse } from '../core/api/http'

/** One category of the user's goods. */
export interface OwnedGoodsCategory {
  categoryId: number
  categoryName?: string
  count?: number
  [field: string]: unknown
}

/** One owned item; `isUsing` "1" = worn or in use. */
export interface OwnedGoods {
  goodsId?: number
  goodsName?: string
  categoryId?: number
  categoryName?: string
  image?: string
  isUsing?: string
  [field: string]: unknown
}

export interface OwnedGoodsQuery {
  pageNum: number
  pageSize: number
  categoryId?: number
}

export const getMyGoodsCounts = () => apiClient.get<OwnedGoodsCategory[]>('/app/shop/goods/mine/counts')

/** One page of owned goods; `rows` and `total` stand at the top level of the answer. */
export const getMyGoods = (query: OwnedGoodsQuery) =>
  apiClient.get('/app/shop/goods/mine', { params: { ...query } }) as Promise<ApiResponse<unknown> & { rows?: OwnedGoods[]; total?: number }>
