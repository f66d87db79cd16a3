// The personal room's own sound: the mic and speaker volumes, the mic gate that push-to-talk
// holds shut until its key is down, the key's listeners, the message sound, and the user's own
// speaking flag and level with the other members' levels from the engine.
import { computed, reactive, ref } from 'vue'
import { imNotifyVolume, playImMessageSound, setImNotifyVolume } from '../../messaging'
import { capturingPttKey, loadRoomSettings, pushToTalkPressed, voiceEngine } from '../../voice'
import { useMasterVolumes } from '../kit'

export interface MicGateInput {
  micOn: boolean
  pushToTalk: boolean
  key: string
  held: boolean
}

/** The mic is open when on, and push-to-talk is off, has no key, or its key is held. */
export const micGateOpen = (i: MicGateInput) => i.micOn && (!i.pushToTalk || !i.key || i.held)

export interface PttKeyEvent {
  code: string
  repeat?: boolean
  target?: EventTarget | null
}

/** Where a typed key belongs to the field, not to push-to-talk (the chat input included). */
export function typingTarget(target: EventTarget | null | undefined): boolean {
  const el = target as HTMLElement | null | undefined
  if (!el || typeof el.tagName !== 'string') return false
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || el.isContentEditable === true
}

/** Whether a key press is push-to-talk's: its key, no repeat, not while binding, not in a field. */
export function isPttPress(e: PttKeyEvent, key: string, capturing: boolean): boolean {
  return !!key && !capturing && !e.repeat && e.code === key && !typingTarget(e.target ?? (typeof document !== 'undefined' ? document.activeElement : null))
}

export function messageSoundTitle(volume: number): string {
  return volume > 0 ? `消息提示音音量 ${volume}%（点击调整）` : '消息提示音已静音，点开滑杆调回'
}

export interface PersonalControlsDeps {
  /** Posts the float's state after a change it shows. */
  postState: () => void
}

export function createPersonalControls(d: PersonalControlsDeps) {
  const volumes = useMasterVolumes({ onMicStep: () => applyMicGate() })
  const speaking = ref(false)
  const level = ref(0)
  const memberLevels = reactive<Record<string, number>>({})
  const soundOpen = ref(false)
  const pttBound = ref(false)
  const pttKey = () => loadRoomSettings().pttKey

  function applyMicGate(pushToTalk = loadRoomSettings().pushToTalk): void {
    const open = micGateOpen({ micOn: !volumes.micMuted.value, pushToTalk, key: pttKey(), held: pushToTalkPressed.value })
    try {
      void voiceEngine.muteLocalAudio(!open)
      voiceEngine.setEarReturnGate(open)
    } catch {
      // the engine logs its own failures
    }
    d.postState()
  }

  function setMicVolume(value: unknown): void {
    volumes.setMicVolume(value)
  }

  function setSpeakerVolume(value: unknown): void {
    volumes.setSpeakerVolume(value)
    d.postState()
  }

  /** At an entry: the page's volumes and the gate go to the engine. */
  function applyAtEntry(): void {
    volumes.applyToEngine()
    applyMicGate()
  }

  function onKeyDown(e: KeyboardEvent): void {
    if (!isPttPress(e, pttKey(), capturingPttKey.value)) return
    if (!voiceEngine.hasLocalStream() || volumes.micMuted.value) return
    e.preventDefault()
    pushToTalkPressed.value = true
    applyMicGate()
  }
  function onKeyUp(e: KeyboardEvent): void {
    if (!pushToTalkPressed.value || e.code !== pttKey()) return
    e.preventDefault()
    pushToTalkPressed.value = false
    applyMicGate()
  }
  function onBlur(): void {
    if (!pushToTalkPressed.value) return
    pushToTalkPressed.value = false
    applyMicGate()
  }

  function unbindPushToTalk(): void {
    if (pttBound.value) {
      window.removeEventListener('keydown', onKeyDown)
      window.removeEventListener('keyup', onKeyUp)
      window.removeEventListener('blur', onBlur)
    }
    pttBound.value = false
    pushToTalkPressed.value = false
  }

  /** The settings dialog's switch (and the page's start with it on): listeners and the gate follow. */
  function setPushToTalk(on: boolean): void {
    if (on && !pttBound.value) {
      window.addEventListener('keydown', onKeyDown)
      window.addEventListener('keyup', onKeyUp)
      window.addEventListener('blur', onBlur)
      pttBound.value = true
    } else if (!on) unbindPushToTalk()
    applyMicGate(on)
  }

  /** The engine's subscriptions for the page's life; the returned function drops them. */
  function subscribeEngine(): () => void {
    const drops = [
      voiceEngine.onSpeakingChange((on) => {
        speaking.value = on
        d.postState()
      }),
      voiceEngine.onVolumeChange((v) => {
        level.value = Math.max(0, Math.min(100, Math.round(Number(v) || 0)))
        d.postState()
      }),
      voiceEngine.onUserVolumeChange((levels) => {
        for (const k of Object.keys(memberLevels)) if (!(k in levels)) delete memberLevels[k]
        Object.assign(memberLevels, levels)
      }),
    ]
    return () => drops.forEach((drop) => drop())
  }

  const soundVolume = computed(() => imNotifyVolume.volume)
  const soundTitle = computed(() => messageSoundTitle(soundVolume.value))
  /** The slider moving sets the sound's volume; its release also plays the sound once. */
  const slideSound = (value: unknown) => void setImNotifyVolume(value)
  const releaseSound = (value: unknown) => {
    setImNotifyVolume(value)
    playImMessageSound()
  }

  return {
    volumes,
    speaking,
    level,
    memberLevels,
    soundOpen,
    soundVolume,
    soundTitle,
    pttBound,
    slideSound,
    releaseSound,
    applyMicGate,
    applyAtEntry,
    setMicVolume,
    setSpeakerVolume,
    setPushToTalk,
    unbindPushToTalk,
    subscribeEngine,
    onKeyDown,
    onKeyUp,
    onBlur,
  }
}

export type PersonalControls = ReturnType<typeof createPersonalControls>
