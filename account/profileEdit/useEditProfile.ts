// The profile editor's owner: the user record, the two sections, the rules panel, and the reset at
// every hide. Reloads after a change skip the user cache, so the rows never show the record of
// before the change.
import { onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import type { UserInfo } from '../../core/api/user'
import { clearUserInfoCache, getUserInfo } from '../../core/auth/user'
import { bankCardDialogState, editProfileState, realNameState } from '../../core/stores/accountDialogs'
import { useAccountSection } from './useAccountSection'
import { useProfileForm } from './useProfileForm'

export const RULES_HIDE_DELAY_MS = 120

export function useEditProfile() {
  // Shallow, so a new record has to be assigned whole. Changing a field inside it would not update
  // the rows.
  const user = shallowRef<UserInfo | null>(null)
  const rulesShown = ref(false)
  let rulesTimer: ReturnType<typeof setTimeout> | null = null
  // Counts openings and hides. A load remembers the count it started with and stores its record
  // only if the count is still the same.
  let showing = 0

  const isOpen = () => editProfileState.visible

  async function loadUser(fresh: boolean): Promise<UserInfo | null> {
    const at = showing
    try {
      if (fresh) clearUserInfoCache()
      const u = (await getUserInfo())?.user ?? null
      if (at === showing && u) user.value = u
    } catch {
      // the previous record stays
    }
    // Returns the stored record and not the answer, so after a failed, empty or overtaken load the
    // caller gets the previous one.
    return user.value
  }

  const profile = useProfileForm(user, isOpen)
  const account = useAccountSection(user, async () => void (await loadUser(true)))

  function dropRulesTimer(): void {
    if (rulesTimer) clearTimeout(rulesTimer)
    rulesTimer = null
  }
  function enterRules(): void {
    dropRulesTimer()
    rulesShown.value = true
  }
  function leaveRules(): void {
    // Restarts the delay on a repeated leave. An enterRules within the 120 ms cancels the hide, so
    // the panel does not flicker.
    dropRulesTimer()
    rulesTimer = setTimeout(() => {
      rulesTimer = null
      rulesShown.value = false
    }, RULES_HIDE_DELAY_MS)
  }

  function close(): void {
    // Flipping the flag is enough: the watch on isOpen sees it and runs hide.
    editProfileState.visible = false
  }

  function hide(): void {
    // Comes first so that a user load still in flight can no longer store its record.
    showing += 1
    account.reset()
    account.closeCards()
    profile.reset()
    dropRulesTimer()
    rulesShown.value = false
  }

  watch(
    isOpen,
    (open, was) => {
      if (!open) {
        // On the immediate first run was is undefined, so an editor that starts closed has nothing
        // to reset.
        if (was) hide()
        return
      }
      showing += 1
      // A failed chunk is ignored here. The hometown then shows as its raw text, and opening the
      // picker tries the load again.
      void profile.loadRegion().catch(() => {})
      void loadUser(false).then((u) => profile.fill(u))
      if (editProfileState.section === 'account') void account.loadCards()
    },
    { immediate: true },
  )

  watch(
    () => editProfileState.section,
    (section) => {
      account.backToList()
      profile.closePickers()
      rulesShown.value = false
      if (section === 'account' && isOpen()) void account.loadCards()
    },
  )

  watch(
    () => realNameState.savedAt,
    () => void (isOpen() && loadUser(true)),
  )
  watch(
    () => bankCardDialogState.savedAt,
    () => void (isOpen() && editProfileState.section === 'account' && account.loadCards()),
  )

  onBeforeUnmount(hide)

  async function save(): Promise<void> {
    if ((await profile.save()) === 'saved') close()
  }

  return { state: editProfileState, user, profile, account, rulesShown, enterRules, leaveRules, close, save }
}
