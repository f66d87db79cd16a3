// The eleven tabs of the own profile page and how the address's `tab` names one.

export const PROFILE_TABS = [
  { key: 'home', label: '主页' },
  { key: 'friends', label: '社交圈' },
  { key: 'review', label: '小法庭' },
  { key: 'settings', label: '配置' },
  { key: 'bag', label: '背包' },
  { key: 'order', label: '订单' },
  { key: 'member', label: '会员' },
  { key: 'honor', label: '荣誉墙' },
  { key: 'coupon', label: '卡券包' },
  { key: 'record', label: '录音' },
  { key: 'blacklist', label: '黑名单' },
] as const

export type ProfileTabKey = (typeof PROFILE_TABS)[number]['key']

const KEYS = new Set<string>(PROFILE_TABS.map((t) => t.key))

/** The tab a `tab` query names, or null: only a single text counts, and `trade` is the coupon tab. */
export function tabFromQuery(value: unknown): ProfileTabKey | null {
  if (typeof value !== 'string') return null
  const key = value === 'trade' ? 'coupon' : value
  return KEYS.has(key) ? (key as ProfileTabKey) : null
}
