// The chat window's state: what the right pane shows, the conversation list with its flags, the
// peers' brief records and the own profile. Held for the life of the page, survives hiding.
import { computed, reactive } from 'vue'
import type { ImStatus } from '../imClient'
import type { ImConversation } from '../sdk/types'

export type NoticeEntryKey = 'notice' | 'official' | 'activity' | 'orderAssistant'

export type ChatSelection =
  | { type: 'none' }
  | { type: 'conversation'; id: string; name: string }
  | { type: NoticeEntryKey }

export interface PeerBrief {
  nickname?: string
  avatarUrl?: string
  kefuTypes?: string
  isExaminer?: boolean | string
  /** "1" online. */
  onlineFlag?: string
}

export const chatState = reactive({
  /** The IM user whose conversations the state holds; empty before the first reload. */
  ownerId: '',
  selection: { type: 'none' } as ChatSelection,
  conversations: [] as ImConversation[],
  /** Shown only while the list is empty. */
  listLoading: false,
  reloadRunning: false,
  /** Conversation-change events before this time (ms) are ignored. */
  ignoreConversationEventsUntil: 0,
  /** The search text of `im` mode. */
  search: '',
  imStatus: 'idle' as ImStatus,
  volumePanelOpen: false,
})

/** User id (text) -> the peer's brief record. Kept for the life of the page. */
export const peerBriefs = reactive<Record<string, PeerBrief>>({})

export const ownProfile = reactive({ nickname: '', avatarUrl: '', kefuTypes: '', isKefu: '' })

export const selectedConversationId = computed(() => (chatState.selection.type === 'conversation' ? chatState.selection.id : ''))

/** The peer of the selection as a number, 0 when no conversation (or no numeric peer) is selected. */
export const currentPeer = computed(() => {
  const n = Number(selectedConversationId.value.replace(/^C2C/, ''))
  return selectedConversationId.value && Number.isFinite(n) && n > 0 ? n : 0
})

export function findListedConversation(id: string): ImConversation | undefined {
  return id ? chatState.conversations.find((c) => c.conversationID === id) : undefined
}

/** Forgets the list, the selection and the own profile (another user is signing in). */
export function resetChatState(): void {
  chatState.ownerId = ''
  chatState.selection = { type: 'none' }
  chatState.conversations = []
  chatState.listLoading = false
  chatState.search = ''
  chatState.volumePanelOpen = false
  Object.assign(ownProfile, { nickname: '', avatarUrl: '', kefuTypes: '', isKefu: '' })
}
