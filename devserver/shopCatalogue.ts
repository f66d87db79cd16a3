// The stand-in mall's categories and goods, with their pictures drawn here and served from the
// decoration route. One goods names a picture the route does not have, so the page's fallback
// shows.
import { decorPicture, DECOR_PREFIX } from './decorPictures.ts'

export interface DevShopGoods {
  goodsId: number
  goodsName: string
  categoryId: number
  image: string
  /** Diamonds for 7, 15 and 30 days; 0 = that duration is not sold. */
  price: number
  price15: number
  price30: number
  isNew: '0' | '1'
  isHot: '0' | '1'
  isFeatured: '0' | '1'
  isRecommend: '0' | '1'
  recommendSort: number | null
}

export const SHOP_CATEGORIES = [
  { categoryId: 1, categoryName: '头像框' },
  { categoryId: 2, categoryName: '聊天气泡' },
  { categoryId: 3, categoryName: '进场特效' },
]

/** A speech bubble in two colours with a small sparkle. */
function bubbleSvg(from: string, to: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<path d="M60 70h180a30 30 0 0 1 30 30v90a30 30 0 0 1-30 30H130l-46 38 8-38H60a30 30 0 0 1-30-30v-90a30 30 0 0 1 30-30z" fill="url(#g)"/>` +
    `<rect x="70" y="118" width="120" height="14" rx="7" fill="#fff" opacity=".85"/><rect x="70" y="148" width="80" height="14" rx="7" fill="#fff" opacity=".6"/>` +
    `<path d="M232 96l6 14 14 6-14 6-6 14-6-14-14-6 14-6z" fill="#fff"/></svg>`
  )
}

/** A burst of rays behind a star, for an entrance effect. */
function effectSvg(from: string, to: string): string {
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * Math.PI * 2
    const x = 150 + Math.cos(a) * 130
    const y = 150 + Math.sin(a) * 130
    return `<line x1="150" y1="150" x2="${x.toFixed(1)}" y2="${y.toFixed(1)}" stroke="url(#g)" stroke-width="${i % 2 ? 6 : 10}" stroke-linecap="round" opacity=".7"/>`
  }).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `${rays}<circle cx="150" cy="150" r="62" fill="#fff"/><path d="M150 104l14 30 32 4-24 22 6 32-28-16-28 16 6-32-24-22 32-4z" fill="url(#g)"/></svg>`
  )
}

/** A frame ring with a crown of gems on top. */
function crownFrameSvg(from: string, to: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<circle cx="150" cy="158" r="112" fill="none" stroke="url(#g)" stroke-width="14"/>` +
    `<path d="M98 60l22 26 30-40 30 40 22-26 6 44H92z" fill="url(#g)" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
    `<circle cx="150" cy="52" r="9" fill="#fff"/><circle cx="98" cy="60" r="7" fill="#fff"/><circle cx="202" cy="60" r="7" fill="#fff"/></svg>`
  )
}

const frame = (name: string, from: string, to: string) => decorPicture(name, crownFrameSvg(from, to))
const bubble = (name: string, from: string, to: string) => decorPicture(name, bubbleSvg(from, to))
const effect = (name: string, from: string, to: string) => decorPicture(name, effectSvg(from, to))

type Flags = Partial<Pick<DevShopGoods, 'isNew' | 'isHot' | 'isFeatured'>> & { sort?: number }

function goods(goodsId: number, goodsName: string, categoryId: number, image: string, prices: [number, number, number], f: Flags = {}): DevShopGoods {
  return {
    goodsId,
    goodsName,
    categoryId,
    image,
    price: prices[0],
    price15: prices[1],
    price30: prices[2],
    isNew: f.isNew ?? '0',
    isHot: f.isHot ?? '0',
    isFeatured: f.isFeatured ?? '0',
    isRecommend: f.sort === undefined ? '0' : '1',
    recommendSort: f.sort ?? null,
  }
}

// The featured frame first; ten recommended goods after it fill the widest top row and spill two
// into the list; 冰晶王冠 and 薄荷气泡 sell no 15 days; 月影 names a picture that is missing.
export const SHOP_GOODS: readonly DevShopGoods[] = Object.freeze([
  goods(7006, '星河流光', 1, frame('frame-galaxy.svg', '#7c5cff', '#35c8ff'), [128, 228, 388], { isFeatured: '1', isHot: '1', sort: 0 }),
  goods(7001, '极光星环', 1, `${DECOR_PREFIX}frame-aurora.svg`, [66, 120, 200], { isHot: '1', sort: 2 }),
  goods(7008, '烈焰之翼', 1, frame('frame-flame.svg', '#ffb547', '#ff4d4f'), [99, 180, 299], { isNew: '1', sort: 1 }),
  goods(7002, '落日星环', 1, `${DECOR_PREFIX}frame-sunset.svg`, [40, 75, 128], { sort: 3 }),
  goods(7007, '冰晶王冠', 1, frame('frame-ice.svg', '#a5f3ff', '#4f8bff'), [58, 0, 168], { isNew: '1', sort: 4 }),
  goods(7005, '樱花之约', 1, frame('frame-sakura.svg', '#ffc2d9', '#ff6fa5'), [88, 160, 260], { sort: 5 }),
  goods(7009, '月影', 1, `${DECOR_PREFIX}frame-moon.svg`, [30, 55, 90], { sort: 6 }),
  goods(7003, '粉色气泡', 2, bubble('bubble-pink.svg', '#ffb3d1', '#ff6fa5'), [20, 36, 60], { isHot: '1', sort: 7 }),
  goods(7010, '薄荷气泡', 2, bubble('bubble-mint.svg', '#b8f5dc', '#2fc493'), [18, 0, 50], { sort: 8 }),
  goods(7011, '星空气泡', 2, bubble('bubble-night.svg', '#8f6bff', '#27306b'), [25, 45, 72], { isNew: '1', sort: 9 }),
  goods(7013, '流星进场', 3, effect('effect-meteor.svg', '#ffd27a', '#ff7a45'), [120, 220, 360], { isHot: '1', sort: 10 }),
  goods(7012, '糖果气泡', 2, bubble('bubble-candy.svg', '#ffe07a', '#ff9a3d'), [15, 28, 45]),
  goods(7014, '彩虹进场', 3, effect('effect-rainbow.svg', '#7cf0ff', '#c77dff'), [80, 150, 240]),
])

export const goodsById = (id: number) => SHOP_GOODS.find((g) => g.goodsId === id)

export const categoryNameOf = (id: number) => SHOP_CATEGORIES.find((c) => c.categoryId === id)?.categoryName ?? ''
