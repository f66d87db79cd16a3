// Visitors (最近来访) and footprints (我的足迹): pages of ten, a tab loads when picked only while
// empty, and clearing the footprints leaves the visitors alone. Times read against `now`.
import { ref } from 'vue'
import { openUserHome } from '../../core/stores'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { clearVisitFootprints, getVisitFootprints, getVisitors, type VisitRecord } from '../api'
import { listedName, visitCountOf, visitTimeText } from './listRules'
import { usePagedTabs } from './usePagedTabs'

export type VisitTab = 'visitors' | 'footprints'

export const VISIT_TABS = [
  { key: 'visitors', label: '最近来访' },
  { key: 'footprints', label: '我的足迹' },
] as const

/**
 * Numeric text is accepted too; missing, negative, fractional or unsafe values become 0, which
 * stands for no user.
 */
const idOf = (v: unknown) => {
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export interface VisitRowView {
  key: string
  userId: number
  name: string
  avatarUrl: string
  description: string
  note: string
}

/** A row as the list shows it, with its time read against `now`. */
export function visitRowView(tab: VisitTab, row: VisitRecord, now: number, index: number): VisitRowView {
  const name = listedName(row.nickname)
  const time = visitTimeText(row.visitTime, now)
  const n = visitCountOf(row.visitCount)
  const visitor = tab === 'visitors'
  // The other person sits in a different field per tab: a row with visitorId 7 and userId 1 gives
  // 7 among the visitors and 1 among the footprints.
  const userId = idOf(visitor ? row.visitorId : row.userId)
  // Without a `visitId` the key adds the index to the user id, since one user may be listed twice.
  return {
    key: `${tab}-${row.visitId ?? `${userId}-${index}`}`,
    userId,
    name,
    avatarUrl: typeof row.avatarUrl === 'string' ? row.avatarUrl : '',
    description: visitor ? `${name} 在${time}访问了我的主页` : `我在${time}访问了他的主页`,
    note: visitor ? `第${n}次访问你` : `第${n}次访问`,
  }
}

export function useVisitDialog(now: () => number = Date.now) {
  const tab = ref<VisitTab>('visitors')
  const clearing = ref(false)
  const paged = usePagedTabs<VisitTab, VisitRecord>(['visitors', 'footprints'], {
    fetch: (key, page, size) => (key === 'visitors' ? getVisitors(page, size) : getVisitFootprints(page, size)),
    onFailure: 'empty',
  })

  function open(): void {
    tab.value = 'visitors'
    // The reset must come before the load: it also clears the loading flag, and a load is ignored
    // while that flag is set.
    paged.reset()
    void paged.load('visitors', 1)
  }

  function pick(key: VisitTab): void {
    tab.value = key
    // A tab that failed or came back empty is asked for again on each pick; `load` itself ignores
    // a pick made while it is still loading.
    if (paged.tabs[key].rows.length === 0) void paged.load(key)
  }

  async function clearFootprints(): Promise<void> {
    if (clearing.value) return
    // Set before the confirm opens, so a second click cannot open another one; `finally` releases
    // it after a refusal as well.
    clearing.value = true
    try {
      const yes = await openConfirm({ title: '提示', content: '确定清空所有足迹吗？', confirmText: '确认', cancelText: '取消', variant: 'dark', icon: 'clear' })
      if (!yes) return
      await clearVisitFootprints()
      // Runs only once the server has cleared the list, and also drops a footprints load still in
      // flight, which could bring old rows back.
      paged.empty('footprints')
      toast.success('已清空足迹')
    } catch {
      // the HTTP client has shown it; the footprints stay
    } finally {
      clearing.value = false
    }
  }

  // Each call reads the clock again, so the relative times are as fresh as the last call.
  const rowsOf = (key: VisitTab) => paged.tabs[key].rows.map((r, i) => visitRowView(key, r, now(), i))
  const openHome = (userId: number) => openUserHome(userId, 3500)

  return { tab, tabs: paged.tabs, clearing, open, pick, goTo: (page: number) => paged.goTo(tab.value, page), clearFootprints, rowsOf, openHome }
}
