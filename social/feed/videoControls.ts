// Rules the video tab and the detail layer share: the m:ss text, the speed menu's labels, the
// volume wheel, the render window of the tab, and when a video view may act on a key press.
import { layerCount } from '../../core/components'

/** m:ss of a position; fractions of a second are dropped, so 59.9 s reads 0:59, never 1:00 early. */
export function videoTimeText(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const

/** The speed button's text: "倍速" at 1, else the speed and "x". */
export const rateButtonText = (rate: number) => (rate === 1 ? '倍速' : `${rate}x`)

/** The volume after one wheel step over the volume control; a muted control starts from 0. */
export function wheelVolume(volume: number, muted: boolean, deltaY: number): number {
  const from = muted ? 0 : volume
  const next = from + (deltaY > 0 ? -0.05 : 0.05)
  return Math.round(Math.min(1, Math.max(0, next)) * 100) / 100
}

/** The shown position of a progress bar, 0..100. */
export function progressPercent(cur: unknown, dur: unknown): number {
  const c = Number(cur)
  const d = Number(dur)
  if (!Number.isFinite(d) || d <= 0 || !Number.isFinite(c)) return 0
  return Math.min(100, Math.max(0, (c / d) * 100))
}

/** A pointer's place on a bar in percent, 0 on a bar without width. */
export function pointerPercent(clientX: number, bar: { left: number; width: number }): number {
  if (!bar.width) return 0
  return Math.min(100, Math.max(0, ((clientX - bar.left) / bar.width) * 100))
}

/** The tab's rendered posts: from two before the page in view, at most five. */
export function renderWindow(scrollTop: number, pageHeight: number, count: number, first: number): { first: number; indices: number[] } {
  let start = first
  if (pageHeight > 0 && count > 0) {
    const n = Math.round(scrollTop / pageHeight)
    start = Math.min(Math.max(0, n - 2), count - 1)
  }
  start = Math.min(Math.max(0, start), Math.max(0, count - 1))
  const indices: number[] = []
  for (let i = start; i < Math.min(count, start + 5); i++) indices.push(i)
  return { first: start, indices }
}

const TEXT_INPUTS = new Set(['', 'text', 'search', 'email', 'number', 'password', 'tel', 'url'])

/** A press typed into a text field or an editable element: never a video key. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  if (!el || typeof el.tagName !== 'string') return false
  if (el.isContentEditable) return true
  const tag = el.tagName.toLowerCase()
  if (tag === 'textarea') return true
  return tag === 'input' && TEXT_INPUTS.has(((el as HTMLInputElement).getAttribute('type') ?? '').toLowerCase())
}

/**
 * Whether a video view's keys must stay off: a dialog of the Escape stack (report, order, pay,
 * a topic's posts…) or the floating gift panel is shown above it, so only one view listens.
 */
export const videoKeysCovered = (giftPanelOpen: boolean) => giftPanelOpen || layerCount() > 0
