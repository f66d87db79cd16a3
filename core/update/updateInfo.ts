// The update offer of the update check, and how its description is told apart as HTML.

export interface UpdateInfo {
  version: string
  title: string
  /** Plain text or HTML. */
  description: string
  fileUrl: string
  fileSize: number
  sha256: string
}

/** "<" directly followed by a letter, and a ">" later on. */
export function looksLikeHtml(text: string): boolean {
  return /<[A-Za-z][\s\S]*>/.test(text)
}

/** The offer from the check's `data`; other fields are ignored. */
export function toUpdateInfo(data: unknown): UpdateInfo | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  return {
    version: text(d.version),
    title: text(d.title),
    description: text(d.description),
    fileUrl: text(d.fileUrl),
    fileSize: Number(d.fileSize) || 0,
    sha256: text(d.sha256),
  }
}
