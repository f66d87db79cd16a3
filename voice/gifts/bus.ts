// The one in-page gift bus. The same gift often reaches the page twice (the sender's own panel
// and the room echo, a room message and a notice); the bus lets each through once.

export type GiftEventSource = 'send' | 'room' | 'receive'

export interface GiftEvent {
  /** Required and non-zero; events without it are ignored. */
  giftId: number | string
  giftName?: string
  count?: number | string
  senderId?: number | string
  senderNick?: string
  senderAvatar?: string
  receiverId?: number | string
  receiverNick?: string
  giftIcon?: string
  source: GiftEventSource
}

export type GiftEventListener = (event: GiftEvent) => void

/** Another source's copy within this window is merged into the one already played. */
export const GIFT_MERGE_WINDOW_MS = 5000
/** A repeat from the same source within this window is dropped. */
export const GIFT_REPEAT_WINDOW_MS = 1200
/** Entries older than this are forgotten. */
export const GIFT_ENTRY_MAX_AGE_MS = 60000

function keyNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** giftId|senderId|count, each as a number; 0, 0 and 1 stand in for missing or invalid values. */
export function giftEventKey(event: Pick<GiftEvent, 'giftId' | 'senderId' | 'count'>): string {
  const giftId = keyNumber(event.giftId, 0)
  const senderId = keyNumber(event.senderId, 0)
  const count = keyNumber(event.count, 1) || 1
  return `${giftId}|${senderId}|${count}`
}

// One record per subscription, so a listener subscribed twice is cancelled one at a time.
const listeners: Array<{ listener: GiftEventListener }> = []
const seen = new Map<string, { at: number; sources: Set<GiftEventSource> }>()

function deliver(event: GiftEvent): void {
  // A snapshot: a listener that subscribes or cancels meanwhile changes the next delivery only.
  for (const sub of [...listeners]) {
    try {
      sub.listener(event)
    } catch (e) {
      console.warn('[gift] 礼物事件处理失败', e)
    }
  }
}

/** Publishes a gift to the bus, once per gift however many paths bring it. */
export function emitGiftEvent(event: GiftEvent): void {
  if (!event || keyNumber(event.giftId, 0) === 0) return
  const key = giftEventKey(event)
  const now = Date.now()
  for (const [k, entry] of seen) if (now - entry.at > GIFT_ENTRY_MAX_AGE_MS) seen.delete(k)

  const entry = seen.get(key)
  if (!entry) {
    seen.set(key, { at: now, sources: new Set([event.source]) })
    deliver(event)
    return
  }
  const age = now - entry.at
  if (age <= GIFT_MERGE_WINDOW_MS) {
    if (!entry.sources.has(event.source)) {
      // The other path's copy has already been played; this one only extends the window.
      entry.sources.add(event.source)
      entry.at = now
      return
    }
    if (age <= GIFT_REPEAT_WINDOW_MS) return
    entry.at = now
    deliver(event)
    return
  }
  entry.at = now
  deliver(event)
}

/** Subscribes to the gifts the bus lets through; answers the cancel function. */
export function onGiftEvent(listener: GiftEventListener): () => void {
  const sub = { listener }
  listeners.push(sub)
  return () => {
    const i = listeners.indexOf(sub)
    if (i >= 0) listeners.splice(i, 1)
  }
}
