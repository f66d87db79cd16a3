// The profile page's member-level store, over the page's user record and its member level list.
import { computed, inject, ref, watch, type Ref } from 'vue'
import { resolveResourceUrl } from '../core/api/cos'
import type { UserInfo } from '../core/api/user'
import type { MemberLevel } from './memberLevels'
import {
  activeLevelsOf,
  badgeGradient,
  coverBackground,
  currentLevelOf,
  effectiveGrowthOf,
  growthOf,
  levelProgressOf,
  levelRemainOf,
  levelRemainTextOf,
  levelStateOf,
  mainBadgeGradient,
  minOf,
} from './memberRules'
import { formatRoundedNumber } from './numberFormat'

/**
 * The one piece of local state is memberIndex, the position of the card in view. goPrev and goNext
 * move it, and the center, left and right values recompute from it and the two refs passed in.
 */
export function useProfileMember(userInfo: Readonly<Ref<UserInfo | null>>, levels: Readonly<Ref<readonly MemberLevel[]>>) {
  const activeLevels = computed(() => activeLevelsOf(levels.value))
  const memberGrowth = computed(() => growthOf(userInfo.value))
  const effectiveGrowth = computed(() => effectiveGrowthOf(userInfo.value, activeLevels.value))
  const currentLevel = computed(() => currentLevelOf(userInfo.value, activeLevels.value))
  // The immediate watch below sets this before the function returns, provided the list already has
  // levels.
  const memberIndex = ref(0)

  // Back to the user's own level whenever the list's size or that level changes.
  watch(
    [() => activeLevels.value.length, () => currentLevel.value?.levelId],
    () => {
      // An empty list leaves the index where it was; at() then answers null for the center and
      // both neighbours.
      if (activeLevels.value.length === 0) return
      // Compares by object identity, so the level is found only if currentLevelOf hands back an
      // element of this list. A miss gives -1, which Math.max turns into the first card.
      const i = activeLevels.value.findIndex((l) => l === currentLevel.value)
      memberIndex.value = Math.max(0, i)
    },
    { immediate: true },
  )

  const at = (i: number) => activeLevels.value[i] ?? null
  const centerLevel = computed(() => at(memberIndex.value))
  const leftLevel = computed(() => (memberIndex.value > 0 ? at(memberIndex.value - 1) : null))
  const rightLevel = computed(() => at(memberIndex.value + 1))
  // The card on the right is also the next level handed to the state, progress and remainder
  // rules, so both names share one ref.
  const centerNext = rightLevel

  // Equality unlocks: when minOf gives 100, growth 100 passes and 99 does not. A missing level
  // counts as locked.
  const isLevelUnlocked = (level: MemberLevel | null | undefined) => !!level && effectiveGrowth.value >= minOf(level)
  const centerUnlocked = computed(() => isLevelUnlocked(centerLevel.value))
  const centerState = computed(() => levelStateOf(centerLevel.value, centerNext.value, effectiveGrowth.value))
  const centerProgress = computed(() => levelProgressOf(centerLevel.value, centerNext.value, effectiveGrowth.value))
  const centerRemain = computed(() => levelRemainOf(centerLevel.value, centerNext.value, effectiveGrowth.value))
  const centerRemainText = computed(() => levelRemainTextOf(centerLevel.value, centerNext.value, effectiveGrowth.value))
  // A 'passed' or 'max' level shows its own threshold instead of the user's growth: with minOf 100
  // and growth 250, a passed level reads 100. Without a level the figure is memberGrowth, not the
  // effective growth.
  const centerCurrentValue = computed(() => {
    if (!centerLevel.value) return memberGrowth.value
    return centerState.value === 'passed' || centerState.value === 'max' ? minOf(centerLevel.value) : effectiveGrowth.value
  })

  const levelCardBgUrl = computed(() => resolveResourceUrl(centerLevel.value?.bgImage ?? ''))
  const levelBgStyle = computed(() => coverBackground(levelCardBgUrl.value))
  const centerBadgeIcon = computed(() => resolveResourceUrl(centerLevel.value?.icon ?? ''))

  function goPrev(): void {
    if (memberIndex.value > 0) memberIndex.value--
  }

  function goNext(): void {
    // On an empty list the bound is -1, so the index stays put.
    if (memberIndex.value < activeLevels.value.length - 1) memberIndex.value++
  }

  return {
    userInfo,
    levels,
    activeLevels,
    memberGrowth,
    memberIndex,
    centerLevel,
    leftLevel,
    rightLevel,
    centerNext,
    isLevelUnlocked,
    centerUnlocked,
    centerState,
    centerProgress,
    centerCurrentValue,
    centerRemainText,
    centerRemain,
    badgeGradient,
    mainBadgeGradient,
    levelCardBgUrl,
    levelBgStyle,
    centerBadgeIcon,
    goPrev,
    goNext,
    fmt: formatRoundedNumber,
  }
}

export type ProfileMemberStore = ReturnType<typeof useProfileMember>

/** The key the profile page provides this store under. */
export const PROFILE_MEMBER_KEY = 'profileMember'

export function injectProfileMember(): ProfileMemberStore {
  // inject answers undefined when no ancestor has provided the key. Throwing here names the
  // missing provider at once and keeps undefined out of the return type.
  const store = inject<ProfileMemberStore>(PROFILE_MEMBER_KEY)
  if (!store) throw new Error('profileMember is provided by the profile page')
  return store
}
