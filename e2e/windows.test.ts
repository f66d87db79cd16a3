// The main window through the real Chromium shell under a window manager: modes, resizing,
// maximizing, saved bounds and the close question.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeAppFolder, startClient, startXDisplay, waitFor, type AppFolder, type Client, type XDisplay } from './harness.ts'

let x: XDisplay
let app: AppFolder

beforeAll(async () => {
  x = await startXDisplay()
  app = makeAppFolder({
    'index.html': `<!doctype html><html><head><title>Zelvo</title><script>
      window.__max = [];
      window.__closeAsked = 0;
      windowControls.onMaximizedChange((m) => window.__max.push(m));
      closeConfirm.onRequest(() => window.__closeAsked++);
    </script></head><body><p id="ok">fixture</p></body></html>`,
  })
})
afterAll(() => {
  x?.stop()
  app?.cleanup()
})

async function bounds(c: Client) {
  const s = await c.page.context().newCDPSession(c.page)
  const { windowId } = await s.send('Browser.getWindowForTarget')
  const { bounds: b } = await s.send('Browser.getWindowBounds', { windowId })
  await s.detach()
  return b
}

describe('main window under a window manager', () => {
  it('runs login mode, app mode, edge resize, maximize, saved bounds and quit through the close question', async () => {
    const env = { DISPLAY: x.display, ZELVO_HEADLESS: '0' }
    let c = await startClient({ app, env })
    const userDataDir = c.userDataDir
    try {
      await c.page.waitForSelector('#ok')
      // the size comes first; the window manager may settle the place a moment later
      await waitFor(async () => {
        const b = await bounds(c)
        return b.width === 960 && b.height === 540 && b.left === 480 && b.top === 270 ? true : undefined
      }, 15_000, 'the login size, centred')

      await c.page.evaluate(() => (window as any).windowMode.set('app'))
      await waitFor(async () => ((await bounds(c)).width === 1690 ? true : undefined), 15_000, 'the app size')
      expect(await bounds(c)).toMatchObject({ width: 1690, height: 950 })

      // Drag the right edge 100 px further out.
      await c.page.evaluate(() => {
        const r = (window as any).windowResize
        r.begin('right', 1000, 500)
        r.move(1100, 500)
        r.end()
      })
      await waitFor(async () => ((await bounds(c)).width === 1790 ? true : undefined), 15_000, 'the edge resize')

      await c.page.evaluate(() => (window as any).windowControls.toggleMaximize())
      await waitFor(async () => ((await bounds(c)).windowState === 'maximized' ? true : undefined), 15_000, 'maximized')
      expect(await c.page.evaluate(() => (window as any).windowControls.isMaximized())).toBe(true)
      await c.page.evaluate(() => (window as any).windowControls.toggleMaximize())
      await waitFor(async () => ((await bounds(c)).windowState === 'normal' ? true : undefined), 15_000, 'restored')
      await waitFor(async () => {
        const m = await c.page.evaluate(() => (window as any).__max)
        return m.length >= 2 ? m : undefined
      }, 15_000, 'the maximized events')
      expect((await c.page.evaluate(() => (window as any).__max)).slice(0, 2)).toEqual([true, false])
      // The state is written 300 ms after the last change; wait until it matches the window.
      const file = path.join(c.userDataDir, 'window-state.json')
      const now = await bounds(c)
      const saved = await waitFor(() => {
        const s = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null
        return s && s.width === now.width && s.x === now.left ? s : undefined
      }, 15_000, 'the saved state')
      expect(saved.isMaximized).toBe(false)

      // The page's close control asks; "quit" ends the client.
      await c.page.evaluate(() => (window as any).windowControls.close())
      await waitFor(() => c.page.evaluate(() => ((window as any).__closeAsked > 0 ? true : undefined)), 15_000, 'the close question')
      // The quit may take the page down before the call answers: the exit code below is the check.
      await c.page.evaluate(() => (window as any).closeConfirm.resolve('quit', false)).catch(() => {})
      expect(await Promise.race([c.exited, new Promise((r) => setTimeout(() => r('still running'), 10_000))])).toBe(0)

      // The next start opens at the saved bounds once in app mode.
      c = await startClient({ app, env, userDataDir })
      await c.page.waitForSelector('#ok')
      await c.page.evaluate(() => (window as any).windowMode.set('app'))
      await waitFor(async () => ((await bounds(c)).width === saved.width ? true : undefined), 15_000, 'the saved size')
      expect(await bounds(c)).toMatchObject({ left: saved.x, top: saved.y, width: saved.width, height: saved.height })
    } finally {
      await c.stop()
    }
  })
})
