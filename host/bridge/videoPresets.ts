// The video presets the page asks the host's transcoder for, with the length each is cut at.
// Both sides read them here: the page's upload checks and the host's FFmpeg profiles.

export const VIDEO_PRESETS = {
  evidence: { maxSeconds: 30 },
  circle: { maxSeconds: 60 },
} as const

export type VideoPreset = keyof typeof VIDEO_PRESETS

/** Used when a caller names no preset, and for any name that is not one of ours. */
export const DEFAULT_VIDEO_PRESET: VideoPreset = 'evidence'

export function videoPresetOf(name: unknown): VideoPreset {
  return typeof name === 'string' && Object.hasOwn(VIDEO_PRESETS, name) ? (name as VideoPreset) : DEFAULT_VIDEO_PRESET
}
