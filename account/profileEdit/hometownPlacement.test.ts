/*
 * Checks on which side of its trigger the hometown panel lands, with every expected offset
 * measured from the stage and not from the window.
 */
import { describe, expect, it } from 'vitest'
import { placeHometownPanel } from './hometownPlacement'

const stage = { top: 100, bottom: 800, left: 300, width: 600 }
const trigger = (top: number) => ({ top, bottom: top + 40, left: 420, width: 360 })

describe('hometown picker placement', () => {
  // Second row: room below is 800 - 640 - 8 = 152, room above 600 - 100 - 8 = 492, so 276 goes
  // above.
  it.each([
    ['room below', trigger(200), 900, 276, { top: 148, above: false }],
    ['no room below, more above: above the trigger', trigger(600), 900, 276, { top: 500 - 8 - 276, above: true }],
    ['the window ends before the stage: the window bounds the room below', trigger(400), 600, 276, { top: 16, above: true }],
    ['neither fits, less room above: stays below', trigger(300), 560, 400, { top: 248, above: false }],
    ['a measured short panel fits below', trigger(600), 900, 140, { top: 548, above: false }],
  ])('%s', (_, t, windowHeight, panelHeight, want) => {
    expect(placeHometownPanel(t, stage, windowHeight, panelHeight)).toEqual({ left: 120, width: 360, ...want })
  })
})
