// The header's state and rules: the signed-in user and the unread counts it shows, the search,
// the theme menu, and the navigation's fitting, arrows and reveal of the active item.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import { getUserInfo, type UserInfo } from '../auth/user'
import {
  imUnreadBadge,
  initDispatchDot,
  initOrderAssistantUnread,
  initOrderDot,
  loadDispatchSeenBaseline,
  refreshDispatchSummary,
  siteUnreadCount,
} from '../badges'
import { designIcons, type IconName } from '../icons'
import {
  chatDialogState,
  editProfileState,
  openOrderCenter,
  openSearchDialog,
  rechargeState,
} from '../stores'
import { toast } from '../ui/toast'
import logoDark from './assets/logo-dark.svg'
import logoLight from './assets/logo-light.svg'
import { CHAT_UNREAD_FLUSH_EVENT } from './events'
import { arrowStep, BESIDE_NAV_PX, gapPx, navArrows, navMinimum, nextCompact, nextNarrow, revealDelta } from './layout'
import { headerServices } from './services'
import { closeSkinPanel, setTheme, themeState, type Theme } from './theme'

const SUMMARY_POLL_MS = 30000
/**
 * A refresh that ends at 10000 mutes 'conversation' changes until 12000. Without this pause, a
 * refresh would answer the changes it raised itself and start over. The other kinds of change are
 * never muted.
 */
const CONVERSATION_QUIET_MS = 2000
const REVEAL_RETRY_MS = 320
/**
 * One reveal scrolls at most four times: the first try and three retries.
 */
const REVEAL_RETRIES = 3
const ARROW_SETTLE_MS = 280

interface NavItem {
  text: string
  to: string
  active: (path: string) => boolean
}

/**
 * The root needs an exact match, because each path starts with '/'. The review entry goes by
 * prefix, so '/review/12' keeps it active.
 */
export const navItems: NavItem[] = [
  { text: '首页', to: '/', active: (p) => p === '/' },
  { text: '接待大厅', to: '/dispatch-room', active: (p) => p === '/dispatch-room' },
  { text: '排行榜', to: '/ranking', active: (p) => p === '/ranking' },
  { text: '商城', to: '/mall', active: (p) => p === '/mall' },
  { text: '社交圈', to: '/friends', active: (p) => p === '/friends' },
  { text: '小法庭', to: '/review', active: (p) => p.startsWith('/review') },
  { text: '公告', to: '/notice', active: (p) => p === '/notice' },
]

export const themes: Array<{ value: Theme; text: string }> = [
  { value: 'light', text: '亮色' },
  { value: 'dark', text: '深色' },
]

/**
 * Call it during a component's setup, since it registers lifecycle hooks and reads the route. The
 * element refs it returns have to be bound in the template: layout() does nothing until the
 * header, left and right elements exist.
 */
export function useAppHeader() {
  const route = useRoute()

  const user = ref<UserInfo | null>(null)
  const search = ref('')
  const compact = ref(false)
  const narrow = ref(false)
  const canScrollLeft = ref(false)
  const canScrollRight = ref(false)

  const headerEl = ref<HTMLElement | null>(null)
  const leftEl = ref<HTMLElement | null>(null)
  const rightEl = ref<HTMLElement | null>(null)
  const navWrapEl = ref<HTMLElement | null>(null)
  const navEl = ref<HTMLElement | null>(null)
  const searchInput = ref<HTMLInputElement | null>(null)
  const themeButton = ref<HTMLElement | null>(null)
  const themeMenu = ref<HTMLElement | null>(null)

  // Compared as text, so a userType of 1 and '1' both count. With no user the text is empty and
  // the result is false.
  const isCompanion = computed(() => String(user.value?.userType ?? '') === '1')
  const logo = computed(() => (themeState.theme === 'light' ? logoLight : logoDark))
  const messageCount = computed(() => Math.max(0, siteUnreadCount.value) + imUnreadBadge.value)
  const badgeText = (n: number) => (n > 99 ? '99+' : String(n))
  const searchFilled = computed(() => search.value.trim() !== '')

  const mask = (name: IconName) => ({ '--qz-hd-icon': `url("${designIcons[name]}")` })

  // ---- counts -------------------------------------------------------------------------------

  let ignoreConversationUntil = 0
  // Turned false on unmount. The user requests check it after their await, so a late answer can
  // neither set the user nor start a timer after the cleanup has run.
  let alive = true

  // The two sources fail separately: when the site count is refused, the IM map is still
  // refreshed. The quiet period is set in the finally block, so it also starts after a failure.
  async function refreshCounts(): Promise<void> {
    const services = headerServices()
    try {
      try {
        const res = await services.getSiteUnreadCount()
        const n = Number(res?.data)
        // An answer without a number gives NaN and sets 0, while a rejected call leaves the old
        // count. For example '7' gives 7, 3.8 gives 3 and -2 gives 0.
        siteUnreadCount.value = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
      } catch {
        // the old count stays
      }
      // The returned total is not used here; the call is made for the unread map it refreshes.
      await services.getTotalUnread()
    } catch {
      // the unread map keeps what it had
    } finally {
      // the refresh itself raises conversation changes
      ignoreConversationUntil = Date.now() + CONVERSATION_QUIET_MS
    }
  }

  function refreshSummaryIfCompanion(): void {
    if (isCompanion.value) void refreshDispatchSummary()
  }

  let summaryTimer: ReturnType<typeof setInterval> | null = null

  function startSummaryTimer(): void {
    // A second call keeps the running interval, so there is one handle to clear on unmount.
    if (summaryTimer) return
    summaryTimer = setInterval(() => {
      // A hidden page skips its ticks. The focus listener refreshes the summary as soon as the
      // window is used again, without waiting for the next tick.
      if (typeof document !== 'undefined' && document.hidden) return
      refreshSummaryIfCompanion()
    }, SUMMARY_POLL_MS)
  }

  async function bindUser(): Promise<void> {
    let info: UserInfo | null
    try {
      info = (await getUserInfo()).user ?? null
    } catch {
      return
    }
    if (!alive) return
    user.value = info
    const uid = info?.userId ?? 0
    initOrderDot(uid)
    initDispatchDot(uid)
    loadDispatchSeenBaseline(uid)
    initOrderAssistantUnread(uid)
    // isCompanion is computed from the user assigned above, so this check has to follow that
    // assignment.
    if (isCompanion.value) {
      void refreshDispatchSummary()
      startSummaryTimer()
    }
    void headerServices()
      .ensureImLogin()
      .catch(() => {})
  }

  async function reloadUser(): Promise<void> {
    try {
      const info = (await getUserInfo(true)).user ?? null
      if (alive) user.value = info
    } catch {
      // the header keeps showing what it had
    }
  }

  // ---- actions ------------------------------------------------------------------------------

  function submitSearch(): void {
    const text = search.value.trim()
    if (!text) {
      toast.warning('请输入搜索内容')
      searchInput.value?.focus()
      return
    }
    openSearchDialog(text)
  }

  function openOrders(): void {
    openOrderCenter(isCompanion.value ? 'taken' : 'order')
  }

  function chooseTheme(theme: Theme): void {
    setTheme(theme)
    closeSkinPanel()
  }

  // Listens in the capture phase, so a handler deeper in the page that stops the event cannot keep
  // the menu open. Presses on the theme button are left alone; otherwise the panel would close
  // here and a toggle on the following click would open it again.
  function onPointerDown(e: Event): void {
    if (!themeState.skinPanelOpen) return
    const target = e.target as Node | null
    if (target && (themeButton.value?.contains(target) || themeMenu.value?.contains(target))) return
    closeSkinPanel()
  }

  // ---- layout -------------------------------------------------------------------------------

  function updateArrows(): void {
    const nav = navEl.value
    if (!nav) return
    const a = navArrows(nav.scrollLeft, nav.scrollWidth, nav.clientWidth)
    // Up to 2 px of excess counts as fitting and shows no arrows. A leftover offset is reset, or
    // the items would stay shifted with no arrow to bring them back.
    if (!a.overflow && nav.scrollLeft !== 0) nav.scrollLeft = 0
    canScrollLeft.value = a.left
    canScrollRight.value = a.right
  }

  // Holds pending timeouts only: each one removes itself before its function runs, and unmounting
  // clears the rest.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  function scrollNav(direction: -1 | 1): void {
    const nav = navEl.value
    if (!nav) return
    nav.scrollBy({ left: direction * arrowStep(nav.clientWidth), behavior: 'smooth' })
    requestAnimationFrame(updateArrows)
    // The scroll is smooth, so the position read in the next frame is still close to the start.
    // This second reading catches the arrows after the movement. A 500 px wide navigation moves
    // 350 px, a 200 px one the minimum of 160.
    later(updateArrows, ARROW_SETTLE_MS)
  }

  // Each reveal takes a new number, and a step whose number is outdated stops. Quick route changes
  // therefore leave one chain of retries, not several pulling the navigation to different items.
  let revealSeq = 0
  function revealActive(): void {
    const seq = ++revealSeq
    let retries = 0
    const step = () => {
      if (seq !== revealSeq) return
      const nav = navEl.value
      const item = nav?.querySelector<HTMLElement>('.qz-nav__item.is-active')
      if (!nav || !item) return
      // With the item's right edge at 620 and the navigation's at 600, the limit is 592 and the
      // delta is 28, a scroll to the right. A negative delta scrolls left.
      const delta = revealDelta(item.getBoundingClientRect(), nav.getBoundingClientRect())
      if (delta === 0) return
      nav.scrollBy({ left: delta, behavior: 'smooth' })
      // The item is measured again after the smooth scroll has had time to move, since a resize or
      // another scroll may have changed its place. The chain ends early once the delta is 0.
      if (retries < REVEAL_RETRIES) {
        retries += 1
        later(step, REVEAL_RETRY_MS)
      }
    }
    step()
  }

  // How much narrower the right part is in the compact form. Leaving that form is judged by the
  // room the full right part would need, or the header would flip back and forth.
  let foldSaving = 0

  // Measures the header, asks the layout rules for the next form and applies it. It returns early
  // when neither flag changes, so the resize that follows a change of form does not keep
  // triggering new ones.
  function layout(): void {
    const header = headerEl.value
    const left = leftEl.value
    const right = rightEl.value
    if (!header || !left || !right) return
    const style = getComputedStyle(header)
    const available = header.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0)
    const nav = navEl.value
    const items = nav ? Array.from(nav.querySelectorAll<HTMLElement>('.qz-nav__item'), (el) => el.getBoundingClientRect().width) : []
    // Four items of 90 px with gaps of 16 need 360 + 48 = 408, and 504 with the room for the logo.
    // A gap of 'normal' has no number and reads as 16.
    const need = BESIDE_NAV_PX + navMinimum(items, gapPx(nav ? getComputedStyle(nav).columnGap : ''))
    const headerWidth = header.getBoundingClientRect().width
    const rightNow = right.scrollWidth
    // Suppose the right part is 700 px in full and 500 folded, so foldSaving is 200. With need 504
    // and gap 16, the header folds below 1220 px available and unfolds from 1380, because both are
    // judged by the 700.
    const rightWidth = compact.value ? rightNow + foldSaving : rightNow
    const measure = { available, rightWidth, leftWidth: left.clientWidth, gap: gapPx(style.columnGap), headerWidth, need }
    const nextC = nextCompact(compact.value, measure)
    // Takes the new compact value, not the current one, so leaving the compact form also clears
    // narrow in the same pass.
    const nextN = nextNarrow(narrow.value, nextC, headerWidth)
    if (nextC === compact.value && nextN === narrow.value) return
    const entering = nextC && !compact.value
    compact.value = nextC
    narrow.value = nextN
    if (!nextC) foldSaving = 0
    void nextTick(() => {
      // nextTick has let Vue render the compact form, so scrollWidth is now the folded width,
      // while rightNow still holds the full one from before.
      if (entering) foldSaving = Math.max(0, rightNow - (rightEl.value?.scrollWidth ?? rightNow))
      updateArrows()
      revealActive()
    })
  }

  /** Runs the function at most once per animation frame. */
  function perFrame(fn: () => void): { run: () => void; cancel: () => void } {
    let id = 0
    return {
      run: () => {
        if (id) return
        id = requestAnimationFrame(() => {
          // Cleared before the call, so the function may ask for another frame itself. Frame
          // handles are never 0, which leaves 0 free to mean that none is pending.
          id = 0
          fn()
        })
      },
      cancel: () => {
        if (id) cancelAnimationFrame(id)
        id = 0
      },
    }
  }

  const layoutFrame = perFrame(layout)
  const arrowsFrame = perFrame(updateArrows)
  const observers: ResizeObserver[] = []

  function onResize(): void {
    layout()
    updateArrows()
  }

  function onFocus(): void {
    void refreshCounts()
    refreshSummaryIfCompanion()
  }

  function onUnreadFlush(): void {
    void refreshCounts()
  }

  let stopImChanges: (() => void) | null = null

  onMounted(() => {
    document.addEventListener('pointerdown', onPointerDown, true)
    window.addEventListener('resize', onResize)
    window.addEventListener('focus', onFocus)
    window.addEventListener(CHAT_UNREAD_FLUSH_EVENT, onUnreadFlush)
    void nextTick(() => {
      layout()
      updateArrows()
      revealActive()
    })
    if (typeof ResizeObserver !== 'undefined') {
      // The navigation's own size affects the arrows alone, while a change of the header or its
      // two sides can change the form. Both go through perFrame, which moves the work out of the
      // observer's callback.
      const arrows = new ResizeObserver(arrowsFrame.run)
      for (const el of [navEl.value, navWrapEl.value]) if (el) arrows.observe(el)
      const parts = new ResizeObserver(layoutFrame.run)
      for (const el of [headerEl.value, leftEl.value, rightEl.value]) if (el) parts.observe(el)
      observers.push(arrows, parts)
    }
    void refreshCounts()
    stopImChanges = headerServices().onImChange((kind) => {
      if (kind === 'conversation' && Date.now() < ignoreConversationUntil) return
      void refreshCounts()
    })
    void bindUser()
  })

  onBeforeUnmount(() => {
    alive = false
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    document.removeEventListener('pointerdown', onPointerDown, true)
    window.removeEventListener('resize', onResize)
    window.removeEventListener('focus', onFocus)
    window.removeEventListener(CHAT_UNREAD_FLUSH_EVENT, onUnreadFlush)
    for (const o of observers) o.disconnect()
    observers.length = 0
    layoutFrame.cancel()
    arrowsFrame.cancel()
    stopImChanges?.()
    stopImChanges = null
    if (summaryTimer) clearInterval(summaryTimer)
    summaryTimer = null
    for (const t of timers) clearTimeout(t)
    timers.clear()
    revealSeq += 1
  })

  watch(
    () => chatDialogState.visible,
    (visible, was) => {
      // Refreshes on closing only, when visible goes from true to false.
      if (was && !visible) void refreshCounts()
    },
  )
  watch([() => editProfileState.savedAt, () => rechargeState.savedAt], () => void reloadUser())
  // Waits for the next tick so that the active class has moved to the new item before revealActive
  // looks for it.
  watch(
    () => route.fullPath,
    () =>
      void nextTick(() => {
        revealActive()
        updateArrows()
      }),
  )

  return {
    arrowsFrame,
    badgeText,
    canScrollLeft,
    canScrollRight,
    chooseTheme,
    compact,
    headerEl,
    isCompanion,
    leftEl,
    logo,
    mask,
    messageCount,
    narrow,
    navEl,
    navWrapEl,
    openOrders,
    revealActive,
    rightEl,
    route,
    scrollNav,
    search,
    searchFilled,
    searchInput,
    submitSearch,
    themeButton,
    themeMenu,
    user,
  }
}
