// The rules behind the rooms' small widgets: the volume buttons and their popover, the speaking
// glyph's level and colour, and the application logo the float window shows.

/** Width of the volume popover, and its least distance from the window's edges. */
export const VOLUME_POPOVER_WIDTH = 46
export const VOLUME_POPOVER_EDGE = VOLUME_POPOVER_WIDTH / 2 + 8
export const VOLUME_POPOVER_GAP = 10
export const VOLUME_POPOVER_CLOSE_MS = 220

export type VolumeButton = 'speaker' | 'mic'

/** `name`: what the room calls its speaker ("喇叭" unless it says otherwise). */
export function speakerTitle(speaker: number, name = '喇叭'): string {
  return speaker > 0 ? `${name}音量（悬停展开滑杆，点一下静音 / 100% 来回切）` : '已静音，点一下回到 100%'
}

export function micTitle(mic: number, muted: boolean): string {
  return mic > 0 && !muted ? '麦克风音量（悬停展开滑杆，点一下闭麦 / 100% 来回切）' : '已闭麦，点一下回到 100%'
}

export function volumeCaption(button: VolumeButton, value: number): string {
  if (button === 'speaker') return value > 0 ? '音响' : '已关闭'
  return value > 0 ? '麦克风' : '已闭麦'
}

/** A slider value as a volume: the nearest whole number within 0-100, 100 when not a number. */
export function sliderVolume(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : 100
}

export interface ButtonBox {
  left: number
  right: number
  top: number
  bottom: number
}

/**
 * Where the popover goes: centred on the button, kept inside the window, 10 px below it (or above
 * it for any placement but `bottom`). `top` is the top edge below, `bottom` the bottom edge above,
 * both in window coordinates.
 */
export function volumePopoverPosition(button: ButtonBox, windowWidth: number, placement: string): { centre: number; left: number; top?: number; bottom?: number } {
  const mid = (button.left + button.right) / 2
  const centre = Math.max(VOLUME_POPOVER_EDGE, Math.min(windowWidth - VOLUME_POPOVER_EDGE, mid))
  const left = centre - VOLUME_POPOVER_WIDTH / 2
  return placement === 'bottom' ? { centre, left, top: button.bottom + VOLUME_POPOVER_GAP } : { centre, left, bottom: button.top - VOLUME_POPOVER_GAP }
}

/** The speaking level drawn: whole, 0 below 5, at most 100. */
export function speakingLevel(volume: unknown): number {
  const n = typeof volume === 'number' && Number.isFinite(volume) ? Math.round(volume) : 0
  if (n < 5) return 0
  return Math.min(100, n)
}

export function speakingColor(level: number): string {
  return `hsl(152, 85%, ${78 - (50 * level) / 100}%)`
}

export function speakingTitle(level: number): string {
  return level > 0 ? `正在说话（音量 ${level}%）` : ''
}

/** The application's logo, as an address the float window can load too. */
export const appLogoUrl: string = new URL('/app-icon.png', typeof document !== 'undefined' && document.baseURI ? document.baseURI : 'http://127.0.0.1/').href
