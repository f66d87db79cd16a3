// The header card's three inline editors: vanity id, room number and signature. Each keeps its
// own text, saving flag and (for the two ids) the value saved last, which holds until the record
// itself changes.
import { computed, nextTick, onBeforeUnmount, onMounted, reactive, watch } from 'vue'
import { setRoomNo, setVanityId, updateProfile, type UserInfo } from '../../core/api/user'
import { markProfileSaved } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { failureReason as reasonOf } from '../failureReason'

export const VANITY_MAX = 20
export const SIGNATURE_MAX = 120
/**
 * Anchored at both ends, so '1234' passes while '123' and '12a45' fail.
 */
const ROOM_NO_RULE = /^[0-9]{4,8}$/
const ROOM_NO_ERROR = '房间号只能是 4~8 位数字'

type Input = HTMLInputElement | HTMLTextAreaElement | null | undefined

export interface EditorInputs {
  vanity: () => Input
  room: () => Input
  signature: () => Input
}

/**
 * Folds undefined, null and '' into null so that ?? can chain the fallbacks; 0 survives as '0'.
 */
const present = (v: unknown): string | null => (v === undefined || v === null || v === '' ? null : String(v))

/**
 * Waits for the next tick so the DOM reflects the open flag before the input is looked up; an
 * input that is absent is skipped.
 */
function focusSelected(input: () => Input): void {
  void nextTick(() => {
    const el = input()
    el?.focus()
    el?.select()
  })
}

/**
 * The user is passed as a getter, so the watchers, computed lines and saves read the current
 * record instead of one captured at setup.
 */
export function useHeaderEdits(user: () => UserInfo | null, inputs: EditorInputs) {
  const vanity = reactive({ open: false, text: '', saving: false, savedLast: null as string | null })
  const room = reactive({ open: false, text: '', saving: false, error: '', savedLast: null as string | null })
  const signature = reactive({ open: false, text: '', saving: false })

  // Drops the saved value once the record moves on, so it can't mask a newer id or another user's.
  watch(() => [user()?.userId, user()?.vanityId], () => (vanity.savedLast = null))
  watch(() => [user()?.userId, user()?.roomNo], () => (room.savedLast = null))

  // An empty id saved last (a removal) counts as absent: the line falls back to the record.
  const shownId = computed(() => present(vanity.savedLast) ?? present(user()?.vanityId) ?? present(user()?.userId) ?? '-')
  // For example, a savedLast of null with a record number of 1234 shows '1234'; with neither
  // present the line shows '--'.
  const shownRoomNo = computed(() => present(room.savedLast) ?? present(user()?.roomNo) ?? '--')

  function openVanity(): void {
    if (user()?.canEditVanity !== true) return
    vanity.text = String(user()?.vanityId ?? '')
    vanity.open = true
    focusSelected(inputs.vanity)
  }

  function closeVanity(): void {
    vanity.open = false
    vanity.text = ''
  }

  async function saveVanity(): Promise<void> {
    const u = user()
    if (!vanity.open || vanity.saving || !u?.userId) return
    const text = vanity.text.trim()
    // Unchanged text closes the editor without a request.
    if (text === String(u.vanityId ?? '')) return closeVanity()
    // Array.from counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if (Array.from(text).length > VANITY_MAX) {
      toast.warning(`靓号最多 ${VANITY_MAX} 个字符`)
      return
    }
    vanity.saving = true
    try {
      await setVanityId(u.userId, text)
      // Set before closing, so the shown line already has the new id when the editor goes away.
      vanity.savedLast = text
      closeVanity()
      toast.success(text ? `靓号已改为 ${text}` : '靓号已解除，恢复真实 ID')
      markProfileSaved()
    } catch (err) {
      toast.error(`靓号保存失败：${reasonOf(err)}`)
      // The editor is still open with its text, ready for another try.
      focusSelected(inputs.vanity)
    } finally {
      vanity.saving = false
    }
  }

  function openRoom(): void {
    if (user()?.canEditRoomNo !== true) return
    room.text = String(user()?.roomNo ?? '')
    room.error = ''
    room.open = true
    focusSelected(inputs.room)
  }

  function closeRoom(): void {
    room.open = false
    room.text = ''
    room.error = ''
  }

  async function saveRoom(): Promise<void> {
    if (!room.open || room.saving) return
    const u = user()
    if (!u?.userId) return closeRoom()
    const text = room.text.trim()
    if (text === String(u.roomNo ?? '')) return closeRoom()
    // Empty text skips the rule on purpose: it is sent as the request to go back to the system
    // number.
    if (text && !ROOM_NO_RULE.test(text)) {
      room.error = ROOM_NO_ERROR
      toast.warning(ROOM_NO_ERROR)
      return
    }
    room.error = ''
    room.saving = true
    try {
      const res = await setRoomNo(u.userId, text)
      // The server's number wins over the typed one; after a reset the text is empty, so the
      // answer is what supplies the number to show.
      const now = present(res?.data?.roomNo) ?? text
      room.savedLast = now
      // Writes into the caller's record too, so reopening the editor starts from the new number
      // and an unchanged save is recognised.
      u.roomNo = now
      closeRoom()
      toast.success(text ? `房间号已改为 ${now}` : `已恢复系统房间号 ${now}`)
      markProfileSaved()
    } catch (err) {
      room.error = reasonOf(err)
      toast.error(`房间号保存失败：${room.error}`, { duration: 4000 })
      focusSelected(inputs.room)
    } finally {
      room.saving = false
    }
  }

  // A press anywhere outside the room input saves it, before any other handler sees the press.
  function onPressAnywhere(e: Event): void {
    // While a save is running, further presses are ignored rather than sending it twice.
    if (!room.open || room.saving) return
    const el = inputs.room()
    // Presses inside the input only move the caret or selection; if the input can't be found, the
    // press counts as outside.
    if (el && e.target instanceof Node && el.contains(e.target)) return
    void saveRoom()
  }
  // The capture phase on window runs first and still sees presses whose propagation is stopped
  // further down. Removal must pass the same function and capture flag, or the listener stays.
  onMounted(() => window.addEventListener('pointerdown', onPressAnywhere, true))
  onBeforeUnmount(() => window.removeEventListener('pointerdown', onPressAnywhere, true))

  function openSignature(): void {
    if (signature.open || signature.saving) return
    signature.text = String(user()?.signature ?? '')
    signature.open = true
    focusSelected(inputs.signature)
  }

  function closeSignature(): void {
    // Closing is refused during a save, so the text remains available if the call fails.
    if (signature.saving) return
    signature.open = false
  }

  async function saveSignature(): Promise<void> {
    if (!signature.open || signature.saving) return
    const u = user()
    const text = signature.text.trim()
    if (text === String(u?.signature ?? '').trim()) return closeSignature()
    // The update carries a nickname along with the signature, so the first non-blank name is used:
    // nickname '  ' and username 'amy' give 'amy'.
    const name = [u?.nickname, u?.username].map((v) => String(v ?? '').trim()).find((v) => v !== '') ?? ''
    if (!name) {
      toast.warning('请先完善昵称')
      return closeSignature()
    }
    signature.saving = true
    try {
      await updateProfile({ nickname: name, signature: text })
      // Must be cleared before closeSignature, which does nothing while saving is set; the finally
      // block covers the failure path.
      signature.saving = false
      toast.success('签名已更新')
      markProfileSaved()
      closeSignature()
    } catch {
      // the HTTP client's toast is the message; the text stays for another try
    } finally {
      signature.saving = false
    }
  }

  return {
    vanity, room, signature, shownId, shownRoomNo,
    openVanity, closeVanity, saveVanity,
    openRoom, closeRoom, saveRoom,
    openSignature, closeSignature, saveSignature,
  }
}

export type HeaderEdits = ReturnType<typeof useHeaderEdits>
