// The personal room's lock and information in the settings dialog: the lock and edit
// sub-dialogs, their inputs and the saves to the service.
import { computed, reactive, ref, type Ref } from 'vue'
import { toast } from '../../../core/ui/toast'
import { openConfirm } from '../../../core/ui/confirm'
import { saveMyRoomSettings } from '../../../messaging'
import type { RoomSettings } from '../../settings'
import type { RoomSettingsEmit } from './useRoomSettingsDialog'

/**
 * Both sub-dialogs work on copies: the inputs are filled from `settings` when one opens, and the
 * shared settings change through `set` once the service has accepted a save. A rejected save
 * therefore leaves the settings, the inputs and the open sub-dialog as they were.
 */
export function useMyRoomEditor(settings: Ref<RoomSettings>, set: (patch: Partial<RoomSettings>) => void, emit: RoomSettingsEmit) {
  const sub = ref<'none' | 'lock' | 'edit'>('none')
  const lockInput = ref('')
  const lockBusy = ref(false)
  // Exactly four digits: "0420" passes, "420" and "12a4" do not. lockRoom tests this again, so the
  // rule holds whatever the template lets through.
  const lockValid = computed(() => /^\d{4}$/.test(lockInput.value))
  // Kept apart from `settings`, because the patch in saveEdit carries the notice and welcome
  // alone; openEdit fills the name input from here.
  const roomName = ref('')
  const edit = reactive({ name: '', notice: '', welcome: '' })
  const editBusy = ref(false)

  function openLock(): void {
    lockInput.value = String(settings.value.roomPassword || '')
    sub.value = 'lock'
  }

  function openEdit(): void {
    edit.name = roomName.value
    edit.notice = String(settings.value.roomNotice || '')
    edit.welcome = String(settings.value.roomWelcome || '')
    sub.value = 'edit'
  }

  async function lockRoom(): Promise<void> {
    // The busy flag is set before the first await, so a second click during a running save returns
    // here.
    if (!lockValid.value || lockBusy.value) return
    lockBusy.value = true
    try {
      await saveMyRoomSettings({ roomLocked: true, roomPassword: lockInput.value })
      set({ roomPassword: lockInput.value, roomLocked: true })
      emit('save-room-lock', true)
      toast.success('房间已加锁，仅持密码成员可进入')
      sub.value = 'none'
    } catch {
      // the HTTP client showed the service's reason; the sub-dialog stays
    } finally {
      lockBusy.value = false
    }
  }

  async function unlockRoom(): Promise<void> {
    if (!(await openConfirm({ title: '解锁房间', content: '确定解锁房间？解锁后无需密码即可进入', confirmText: '解锁' }))) return
    try {
      await saveMyRoomSettings({ roomLocked: false, roomPassword: '' })
      set({ roomLocked: false, roomPassword: '' })
      emit('save-room-lock', false)
      toast.success('房间已解锁')
      sub.value = 'none'
    } catch {
      // shown by the HTTP client
    }
  }

  async function saveEdit(): Promise<void> {
    // A name of spaces trims to nothing and stops the save; notice and welcome may be empty.
    const name = edit.name.trim()
    if (!name || editBusy.value) return
    editBusy.value = true
    const notice = edit.notice.trim()
    const welcome = edit.welcome.trim()
    try {
      await saveMyRoomSettings({ roomName: name, roomNotice: notice, roomWelcome: welcome })
      set({ roomNotice: notice, roomWelcome: welcome })
      roomName.value = name
      emit('save-room-name', name)
      emit('save-room-info', { notice, welcome })
      toast.success('房间信息已保存')
      sub.value = 'none'
    } catch {
      // shown by the HTTP client
    } finally {
      editBusy.value = false
    }
  }

  return { sub, lockInput, lockBusy, lockValid, roomName, edit, editBusy, openLock, openEdit, lockRoom, unlockRoom, saveEdit }
}
