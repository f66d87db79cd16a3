// The float channel: the one broadcast channel between a room page in the main window and the
// voice float window, and the storage keys the opener leaves for a float page that starts later.
// Every message is a plain object whose `type` names its kind; this table is the wire form.

export const VOICE_FLOAT_CHANNEL = 'qz-voice-float'

export const VOICE_FLOAT_ROOM_KEY = 'qz_voice_float_room'
export const VOICE_FLOAT_KIND_KEY = 'qz_voice_float_kind'
export const VOICE_FLOAT_AVATAR_KEY = 'qz_voice_float_avatar'
export const VOICE_FLOAT_BADGE_KEY = 'qz_voice_float_badge'

export const DEFAULT_FLOAT_ROOM_NAME = '语音房间'

/** The room page that owns the float. */
export type VoiceFloatKind = 'dispatch' | 'kefu' | 'myroom'

export type VolumeTarget = 'mic' | 'speaker'

/** Room details for the float: name, picture and the badge over it. */
export interface FloatRenameMessage {
  type: 'rename'
  roomName: string
  avatarUrl: string
  badge: string
}

/** The owning page's audio state; volumes 0-100. */
export interface FloatStateMessage {
  type: 'state'
  micOn?: boolean
  volOn?: boolean
  speaking?: boolean
  volume?: number
  micVolume?: number
  speakerVolume?: number
}

export interface FloatChatLine {
  id: string | number
  nick: string
  text: string
  time: string
  mine: boolean
  system: boolean
  color: string
}

/** The last chat lines of the room; the float page does not show them. */
export interface FloatChatMessage {
  type: 'chat'
  messages: FloatChatLine[]
}

export interface FloatSetVolumeMessage {
  type: 'set-volume'
  target: VolumeTarget
  value: number
}

export type PageToFloatMessage = FloatRenameMessage | FloatStateMessage | FloatChatMessage

export type FloatToPageMessage =
  | { type: 'request-state' }
  | { type: 'request-chat' }
  | FloatSetVolumeMessage
  | { type: 'toggle-mic' }
  | { type: 'toggle-vol' }
  | { type: 'back-to-room' }
  | { type: 'exit-room' }
  | { type: 'float-closed' }

export type FloatMessage = PageToFloatMessage | FloatToPageMessage
export type FloatMessageType = FloatMessage['type']

/** Every message type and which way it travels. */
export const floatMessageDirections = {
  rename: 'to-float',
  state: 'to-float',
  chat: 'to-float',
  'request-state': 'to-page',
  'request-chat': 'to-page',
  'set-volume': 'to-page',
  'toggle-mic': 'to-page',
  'toggle-vol': 'to-page',
  'back-to-room': 'to-page',
  'exit-room': 'to-page',
  'float-closed': 'to-page',
} as const satisfies Record<FloatMessageType, 'to-float' | 'to-page'>

/**
 * A message as it arrives: its kind is known, its fields are whatever the sender put there, so
 * receivers check each one before use.
 */
export type Received<M extends FloatMessage> = M extends FloatMessage
  ? { type: M['type'] } & { [K in Exclude<keyof M, 'type'>]?: unknown }
  : never

/** The message in `data`, or null when it is not an object of a known kind. */
export function readFloatMessage(data: unknown): Received<FloatMessage> | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const type = (data as { type?: unknown }).type
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(floatMessageDirections, type)) return null
  return data as Received<FloatMessage>
}

export function isToPage(msg: Received<FloatMessage>): msg is Received<FloatToPageMessage> {
  return floatMessageDirections[msg.type] === 'to-page'
}

export function isToFloat(msg: Received<FloatMessage>): msg is Received<PageToFloatMessage> {
  return floatMessageDirections[msg.type] === 'to-float'
}

export interface FloatChannel {
  /** Posts one message; false when the channel could not take it. */
  post(msg: FloatMessage): boolean
  close(): void
}

type ChannelCtor = new (name: string) => BroadcastChannel

function channelCtor(): ChannelCtor | null {
  const ctor = (globalThis as { BroadcastChannel?: ChannelCtor }).BroadcastChannel
  return typeof ctor === 'function' ? ctor : null
}

/** Opens the float channel; a window without broadcast channels gets one that does nothing. */
export function openFloatChannel(onMessage?: (msg: Received<FloatMessage>) => void): FloatChannel {
  let channel: BroadcastChannel | null = null
  try {
    const Ctor = channelCtor()
    channel = Ctor ? new Ctor(VOICE_FLOAT_CHANNEL) : null
  } catch {
    channel = null
  }
  if (channel && onMessage) {
    channel.onmessage = (event: MessageEvent) => {
      const msg = readFloatMessage(event.data)
      if (!msg) return
      try {
        onMessage(msg)
      } catch (err) {
        console.warn('[voice-float] 浮窗消息处理出错', msg.type, err)
      }
    }
  }
  return {
    post(msg) {
      if (!channel) return false
      try {
        channel.postMessage(msg)
        return true
      } catch {
        return false
      }
    },
    close() {
      const c = channel
      channel = null
      if (!c) return
      c.onmessage = null
      try {
        c.close()
      } catch {
        // already closed
      }
    },
  }
}
