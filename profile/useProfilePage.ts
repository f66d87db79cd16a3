// The own profile page's model: the four stores its panes read, the page load (user, member levels,
// counters, then the wallet), its reload triggers, the worn frame, the `tab` and `edit` queries,
// the list dialogs' switches, and logout and deactivation.
import { onMounted, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { fetchMemberLevels, useProfileMember, useProfileWallet, type MemberLevel } from '../account'
import { useLatestGate } from '../core/api/latestGate'
import { getUserStats, type UserInfo } from '../core/api/user'
import { clearUserInfoCache, getUserInfo } from '../core/auth/user'
import { editProfileState, openEditProfile, openRealNameDialog, realNameState, rechargeState } from '../core/stores'
import { findWornFrame } from './headFrame'
import { profileBgVersion } from './profileBg'
import { createSessionEnd } from './sessionEnd'
import { provideProfileStores } from './storeKeys'
import { tabFromQuery, type ProfileTabKey } from './tabs'
import { useProfileLifePhotos } from './workspace/useProfileLifePhotos'
import { useProfileSkills } from './workspace/useProfileSkills'

export interface UserStats {
  likeCount?: number
  followCount?: number
  fanCount?: number
  visitCount?: number
  [field: string]: unknown
}

export type InteractionKind = 'follow' | 'fan' | 'likes' | 'visit'

export function useProfilePage() {
  const route = useRoute()
  const router = useRouter()

  const userInfo = ref<UserInfo | null>(null)
  const memberLevels = ref<MemberLevel[]>([])
  const stats = ref<UserStats | null>(null)
  const activeSection = ref<ProfileTabKey>('home')
  const interactionOpen = ref(false)
  const interactionTab = ref<'follow' | 'fan'>('follow')
  const likesOpen = ref(false)
  const visitOpen = ref(false)
  const headFrameUrl = ref('')

  // Loads may overlap (a save's reload during the mount's load): only the newest started one
  // applies its answers and refreshes the wallet, whichever answers last.
  const loadGate = useLatestGate()
  const frameGate = useLatestGate()
  let latestLoad: Promise<void> | null = null

  const wallet = useProfileWallet()
  const member = useProfileMember(userInfo, memberLevels)
  const skills = useProfileSkills(userInfo, newestLoadDone)
  const lifePhotos = useProfileLifePhotos()
  provideProfileStores({ wallet, member, skills, lifePhotos })

  /** A page load; `fresh` (after a save) drops the cached user and the request in flight first. */
  function loadPage(fresh = false): Promise<void> {
    if (fresh) clearUserInfoCache()
    const ticket = loadGate.take()
    const run = (async () => {
      let answers
      try {
        answers = await Promise.all([getUserInfo(true), fetchMemberLevels(), getUserStats()])
      } catch {
        return // the HTTP client has shown it; nothing of this load applies
      }
      if (!loadGate.holds(ticket)) return
      const [user, levels, counters] = answers
      userInfo.value = user.user ?? null
      memberLevels.value = Array.isArray(levels?.data?.levels) ? levels.data.levels : []
      stats.value = (counters?.data as UserStats | undefined) ?? null
      await wallet.refreshWallet()
    })()
    latestLoad = run
    return run
  }

  /** Resolves when the newest load has ended, following any load started meanwhile. */
  async function newestLoadDone(): Promise<void> {
    let load = latestLoad ?? loadPage()
    for (;;) {
      await load
      if (latestLoad === null || latestLoad === load) return
      load = latestLoad
    }
  }

  async function loadHeadFrame(): Promise<void> {
    const answer = await frameGate.run(findWornFrame)
    if (answer.latest) headFrameUrl.value = answer.value
  }

  function handleProfileTabChange(key: ProfileTabKey): void {
    if (key !== 'settings') return
    void skills.loadSkillData()
    void lifePhotos.loadLifePhotos()
  }

  function applyTab(value: unknown): void {
    const key = tabFromQuery(value)
    if (!key) return
    activeSection.value = key
    handleProfileTabChange(key)
  }

  function applyEdit(): void {
    const edit = route.query.edit
    if (edit === undefined) return
    if (edit === 'realname') openRealNameDialog({ message: '请先完成实名认证' })
    else if (edit === 'profile' || edit === 'phone') openEditProfile(edit)
    // Read once: dropped from the address, so coming back to this entry opens nothing again.
    const { edit: _edit, ...rest } = route.query
    void router.replace({ path: route.path, query: rest }).catch(() => undefined)
  }

  function openInteraction(kind: string): void {
    if (kind === 'likes') likesOpen.value = true
    else if (kind === 'visit') visitOpen.value = true
    else {
      interactionTab.value = kind === 'fan' ? 'fan' : 'follow'
      interactionOpen.value = true
    }
  }

  const { handleLogout, handleDeactivate } = createSessionEnd(router, () => userInfo.value)

  watch(() => editProfileState.savedAt, () => void loadPage(true))
  watch(() => realNameState.savedAt, () => void loadPage(true))
  watch(profileBgVersion, () => void loadPage(true))
  watch(() => rechargeState.savedAt, () => void wallet.refreshWallet())
  watch(() => route.query.tab, applyTab)

  onMounted(() => {
    void loadPage()
    void loadHeadFrame()
    applyEdit()
    applyTab(route.query.tab)
  })

  return {
    userInfo,
    stats,
    activeSection,
    interactionOpen,
    interactionTab,
    likesOpen,
    visitOpen,
    headFrameUrl,
    fmt: wallet.fmt,
    isCompanion: skills.isCompanion,
    openInteraction,
    handleProfileTabChange,
    handleLogout,
    handleDeactivate,
    loadHeadFrame,
  }
}
