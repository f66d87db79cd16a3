// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BLANK_APP_PAGE, browserArgs } from './browser.ts'

describe('browser switches', () => {
  const base = { executable: '/usr/bin/chromium', profileDir: '/p', headless: true, windowSize: { width: 960, height: 540 } }
  it('opens the pipe, keeps the closed network quiet and never allows web origins on a debugging port', () => {
    const sw = new Map<string, string | undefined>([['remote-debugging-port', '9222'], ['remote-allow-origins', '*'], ['disable-lcd-text', undefined]])
    const args = browserArgs({ ...base, switches: sw }, false)
    for (const a of ['--remote-debugging-pipe', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--remote-debugging-port=9222', '--disable-lcd-text', `--app=${BLANK_APP_PAGE}`]) {
      expect(args).toContain(a)
    }
    expect(args.some((a) => a.startsWith('--remote-allow-origins'))).toBe(false)
    expect(args).not.toContain('--no-sandbox')
  })
  it('drops the sandbox, and the warning bar about it, only for root', () => {
    expect(browserArgs({ ...base, switches: new Map() }, true)).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']))
  })
})
