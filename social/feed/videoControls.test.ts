/*
 * Checks the pure rules behind the feed's video views: which posts are rendered, how times, speeds
 * and volumes read, and when a key press may act. The number cases feed plain values to a function
 * and compare the result. The key tests also need DOM elements and the layer stack, which is state
 * that outlives one call, so layers pushed there are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pushLayer } from '../../core/components'
import { isTypingTarget, pointerPercent, progressPercent, rateButtonText, renderWindow, videoKeysCovered, videoTimeText, wheelVolume } from './videoControls'

describe('render window', () => {
  const H = 800
  // The page is scrollTop / h rounded: 3.6 pages gives 4, so the window starts two earlier at 2
  // and runs to 6. At page 7 of 8 posts it starts at 5 and the end of the list cuts it to three.
  // The `first` column counts only when there is no height or no post.
  it.each([
    ['8 posts at the last page', 7 * H, H, 8, 0, [5, 6, 7]],
    ['8 posts at the first page', 0, H, 8, 3, [0, 1, 2, 3, 4]],
    ['8 posts in the middle', 4 * H, H, 8, 0, [2, 3, 4, 5, 6]],
    ['a scroll between pages rounds to the nearest', 3.6 * H, H, 8, 0, [2, 3, 4, 5, 6]],
    ['one post', 0, H, 1, 0, [0]],
    ['no posts', 0, H, 0, 0, []],
    ['no height keeps the first index', 5 * H, 0, 8, 2, [2, 3, 4, 5, 6]],
    ['no height clamps a first index past a shorter list', 0, 0, 3, 6, [2]],
  ])('%s', (_name, scrollTop, h, count, first, want) => expect(renderWindow(scrollTop, h, count, first).indices).toEqual(want))
})

describe('player texts and figures', () => {
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [60, '1:00'],
    [612.4, '10:12'],
    [NaN, '0:00'],
    [-3, '0:00'],
    [undefined, '0:00'],
  ])('time %s reads %s', (s, want) => expect(videoTimeText(s)).toBe(want))

  it('names the speed "倍速" at 1, else the speed with x', () => {
    expect([1, 1.25, 1.5, 0.75, 2].map(rateButtonText)).toEqual(['倍速', '1.25x', '1.5x', '0.75x', '2x'])
  })

  // Muted at 0.8 and wheeled up gives 0.05, not 0.85, as a muted control counts as 0. Results are
  // rounded to two decimals, which is what lets toBe compare them exactly.
  it.each([
    ['down lowers', 0.5, false, 100, 0.45],
    ['up raises', 0.5, false, -100, 0.55],
    ['muted starts from 0 going up', 0.8, true, -100, 0.05],
    ['muted going down stays 0', 0.8, true, 100, 0],
    ['stops at 1', 0.98, false, -100, 1],
  ])('volume wheel: %s', (_n, volume, muted, deltaY, want) => expect(wheelVolume(volume, muted, deltaY)).toBe(want))

  it('clamps the progress and the pointer place, 0 without a duration or a width', () => {
    expect([progressPercent(5, 10), progressPercent(12, 10), progressPercent(3, 0), progressPercent(3, NaN)]).toEqual([50, 100, 0, 0])
    expect([pointerPercent(150, { left: 100, width: 200 }), pointerPercent(50, { left: 100, width: 200 }), pointerPercent(400, { left: 100, width: 200 }), pointerPercent(5, { left: 0, width: 0 })]).toEqual([25, 0, 100, 0])
  })
})

describe('video keys', () => {
  const removers: Array<() => void> = []
  afterEach(() => removers.splice(0).forEach((r) => r()))

  it('treats text fields and editable elements as typing, buttons and sliders not', () => {
    const make = (html: string) => {
      const host = document.createElement('div')
      host.innerHTML = html
      return host.firstElementChild
    }
    const editable = make('<div contenteditable="true"></div>') as HTMLElement
    // Set by hand so that the case does not depend on the test DOM working out isContentEditable
    // from the attribute.
    Object.defineProperty(editable, 'isContentEditable', { value: true })
    expect([make('<input>'), make('<input type="search">'), make('<textarea></textarea>'), editable].map(isTypingTarget)).toEqual([true, true, true, true])
    expect([make('<button></button>'), make('<input type="range">'), make('<input type="checkbox">'), null].map(isTypingTarget)).toEqual([false, false, false, false])
  })

  it('are covered while a layer of the Escape stack or the gift panel is shown', () => {
    expect([videoKeysCovered(false), videoKeysCovered(true)]).toEqual([false, true])
    removers.push(pushLayer(() => {}))
    expect(videoKeysCovered(false)).toBe(true)
  })
})
