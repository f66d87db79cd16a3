// The filter every chat and room text passes before it is sent: contact numbers and the server's
// forbidden words. A network failure never stops a send: without a list only the digit rule holds.
import { getSensitiveWords } from '../api'

export const SENSITIVE_WORDS_TTL_MS = 600000
export const sensitiveContentMessage = '消息含敏感内容（联系方式或违规词），未发送'

const cache: { words: string[]; loadedAt: number; inFlight: Promise<void> | null } = { words: [], loadedAt: 0, inFlight: null }

/** Fetches the word list unless it is fresh; overlapping callers share one request. */
export function ensureSensitiveWords(): Promise<void> {
  if (cache.loadedAt > 0 && Date.now() - cache.loadedAt < SENSITIVE_WORDS_TTL_MS) return Promise.resolve()
  if (cache.inFlight) return cache.inFlight
  cache.inFlight = (async () => {
    try {
      const res = await getSensitiveWords()
      const list = Array.isArray(res?.data) ? res.data : []
      cache.words = list.filter((w): w is string => typeof w === 'string' && w !== '')
      cache.loadedAt = Date.now()
    } catch (e) {
      // The old list and its time stay, so the next check asks again.
      console.warn('[input] sensitive words not loaded', e)
    } finally {
      cache.inFlight = null
    }
  })()
  return cache.inFlight
}

const LONG_DIGITS = /\d{11,}/
// Blanks and the separators people put between the groups of a phone number.
const SEPARATORS = /[\s\-－—_()（）]/g

/** True when the text must not be sent. */
export async function checkSensitiveContent(text: string): Promise<boolean> {
  await ensureSensitiveWords()
  if (!text) return false
  if (cache.words.some((w) => text.includes(w))) return true
  return LONG_DIGITS.test(text) || LONG_DIGITS.test(text.replace(SEPARATORS, ''))
}

/** Forgets the list (a test's fresh start). */
export function resetSensitiveWords(): void {
  cache.words = []
  cache.loadedAt = 0
  cache.inFlight = null
}
