// Floating a room into the small always-on-top window: who owns the float, opening and closing
// it through the host, and the room pages' end of the float channel.
import { reactive } from 'vue'
import { bridgeObject } from '../host/bridge/contract'
import {
  DEFAULT_FLOAT_ROOM_NAME,
  VOICE_FLOAT_AVATAR_KEY,
  VOICE_FLOAT_BADGE_KEY,
  VOICE_FLOAT_KIND_KEY,
  VOICE_FLOAT_ROOM_KEY,
  isToPage,
  openFloatChannel,
  type FloatChannel,
  type FloatToPageMessage,
  type Received,
  type VoiceFloatKind,
} from './floatChannel'

/** The room page whose float is open; empty when none owns it. */
export const voiceFloatState = reactive({
  kind: '' as VoiceFloatKind | '',
})

export interface VoiceFloatOptions {
  avatarUrl?: string
  badge?: string
}

function writeKey(key: string, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch {
    // the room details message still reaches a float that is already listening
  }
}

/**
 * Floats the room: leaves its details for the float page, takes ownership, asks the host for
 * the window and tells a float that already runs. Only a failure of the host's open rejects.
 */
export async function openVoiceFloat(kind: VoiceFloatKind, roomName?: string | null, options: VoiceFloatOptions = {}): Promise<void> {
  const name = typeof roomName === 'string' && roomName ? roomName : DEFAULT_FLOAT_ROOM_NAME
  const avatarUrl = typeof options?.avatarUrl === 'string' ? options.avatarUrl : ''
  const badge = typeof options?.badge === 'string' ? options.badge : ''
  writeKey(VOICE_FLOAT_ROOM_KEY, name)
  writeKey(VOICE_FLOAT_KIND_KEY, kind)
  writeKey(VOICE_FLOAT_AVATAR_KEY, avatarUrl)
  writeKey(VOICE_FLOAT_BADGE_KEY, badge)
  voiceFloatState.kind = kind
  const api = bridgeObject('voiceFloat')
  if (api) await api.open()
  try {
    const channel = openFloatChannel()
    channel.post({ type: 'rename', roomName: name, avatarUrl, badge })
    channel.close()
  } catch {
    // a float that starts later reads the storage keys
  }
}

/**
 * Closes the float. Ownership goes first, so the closing window's float-closed notice finds no
 * owner and no room turns its float setting off.
 */
export async function closeVoiceFloat(): Promise<void> {
  voiceFloatState.kind = ''
  const api = bridgeObject('voiceFloat')
  if (api) await api.close()
}

/**
 * A room page's end of the float channel, open for the page's life. Messages from the float
 * reach `handler` only while the page of `kind` owns the float; everything else is ignored.
 */
export function openRoomFloatChannel(kind: VoiceFloatKind, handler: (msg: Received<FloatToPageMessage>) => void): FloatChannel {
  return openFloatChannel((msg) => {
    if (!isToPage(msg) || voiceFloatState.kind !== kind) return
    handler(msg)
  })
}

// What the float page asks of the host; each does nothing without the bridge.

function quietly(call: () => Promise<unknown> | undefined): void {
  try {
    void call()?.catch(() => {})
  } catch {
    // no host to ask
  }
}

export function focusMainWindow(): void {
  quietly(() => bridgeObject('voiceFloat')?.focusMain())
}

export function expandMainWindow(): void {
  quietly(() => bridgeObject('voiceFloat')?.expandMain())
}

export function moveFloatBy(dx: number, dy: number): void {
  quietly(() => bridgeObject('voiceFloat')?.moveBy(dx, dy))
}
