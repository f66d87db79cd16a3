// The real host with the Chromium shell: page load, bridge, API base, second start, frame and navigation rules.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeAppFolder, runToExit, startClient, waitFor, type AppFolder } from './harness.ts'

/**
 * The order counts: the fixture filters this list and the first test compares the result with the
 * list itself. The float window test holds its length as the number 11, so a name added here
 * changes that line too.
 */
const OBJECTS = ['windowControls', 'windowResize', 'windowMode', 'closeConfirm', 'fileApi', 'videoApi', 'giftApi', 'voiceFloat', 'authSession', 'orderAlert', 'appUpdater']

// A stranger on another origin, framed by our page.
let stranger: http.Server
/**
 * Filled in by beforeAll, so read it inside a test body; while the tests are being collected it is
 * still empty.
 */
let strangerOrigin = ''

beforeAll(async () => {
  // The request's path is not looked at, so /frame.html, /away.html and /popup.html all get this
  // same page.
  stranger = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' })
    // Reaching into a parent of another origin throws, which sets parentAccess to 'blocked'.
    // postMessage does work across origins, so the findings go out that way, as a JSON string that
    // the fixture's listener parses.
    res.end(`<!doctype html><script>
      const names = ${JSON.stringify(OBJECTS)};
      let parentAccess = 'open';
      try { parent.windowControls.minimize() } catch (e) { parentAccess = 'blocked' }
      parent.postMessage(JSON.stringify({
        objects: names.filter((n) => n in window),
        hidden: Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__qz')),
        parentAccess,
      }), '*');
    </script>`)
  })
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((r) => stranger.listen(0, '127.0.0.1', () => r()))
  strangerOrigin = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}`
})
afterAll(() => stranger?.close())

/**
 * Giving makeAppFolder a file makes it write a small dist instead of linking the built page. The
 * script in the head notes which objects exist before any later page code could add them, and its
 * message listener is in place before a test adds a frame.
 */
function fixtureApp(): AppFolder {
  return makeAppFolder({
    'index.html': `<!doctype html><html><head><title>Zelvo</title>
      <script>
        window.__first = { objects: ${JSON.stringify(OBJECTS)}.filter((n) => typeof window[n] === 'object'), api: window.__QOR_API_BASE__ };
        window.addEventListener('message', (e) => { window.__frame = JSON.parse(e.data) });
      </script></head><body><p id="ok">fixture</p></body></html>`,
  })
}

describe('host and bridge in a real window', () => {
  it('loads the page with every bridge object before its first script, logs the start-up line', async () => {
    const app = fixtureApp()
    const c = await startClient({ app })
    try {
      await c.page.waitForSelector('#ok')
      const first = await c.page.evaluate(() => (window as any).__first)
      expect(first.objects).toEqual(OBJECTS)
      expect(first.api).toBe('')
      expect(await c.page.evaluate(() => typeof (window as any).windowControls.isMaximized)).toBe('function')
      expect(await c.page.evaluate(() => (window as any).windowControls.isMaximized())).toBe(false)
      // The version is written out here, so this line has to change along with the version the
      // host logs.
      expect(c.log()).toMatch(/\[startup\] version=1\.0\.453 api=\(default\) userData=/)
      // The load line may come later than #ok, so the log is polled. waitFor takes anything but
      // undefined as the result: a plain false from includes() would end the wait at once.
      await waitFor(() => (c.log().includes('[did-finish-load]') ? true : undefined), 5000, 'the load line')
    } finally {
      // The client runs from the app folder, so it is stopped before the folder is deleted.
      await c.stop()
      app.cleanup()
    }
  })

  it('lets the page use the microphone and camera, and refuses it every other permission', async () => {
    const app = fixtureApp()
    const c = await startClient({ app })
    try {
      await c.page.waitForSelector('#ok')
      const states = await c.page.evaluate(async () => {
        const names = ['microphone', 'camera', 'notifications', 'geolocation', 'clipboard-read', 'clipboard-write', 'midi', 'local-fonts', 'window-management', 'idle-detection', 'background-sync', 'payment-handler']
        const out: Record<string, string> = {}
        // A name the browser rejects becomes 'unknown' instead of ending the loop, and then shows
        // up by name in the comparison below.
        for (const name of names) out[name] = await navigator.permissions.query({ name } as any).then((s) => s.state, () => 'unknown')
        return out
      })
      expect(states).toEqual({
        microphone: 'granted', camera: 'granted', notifications: 'denied', geolocation: 'denied', 'clipboard-read': 'denied', 'clipboard-write': 'denied',
        midi: 'denied', 'local-fonts': 'denied', 'window-management': 'denied', 'idle-detection': 'denied', 'background-sync': 'denied', 'payment-handler': 'denied',
      })
    } finally {
      await c.stop()
      app.cleanup()
    }
  })

  it('gives a frame of another origin no bridge, and keeps the main frame on our page', async () => {
    const app = fixtureApp()
    const c = await startClient({ app })
    try {
      await c.page.waitForSelector('#ok')
      // The function runs in the page and can't see this file's variables, so the address goes in
      // as an argument.
      await c.page.evaluate((src) => {
        const f = document.createElement('iframe')
        f.src = src
        document.body.appendChild(f)
      }, strangerOrigin + '/frame.html')
      // __frame stays undefined until the frame's message arrives, which keeps waitFor polling.
      const frame = await waitFor(() => c.page.evaluate(() => (window as any).__frame), 10_000, 'the framed page to report')
      expect(frame).toEqual({ objects: [], hidden: [], parentAccess: 'blocked' })

      // Top-level navigation elsewhere is refused; the page stays.
      await c.page.evaluate((u) => {
        // The navigation can cut off the evaluate call's answer, so its error is dropped; the log
        // line and the page's address decide the result.
        location.href = u
      }, strangerOrigin + '/away.html').catch(() => {})
      await waitFor(() => (c.log().includes('[navigation] 已拒绝主窗口跳转') ? true : undefined), 10_000, 'the refusal')
      expect(c.page.url().startsWith(c.origin)).toBe(true)
      expect(await c.page.textContent('#ok')).toBe('fixture')

      // A new window for a web address goes to the system browser; any other is refused.
      await c.page.evaluate((u) => void window.open(u), strangerOrigin + '/popup.html')
      await waitFor(() => (c.log().includes(`[new-window] 交给系统浏览器：${strangerOrigin}/popup.html`) ? true : undefined), 10_000, 'the popup refusal')
      await waitFor(async () => (c.browser.contexts().flatMap((x) => x.pages()).length === 1 ? true : undefined), 10_000, 'the popup to close')
    } finally {
      await c.stop()
      app.cleanup()
    }
  })

  it('resolves the API base from APP_API_BASE, then api-base.txt, then the default', async () => {
    const app = fixtureApp()
    fs.writeFileSync(path.join(app.parent, 'api-base.txt'), 'HTTP://127.0.0.1:18080/\n')
    // In the first case both sources are present and the variable wins, losing its closing slash.
    // In the second the variable has no scheme, so it is passed over and the file's address is
    // used.
    const cases: Array<[Record<string, string>, string]> = [
      [{ APP_API_BASE: 'https://env.example.com/' }, 'https://env.example.com'],
      [{ APP_API_BASE: 'no-scheme.example.com' }, 'http://127.0.0.1:18080'],
    ]
    try {
      for (const [env, want] of cases) {
        // The variable is handed over when the process is spawned, so each case needs a client of
        // its own.
        const c = await startClient({ app, env })
        try {
          await c.page.waitForSelector('#ok')
          expect(await c.page.evaluate(() => (window as any).__first.api)).toBe(want)
        } finally {
          await c.stop()
        }
      }
      fs.rmSync(path.join(app.parent, 'api-base.txt'))
      // With the file gone and spawnHost dropping any inherited APP_API_BASE, neither source is
      // left.
      const c = await startClient({ app, env: {} })
      try {
        await c.page.waitForSelector('#ok')
        expect(await c.page.evaluate(() => (window as any).__QOR_API_BASE__)).toBe('')
      } finally {
        await c.stop()
      }
    } finally {
      app.cleanup()
    }
  })

  it('opens the voice float window as a popup with its own bridge, once, and closes it', async () => {
    const app = fixtureApp()
    const c = await startClient({ app })
    try {
      await c.page.waitForSelector('#ok')
      // Both calls go out without waiting for the first, so the second can arrive while the window
      // is still opening; the count below must still be one.
      await c.page.evaluate(() => Promise.all([(window as any).voiceFloat.open(), (window as any).voiceFloat.open()]))
      const pages = () => c.browser.contexts().flatMap((x) => x.pages())
      const float = await waitFor(() => pages().find((p) => p.url().endsWith('#/voice-float')), 10_000, 'the float window')
      await float.waitForSelector('#ok')
      expect(await float.evaluate(() => (window as any).__first.objects.length)).toBe(11)
      expect(pages().filter((p) => p.url().endsWith('#/voice-float'))).toHaveLength(1)
      expect(c.log()).not.toContain('[new-window]')
      await c.page.evaluate(() => (window as any).voiceFloat.close())
      // The test is turned round here: undefined while the float is still listed, true once it is
      // gone.
      await waitFor(() => (pages().some((p) => p.url().endsWith('#/voice-float')) ? undefined : true), 10_000, 'the float to close')
    } finally {
      await c.stop()
      app.cleanup()
    }
  })

  it('ends a second start with code 0 and brings the first window forward', async () => {
    const app = fixtureApp()
    const c = await startClient({ app })
    try {
      await c.page.waitForSelector('#ok')
      // The same user data folder and page port as the running client make this a second start. A
      // process that hangs is killed after 20 seconds and gives null, which fails the check for 0
      // as well.
      const code = await runToExit({ app, userDataDir: c.userDataDir, pagePort: c.pagePort })
      expect(code).toBe(0)
      await waitFor(() => (c.log().includes('[second-instance]') ? true : undefined), 5000, 'the first instance to hear it')
      // exitCode is null while the process runs; reading the text afterwards shows that the first
      // page still answers.
      expect(c.proc.exitCode).toBeNull()
      expect(await c.page.textContent('#ok')).toBe('fixture')
    } finally {
      await c.stop()
      app.cleanup()
    }
  })
})
