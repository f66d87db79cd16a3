// Conversations pinned on this installation (one list for every user), beside the SDK's own flag.
import { reactive } from 'vue'

const KEY = 'kq_chat_pinned_convs'

function load(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(KEY) ?? '[]')
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string' && v !== '') : []
  } catch {
    return []
  }
}

export const pinnedConversationIds: Set<string> = reactive(new Set<string>(load()))

export function savePinnedConversationIds(): void {
  try {
    localStorage.setItem(KEY, JSON.stringify([...pinnedConversationIds]))
  } catch {
    // storage full or blocked: the set still holds for this page
  }
}

/** Pinned in the SDK or in the local set. */
export function isConversationPinned(conversation: { conversationID: string; isPinned?: boolean }): boolean {
  return conversation.isPinned === true || pinnedConversationIds.has(conversation.conversationID)
}
