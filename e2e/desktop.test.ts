// The client on an X11 desktop: openbox as the window manager and a tray host. Frameless windows,
// the tray and its menu, hiding to the tray, the order alert's attention mark and blinking icon,
// and the float window on top and outside the taskbar. Screenshots of the whole screen.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { embeddedIn } from '../host/shell/x11/trayHelper.ts'
import { makeAppFolder, REPO, startClient, startXDisplay, waitFor, type AppFolder, type Client, type XDisplay } from './harness.ts'
import { signInWithPassword, startStandIn } from './standIn.ts'

const SHOTS = path.join(REPO, 'test-results')
/**
 * The size of the virtual display and also of a full grab; the two have to agree.
 */
const W = 1280
const H = 800

let x: XDisplay
let tray: ChildProcess
let app: AppFolder
/**
 * Set back to null once the client has quit through the tray menu, so the teardown does not stop
 * it again.
 */
let c: Client | null = null
/**
 * The process's environment with DISPLAY replaced, so every tool below works on the test's own
 * screen and not on the one the run was started from.
 */
let env: NodeJS.ProcessEnv

/**
 * Synchronous, returning the tool's output as text; a non-zero exit throws.
 */
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { env, encoding: 'utf8' })
const tree = () => run('xwininfo', ['-root', '-tree'])
/**
 * The raw property text, searched by pattern: /HIDDEN/ finds `_NET_WM_STATE_HIDDEN` in it.
 */
const states = (id: string) => run('xprop', ['-id', id, '_NET_WM_STATE'])

/** The screen, or a part of it, as PNG bytes. */
function grab(area?: { x: number; y: number; w: number; h: number }): Buffer {
  const a = area ?? { x: 0, y: 0, w: W, h: H }
  // x11grab takes the offset behind the display name, as in ':5+100,200'. One frame is written to
  // stdout as PNG, and with no encoding given the call returns a Buffer.
  return execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'x11grab', '-video_size', `${a.w}x${a.h}`, '-i', `${x.display}+${a.x},${a.y}`, '-frames:v', '1', '-f', 'image2', '-c:v', 'png', '-'], { env })
}
const shot = (name: string) => fs.writeFileSync(path.join(SHOTS, name), grab())

/** Our window of the given title, by `wmctrl -l`. */
function windowId(title: string): string | null {
  // `wmctrl -l` prints id, desktop, host and title. The pattern strips the first three columns, so
  // '0x01200003  0 host Zelvo' leaves 'Zelvo', and a title with spaces stays whole. The match is
  // exact; the first such window wins.
  const line = run('wmctrl', ['-l']).split('\n').find((l) => l.replace(/^(\S+\s+){3}/, '') === title)
  return line ? line.split(/\s+/)[0] : null
}

/** The tray icon's place on the screen, once the tray host has taken it. */
function trayIcon(windowClass: string): { x: number; y: number; w: number; h: number } | null {
  const t = tree()
  // Until the tray host has embedded the icon, its window may be listed but has no lasting place,
  // so callers get null and ask again.
  if (!embeddedIn(t, windowClass)) return null
  // Searched from the end of the tree. The deep indentation singles out a window nested inside
  // another, as an embedded icon is, from one directly under the root.
  const line = t.split('\n').reverse().find((l) => l.includes(`"${windowClass}")`) && /^\s{8,}/.test(l))
  // xwininfo prints the size, the offset in the parent and then the place on the screen. From
  // '24x24+0+0  +1130+760' the second pair is taken: w 24, h 24, x 1130, y 760.
  const m = line && /(\d+)x(\d+)\+-?\d+\+-?\d+\s+\+(-?\d+)\+(-?\d+)/.exec(line)
  return m ? { w: Number(m[1]), h: Number(m[2]), x: Number(m[3]), y: Number(m[4]) } : null
}

/**
 * X button numbers: 1 is the left button, 3 the right one, which opens the tray menu.
 */
const clickAt = (p: { x: number; y: number }, button = 1) => run('xdotool', ['mousemove', String(p.x), String(p.y), 'click', String(button)])
/**
 * Rounded down to whole pixels: an icon at x 1130 and 25 wide gives 1142.
 */
const centre = (a: { x: number; y: number; w: number; h: number }) => ({ x: a.x + Math.floor(a.w / 2), y: a.y + Math.floor(a.h / 2) })

// The display comes first, since `env` and everything after it need its name. The tray host must
// be up before a client starts, so that the icon finds a tray to go into.
beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true })
  x = await startXDisplay(W, H)
  env = { ...process.env, DISPLAY: x.display }
  tray = spawn('trayer', ['--edge', 'bottom', '--align', 'right', '--widthtype', 'pixel', '--width', '120', '--height', '32'], { env, stdio: 'ignore' })
  await waitFor(() => (tree().includes('("panel" "trayer")') ? true : undefined), 30_000, 'the tray host')
  app = makeAppFolder()
}, 90_000)

// Clients go before the tray host, and the display last of the X side, as both are drawn on it.
afterAll(async () => {
  await c?.stop()
  tray?.kill()
  x?.stop()
  app?.cleanup()
})

describe('the client on an X11 desktop', () => {
  it('draws frameless windows, hides to the tray and comes back from its icon, flags and blinks an order alert, keeps the float on top, and quits from the tray menu', async () => {
    c = await startClient({ app, env: { DISPLAY: x.display, ZELVO_HEADLESS: '0' } })
    const page = c.page
    // The class holds the client's process id, which tells this client's tray windows from any
    // other's.
    const windowClass = `zelvo-tray-${c.proc.pid}`
    await page.waitForSelector('[data-test="tab-password"]', { timeout: 30_000 })
    const main = await waitFor(() => windowId('Zelvo') ?? undefined, 30_000, 'the main window')
    // no frame of the window manager's around the login card
    await waitFor(() => (run('xprop', ['-id', main, '_NET_FRAME_EXTENTS']).includes('= 0, 0, 0, 0') ? true : undefined), 15_000, 'the frame gone')
    // The rectangle is read once and used for every later click and grab, so these rely on the
    // icon staying where it is.
    const icon = await waitFor(() => trayIcon(windowClass) ?? undefined, 30_000, 'the tray icon')
    shot('desktop-login.png')

    // "tray" hides the window; the icon gives it back
    await page.evaluate(() => (window as any).windowControls.close())
    // Closing asks first. The dialog is confirmed as it opens, without touching its choices.
    await page.click('[data-test="close-confirm-ok"]')
    // A minimized window is HIDDEN too; SKIP_TASKBAR is what tells the tray apart from it.
    await waitFor(() => (/HIDDEN/.test(states(main)) && /SKIP_TASKBAR/.test(states(main)) ? true : undefined), 15_000, 'the window hidden to the tray')
    shot('desktop-in-tray.png')
    clickAt(centre(icon))
    await waitFor(() => (!/HIDDEN|SKIP_TASKBAR/.test(states(main)) ? true : undefined), 15_000, 'the window back')

    // an order alert while minimized: the attention mark, and the tray icon blinking
    await page.evaluate(() => (window as any).windowControls.minimize())
    // The alert must find the window already out of sight, so the minimizing is waited for and not
    // assumed.
    await waitFor(() => (/HIDDEN/.test(states(main)) ? true : undefined), 15_000, 'minimized')
    await page.evaluate(() => (window as any).orderAlert.notify('有新的订单'))
    await waitFor(() => (/DEMANDS_ATTENTION/.test(states(main)) ? true : undefined), 15_000, 'the attention mark')
    // Holds the distinct pictures of the icon's area as base64 text. Two entries mean that the
    // pixels changed between polls; the rest of the screen is left out, so its changes cannot
    // count.
    const frames = new Set<string>()
    await waitFor(() => {
      frames.add(grab(icon).toString('base64'))
      return frames.size >= 2 ? true : undefined
    }, 15_000, 'two different tray pictures')
    shot('desktop-alert.png')
    clickAt(centre(icon))
    // One click has to undo both: the window is shown again and the attention mark is gone.
    await waitFor(() => (!/DEMANDS_ATTENTION|HIDDEN/.test(states(main)) ? true : undefined), 15_000, 'the alert cleared by showing the window')

    // the float window: on top, outside the taskbar, no frame
    await page.evaluate(() => (window as any).voiceFloat.open())
    const float = await waitFor(() => {
      // The float is found by its states and not by a title. `find` gives undefined while no
      // window has both, which `waitFor` takes as "not yet".
      const ids = run('xprop', ['-root', '_NET_CLIENT_LIST']).match(/0x[0-9a-f]+/g) ?? []
      return ids.find((id) => id !== main && /ABOVE/.test(states(id)) && /SKIP_TASKBAR/.test(states(id)))
    }, 30_000, 'the float window on top and outside the taskbar')
    expect(run('xprop', ['-id', float, '_NET_FRAME_EXTENTS'])).toContain('= 0, 0, 0, 0')
    shot('desktop-float.png')

    // 退出Zelvo from the tray's menu ends the client: the menu opens as a new window of the
    // helper's, and takes the keyboard (its last entry is the quit)
    const helperWindows = () => new Set(tree().split('\n').filter((l) => l.includes(`"${windowClass}")`)).map((l) => l.trim().split(' ')[0]))
    // Noted before the right click, so that an id not in this set can be recognised as the menu.
    const before = helperWindows()
    clickAt(centre(icon), 3)
    await waitFor(() => ([...helperWindows()].some((id) => !before.has(id)) ? true : undefined), 15_000, 'the tray menu')
    shot('desktop-tray-menu.png')
    // In a menu just opened, Up goes round to the last entry, and Return chooses it.
    run('xdotool', ['key', 'Up', 'Return'])
    // The timer resolves to a text and does not reject, so a client that hangs fails the
    // comparison with 'still running' instead of running into the test's time limit.
    expect(await Promise.race([c.exited, new Promise((r) => setTimeout(() => r('still running'), 20_000))])).toBe(0)
    c = null
  })

  it('moves a frameless window by the drag region of its page, not by its no-drag parts', async () => {
    // A page reduced to a 60 px drag bar with one no-drag button, so the result depends on the
    // regions alone. It keeps the title Zelvo because `windowId` looks for that.
    const fixture = makeAppFolder({
      'index.html': `<!doctype html><html><head><title>Zelvo</title></head><body style="margin:0">
        <div style="height:60px;background:#7c5cff;app-region:drag"><button id="nodrag" style="app-region:no-drag">x</button></div>
        <p id="ok">fixture</p></body></html>`,
    })
    const f = await startClient({ app: fixture, env: { DISPLAY: x.display, ZELVO_HEADLESS: '0' } })
    try {
      await f.page.waitForSelector('#ok')
      // `windowId` takes the first window of this title, so the client of the previous test must
      // be gone by now.
      const id = await waitFor(() => windowId('Zelvo') ?? undefined, 30_000, 'the window')
      await waitFor(() => (run('xprop', ['-id', id, '_NET_FRAME_EXTENTS']).includes('= 0, 0, 0, 0') ? true : undefined), 15_000, 'the frame gone')
      const at = () => {
        // With `-G` the columns are id, desktop, x, y, width and height; the first two are
        // skipped.
        const [, , left, top] = run('wmctrl', ['-l', '-G']).split('\n').find((l) => l.startsWith(id))!.split(/\s+/)
        return { x: Number(left), y: Number(top) }
      }
      // Goes in two halves with short pauses, since a single jump from press to release may not be
      // taken as a drag. For 80 the pointer stops at +40 and then +80, on both axes.
      const drag = (from: { x: number; y: number }, by: number) =>
        run('xdotool', ['mousemove', String(from.x), String(from.y), 'mousedown', '1', 'mousemove', String(from.x + by / 2), String(from.y + by / 2), 'sleep', '0.1', 'mousemove', String(from.x + by), String(from.y + by), 'sleep', '0.1', 'mouseup', '1'])
      // The frame is known to be gone, so the window's corner is also the page's, and page
      // coordinates can be added to it directly.
      const start = at()
      // a drag on the button moves nothing, one on the bar moves the window with the pointer: it
      // ends 80 px away, not 130
      const button = await f.page.locator('#nodrag').boundingBox()
      drag({ x: start.x + Math.round(button!.x + button!.width / 2), y: start.y + Math.round(button!.y + button!.height / 2) }, 50)
      drag({ x: start.x + 300, y: start.y + 30 }, 80)
      await waitFor(() => (at().x === start.x + 80 && at().y === start.y + 80 ? true : undefined), 15_000, 'the window moved with the pointer')
      // Read once more after the wait, so a window that passes through the right place and moves
      // on is still caught.
      expect(at()).toEqual({ x: start.x + 80, y: start.y + 80 })
    } finally {
      await f.stop()
      fixture.cleanup()
    }
  })

  it('the signed-in app window: no frame, moved by its header', async () => {
    const api = await startStandIn()
    const a = await startClient({ app, env: { DISPLAY: x.display, ZELVO_HEADLESS: '0', APP_API_BASE: api.url } })
    try {
      await signInWithPassword(a.page)
      await a.page.waitForSelector('[data-test="app-header"]', { timeout: 30_000 })
      const id = await waitFor(() => windowId('Zelvo') ?? undefined, 30_000, 'the window')
      await waitFor(() => (run('xprop', ['-id', id, '_NET_FRAME_EXTENTS']).includes('= 0, 0, 0, 0') ? true : undefined), 15_000, 'the frame gone').catch((e) => {
        // A plain timeout would not say why the frame stayed, so the window's properties and the
        // client's `[shell]` log lines are added to the message.
        throw new Error(`${e.message}; ${run('xprop', ['-id', id, '_NET_FRAME_EXTENTS', '_MOTIF_WM_HINTS', 'WM_NAME'])}; ${a.log().split('\n').filter((l) => l.includes('[shell]')).join(' | ')}`)
      })
      // the app size, then a quiet page
      await waitFor(() => (Number(run('wmctrl', ['-l', '-G']).split('\n').find((l) => l.startsWith(id))!.split(/\s+/)[4]) > 960 ? true : undefined), 15_000, 'app mode')
      // This wait just steadies the screenshot; a page that never becomes idle does not fail the
      // test.
      await a.page.waitForLoadState('networkidle').catch(() => {})
      shot('desktop-app.png')
      const at = () => {
        const [, , left, top] = run('wmctrl', ['-l', '-G']).split('\n').find((l) => l.startsWith(id))!.split(/\s+/)
        return { x: Number(left), y: Number(top) }
      }
      const start = at()
      // a spot of the header's drag strip along its top edge, clear of its controls
      const spot = await a.page.evaluate(() => {
        const header = document.querySelector('[data-test="app-header"]')!.getBoundingClientRect()
        // Three pixels below the header's top edge, above the controls that sit further down.
        const y = header.top + 3
        // Climbs from the element to the nearest ancestor that sets the region, under either
        // property name. A no-drag control inside the header therefore answers 'no-drag', although
        // the header around it is draggable.
        const region = (el: Element | null): string => {
          for (let e = el; e; e = e.parentElement) {
            const r = getComputedStyle(e).getPropertyValue('app-region') || getComputedStyle(e).getPropertyValue('-webkit-app-region')
            if (r === 'drag' || r === 'no-drag') return r
          }
          return 'none'
        }
        // Tries a point every 10 px from the left and takes the first that can be dragged. Null
        // means that the strip has none, which the check below reports.
        for (let x = header.left + 10; x < header.right; x += 10) if (region(document.elementFromPoint(x, y)) === 'drag') return { x, y }
        return null
      })
      expect(spot).not.toBeNull()
      // Page coordinates become screen coordinates by adding the window's corner, which holds
      // because the window has no frame.
      const from = { x: start.x + Math.round(spot!.x), y: start.y + Math.round(spot!.y) }
      // The distances differ, 40 px left and 20 px down, so an exchange of the axes would show in
      // the position expected below.
      run('xdotool', ['mousemove', String(from.x), String(from.y), 'mousedown', '1', 'mousemove', String(from.x - 20), String(from.y + 10), 'sleep', '0.1', 'mousemove', String(from.x - 40), String(from.y + 20), 'sleep', '0.1', 'mouseup', '1'])
      await waitFor(() => (at().x === start.x - 40 && at().y === start.y + 20 ? true : undefined), 15_000, 'the window moved by its header')
    } finally {
      await a.stop()
      await api.close()
    }
  })
})
