// Conversations and read state over IM: the list (without system notices), message pages, pin,
// delete, marking read, read receipts and the unread total the badges show.
import { imUnreadOf, imUnreadSession, imUnreadTotal, syncImUnread } from '../core/badges'
import { isSystemNoticeConv } from './notices'
import { errorCode, errorText, imState, peerOf, readySdk } from './imState'
import type { ImConversation, ImMessage, ImMessagePage } from './sdk/types'

export async function getConversationList(): Promise<ImConversation[]> {
  const list = await readySdk().getConversationList()
  return list.filter((c) => c && !isSystemNoticeConv(c.conversationID))
}

export function getMessageList(conversationId: string, cursor?: string): Promise<ImMessagePage> {
  return readySdk().getMessageList(conversationId, cursor || undefined)
}

export async function getC2CConversation(userId: string | number): Promise<ImConversation | null> {
  return (await readySdk().getConversationProfile(`C2C${peerOf(userId)}`)) ?? null
}

export const pinConversation = (conversationId: string, pinned: boolean) => readySdk().pinConversation(conversationId, pinned)
export const deleteConversation = (conversationId: string) => readySdk().deleteConversation(conversationId)
export const setMessageRead = (conversationId: string) => readySdk().setMessageRead(conversationId)

export async function sendMessageReadReceipt(messages: ImMessage[] | null | undefined): Promise<void> {
  if (!Array.isArray(messages) || messages.length === 0) return
  try {
    await readySdk().sendMessageReadReceipt(messages)
  } catch (e) {
    if (errorCode(e) === 2804 || /READ_RECEIPT_MESSAGE_LIST_EMPTY|empty/.test(errorText(e))) return
    throw e
  }
}

/** Unread one-to-one messages, optionally without one conversation. */
export async function getTotalUnread(excludeConversationId?: string): Promise<number> {
  const asked = imState.myUserId
  const session = imUnreadSession()
  try {
    const list = await getConversationList()
    // The list of a user who signed out meanwhile must not count for the next one.
    if (imState.myUserId === asked) syncImUnread(list, session)
    const total = imUnreadTotal.value
    return excludeConversationId ? Math.max(0, total - imUnreadOf(excludeConversationId)) : total
  } catch {
    return imUnreadTotal.value
  }
}
