import { ref } from 'vue'
import { positiveFloor, readKey, removeKey, userKey, writeKey } from './storage'

// The order assistant's unread count in the chat window, kept per user.

export const ORDER_ASSISTANT_KEY = 'kq_order_assistant_unread'

export const orderAssistantUnread = ref(0)

let boundUid = ''

function key(): string {
  return userKey(ORDER_ASSISTANT_KEY, boundUid)
}

export function initOrderAssistantUnread(userId: unknown): void {
  boundUid = userId === null || userId === undefined ? '' : String(userId).trim()
  // Older versions kept one count for whoever was signed in: it cannot be attributed, so it goes.
  // Without a user id the bare key is the user's own key and stays.
  if (key() !== ORDER_ASSISTANT_KEY) removeKey(ORDER_ASSISTANT_KEY)
  try {
    orderAssistantUnread.value = positiveFloor(readKey(key()))
  } catch {
    orderAssistantUnread.value = 0
  }
}

export function incOrderAssistantUnread(): void {
  orderAssistantUnread.value += 1
  writeKey(key(), String(orderAssistantUnread.value))
}

export function clearOrderAssistantUnread(): void {
  orderAssistantUnread.value = 0
  removeKey(key())
}
