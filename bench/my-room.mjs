// The personal room over many visits, as its owner and as a guest of another user's room: enter,
// go home (the room floats), come back (the float closes), leave with the power button, again and
// again, with the test build's scripted voice SDK against the stand-in. Every 50 cycles it prints
// the page's pending timers and key listeners, the voice SDK's listeners, the stand-in's group
// members and online set of the room, the DOM nodes and the JS heap after a collection; none of
// them may grow with the cycles.
// Usage: node bench/my-room.mjs [cycles] [owner|guest]   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repo, sel, stopHost, removeDir } from './lib.mjs'
import { goHash, runCycles, sdkListeners, startWithFakeVoice, T } from './roomCycles.mjs'

const CYCLES = Number(process.argv[2]) || 500
const ONLY = process.argv[3] ?? ''
const EVERY = Math.min(50, CYCLES)
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))
const { MY_ROOMS, myRoomOnline } = await import(path.join(repo, 'build/devserver/myRooms.js'))

const BOSS = 10001
const ROOMS = [
  { role: 'owner', label: 'personal room as owner', ownerId: BOSS, hash: '#/my-room' },
  { role: 'guest', label: 'personal room as guest', ownerId: 10002, hash: `#/my-room?roomNo=${MY_ROOMS[10002].roomNo}` },
].filter((r) => !ONLY || r.role === ONLY)

// Key listeners on the window and the document, counted from here on (adds less removes).
function countKeyListeners() {
  const w = window
  if (w.__benchKeys) return
  const live = []
  const keyType = (t) => t === 'keydown' || t === 'keyup' || t === 'keypress'
  const capture = (o) => (typeof o === 'boolean' ? o : !!o?.capture)
  for (const target of [w, w.document]) {
    const add = target.addEventListener.bind(target)
    const remove = target.removeEventListener.bind(target)
    target.addEventListener = (type, fn, o) => {
      if (keyType(type) && !live.some((l) => l.target === target && l.type === type && l.fn === fn && l.cap === capture(o))) live.push({ target, type, fn, cap: capture(o) })
      return add(type, fn, o)
    }
    target.removeEventListener = (type, fn, o) => {
      const i = live.findIndex((l) => l.target === target && l.type === type && l.fn === fn && l.cap === capture(o))
      if (i >= 0) live.splice(i, 1)
      return remove(type, fn, o)
    }
  }
  w.__benchKeys = live
}

const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-myroom-'))
let proc = null

try {
  const started = await startWithFakeVoice({ ud, apiBase: api.url, password: DEV_PASSWORD })
  proc = started.proc
  const { page, cdp } = started
  await page.evaluate(countKeyListeners)
  // push-to-talk on, so its key listeners come and go with the page's rooms
  await page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('qz_room_settings_v1') || '{}')
    localStorage.setItem('qz_room_settings_v1', JSON.stringify({ ...s, pushToTalk: true, pttKey: 'KeyV' }))
  })
  const go = (hash) => goHash(page, hash)
  // the home page settles before the first visit, so its start-up navigation cannot undo one
  await page.waitForSelector(sel('self-order-btn'), { timeout: T })
  const until = async (what, probe) => {
    for (const end = Date.now() + T; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) if (probe()) return
    throw new Error(`timed out waiting for ${what}`)
  }
  const floatShown = () => page.context().pages().some((p) => p.url().endsWith('#/voice-float'))

  for (const r of ROOMS) {
    const group = `qz_my_${MY_ROOMS[r.ownerId].roomNo}`
    const room = () => ({ members: api.im.members(group).length, online: myRoomOnline(api.store, r.ownerId).length })
    const inRoom = async () => {
      await page.locator(sel('my-room-screen')).waitFor({ timeout: T })
      await until('the stand-in to hold the entry', () => myRoomOnline(api.store, r.ownerId).includes(BOSS) && api.im.members(group).includes(String(BOSS)))
    }
    await runCycles({
      page,
      cdp,
      cycles: CYCLES,
      every: EVERY,
      label: r.label,
      room,
      extra: async () => `key listeners ${await page.evaluate(() => window.__benchKeys.length)}`,
      cycle: async (sampled) => {
        await go(r.hash)
        await inRoom()
        await go('#/')
        await until('the float', floatShown)
        await go(r.hash)
        await until('the float closed', () => !floatShown())
        await inRoom()
        const inside = sampled ? { listeners: await sdkListeners(page), ...room() } : null
        await page.click(sel('mr-close'))
        await page.click(sel('confirm-ok'))
        await page.waitForFunction(() => location.hash === '#/', null, { timeout: T })
        await until('the leave on the stand-in', () => !myRoomOnline(api.store, r.ownerId).includes(BOSS) && !api.im.members(group).includes(String(BOSS)))
        await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: T }).catch(() => {})
        return inside
      },
    })
  }
} finally {
  if (proc) await stopHost(proc).catch(() => {})
  await api.close()
  removeDir(ud)
}
