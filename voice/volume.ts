// Volume clamps, and the mapping between the per-user scale the rooms show (0 to 300 %) and the
// engine's per-user factor (0 to 150). Every function takes any value and makes a number of it.

function toNumber(value: unknown): number {
  try {
    return Number(value)
  } catch {
    // symbols and objects whose conversion throws
    return NaN
  }
}

// Math.round takes halves upwards, which is the rounding wanted here.
function roundClamp(value: unknown, max: number, fallback: number): number {
  const n = toNumber(value)
  if (!Number.isFinite(n)) return fallback
  return Math.min(max, Math.max(0, Math.round(n)))
}

export function clampVolume(value: unknown, fallback = 100): number {
  return roundClamp(value, 100, fallback)
}

export function clampPercent(value: unknown): number {
  return clampVolume(value, 100)
}

export function clampUserFactor(value: unknown, fallback = 100): number {
  return roundClamp(value, 150, fallback)
}

/** Room scale (0-300 %) to engine factor: above 100 every 4 % count as 1. */
export function uiToNativeVolume(ui: unknown): number {
  const v = roundClamp(ui, 300, 100)
  return v <= 100 ? v : Math.min(150, 100 + Math.round((v - 100) / 4))
}

/** Engine factor to room scale; not an exact inverse (150 % -> 113 -> 152 %). */
export function nativeToUiVolume(factor: unknown): number {
  const v = roundClamp(factor, 150, 100)
  return v <= 100 ? v : Math.min(300, 100 + (v - 100) * 4)
}
