// The gift panel's rules that need no component: counts, balance text, tabs and where a
// floating panel goes.

export const GIFT_PAGE_SIZE = 30
export const GIFT_COUNT_MIN = 1
export const GIFT_COUNT_MAX = 99
export const FLOAT_PANEL_WIDTH = 424
export const FLOAT_PANEL_HEIGHT = 436
/** Gap between a floating panel and the button that opened it. */
export const FLOAT_ANCHOR_GAP = 16
/** Least distance between a floating panel and any window edge. */
export const FLOAT_EDGE_MARGIN = 12
/** Height used for an anchor too high up for the whole panel: 72 % of it. */
export const FLOAT_SHORT_HEIGHT = Math.round(FLOAT_PANEL_HEIGHT * 0.72)
/** A press on the tab strip that moved further than this is a drag. */
export const TAB_DRAG_THRESHOLD = 6
/** The next page loads once the grid is scrolled this close to its end. */
export const GRID_LOAD_MARGIN = 24
/** When the window size cannot be read. */
export const FALLBACK_WINDOW = { width: 1920, height: 1080 }

export type GiftPanelVariant = 'lanhu' | 'dark'
export type GiftPanelPlacement = 'popover' | 'modal' | 'float' | 'room'

/** A room member the panel offers as receiver. */
export interface GiftReceiverOption {
  userId: number | string
  nick?: string
  avatar?: string
}

/** A screen rectangle, as `getBoundingClientRect` gives it. */
export interface AnchorRect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

/** What the panel reports to its host after a send; the empty receiver fields and icon are left out. */
export interface GiftSentDetail {
  giftId: number
  giftName: string
  count: number
  receiverId: number
  receiverNick?: string
  receiverAvatar?: string
  giftIcon?: string
}

/** A typed count on leaving the field: 1 for nothing or below 1, 99 above 99, else the whole part. */
export function normalizeGiftCount(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : value
  const n = typeof text === 'number' ? text : typeof text === 'string' && text !== '' ? Number(text) : NaN
  if (Number.isNaN(n) || n < GIFT_COUNT_MIN) return GIFT_COUNT_MIN
  if (n > GIFT_COUNT_MAX) return GIFT_COUNT_MAX
  return Math.floor(n)
}

export function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The diamond balance as the variant writes it: `lanhu` always two decimals, dark whole numbers bare. */
export function formatGiftBalance(value: unknown, variant: GiftPanelVariant): string {
  const n = toNumber(value)
  if (variant === 'dark' && Number.isInteger(n)) return String(n)
  return n.toFixed(2)
}

export type GiftTagTone = 'green' | 'orange' | 'purple' | 'blue'

export function giftTagTone(tag: string): GiftTagTone {
  if (tag === 'NEW') return 'green'
  if (tag === '限时') return 'orange'
  if (tag === '专属') return 'purple'
  return 'blue'
}

/** Tab keys: `reco`, `cat-<id>`, `bag`. */
export const categoryTabKey = (categoryId: number | string) => `cat-${categoryId}`

/** The category id a tab sends, none for `reco` and `bag`. */
export function categoryOfTab(tab: string): string | undefined {
  return tab.startsWith('cat-') ? tab.slice(4) : undefined
}

function readableSize(width: unknown, height: unknown): { width: number; height: number } {
  const w = typeof width === 'number' && Number.isFinite(width) && width > 0 ? width : 0
  const h = typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0
  return w && h ? { width: w, height: h } : { ...FALLBACK_WINDOW }
}

function clamp(value: number, low: number, high: number): number {
  // A window smaller than the panel keeps the panel at the near margin.
  return Math.max(low, Math.min(value, Math.max(low, high)))
}

/**
 * Top-left corner of a floating panel: left of its anchor, bottom-aligned with it (a short anchor,
 * one whose bottom lies higher than the panel is tall, uses 72 % of the height), centred without
 * one; always at least 12 px inside the window.
 */
export function floatPanelPosition(
  anchor: AnchorRect | null | undefined,
  windowSize: { width?: unknown; height?: unknown } = {},
): { left: number; top: number } {
  const win = readableSize(windowSize.width, windowSize.height)
  let left: number
  let top: number
  if (anchor && Number.isFinite(anchor.left) && Number.isFinite(anchor.bottom)) {
    left = anchor.left - FLOAT_ANCHOR_GAP - FLOAT_PANEL_WIDTH
    const short = anchor.bottom < FLOAT_PANEL_HEIGHT
    top = anchor.bottom - (short ? FLOAT_SHORT_HEIGHT : FLOAT_PANEL_HEIGHT)
  } else {
    left = (win.width - FLOAT_PANEL_WIDTH) / 2
    top = (win.height - FLOAT_PANEL_HEIGHT) / 2
  }
  return {
    left: clamp(left, FLOAT_EDGE_MARGIN, win.width - FLOAT_PANEL_WIDTH - FLOAT_EDGE_MARGIN),
    top: clamp(top, FLOAT_EDGE_MARGIN, win.height - FLOAT_PANEL_HEIGHT - FLOAT_EDGE_MARGIN),
  }
}

/** The first character of a name, or the fallback. */
export function initialOf(name: unknown, fallback: string): string {
  const first = Array.from(typeof name === 'string' ? name.trim() : '')[0]
  return first ?? fallback
}

/** Members whose nickname holds the text, ignoring case. */
export function filterMembers<T extends GiftReceiverOption>(members: readonly T[], text: string): T[] {
  const needle = text.trim().toLowerCase()
  if (!needle) return [...members]
  return members.filter((m) => (m.nick ?? '').toLowerCase().includes(needle))
}
