// @vitest-environment node
import { spawn } from 'node:child_process'
import { EventEmitter } from 'node:events'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { embeddedIn, helperArgs, HelperTray, startHelperTray, type HelperProcess } from './trayHelper.ts'

/** A helper that records the lines it is sent and can click, pick a menu entry and exit. */
function fakeHelper() {
  // Carries the exit and error events of the pretended process. The two streams below are
  // pass-throughs, so what the tray writes to stdin can be read back here and what `say` writes to
  // stdout reaches the tray's line reader.
  const events = new EventEmitter()
  const stdin = new PassThrough()
  const stdout = new PassThrough()
  const lines: string[] = []
  // Holds the unfinished tail between chunks, since a chunk need not end at a line break.
  // "icon:a\ntool" records "icon:a" and keeps "tool" until its line break comes.
  let buffered = ''
  stdin.on('data', (d: Buffer) => {
    buffered += d.toString()
    const parts = buffered.split('\n')
    buffered = parts.pop()!
    lines.push(...parts)
  })
  // Both exitCode and signalCode start as null because `isDestroyed` reads a value in either one
  // as a helper that has ended.
  const proc = {
    stdin,
    stdout,
    exitCode: null as number | null,
    signalCode: null as NodeJS.Signals | null,
    killed: false,
    // Ends the helper at once, within the call. The flag tells a helper that was told to end from
    // one that exited by itself.
    kill() {
      proc.killed = true
      proc.exit(0)
    },
    once: (_e: 'exit', cb: () => void) => void events.once('exit', cb),
    on: (_e: 'error', cb: (err: Error) => void) => void events.on('error', cb),
    exit(code: number) {
      // Only the first exit counts: `exit(1)` followed by `kill()` keeps code 1 and emits no
      // second event.
      if (proc.exitCode !== null) return
      proc.exitCode = code
      events.emit('exit')
    },
    say: (line: string) => stdout.write(`${line}\n`),
  }
  return { proc, lines }
}

/**
 * Stream and readline events arrive after the call that caused them. Waiting for setImmediate lets
 * the pending ones run before a test looks at the result.
 */
const flush = () => new Promise((r) => setImmediate(r))
/**
 * Names an icon by its first byte and writes no file, so the expected command can be spelled out:
 * byte 7 gives /icons/7.png.
 */
const files = (png: Uint8Array) => `/icons/${png[0]}.png`

afterEach(() => vi.useRealTimers())

describe('the tray helper', () => {
  it('sends the icon, the tooltip and the menu as lines, with its separator', async () => {
    const { proc, lines } = fakeHelper()
    const tray = new HelperTray(proc as unknown as HelperProcess, files, () => {})
    tray.setImage(new Uint8Array([7]))
    tray.setToolTip('Zelvo —— 点击显示主界面')
    tray.setMenu([{ label: '显示主界面', click: () => {} }, { separator: true }, { label: '退出Zelvo', click: () => {} }])
    await flush()
    // The separator takes up an index though it has no action, so the last entry echoes menu-2,
    // not menu-1. Its empty text between two joining bars is what makes the "||".
    expect(lines).toEqual(['icon:/icons/7.png', 'tooltip:Zelvo —— 点击显示主界面', 'menu:显示主界面!echo menu-0||退出Zelvo!echo menu-2'])
  })

  // Each text carries characters that mean something to the helper's line format. The run "\r\n"
  // turns into a single space, and "|" and "!" in a label turn into spaces, so the one "!" left is
  // the one `setMenu` adds before the action.
  it.each([
    ['a tooltip with line breaks stays one command', (t: HelperTray) => t.setToolTip('新订单\nquit\r\nicon:/etc/x'), 'tooltip:新订单 quit icon:/etc/x'],
    ['a menu label cannot add entries or actions', (t: HelperTray) => t.setMenu([{ label: 'a|b!rm -rf /', click: () => {} }]), 'menu:a b rm -rf /!echo menu-0'],
  ])('%s', async (_name, act, want) => {
    const { proc, lines } = fakeHelper()
    act(new HelperTray(proc as unknown as HelperProcess, files, () => {}))
    await flush()
    expect(lines).toEqual([want])
  })

  it('runs the click handlers on a click and the entry picked from the menu; ignores other output', async () => {
    const { proc } = fakeHelper()
    const tray = new HelperTray(proc as unknown as HelperProcess, files, () => {})
    const seen: string[] = []
    tray.onClick(() => seen.push('click'))
    tray.setMenu([{ label: '显示主界面', click: () => seen.push('show') }, { separator: true }, { label: '退出Zelvo', click: () => seen.push('quit') }])
    // Picks are answered in the order they are printed, not in menu order, hence quit before show.
    // menu-1 is the separator and has no click, menu-9 lies past the end of the items, and the
    // last line matches no pattern.
    for (const line of ['click', 'menu-2', 'menu-0', 'menu-1', 'menu-9', 'Gtk-WARNING']) proc.say(line)
    await flush()
    expect(seen).toEqual(['click', 'quit', 'show'])
  })

  it('counts as gone once the helper exits, and sends nothing more', async () => {
    const { proc, lines } = fakeHelper()
    const tray = new HelperTray(proc as unknown as HelperProcess, files, () => {})
    expect(tray.isDestroyed()).toBe(false)
    // The exit event is delivered within this call, so the tooltip on the next line already meets
    // a tray that is gone and `send` returns before writing.
    proc.exit(1)
    tray.setToolTip('late')
    await flush()
    expect(tray.isDestroyed()).toBe(true)
    expect(lines).toEqual([])
  })

  it('starts with its class, its first icon and the click action, as arguments', () => {
    // The echoed word must be the text `onLine` compares with, or clicks would go unheard.
    expect(helperArgs('zelvo-tray-1', '/icons/1.png', 'Zel\nvo')).toEqual(['--notification', '--listen', '--class=zelvo-tray-1', '--image=/icons/1.png', '--text=Zel vo', '--command=echo click'])
  })
})

describe('starting the tray helper', () => {
  // Short times keep the refusal test quick: about 300 ms instead of the default 3000, asking
  // every 10 ms instead of every 100.
  const start = (proc: ReturnType<typeof fakeHelper>['proc'], embedded: () => Promise<boolean>) =>
    startHelperTray({ spawn: () => proc as unknown as HelperProcess, png: new Uint8Array([1]), iconFile: files, windowClass: 'c', embedded, balloon: () => {}, waitMs: 300, pollMs: 10 })

  it('answers the tray once the tray host has taken the icon', async () => {
    const { proc } = fakeHelper()
    let asks = 0
    // Answers no twice and yes on the third ask. The exact count also shows that polling stops at
    // the first yes.
    const tray = await start(proc, async () => ++asks >= 3)
    expect(tray.isDestroyed()).toBe(false)
    expect(asks).toBe(3)
  })

  it('ends the helper and refuses when no tray host takes the icon', async () => {
    const { proc } = fakeHelper()
    await expect(start(proc, async () => false)).rejects.toThrow('没有托盘区')
    expect(proc.killed).toBe(true)
  })

  it('refuses when the helper exits at once (not installed, no display)', async () => {
    const { proc } = fakeHelper()
    // The exit happens before a tray listens for it, so the event is missed and only the exit code
    // tells. That check comes before the first `embedded` call, so its yes is not reached.
    proc.exit(1)
    await expect(start(proc, async () => true)).rejects.toThrow('托盘程序已退出')
  })

  it('refuses, without an uncaught error, when the helper cannot be started at all', async () => {
    const missing = path.join(os.tmpdir(), `no-such-tray-helper-${process.pid}`)
    const tray = startHelperTray({
      // A real spawn is needed here: a missing program is reported by an error event after `spawn`
      // has returned, and such an event throws when nobody listens.
      spawn: (args) => spawn(missing, args, { stdio: ['pipe', 'pipe', 'ignore'] }) as unknown as HelperProcess,
      png: new Uint8Array([1]),
      iconFile: files,
      windowClass: 'c',
      // Never taken, so the loop goes on until it sees the failed start. The long wait keeps the
      // deadline, which has another message, from coming first.
      embedded: async () => false,
      balloon: () => {},
      waitMs: 5000,
      pollMs: 10,
    })
    await expect(tray).rejects.toThrow('托盘程序已退出')
  })
})

describe('whether the tray host took the icon', () => {
  // The indentation gives the nesting. The helper's own top-level window is in every listing, so
  // finding the class alone must not be enough; the row's line goes below the panel, at whatever
  // depth it is indented.
  const tree = (yadLine: string) => `
xwininfo: Window id: 0x3bd (the root window) (has no name)

  Root window id: 0x3bd (the root window) (has no name)
  Parent window id: 0x0 (none)
     6 children:
     0x60000f "YAD": ("yad" "zelvo-tray-9")  65x45+1215+720  +1215+720
     0x200256 (has no name): ("OPENBOX_FOCUS_CYCLE_POPUP" "OPENBOX_FOCUS_CYCLE_POPUP")  1x1+0+0  +0+0
     0x400001 "trayer": ("trayer" "Trayer")  10x10+10+10  +10+10
        0x400003 "panel": ("panel" "trayer")  120x32+0+0  +1160+768
${yadLine}
     0x200010 (has no name): ()  200x100+0+0  +0+0
        0x700001 "Zelvo": ("zelvo" "Zelvo")  200x100+0+0  +0+0
`
  it.each([
    ['inside the tray panel', '              0x600003 "YAD": ("yad" "zelvo-tray-9")  16x30+0+0  +1263+769', true],
    ['another helper\u2019s icon in the tray', '              0x800003 "YAD": ("yad" "zelvo-tray-8")  16x30+0+0  +1263+769', false],
    ['only its own top-level windows', '', false],
    ['inside its own window', '     0x600010 "YAD": ("yad" "zelvo-tray-9")  1x1+0+0\n        0x600011 "YAD": ("yad" "zelvo-tray-9")  1x1+0+0', false],
  ])('%s: %s', (_name, line, want) => {
    expect(embeddedIn(tree(line), 'zelvo-tray-9')).toBe(want)
  })

  it('a window inside a window-manager frame (no class) is not in a tray', () => {
    // The frame's "()" is read as an empty owner, which does not count as another program's
    // window.
    expect(embeddedIn('     0x200010 (has no name): ()  1x1+0+0\n        0x600003 "YAD": ("yad" "zelvo-tray-9")  16x30+0+0', 'zelvo-tray-9')).toBe(false)
  })
})
