// The service room over many visits, on a service channel and on a trial channel: enter, go home
// (the room floats), come back (the float closes), leave (the page's full leave, through the test
// build's hook) — with the test build's scripted voice SDK against the stand-in. Every 50 cycles it prints the page's pending timers, the voice SDK's listeners, the
// stand-in's group members and online set of the channel, the DOM nodes and the JS heap after a
// collection; none of them may grow with the cycles.
// Usage: node bench/service-room.mjs [cycles]   (build first: npm run build && npx tsc -p devserver/tsconfig.json)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repo, sel, stopHost, removeDir } from './lib.mjs'
import { goHash, runCycles, sdkListeners, startWithFakeVoice, T } from './roomCycles.mjs'

const CYCLES = Number(process.argv[2]) || 500
const EVERY = Math.min(50, CYCLES)
const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))
const { channelOnline } = await import(path.join(repo, 'build/devserver/voiceRooms.js'))

const ROOMS = [
  { label: 'service room (channel 9101)', channelId: 9101, query: 'channelId=9101&roomNo=66001&name=客服小雅的服务房' },
  { label: 'trial room (channel 9201)', channelId: 9201, query: 'channelId=9201&roomNo=70001&trialRoom=1' },
]

const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-service-'))
let proc = null

try {
  const started = await startWithFakeVoice({ ud, apiBase: api.url, password: DEV_PASSWORD })
  proc = started.proc
  const { page, cdp } = started
  const go = (hash) => goHash(page, hash)
  // the stand-in's side, polled from here
  const until = async (what, probe) => {
    for (const end = Date.now() + T; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) if (probe()) return
    throw new Error(`timed out waiting for ${what}`)
  }
  // the home page settles before the first visit, so its start-up navigation cannot undo one
  await page.waitForSelector(sel('self-order-btn'), { timeout: T })
  const state = (want, channelId) =>
    page.waitForFunction(([w, c]) => {
      const el = document.querySelector('[data-test="kefu-room"]')
      return el?.getAttribute('data-state') === w && el?.getAttribute('data-channel') === String(c)
    }, [want, channelId], { timeout: T }).catch(async (e) => {
      const seen = await page.evaluate(() => [location.hash, document.querySelector('[data-test="kefu-room"]')?.outerHTML.slice(0, 200), [...document.querySelectorAll('.qz-toast')].map((t) => t.textContent)])
      throw new Error(`the room did not reach ${want}: ${JSON.stringify(seen)}\n${e}`)
    })

  for (const r of ROOMS) {
    const group = `qz_channel_${r.channelId}`
    const room = () => ({ members: api.im.members(group).length, online: channelOnline(api.store, r.channelId).length })
    await runCycles({
      page,
      cdp,
      cycles: CYCLES,
      every: EVERY,
      label: r.label,
      room,
      cycle: async (sampled) => {
        await go(`#/kefu-room?${r.query}`)
        await state('in', r.channelId)
        await go('#/')
        await page.waitForFunction(() => localStorage.getItem('qz_voice_float_kind') === 'kefu', null, { timeout: T })
        await go(`#/kefu-room?${r.query}`)
        await page.waitForFunction(() => localStorage.getItem('qz_voice_float_kind') !== 'kefu' || document.querySelector('[data-test="kefu-room"]')?.getAttribute('data-state') === 'in', null, { timeout: T })
        await state('in', r.channelId)
        const inside = sampled ? { listeners: await sdkListeners(page), ...room() } : null
        // the full leave (the room's own leave button comes with its frame)
        await page.evaluate(() => window.__zelvoTest.serviceRoom.leave())
        await state('out', r.channelId)
        await until('the leave on the stand-in', () => room().online === 0 && room().members === 0)
        await go('#/')
        await page.waitForFunction(() => location.hash === '#/', null, { timeout: T }).catch(async (e) => {
          throw new Error(`home did not show: ${await page.evaluate(() => location.hash)}\n${e}`)
        })
        return inside
      },
    })
  }
} finally {
  if (proc) await stopHost(proc).catch(() => {})
  await api.close()
  removeDir(ud)
}
