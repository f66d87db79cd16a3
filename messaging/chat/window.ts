// The chat window's behaviour apart from its view: the subscriptions that run for the whole page
// while it is mounted (hidden or not), and what an opening and a hiding do.
import { watch } from 'vue'
import { activeChatConversationId } from '../../core/badges'
import { getUserInfo } from '../../core/auth/user'
import { AUTH_OVERLAYS_RESET_EVENT, chatDialogState, openChatDialog } from '../../core/stores'
import { blacklistRevision } from '../../social'
import { ensureImLogin, getImStatus, onChatMessageReceived, onImChange, onMessageReadByPeer, onSystemNotice } from '../imClient'
import { loadQuickPhrases, refreshSensitiveWords, reloadRelation, watchComposer } from './composer'
import { openConversationWith, reloadConversations } from './conversations'
import { loadMessages, markScrolledToBottom, scrollToBottom } from './history'
import { clearKefuSearch, runKefuOpening, stopRosterRefresh, syncRosterRefresh } from './kefu'
import { lastTimeMsOf } from './listRules'
import {
  fetchSiteUnread,
  onOrderNotice,
  onSiteMessageNotice,
  refreshNoticePreviews,
  selectNoticeEntry,
  startOrderAssistantRefresh,
  stopOrderAssistantRefresh,
} from './noticeEntries'
import { bindImNotifyVolume, playChatMessageSound } from './notifySound'
import { restartOnlineRefresh, stopOnlineRefresh } from './peerOnline'
import { applyPeerReadEntries, clearConversationLocally, recordReportTime, reportConversationRead, runOpeningReadEffects } from './readState'
import { resetChatSession } from './session'
import { chatState, currentPeer, findListedConversation, ownProfile, selectedConversationId } from './state'

/** Loads the own profile (through the cached current user) and binds the message volume to it. */
export async function loadOwnProfile(): Promise<void> {
  try {
    const user = (await getUserInfo())?.user
    ownProfile.nickname = user?.nickname ?? ''
    ownProfile.avatarUrl = user?.avatarUrl ?? ''
    ownProfile.kefuTypes = user?.kefuTypes ?? ''
    ownProfile.isKefu = user?.isKefu === undefined || user?.isKefu === null ? '' : String(user.isKefu)
    bindImNotifyVolume(user?.userId ?? 0)
  } catch {
    // the previous profile stays
  }
}

// Raised by every opening and hiding: an opening still waiting for the sign-in stops when a newer
// one took over or the window went away meanwhile.
let openingTicket = 0

/** What an opening does (the window became shown, or was opened again while shown). */
export async function runChatOpening(): Promise<void> {
  const ticket = ++openingTicket
  markScrolledToBottom()
  scrollToBottom()
  chatState.volumePanelOpen = false
  chatState.imStatus = getImStatus()

  void fetchSiteUnread()
  void runOpeningReadEffects()
  void refreshNoticePreviews()

  chatState.search = ''
  clearKefuSearch()
  void reloadRelation(currentPeer.value)
  restartOnlineRefresh()
  void loadQuickPhrases(true)

  if (chatDialogState.mode === 'kefu') void runKefuOpening()

  syncRosterRefresh(chatDialogState.visible)
  if (chatState.selection.type === 'orderAssistant') startOrderAssistantRefresh()

  if (chatDialogState.initKey) {
    selectNoticeEntry(chatDialogState.initKey)
    chatDialogState.initKey = ''
  }

  const ok = await ensureImLogin()
  chatState.imStatus = getImStatus()
  if (!ok || ticket !== openingTicket) return
  void refreshSensitiveWords()
  await reloadConversations()
  if (ticket !== openingTicket) return
  const target = chatDialogState.targetUserId
  if (target) {
    chatDialogState.targetUserId = ''
    await openConversationWith(target)
    return
  }
  const selected = selectedConversationId.value
  const listed = findListedConversation(selected)
  if (!listed) return
  recordReportTime(selected)
  activeChatConversationId.value = selected
  clearConversationLocally(selected, lastTimeMsOf(listed))
  reportConversationRead(selected, 'reopen').catch(() => {})
  void loadMessages(selected, { extendHistory: true })
}

/** What hiding does; the selection, the list and the loaded messages stay. */
export function runChatHiding(): void {
  openingTicket += 1
  stopOnlineRefresh()
  stopRosterRefresh()
  activeChatConversationId.value = ''
  stopOrderAssistantRefresh()
}

function onImEvent(kind: string): void {
  chatState.imStatus = getImStatus()
  if (kind === 'conversation' && Date.now() < chatState.ignoreConversationEventsUntil) return
  void reloadConversations()
  const selected = selectedConversationId.value
  if (selected && getImStatus() === 'ready' && chatDialogState.visible) void loadMessages(selected)
}

function installChatTestHooks(): void {
  if (import.meta.env.VITE_TEST_PAGES !== '1' || typeof window === 'undefined') return
  const w = window as unknown as { __zelvoTest?: Record<string, unknown> }
  w.__zelvoTest = { ...(w.__zelvoTest ?? {}), openChatDialog, chatState }
}

/** The window's subscriptions; the answer cancels them and stops its timers. */
export function setupChatWindow(): () => void {
  installChatTestHooks()
  void fetchSiteUnread()
  void loadOwnProfile()
  chatState.imStatus = getImStatus()

  const onLogoutReset = () => resetChatSession()
  if (typeof window !== 'undefined') window.addEventListener(AUTH_OVERLAYS_RESET_EVENT, onLogoutReset)

  const stops: (() => void)[] = [
    onSystemNotice((notice) => {
      if (notice.kind === 'msg') onSiteMessageNotice(notice)
      else if (notice.kind === 'order') onOrderNotice(notice)
    }),
    onMessageReadByPeer((entries) => applyPeerReadEntries(entries)),
    onChatMessageReceived((message) => playChatMessageSound(message)),
    onImChange(onImEvent),
    watchComposer(),
    watch(blacklistRevision, () => {
      if (chatDialogState.visible) void reloadConversations()
      void reloadRelation(currentPeer.value)
    }),
    watch(currentPeer, () => {
      restartOnlineRefresh()
      void loadOwnProfile()
    }),
    () => {
      if (typeof window !== 'undefined') window.removeEventListener(AUTH_OVERLAYS_RESET_EVENT, onLogoutReset)
    },
  ]
  restartOnlineRefresh()

  return () => {
    for (const stop of stops.splice(0)) stop()
    openingTicket += 1
    stopOnlineRefresh()
    stopRosterRefresh()
    stopOrderAssistantRefresh()
  }
}
