// Comma lists as the service sends them (pictures, media, kinds): one reading for every caller.

/** The items of a comma list, trimmed, empty ones dropped; nothing for anything but text. */
export function splitCsvList(text: unknown): string[] {
  if (typeof text !== 'string' || !text) return []
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
