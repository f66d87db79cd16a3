// The dispatch room over many visits: enter the hall, go home (the room floats), come back, leave
// with 退出房间, again and again, with the test build's scripted voice SDK against the stand-in.
// Every 50 cycles it prints the page's pending timers, the voice SDK's listeners, the stand-in's
// group members and online set of the hall, the DOM nodes and the JS heap after a collection;
// none of them may grow with the cycles.
// Usage: node bench/dispatch-room.mjs [cycles]   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect, fillPasswordLogin, repo, reportedPagePort, sel, startHost, stopHost } from './lib.mjs'

const CYCLES = Number(process.argv[2]) || 500
const EVERY = Math.min(50, CYCLES)
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))
const { HALL_CHANNEL } = await import(path.join(repo, 'build/devserver/voiceChannels.js'))
const { channelOnline } = await import(path.join(repo, 'build/devserver/voiceRooms.js'))

const T = 30_000
const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-dispatch-'))
let proc = startHost({ userDataDir: ud, apiBase: api.url })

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

try {
  // sign in once, switch the scripted voice SDK on, and start again on the same origin
  let { page } = await connect(ud)
  await page.waitForSelector(sel('tab-password'), { timeout: T })
  await fillPasswordLogin(page, DEV_PASSWORD)
  await page.click(sel('pwd-login'))
  await page.waitForFunction(() => location.hash === '#/', null, { timeout: T })
  await page.evaluate(() => localStorage.setItem('qz_test_fake_voice', '1'))
  const pagePort = reportedPagePort(ud)
  await stopHost(proc)
  proc = startHost({ userDataDir: ud, apiBase: api.url, pagePort })
  ;({ page } = await connect(ud, (url) => url.includes('#/') && !url.includes('#/login') && !url.includes('voice-float')))
  await page.waitForFunction(() => location.hash === '#/', null, { timeout: T })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false })
  await page.evaluate(countTimers)

  const group = `qz_channel_${HALL_CHANNEL.channelId}`
  const go = (hash) => page.evaluate((h) => (location.hash = h), hash)
  const inHall = () =>
    page.waitForFunction((s) => document.querySelector(s)?.textContent?.trim() === '接待大厅' && !document.querySelector('[data-test="room-enter-mask"]'), sel('dr-channel-name'), { timeout: T })

  // in the room: the SDK's listeners, the group's members and the online set as the room holds them
  const inRoomNow = async () => ({
    listeners: await page.evaluate(() => {
      const hub = window.__zelvoTest?.voiceSdk?.shared?.hub?.map
      return hub ? [...hub.values()].reduce((n, s) => n + s.size, 0) : 0
    }),
    members: api.im.members(group).length,
    online: channelOnline(api.store, HALL_CHANNEL.channelId).length,
  })

  async function sample(cycle, inside) {
    await cdp.send('HeapProfiler.collectGarbage')
    const page_ = await page.evaluate(() => {
      const sdk = window.__zelvoTest?.voiceSdk?.shared
      const hub = sdk?.hub?.map
      const listeners = hub ? [...hub.values()].reduce((n, s) => n + s.size, 0) : 0
      return { timers: window.__benchTimers.size, listeners, nodes: document.querySelectorAll('*').length, heapMb: performance.memory ? performance.memory.usedJSHeapSize / 1048576 : null }
    })
    const row = { cycle, ...page_, members: api.im.members(group).length, online: channelOnline(api.store, HALL_CHANNEL.channelId).length }
    console.log(
      `${String(row.cycle).padStart(5)}  timers ${String(row.timers).padStart(3)}  sdk listeners ${inside.listeners}/${row.listeners}  group members ${inside.members}/${row.members}  online ${inside.online}/${row.online}  DOM nodes ${String(row.nodes).padStart(5)}  heap ${row.heapMb === null ? '-' : row.heapMb.toFixed(1)} MB`,
    )
  }

  console.log(`dispatch room: ${CYCLES} cycles of enter – home – back – leave (in the room / after the leave)`)
  const t0 = Date.now()
  for (let i = 1; i <= CYCLES; i++) {
    await go('#/dispatch-room')
    await inHall()
    await go('#/')
    await page.waitForFunction(() => localStorage.getItem('qz_voice_float_kind') === 'dispatch' || location.hash === '#/', null, { timeout: T })
    await go('#/dispatch-room')
    await inHall()
    const sampled = i % EVERY === 0 || i === 1
    const inside = sampled ? await inRoomNow() : null
    await page.click(sel('dr-exit'))
    await page.click(sel('confirm-ok'))
    await page.waitForFunction(() => location.hash === '#/', null, { timeout: T })
    await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: T }).catch(() => {})
    if (sampled) await sample(i, inside)
  }
  console.log(`${((Date.now() - t0) / CYCLES).toFixed(0)} ms per cycle`)
} finally {
  await stopHost(proc).catch(() => {})
  await api.close()
  fs.rmSync(ud, { recursive: true, force: true })
}
