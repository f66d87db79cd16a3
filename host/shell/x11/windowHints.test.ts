// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isX11Session } from './desktop.ts'
import { cookieFor, localDisplayNumber } from './xconnection.ts'
import { windowOf, x11HintSetter } from './windowHints.ts'

describe('finding a window', () => {
  // Holds the near misses: a desktop of -1, the same title under another process, and the same
  // process with a title that only begins like the wanted one.
  const listing = [
    '0x00400003 -1 28133  vm panel',
    '0x01000002  0 4203   vm zelvo-window-1-abc',
    '0x01000009  0 4203   vm zelvo-window-2-def',
    '0x01200002  0 999    vm zelvo-window-1-abc',
    '0x01000010  0 4203   vm zelvo-window-1-abc (2)',
  ].join('\n')
  // Process id and title must match on the same line, and the title as a whole. So 999 with the
  // second title finds nothing, and neither does the shortened title.
  it.each([
    [4203, 'zelvo-window-1-abc', 0x01000002],
    [4203, 'zelvo-window-2-def', 0x01000009],
    [999, 'zelvo-window-2-def', null],
    [4203, 'zelvo-window-1', null],
  ])('pid %s, title %s → %s', (pid, title, want) => {
    expect(windowOf(listing, pid, title)).toBe(want)
  })
})

describe('window states', () => {
  it('asks wmctrl for at most two states a call, by window id, as arguments', async () => {
    const calls: string[][] = []
    // Records the call and answers an empty output. The empty environment is enough because the X
    // connection is opened only when a window is made frameless.
    const hints = x11HintSetter({}, async (cmd, args) => (calls.push([cmd, ...args]), ''))
    // Three states make two calls, the first two together and then the third. The id is padded to
    // eight digits, so 0x1000002 is sent as 0x01000002.
    await hints.setStates(0x1000002, true, ['above', 'skip_taskbar', 'demands_attention'])
    await hints.setStates(0x1000002, false, ['demands_attention'])
    expect(calls).toEqual([
      ['wmctrl', '-i', '-r', '0x01000002', '-b', 'add,above,skip_taskbar'],
      ['wmctrl', '-i', '-r', '0x01000002', '-b', 'add,demands_attention'],
      ['wmctrl', '-i', '-r', '0x01000002', '-b', 'remove,demands_attention'],
    ])
  })
})

describe('the X11 session', () => {
  it.each([
    [':0', {}, 'linux', true],
    [':1.0', {}, 'linux', true],
    ['unix:2', {}, 'linux', true],
    ['remote:0', {}, 'linux', false],
    [undefined, {}, 'linux', false],
    [':0', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
    [':0', { XDG_SESSION_TYPE: 'wayland' }, 'linux', false],
    [':0', {}, 'darwin', false],
  ] as const)('DISPLAY=%s %o on %s: %s', (display, extra, platform, want) => {
    expect(isX11Session({ DISPLAY: display, ...extra }, platform)).toBe(want)
  })

  it('reads the display number of local displays only', () => {
    // A screen number after the dot is dropped, so ":12.0" gives 12.
    expect([':0', ':12.0', 'unix:3', 'host:0', '', undefined].map(localDisplayNumber)).toEqual([0, 12, 3, null, null, null])
  })
})

describe('the X authority cookie', () => {
  // Builds one record: a two-byte family, then four fields, each led by its two-byte length, high
  // byte first. An 18-byte name is led by 0 and 18.
  const entry = (family: number, address: string, number: string, name: string, data: number[]) => {
    const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b])
    return Buffer.concat([Buffer.from([family >> 8, family & 255]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(Buffer.from(data))])
  }
  // The order matters, as the first match wins: the entry for any host and display stands last, or
  // it would hide the exact ones.
  const file = Buffer.concat([
    entry(256, 'otherhost', '0', 'MIT-MAGIC-COOKIE-1', [1]),
    entry(256, 'vm', '1', 'MIT-MAGIC-COOKIE-1', [2]),
    entry(256, 'vm', '0', 'XDM-AUTHORIZATION-1', [3]),
    entry(256, 'vm', '0', 'MIT-MAGIC-COOKIE-1', [4, 4]),
    entry(65535, '', '', 'MIT-MAGIC-COOKIE-1', [5]),
  ])
  // For display 0 on vm the first three entries fail by host, by number and by cookie name, which
  // leaves [4, 4]. Display 7 and the unknown host fall through to the last entry.
  it.each([
    [0, 'vm', [4, 4]],
    [1, 'vm', [2]],
    [7, 'vm', [5]],
    [0, 'elsewhere', [5]],
  ])('display %s on %s', (n, host, want) => {
    expect([...(cookieFor(file, n, host) ?? [])]).toEqual(want)
  })
  it('a cut-off file gives no cookie', () => {
    // Twenty bytes end two bytes into the first entry's cookie name, so that field comes up short
    // and the search stops with null.
    expect(cookieFor(file.subarray(0, 20), 0, 'vm')).toBeNull()
  })
})
