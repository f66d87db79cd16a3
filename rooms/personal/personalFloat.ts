// The float window that stands for the personal room while the user is elsewhere: its state and
// chat, the way back and the exit through the one leave. Owners and guests alike wear "房主".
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
}

export function createPersonalFloat(d: PersonalFloatDeps) {
  const s = d.state
  const volumes = useMasterVolumes()
  let openedOnLeaving = false
  const float = useRoomFloat({
    kind: 'myroom',
    name: () => s.roomName || '我的房间',
    avatar: () => s.ownAvatar,
    badge: '房主',
    state: () => ({
      micOn: !volumes.micMuted.value,
      volOn: volumes.speakerOn.value,
      speaking: false,
      volume: 0,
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

  return { float, volumes, exitFromFloat, onPageHidden, onPageShown, openMyRoomFloat: () => float.open(), dispose: () => float.dispose() }
}
