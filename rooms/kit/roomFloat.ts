// A room page's side of the voice float window: opening it with the room's name, picture and
// badge, the state and the last chat lines it is sent, and the float's requests, which count
// only while this page's kind owns the float.
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import {
  clampVolume,
  closeVoiceFloat,
  isRoomRoute,
  openRoomFloatChannel,
  openVoiceFloat,
  voiceFloatState,
  type FloatChannel,
  type FloatChatLine,
  type FloatStateMessage,
  type RoomChatLine,
  type VoiceFloatKind,
  type VolumeTarget,
} from '../../voice'

export const FLOAT_CHAT_LINES = 60

export interface RoomFloatOptions {
  kind: VoiceFloatKind
  name: () => string
  avatar: () => string
  badge: string
  state: () => Omit<FloatStateMessage, 'type'>
  lines: () => readonly RoomChatLine[]
  onToggleMic: () => void
  onToggleVol: () => void
  onSetVolume: (target: VolumeTarget, value: number) => void
  onBackToRoom: () => void
  onExitRoom: () => void
  onFloatClosed?: () => void
}

/** The float's copy of the chat: the last 60 lines, pictures as "[图片]", system lines without a nick. */
export function floatChatLines(lines: readonly RoomChatLine[]): FloatChatLine[] {
  return lines.slice(-FLOAT_CHAT_LINES).map((l) => ({
    id: l.id,
    nick: l.system ? '' : l.nick,
    text: l.text || (l.img ? '[图片]' : ''),
    time: l.time ?? '',
    mine: l.mine,
    system: l.system === true,
    color: l.color,
  }))
}

/** A `set-volume` value: a number clamped to 0-100; anything else is 0. */
export function floatVolumeValue(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? clampVolume(value) : 0
}

export function useRoomFloat(o: RoomFloatOptions) {
  let ours = false
  const owned = () => voiceFloatState.kind === o.kind

  const channel: FloatChannel = openRoomFloatChannel(o.kind, (msg) => {
    switch (msg.type) {
      case 'toggle-mic':
        return o.onToggleMic()
      case 'toggle-vol':
        return o.onToggleVol()
      case 'set-volume':
        o.onSetVolume(msg.target === 'mic' ? 'mic' : 'speaker', floatVolumeValue(msg.value))
        return postState()
      case 'request-state':
        return postState()
      case 'request-chat':
        return postChat()
      case 'back-to-room':
        return o.onBackToRoom()
      case 'exit-room':
        ours = false
        return o.onExitRoom()
      case 'float-closed':
        ours = false
        return o.onFloatClosed?.()
      default:
        return
    }
  })

  function postState(): void {
    if (owned()) channel.post({ type: 'state', ...o.state() })
  }
  function postChat(): void {
    if (owned()) channel.post({ type: 'chat', messages: floatChatLines(o.lines()) })
  }

  /** Opens the float for this room; a failure is silent and leaves it not ours. */
  async function open(): Promise<boolean> {
    ours = true
    try {
      await openVoiceFloat(o.kind, o.name(), { avatarUrl: o.avatar(), badge: o.badge })
    } catch {
      ours = false
      return false
    }
    postState()
    postChat()
    return true
  }

  async function close(): Promise<void> {
    ours = false
    try {
      await closeVoiceFloat()
    } catch {
      // the host's window is gone already
    }
  }

  /** The page was hidden: float the room when it is in one and the next route is no room's. */
  function onPageHidden(nextPath: string, inRoom: boolean): Promise<boolean> {
    if (!inRoom || isRoomRoute(nextPath)) return Promise.resolve(false)
    return open()
  }

  /** The page is shown again: its own float closes, and a float of another room too. */
  async function onPageShown(): Promise<void> {
    if (ours || (voiceFloatState.kind !== '' && voiceFloatState.kind !== o.kind)) await close()
  }

  const stopChat = watch(
    () => o.lines().length,
    () => postChat(),
  )
  function dispose(): void {
    stopChat()
    channel.close()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return { open, close, postState, postChat, onPageHidden, onPageShown, isOurs: () => ours, dispose }
}
