// Order guides as the guide dialog shows them: the server's entries with their content turned
// into cleaned HTML (plain text becomes paragraphs and line breaks).
import { sanitizeRichHtml } from '../core/html/sanitize'

export interface OrderGuideView {
  /** 0 when the server sent none. */
  agreementId: number
  title: string
  html: string
}

export const GUIDE_FALLBACK_TITLE = '下单须知'

const HTML_TAG = /<\/?[A-Za-z][\s\S]*?>/

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The content ready to insert: HTML as it is, plain text as paragraphs; both cleaned. */
export function prepareGuideHtml(content: unknown): string {
  const text = typeof content === 'string' ? content.trim() : ''
  if (!text) return ''
  if (HTML_TAG.test(text)) return sanitizeRichHtml(text)
  // Written-out escapes ("\n" as two characters) count as the line breaks they stand for.
  const lines = text.replace(/\\r\\n|\\n|\\r/g, '\n').replace(/\r\n?/g, '\n')
  const paragraphs = escapeHtml(lines)
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `<p>${p.split('\n').join('<br>')}</p>`)
  return sanitizeRichHtml(paragraphs.join(''))
}

/** The guides of an answer in the order received; entries without title and content are dropped. */
export function toGuideViews(data: unknown): OrderGuideView[] {
  if (!Array.isArray(data)) return []
  const out: OrderGuideView[] = []
  for (const raw of data) {
    if (!raw || typeof raw !== 'object') continue
    const e = raw as { agreementId?: unknown; title?: unknown; content?: unknown }
    const id = Number(e.agreementId)
    const title = typeof e.title === 'string' ? e.title.trim() : ''
    const html = prepareGuideHtml(e.content)
    if (!title && !html) continue
    out.push({ agreementId: Number.isFinite(id) && id > 0 ? id : 0, title, html })
  }
  return out
}
