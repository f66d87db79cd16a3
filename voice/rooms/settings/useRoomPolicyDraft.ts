// The room audio policy's working copy in the settings dialog: the tier and noise-reduction rules
// of an editor, following the policy the room has, and a save that locks itself for a moment.
import { onScopeDispose, reactive, ref, watch } from 'vue'
import type { RoomAudioPolicy } from '../audioPolicy'
import { POLICY_SAVE_LOCK_MS, policyWorkingCopy, type PolicyWorkingCopy } from './roomSettings'
import type { RoomSettingsEmit } from './useRoomSettingsDialog'

export interface PolicyDraftProps {
  readonly roomAudioPolicy: RoomAudioPolicy | null
  readonly roomAudioPolicyEditable: boolean
}

export function useRoomPolicyDraft(props: PolicyDraftProps, emit: RoomSettingsEmit) {
  // A copy, so edits stay out of the prop until savePolicy emits them.
  const work = reactive<PolicyWorkingCopy>(policyWorkingCopy(props.roomAudioPolicy))
  const rememberedTier = ref('')
  const saveLocked = ref(false)
  let saveTimer: ReturnType<typeof setTimeout> | null = null
  // Object.assign fills the same reactive object that was handed out below, so the dialog stays
  // bound to it. `deep` also catches a change inside the policy. The copied fields replace edits
  // that were not saved yet.
  watch(
    () => props.roomAudioPolicy,
    (p) => Object.assign(work, policyWorkingCopy(p)),
    { deep: true },
  )

  function pickTier(key: string): void {
    if (!props.roomAudioPolicyEditable) return
    // While noise reduction is on, the tier is held at "auto".
    if (work.noiseReduce === 1 && key !== 'auto') return
    work.audioQuality = key
  }

  function flipPolicyNoise(): void {
    if (!props.roomAudioPolicyEditable) return
    if (work.noiseReduce === 1) {
      work.noiseReduce = 0
      // With tier "music", switching on remembers "music" and sets "auto"; switching off brings
      // "music" back.
      if (rememberedTier.value) work.audioQuality = rememberedTier.value
      rememberedTier.value = ''
    } else {
      work.noiseReduce = 1
      if (work.audioQuality !== 'auto') rememberedTier.value = work.audioQuality
      work.audioQuality = 'auto'
    }
  }

  function savePolicy(): void {
    if (saveLocked.value) return
    saveLocked.value = true
    // Spread into a plain object, so a later pickTier does not change what the receiver got.
    emit('save-room-audio', { ...work })
    saveTimer = setTimeout(() => {
      saveTimer = null
      saveLocked.value = false
    }, POLICY_SAVE_LOCK_MS)
  }

  onScopeDispose(() => {
    if (saveTimer !== null) clearTimeout(saveTimer)
  })

  return { work, saveLocked, pickTier, flipPolicyNoise, savePolicy }
}
