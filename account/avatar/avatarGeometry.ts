// The avatar editor's geometry in stage pixels: the crop square and its handles, the picture's
// zoom, quarter turns and mirror, and the transform that exports exactly the crop square.

export const AVATAR_STAGE = 360
export const AVATAR_PREVIEW = 180
export const AVATAR_MIN_CROP = 64
export const AVATAR_EXPORT_MIN = 176
export const ZOOM_MIN = 0.1
export const ZOOM_MAX = 8

export interface CropSquare {
  left: number
  top: number
  size: number
}

export interface PictureTransform {
  zoom: number
  /** 0, 90, 180 or 270. */
  rotation: number
  /** 1 or −1. */
  mirror: number
  panX: number
  panY: number
}

/** Handles numbered clockwise from the top-left corner. */
export type CropHandle = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

export const CROP_HANDLES: ReadonlyArray<{ handle: CropHandle; cursor: string }> = [
  { handle: 1, cursor: 'nwse-resize' },
  { handle: 2, cursor: 'ns-resize' },
  { handle: 3, cursor: 'nesw-resize' },
  { handle: 4, cursor: 'ew-resize' },
  { handle: 5, cursor: 'nwse-resize' },
  { handle: 6, cursor: 'ns-resize' },
  { handle: 7, cursor: 'nesw-resize' },
  { handle: 8, cursor: 'ew-resize' },
]

export function initialCrop(): CropSquare {
  const size = AVATAR_STAGE * 0.75
  return { left: (AVATAR_STAGE - size) / 2, top: (AVATAR_STAGE - size) / 2, size }
}

const within = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The size first, then the position, so a grown square is pushed back inside the stage. */
export function clampCrop(c: CropSquare): CropSquare {
  const size = within(c.size, AVATAR_MIN_CROP, AVATAR_STAGE)
  return { size, left: within(c.left, 0, AVATAR_STAGE - size), top: within(c.top, 0, AVATAR_STAGE - size) }
}

export function moveCrop(start: CropSquare, dx: number, dy: number): CropSquare {
  return clampCrop({ size: start.size, left: start.left + dx, top: start.top + dy })
}

export function resizeCrop(start: CropSquare, handle: CropHandle, dx: number, dy: number): CropSquare {
  const { left: L, top: T, size: S } = start
  const R = L + S
  const B = T + S
  let size: number
  let left: number
  let top: number
  switch (handle) {
    case 1:
      size = Math.max(R - (L + dx), B - (T + dy))
      left = R - size
      top = B - size
      break
    case 2:
      size = B - (T + dy)
      left = L + (S - size) / 2
      top = B - size
      break
    case 3:
      size = Math.max(S + dx, B - (T + dy))
      left = L
      top = B - size
      break
    case 4:
      size = S + dx
      left = L
      top = T + (S - size) / 2
      break
    case 5:
      size = Math.max(S + dx, S + dy)
      left = L
      top = T
      break
    case 6:
      size = S + dy
      left = L + (S - size) / 2
      top = T
      break
    case 7:
      size = Math.max(R - (L + dx), S + dy)
      left = R - size
      top = T
      break
    case 8:
      size = R - (L + dx)
      left = R - size
      top = T + (S - size) / 2
      break
  }
  return clampCrop({ size, left, top })
}

/** The zoom at which the picture covers the stage. */
export function fitZoom(naturalWidth: number, naturalHeight: number): number {
  const shorter = Math.min(naturalWidth, naturalHeight)
  return shorter > 0 ? AVATAR_STAGE / shorter : 1
}

/**
 * One zoom step. The bounds widen to include the fit: a tiny picture fitted above 8 must not
 * shrink on "zoom in", nor a huge one fitted below 0.1 grow on "zoom out".
 */
export function stepZoom(zoom: number, step: number, fit: number): number {
  const lo = Math.min(ZOOM_MIN, fit)
  const hi = Math.max(ZOOM_MAX, fit)
  const next = within(zoom * (1 + step), lo, hi)
  return step > 0 ? Math.max(zoom, next) : Math.min(zoom, next)
}

export const ZOOM_BUTTON_STEP = 0.12
export const ZOOM_WHEEL_STEP = 0.08

/** A wheel turning downwards (positive delta) zooms out. */
export const wheelStep = (deltaY: number) => (deltaY > 0 ? -ZOOM_WHEEL_STEP : ZOOM_WHEEL_STEP)

export const rotateBy = (rotation: number, quarter: 90 | -90) => (((rotation + quarter) % 360) + 360) % 360

/** The picture's CSS transform inside the stage (its box centred on the stage centre). */
export function pictureCss(t: PictureTransform): string {
  return `translate(${t.panX}px, ${t.panY}px) rotate(${t.rotation}deg) scale(${t.zoom * t.mirror}, ${t.zoom})`
}

/** The preview draws the stage scaled by 180 / crop size with the crop centre at its centre. */
export function previewCss(crop: CropSquare): string {
  const k = AVATAR_PREVIEW / crop.size
  const cx = crop.left + crop.size / 2
  const cy = crop.top + crop.size / 2
  return `translate(${AVATAR_PREVIEW / 2 - cx * k}px, ${AVATAR_PREVIEW / 2 - cy * k}px) scale(${k})`
}

export const exportSide = (crop: CropSquare) => Math.max(AVATAR_EXPORT_MIN, Math.round(crop.size))

/** The steps a 2D context takes, from the canvas centre, before the picture is drawn centred. */
export interface ExportStep {
  op: 'translate' | 'scale' | 'rotate'
  args: [number, number] | [number]
}

export function exportSteps(crop: CropSquare, t: PictureTransform): ExportStep[] {
  const side = exportSide(crop)
  const k = side / crop.size
  const centre = AVATAR_STAGE / 2
  return [
    { op: 'translate', args: [side / 2, side / 2] },
    { op: 'scale', args: [k, k] },
    { op: 'translate', args: [centre - (crop.left + crop.size / 2), centre - (crop.top + crop.size / 2)] },
    { op: 'translate', args: [t.panX, t.panY] },
    { op: 'rotate', args: [(t.rotation * Math.PI) / 180] },
    { op: 'scale', args: [t.zoom * t.mirror, t.zoom] },
  ]
}
