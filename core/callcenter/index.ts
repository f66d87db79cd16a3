import { reactive } from 'vue'
import { getCallQueue, type CallQueueEntry } from '../api/call'
import { getToken } from '../auth/token'
import { getUserInfo } from '../auth/user'
import { playSound } from '../sound'

// The pre-sale agents' side of the call queue: while such an agent is on the dispatch room page
// the queue is polled every 4 s, callers the agent has not looked at are counted, and callers
// who asked for it ring the call-centre sound. Also the role tests that tell agents apart.

export type { CallQueueEntry }

export const CALL_QUEUE_POLL_MS = 4000

export const callCenterState = reactive({
  /** the call centre dialog is open */
  visible: false,
  queues: [] as CallQueueEntry[],
  /** callers counted while the dialog was closed */
  unseen: 0,
  isKefu: false,
  isPresaleKefu: false,
  onDispatchRoom: false,
})

// Role tests

/** The comma-separated list contains the value (items trimmed). */
export function csvHas(list: unknown, value: unknown): boolean {
  const wanted = String(value ?? '').trim()
  if (wanted === '' || list === null || list === undefined) return false
  const items = Array.isArray(list) ? list : String(list).split(',')
  return items.some((item) => String(item ?? '').trim() === wanted)
}

function isFlagOn(flag: unknown): boolean {
  return flag === true || flag === '1' || flag === 'true'
}

function typesAbsent(types: unknown): boolean {
  if (types === null || types === undefined) return true
  if (Array.isArray(types)) return types.length === 0
  return String(types).trim() === ''
}

/** An agent of that kind; an agent without a type list counts as every kind. */
export function isKefuOfType(flag: unknown, types: unknown, type: unknown): boolean {
  return isFlagOn(flag) && (typesAbsent(types) || csvHas(types, type))
}

export function isPresaleKefuUser(flag: unknown, types: unknown): boolean {
  return isKefuOfType(flag, types, '1')
}

// Polling

const knownQueueIds = new Set<string>()
let roleToken = ''
let pollTimer: ReturnType<typeof setInterval> | null = null
// Raised by every stop: an answer to a poll sent before the agent left the room is dropped.
let pollEpoch = 0

function queueKey(entry: CallQueueEntry | null | undefined): string {
  const id = entry?.queueId
  return id === null || id === undefined ? '' : String(id)
}

function asksNotice(entry: CallQueueEntry): boolean {
  return entry?.notifyFlag !== '0'
}

function asksSound(entry: CallQueueEntry): boolean {
  return entry?.soundFlag === '1'
}

function listOf(res: unknown): CallQueueEntry[] {
  const data = (res as { data?: unknown } | null | undefined)?.data
  return Array.isArray(data) ? (data as CallQueueEntry[]) : []
}

export async function resolveCallCenterRole(): Promise<void> {
  const token = getToken()
  if (!token) {
    roleToken = ''
    callCenterState.isKefu = false
    callCenterState.isPresaleKefu = false
    return
  }
  if (token === roleToken) return
  roleToken = token
  try {
    const res = await getUserInfo()
    const user = res?.user
    callCenterState.isKefu = isFlagOn(user?.isKefu)
    callCenterState.isPresaleKefu = isPresaleKefuUser(user?.isKefu, user?.kefuTypes)
  } catch {
    callCenterState.isKefu = false
    callCenterState.isPresaleKefu = false
    // read again at the next tick
    if (roleToken === token) roleToken = ''
  }
}

export function canPollCallQueue(): boolean {
  return Boolean(getToken()) && callCenterState.isKefu && callCenterState.isPresaleKefu && callCenterState.onDispatchRoom
}

export async function pollCallQueue(options: { baseline?: boolean } = {}): Promise<void> {
  if (!canPollCallQueue()) return
  const epoch = pollEpoch
  let list: CallQueueEntry[]
  try {
    list = listOf(await getCallQueue())
  } catch {
    return // the store keeps its last list
  }
  if (epoch !== pollEpoch) return

  const listed = new Set<string>()
  const fresh: CallQueueEntry[] = []
  for (const entry of list) {
    const key = queueKey(entry)
    // An entry without a queue id cannot be told apart from the next one: never counted as new.
    if (key === '') continue
    listed.add(key)
    if (!knownQueueIds.has(key)) {
      knownQueueIds.add(key)
      fresh.push(entry)
    }
  }
  for (const key of [...knownQueueIds]) if (!listed.has(key)) knownQueueIds.delete(key)
  callCenterState.queues = list

  if (options.baseline) {
    if (!callCenterState.visible) callCenterState.unseen = list.filter(asksNotice).length
    return
  }
  if (!callCenterState.visible) callCenterState.unseen += fresh.filter(asksNotice).length
  if (fresh.some(asksSound)) playSound('callCenter')
}

async function tick(): Promise<void> {
  await resolveCallCenterRole()
  if (canPollCallQueue()) await pollCallQueue()
}

/** Idempotent: a second start while polling only marks the agent as on the dispatch room. */
export function startCallCenterPolling(): void {
  callCenterState.onDispatchRoom = true
  if (pollTimer) return
  pollTimer = setInterval(() => {
    void tick()
  }, CALL_QUEUE_POLL_MS)
  void (async () => {
    await resolveCallCenterRole()
    await pollCallQueue({ baseline: true })
  })()
}

/** Idempotent. Known queue ids stay, so callers already seen are not rung again after a restart. */
export function stopCallCenterPolling(): void {
  callCenterState.onDispatchRoom = false
  callCenterState.unseen = 0
  pollEpoch += 1
  if (pollTimer) {
    clearInterval(pollTimer)
    pollTimer = null
  }
}

export function openCallCenter(): void {
  callCenterState.visible = true
  callCenterState.unseen = 0
}

export function closeCallCenter(): void {
  callCenterState.visible = false
}

export function clearCallCenterUnseen(): void {
  callCenterState.unseen = 0
}

/** Reloads the list at once; the known ids and the unseen count stay as they are. */
export async function refreshCallQueue(): Promise<void> {
  if (!getToken() || !callCenterState.isPresaleKefu) return
  try {
    callCenterState.queues = listOf(await getCallQueue())
  } catch {
    // keep the last list
  }
}
