// The conversation list of the chat window: reloading it from IM, pinning and deleting rows,
// the peers' brief records, and opening a conversation (also one IM has no record of yet).
import { activeChatConversationId, imUnreadSession, markImConversationRead, syncImUnread } from '../../core/badges'
import { chatDialogState } from '../../core/stores'
import { getUserBriefs, type UserBrief } from '../../core/api/user'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import {
  deleteConversation,
  getC2CConversation,
  getConversationList,
  getImStatus,
  getMyUserId,
  pinConversation,
  retryImLogin,
} from '../imClient'
import type { ImConversation } from '../sdk/types'
import { closeComposerPanels } from './composer'
import { hideConversation } from './hidden'
import { loadMessages, markScrolledToBottom, resetHistory } from './history'
import { conversationDisplayName, lastTimeMsOf, peerIdOf } from './listRules'
import { stopOrderAssistantRefresh } from './noticeEntries'
import { isConversationPinned, pinnedConversationIds, savePinnedConversationIds } from './pinned'
import { clearConversationLocally, clearStaleUnreadOnce, healReadState, recordReportTime, reportConversationRead } from './readState'
import { resetChatSession } from './session'
import { chatState, findListedConversation, peerBriefs, selectedConversationId, type PeerBrief } from './state'

/**
 * Milliseconds added to the clock at the end of every reload pass, failed ones included, to set
 * `ignoreConversationEventsUntil`. The events a reload itself causes fall within that window.
 */
const IGNORE_AFTER_RELOAD_MS = 2000

/**
 * The promise of the reload in progress, shared by everyone who asks meanwhile; null when idle.
 */
let running: Promise<void> | null = null
let followUp = false

/**
 * Reloads the list from IM. At most one runs; a request made meanwhile is not dropped but folded
 * into one follow-up reload, so a conversation that appeared during the reload gets listed.
 */
export function reloadConversations(): Promise<void> {
  // Resolves without fetching, so a caller cannot tell from the promise alone that the list was
  // refreshed.
  if (getImStatus() !== 'ready') return Promise.resolve()
  if (running) {
    followUp = true
    // This promise settles only after the follow-up pass, so awaiting it covers the new request
    // too. Ten requests during one pass still cost one extra fetch.
    return running
  }
  chatState.reloadRunning = true
  // The body awaits `reloadOnce` at least once, so its `finally` sets `running` to null after this
  // assignment, not before it.
  running = (async () => {
    try {
      do {
        // Cleared before the fetch, so a request that arrives during it sets the flag again and
        // earns another pass. Clearing it afterwards would lose that request.
        followUp = false
        await reloadOnce()
      } while (followUp && getImStatus() === 'ready')
    } finally {
      // Nothing is awaited between the loop's last check and this point, so no request can slip in
      // between. Leaving `running` set after an error would block every later reload.
      followUp = false
      running = null
      chatState.reloadRunning = false
    }
  })()
  return running
}

async function reloadOnce(): Promise<void> {
  const me = getMyUserId()
  // Another user signed in on this page: nothing of the previous one may show.
  if (chatState.ownerId && me !== chatState.ownerId) resetChatSession()
  chatState.ownerId = me
  // Only an empty list shows as loading; a refresh over existing rows leaves them in place without
  // an indicator.
  if (chatState.conversations.length === 0) chatState.listLoading = true
  // Taken before the fetch: read afterwards, it could belong to a session that began while the
  // answer was under way.
  const session = imUnreadSession()
  try {
    const list = await getConversationList()
    // Leaves before counts or rows are touched, so a late answer cannot reach the next user. The
    // `finally` block still runs.
    if (getMyUserId() !== me) return
    // Has to come before the selected conversation is marked read; the other way round, the unread
    // count IM answered would come back on the open chat.
    syncImUnread(list, session)
    const selected = selectedConversationId.value
    const found = selected ? list.find((c) => c.conversationID === selected) : undefined
    if (chatDialogState.visible && found) {
      markImConversationRead(selected, lastTimeMsOf(found))
      activeChatConversationId.value = selected
    }
    // Both steps work on the fetched list before it is put on show.
    const cleared = healReadState(list, me) + clearStaleUnreadOnce(list)
    chatState.conversations = list
    if (cleared > 0) console.log('[im] 已读对账：本地清掉的会话数', cleared)
  } catch {
    // the old list stays
  } finally {
    chatState.listLoading = false
    chatState.ignoreConversationEventsUntil = Date.now() + IGNORE_AFTER_RELOAD_MS
    // Not awaited: the reload settles first, and the names and avatars fill in later.
    void refreshPeerBriefs()
  }
}

/**
 * Empty strings, 0 and false count as present.
 */
function isPresent(v: unknown): boolean {
  return v !== null && v !== undefined
}

/**
 * Turns a null answer or one without an array into an empty list and drops entries without a user
 * id, so callers may use `userId` as a key.
 */
function briefsOf(answer: { data?: UserBrief[] } | null | undefined): UserBrief[] {
  return Array.isArray(answer?.data) ? answer.data.filter((b) => b && isPresent(b.userId)) : []
}

/** Fetches the brief records of listed peers that have none yet, in one call. */
export async function refreshPeerBriefs(): Promise<void> {
  // Duplicates and empty ids are removed. With rows for 2, 3 and 4 and a record for 3, it asks for
  // 2 and 4. A peer the answer leaves out still has no record and is asked for again after the
  // next reload.
  const missing = [...new Set(chatState.conversations.filter((c) => c && c.type === 'C2C').map(peerIdOf))].filter((id) => id && !peerBriefs[id])
  if (missing.length === 0) return
  let briefs: UserBrief[]
  try {
    briefs = briefsOf(await getUserBriefs(missing))
  } catch {
    return
  }
  for (const b of briefs) {
    const key = String(b.userId)
    // The record is read again after the await and copied, so fields written during the call are
    // kept unless the answer has a value for them.
    const rec: PeerBrief = { ...(peerBriefs[key] ?? {}) }
    if (isPresent(b.nickname)) rec.nickname = b.nickname
    if (isPresent(b.avatarUrl)) rec.avatarUrl = b.avatarUrl
    if (isPresent(b.onlineFlag)) rec.onlineFlag = b.onlineFlag
    // Unlike the three fields above, null is stored here; only a missing field leaves the old
    // value.
    if (b.kefuTypes !== undefined) rec.kefuTypes = b.kefuTypes
    if (b.isExaminer !== undefined) rec.isExaminer = b.isExaminer
    peerBriefs[key] = rec
  }
}

/** The list's "重试" under a failed sign-in. */
export async function retryImFromList(): Promise<void> {
  chatState.imStatus = 'logging'
  const ok = await retryImLogin()
  chatState.imStatus = getImStatus()
  if (ok) await reloadConversations()
}

function errorMessage(e: unknown): string {
  const o = e as { msg?: unknown; message?: unknown } | null
  if (o && typeof o.msg === 'string' && o.msg) return o.msg
  if (o && typeof o.message === 'string' && o.message) return o.message
  return '请稍后重试'
}

export async function togglePinConversation(conversation: ImConversation): Promise<void> {
  const id = conversation.conversationID
  const hadFlag = conversation.isPinned
  const wasInSet = pinnedConversationIds.has(id)
  // Must be worked out before the flag and the set change, since it reads the current pin state.
  const next = !isConversationPinned(conversation)
  conversation.isPinned = next
  if (next) pinnedConversationIds.add(id)
  else pinnedConversationIds.delete(id)
  savePinnedConversationIds()
  try {
    await pinConversation(id, next)
    toast.success(next ? '已置顶' : '已取消置顶')
  } catch (e) {
    // The flag and the set are restored separately because a row can be pinned through either one;
    // the flag may also have been undefined.
    conversation.isPinned = hadFlag
    if (wasInSet) pinnedConversationIds.add(id)
    else pinnedConversationIds.delete(id)
    savePinnedConversationIds()
    toast.error(`操作失败：${errorMessage(e)}`)
  }
}

export async function deleteChatConversation(conversation: ImConversation): Promise<void> {
  const id = conversation.conversationID
  const name = conversationDisplayName(conversation, peerBriefs)
  const confirmed = await openConfirm({
    title: '删除对话',
    content: `确定删除与「${name}」的对话吗？\n删除后不会再出现在最近联系人里，对方发新消息时会重新出现。`,
    confirmText: '删除',
    danger: true,
  })
  if (!confirmed) return
  let synced = true
  try {
    await deleteConversation(id)
  } catch (e) {
    // A refusal from IM does not stop the delete: the local steps below run either way, and only
    // the final toast differs.
    synced = false
    console.warn('[im] deleteConversation 失败（已按本地删除处理）', id, e)
  }
  // Stamped with the current time, so the row stays out of the shown list if IM answers it again,
  // until a message newer than this moment arrives.
  hideConversation(getMyUserId(), id, Date.now())
  chatState.conversations = chatState.conversations.filter((c) => c.conversationID !== id)
  markImConversationRead(id)
  if (selectedConversationId.value === id) {
    chatState.selection = { type: 'none' }
    resetHistory()
    if (activeChatConversationId.value === id) activeChatConversationId.value = ''
  }
  // The local pin goes too, so a conversation that returns with a new message is not held at the
  // top by an old entry in the set.
  pinnedConversationIds.delete(id)
  savePinnedConversationIds()
  if (synced) toast.success('已删除对话')
  else toast.warning('已从列表删除（云端同步失败，已本地记住）')
}

/** Selects a conversation, reports it read and loads its history. */
export function openConversation(conversation: ImConversation): void {
  const id = conversation.conversationID
  stopOrderAssistantRefresh()
  chatState.selection = { type: 'conversation', id, name: conversationDisplayName(conversation, peerBriefs) }
  // The previous conversation's messages are dropped before the new load starts, so they do not
  // stand under the new name meanwhile.
  resetHistory()
  markScrolledToBottom()
  closeComposerPanels()
  recordReportTime(id)
  activeChatConversationId.value = id
  clearConversationLocally(id, lastTimeMsOf(conversation))
  // Opening does not depend on the report; the empty catch only keeps a refusal from becoming an
  // unhandled rejection.
  reportConversationRead(id, 'openConversation').catch(() => {})
  void loadMessages(id, { extendHistory: true })
}

/** Opens the conversation with a user; without one in IM, a placeholder row named from the user's brief record. */
export async function openConversationWith(userId: string | number): Promise<void> {
  // Accepts 8, '8' and 'C2C8' alike, all giving '8'; null or blank input gives an empty string and
  // opens nothing.
  const uid = String(userId ?? '').trim().replace(/^C2C/, '')
  if (!uid) return
  const id = `C2C${uid}`
  const listed = findListedConversation(id)
  if (listed) return openConversation(listed)
  const me = getMyUserId()
  let record: ImConversation | null = null
  try {
    record = await getC2CConversation(uid)
  } catch {
    record = null
  }
  if (!record) {
    let brief: UserBrief | undefined
    try {
      brief = briefsOf(await getUserBriefs([uid])).find((b) => String(b.userId) === uid)
    } catch {
      brief = undefined
    }
    if (brief) {
      const prev = peerBriefs[uid]
      // A missing nickname or avatar becomes an empty string, while `onlineFlag` and `isExaminer`
      // fall back to the earlier record.
      peerBriefs[uid] = {
        nickname: brief.nickname ?? '',
        avatarUrl: brief.avatarUrl ?? '',
        kefuTypes: brief.kefuTypes,
        onlineFlag: brief.onlineFlag ?? prev?.onlineFlag,
        isExaminer: brief.isExaminer ?? prev?.isExaminer,
      }
    }
    record = {
      conversationID: id,
      type: 'C2C',
      unreadCount: 0,
      userProfile: { userID: uid, nickname: brief?.nickname ?? '', avatar: brief?.avatarUrl ?? '' },
    }
  }
  // The user changed while we asked: this conversation is no longer theirs to open.
  if (getMyUserId() !== me) return
  // A reload may have listed the conversation during the awaits above; adding the record without
  // looking again would show it twice.
  const again = findListedConversation(id)
  if (again) return openConversation(again)
  chatState.conversations = [record, ...chatState.conversations]
  // Opens the row as the list holds it, not the local `record`.
  openConversation(chatState.conversations[0])
}
