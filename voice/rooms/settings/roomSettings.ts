// The rules of the room settings dialog that hold without a screen: the names of push-to-talk
// keys, the policy working copy, and writes of the local settings that keep others' changes.
import { ref } from 'vue'
import { loadRoomSettings, saveRoomSettings, type RoomSettings } from '../../settings'
import type { RoomAudioPolicy } from '../audioPolicy'

/** True while the dialog waits for the key to bind; the personal room ignores its key meanwhile. */
export const capturingPttKey = ref(false)
/** True while the personal room's push-to-talk key is held. */
export const pushToTalkPressed = ref(false)

export const POLICY_SAVE_LOCK_MS = 1500

const NAMED_KEYS: Readonly<Record<string, string>> = {
  Space: '空格',
  Enter: '回车',
  Escape: 'Esc',
  Tab: 'Tab',
  CapsLock: '大写锁定',
  Backquote: '`',
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  ControlLeft: '左Ctrl',
  ControlRight: '右Ctrl',
  ShiftLeft: '左Shift',
  ShiftRight: '右Shift',
  AltLeft: '左Alt',
  AltRight: '右Alt',
  MetaLeft: '左Win',
  MetaRight: '右Win',
  Delete: 'Del',
  Insert: 'Ins',
  Home: 'Home',
  End: 'End',
  PageUp: 'PgUp',
  PageDown: 'PgDn',
}

/** How a physical key code is shown to the user. */
export function keyDisplayName(code: string | null | undefined): string {
  if (!code) return ''
  let m = /^Key([A-Z])$/.exec(code)
  if (m) return m[1]
  m = /^Digit([0-9])$/.exec(code)
  if (m) return m[1]
  if (/^F([1-9]|1[0-9]|2[0-4])$/.test(code)) return code
  m = /^Numpad([0-9])$/.exec(code)
  if (m) return `小键盘${m[1]}`
  return NAMED_KEYS[code] ?? code
}

export interface PolicyWorkingCopy {
  audioQuality: string
  noiseReduce: number
  noiseReduceMode: string
  micVolume: number
  speakerVolume: number
}

const numberOr100 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 100)

/** The editable copy of a policy: noise reduction on unless it is 0, and then the tier `auto`. */
export function policyWorkingCopy(policy: Partial<RoomAudioPolicy> | null | undefined): PolicyWorkingCopy {
  const p = policy ?? {}
  const noiseReduce = Number(p.noiseReduce) === 0 ? 0 : 1
  return {
    noiseReduce,
    audioQuality: noiseReduce === 1 ? 'auto' : String(p.audioQuality || 'standard'),
    noiseReduceMode: String(p.noiseReduceMode || '均衡降噪'),
    micVolume: numberOr100(p.micVolume),
    speakerVolume: numberOr100(p.speakerVolume),
  }
}

export function clampSlider(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : 0
}

/**
 * Writes only the given fields into the stored settings and answers the stored record. The rooms
 * write their volumes into the same record while the dialog is open; writing the dialog's whole
 * copy back would undo them.
 */
export function patchRoomSettings(patch: Partial<RoomSettings>): RoomSettings {
  const stored = loadRoomSettings()
  Object.assign(stored, patch)
  saveRoomSettings(stored)
  return loadRoomSettings()
}

/** A device as listed: its name, else "设备 " and the first 8 characters of its id, else "未知设备". */
export function deviceName(d: { deviceId?: string; deviceName?: string } | null | undefined): string {
  if (d?.deviceName) return d.deviceName
  if (d?.deviceId) return `设备 ${d.deviceId.slice(0, 8)}`
  return '未知设备'
}
