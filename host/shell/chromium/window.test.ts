// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import type { WindowOptions } from '../types.ts'
import type { HintSetter } from '../x11/windowHints.ts'
import { ChromiumWindow, mayNavigate } from './window.ts'

const ORIGIN = 'http://127.0.0.1:47631'

describe('navigation lock', () => {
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

describe('window-manager hints', () => {
  /** A DevTools connection that answers every call, reporting the window state it was last set to. */
  function fakeCdp() {
    let state = 'normal'
    const titles: string[] = []
    return {
      titles,
      cdp: {
        on: () => {},
        off: () => {},
        post: () => {},
        async send(method: string, params: any) {
          if (method === 'Runtime.evaluate' && String(params.expression).startsWith('document.title')) titles.push(JSON.parse(params.expression.split(' = ')[1]))
          if (method === 'Browser.setWindowBounds' && params.bounds.windowState) state = params.bounds.windowState
          if (method === 'Browser.getWindowForTarget') return { windowId: 1, bounds: { windowState: state } }
          return {}
        },
      },
    }
  }
  function fakeHints() {
    const asked: string[] = []
    let titled = ''
    const hints: HintSetter = {
      find: async (pid, title) => (pid === 77 && title === titled ? 0x42 : null),
      setFrameless: async (w) => void asked.push(`frameless ${w}`),
      setStates: async (w, add, s) => void asked.push(`${add ? 'add' : 'remove'} ${w} ${s.join(',')}`),
    }
    return { hints, asked, title: (t: string) => (titled = t) }
  }
  const windowOf = (opts: Partial<WindowOptions>) => {
    const c = fakeCdp()
    const w = new ChromiumWindow(1, c.cdp as never, 't1', 's1', { binding: 'b', receiver: 'r' }, { title: 'Zelvo', width: 10, height: 10, bridgeNames: { binding: 'b', receiver: 'r' }, pageUrl: `${ORIGIN}/`, ...opts }, () => {})
    return { w, c }
  }

  it.each([
    ['the main window', { frameless: true }, ['frameless 66']],
    ['the float', { frameless: true, alwaysOnTop: true, skipTaskbar: true }, ['frameless 66', 'add 66 above,skip_taskbar']],
    ['a plain window', {}, []],
  ])('%s asks for what its options want', async (_name, opts, want) => {
    const { w, c } = windowOf(opts)
    const h = fakeHints()
    const attached = w.attachHints(h.hints, 77)
    await new Promise((r) => setTimeout(r, 0))
    h.title(c.titles[0])
    await attached
    expect(c.titles[0]).toMatch(/^zelvo-window-1-/)
    expect(h.asked).toEqual(want)
  })

  it('a hidden window leaves the taskbar and comes back on show; the flash is the attention mark', async () => {
    const { w, c } = windowOf({ frameless: true })
    const h = fakeHints()
    const attached = w.attachHints(h.hints, 77)
    await new Promise((r) => setTimeout(r, 0))
    h.title(c.titles[0])
    await attached
    h.asked.length = 0
    await w.hide()
    expect(await w.isVisible()).toBe(false)
    w.flashFrame(true)
    await w.show()
    w.flashFrame(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(h.asked).toEqual(['add 66 skip_taskbar', 'add 66 demands_attention', 'remove 66 skip_taskbar', 'remove 66 demands_attention'])
    expect(await w.isVisible()).toBe(true)
  })

  it('a window the shell never found asks for nothing', async () => {
    const { w } = windowOf({ frameless: true })
    await w.hide()
    w.flashFrame(true)
    expect(await w.isVisible()).toBe(false)
  })
})

describe('setting a window up before its page', () => {
  /** A DevTools connection that records each call and answers it when the test says (at once unless held). */
  function scriptedCdp(held: string[]) {
    const calls: Array<{ method: string; params: any; answer: (v?: object) => void }> = []
    const cdp = {
      on: () => {},
      off: () => {},
      post: () => {},
      send(method: string, params: any = {}) {
        return new Promise((resolve) => {
          const answer = (v: object = method === 'Browser.getWindowForTarget' ? { windowId: 9, bounds: { windowState: 'normal' } } : { identifier: 'x' }) => resolve(v)
          calls.push({ method, params, answer })
          if (!held.includes(method)) answer()
        })
      },
    }
    const sent = () => calls.map((c) => c.method)
    const answer = (method: string) => calls.find((c) => c.method === method)!.answer()
    return { cdp, calls, sent, answer }
  }
  const tick = () => new Promise((r) => setTimeout(r, 0))
  const make = (cdp: unknown) =>
    new ChromiumWindow(1, cdp as never, 't1', 's1', { binding: 'b', receiver: 'r' }, { title: 'Zelvo', width: 960, height: 540, bridgeNames: { binding: 'b', receiver: 'r' }, pageUrl: `${ORIGIN}/` }, () => {})

  it('is ready only once its binding is in and it stands where the late screens put it', async () => {
    const c = scriptedCdp(['Runtime.addBinding'])
    let screensRead!: (b: { x: number; y: number; width: number; height: number }) => void
    let ready = false
    const init = make(c.cdp).init(new Promise((r) => (screensRead = r))).then(() => (ready = true))
    await tick()
    // The page's domains and the browser window are asked for at once, not one after another.
    expect(c.sent()).toEqual(expect.arrayContaining(['Page.enable', 'Runtime.enable', 'Runtime.addBinding', 'Fetch.enable', 'Browser.getWindowForTarget']))
    expect(c.sent()).not.toContain('Browser.setWindowBounds')
    screensRead({ x: 480, y: 250, width: 960, height: 540 })
    await tick()
    expect(c.calls.find((x) => x.method === 'Browser.setWindowBounds')?.params).toEqual({ windowId: 9, bounds: { left: 480, top: 250, width: 960, height: 540 } })
    expect(ready).toBe(false)
    c.answer('Runtime.addBinding')
    await init
  })

  it('never navigates before the bridge script is registered', async () => {
    const c = scriptedCdp(['Page.addScriptToEvaluateOnNewDocument'])
    const w = make(c.cdp)
    await w.init()
    const load = w.loadPage('/* bridge */')
    await tick()
    expect(c.sent()).not.toContain('Page.navigate')
    c.answer('Page.addScriptToEvaluateOnNewDocument')
    await load
    expect(c.sent().slice(-2)).toEqual(['Page.addScriptToEvaluateOnNewDocument', 'Page.navigate'])
  })
})

describe('window state changes', () => {
  /** A browser window that takes each state it is set to at once. */
  function stateCdp() {
    let state = 'normal'
    return {
      on: () => {},
      off: () => {},
      post: () => {},
      async send(method: string, params: any) {
        if (method === 'Browser.setWindowBounds' && params.bounds.windowState) state = params.bounds.windowState
        if (method === 'Browser.getWindowForTarget') return { windowId: 1, bounds: { windowState: state } }
        return {}
      },
    }
  }

  it('a maximize undone before the scheduled checks run is still reported, once each way', async () => {
    // The checks after a change are timers; on a busy machine they may come after the next change.
    vi.useFakeTimers()
    try {
      const w = new ChromiumWindow(1, stateCdp() as never, 't1', 's1', { binding: 'b', receiver: 'r' }, { title: 'Zelvo', width: 10, height: 10, bridgeNames: { binding: 'b', receiver: 'r' }, pageUrl: `${ORIGIN}/` }, () => {})
      const seen: string[] = []
      for (const e of ['maximize', 'unmaximize'] as const) w.on(e, () => seen.push(e))
      await w.setState('maximized')
      // What the window controls read before they restore it.
      expect(await w.getState()).toBe('maximized')
      await w.setState('normal')
      expect(await w.getState()).toBe('normal')
      await vi.runAllTimersAsync()
      expect(seen).toEqual(['maximize', 'unmaximize'])
    } finally {
      vi.useRealTimers()
    }
  })
})
