// A room page's own speaker and mic volumes: sent to the engine, and saved as their last non-zero
// values, so a muted mic or speaker never starts the next run at 0.
import { computed, ref } from 'vue'
import { clampVolume, loadRoomSettings, saveRoomSettings, voiceEngine } from '../../voice'

export interface MasterVolumeOptions {
  /** Runs after each mic step (volume and muted flag), for the page's own extras. */
  onMicStep?: (volume: number, muted: boolean) => void
}

const orHundred = (v: number) => (v > 0 ? v : 100)

function quietly(run: () => void): void {
  try {
    run()
  } catch {
    // the engine logs its own failures; the page keeps its values
  }
}

export function useMasterVolumes(options: MasterVolumeOptions = {}) {
  const stored = loadRoomSettings()
  const speakerVolume = ref(clampVolume(stored.speakerVolume))
  const micVolume = ref(clampVolume(stored.micVolume))
  const lastSpeaker = ref(orHundred(speakerVolume.value))
  const lastMic = ref(orHundred(micVolume.value))
  const micMuted = ref(micVolume.value === 0)
  const speakerOn = computed(() => speakerVolume.value > 0)

  function save(): void {
    const settings = loadRoomSettings()
    settings.speakerVolume = lastSpeaker.value
    settings.micVolume = lastMic.value
    saveRoomSettings(settings)
  }

  function setSpeakerVolume(value: unknown): void {
    const v = clampVolume(value)
    speakerVolume.value = v
    if (v > 0) lastSpeaker.value = v
    quietly(() => voiceEngine.setRemoteVolume(v))
    save()
  }

  function setMicVolume(value: unknown): void {
    const v = clampVolume(value)
    micVolume.value = v
    if (v > 0) lastMic.value = v
    micMuted.value = v === 0
    quietly(() => {
      voiceEngine.setCaptureVolume(v)
      void voiceEngine.muteLocalAudio(v === 0)
    })
    save()
    options.onMicStep?.(v, micMuted.value)
  }

  const toggleSpeaker = () => setSpeakerVolume(speakerOn.value ? 0 : lastSpeaker.value)
  const toggleMicMute = () => setMicVolume(micMuted.value ? lastMic.value : 0)

  /** At an entry: the page's volumes go to the engine, after the policy has had its say. */
  function applyToEngine(): void {
    quietly(() => {
      voiceEngine.setCaptureVolume(micVolume.value)
      voiceEngine.setRemoteVolume(speakerVolume.value)
    })
    micMuted.value = micVolume.value === 0
  }

  return { speakerVolume, micVolume, lastSpeaker, lastMic, micMuted, speakerOn, setSpeakerVolume, setMicVolume, toggleSpeaker, toggleMicMute, applyToEngine }
}
