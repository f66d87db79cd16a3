// Texts and previews of the notice entries: short dates, list times, the 40-character preview
// texts, and each entry's {time, text}.
import { reactive } from 'vue'
import type { NoticeEntryKey } from './state'

const PREVIEW_MAX = 40

// ---- texts ----------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0')

/** Month and day, "MM/DD" in local time; empty for a missing or unreadable value. */
export function shortDateText(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  let d: Date
  if (typeof value === 'number') d = new Date(value > 1_000_000_000_000 ? value : value * 1000)
  else if (typeof value === 'string') d = new Date(value.includes('T') ? value : value.replace(' ', 'T'))
  else return ''
  if (Number.isNaN(d.getTime())) return ''
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}`
}

/** "2026-01-05T09:30:12" -> "2026-01-05 09:30"; empty for none. */
export function listTimeText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value).replace('T', ' ').slice(0, 16)
}

const firstChars = (text: string) => Array.from(text).slice(0, PREVIEW_MAX).join('')

/** A preview text: runs of blanks and line breaks made one blank, at most 40 characters. */
export function previewText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return firstChars(String(value).replace(/\s+/g, ' ').trim())
}

/** A title as a preview: at most 40 characters. */
export function titlePreview(value: unknown): string {
  if (value === null || value === undefined) return ''
  return firstChars(String(value).trim())
}

export interface NoticePreview {
  time: string
  text: string
}

const emptyPreviews = (): Record<NoticeEntryKey, NoticePreview> => ({
  official: { time: '', text: '' },
  notice: { time: '', text: '' },
  activity: { time: '', text: '' },
  orderAssistant: { time: '', text: '' },
})

export const noticePreviews = reactive(emptyPreviews())

/** Sets a preview; an empty new text keeps the old one. */
export function setNoticePreview(key: NoticeEntryKey, next: NoticePreview): void {
  const p = noticePreviews[key]
  p.time = next.time
  if (next.text) p.text = next.text
}


export function resetNoticePreviews(): void {
  Object.assign(noticePreviews, emptyPreviews())
}
