// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { BLANK_APP_PAGE, browserArgs, quietProfile } from './browser.ts'

// Checks the argument list a launch hands to the browser and the settings file written into its
// profile. The switch tests only compare strings and start no browser; the profile tests write to
// a real temporary folder and remove it again.
describe('browser switches', () => {
  const base = { executable: '/usr/bin/chromium', profileDir: '/p', headless: true, windowSize: { width: 960, height: 540 } }
  it('opens the pipe, keeps the closed network quiet and never allows web origins on a debugging port', () => {
    // One entry with a value, which becomes --name=value, one that must be left out although it
    // was set, and one with undefined, which becomes the bare --disable-lcd-text.
    const sw = new Map<string, string | undefined>([['remote-debugging-port', '9222'], ['remote-allow-origins', '*'], ['disable-lcd-text', undefined]])
    // The second argument replaces the look at the process's own user id, so the result does not
    // depend on who runs the tests.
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

describe('the quiet profile', () => {
  const read = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'))
  it.each([
    ['a new profile', null],
    ['a profile with its own settings', JSON.stringify({ profile: { name: 'x', password_manager_enabled: true }, translate: { blocked_languages: ['zh'] }, other: 1 })],
    ['a settings file that does not read', '{"profile": '],
    ['settings that are not an object', '[1, 2]'],
  ])('%s: the password and translate offers off, the rest kept', (_name, existing) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-prof-'))
    try {
      // For a new profile not even the Default folder exists, so the write has to create it.
      if (existing !== null) {
        fs.mkdirSync(path.join(dir, 'Default'))
        fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), existing)
      }
      quietProfile(dir)
      const prefs = read(dir)
      expect(prefs).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, translate: { enabled: false } })
      // In this row password_manager_enabled turns from true to false, while the name and
      // blocked_languages next to it must survive the merge.
      if (existing?.includes('"other"')) expect(prefs).toMatchObject({ other: 1, profile: { name: 'x' }, translate: { blocked_languages: ['zh'] } })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
