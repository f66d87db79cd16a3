// @vitest-environment node
import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HostContext } from '../context.ts'
import { FakeShell, type FakeTray, type FakeWindow } from '../shell/fake.ts'
import { HelperTray, type HelperProcess } from '../shell/x11/trayHelper.ts'
import { registerWindowServices, type WindowServices } from './index.ts'
import { ALERT_TOOLTIP, TRAY_TOOLTIP } from './tray.ts'

let dir: string
// Every folder a test made (a nested set-up makes a second one), inside one for the file: a
// window's state is saved 300 ms after its last change, and may land after its test's folder went.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-win-'))
const dirs: string[] = []
let shell: FakeShell
let ctx: HostContext
let svc: WindowServices
let quits: number
let main: FakeWindow

/**
 * The page messages marked as events, oldest first; o and m name the target object and method, a
 * holds the arguments.
 */
const events = () => main.toPage.map((t) => JSON.parse(t)).filter((m) => m.t === 'e')
/**
 * Even 0 ms lets pending promise chains run on before the test continues. Under fake timers that
 * cover setTimeout it would hang, so the cases using those advance the clock instead.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms))

/**
 * Replaces all the shared variables with a fresh folder, fake shell and set of services, so a
 * second call within a test leaves the first set behind. The tray is off unless asked for.
 */
async function setup(opts: { tray?: boolean; trayIcon?: boolean } = {}) {
  dir = fs.mkdtempSync(path.join(root, 'case-'))
  dirs.push(dir)
  fs.mkdirSync(path.join(dir, 'app', 'dist'), { recursive: true })
  // Three bytes are enough, because loadTrayIcon checks for a non-empty file and does not decode
  // it.
  if (opts.trayIcon !== false) fs.writeFileSync(path.join(dir, 'app', 'dist', 'tray-icon.png'), Buffer.from([1, 2, 3]))
  shell = new FakeShell()
  shell.capabilities.tray = opts.tray ?? false
  ctx = new HostContext({
    shell, env: {}, appRoot: path.join(dir, 'app'), exeDir: dir, userDataDir: path.join(dir, 'user'), version: '1.0.453',
    defaultEndpoint: 'https://api.zelvo.invalid', pagePort: 0, platformRelease: '',
  })
  ctx.pageOrigin = 'http://127.0.0.1:1'
  ctx.pageUrl = 'http://127.0.0.1:1/'
  quits = 0
  svc = registerWindowServices(ctx, () => quits++)
  // Requests fail at once instead of reaching the network.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  main = (await svc.main.create()) as FakeWindow
}

beforeEach(() => setup())
afterEach(() => {
  // Real timers come back first, so that the next set-up and the final wait do not stand still on
  // a fake clock.
  vi.useRealTimers()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})
afterAll(async () => {
  // Outlasts the 300 ms save delay, so that a late write lands before the root folder is removed.
  await tick(400)
  fs.rmSync(root, { recursive: true, force: true })
})

describe('modes and geometry', () => {
  it('opens in login mode at 960×540, centred, then app mode at the default size', async () => {
    // These bounds agree with centring in a 1920×1040 area: (1920 - 960) / 2 = 480 and (1040 -
    // 540) / 2 = 250. For the app size, (1040 - 915) / 2 = 62.5 becomes 63.
    expect(main.bounds).toEqual({ x: 480, y: 250, width: 960, height: 540 })
    expect(ctx.zoomTargetOf(main)).toBeCloseTo(2 / 3)
    await svc.main.enterAppMode()
    expect(main.bounds).toEqual({ x: 115, y: 63, width: 1690, height: 915 })
    expect(ctx.zoomTargetOf(main)).toBe(1)
  })

  it('reopens at the saved bounds and maximized state; ignores a corrupt file', async () => {
    fs.mkdirSync(path.join(dir, 'user'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'user', 'window-state.json'), JSON.stringify({ x: 5, y: 6, width: 1500, height: 880, isMaximized: true }))
    await svc.main.enterAppMode()
    expect(main.bounds).toEqual({ x: 5, y: 6, width: 1500, height: 880 })
    expect(main.state).toBe('maximized')
    // Leaving app mode and entering it again makes the state file count a second time, now cut off
    // in the middle of a key. The default bounds must come back, not the ones read before.
    await svc.main.enterLoginMode()
    fs.writeFileSync(path.join(dir, 'user', 'window-state.json'), '{"x": 5, "wid')
    await svc.main.enterAppMode()
    expect(main.bounds).toEqual({ x: 115, y: 63, width: 1690, height: 915 })
  })

  it('saves the bounds 300 ms after the last change, only in app mode, atomically', async () => {
    const file = path.join(dir, 'user', 'window-state.json')
    main.emit('resize')
    // Waits past the save delay, so a missing file means that the login size was not saved, not
    // that the save is still to come.
    await tick(350)
    expect(fs.existsSync(file)).toBe(false)
    await svc.main.enterAppMode()
    await main.setBounds({ x: 20, y: 30, width: 1500, height: 900 })
    main.emit('resize')
    main.emit('move')
    await tick(350)
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ x: 20, y: 30, width: 1500, height: 900, isMaximized: false })
    // A leftover temporary file would mean that the write was not finished by its rename.
    expect(fs.readdirSync(path.dirname(file)).filter((f) => f.endsWith('.tmp'))).toEqual([])
  })

  it('ignores maximize and edge resizing in login mode, and puts a native resize back', async () => {
    await svc.main.toggleMaximize()
    expect(main.state).toBe('normal')
    await svc.main.beginResize('right', 0, 0)
    await svc.main.moveResize(300, 0)
    expect(main.bounds.width).toBe(960)
    // Setting the field directly and then emitting the event imitates a resize made by the system,
    // which did not pass through the service.
    main.bounds.width = 1200
    main.emit('resize')
    await tick()
    expect(main.bounds.width).toBe(960)
  })

  it('grows a window dragged below the app minimum back to it', async () => {
    await svc.main.enterAppMode()
    // Both sides are below 1440×810. The position must stay at 40, 50 while the size grows.
    main.bounds = { x: 40, y: 50, width: 1000, height: 600 }
    main.emit('resize')
    await tick()
    expect(main.bounds).toEqual({ x: 40, y: 50, width: 1440, height: 810 })
  })

  it('resizes from the left edge down to the minimum with the right edge fixed', async () => {
    await svc.main.enterAppMode()
    // The right edge lies at 115 + 1690 = 1805. Dragging the left edge 2000 px to the right would
    // ask for a negative width, so the width stops at 1440 and the edge must still be at 1805.
    const right = main.bounds.x + main.bounds.width
    await svc.main.beginResize('left', 500, 500)
    await svc.main.moveResize(2500, 500)
    expect(main.bounds.width).toBe(1440)
    expect(main.bounds.x + main.bounds.width).toBe(right)
    await svc.main.endResize()
    // After the end of the drag a further move must change nothing, although it would have widened
    // the window during the drag.
    await svc.main.moveResize(0, 0)
    expect(main.bounds.width).toBe(1440)
  })

  it('first restores a maximized window, and ignores moves in the first 60 ms', async () => {
    await svc.main.enterAppMode()
    const normal = { ...main.bounds }
    await main.setState('maximized')
    // The fake's bounds are set by hand to the maximized area, so the next checks can tell whether
    // beginResize brought the earlier ones back.
    main.bounds = { x: 0, y: 0, width: 1920, height: 1040 }
    await svc.main.beginResize('right', 100, 100)
    expect(main.state).toBe('normal')
    expect(main.bounds).toEqual(normal)
    // Comes right after the restore, within the first 60 ms, and must have no effect. The same
    // move after 80 ms counts: 300 - 100 adds 200 px to the width.
    await svc.main.moveResize(300, 100)
    expect(main.bounds).toEqual(normal)
    await tick(80)
    await svc.main.moveResize(300, 100)
    expect(main.bounds.width).toBe(normal.width + 200)
  })

  it('pushes the maximized state, and corrects a restore that did not take', async () => {
    await svc.main.enterAppMode()
    const normal = { ...main.bounds }
    await svc.main.toggleMaximize()
    expect(main.state).toBe('maximized')
    // This window refuses to leave the maximized state.
    const real = main.setState.bind(main)
    // Going to normal silently does nothing here, while other states still reach the real method,
    // bound beforehand. The service therefore has to put the normal bounds back itself.
    main.setState = async (s) => (s === 'normal' ? undefined : real(s))
    main.bounds = { x: 0, y: 0, width: 1920, height: 1040 }
    await svc.main.toggleMaximize()
    expect(main.bounds).toEqual(normal)
    const pushed = events().filter((e) => e.m === 'onMaximizedChange').map((e) => e.a[0])
    // The exact list also rules out doubled pushes, and shows that the page hears false even
    // though the window's own state did not change.
    expect(pushed).toEqual([true, false])
  })
})

describe('page hooks', () => {
  it('copies error-level console lines, bridge failures, load results and hangs into the diagnostic log', async () => {
    const { setLogsDir } = await import('../log.ts')
    // The log folder is set on the log module, not on the context, so the test sets it here and
    // resets it at the end.
    setLogsDir(path.join(dir, 'logs'))
    main.emit('console', { level: 'warning', text: 'not logged' })
    main.emit('console', { level: 'error', text: 'boom' })
    main.emit('console', { level: 'error', text: '[bridge-script] TypeError: x' })
    main.emit('load-failed', { mainFrame: true, code: -105, description: 'NAME_NOT_RESOLVED', url: 'http://x/' })
    main.emit('page-loaded')
    main.emit('unresponsive')
    main.emit('responsive')
    // Cuts the bracketed prefix off the front of each line, leaving the part that can be compared.
    const lines = fs.readFileSync(path.join(dir, 'logs', 'diagnostic.log'), 'utf8').trim().split('\n').map((l) => l.replace(/^\[[^\]]+\] /, ''))
    // Lines of the network probe may be mixed in and are left out. The warning must be missing,
    // and the console error that starts with the bridge tag must appear under that tag.
    expect(lines.filter((l) => !l.startsWith('[net-probe]'))).toEqual([
      '[renderer-console] boom',
      '[bridge-script] bridge TypeError: x',
      '[did-fail-load] main=true code=-105 desc=NAME_NOT_RESOLVED url=http://x/',
      '[did-finish-load] 页面加载完成',
      '[unresponsive] 主窗无响应',
      '[responsive] 主窗恢复响应',
    ])
    setLogsDir(null)
  })
})

describe('reload and secondary windows', () => {
  it('reloads once for two quick F5 presses, after closing the secondary windows', async () => {
    // Installed before the key presses, so that the timers they start run on the fake clock.
    vi.useFakeTimers()
    const float = await shell.createWindow({ title: 'f', width: 1, height: 1, pageUrl: ctx.pageUrl, bridgeNames: { binding: 'b', receiver: 'r' } })
    ctx.state.floatWindow = float
    vi.spyOn(console, 'log').mockImplementation(() => {})
    main.emit('reload-keys')
    main.emit('reload-keys')
    await vi.advanceTimersByTimeAsync(2500)
    expect(main.reloads).toBe(1)
    expect(float.destroyed).toBe(true)
    expect(ctx.state.floatWindow).toBeNull()
    // A press after the first reload has run is still ignored, because no page-loaded event has
    // come. That event is what makes the next press count, giving the second reload.
    main.emit('reload-keys')
    await vi.advanceTimersByTimeAsync(2500)
    expect(main.reloads).toBe(1) // still under way until the page has loaded
    main.emit('page-loaded')
    main.emit('reload-keys')
    await vi.advanceTimersByTimeAsync(2500)
    expect(main.reloads).toBe(2)
  })

  it('force logout brings the main window back only when it destroyed a window', async () => {
    main.state = 'minimized'
    // With no other window to destroy, the minimized main window must be left as it is.
    await svc.main.forceLogout()
    expect(main.state).toBe('minimized')
    // Made through the shell without being noted in ctx.state; the logout has to find and destroy
    // it all the same.
    await shell.createWindow({ title: 'f', width: 1, height: 1, pageUrl: ctx.pageUrl, bridgeNames: { binding: 'b', receiver: 'r' } })
    await svc.main.forceLogout()
    expect(main.state).toBe('normal')
    expect(main.focused).toBe(true)
  })
})

describe('close question', () => {
  const pref = () => path.join(dir, 'user', 'close-preference.json')

  it('asks the page when nothing is remembered; cancel changes nothing', async () => {
    main.emit('close-requested')
    expect(events().map((e) => `${e.o}.${e.m}`)).toEqual(['closeConfirm.onRequest'])
    // Null is neither of the two actions, so resolve returns before it touches the file, even with
    // remembering asked for.
    svc.tray.resolve(null, true)
    expect(fs.existsSync(pref())).toBe(false)
    expect(quits).toBe(0)
  })

  it('remembers "quit" for the rest of the day; the question is back tomorrow', async () => {
    // Replaces the clock but leaves setTimeout real. Month 0 is January, so the two times lie
    // about a minute apart on either side of midnight: the date decides, not the time passed.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 1, 23, 59))
    svc.tray.resolve('quit', true)
    // No wait is needed: applyCloseAction calls quit before its first await. The second quit, from
    // closeFlow, then comes from the stored answer, with no event sent to the page.
    expect(quits).toBe(1)
    svc.tray.closeFlow()
    expect(quits).toBe(2)
    expect(events()).toHaveLength(0)
    vi.setSystemTime(new Date(2027, 0, 2, 0, 0, 1))
    svc.tray.closeFlow()
    expect(quits).toBe(2)
    expect(events()).toHaveLength(1)
  })

  it('"tray" without remembering deletes the file; with no tray the window stays and the box explains', async () => {
    fs.mkdirSync(path.dirname(pref()), { recursive: true })
    fs.writeFileSync(pref(), '{"date":"2000-01-01","action":"quit"}')
    main.state = 'minimized'
    // resolve does not hand back the promise of the tray work, so the tick below gives it time to
    // fail and show the box.
    svc.tray.resolve('tray', false)
    await tick()
    expect(fs.existsSync(pref())).toBe(false)
    expect(main.visible).toBe(true)
    expect(main.state).toBe('normal')
    expect(shell.errorBoxes).toEqual([{ title: '无法最小化到系统托盘', text: '系统托盘图标创建失败，窗口已保持显示。\n\n请重启「Zelvo」后再试，或改用「退出Zelvo」。' }])
  })

  it('a corrupt preference file means the question is asked', () => {
    fs.mkdirSync(path.dirname(pref()), { recursive: true })
    fs.writeFileSync(pref(), '{not json')
    svc.tray.closeFlow()
    expect(events()).toHaveLength(1)
  })

  it('lets the close through once quitting', () => {
    ctx.state.quitting = true
    svc.tray.closeFlow()
    expect(main.destroyed).toBe(true)
  })
})

describe('tray and order alert', () => {
  // Runs after the outer set-up and replaces its tray-less shell, services and window.
  beforeEach(() => setup({ tray: true }))

  it('hides to the tray; the balloon only on the first time', async () => {
    svc.tray.resolve('tray', false)
    await tick()
    expect(main.visible).toBe(false)
    // Showing the window again lets the second "tray" answer hide it anew in the same service,
    // where the balloon has already been used.
    await main.show()
    svc.tray.resolve('tray', false)
    await tick()
    const t = shell.trays[0]
    expect(t.balloons).toHaveLength(1)
    expect(t.balloons[0].title).toBe('Zelvo仍在运行')
    expect(t.tooltip).toBe(TRAY_TOOLTIP)
    expect(t.menu.map((m) => ('label' in m ? m.label : '-'))).toEqual(['显示主界面', '-', '退出Zelvo'])
  })

  it('shows the error box when no tray picture can be had', async () => {
    // The other candidate pictures do not exist in the test folder, so the outcome rests on the
    // fake shell having no executable icon to offer either.
    fs.rmSync(path.join(dir, 'app', 'dist', 'tray-icon.png'))
    svc.tray.resolve('tray', false)
    await tick()
    expect(main.visible).toBe(true)
    expect(shell.errorBoxes).toHaveLength(1)
  })

  it('ignores an alert while focused; blinks while minimized until restored; a new alert restarts the limit', async () => {
    // An alert does not create a tray, so it has to exist before the alert can blink it.
    expect(await svc.tray.ensureTrayIcon()).toBe(true)
    const t = shell.trays[0]
    main.focused = true
    await svc.tray.notifyOrderAlert('')
    expect(main.flashing).toBe(false)
    // Switched on before the alert that counts, so that its blink interval and its limit run on
    // the fake clock.
    vi.useFakeTimers()
    main.focused = false
    main.state = 'minimized'
    await svc.tray.notifyOrderAlert('')
    expect(main.flashing).toBe(true)
    expect(t.tooltip).toBe(ALERT_TOOLTIP)
    await vi.advanceTimersByTimeAsync(550 * 4)
    // One picture is set at once and one at each of the four ticks, which makes five.
    expect(t.images.length).toBeGreaterThanOrEqual(5)
    await vi.advanceTimersByTimeAsync(60_000)
    await svc.tray.notifyOrderAlert('新的派单')
    expect(t.tooltip).toBe('新的派单')
    // By now more than 160 s have passed since the first alert, so its own limit would have ended
    // the flashing. The second one's 120 s still have 20 s to go, and the next step goes just past
    // them.
    await vi.advanceTimersByTimeAsync(100_000)
    expect(main.flashing).toBe(true)
    await vi.advanceTimersByTimeAsync(20_001)
    expect(main.flashing).toBe(false)
    expect(t.tooltip).toBe(TRAY_TOOLTIP)
    await svc.tray.notifyOrderAlert('x')
    // Restoring the window must end the alert at once, without waiting for the limit.
    main.emit('restore')
    expect(main.flashing).toBe(false)
  })
})

describe('the tray through a helper process', () => {
  /** A helper that keeps the lines it is sent and can exit. */
  function helper() {
    const stdin = new PassThrough()
    const sent: string[] = []
    stdin.on('data', (d: Buffer) => sent.push(...d.toString().split('\n').filter(Boolean)))
    const exits = new EventEmitter()
    const proc = { stdin, stdout: new PassThrough(), exitCode: null as number | null, signalCode: null, kill: () => {}, once: (_e: 'exit', cb: () => void) => void exits.once('exit', cb), on: (_e: 'error', cb: (err: Error) => void) => void exits.on('error', cb) }
    // The exit code is set before the event goes out, so listeners already find the process ended.
    const exit = () => ((proc.exitCode = 1), exits.emit('exit'))
    return { proc: proc as unknown as HelperProcess, sent, exit }
  }

  it('shares one start between two asks; blinks by icon lines; a helper gone clears the alert at the next tick, and "tray" then shows the error box', async () => {
    await setup({ tray: true })
    const h = helper()
    // The icon path is built from the picture's length, so the 3-byte tray picture and the alert
    // picture give different lines.
    const create = vi.spyOn(shell, 'createTray').mockImplementation(async () => new HelperTray(h.proc, (png) => `/icons/${png.length}.png`, () => {}) as unknown as FakeTray)
    // Both asks are made before the first creation settles and so share its promise; createTray
    // must run once.
    expect(await Promise.all([svc.tray.ensureTrayIcon(), svc.tray.ensureTrayIcon()])).toEqual([true, true])
    expect(create).toHaveBeenCalledTimes(1)
    await tick()
    // The separator takes a place in the numbering: the items are 0, separator 1, and 2, so the
    // last one answers as menu-2.
    expect(h.sent).toEqual([`tooltip:${TRAY_TOOLTIP}`, 'menu:显示主界面!echo menu-0||退出Zelvo!echo menu-2'])

    vi.useFakeTimers()
    main.state = 'minimized'
    // The helper reads one command per line. A line break inside the text must not become a
    // command of its own, so it is expected as a space in the tooltip.
    await svc.tray.notifyOrderAlert('新订单\nquit')
    await vi.advanceTimersByTimeAsync(550 * 3)
    const icons = h.sent.filter((l) => l.startsWith('icon:'))
    // the alert picture first, then the tray's own, in turn
    expect(new Set(icons.filter((_, i) => i % 2 === 0)).size).toBe(1)
    expect(icons[0]).not.toBe(icons[1])
    expect(h.sent).toContain('tooltip:新订单 quit')
    expect(main.flashing).toBe(true)

    h.exit()
    // The blink interval finds the tray destroyed at its next tick, so one period of 550 ms is
    // enough to clear the alert.
    await vi.advanceTimersByTimeAsync(550)
    expect(main.flashing).toBe(false)
    // Real timers are needed again for the tick below. The tray is gone by now, so the close asks
    // for a new one, and this time the creation is rejected.
    vi.useRealTimers()
    create.mockRejectedValue(new Error('系统托盘未接收图标（没有托盘区）'))
    svc.tray.resolve('tray', false)
    await tick(10)
    expect(shell.errorBoxes.map((b) => b.title)).toEqual(['无法最小化到系统托盘'])
    expect(main.visible).toBe(true)
  })
})
