// What the room benches share: a signed-in client whose page runs the test build's scripted
// voice SDK, the page's pending timers counted from the start, the SDK's listeners, and the
// sampled rows of many enter – home – back – leave cycles.
import { connect, fillPasswordLogin, reportedPagePort, sel, startHost, stopHost } from './lib.mjs'

export const T = 30_000

// Timers the page has pending: setTimeout and setInterval counted from here on.
function countTimers() {
  const w = window
  if (w.__benchTimers) return
  const live = new Set()
  const st = w.setTimeout.bind(w)
  const ct = w.clearTimeout.bind(w)
  const si = w.setInterval.bind(w)
  const ci = w.clearInterval.bind(w)
  w.setTimeout = (fn, ms, ...a) => {
    const id = st((...x) => {
      live.delete(id)
      if (typeof fn === 'function') fn(...x)
    }, ms, ...a)
    live.add(id)
    return id
  }
  w.clearTimeout = (id) => (live.delete(id), ct(id))
  w.setInterval = (fn, ms, ...a) => {
    const id = si(fn, ms, ...a)
    live.add(id)
    return id
  }
  w.clearInterval = (id) => (live.delete(id), ci(id))
  w.__benchTimers = live
}

/**
 * Signs in once with `password`, switches the scripted voice SDK on and starts the host again on
 * the same origin; answers the home page, its DevTools session and the running host.
 */
export async function startWithFakeVoice({ ud, apiBase, password }) {
  let proc = startHost({ userDataDir: ud, apiBase })
  let { page } = await connect(ud)
  await page.waitForSelector(sel('tab-password'), { timeout: T })
  await fillPasswordLogin(page, password)
  await page.click(sel('pwd-login'))
  await page.waitForFunction(() => location.hash === '#/', null, { timeout: T })
  await page.evaluate(() => localStorage.setItem('qz_test_fake_voice', '1'))
  const pagePort = reportedPagePort(ud)
  await stopHost(proc)
  proc = startHost({ userDataDir: ud, apiBase, pagePort })
  ;({ page } = await connect(ud, (url) => url.includes('#/') && !url.includes('#/login') && !url.includes('voice-float')))
  await page.waitForFunction(() => location.hash === '#/', null, { timeout: T })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false })
  await page.evaluate(countTimers)
  return { page, cdp, proc }
}

/** How many hash navigations Chromium dropped and the benches sent again. */
export const navigationRetries = { count: 0 }

/**
 * Sets the page's hash and waits until the navigation took (the hash moved, wherever the router
 * sent it). Chromium drops same-document navigations that come faster than its flood guard
 * allows ("Throttling navigation to prevent the browser from hanging"), and a cycle bench comes
 * that fast: a dropped one is sent again once the guard's window has passed.
 */
export async function goHash(page, hash) {
  const end = Date.now() + T
  for (;;) {
    const { before, target } = await page.evaluate((h) => {
      const u = new URL(location.href)
      u.hash = h
      const was = location.hash
      if (was !== u.hash) location.hash = h
      return { before: was, target: u.hash }
    }, hash)
    if (before === target) return
    const took = await page.waitForFunction((was) => location.hash !== was, before, { timeout: 1500 }).then(
      () => true,
      () => false,
    )
    if (took) return
    navigationRetries.count++
    if (Date.now() > end) throw new Error(`the page did not navigate to ${hash}: it stayed on ${before}`)
    await new Promise((r) => setTimeout(r, 2000))
  }
}

/** The scripted SDK's listeners on its shared instance. */
export const sdkListeners = (page) =>
  page.evaluate(() => {
    const hub = window.__zelvoTest?.voiceSdk?.shared?.hub?.map
    return hub ? [...hub.values()].reduce((n, s) => n + s.size, 0) : 0
  })

/**
 * Runs `cycles` cycles; every `every` (and the first) it takes `inside` in the room (through
 * `cycle`'s `sampled` flag) and prints a row after the leave: timers (and `extra`'s text), SDK
 * listeners, the stand-in's group members and online set (in the room / after the leave), DOM
 * nodes and the heap.
 */
export async function runCycles({ page, cdp, cycles, every, label, cycle, room, extra = null }) {
  console.log(`${label}: ${cycles} cycles of enter – home – back – leave (in the room / after the leave)`)
  const t0 = Date.now()
  for (let i = 1; i <= cycles; i++) {
    const sampled = i % every === 0 || i === 1
    const inside = await cycle(sampled)
    if (!sampled) continue
    // what only the bench holds on to is dropped, so the heap is the page's own: the console
    // entries DevTools keeps and the scripted SDK's log of every call
    await cdp.send('Runtime.discardConsoleEntries').catch(() => {})
    await page.evaluate(() => {
      const sdk = window.__zelvoTest?.voiceSdk
      if (!sdk) return
      // the scripted SDK keeps every instance it made, destroyed ones too
      if (Array.isArray(sdk.instances)) sdk.instances.splice(0, sdk.instances.length, ...sdk.instances.filter((i) => !i.destroyed))
      for (const cloud of sdk.instances ?? []) for (const log of [cloud.calls, ...(cloud.subClouds ?? []).map((c) => c.calls)]) if (Array.isArray(log)) log.length = 0
    })
    await cdp.send('HeapProfiler.collectGarbage')
    const p = await page.evaluate(() => {
      const hub = window.__zelvoTest?.voiceSdk?.shared?.hub?.map
      const listeners = hub ? [...hub.values()].reduce((n, s) => n + s.size, 0) : 0
      return { timers: window.__benchTimers.size, listeners, nodes: document.querySelectorAll('*').length, heapMb: performance.memory ? performance.memory.usedJSHeapSize / 1048576 : null }
    })
    const after = room()
    // a room's own figures (its key listeners, say) after the timers
    const more = extra ? `  ${await extra()}` : ''
    console.log(
      `${String(i).padStart(5)}  timers ${String(p.timers).padStart(3)}${more}  sdk listeners ${inside.listeners}/${p.listeners}  group members ${inside.members}/${after.members}  online ${inside.online}/${after.online}  DOM nodes ${String(p.nodes).padStart(5)}  heap ${p.heapMb === null ? '-' : p.heapMb.toFixed(1)} MB`,
    )
  }
  console.log(`${((Date.now() - t0) / cycles).toFixed(0)} ms per cycle; ${navigationRetries.count} navigations dropped by the browser and sent again so far`)
}
