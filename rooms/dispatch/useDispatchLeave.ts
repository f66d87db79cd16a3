// Leaving the dispatch channel, in order and each step's failure ignored, the reset after it, the
// top bar's 退出房间, and the float window that stands for the room while the user is elsewhere.
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { leaveVoiceChannel, quitGroup, sendGroupMemberLeaveMessage } from '../../messaging'
import { appLogoUrl, closeVoiceFloat, dispatchRoomState, voiceEngine, voiceFloatState } from '../../voice'
import { onRoutePath, useRoomFloat } from '../kit'
import type { DispatchNav, DispatchRoomState } from './dispatchState'
import { DISPATCH_PATH } from './dispatchState'

export interface DispatchLeaveDeps {
  nav: DispatchNav
  bump: () => number
  /** Timers, replies in flight and the member baseline. */
  stopInRoom: () => void
  /** What the entered attempt held is nobody's now. */
  releaseEntered: () => void
  volumes: { speakerVolume: { value: number }; micVolume: { value: number }; micMuted: { value: boolean }; speakerOn: { value: boolean } }
  toggleMic: () => void
  toggleSpeaker: () => void
  setMicVolume: (v: number) => void
  setSpeakerVolume: (v: number) => void
}

const quietly = async (run: () => unknown) => {
  try {
    await run()
  } catch {
    // every step of leaving goes on
  }
}

export function useDispatchLeave(s: DispatchRoomState, deps: DispatchLeaveDeps) {
  function resetDispatchRoomState(): void {
    s.groupId.value = ''
    s.mics.value = []
    s.members.value = []
    s.micOn.value = false
    deps.volumes.micMuted.value = deps.volumes.micVolume.value === 0
    dispatchRoomState.inRoom = false
    dispatchRoomState.channelName = ''
  }

  /** The page's leave: also when the user is in no room, the server leave and the engine's. */
  async function leaveDispatchChannel(): Promise<void> {
    deps.bump()
    deps.stopInRoom()
    const group = s.groupId.value
    const nick = s.profile.nickname || '有人'
    if (group) void Promise.resolve(sendGroupMemberLeaveMessage(group, { nick })).catch(() => {})
    await quietly(() => leaveVoiceChannel(s.currentId.value, { silent: true }))
    if (group) {
      if (s.msg.msgSettings.leaveMsg) s.chat.pushSystem(`你已离开「${s.currentName.value}」频道`)
      await quietly(() => quitGroup(group))
    }
    await quietly(() => voiceEngine.leaveRoom())
    deps.releaseEntered()
    resetDispatchRoomState()
    if (voiceFloatState.kind === 'dispatch') await quietly(() => closeVoiceFloat())
  }

  const float = useRoomFloat({
    kind: 'dispatch',
    name: () => s.currentName.value || '人工派单房间',
    avatar: () => appLogoUrl,
    badge: '接待',
    state: () => ({ micOn: s.micOn.value, volOn: deps.volumes.speakerOn.value, speaking: false, volume: 0, micVolume: deps.volumes.micVolume.value, speakerVolume: deps.volumes.speakerVolume.value }),
    lines: () => s.chat.chatMsgs.value,
    onToggleMic: deps.toggleMic,
    onToggleVol: deps.toggleSpeaker,
    onSetVolume: (target, value) => (target === 'mic' ? deps.setMicVolume(value) : deps.setSpeakerVolume(value)),
    onBackToRoom: () => {
      if (onRoutePath(deps.nav.path(), DISPATCH_PATH)) void float.close()
      else void deps.nav.push(DISPATCH_PATH)
    },
    onExitRoom: () => void exitFromFloat(),
  })

  async function exitFromFloat(): Promise<void> {
    await float.close()
    await leaveDispatchChannel()
    toast.success('已退出房间')
    if (onRoutePath(deps.nav.path(), DISPATCH_PATH)) void deps.nav.replace('/')
  }

  /** The top bar's 退出房间. */
  async function confirmLeaveDispatchRoom(): Promise<void> {
    if (s.leaving.value) return
    deps.bump()
    if (!s.inRoom.value) {
      void deps.nav.replace('/')
      return
    }
    const yes = await openConfirm({ title: '退出房间', content: '确定离开当前房间吗？', confirmText: '确认', variant: 'dark', icon: 'leave' })
    if (!yes) return
    s.leaving.value = true
    try {
      await float.close()
      await leaveDispatchChannel()
      toast.success('已退出房间')
      void deps.nav.replace('/')
    } catch (e) {
      const m = e as { msg?: unknown; message?: unknown } | null
      const text = (typeof m?.msg === 'string' && m.msg) || (typeof m?.message === 'string' && m.message) || '请稍后重试'
      toast.error(`退出房间失败：${text}`)
    } finally {
      s.leaving.value = false
    }
  }

  /** Registered as the dispatch room's leave: acts only in a room, and closes the float after. */
  async function registeredLeave(): Promise<void> {
    if (!s.inRoom.value) return
    await leaveDispatchChannel()
    await quietly(() => closeVoiceFloat())
  }

  return { leaveDispatchChannel, resetDispatchRoomState, confirmLeaveDispatchRoom, registeredLeave, float }
}
