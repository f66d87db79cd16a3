// The profile completion form: avatar (uploaded as chosen, then pre-audited), nickname (the local
// rule, then a debounced availability check), gender; saved once all three pass. Everything is
// reset whenever the dialog hides, and answers meant for an earlier showing are dropped.
import { reactive, watch } from 'vue'
import { ApiError } from '../../core/api/http'
import { checkNicknameAvailable, preAuditProfile, updateProfile } from '../../core/api/user'
import { getUserInfo } from '../../core/auth/user'
import { closeProfileComplete, markProfileSaved, profileCompleteState } from '../../core/stores/accountDialogs'
import { toast } from '../../core/ui/toast'
import { checkAnimatedAvatarLimits, probeAvatarImage, type AvatarProbe } from '../avatar/avatarProbe'
import { uploadAvatarFile } from '../avatar/uploadAvatar'
import { validateNickname } from '../nicknameRule'

/**
 * Counted from the last keystroke, since each input cancels the timer before it. Exported so that
 * tests can step to its exact edge.
 */
export const NICKNAME_CHECK_DELAY_MS = 450
const AUDIT_REFUSED_TEXT = '头像图片未通过审核，请更换后重试'
const NICKNAME_TAKEN_TEXT = '该昵称不可用，请换一个'

/**
 * 0 stands for "not chosen yet": the form starts with it and save refuses it, while chooseGender
 * accepts only 1 and 2.
 */
export type Gender = 0 | 1 | 2

/**
 * Returns a fresh object each time. The watcher copies all of it over the live form, so a field
 * added here is reset without further work.
 */
function emptyForm() {
  return {
    nickname: '',
    avatarUrl: '',
    gender: 0 as Gender,
    nicknameError: '',
    genderError: '',
    avatarError: '',
    saving: false,
    uploading: false,
    auditing: false,
    checking: false,
    probe: null as AvatarProbe | null,
  }
}

export type ProfileCompleteForm = ReturnType<typeof emptyForm>

/**
 * Turns anything but a string into '', so a missing or odd field in an answer never reaches an
 * input or a message.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

/** Where a refused save's text belongs: the avatar wins over the nickname. */
export function fieldOfFailure(text: string): 'avatar' | 'nickname' | null {
  if (text.includes('头像')) return 'avatar'
  if (text.includes('昵称') || text.includes('内容审核')) return 'nickname'
  return null
}

/** The audit's verdict on an uploaded avatar: a refusal text, or '' when it may be used. */
async function auditVerdict(avatarUrl: string): Promise<string> {
  try {
    const data = (await preAuditProfile({ avatarUrl }))?.data
    // Only an explicit false refuses; an answer without avatarOk lets the picture pass.
    if (data && data.avatarOk === false) return textOf(data.avatarMsg) || AUDIT_REFUSED_TEXT
    return ''
  } catch (e) {
    // The service refusing the picture counts as a verdict; a lost request or the time-out does not.
    return e instanceof ApiError ? e.msg || AUDIT_REFUSED_TEXT : ''
  }
}

/** The availability verdict: the refusal text, or '' when free or when the check could not run. */
async function availability(nickname: string): Promise<string> {
  try {
    const data = (await checkNicknameAvailable(nickname))?.data
    return data && data.available === false ? textOf(data.msg) || NICKNAME_TAKEN_TEXT : ''
  } catch {
    // A failed check must not block the user. updateProfile can still refuse the name, and save
    // shows that refusal.
    return ''
  }
}

export function useProfileComplete() {
  const form = reactive(emptyForm())
  // Bumped at every opening and hiding.
  let showing = 0
  let checkTimer: ReturnType<typeof setTimeout> | null = null
  // Identifies the newest check. An answer counts only if its own number is still the current one.
  let checkSeq = 0

  // Both tests are needed: the watcher runs a little after visible changes, so just after closing
  // the number is still the old one while visible is already false.
  const isCurrent = (at: number) => at === showing && profileCompleteState.visible

  // Covers both stages of a check: the timer that has not fired and the request already on its
  // way, whose answer the new number makes stale. checking is lowered here because a stale answer
  // returns before doing so.
  function dropPendingCheck(): void {
    if (checkTimer) clearTimeout(checkTimer)
    checkTimer = null
    checkSeq += 1
    form.checking = false
  }

  async function prefill(at: number): Promise<void> {
    try {
      const user = (await getUserInfo())?.user
      if (!isCurrent(at) || !user) return
      // Fills only what is still empty, so text typed while the user was loading is not
      // overwritten.
      if (!form.nickname) form.nickname = textOf(user.nickname)
      if (!form.avatarUrl) form.avatarUrl = textOf(user.avatarUrl)
    } catch {
      // the fields stay empty
    }
  }

  watch(
    () => profileCompleteState.visible,
    (visible) => {
      // The number moves first, so work begun in the previous showing is stale before the form is
      // emptied, and prefill gets the new number. The immediate option also covers a dialog
      // mounted while already visible.
      showing += 1
      dropPendingCheck()
      Object.assign(form, emptyForm())
      if (visible) void prefill(showing)
    },
    { immediate: true },
  )

  // Keeps the text as typed and uses the trimmed text for the rule and the check. A rule error
  // ends here, so no request is made for a name known to be bad.
  function onNicknameInput(value: string): void {
    form.nickname = value
    form.nicknameError = ''
    dropPendingCheck()
    const trimmed = value.trim()
    if (!trimmed) return
    const rule = validateNickname(trimmed)
    if (!rule.ok) {
      form.nicknameError = rule.msg
      return
    }
    const at = showing
    checkTimer = setTimeout(() => {
      checkTimer = null
      if (!isCurrent(at) || form.nickname.trim() !== trimmed) return
      const seq = ++checkSeq
      form.checking = true
      void availability(trimmed).then((refusal) => {
        // If a check started as number 5 and the user types again, checkSeq becomes 6 and the
        // answer for 5 is dropped.
        if (seq !== checkSeq || !isCurrent(at)) return
        form.checking = false
        if (refusal && form.nickname.trim() === trimmed) form.nicknameError = refusal
      })
    }, NICKNAME_CHECK_DELAY_MS)
  }

  function chooseGender(gender: 1 | 2): void {
    form.gender = gender
    form.genderError = ''
  }

  async function chooseAvatar(file: File | null | undefined): Promise<void> {
    if (!file || form.uploading) return
    if (!String(file.type).startsWith('image/')) {
      toast.error('请选择图片文件')
      return
    }
    const at = showing
    let probe: AvatarProbe | null = null
    try {
      probe = await probeAvatarImage(file)
    } catch {
      // A picture that cannot be probed is uploaded as a still one, without the limits for
      // animated pictures.
      probe = null
    }
    if (!isCurrent(at)) return
    if (probe?.animated) {
      const limit = checkAnimatedAvatarLimits(file, probe)
      if (limit) {
        toast.error(limit)
        return
      }
    }
    form.uploading = true
    form.avatarError = ''
    try {
      const url = await uploadAvatarFile(file)
      // A null result ends silently, an empty address with an error toast; in both cases the
      // previous avatar stays in the form.
      if (!isCurrent(at) || url === null) return
      if (!url) {
        toast.error('上传失败，请重试')
        return
      }
      form.avatarUrl = url
      form.probe = probe?.animated ? probe : null
      if (probe?.animated) toast.success(`动图头像已上传（${probe.frames} 帧），保存后全站生效`)
      // uploading stays true through the audit, so no other picture can be chosen until the
      // verdict is in.
      form.auditing = true
      form.avatarError = ''
      const verdict = await auditVerdict(url)
      if (!isCurrent(at)) return
      form.avatarError = verdict
      form.auditing = false
    } finally {
      // After a hide the flags were already reset and may belong to a newer showing, so only the
      // current one may lower them.
      if (isCurrent(at)) {
        form.uploading = false
        form.auditing = false
      }
    }
  }

  function failureText(e: unknown): string {
    if (e instanceof ApiError) return e.msg
    return textOf((e as { msg?: unknown } | null)?.msg) || textOf((e as Error | null)?.message)
  }

  async function save(): Promise<void> {
    const nickname = form.nickname.trim()
    const rule = validateNickname(nickname)
    if (!rule.ok) {
      form.nicknameError = rule.msg
      return
    }
    if (!form.avatarUrl) return void toast.warning('请上传头像')
    if (form.avatarError) return void toast.warning(form.avatarError)
    if (!form.gender) {
      form.genderError = '请选择性别'
      return
    }
    // Comes after the field checks, so those still report their problem while an upload or audit
    // runs.
    if (form.saving || form.uploading || form.auditing) return
    const at = showing
    form.saving = true
    try {
      // Asks again because a prefilled name was never checked, and a checked one may have been
      // taken since.
      const refusal = await availability(nickname)
      if (!isCurrent(at)) return
      if (refusal) {
        form.nicknameError = refusal
        toast.warning(refusal)
        return
      }
      try {
        await updateProfile({ nickname, avatarUrl: form.avatarUrl, gender: form.gender })
      } catch (e) {
        if (!isCurrent(at)) return
        const text = failureText(e)
        const field = fieldOfFailure(text)
        if (field === 'avatar') form.avatarError = text
        else if (field === 'nickname') form.nicknameError = text
        // A failure marked as notified has already been shown to the user, so it only goes next to
        // its field.
        if (text && !(e as { notified?: boolean } | null)?.notified) toast.warning(text)
        return
      }
      toast.success('资料已完善')
      markProfileSaved()
      closeProfileComplete()
    } finally {
      // After a successful save the dialog is already hidden, so this does nothing and the
      // watcher's reset lowers the flag.
      if (isCurrent(at)) form.saving = false
    }
  }

  return { form, onNicknameInput, chooseGender, chooseAvatar, save }
}
