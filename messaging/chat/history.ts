// The message history of the selected conversation. Loading pages, backfill and the scroll rules
// come with the history work and keep these names; until then the history stays empty.
import { reactive } from 'vue'
import type { ImMessage } from '../sdk/types'

export const chatHistoryState = reactive({
  messages: [] as ImMessage[],
  /** The message list counts as scrolled to the bottom. */
  atBottom: true,
})

export interface LoadMessagesOptions {
  /** Also page back through older history when the newest page is short. */
  extendHistory?: boolean
}

export async function loadMessages(_conversationId: string, _options: LoadMessagesOptions = {}): Promise<void> {}

export function scrollToBottom(): void {}

export function markScrolledToBottom(): void {
  chatHistoryState.atBottom = true
}

/** Empties the loaded messages and the paging state. */
export function resetHistory(): void {
  chatHistoryState.messages = []
  chatHistoryState.atBottom = true
}
