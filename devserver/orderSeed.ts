// The stand-in's service catalogue, companion skills and starting orders. Fixed on purpose, like
// the seeded users: every start and every test sees the same ones.

export interface SeedGame {
  gameId: number
  gameName: string
  icon: string
  /**
   * The game list leaves such a game out unless the request sets includeHidden; pathOf still finds
   * it.
   */
  hidden?: boolean
}

/**
 * A mode hangs under its game through gameId, and levels point back to it in the same way.
 */
export interface SeedMode {
  modeId: number
  gameId: number
  modeName: string
  /**
   * JSON text, not an object: each key names an attribute and holds its label, type and options,
   * so readers must parse it first.
   */
  attributeConfig: string
}

/**
 * The link between a service and its mode: pathOf goes from the service's levelId to this row and
 * on through modeId.
 */
export interface SeedLevel {
  levelId: number
  modeId: number
  levelName: string
}

export interface SeedService {
  serviceId: number
  levelId: number
  serviceName: string
  /**
   * Decides the unit of an order's quantity: eventView shows 局 for per_game and 小时 for per_hour,
   * and creating a per_game order with 1.5 is refused.
   */
  serviceCategory: 'per_game' | 'per_hour'
  basePrice: number
  attributeConfig: string
}

/**
 * What one companion offers. The row names only the service; level, mode and game are found by
 * walking the catalogue from there.
 */
export interface SeedSkill {
  id: number
  userId: number
  serviceId: number
  /**
   * The companion's own price, which orders are charged at in place of the service's basePrice:
   * order 1001 costs 2 × 35 = 70, although service 1111 has a basePrice of 30.
   */
  price: number
  isAccepting: '1' | '0'
}

/** A small logo drawn in place, so the page never reaches outside the loopback host for it. */
function logo(letter: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${color}"/><text x="32" y="42" font-size="28" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text></svg>`
  // The encoding is needed because a raw # from the colours would start a URL fragment and cut the
  // picture off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * Game 4 is the hidden one; the catalogue test expects ids 1, 2 and 3 without it, and all four
 * with includeHidden.
 */
export const seedGames: SeedGame[] = [
  { gameId: 1, gameName: '王者荣耀', icon: logo('王', '#7c5cff') },
  { gameId: 2, gameName: '和平精英', icon: logo('和', '#ff9f2e') },
  { gameId: 3, gameName: '英雄联盟', icon: '' },
  { gameId: 4, gameName: '内测新游', icon: logo('新', '#20b486'), hidden: true },
]

/**
 * Shared so that a mode and a service describe the choice under the same accompany_type key. Mode
 * 11 offers both options, while service 1112 narrows them to 双陪.
 */
const companionMode = (options: string[]) => ({ accompany_type: { label: '陪玩师模式', type: 'select', options, required: true } })

/**
 * Mode 11 carries the area attribute that order 1001 fills in, so its key and label show up in
 * that order's view.
 */
export const seedModes: SeedMode[] = [
  {
    modeId: 11,
    gameId: 1,
    modeName: '排位赛',
    attributeConfig: JSON.stringify({
      ...companionMode(['单陪', '双陪']),
      area: { label: '大区', type: 'select', options: ['微信区', 'QQ区'], required: true },
      position: { label: '擅长位置', type: 'multi_select', options: ['打野', '中单', '射手', '辅助', '对抗路'] },
    }),
  },
  {
    modeId: 12,
    gameId: 1,
    modeName: '娱乐陪玩',
    attributeConfig: JSON.stringify({ style: { label: '陪玩风格', type: 'multi_select', options: ['温柔', '搞笑', '话少技术好'] } }),
  },
  { modeId: 21, gameId: 2, modeName: '经典模式', attributeConfig: JSON.stringify({ map: { label: '地图', type: 'select', options: ['海岛', '沙漠', '雨林'] } }) },
  { modeId: 31, gameId: 3, modeName: '召唤师峡谷', attributeConfig: '' },
  { modeId: 41, gameId: 4, modeName: '抢先体验', attributeConfig: '' },
]

/**
 * Each modeId must exist in seedModes; otherwise pathOf returns no mode or game for the services
 * below that level, and views show blank names.
 */
export const seedLevels: SeedLevel[] = [
  { levelId: 111, modeId: 11, levelName: '星耀' },
  { levelId: 112, modeId: 11, levelName: '王者' },
  { levelId: 121, modeId: 12, levelName: '不限段位' },
  { levelId: 211, modeId: 21, levelName: '钻石' },
  { levelId: 311, modeId: 31, levelName: '黄金' },
  { levelId: 411, modeId: 41, levelName: '不限段位' },
]

/**
 * The parent fields make the path, not the digits of the ids: service 1111 has levelId 111, level
 * 111 has modeId 11, and mode 11 has gameId 1, which gives 王者荣耀.
 */
export const seedServices: SeedService[] = [
  { serviceId: 1111, levelId: 111, serviceName: '陪玩上分', serviceCategory: 'per_game', basePrice: 30, attributeConfig: '' },
  { serviceId: 1112, levelId: 111, serviceName: '双排开黑', serviceCategory: 'per_hour', basePrice: 40, attributeConfig: JSON.stringify(companionMode(['双陪'])) },
  { serviceId: 1121, levelId: 112, serviceName: '巅峰陪练', serviceCategory: 'per_game', basePrice: 60, attributeConfig: '' },
  { serviceId: 1211, levelId: 121, serviceName: '语音陪玩', serviceCategory: 'per_hour', basePrice: 25, attributeConfig: '' },
  { serviceId: 2111, levelId: 211, serviceName: '吃鸡陪玩', serviceCategory: 'per_hour', basePrice: 28, attributeConfig: '' },
  { serviceId: 3111, levelId: 311, serviceName: '排位陪玩', serviceCategory: 'per_game', basePrice: 20, attributeConfig: '' },
  { serviceId: 4111, levelId: 411, serviceName: '新游体验', serviceCategory: 'per_hour', basePrice: 0, attributeConfig: '' },
]

/**
 * These rows all belong to companion 10002. The skill test reads 501 as the first one, with its
 * price of 35 and its path through level 111.
 */
export const seedSkills: SeedSkill[] = [
  { id: 501, userId: 10002, serviceId: 1111, price: 35, isAccepting: '1' },
  { id: 502, userId: 10002, serviceId: 1211, price: 30, isAccepting: '1' },
  { id: 503, userId: 10002, serviceId: 2111, price: 28, isAccepting: '0' },
  { id: 504, userId: 10002, serviceId: 1121, price: 65, isAccepting: '1' },
]

/**
 * The compact form of a starting order. Names, attribute labels and the shown total are not stored
 * here but appear when the order is viewed.
 */
export interface SeedOrder {
  orderId: number
  buyerId: number
  companionIds: number[]
  serviceId: number
  /**
   * Counts rounds when the service is per_game, so the 2 on order 1001 means two rounds, and hours
   * otherwise.
   */
  hours: number
  /**
   * One of the keys of STATUS_TEXT. It should agree with the accepted and started lists: a running
   * order in status 3 lists its companion in both.
   */
  status: string
  /** Minutes before the stand-in started. */
  ageMinutes: number
  remark?: string
  cancelReason?: string
  /** Seats that accepted / started / agreed to end early, by companion id. */
  accepted?: number[]
  /**
   * Companions listed here are listed in accepted too, since a seat accepts before it starts.
   */
  started?: number[]
  /** `pictures`: how many of the drawn review pictures the review carries. */
  review?: { rating: number; content: string; tags: string; pictures?: number }
  /**
   * Keyed like the mode's attributeConfig; the key area on order 1001 is shown with the label 大区.
   */
  attributes?: Record<string, string>
}

/**
 * The tests depend on these ages and on the count. Buyer 10001 has eight orders, and sorted by age
 * they give statuses 0, 1, 2, 3, 9, 5, 6, 4: order 1008 at 200 minutes falls between 1004 at 150
 * and 1005 at 1560. The review orders from 1101 on use other buyers and companion 10101, so they
 * leave those totals alone.
 */
export const seedOrders: SeedOrder[] = [
  { orderId: 1001, buyerId: 10001, companionIds: [10002], serviceId: 1111, hours: 2, status: '0', ageMinutes: 5, remark: '晚上八点后开黑', attributes: { area: '微信区' } },
  { orderId: 1002, buyerId: 10001, companionIds: [10002], serviceId: 1211, hours: 1, status: '1', ageMinutes: 30 },
  { orderId: 1003, buyerId: 10001, companionIds: [10002], serviceId: 1111, hours: 3, status: '2', ageMinutes: 90, accepted: [10002] },
  { orderId: 1004, buyerId: 10001, companionIds: [10002], serviceId: 1211, hours: 2, status: '3', ageMinutes: 150, accepted: [10002], started: [10002] },
  { orderId: 1005, buyerId: 10001, companionIds: [10002], serviceId: 1111, hours: 1, status: '5', ageMinutes: 60 * 26, accepted: [10002], started: [10002] },
  {
    orderId: 1006,
    buyerId: 10001,
    companionIds: [10002],
    serviceId: 1211,
    hours: 2,
    status: '6',
    ageMinutes: 60 * 50,
    accepted: [10002],
    started: [10002],
    review: { rating: 5, content: '声音好听，技术在线', tags: '耐心,技术好' },
  },
  { orderId: 1007, buyerId: 10001, companionIds: [10002], serviceId: 2111, hours: 1, status: '4', ageMinutes: 60 * 72, cancelReason: '老板取消订单' },
  { orderId: 1008, buyerId: 10001, companionIds: [10002], serviceId: 1211, hours: 2, status: '9', ageMinutes: 200, accepted: [10002], started: [10002] },
  // 糖糖's reviews from other bosses: two games, a middling and a poor one, six pictures, no text.
  ...(
    [
      [1101, 10007, 1111, 60 * 24 * 9, { rating: 5, content: '技术很稳，全程语音很耐心，带我从钻石打上了星耀', tags: '耐心,技术好', pictures: 6 }],
      [1102, 10008, 2111, 60 * 24 * 6, { rating: 3, content: '还行吧，中间有两局配合不太默契', tags: '' }],
      [1103, 10007, 1211, 60 * 24 * 4, { rating: 2, content: '迟到了十分钟，希望下次准时', tags: '' }],
      [1104, 10008, 1111, 60 * 24 * 2, { rating: 5, content: '', tags: '声音好听', pictures: 2 }],
    ] as const
  ).map(([orderId, buyerId, serviceId, ageMinutes, review]) => ({
    orderId,
    buyerId,
    companionIds: [10101],
    serviceId,
    hours: 1,
    status: '6',
    ageMinutes,
    accepted: [10101],
    started: [10101],
    review: { ...review },
  })),
]

/** With the long notice lists: finished orders of past weeks that both sides deleted; only their events remain in view. */
export const archivedOrders: SeedOrder[] = [901, 902, 903, 904, 905, 906].map((orderId, i) => ({
  orderId,
  buyerId: 10001,
  companionIds: [10002],
  serviceId: i % 2 === 0 ? 1111 : 1211,
  hours: 1 + (i % 3),
  status: '6',
  ageMinutes: 60 * 24 * (20 - i * 2),
  accepted: [10002],
  started: [10002],
}))

/**
 * Lies above the ids in seedOrders and archivedOrders, so the first created order does not replace
 * one of them in a map keyed by id. The life cycle test expects exactly 2001.
 */
export const FIRST_NEW_ORDER_ID = 2001
/**
 * The concurrent-limit route is expected to answer with this number.
 */
export const ORDER_CONCURRENT_LIMIT = 5

/**
 * The position matters: the tag route numbers them from 1, so 耐心 has the value "1" and 幽默 "5".
 * Inserting a tag in the middle would renumber those after it.
 */
export const reviewTags = ['耐心', '技术好', '声音好听', '准时', '幽默']
