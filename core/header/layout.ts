// When the header folds into its compact form, when the navigation shows its arrows, and how far
// they scroll. Pure measures, so the rules can be checked without a browser.

/** Room the logo takes beside the navigation. */
export const BESIDE_NAV_PX = 96
export const NAV_MIN_PX = 360
export const NAV_MIN_ITEMS = 4
export const DEFAULT_GAP_PX = 16
/** Leaving the compact form needs this much more room than entering it. */
export const LEAVE_COMPACT_EXTRA_PX = 80 + 80
export const NARROW_ON_BELOW_PX = 1580
export const NARROW_OFF_FROM_PX = 1640
export const ARROW_SLACK_PX = 2
export const REVEAL_MARGIN_PX = 8

/** A gap setting in pixels, 16 when it has none. */
export function gapPx(value: string | null | undefined): number {
  const n = parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : DEFAULT_GAP_PX
}

/** Width of the first four items with the gaps between them, to the next whole pixel, at least 360. */
export function navMinimum(itemWidths: number[], gap: number): number {
  if (itemWidths.length === 0) return NAV_MIN_PX
  const first = itemWidths.slice(0, NAV_MIN_ITEMS)
  const sum = first.reduce((a, b) => a + b, 0) + gap * (first.length - 1)
  return Math.max(NAV_MIN_PX, Math.ceil(sum))
}

export interface HeaderMeasure {
  /** the header's inner width without its horizontal padding */
  available: number
  /** the right part's full content width */
  rightWidth: number
  leftWidth: number
  gap: number
  /** the header's outer width */
  headerWidth: number
  /** BESIDE_NAV_PX + the navigation's minimum */
  need: number
}

export function nextCompact(compact: boolean, m: HeaderMeasure): boolean {
  if (!compact) {
    const free = m.available - m.rightWidth - m.gap
    return free < m.need || m.leftWidth < m.need
  }
  return !(m.available - (m.rightWidth + LEAVE_COMPACT_EXTRA_PX) - m.gap >= m.need)
}

export function nextNarrow(narrow: boolean, compact: boolean, headerWidth: number): boolean {
  if (!compact || headerWidth >= NARROW_OFF_FROM_PX) return false
  if (headerWidth < NARROW_ON_BELOW_PX) return true
  return narrow
}

export interface NavArrows {
  left: boolean
  right: boolean
  overflow: boolean
}

export function navArrows(scrollLeft: number, scrollWidth: number, clientWidth: number): NavArrows {
  const overflow = scrollWidth - clientWidth > ARROW_SLACK_PX
  if (!overflow) return { left: false, right: false, overflow: false }
  return {
    overflow,
    left: scrollLeft > ARROW_SLACK_PX,
    right: scrollWidth - clientWidth - scrollLeft > ARROW_SLACK_PX,
  }
}

/** How far an arrow scrolls: 70 % of the visible width, at least 160 px. */
export function arrowStep(clientWidth: number): number {
  return Math.max(160, clientWidth * 0.7)
}

/** How far to scroll so that the item is inside the navigation with the margin; 0 when it is. */
export function revealDelta(item: { left: number; right: number }, nav: { left: number; right: number }, margin = REVEAL_MARGIN_PX): number {
  if (item.left < nav.left + margin) return item.left - (nav.left + margin)
  if (item.right > nav.right - margin) return item.right - (nav.right - margin)
  return 0
}
