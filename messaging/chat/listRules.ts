// How the conversation list reads: which rows show, their order, and what each row says.
import { conversationLastTimeMs } from '../../core/badges'
import { examApplyTitle, isExamCardFromParty, parseExamApplyPayload, parseGiftPayload } from '../payloads'
import type { ImConversation } from '../sdk/types'
import { isConversationHidden } from './hidden'
import { isConversationPinned } from './pinned'
import type { PeerBrief } from './state'

const UNREAD_CAP = 99

export const lastTimeMsOf = (c: ImConversation): number => conversationLastTimeMs(c)

/** The peer's user id: the profile's, else the conversation id without "C2C". */
export function peerIdOf(c: ImConversation): string {
  const fromProfile = c.userProfile?.userID
  return fromProfile ? String(fromProfile) : String(c.conversationID ?? '').replace(/^C2C/, '')
}

export function conversationDisplayName(c: ImConversation, briefs: Record<string, PeerBrief>): string {
  const own = c.userProfile?.nickname
  if (own) return own
  const peer = peerIdOf(c)
  return briefs[peer]?.nickname || `用户：${peer}`
}

/** The picture of a row; empty when there is none (the first character of the name stands in). */
export function conversationAvatar(c: ImConversation, briefs: Record<string, PeerBrief>): string {
  return c.userProfile?.avatar || briefs[peerIdOf(c)]?.avatarUrl || ''
}

export const nameInitial = (name: string): string => Array.from(name.trim())[0] ?? '?'

export function unreadBadgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > UNREAD_CAP ? `${UNREAD_CAP}+` : String(count)
}

/** Month and day of the last message, "MM/DD"; empty without a time. */
export function conversationTimeText(c: ImConversation): string {
  const ms = lastTimeMsOf(c)
  if (!ms) return ''
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}`
}

export function conversationPreview(c: ImConversation): string {
  const last = c.lastMessage
  if (!last) return ''
  const data = last.payload?.data
  // Like its bubble: an application card from anyone but its two parties reads as plain.
  const exam = parseExamApplyPayload(data)
  if (exam && isExamCardFromParty(exam, last.fromAccount)) return examApplyTitle(exam)
  const gift = parseGiftPayload(data)
  if (gift) {
    const count = typeof gift.count === 'number' ? gift.count : 0
    return `[礼物] 「${gift.giftName || '礼物'}」${count > 1 ? ` ×${count}` : ''}`
  }
  return typeof last.messageForShow === 'string' ? last.messageForShow : ''
}

/** Pinned first, then newest first; rows that compare equal keep their order. */
export function sortConversations(list: ImConversation[]): ImConversation[] {
  return list
    .map((c, i) => ({ c, i, pinned: isConversationPinned(c), t: lastTimeMsOf(c) }))
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.t - a.t || a.i - b.i)
    .map((x) => x.c)
}

/** The rows of the list: one-to-one, not hidden for `user`, sorted, filtered by the search text. */
export function visibleConversations(
  list: ImConversation[],
  o: { user: string; search: string; briefs: Record<string, PeerBrief> },
): ImConversation[] {
  const rows = list.filter((c) => c && c.type === 'C2C' && !isConversationHidden(o.user, c.conversationID, lastTimeMsOf(c)))
  const sorted = sortConversations(rows)
  const q = o.search.trim().toLowerCase()
  if (!q) return sorted
  return sorted.filter((c) => conversationDisplayName(c, o.briefs).toLowerCase().includes(q))
}
