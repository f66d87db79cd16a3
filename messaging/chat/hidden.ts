// Conversations the user deleted: kept out of the list until the peer writes after the deletion.
// Per user, conversation id -> hidden-at time in ms, under the key prefix + "_" + the user id.
import { ref } from 'vue'

const KEY_PREFIX = 'kq_chat_hidden_convs'

type HiddenMap = Record<string, number>

/** Raised whenever a hide or an unhide changes the map, so lists recompute. */
export const hiddenRevision = ref(0)

let cache: { user: string; map: HiddenMap } | null = null

const keyOf = (user: string) => `${KEY_PREFIX}_${user || 'anon'}`

function load(user: string): HiddenMap {
  if (cache && cache.user === user) return cache.map
  const map: HiddenMap = {}
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(keyOf(user)) ?? '{}')
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [id, at] of Object.entries(parsed as Record<string, unknown>)) {
        if (typeof at === 'number' && Number.isFinite(at) && at > 0) map[id] = at
      }
    }
  } catch {
    // unreadable: nothing is hidden
  }
  cache = { user, map }
  return map
}

function save(user: string, map: HiddenMap): void {
  cache = { user, map }
  try {
    if (Object.keys(map).length === 0) localStorage.removeItem(keyOf(user))
    else localStorage.setItem(keyOf(user), JSON.stringify(map))
  } catch {
    // storage full or blocked: the map still holds for this page
  }
}

const userText = (user: unknown) => (user === null || user === undefined ? '' : String(user).trim())

/** Hides a conversation from `time` (now by default) on; an earlier hide time is raised, never lowered. */
export function hideConversation(user: unknown, conversationId: string, time: number = Date.now()): void {
  const u = userText(user)
  if (!u || !conversationId) return
  const map = { ...load(u) }
  const at = Number.isFinite(time) && time > 0 ? time : Date.now()
  map[conversationId] = Math.max(map[conversationId] ?? 0, at)
  save(u, map)
  hiddenRevision.value += 1
}

/** Hidden while its last message is not after the hide time; a newer message removes the entry. */
export function isConversationHidden(user: unknown, conversationId: string, lastMessageTimeMs: number): boolean {
  const u = userText(user)
  if (!u || !conversationId) return false
  const map = load(u)
  const at = map[conversationId]
  if (at === undefined) return false
  const t = Number(lastMessageTimeMs) || 0
  if (t <= at) return true
  const next = { ...map }
  delete next[conversationId]
  save(u, next)
  return false
}

export function unhideConversation(user: unknown, conversationId: string): void {
  const u = userText(user)
  if (!u || !conversationId) return
  const map = load(u)
  if (!(conversationId in map)) return
  const next = { ...map }
  delete next[conversationId]
  save(u, next)
  hiddenRevision.value += 1
}
