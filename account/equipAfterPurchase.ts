// Wearing goods just bought: the owned row may show up a moment after the purchase, so the bag is
// read twice before the user is sent there to wear it by hand.
import { getUserInfo } from '../core/auth/user'
import { toast } from '../core/ui/toast'
import { setAvatarFrame } from './avatarFrames'
import { equipGoods, getMyGoods, type OwnedGoods } from './goods'
import type { ShopGoods } from './shop'

export const EQUIP_RETRY_MS = 400
export const NOT_IN_BAG_TEXT = '装扮已放入背包，请到「我的-背包」中点击使用'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The newest owned row of this goods that has not expired. */
async function findOwned(goods: ShopGoods): Promise<OwnedGoods | null> {
  const page = await getMyGoods({ pageNum: 1, pageSize: 100, ...(goods.categoryId != null ? { categoryId: Number(goods.categoryId) } : {}) })
  const rows: OwnedGoods[] = Array.isArray(page?.rows) ? page.rows : []
  const mine = rows.filter((r) => r && Number(r.goodsId) === Number(goods.goodsId) && r.expired !== '1')
  mine.sort((a, b) => String(b.createTime ?? '').localeCompare(String(a.createTime ?? '')))
  return mine[0] ?? null
}

/** The current user's worn frame known everywhere at once; a failure leaves the cache as it was. */
export async function refreshOwnFrame(): Promise<void> {
  try {
    const user = (await getUserInfo(true))?.user
    if (user) setAvatarFrame(user.userId, user.avatarFrameUrl ?? '')
  } catch {
    // the overlays catch up at the cache's next refresh
  }
}

/**
 * Wears the goods just bought. False when it could not: the row never showed up (then the user
 * is told and `sendToBag` runs) or a request failed (the HTTP client has said why).
 */
export async function equipAfterPurchase(goods: ShopGoods, sendToBag: () => void): Promise<boolean> {
  try {
    let owned = await findOwned(goods)
    if (!owned) {
      await wait(EQUIP_RETRY_MS)
      owned = await findOwned(goods)
    }
    if (!owned) {
      toast.warning(NOT_IN_BAG_TEXT)
      sendToBag()
      return false
    }
    if (owned.isUsing !== '1') await equipGoods(Number(owned.id))
  } catch {
    return false
  }
  await refreshOwnFrame()
  toast.success(`已装扮「${goods.goodsName ?? ''}」`)
  return true
}
