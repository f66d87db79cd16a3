import { reactive } from 'vue'
import { readKey, removeKey, userKey, writeKey, type UserId } from './storage'

// The red dot of the order centre button, kept per user so a dot is not shown twice.

export const ORDER_DOT_KEY = 'orderDot.unread'

export const orderDotState = reactive({ unread: false, uid: 0 as NonNullable<UserId> })

function key(): string {
  return userKey(ORDER_DOT_KEY, orderDotState.uid)
}

export function initOrderDot(uid: UserId): void {
  orderDotState.uid = uid ?? ''
  const own = key()
  try {
    const stored = readKey(own)
    if (stored !== null) {
      orderDotState.unread = stored === '1'
      return
    }
    if (own === ORDER_DOT_KEY) {
      orderDotState.unread = false
      return
    }
    // An older version kept the dot under the bare key: it moves to the first user bound.
    const legacyOn = readKey(ORDER_DOT_KEY) === '1'
    if (legacyOn) writeKey(own, '1')
    removeKey(ORDER_DOT_KEY)
    orderDotState.unread = legacyOn
  } catch {
    orderDotState.unread = false
  }
}

export function setOrderDot(): void {
  if (orderDotState.unread) return
  orderDotState.unread = true
  writeKey(key(), '1')
}

export function clearOrderDot(): void {
  if (!orderDotState.unread) return
  orderDotState.unread = false
  removeKey(key())
}
