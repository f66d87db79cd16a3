// The chat window's customer-service mode: the roster of agents of one type with local pins,
// search and a 30 s refresh while shown, and what an opening in this mode does. Presale agents
// see their own conversations instead of a roster.
import { computed, reactive } from 'vue'
import { activeChatConversationId } from '../../core/badges'
import { apiClient } from '../../core/api/http'
import { isPresaleKefuUser } from '../../core/callcenter'
import { chatDialogState } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { openConversationWith } from './conversations'
import { resetHistory } from './history'
import { chatState, ownProfile, selectedConversationId } from './state'
import { loadOwnProfile } from './window'

export interface KefuRosterEntry {
  userId: number | string
  nickname?: string
  avatarUrl?: string
  /** true when online. */
  online?: boolean
}

const PINNED_KEY = 'kq_kefu_pinned'
export const ROSTER_REFRESH_MS = 30000

export const getKefuRoster = (type: number) => apiClient.get<KefuRosterEntry[]>('/app/kefu/list', { params: { type } })

export const kefuState = reactive({
  roster: [] as KefuRosterEntry[],
  loading: false,
  /** The search text of this mode. */
  search: '',
})

/** The signed-in user is a presale agent: the pane lists their customers, not a roster. */
export const isPresaleAgent = computed(() => isPresaleKefuUser(ownProfile.isKefu, ownProfile.kefuTypes))

// ---- pinned agents: one list for the installation ------------------------------------------

function loadPinned(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(PINNED_KEY) ?? '[]')
    if (!Array.isArray(parsed)) return []
    return parsed.filter((v) => (typeof v === 'string' && v !== '') || typeof v === 'number').map(String)
  } catch {
    return []
  }
}

export const pinnedAgentIds: Set<string> = reactive(new Set<string>(loadPinned()))

function savePinned(): void {
  try {
    localStorage.setItem(PINNED_KEY, JSON.stringify([...pinnedAgentIds]))
  } catch {
    // storage full or blocked: the pins still hold for this page
  }
}

export const isAgentPinned = (userId: unknown): boolean => pinnedAgentIds.has(String(userId))

export function togglePinnedAgent(userId: unknown): void {
  const id = String(userId ?? '')
  if (!id) return
  const pin = !pinnedAgentIds.has(id)
  if (pin) pinnedAgentIds.add(id)
  else pinnedAgentIds.delete(id)
  savePinned()
  toast.success(pin ? '已置顶' : '已取消置顶')
}

// ---- order and search -----------------------------------------------------------------------

/** Pinned first, then online, then offline; within each group the server's order. */
export function orderRoster(list: KefuRosterEntry[], pinned: Set<string> = pinnedAgentIds): KefuRosterEntry[] {
  const rank = (e: KefuRosterEntry) => (pinned.has(String(e.userId)) ? 0 : e.online === true ? 1 : 2)
  return list
    .map((e, i) => ({ e, i, r: rank(e) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.e)
}

export function searchRoster(list: KefuRosterEntry[], text: string): KefuRosterEntry[] {
  const q = text.trim().toLowerCase()
  if (!q) return list
  return list.filter((e) => String(e.nickname ?? '').toLowerCase().includes(q) || String(e.userId).includes(q))
}

export const agentName = (e: KefuRosterEntry): string => e.nickname || `客服${e.userId}`

// ---- loading --------------------------------------------------------------------------------

// Raised by every load: an answer to an older load (say for another agent type) is dropped.
let rosterTicket = 0

function isEntry(e: unknown): e is KefuRosterEntry {
  const id = (e as KefuRosterEntry | null)?.userId
  return !!e && typeof e === 'object' && (typeof id === 'number' || (typeof id === 'string' && id !== ''))
}

/** Fetches the roster of the store's agent type; nothing for a presale agent. */
export async function loadKefuRoster(): Promise<void> {
  if (isPresaleAgent.value) return
  const ticket = ++rosterTicket
  kefuState.loading = true
  try {
    const answer = await getKefuRoster(chatDialogState.kefuType)
    if (ticket !== rosterTicket) return
    kefuState.roster = Array.isArray(answer?.data) ? answer.data.filter(isEntry) : []
  } catch {
    // the previous roster stays; the HTTP client shows its own toast
  } finally {
    if (ticket === rosterTicket) kefuState.loading = false
  }
}

const rosterLists = (userId: string) => kefuState.roster.some((e) => String(e.userId) === userId)

/** The customer-service steps of an opening in `kefu` mode. */
export async function runKefuOpening(): Promise<void> {
  const selected = selectedConversationId.value
  const candidate = !chatDialogState.targetUserId && selected ? selected.replace(/^C2C/, '') : ''
  const stands = !candidate || isPresaleAgent.value || rosterLists(candidate)
  if (!stands) {
    chatState.selection = { type: 'none' }
    resetHistory()
    activeChatConversationId.value = ''
  }
  if (!ownProfile.kefuTypes) await loadOwnProfile()
  await loadKefuRoster()
  if (!stands && !isPresaleAgent.value && rosterLists(candidate)) await openConversationWith(candidate)
}

// ---- refresh --------------------------------------------------------------------------------

let rosterTimer: ReturnType<typeof setInterval> | null = null

/** Starts the roster refresh while the window is shown in `kefu` mode, else stops it. */
export function syncRosterRefresh(shown: boolean): void {
  if (!shown || chatDialogState.mode !== 'kefu') {
    stopRosterRefresh()
    return
  }
  if (!rosterTimer) rosterTimer = setInterval(() => void loadKefuRoster(), ROSTER_REFRESH_MS)
}

export function stopRosterRefresh(): void {
  if (rosterTimer) clearInterval(rosterTimer)
  rosterTimer = null
}

/** Empties the customer-service search box. */
export function clearKefuSearch(): void {
  kefuState.search = ''
}
