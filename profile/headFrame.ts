// The avatar frame the user wears, found among the owned goods.
import { getMyGoods, getMyGoodsCounts, type OwnedGoods } from '../account'
import { resolveResourceUrl } from '../core/api/cos'

const FRAME = '头像框'
const named = (v: unknown) => typeof v === 'string' && v.includes(FRAME)

/** The worn frame's picture address, or the empty text for none; never rejects. */
export async function findWornFrame(): Promise<string> {
  try {
    const counts = await getMyGoodsCounts()
    const category = (Array.isArray(counts?.data) ? counts.data : []).find((c) => named(c?.categoryName))
    const page = await getMyGoods({ pageNum: 1, pageSize: 100, ...(category ? { categoryId: category.categoryId } : {}) })
    const rows: OwnedGoods[] = Array.isArray(page?.rows) ? page.rows : []
    // Without a frame category every owned item comes back: only one that says it is a frame counts.
    const worn = rows.find((g) => g?.isUsing === '1' && typeof g.image === 'string' && g.image !== '' && (category || named(g.categoryName)))
    return worn ? resolveResourceUrl(worn.image) : ''
  } catch {
    return ''
  }
}
