// The bridge end to end inside one page: the script installed in a window, the host's
// dispatcher behind it, and the transport between them.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { FakeShell, type FakeWindow } from '../shell/fake.ts'
import { bridgeContract, bridgeObjectNames, type BridgeApi } from './contract.ts'
import { BlobStore, BridgeHost } from './hostBridge.ts'
import { buildBridgeScript } from './pageScript.ts'

/**
 * The global function the page sends through, and the global under which the script leaves its
 * function for messages from the host.
 */
const names = { binding: '__qzb_test', receiver: '__qzr_test' }
const g = globalThis as any
let win: FakeWindow
let host: BridgeHost
let blobs: BlobStore
/**
 * Collects console.error calls from before the script runs, because the message about the missing
 * voice SDK is printed during setup, before any test has started.
 */
const errors: unknown[][] = []
const posted: string[] = []
/**
 * Works once: the fetch stub answers the next POST with 413 and clears the flag, so later uploads
 * go through.
 */
let failNextPost = false

const api = () => g as unknown as BridgeApi
/**
 * Waits for a zero timer, which fires after the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// The script runs as the last step because the binding, the attached host, the console spies and
// the fetch stub have to be in place for it. The tests of the first group share this window and
// host, so a handler registered in one test stays for those after it.
beforeAll(async () => {
  blobs = new BlobStore()
  // Matches largeBytes in the script options below, so both directions use the same size limit for
  // sending bytes inside a message.
  host = new BridgeHost(blobs, 16)
  const shell = new FakeShell()
  win = await shell.createWindow({ title: 't', width: 1, height: 1, pageUrl: location.origin + '/', bridgeNames: names })
  // Host to page: hand each message to the receiver the script left behind.
  let receiver: ((m: string) => void) | null = null
  // Until the script has said hello, receiver is null and a message to the page is dropped.
  win.sendToBridge = (text: string) => receiver?.(text)
  // The hello message means that the script's receiver is in place. It is picked up and its global
  // deleted, and hello itself is not passed on. Other payloads become bridge-message events
  // carrying the window id and the page's origin, as if they came from a real window.
  g[names.binding] = (payload: string) => {
    const msg = JSON.parse(payload)
    if (msg.t === 'hello') {
      receiver = g[names.receiver]
      delete g[names.receiver]
      return
    }
    win.emit('bridge-message', payload, { windowId: win.id, origin: location.origin })
  }
  host.attach(win)
  vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a))
  vi.spyOn(console, 'info').mockImplementation(() => {})
  // Large byte arrays go through the loopback endpoint; serve it from the blob store here.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const headers = new Headers(init?.headers)
    // Refuses requests without the store's token, so each successful transfer also shows that the
    // token was sent.
    if (headers.get('X-Bridge-Token') !== blobs.token) return new Response(null, { status: 403 })
    if (init?.method === 'POST') {
      if (failNextPost) {
        failNextPost = false
        return new Response(null, { status: 413 })
      }
      const body = init.body instanceof Blob ? await init.body.arrayBuffer() : (init.body as ArrayBuffer)
      posted.push(init.body instanceof Blob ? 'blob' : 'bytes')
      // The reply is the key under which the bytes were stored.
      return new Response(blobs.put(new Uint8Array(body)))
    }
    // The key is the last path segment. Taking an entry also removes it, which is why tests can
    // expect an empty store after a transfer.
    const data = blobs.take(decodeURIComponent(String(url).split('/').pop()!))
    return data ? new Response(data as Uint8Array<ArrayBuffer>) : new Response(null, { status: 404 })
  })
  const script = buildBridgeScript({
    origin: location.origin, binding: names.binding, receiver: names.receiver, token: blobs.token, largeBytes: 16,
    apiBase: 'https://api.example.com', apiBaseNotes: [{ level: 'info', args: ['[api-base] 使用环境变量 APP_API_BASE', 'https://api.example.com'] }],
    zoom: 2 / 3, hasVoiceSdk: false,
  })
  // A function made this way sees globals but none of this module's local variables, so the script
  // has to find everything on the window, as it would in a page.
  new Function(script)()
})

describe('bridge script', () => {
  it('installs the eleven objects with every operation, the API base, and hides its binding', () => {
    expect(bridgeObjectNames).toHaveLength(11)
    for (const o of bridgeObjectNames) {
      expect(Object.keys(g[o]).sort()).toEqual(Object.keys(bridgeContract[o]).sort())
      expect(Object.isFrozen(g[o])).toBe(true)
    }
    expect(g.__QOR_API_BASE__).toBe('https://api.example.com')
    expect(g[names.binding]).toBeUndefined()
    expect(g[names.receiver]).toBeUndefined()
    // Test modules run in strict mode, where assigning to a read-only global throws instead of
    // being ignored.
    expect(() => {
      g.windowControls = {}
    }).toThrow()
  })

  it('reports the missing voice SDK and leaves TRTC_SDK absent', () => {
    expect(g.TRTC_SDK).toBeUndefined()
    expect(errors.some((a) => String(a[0]).startsWith('[trtc]'))).toBe(true)
  })

  // Depends on running before the tests that register handlers on the shared host. Each call gets
  // the absent value from the contract: null for readFile and false for the other three.
  it('answers requests without a host handler with "not available"', async () => {
    expect(await api().windowControls.isMaximized()).toBe(false)
    expect(await api().fileApi.readFile('/x')).toBeNull()
    expect(await api().appUpdater.reveal('/x')).toBe(false)
    expect(await api().giftApi.exists(1)).toBe(false)
  })

  it('carries arguments and answers, byte arrays small and large, both ways', async () => {
    // With a limit of 16, the 3-byte answer fits in the message, while the 100-byte answer and the
    // 40-byte argument go through fetch. transcode adds 1 to each byte, so 9 coming back as 10
    // shows that the handler worked on the bytes that were sent.
    host.register({
      giftApi: { readBinary: (_c, id) => (id === 'big' ? new Uint8Array(100).fill(7) : new Uint8Array([1, 2, 3])) },
      videoApi: { transcode: (_c, data, name) => ({ ok: true, data: data.map((b: number) => b + 1), audioDropped: false, name: name + '.mp4' }) },
    })
    expect(await api().giftApi.readBinary('small')).toEqual(new Uint8Array([1, 2, 3]))
    expect(await api().giftApi.readBinary('big')).toEqual(new Uint8Array(100).fill(7))
    const big = new Uint8Array(40).fill(9)
    const r = await api().videoApi.transcode(big, 'clip')
    expect(r).toEqual({ ok: true, data: new Uint8Array(40).fill(10), audioDropped: false, name: 'clip.mp4' })
    expect(blobs.size).toBe(0)
  })

  it('posts a Blob, small or large, as the request body; the host gets its bytes; a refused post rejects', async () => {
    const seen: Uint8Array[] = []
    host.register({ videoApi: { transcode: (_c, data) => (seen.push(data as Uint8Array), { ok: true, data: new Uint8Array([1]), audioDropped: false, name: 'x.mp4' }) } })
    // The values depend on the position, starting 0, 7, 14, so bytes that were lost or moved would
    // show up in the comparison.
    const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 251)
    // The 40-byte array of the previous test has already left an entry here.
    posted.length = 0
    for (const n of [3, 100]) {
      const file = new File([bytes(n)], 'clip.mov', { type: 'video/quicktime' })
      expect(await api().videoApi.transcode(file, 'clip.mov', 'circle')).toMatchObject({ ok: true })
    }
    expect(seen).toEqual([bytes(3), bytes(100)])
    // Even below the inline limit a Blob never travels as base64 in the message.
    expect(posted).toEqual(['blob', 'blob'])
    expect(blobs.size).toBe(0)
    failNextPost = true
    await expect(api().videoApi.transcode(new Blob([bytes(5)]), 'clip.mov')).rejects.toThrow('bridge upload failed')
    // Still two, so the refused upload did not reach the handler.
    expect(seen).toHaveLength(2)
  })

  it('rejects only the file download, answers the contract default for other failures', async () => {
    // One handler returns a rejected promise and the other throws at once, which covers both ways
    // of failing. The download passes its message on to the page, while getState answers null, its
    // absent value.
    host.register({
      fileApi: { downloadUrl: () => Promise.reject(new Error('下载失败：HTTP 404')) },
      appUpdater: { getState: () => { throw new Error('disk') } },
    })
    await expect(api().fileApi.downloadUrl('https://x/y', 'y')).rejects.toThrow('下载失败：HTTP 404')
    expect(await api().appUpdater.getState()).toBeNull()
  })

  it('delivers notices in the order they were sent', async () => {
    const seen: unknown[] = []
    host.register({ windowResize: { begin: (_c, e, x, y) => void seen.push(['begin', e, x, y]), move: (_c, x, y) => void seen.push(['move', x, y]), end: () => void seen.push(['end']) } })
    api().windowResize.begin('left', 1, 2)
    api().windowResize.move(3, 4)
    api().windowResize.move(5, 6)
    api().windowResize.end()
    // A notice gives the page nothing to await, so the test polls until the fourth one has
    // arrived.
    await vi.waitFor(() => expect(seen).toHaveLength(4))
    expect(seen).toEqual([['begin', 'left', 1, 2], ['move', 3, 4], ['move', 5, 6], ['end']])
  })

  it('gives every subscriber each event; a cancel removes exactly its own callback', async () => {
    const a: number[] = []
    const b: number[] = []
    // Subscribing one function twice makes two subscriptions: 10 arrives twice, and after offA2
    // the value 20 arrives once. Cancelling by function identity alone would remove both.
    const same = (p: number) => void a.push(p)
    const offA = api().videoApi.onProgress(same)
    const offA2 = api().videoApi.onProgress(same)
    const offB = api().videoApi.onProgress((p) => void b.push(p))
    host.emit(win, 'videoApi', 'onProgress', 10)
    // b subscribed last; the check on a that follows relies on its two calls having been made by
    // then.
    await vi.waitFor(() => expect(b).toEqual([10]))
    expect(a).toEqual([10, 10])
    offA2()
    host.emit(win, 'videoApi', 'onProgress', 20)
    await vi.waitFor(() => expect(b).toEqual([10, 20]))
    expect(a).toEqual([10, 10, 20])
    offA()
    offB()
    host.emit(win, 'videoApi', 'onProgress', 30)
    // With no subscriber left there is no change to wait for, so the event gets a moment to arrive
    // before the arrays are compared.
    await flush()
    expect(a).toEqual([10, 10, 20])
    expect(b).toEqual([10, 20])
  })

  it('keeps the zoom at the host target, also against Ctrl with the wheel and the zoom keys', async () => {
    const root = document.documentElement
    expect(Number(root.style.zoom)).toBeCloseTo(2 / 3)
    // Moves the zoom off its target, so the check after the wheel event shows that the value is
    // restored and not merely that the browser's own zoom is blocked.
    root.style.zoom = '1'
    const wheel = new WheelEvent('wheel', { ctrlKey: true, cancelable: true, deltaY: -100 })
    Object.defineProperty(wheel, 'ctrlKey', { value: true }) // the test DOM drops ctrlKey from WheelEvent's init
    g.dispatchEvent(wheel)
    expect(wheel.defaultPrevented).toBe(true)
    expect(Number(root.style.zoom)).toBeCloseTo(2 / 3)
    const key = new KeyboardEvent('keydown', { key: '=', ctrlKey: true, cancelable: true })
    g.dispatchEvent(key)
    expect(key.defaultPrevented).toBe(true)
    // The target can still change from the host's side: after this call it is 1 and no longer 2/3.
    host.pushZoom(win, 1)
    await flush()
    expect(Number(root.style.zoom)).toBe(1)
  })
})

describe('host dispatcher', () => {
  it('ignores calls to unknown objects and operations and refuses contract mismatches', async () => {
    // A host of its own, so handlers registered in the tests above cannot answer here.
    const h = new BridgeHost(new BlobStore())
    // Handler names are checked against the contract at registration, so a misspelt one fails at
    // once and not on its first call.
    expect(() => h.register({ windowControls: { nope: () => 1 } as any })).toThrow(/no operation/)
    const shell = new FakeShell()
    const w = await shell.createWindow({ title: 't', width: 1, height: 1, pageUrl: 'http://127.0.0.1:1/', bridgeNames: names })
    h.attach(w)
    // Both names can be found on an ordinary object through its prototype, so a plain property
    // lookup would not turn this call away.
    w.fromPage({ t: 'r', id: 1, o: '__proto__', m: 'constructor', a: [] })
    w.fromPage({ t: 'r', id: 2, o: 'windowControls', m: 'minimize', a: [] }) // a notice sent as a request
    // The one valid request. It has no handler and still gets an answer, so a reply list of just
    // id 3 shows that the other two were dropped in silence.
    w.fromPage({ t: 'r', id: 3, o: 'windowControls', m: 'isMaximized', a: [] })
    await flush()
    expect(w.toPage.map((t) => JSON.parse(t).id)).toEqual([3])
  })
})

describe('lazily loaded handlers', () => {
  it('load their module on the first call, answer through the real handlers and retry a failed load', async () => {
    const h = new BridgeHost(new BlobStore())
    const shell = new FakeShell()
    const w = await shell.createWindow({ title: 't', width: 1, height: 1, pageUrl: 'http://127.0.0.1:1/', bridgeNames: names })
    h.attach(w)
    let loads = 0
    let fail = true
    let loading: Promise<void> | null = null
    // Calls made during a load share its promise, so requests arriving together cause one load. A
    // failure sets the promise back to null before rethrowing; otherwise later calls would get the
    // same rejection for good.
    const load = () =>
      (loading ??= (async () => {
        loads++
        if (fail) throw new Error('module missing')
        h.register({ videoApi: { cacheStats: () => ({ bytes: 7, files: 1 }) as any } })
      })().catch((e: unknown) => {
        loading = null
        throw e
      }))
    h.registerLazy('videoApi', load)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The load fails for this request, yet it is answered with null, so the page is not left
    // waiting.
    w.fromPage({ t: 'r', id: 1, o: 'videoApi', m: 'cacheStats', a: [] })
    await flush()
    fail = false
    w.fromPage({ t: 'r', id: 2, o: 'videoApi', m: 'cacheStats', a: [] })
    w.fromPage({ t: 'r', id: 3, o: 'videoApi', m: 'cacheStats', a: [] })
    // Registered by no module: answers the contract's "not available".
    w.fromPage({ t: 'r', id: 4, o: 'videoApi', m: 'clearCache', a: [] })
    await flush()
    await flush()
    // Answers go by id; their order is not part of the contract.
    expect(w.toPage.map((t) => JSON.parse(t)).sort((a, b) => a.id - b.id)).toEqual([
      { t: 'a', id: 1, ok: true, v: null },
      { t: 'a', id: 2, ok: true, v: { bytes: 7, files: 1 } },
      { t: 'a', id: 3, ok: true, v: { bytes: 7, files: 1 } },
      { t: 'a', id: 4, ok: true, v: null },
    ])
    // One failed load for id 1, and one good load shared by ids 2 to 4.
    expect(loads).toBe(2)
  })
})
