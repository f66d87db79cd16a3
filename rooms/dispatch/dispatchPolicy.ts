// The dispatch room's page policy: loaded at entry, shown in the settings dialog, replaced by a
// save and by the server's policy messages (which keep the page's own `editable`).
import { ref, shallowRef } from 'vue'
import { toast } from '../../core/ui/toast'
import { loadRoomAudioPolicy, type RoomAudioPolicy } from '../../voice'
import { oneAtATime, takeRoomPolicyMessage } from '../kit'

export function useDispatchRoomPolicy(o: { inRoom: () => boolean; channelId: () => number }) {
  const policy = shallowRef<RoomAudioPolicy | null>(null)
  const dialogShown = ref(false)

  const loadForDialog = oneAtATime(async () => {
    const loaded = await loadRoomAudioPolicy(o.channelId())
    if (loaded) policy.value = loaded
  })

  /** The top bar's "房间设置". */
  async function openDispatchRoomSettings(): Promise<void> {
    if (!o.inRoom()) {
      toast.warning('先进房间再改房间参数')
      return
    }
    if (!policy.value) await loadForDialog()
    dialogShown.value = true
  }

  /** The dispatcher's policy handler. */
  function applyDispatchRoomPolicyMessage(message: unknown): void {
    const next = takeRoomPolicyMessage(message, policy.value)
    if (next) policy.value = next
  }

  const onSaved = (stored: RoomAudioPolicy) => (policy.value = stored)

  return { policy, dialogShown, openDispatchRoomSettings, applyDispatchRoomPolicyMessage, onSaved }
}
