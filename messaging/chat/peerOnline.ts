// The conversation header's online state: the peer's brief record refreshed now and every 15 s
// while the window is shown with a conversation open.
import { getUserBriefs, type UserBrief } from '../../core/api/user'
import { chatDialogState } from '../../core/stores'
import { currentPeer, peerBriefs } from './state'

const ONLINE_REFRESH_MS = 15000

let timer: ReturnType<typeof setInterval> | null = null

export function stopOnlineRefresh(): void {
  if (timer) clearInterval(timer)
  timer = null
}

/** Stops the refresh, and starts it again (at once, then every 15 s) while shown with a peer. */
export function restartOnlineRefresh(): void {
  stopOnlineRefresh()
  if (!chatDialogState.visible || !currentPeer.value) return
  void refreshPeerOnline()
  timer = setInterval(() => {
    if (chatDialogState.visible && currentPeer.value) void refreshPeerOnline()
  }, ONLINE_REFRESH_MS)
}

/** One refresh of the current peer's record; an answer for an earlier peer is dropped. */
export async function refreshPeerOnline(): Promise<void> {
  const peer = currentPeer.value
  if (!peer) return
  let list: UserBrief[]
  try {
    // Every 15 s: a failing service must not raise a toast each time.
    const answer = await getUserBriefs([peer], { silent: true })
    list = Array.isArray(answer?.data) ? answer.data : []
  } catch {
    return
  }
  if (currentPeer.value !== peer) return
  const key = String(peer)
  const prev = peerBriefs[key] ?? {}
  const rec = list.find((b) => b && String(b.userId) === key)
  if (!rec) {
    peerBriefs[key] = { ...prev, onlineFlag: '0' }
    return
  }
  peerBriefs[key] = {
    nickname: rec.nickname ?? prev.nickname,
    avatarUrl: rec.avatarUrl ?? prev.avatarUrl,
    kefuTypes: rec.kefuTypes !== undefined ? rec.kefuTypes : prev.kefuTypes,
    onlineFlag: rec.onlineFlag ?? '0',
    // A known examiner flag stays when the answer carries none.
    isExaminer: rec.isExaminer ?? prev.isExaminer,
  }
}
