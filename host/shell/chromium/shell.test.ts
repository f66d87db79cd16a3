// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { browserArgs } from './browser.ts'
import { acceptBridgeCall, mayNavigate } from './shell.ts'

/**
 * Lists which binding calls count as our page's, which addresses a window may move to, and how
 * launch arguments follow from the switches and the user. The cases are plain values passed to
 * functions, and no test starts a browser.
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

describe('navigation lock', () => {
  // The match is on the whole origin: port 47632 is refused although only the last digit differs
  // from the page's 47631. about:blank is the one address accepted here outside that origin, and
  // text that is not a URL has to give false instead of throwing.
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

describe('browser switches', () => {
  const base = { executable: '/usr/bin/chromium', profileDir: '/p', headless: true, windowSize: { width: 960, height: 540 } }
  it('opens the pipe, keeps the closed network quiet and never allows web origins on a debugging port', () => {
    // Names are given without dashes. remote-allow-origins is set on purpose, to show that it is
    // removed even when the caller asks for it.
    const sw = new Map<string, string | undefined>([['remote-debugging-port', '9222'], ['remote-allow-origins', '*'], ['disable-lcd-text', undefined]])
    const args = browserArgs({ ...base, switches: sw }, false)
    for (const a of ['--remote-debugging-pipe', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--remote-debugging-port=9222', '--disable-lcd-text', '--app=about:blank']) {
      expect(args).toContain(a)
    }
    expect(args.some((a) => a.startsWith('--remote-allow-origins'))).toBe(false)
    expect(args).not.toContain('--no-sandbox')
  })
  it('drops the sandbox only for root', () => {
    // true stands for a process running as root.
    expect(browserArgs({ ...base, switches: new Map() }, true)).toContain('--no-sandbox')
  })
})
