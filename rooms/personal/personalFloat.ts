// The float window that stands for the personal room while the user is elsewhere: its state and
// chat, the way back and the exit through the one leave. Owners and guests alike wear "房主".
import { ref } from 'vue'
import { toast } from '../../core/ui/toast'
import type { useRoomChat } from '../../voice'
import { onRoutePath, useMasterVolumes, useRoomFloat } from '../kit'
import type { PersonalState } from './personalState'
import type { PersonalStay } from './personalStay'

export interface PersonalFloatDeps {
  state: PersonalState
  chat: Pick<ReturnType<typeof useRoomChat>, 'chatMsgs'>
  stay: Pick<PersonalStay, 'leavePersonalRoom' | 'markReenter'>
  path: () => string
  push: (path: string) => unknown
  /** The room settings dialog's float switch goes off. */
  floatSettingOff?: () => void
  /** The room screen's volumes and the user's own voice; the float keeps its own without them. */
  controls?: {
    volumes: ReturnType<typeof useMasterVolumes>
    speaking: { value: boolean }
    level: { value: number }
  }
}

export function createPersonalFloat(d: PersonalFloatDeps) {
  const s = d.state
  const volumes = d.controls?.volumes ?? useMasterVolumes()
  const speaking = d.controls?.speaking ?? ref(false)
  const level = d.controls?.level ?? ref(0)
  let openedOnLeaving = false
  const float = useRoomFloat({
    kind: 'myroom',
    name: () => s.roomName || '我的房间',
    avatar: () => s.ownAvatar,
    badge: '房主',
    state: () => ({
      micOn: !volumes.micMuted.value,
      volOn: volumes.speakerOn.value,
      speaking: speaking.value,
      volume: level.value,
      micVolume: volumes.micVolume.value,
      speakerVolume: volumes.speakerVolume.value,
    }),
    lines: () => d.chat.chatMsgs.value,
    onToggleMic: volumes.toggleMicMute,
    onToggleVol: volumes.toggleSpeaker,
    onSetVolume: (target, value) => (target === 'mic' ? volumes.setMicVolume(value) : volumes.setSpeakerVolume(value)),
    onBackToRoom: () => {
      if (onRoutePath(d.path(), '/my-room')) void float.close()
      else void d.push('/my-room')
    },
    onExitRoom: () => void exitFromFloat(),
    onFloatClosed: () => d.floatSettingOff?.(),
  })

  async function exitFromFloat(): Promise<void> {
    openedOnLeaving = false
    d.stay.markReenter()
    d.floatSettingOff?.()
    await float.close()
    await d.stay.leavePersonalRoom()
    toast.success('已退出房间')
  }

  /** Leaving the page for a screen that is no room's floats the room; silent when that fails. */
  async function onPageHidden(nextPath: string): Promise<void> {
    openedOnLeaving = true
    if (!(await float.onPageHidden(nextPath, s.inRoom))) openedOnLeaving = false
  }

  async function onPageShown(): Promise<void> {
    if (openedOnLeaving) {
      openedOnLeaving = false
      await float.close()
    }
    await float.onPageShown()
  }

  /** The settings dialog's float switch: on opens it (a failure turns the switch off again), off closes it. */
  async function setVoiceFloat(on: boolean): Promise<void> {
    if (!on) {
      openedOnLeaving = false
      await float.close()
      return
    }
    if (await float.open()) return
    d.floatSettingOff?.()
    toast.warning('语音浮窗打开失败，请稍后重试')
  }

  return { float, volumes, exitFromFloat, onPageHidden, onPageShown, setVoiceFloat, openMyRoomFloat: () => float.open(), dispose: () => float.dispose() }
}
