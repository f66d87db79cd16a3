// The follow and fan lists: the tab opened with, pages of ten, and unfollowing from 关注 with a
// busy mark per user. The toggle answers the new state: when the user had been unfollowed
// elsewhere already it follows again, and the row stays as followed.
import { reactive, ref } from 'vue'
import { openUserHome } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { getFollowList, setFollowState, toggleFollow, type FollowListRow } from '../../social'
import { usePagedTabs } from './usePagedTabs'

export type InteractionTab = 'follow' | 'fan'

export const INTERACTION_TABS = [
  { key: 'follow', label: '关注' },
  { key: 'fan', label: '粉丝' },
] as const

const idOf = (v: unknown) => {
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The user a row names: the followed user in 关注, the fan in 粉丝. */
export const interactionTarget = (tab: InteractionTab, row: FollowListRow) => idOf(tab === 'follow' ? row.followUserId : row.userId)

export function useInteractionDialog() {
  const tab = ref<InteractionTab>('follow')
  const busy = reactive(new Set<number>())
  const paged = usePagedTabs<InteractionTab, FollowListRow>(['follow', 'fan'], {
    fetch: (key, page, size) => getFollowList(key, page, size),
    onFailure: 'keep',
  })

  function open(initial: unknown): void {
    if (initial === 'follow' || initial === 'fan') tab.value = initial
    paged.reset()
    void paged.load(tab.value, 1)
  }

  function pick(key: InteractionTab): void {
    tab.value = key
    void paged.load(key)
  }

  async function unfollow(row: FollowListRow): Promise<void> {
    const id = idOf(row.followUserId)
    if (!id || busy.has(id)) return
    busy.add(id)
    try {
      const answer = await toggleFollow(id)
      if (answer.data?.followed === true) {
        setFollowState(id, true)
        return
      }
      const list = paged.tabs.follow
      const i = list.rows.indexOf(row)
      if (i >= 0) {
        list.rows.splice(i, 1)
        list.total = Math.max(0, list.total - 1)
      }
      setFollowState(id, false)
      toast.success('已取消关注')
    } catch {
      // the HTTP client has shown it; nothing changes
    } finally {
      busy.delete(id)
    }
  }

  const openHome = (userId: number) => openUserHome(userId, 3500)

  return { tab, tabs: paged.tabs, busy, open, pick, goTo: (page: number) => paged.goTo(tab.value, page), unfollow, openHome }
}
