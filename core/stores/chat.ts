import { reactive } from 'vue'

// The chat window, another user's home page and the search dialog: mounted once by the app root,
// opened from anywhere through these functions.

const CHAT_Z = 2200
const USER_HOME_Z = 2500

function layer(zIndex: unknown, fallback: number): number {
  const z = Number(zIndex)
  return Number.isFinite(z) && z > 0 ? z : fallback
}

export const chatDialogState = reactive({
  visible: false,
  zIndex: CHAT_Z,
  initKey: '',
  targetUserId: '',
  mode: 'im' as 'im' | 'kefu',
  kefuType: 1,
  // raised on every open; the chat window re-runs its opening on it
  seq: 0,
})

/** `initKey` names the tab or conversation to show. */
export function openChatDialog(initKey = '', targetUserId: string | number = '', zIndex?: number): void {
  chatDialogState.mode = 'im'
  chatDialogState.initKey = String(initKey ?? '')
  chatDialogState.targetUserId = targetUserId == null ? '' : String(targetUserId)
  chatDialogState.zIndex = layer(zIndex, CHAT_Z)
  chatDialogState.seq += 1
  chatDialogState.visible = true
}

export function openKefuChat(targetUserId?: string | number | null, kefuType = 1, zIndex?: number): void {
  chatDialogState.mode = 'kefu'
  chatDialogState.kefuType = kefuType
  chatDialogState.initKey = ''
  chatDialogState.targetUserId = targetUserId == null ? '' : String(targetUserId)
  chatDialogState.zIndex = layer(zIndex, CHAT_Z)
  chatDialogState.seq += 1
  chatDialogState.visible = true
}

export const userHomeState = reactive({ visible: false, userId: 0, zIndex: USER_HOME_Z })

export function openUserHome(userId: unknown, zIndex?: number): void {
  if (typeof userId !== 'number' || !Number.isFinite(userId) || userId <= 0) return
  userHomeState.userId = userId
  userHomeState.zIndex = layer(zIndex, USER_HOME_Z)
  userHomeState.visible = true
}

export function closeUserHome(): void {
  userHomeState.visible = false
  userHomeState.userId = 0
  userHomeState.zIndex = USER_HOME_Z
}

export const searchDialogState = reactive({ visible: false, keyword: '' })

export function openSearchDialog(keyword?: string): void {
  searchDialogState.keyword = String(keyword ?? '').trim()
  searchDialogState.visible = true
}

export function closeSearchDialog(): void {
  searchDialogState.visible = false
}
