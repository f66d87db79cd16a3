// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { acceptBridgeCall } from './bridgeChannel.ts'

/**
 * Checks the rule that lets a binding call through: its context must be known, be a default one,
 * belong to the main frame and carry our page's origin. Each refused row fails just one of these
 * conditions.
 */
const ORIGIN = 'http://127.0.0.1:47631'

describe('bridge calls', () => {
  it.each([
    ['the main frame of our page', { frameId: 'MAIN', origin: ORIGIN, isDefault: true }, true],
    ['a frame of our origin that is not the main frame', { frameId: 'CHILD', origin: ORIGIN, isDefault: true }, false],
    ['the main frame on another origin', { frameId: 'MAIN', origin: 'http://127.0.0.1:9999', isDefault: true }, false],
    ['an isolated world of the main frame', { frameId: 'MAIN', origin: ORIGIN, isDefault: false }, false],
    ['an unknown context', undefined, false],
  ])('%s: %s', (_n, ctx, want) => {
    expect(acceptBridgeCall(ctx, 'MAIN', ORIGIN)).toBe(want)
  })
})
