// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mayNavigate } from './window.ts'

const ORIGIN = 'http://127.0.0.1:47631'

describe('navigation lock', () => {
  it.each([
    [`${ORIGIN}/#/login`, true],
    ['about:blank', true],
    ['http://127.0.0.1:47632/', false],
    ['https://example.com/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s: %s', (url, want) => {
    expect(mayNavigate(url, ORIGIN)).toBe(want)
  })
})
