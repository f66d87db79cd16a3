// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HostContext } from '../context.ts'
import { FakeShell, type FakeWindow } from '../shell/fake.ts'
import { clampFloatToMain, floatHomePosition } from './float.ts'
import { registerWindowServices, type WindowServices } from './index.ts'

/**
 * Tests the float window against a fake shell, with the real window services registered on a real
 * HostContext. Before each test a main window is created, switched to app mode and given fixed
 * bounds, and the expected coordinates are worked out from those bounds. Tests then call the
 * services or emit window events, and read the fake windows' fields. Event handlers start async
 * work without returning it, so such tests wait a tick before they look.
 */
let dir: string
let shell: FakeShell
let ctx: HostContext
let svc: WindowServices
let main: FakeWindow
/**
 * Reads the state on each call, so it gives the current float, or null once it is gone.
 */
const float = () => ctx.state.floatWindow as FakeWindow
/**
 * A zero timer fires after the promise callbacks already queued, which lets a handler's chain of
 * awaits move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-float-'))
  shell = new FakeShell()
  ctx = new HostContext({ shell, env: {}, appRoot: dir, exeDir: dir, userDataDir: dir, version: '1', defaultEndpoint: 'https://x.invalid', pagePort: 0, platformRelease: '' })
  ctx.pageOrigin = 'http://127.0.0.1:1'
  ctx.pageUrl = 'http://127.0.0.1:1/'
  // Any fetch fails at once, so no test depends on a network.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  svc = registerWindowServices(ctx, () => {})
  main = (await svc.main.create()) as FakeWindow
  await svc.main.enterAppMode()
  // Set directly on the fake, after app mode has placed the window, so the numbers below do not
  // depend on the fake's screen.
  main.bounds = { x: 100, y: 60, width: 1690, height: 915 }
})
afterEach(() => {
  // One test installs fake timers; left in place they would stall tick() in later tests.
  vi.useRealTimers()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('float placement', () => {
  // First row: 100 + 1690 - 280 - 16 = 1494 and 60 + 915 - 120 - 16 = 839. Second row: the raw
  // position (-46, 14) lies outside, and with no room to spare the main window's own corner (50,
  // 50) wins.
  it.each([
    ['16 px inside the bottom right', { x: 100, y: 60, width: 1690, height: 915 }, [1494, 839]],
    ['a main window narrower than the float', { x: 50, y: 50, width: 200, height: 100 }, [50, 50]],
  ])('%s', (_n, m, want) => {
    const p = floatHomePosition(m)
    expect([p.x, p.y]).toEqual(want)
  })
  it('clamps to the main window, unchanged without one', () => {
    // The largest x is 1000 - 280 = 720; -20.4 rounds to -20 and is raised to 0.
    expect(clampFloatToMain({ x: 0, y: 0, width: 1000, height: 800 }, 5000, -20.4, 280, 120)).toEqual({ x: 720, y: 0 })
    expect(clampFloatToMain(null, 5000, -20, 280, 120)).toEqual({ x: 5000, y: -20 })
  })
})

describe('float window', () => {
  it('opens once at its home position on the float route', async () => {
    // The first two opens overlap and share one creation; the third finds the finished window. Two
    // windows in all: main and float.
    await Promise.all([svc.float.open(), svc.float.open()])
    await svc.float.open()
    expect(shell.windows()).toHaveLength(2)
    expect(float().bounds).toEqual({ x: 1494, y: 839, width: 280, height: 120 })
    expect(float().opts.pageUrl).toBe('http://127.0.0.1:1/#/voice-float')
  })

  it('stops a drag at the main window right edge and undoes other size changes', async () => {
    await svc.float.open()
    await svc.float.moveBy(5000, 'x')
    // 'x' is not a number and counts as 0, so y stays 839. The right limit is 1790 - 280 = 1510.
    expect(float().bounds).toEqual({ x: 100 + 1690 - 280, y: 839, width: 280, height: 120 })
    float().bounds.width = 400
    float().emit('resize')
    await tick()
    expect(float().bounds.width).toBe(280)
  })

  it('follows the main window back inside when it shrinks', async () => {
    await svc.float.open()
    // 200 px is narrower than the float's 280, so the float lines up with the main window's left
    // edge.
    main.bounds = { x: 100, y: 60, width: 200, height: 915 }
    await svc.float.keepFloatInsideMain()
    expect(float().bounds.x).toBe(100)
  })

  it('hides with the main window and comes back without the focus', async () => {
    await svc.float.open()
    float().focused = false
    await main.setState('minimized')
    await tick()
    expect(float().visible).toBe(false)
    await main.setState('normal')
    await tick()
    // Showing again awaits several window queries in turn, hence a second tick.
    await tick()
    expect(float().visible).toBe(true)
    expect(float().focused).toBe(false)
  })

  it('stays hidden when opened while the main window is minimized', async () => {
    // Sets the field directly, so hiding here has to come from the check at the end of opening.
    main.state = 'minimized'
    await svc.float.open()
    expect(float().visible).toBe(false)
  })

  it('ignores focusMain in login mode; expandMain maximizes in app mode', async () => {
    await svc.main.enterLoginMode()
    main.state = 'minimized'
    await svc.float.focusMain()
    expect(main.state).toBe('minimized')
    await svc.main.enterAppMode()
    await svc.float.focusMain(true)
    expect(main.state).toBe('maximized')
    expect(main.focused).toBe(true)
  })

  it('F5 in the float reloads the main window after 2500 ms and the float is gone', async () => {
    await svc.float.open()
    // Switched on after opening, which runs on real timers, but before the event, so that the 2500
    // ms timer is a fake one.
    vi.useFakeTimers()
    float().emit('reload-keys')
    await vi.advanceTimersByTimeAsync(2500)
    expect(main.reloads).toBe(1)
    expect(ctx.state.floatWindow).toBeNull()
  })

  it('close destroys the float and brings the main window forward', async () => {
    await svc.float.open()
    // Kept in a variable because close() clears the state that float() reads.
    const f = float()
    main.focused = false
    await svc.float.close()
    expect(f.destroyed).toBe(true)
    expect(main.focused).toBe(true)
  })
})
