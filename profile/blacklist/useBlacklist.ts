// The blacklist pane: the blocked users in the server's order, and unblocking one at a time, after
// which the cached companion lists are dropped and the lists that hide blocked users reload.
import { onMounted, ref } from 'vue'
import { getBlacklist, unblockUser } from '../../core/api/user'
import { useLatestGate } from '../../core/api/latestGate'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { bumpBlacklistRevision, clearCompanionListCache } from '../../social'

export interface BlockedUser {
  targetId: number
  /** Empty when the account no longer exists. */
  nickname?: string
  avatarUrl?: string
  /** "1" a companion. */
  userType?: string
  createTime?: string
}

export const blockedName = (u: BlockedUser) => u.nickname || '用户已注销'
export const blockedInitial = (u: BlockedUser) => Array.from(u.nickname ?? '')[0] ?? '?'
export const blockedAt = (u: BlockedUser) => `拉黑时间：${String(u.createTime ?? '').slice(0, 16)}`

export function useBlacklist() {
  const entries = ref<BlockedUser[]>([])
  const loading = ref(false)
  const unblocking = ref<number | null>(null)
  const gate = useLatestGate()

  async function load(): Promise<void> {
    loading.value = true
    try {
      const answer = await gate.run(() => getBlacklist())
      if (answer.latest) entries.value = Array.isArray(answer.value.data) ? (answer.value.data as BlockedUser[]) : []
    } catch {
      entries.value = []
    } finally {
      loading.value = false
    }
  }

  async function unblock(u: BlockedUser): Promise<void> {
    if (unblocking.value !== null) return
    const yes = await openConfirm({
      title: '解除拉黑',
      content: `确定解除拉黑「${u.nickname || '该用户'}」？解除后可重新查看对方资料`,
      confirmText: '解除拉黑',
    })
    if (!yes || unblocking.value !== null) return
    unblocking.value = u.targetId
    try {
      await unblockUser(u.targetId)
      toast.success('已解除拉黑')
      entries.value = entries.value.filter((e) => e !== u && e.targetId !== u.targetId)
      clearCompanionListCache()
      bumpBlacklistRevision()
    } catch {
      // the HTTP client has shown it; the entry stays
    } finally {
      unblocking.value = null
    }
  }

  onMounted(() => void load())
  return { entries, loading, unblocking, unblock }
}
