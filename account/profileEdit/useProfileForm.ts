// The profile section's form: filled from the user at each opening, the live nickname check, the
// interest and hometown pickers (never both), saving the form and saving a new avatar.
import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import { checkNicknameAvailable, getInterestOptions, updateProfile, type InterestGroup, type UserInfo } from '../../core/api/user'
import { markProfileSaved } from '../../core/stores/accountDialogs'
import { toast } from '../../core/ui/toast'
import { nicknameHasLink, validateNickname } from '../nicknameRule'
import { ageToSend, freeNicknameChanges, interestPieces } from './accountMasks'

/**
 * Wait after the last keystroke before the service is asked, so fast typing costs one request and
 * not one for each letter.
 */
export const NICKNAME_CHECK_DELAY_MS = 450
const LINK_TEXT = '昵称不能包含网址、域名或链接'

/**
 * Shown until the service answers with at least one non-empty group, and kept when it fails or has
 * none.
 */
export const BUILT_IN_INTEREST_GROUPS: InterestGroup[] = [
  { title: '你是怎么样的人？', options: ['游戏爱好者', '社交达人', '打工人', '视频沉迷者'] },
  { title: '你喜欢什么？', options: ['三角洲', 'CS2', '永劫无间', '无畏契约', '休闲娱乐'] },
]

/**
 * A type-only import, erased when compiled, so it does not pull the region table into this chunk.
 */
type RegionModule = typeof import('../region/regionTable')

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function emptyForm() {
  return { nickname: '', avatarUrl: '', gender: 0 as 0 | 1 | 2, age: '' as string, signature: '', interests: '', school: '', hometown: '', relationshipStatus: '单身' }
}

export function useProfileForm(user: Ref<UserInfo | null>, isOpen: () => boolean) {
  const form = reactive(emptyForm())
  const nicknameError = ref('')
  const saving = ref(false)
  const avatarEditorOpen = ref(false)
  const interestOpen = ref(false)
  const hometownOpen = ref(false)
  const interestGroups = ref<InterestGroup[]>(BUILT_IN_INTEREST_GROUPS)
  const interestSelection = ref<string[]>([])
  const hometownPath = ref<string[]>([])
  // Shallow because it holds a whole module, which needs no deep reactivity.
  const region = shallowRef<RegionModule | null>(null)
  let checkTimer: ReturnType<typeof setTimeout> | null = null
  // Number of the current nickname check. dropCheck raises it, which makes answers to earlier
  // checks stale.
  let checkSeq = 0
  let interestSeq = 0

  // The saved nickname, trimmed like the typed one, so that added outer spaces do not count as a
  // change.
  const userNickname = () => text(user.value?.nickname).trim()
  const freeChanges = computed(() => freeNicknameChanges(user.value?.nicknameModifyTimes))
  const interestsText = computed(() => interestPieces(form.interests).join('、'))
  // Shows the trimmed text as it is while the region table is not loaded or the text does not
  // parse as a path.
  const hometownText = computed(() => {
    const t = form.hometown.trim()
    const path = region.value?.parseRegionPath(t)
    return path && region.value ? region.value.joinRegionPath(path) : t
  })

  /** The region table comes in its own chunk, with the editor's first opening. */
  function loadRegion(): Promise<RegionModule> {
    // The assignment is also the result, so callers get the module itself while region.value is
    // set for the computed text.
    return import('../region/regionTable').then((m) => (region.value = m))
  }

  // Writes into the existing reactive object, so bindings to form stay valid. A null user gives
  // the empty form. Gender '2' becomes 2, and anything other than 1 or 2 becomes 0.
  function fill(u: UserInfo | null): void {
    const g = Number(u?.gender)
    Object.assign(form, {
      nickname: text(u?.nickname),
      avatarUrl: text(u?.avatarUrl),
      gender: g === 1 || g === 2 ? g : 0,
      age: u?.age === undefined || u?.age === null || u?.age === '' || Number(u?.age) === 0 ? '' : text(u?.age),
      signature: text(u?.signature),
      interests: text(u?.interests),
      school: text(u?.school),
      hometown: text(u?.hometown),
      relationshipStatus: u?.relationshipStatus === '恋爱中' ? '恋爱中' : '单身',
    })
  }

  // Clearing the timer stops a check that has not started. Raising checkSeq disarms one whose
  // request is already out.
  function dropCheck(): void {
    if (checkTimer) clearTimeout(checkTimer)
    checkTimer = null
    checkSeq += 1
  }

  /** '' when usable, else why not. */
  async function availability(nickname: string): Promise<string> {
    // The user's own nickname is accepted without asking, since the service might report it as
    // taken.
    if (!nickname || nickname === userNickname()) return ''
    if (nicknameHasLink(nickname)) return LINK_TEXT
    try {
      const data = (await checkNicknameAvailable(nickname))?.data
      // Refuses only on an explicit available: false. A missing answer or a failed request lets
      // the name through, and the update itself then decides.
      return data && data.available === false ? text(data.msg) || '该昵称不可用，请换一个' : ''
    } catch {
      return ''
    }
  }

  function onNicknameInput(value: string): void {
    form.nickname = value
    // Must precede every return below, or an older check could write its verdict over the result
    // for the new text.
    dropCheck()
    const trimmed = value.trim()
    if (!trimmed || trimmed === userNickname()) {
      nicknameError.value = ''
      return
    }
    if (trimmed.length > 20) {
      nicknameError.value = '昵称最长 20 个字符'
      return
    }
    if (nicknameHasLink(trimmed)) {
      nicknameError.value = LINK_TEXT
      return
    }
    // Taken after dropCheck raised the counter. If 'ab' was checked under 4 and 'abc' under 5, the
    // late answer for 'ab' finds 4 against 5 and is ignored.
    const seq = checkSeq
    checkTimer = setTimeout(() => {
      checkTimer = null
      void availability(trimmed).then((verdict) => {
        // The last two tests cover changes that do not pass through onNicknameInput, such as a
        // refill of the form or a closed editor.
        if (seq === checkSeq && isOpen() && form.nickname.trim() === trimmed) nicknameError.value = verdict
      })
    }, NICKNAME_CHECK_DELAY_MS)
  }

  function closePickers(): void {
    interestOpen.value = false
    hometownOpen.value = false
    // Makes an options request still under way stale, so the groups do not change after the picker
    // has closed.
    interestSeq += 1
  }

  function toggleInterests(): void {
    if (interestOpen.value) return closePickers()
    hometownOpen.value = false
    // Works on a copy parsed from the form. Closing without applyInterests leaves form.interests
    // as it was.
    interestSelection.value = interestPieces(form.interests)
    interestOpen.value = true
    const seq = ++interestSeq
    void getInterestOptions()
      .then((res) => {
        const groups = (Array.isArray(res?.data) ? res.data : []).filter((g) => Array.isArray(g?.options) && g.options.length > 0)
        // Needs both a current request and a usable group, otherwise the groups already shown
        // stay.
        if (seq === interestSeq && groups.length > 0) interestGroups.value = groups
      })
      .catch(() => {})
  }

  function toggleInterest(option: string): void {
    const sel = interestSelection.value
    // Builds a new array each time. From ['a', 'b'], toggling 'a' gives ['b'], and toggling it
    // again gives ['b', 'a'], so the order is that of picking.
    interestSelection.value = sel.includes(option) ? sel.filter((o) => o !== option) : [...sel, option]
  }

  function applyInterests(): void {
    // Joined with the plain comma, one of the two separators interestPieces splits at, so the next
    // opening reads back the same choices.
    form.interests = interestSelection.value.join(',')
    closePickers()
  }

  async function toggleHometown(): Promise<void> {
    if (hometownOpen.value) return closePickers()
    interestOpen.value = false
    // The picker opens after the table has arrived, because the starting path is parsed with it.
    // Text that does not parse starts from an empty path.
    const m = region.value ?? (await loadRegion())
    hometownPath.value = m.parseRegionPath(form.hometown.trim()) ?? []
    hometownOpen.value = true
  }

  // Picking a province drops the old city, and picking a city keeps the province. The third level
  // completes the path, writes it to the form and closes the picker, so a half-made choice does
  // not reach form.hometown.
  function pickRegion(level: 0 | 1 | 2, name: string): void {
    const [province, city] = hometownPath.value
    if (level === 0) hometownPath.value = [name]
    else if (level === 1) hometownPath.value = [province, name]
    else {
      form.hometown = region.value?.joinRegionPath([province, city, name]) ?? form.hometown
      closePickers()
    }
  }

  /** 'saved' once the service took the form. */
  async function save(): Promise<'saved' | undefined> {
    const nickname = form.nickname.trim()
    const rule = validateNickname(nickname)
    if (!rule.ok) {
      nicknameError.value = rule.msg
      return void toast.warning(rule.msg)
    }
    // Ignores a second save while one is running. The flag is cleared in the outer finally, which
    // also covers the early returns for a refused nickname or a bad age.
    if (saving.value) return
    saving.value = true
    try {
      if (nickname !== userNickname()) {
        // Asks again even if the live check has passed, since a save can come before the delayed
        // check has run.
        const refusal = await availability(nickname)
        if (refusal) {
          nicknameError.value = refusal
          return void toast.warning(refusal)
        }
      }
      const age = ageToSend(form.age)
      // Undefined is an invalid age and stops here. Null, from an empty field, goes on and is
      // sent.
      if (age === undefined) return void toast.warning('请输入有效年龄')
      // Gender 0 is left out of the request altogether, while empty texts are sent as ''.
      const fields: Record<string, unknown> = {
        nickname,
        avatarUrl: form.avatarUrl,
        ...(form.gender ? { gender: form.gender } : {}),
        age,
        signature: form.signature.trim(),
        interests: form.interests.trim(),
        school: form.school.trim(),
        hometown: form.hometown.trim(),
        relationshipStatus: form.relationshipStatus,
      }
      try {
        await updateProfile(fields)
      } catch {
        return // the HTTP client has shown it; the dialog keeps the form
      }
      toast.success('资料已更新')
      markProfileSaved()
      return 'saved'
    } finally {
      saving.value = false
    }
  }

  async function saveAvatar(url: string): Promise<void> {
    // Set before the request, so even when it fails the form holds the new picture and a later
    // save sends it.
    form.avatarUrl = url
    const fromUser = userNickname()
    // Prefers the saved nickname, so changing the avatar does not also save a nickname still being
    // edited. Without a saved one, the typed name is used and has to pass the rules first.
    const nickname = fromUser || form.nickname.trim()
    if (!nickname) return void toast.warning('请先填写昵称')
    if (!fromUser) {
      const rule = validateNickname(nickname)
      if (!rule.ok) {
        nicknameError.value = rule.msg
        return void toast.warning(rule.msg)
      }
    }
    try {
      await updateProfile({ nickname, avatarUrl: url })
    } catch {
      return // the editor stays open with its picture
    }
    markProfileSaved()
    avatarEditorOpen.value = false
    toast.success('头像已更新')
  }

  function openAvatarEditor(): void {
    avatarEditorOpen.value = true
  }

  // Leaves the form's values alone, because the next opening fills them from the record.
  function reset(): void {
    dropCheck()
    closePickers()
    nicknameError.value = ''
    avatarEditorOpen.value = false
  }

  return {
    form,
    nicknameError,
    saving,
    avatarEditorOpen,
    freeChanges,
    interestsText,
    hometownText,
    interestOpen,
    interestGroups,
    interestSelection,
    hometownOpen,
    hometownPath,
    region,
    loadRegion,
    fill,
    onNicknameInput,
    toggleInterests,
    toggleInterest,
    applyInterests,
    toggleHometown,
    pickRegion,
    closePickers,
    save,
    saveAvatar,
    openAvatarEditor,
    reset,
  }
}

export type ProfileForm = ReturnType<typeof useProfileForm>
