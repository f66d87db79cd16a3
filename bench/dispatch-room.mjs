// The dispatch room over many visits: enter the hall, go home (the room floats), come back, leave
// with 退出房间, again and again, with the test build's scripted voice SDK against the stand-in.
// Every 50 cycles it prints the page's pending timers, the voice SDK's listeners, the stand-in's
// group members and online set of the hall, the DOM nodes and the JS heap after a collection;
// none of them may grow with the cycles.
// Usage: node bench/dispatch-room.mjs [cycles]   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repo, sel, stopHost, removeDir } from './lib.mjs'
import { goHash, runCycles, sdkListeners, startWithFakeVoice, T } from './roomCycles.mjs'

const CYCLES = Number(process.argv[2]) || 500
const EVERY = Math.min(50, CYCLES)
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))
const { HALL_CHANNEL } = await import(path.join(repo, 'build/devserver/voiceChannels.js'))
const { channelOnline } = await import(path.join(repo, 'build/devserver/voiceRooms.js'))

const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-dispatch-'))
let proc = null

try {
  const started = await startWithFakeVoice({ ud, apiBase: api.url, password: DEV_PASSWORD })
  proc = started.proc
  const { page, cdp } = started
  const group = `qz_channel_${HALL_CHANNEL.channelId}`
  const go = (hash) => goHash(page, hash)
  const inHall = () =>
    page.waitForFunction((s) => document.querySelector(s)?.textContent?.trim() === '接待大厅' && !document.querySelector('[data-test="room-enter-mask"]'), sel('dr-channel-name'), { timeout: T })
  const room = () => ({ members: api.im.members(group).length, online: channelOnline(api.store, HALL_CHANNEL.channelId).length })

  await runCycles({
    page,
    cdp,
    cycles: CYCLES,
    every: EVERY,
    label: 'dispatch room',
    room,
    cycle: async (sampled) => {
      await go('#/dispatch-room')
      await inHall()
      await go('#/')
      await page.waitForFunction(() => localStorage.getItem('qz_voice_float_kind') === 'dispatch' || location.hash === '#/', null, { timeout: T })
      await go('#/dispatch-room')
      await inHall()
      // in the room: the SDK's listeners, the group's members and the online set as the room holds them
      const inside = sampled ? { listeners: await sdkListeners(page), ...room() } : null
      await page.click(sel('dr-exit'))
      await page.click(sel('confirm-ok'))
      await page.waitForFunction(() => location.hash === '#/', null, { timeout: T })
      await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: T }).catch(() => {})
      return inside
    },
  })
} finally {
  if (proc) await stopHost(proc).catch(() => {})
  await api.close()
  removeDir(ud)
}
