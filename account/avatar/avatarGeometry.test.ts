/*
 * Checks the crop, zoom and export numbers as plain arithmetic, with no DOM or canvas. The export
 * is tested against a second model: onStage places a picture point as the stage's CSS transform
 * does, throughSteps sends the same point through the export steps, and the two must agree once
 * the stage point is scaled to the exported side. The model writes the transform out by hand, so a
 * deliberate change to the order of pan, turn and scale has to be made here as well.
 */
import { describe, expect, it } from 'vitest'
import {
  clampCrop,
  exportSide,
  exportSteps,
  fitZoom,
  initialCrop,
  moveCrop,
  resizeCrop,
  rotateBy,
  stepZoom,
  wheelStep,
  ZOOM_BUTTON_STEP,
  type CropHandle,
  type CropSquare,
  type PictureTransform,
} from './avatarGeometry'

describe('the crop square', () => {
  it('starts at 270 px, 45 px from the top-left', () => {
    expect(initialCrop()).toEqual({ left: 45, top: 45, size: 270 })
  })

  // From the initial square, each handle dragged by (+20, +10).
  it.each([
    [1, { size: 260, left: 55, top: 55 }],
    [2, { size: 260, left: 50, top: 55 }],
    [3, { size: 290, left: 45, top: 25 }],
    [4, { size: 290, left: 45, top: 35 }],
    [5, { size: 290, left: 45, top: 45 }],
    [6, { size: 280, left: 40, top: 45 }],
    [7, { size: 280, left: 35, top: 45 }],
    [8, { size: 250, left: 65, top: 55 }],
  ] as const)('handle %i dragged by (+20, +10)', (handle, want) => {
    // The opposite edge stays put and the larger of the two sizes wins. For handle 1 the right
    // edge is 45 + 270 = 315, so the size is max(315 - 65, 315 - 55) = 260 and the left is 315 -
    // 260 = 55. A side handle grows evenly across its axis: handle 6 moves left by half of its 10
    // px.
    expect(resizeCrop(initialCrop(), handle as CropHandle, 20, 10)).toEqual(want)
  })

  it.each([
    ['handle 5 by (+200, +10): the size is clamped, then the position', 5, 200, 10, { size: 360, left: 0, top: 0 }],
    ['handle 1 by (+300, +300): the smallest square, pushed back inside', 1, 300, 300, { size: 64, left: 296, top: 296 }],
    ['handle 8 far to the left', 8, -400, 0, { size: 360, left: 0, top: 0 }],
  ] as const)('%s', (_, handle, dx, dy, want) => {
    // A drag past the opposite corner gives a negative size: handle 1 yields 315 - 345 = -30. That
    // is raised to 64, and the left of 345 is then cut to 360 - 64 = 296.
    expect(resizeCrop(initialCrop(), handle as CropHandle, dx, dy)).toEqual(want)
  })

  it('moves without resizing and stays inside the stage', () => {
    expect(moveCrop(initialCrop(), 30, -20)).toEqual({ size: 270, left: 75, top: 25 })
    expect(moveCrop(initialCrop(), 500, -500)).toEqual({ size: 270, left: 90, top: 0 })
    // The limit on the position uses the corrected size: with 64 the top may reach 296, whereas
    // the given 10 would have allowed 350.
    expect(clampCrop({ size: 10, left: -5, top: 400 })).toEqual({ size: 64, left: 0, top: 296 })
  })
})

describe('zoom and turns', () => {
  it('a 1000 × 500 picture opens covering the stage at 0.72', () => {
    expect(fitZoom(1000, 500)).toBe(0.72)
  })

  // Eighty steps are far more than needed: from 0.72 the upper bound takes 22 and the lower 16, so
  // the result rests on the bound.
  const repeat = (zoom: number, step: number, fit: number, n = 80) => {
    for (let i = 0; i < n; i++) zoom = stepZoom(zoom, step, fit)
    return zoom
  }

  it('ordinary pictures zoom between 0.1 and 8', () => {
    expect(stepZoom(1, ZOOM_BUTTON_STEP, 1)).toBeCloseTo(1.12)
    // Steps multiply, so in and out do not cancel: 1.12 × 0.88 = 0.9856.
    expect(stepZoom(1, -ZOOM_BUTTON_STEP, 1)).toBeCloseTo(0.88)
    expect(repeat(0.72, ZOOM_BUTTON_STEP, 0.72)).toBe(8)
    expect(repeat(0.72, -ZOOM_BUTTON_STEP, 0.72)).toBe(0.1)
  })

  it.each([
    // fit 18: without the widened bound "zoom in" would drop it to 8
    ['a 20 px picture', 20, 20, ZOOM_BUTTON_STEP, 18],
    // fit 0.06: without it "zoom out" would raise it to 0.1
    ['an 8000 × 6000 photo', 8000, 6000, -ZOOM_BUTTON_STEP, 0.06],
  ])('%s never moves against the step', (_, w, h, step, fit) => {
    expect(fitZoom(w, h)).toBe(fit)
    const once = stepZoom(fit, step, fit)
    // 18 × 1.12 = 20.16 is held at the fit, which is the upper bound here; 0.06 × 0.88 = 0.0528 is
    // held at the fit as the lower one.
    expect(once).toBe(fit)
    // the other way still works
    const back = stepZoom(fit, -step, fit)
    expect(step > 0 ? back < fit : back > fit).toBe(true)
  })

  it('the wheel: downwards zooms out', () => {
    expect(wheelStep(120)).toBe(-0.08)
    expect(wheelStep(-3)).toBe(0.08)
    // Only a positive delta zooms out, so zero falls on the zoom-in side.
    expect(wheelStep(0)).toBe(0.08)
  })

  it('quarter turns stay within 0 to 359', () => {
    // JavaScript's remainder keeps the sign, -90 % 360 being -90, so 360 is added before the
    // second remainder.
    expect(rotateBy(0, -90)).toBe(270)
    expect(rotateBy(270, 90)).toBe(0)
    expect(rotateBy(90, 90)).toBe(180)
  })
})

/** Where the export's steps send a point given in the picture's own centred coordinates. */
function throughSteps(crop: CropSquare, t: PictureTransform, x: number, y: number): [number, number] {
  // A canvas applies the transform added last to a point first, hence the reverse order. Reversing
  // in place is harmless because exportSteps builds a new array on each call.
  const steps = exportSteps(crop, t).reverse()
  for (const s of steps) {
    // Both coordinates are assigned together; a turn needs the old x to work out the new y.
    if (s.op === 'translate') [x, y] = [x + s.args[0], y + s.args[1]!]
    else if (s.op === 'scale') [x, y] = [x * s.args[0], y * s.args[1]!]
    else [x, y] = [x * Math.cos(s.args[0]) - y * Math.sin(s.args[0]), x * Math.sin(s.args[0]) + y * Math.cos(s.args[0])]
  }
  return [x, y]
}

/** Where the stage shows the same point: centre + pan + rotate(scale(point)). */
function onStage(t: PictureTransform, x: number, y: number): [number, number] {
  const a = (t.rotation * Math.PI) / 180
  const sx = x * t.zoom * t.mirror
  const sy = y * t.zoom
  // Scale, then turn, then pan, as a CSS transform list acts from right to left. 180 is the middle
  // of the 360 px stage.
  return [180 + t.panX + sx * Math.cos(a) - sy * Math.sin(a), 180 + t.panY + sx * Math.sin(a) + sy * Math.cos(a)]
}

describe('the export', () => {
  it.each([
    [64, 176],
    [300, 300],
    [176.4, 176],
    [359.6, 360],
  ])('a crop of %f px exports %i px', (size, side) => {
    // Small squares are raised to 176 and larger ones rounded to whole pixels: 176.4 gives 176 and
    // 359.6 gives 360.
    expect(exportSide({ left: 0, top: 0, size })).toBe(side)
  })

  it.each([
    ['plain', { left: 45, top: 45, size: 270 }, { zoom: 0.72, rotation: 0, mirror: 1, panX: 0, panY: 0 }],
    ['turned, mirrored, panned and zoomed', { left: 20, top: 100, size: 64 }, { zoom: 1.3, rotation: 270, mirror: -1, panX: -17, panY: 33 }],
  ])('draws exactly the crop square: %s', (_, crop, t) => {
    const side = exportSide(crop)
    // Besides the centre, two points with unequal coordinates are used, so swapped axes or a lost
    // mirror would show.
    for (const [x, y] of [[0, 0], [120, -45], [-300, 210]]) {
      const [sx, sy] = onStage(t, x, y)
      const [cx, cy] = throughSteps(crop, t, x, y)
      // The stage point is measured from the crop's corner and scaled to the output. In the plain
      // case the picture's centre is (180 - 45) × 270 / 270 = 135, the middle of the canvas.
      expect(cx).toBeCloseTo(((sx - crop.left) * side) / crop.size, 6)
      expect(cy).toBeCloseTo(((sy - crop.top) * side) / crop.size, 6)
    }
  })
})
