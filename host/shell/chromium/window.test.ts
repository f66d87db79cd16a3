// @vitest-environment node
import { describe, expect, it } from 'vitest'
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
