import { ref } from 'vue'

// Short notification sounds, played by name. One player for the whole page: a new sound cuts off
// the one still playing, so bursts of notices never pile up.

export const soundFiles = {
  imMessage: new URL('../../sound/im_new_message_sound.wav', import.meta.url).href,
  dispatchOrder: new URL('../../sound/grap_order.mp3', import.meta.url).href,
  orderCenter: new URL('../../sound/order_center_sound.wav', import.meta.url).href,
  callCenter: new URL('../../sound/call_center_sound.wav', import.meta.url).href,
  paySuccess: new URL('../../sound/pay_success.wav', import.meta.url).href,
  roomEnter: new URL('../../sound/room_enter_sound.wav', import.meta.url).href,
} as const

export type SoundName = keyof typeof soundFiles

let playing: HTMLAudioElement | null = null

function stopPlaying(): void {
  const current = playing
  playing = null
  if (!current) return
  try {
    current.pause()
    current.currentTime = 0
  } catch {
    // a player that cannot be stopped is simply dropped
  }
}

export function playSound(name: SoundName | string, volume: number = 100): void {
  if (!Object.prototype.hasOwnProperty.call(soundFiles, name)) return
  stopPlaying()
  const level = Number.isFinite(volume) ? Math.min(100, Math.max(0, volume)) : 100
  if (level === 0) return
  let audio: HTMLAudioElement
  try {
    audio = new Audio(soundFiles[name as SoundName])
    audio.volume = level / 100
  } catch {
    return
  }
  playing = audio
  const forget = () => {
    if (playing === audio) playing = null
  }
  audio.addEventListener?.('ended', forget)
  try {
    const started = audio.play()
    // The page may not be allowed to play yet; sounds are never essential.
    if (started && typeof started.catch === 'function') started.catch(forget)
  } catch {
    forget()
  }
}

// Room sound switches: one record per installation, {enter, msg}; anything but false counts as on.
const ROOM_SOUND_KEY = 'room_sound_toggle'

function readRoomSwitches(): { enter: boolean; msg: boolean } {
  try {
    const raw = localStorage.getItem(ROOM_SOUND_KEY)
    if (!raw) return { enter: true, msg: true }
    const parsed: unknown = JSON.parse(raw)
    if (!parsed || typeof parsed !== 'object') return { enter: true, msg: true }
    const rec = parsed as Record<string, unknown>
    return { enter: rec.enter !== false, msg: rec.msg !== false }
  } catch {
    return { enter: true, msg: true }
  }
}

const initial = readRoomSwitches()
export const roomEnterSoundOn = ref(initial.enter)
export const roomMsgSoundOn = ref(initial.msg)

function storeRoomSwitches(): void {
  try {
    localStorage.setItem(ROOM_SOUND_KEY, JSON.stringify({ enter: roomEnterSoundOn.value, msg: roomMsgSoundOn.value }))
  } catch {
    // storage may be full or blocked; the switch still holds for this page life
  }
}

export function toggleRoomEnterSound(): boolean {
  roomEnterSoundOn.value = !roomEnterSoundOn.value
  storeRoomSwitches()
  return roomEnterSoundOn.value
}

export function toggleRoomMsgSound(): boolean {
  roomMsgSoundOn.value = !roomMsgSoundOn.value
  storeRoomSwitches()
  return roomMsgSoundOn.value
}

export function playRoomEnterSound(): void {
  if (roomEnterSoundOn.value) playSound('roomEnter')
}
