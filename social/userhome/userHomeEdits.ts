// The home page's two inline edits: the vanity id and the room number. Both save for the user the
// page has loaded, so an edit committed while the page hides still reaches that user; its answer
// writes the page only while that user is still shown.
import { nextTick } from 'vue'
import type { LatestGate } from '../../core/api/latestGate'
import { setRoomNo, setVanityId } from '../../core/api/user'
import { toast } from '../../core/ui/toast'
import { viewedUserId, type UserHomeView } from './userHomeView'

/**
 * Tested on trimmed text that is not empty: "0012" passes with its zeros kept, "123" is too short.
 */
export const ROOM_NO_RULE = /^\d{4,8}$/
export const ROOM_NO_ERROR = '房间号只能是 4~8 位数字'

/**
 * Getters, not elements: each focus looks the input up again, and null or undefined just means no
 * focus.
 */
export interface EditInputs {
  vanity: () => HTMLInputElement | null | undefined
  room: () => HTMLInputElement | null | undefined
}

export interface UserHomeEdits {
  startVanity(): void
  cancelVanity(): void
  commitVanity(): Promise<void>
  startRoom(): void
  cancelRoom(): void
  commitRoom(): Promise<void>
}

/**
 * Waits for Vue to apply the pending state change, so an input which that change renders exists by
 * the time the getter is called.
 */
function focusSelected(input: () => HTMLInputElement | null | undefined): void {
  void nextTick(() => {
    const el = input()
    el?.focus()
    el?.select()
  })
}

/**
 * Takes the first non-empty string of `msg`, then `message`: { msg: '', message: 'timeout' } gives
 * "timeout". A thrown null or a bare string ends at the general text.
 */
const failureText = (err: unknown): string => {
  const e = err as { msg?: unknown; message?: unknown } | null
  if (e && typeof e.msg === 'string' && e.msg) return e.msg
  if (e && typeof e.message === 'string' && e.message) return e.message
  return '请稍后重试'
}

export function createUserHomeEdits(view: UserHomeView, shown: LatestGate, inputs: EditInputs): UserHomeEdits {
  function startVanity(): void {
    view.vanity.input = view.profile?.user?.vanityId ?? ''
    view.vanity.editing = true
    focusSelected(inputs.vanity)
  }

  function cancelVanity(): void {
    view.vanity.editing = false
    view.vanity.input = ''
  }

  async function commitVanity(): Promise<void> {
    // A second commit during a save, or one after a cancel, sends nothing.
    if (!view.vanity.editing || view.vanity.saving) return
    const userId = viewedUserId(view)
    if (!userId) return cancelVanity()
    const text = view.vanity.input.trim()
    // A missing id compares as "", so committing an empty field for a user without one closes the
    // edit without a request.
    if (text === (view.profile?.user?.vanityId ?? '')) return cancelVanity()
    // Read before the await, so it stands for the page as it was at commit; read afterwards it
    // could match a different user's page.
    const ticket = shown.peek()
    view.vanity.saving = true
    try {
      const res = await setVanityId(userId, text)
      const now = res?.data?.vanityId ?? text
      // Comes before the ticket check: the save succeeded, whichever page is shown now.
      toast.success(text ? `靓号已更新：${text}` : '靓号已解除，已恢复真实 ID')
      if (!shown.holds(ticket)) return
      if (view.profile?.user) view.profile.user.vanityId = now
      cancelVanity()
    } catch {
      // the HTTP client has shown the service's reason; the input stays for another try
      if (shown.holds(ticket)) focusSelected(inputs.vanity)
    } finally {
      if (shown.holds(ticket)) view.vanity.saving = false
    }
  }

  function startRoom(): void {
    view.room.input = String(view.profile?.user?.roomNo ?? '')
    view.room.error = ''
    view.room.editing = true
    focusSelected(inputs.room)
  }

  function cancelRoom(): void {
    view.room.editing = false
    view.room.input = ''
    view.room.error = ''
  }

  async function commitRoom(): Promise<void> {
    if (!view.room.editing || view.room.saving) return
    const userId = viewedUserId(view)
    if (!userId) return cancelRoom()
    const text = view.room.input.trim()
    if (text === String(view.profile?.user?.roomNo ?? '')) return cancelRoom()
    // Empty text skips the rule because it is a valid request: it restores the system's number. A
    // refused text stays in the open field.
    if (text && !ROOM_NO_RULE.test(text)) {
      view.room.error = ROOM_NO_ERROR
      toast.warning(ROOM_NO_ERROR)
      return
    }
    view.room.error = ''
    const ticket = shown.peek()
    view.room.saving = true
    try {
      const res = await setRoomNo(userId, text)
      // After a reset `text` is empty, so the number to show has to come from the answer: ''
      // answered with 10234 shows "10234".
      const now = String(res?.data?.roomNo ?? text)
      toast.success(text ? `房间号已更新：${now}` : `已恢复系统房间号 ${now}`)
      if (!shown.holds(ticket)) return
      if (view.profile?.user) view.profile.user.roomNo = now
      cancelRoom()
    } catch (err) {
      // A stale failure must not put its message or the focus into another user's field.
      if (!shown.holds(ticket)) return
      view.room.error = failureText(err)
      focusSelected(inputs.room)
    } finally {
      if (shown.holds(ticket)) view.room.saving = false
    }
  }

  return { startVanity, cancelVanity, commitVanity, startRoom, cancelRoom, commitRoom }
}
