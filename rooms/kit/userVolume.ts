// The per-user listening volume popover of the rooms: where it opens, the 0-300 scale it shows,
// and setting the engine's factor for one user. Escape and a click elsewhere close it.
import { ref } from 'vue'
import { useClickOutside, useEscapeLayer } from '../../core/components'
import { toast } from '../../core/ui/toast'
import { errorMessageOf, nativeToUiVolume, uiToNativeVolume, voiceEngine } from '../../voice'

export const USER_VOLUME_POPOVER_WIDTH = 216
export const USER_VOLUME_EDGE = 8
/** Room of the popover above the window's bottom: 156 px in the dispatch and personal rooms, 132 in the service room. */
export type UserVolumeBottomMargin = 156 | 132
export const USER_VOLUME_PRESETS = [50, 100, 200, 300] as const
/** Marks the buttons that open the popover; a click on one is not a click outside. */
export const USER_VOLUME_BUTTON_ATTR = 'data-user-volume'
export const USER_VOLUME_PANEL_SELECTOR = '[data-user-volume-panel]'

export interface UserVolumeTarget {
  userId: number | string
  nick: string
}

export interface UserVolumePopover extends UserVolumeTarget {
  value: number
  left: number
  top: number
}

/** The popover's top-left corner for a button, kept inside the window. */
export function userVolumePosition(
  button: Pick<DOMRect, 'right' | 'bottom'>,
  windowWidth: number,
  windowHeight: number,
  bottomMargin: UserVolumeBottomMargin,
): { left: number; top: number } {
  const left = Math.max(USER_VOLUME_EDGE, Math.min(button.right - USER_VOLUME_POPOVER_WIDTH, windowWidth - USER_VOLUME_POPOVER_WIDTH - USER_VOLUME_EDGE))
  const top = Math.min(button.bottom + 8, windowHeight - bottomMargin)
  return { left, top }
}

/** A value on the rooms' listening scale: whole, within 0-300, 100 when not a number. */
export function userVolumeValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.min(300, Math.max(0, Math.round(n))) : 100
}

/** The user's listening volume on the scale, as the engine holds it. */
export function userVolumeOf(userId: number | string): number {
  return nativeToUiVolume(voiceEngine.getUserRemoteVolume(String(userId)))
}

export function userVolumeTitle(nick: string, userId: number | string): string {
  return `调整「${nick}」的声音音量（当前 ${userVolumeOf(userId)}%，只影响你自己听到的大小）`
}

export function useUserVolumePopover(bottomMargin: UserVolumeBottomMargin) {
  const popover = ref<UserVolumePopover | null>(null)
  const close = () => {
    popover.value = null
  }

  function open(button: Element, user: UserVolumeTarget): void {
    const box = button.getBoundingClientRect()
    const { left, top } = userVolumePosition(box, window.innerWidth, window.innerHeight, bottomMargin)
    popover.value = { userId: user.userId, nick: user.nick, value: userVolumeOf(user.userId), left, top }
  }

  /** Dragging only moves the shown value. */
  function slide(value: unknown): void {
    if (popover.value) popover.value.value = userVolumeValue(value)
  }

  async function set(value: unknown): Promise<void> {
    const p = popover.value
    if (!p) return
    const v = userVolumeValue(value)
    p.value = v
    try {
      await voiceEngine.setUserRemoteVolume(String(p.userId), uiToNativeVolume(v))
      toast.success(v === 0 ? `已把「${p.nick}」的声音静音（仅自己听不到）` : `已把「${p.nick}」的声音音量调为 ${v}%`)
    } catch (e) {
      toast.error(`调整声音音量失败：${errorMessageOf(e)}`)
    }
  }

  useEscapeLayer(() => popover.value !== null, close)
  useClickOutside(() => [], close, { enabled: () => popover.value !== null, insideSelectors: [USER_VOLUME_PANEL_SELECTOR, `[${USER_VOLUME_BUTTON_ATTR}]`] })

  return { popover, open, slide, set, close }
}
