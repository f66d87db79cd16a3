// Sizes and placement of the main window, as pure functions of the displays.
import type { Display, Rect } from '../shell/types.ts'

/**
 * Works out sizes and positions from the list of displays, without touching a window. The sizing
 * functions pick a display, the primary one or the one a rectangle overlaps most, and fit their
 * target into its work area rather than its full bounds. validWindowState builds on them to decide
 * whether saved geometry can still be used, and edgeResizeBounds turns a drag offset into new
 * bounds. Callers pass in a fresh display list, and it must not be empty.
 */
export interface Size {
  width: number
  height: number
}

/**
 * The content of the saved state; x and y may be missing, and the caller then chooses the place.
 */
export interface WindowStateFile {
  x?: number
  y?: number
  width: number
  height: number
  isMaximized: boolean
}

export type ResizeEdge = 'left' | 'right' | 'top' | 'bottom' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'

/**
 * The same names as a runtime list, to check an edge that arrives as a plain string.
 */
export const RESIZE_EDGES: readonly ResizeEdge[] = ['left', 'right', 'top', 'bottom', 'top-left', 'top-right', 'bottom-left', 'bottom-right']

export function primaryOf(displays: Display[]): Display {
  // With no display marked primary the first one stands in.
  return displays.find((d) => d.primary) ?? displays[0]
}

/**
 * Size of the shared rectangle; a side is 0 when the two only touch or lie apart. Spans 0–1920 and
 * 1800–3300 share 120 px.
 */
function overlap(a: Rect, b: Rect): Size {
  return {
    width: Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)),
    height: Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)),
  }
}

/** The display sharing the largest area with the bounds; the primary one when none does. */
export function displayMatching(displays: Display[], bounds?: Partial<Rect>): Display {
  // Without a size there is no area to compare, so the primary display is used.
  if (!bounds || bounds.width === undefined || bounds.height === undefined) return primaryOf(displays)
  const r: Rect = { x: bounds.x ?? 0, y: bounds.y ?? 0, width: bounds.width, height: bounds.height }
  let best = primaryOf(displays)
  let bestArea = 0
  for (const d of displays) {
    const o = overlap(r, d.workArea)
    // Strictly larger, so on equal areas the earlier display stays, and with no overlap the
    // primary one does.
    if (o.width * o.height > bestArea) {
      bestArea = o.width * o.height
      best = d
    }
  }
  return best
}

/** The login card's size where the work area allows it. */
export const LOGIN_MODE_MAX: Size = { width: 960, height: 540 }

export function loginModeSize(displays: Display[]): Size {
  const w = primaryOf(displays).workArea
  return { width: Math.min(LOGIN_MODE_MAX.width, w.width), height: Math.min(LOGIN_MODE_MAX.height, w.height) }
}

export function appMinimumSize(displays: Display[], bounds?: Partial<Rect>): Size {
  const w = displayMatching(displays, bounds).workArea
  // Cut to the work area, since a minimum larger than the screen could never be met: a 1366×728
  // area has itself as minimum.
  return { width: Math.min(1440, w.width), height: Math.min(810, w.height) }
}

/**
 * Takes 88 % of the work area, at most 1920×1080, raised to the minimum and finally held to the
 * work area. A width of 1920 gives 1690; 1366 gives 1202, raised to 1366.
 */
export function defaultAppSize(displays: Display[]): Size {
  const w = primaryOf(displays).workArea
  const min = appMinimumSize(displays)
  return {
    width: Math.min(w.width, Math.max(min.width, Math.min(1920, Math.round(w.width * 0.88)))),
    height: Math.min(w.height, Math.max(min.height, Math.min(1080, Math.round(w.height * 0.88)))),
  }
}

export function isVisibleOnSomeDisplay(displays: Display[], r: Rect): boolean {
  return displays.some((d) => {
    const o = overlap(r, d.workArea)
    // At least 100 px must show in both directions on one display; a thin strip along an edge is
    // not enough.
    return o.width >= 100 && o.height >= 100
  })
}

/** A saved state counts only when it is big enough and, with a position, still on some display. */
export function validWindowState(displays: Display[], raw: unknown): WindowStateFile | null {
  if (!raw || typeof raw !== 'object') return null
  const s = raw as Record<string, unknown>
  // Saved data is untrusted JSON: strings such as "1500" are refused rather than converted.
  const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v)
  if (!num(s.width) || !num(s.height)) return null
  const width = s.width as number
  const height = s.height as number
  const x = num(s.x) ? (s.x as number) : undefined
  const y = num(s.y) ? (s.y as number) : undefined
  // Measured against the display the saved bounds lie on; a missing coordinate counts as 0 for
  // this choice only.
  const min = appMinimumSize(displays, { x: x ?? 0, y: y ?? 0, width, height })
  if (width < min.width || height < min.height) return null
  // With only one coordinate present the place cannot be checked, so this test is skipped.
  if (x !== undefined && y !== undefined && !isVisibleOnSomeDisplay(displays, { x, y, width, height })) return null
  return { x, y, width, height, isMaximized: s.isMaximized === true }
}

/**
 * In a 1920×1040 area at the origin, 960×540 lands at (480, 250). Rounding keeps the coordinates
 * whole.
 */
export function centredIn(area: Rect, size: Size): Rect {
  return {
    x: Math.round(area.x + (area.width - size.width) / 2),
    y: Math.round(area.y + (area.height - size.height) / 2),
    width: size.width,
    height: size.height,
  }
}

/** The bounds of an edge drag: the opposite edges stay where they were, the size never goes below the minimum. */
export function edgeResizeBounds(edge: ResizeEdge, start: Rect, min: Size, dx: number, dy: number): Rect {
  const r = { ...start }
  // Matching by substring lets a corner such as 'top-left' run both its side's and its top's
  // branch.
  if (edge.includes('right')) r.width = Math.max(min.width, start.width + dx)
  if (edge.includes('left')) {
    r.width = Math.max(min.width, start.width - dx)
    // Derived from the clamped width, so once the minimum is reached the window stops instead of
    // sliding along with the pointer.
    r.x = start.x + start.width - r.width
  }
  if (edge.includes('bottom')) r.height = Math.max(min.height, start.height + dy)
  if (edge.includes('top')) {
    r.height = Math.max(min.height, start.height - dy)
    // The same for the top: the bottom edge keeps its place.
    r.y = start.y + start.height - r.height
  }
  return r
}

/** The local date as "YYYY-MM-DD". */
export function localDate(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}
