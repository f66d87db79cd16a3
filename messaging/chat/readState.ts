// Read state of the chat window. Reporting a conversation read to IM and clearing its local count
// are in place; the read marks, healing, the one-time cleanup, the opening read effects, 一键已读
// and the peer-read marks come with the read-state work and keep these names.
import { markImConversationRead } from '../../core/badges'
import { setMessageRead, type ImReadEntry } from '../imClient'
import type { ImConversation } from '../sdk/types'

export type ReadReportReason = 'openConversation' | 'reopen' | 'active' | 'open' | 'open-retry' | 'heal' | 'migrate' | 'markAll'

/** Conversation id -> ms of the last read report made by an opening or a page load. */
const lastReportTimes = new Map<string, number>()

export function recordReportTime(conversationId: string, at: number = Date.now()): void {
  if (conversationId) lastReportTimes.set(conversationId, at)
}

export const lastReportTimeOf = (conversationId: string): number => lastReportTimes.get(conversationId) ?? 0

/** Clears the conversation's count in the page's unread map, up to `timeMs` (0: up to what is known). */
export function clearConversationLocally(conversationId: string, timeMs = 0): void {
  markImConversationRead(conversationId, timeMs)
}

/** Reports the conversation read to IM; a failure is logged and passed on. */
export async function reportConversationRead(conversationId: string, reason: ReadReportReason): Promise<void> {
  try {
    await setMessageRead(conversationId)
  } catch (e) {
    console.warn('[im] setMessageRead 失败', reason, conversationId, e)
    throw e
  }
}

/** Repairs counts that the read marks prove wrong; answers how many were cleared locally. */
export function healReadState(_list: ImConversation[], _user: string): number {
  return 0
}

/** Clears, once per user, the counts left over from old conversations; answers how many. */
export function clearStaleUnreadOnce(_list: ImConversation[]): number {
  return 0
}

/** The read effects of every opening of the window. */
export function runOpeningReadEffects(): void {}

/** The peer read some of the user's messages. */
export function applyPeerReadEntries(_entries: ImReadEntry[]): void {}

/** Forgets the per-user read state of the page (another user signs in). */
export function resetReadSession(): void {
  lastReportTimes.clear()
}
