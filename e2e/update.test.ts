// The self-update from offer to installer, through the real client against the stand-in: the offer
// shows after login, the download runs with its strip, the client exits and the installer starts
// after that; the next start offers "立即安装" for the hand-off that did not complete.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blockmapBytes } from '../devserver/blockmapMaker.ts'
import { startFileServer, type FileServer } from '../devserver/fileServer.ts'
import { DEV_PASSWORD } from '../devserver/seed.ts'
import type { DevServer } from '../devserver/server.ts'
import { makeAppFolder, REPO, reloadFromPage, startClient, tempDir, waitFor, type AppFolder, type Client } from './harness.ts'
import { startStandIn } from './standIn.ts'

const SHOTS = path.join(REPO, 'test-results')

let files: FileServer
let app: AppFolder
let work: string
let installer: Buffer

// If a step here throws, the variables after it stay undefined, which is why the teardown guards
// each one.
beforeAll(async () => {
  files = await startFileServer()
  app = makeAppFolder()
  work = tempDir('qz-upd-e2e-')
  fs.mkdirSync(path.join(work, 'tmp'))
  fs.mkdirSync(SHOTS, { recursive: true })
  // A stand-in installer of more than 5 MiB: it writes its arguments and the time it started beside itself.
  const script = '#!/bin/sh\nprintf "%s\\n%s\\n" "$*" "$(date +%s%3N)" > "$(dirname "$0")/installer-ran.txt"\nexit 0\n'
  // The script exits before it reaches the padding, and each padding line starts with # so the
  // shell would skip it anyway. 5600 lines of 1025 bytes make 5,740,000 bytes, above the 5,242,880
  // of 5 MiB.
  installer = Buffer.concat([Buffer.from(script), Buffer.from(('#' + 'x'.repeat(1023) + '\n').repeat(5600))])
  files.put('zelvo-setup.exe', installer)
  // Built from the same buffer as the served installer; change one without the other and the block
  // map no longer describes the file.
  files.put('zelvo-setup.exe.blockmap', blockmapBytes(installer, { gzip: true }))
})
afterAll(async () => {
  await files?.close()
  app?.cleanup()
  if (work) fs.rmSync(work, { recursive: true, force: true })
})

async function signIn(page: Page, api: DevServer): Promise<void> {
  // The callback runs inside the page and cannot see this module's variables, so the address and
  // password go in as an argument.
  await page.evaluate(
    async ({ base, password }) => {
      const r = await fetch(`${base}/app/login/phone`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13800000001', password }) })
      localStorage.setItem('qor_pc_token', (await r.json()).token)
      location.hash = '#/'
    },
    { base: api.url, password: DEV_PASSWORD },
  )
  // The token and the hash are written first, so the reloaded page starts with both in place.
  await reloadFromPage(page)
}

/**
 * Fixes the viewport at 1440 × 810 with scale 1, so the picture size does not depend on the window
 * or the display.
 */
async function shot(page: Page, name: string): Promise<void> {
  const s = await page.context().newCDPSession(page)
  await s.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 810, deviceScaleFactor: 1, mobile: false })
  const png = await s.send('Page.captureScreenshot', { format: 'png' })
  fs.writeFileSync(path.join(SHOTS, name), Buffer.from(png.data, 'base64'))
  await s.detach()
}

describe('self-update against the stand-in', () => {
  it('downloads the offered installer, exits, starts it after the exit, and offers the install again next time', async () => {
    const api = await startStandIn()
    const userDataDir = path.join(work, 'user')
    const env = { APP_API_BASE: api.url, TMPDIR: path.join(work, 'tmp') }
    api.control.setUpdateOffer({
      version: '1.0.454',
      title: '发现新版本 1.0.454',
      description: '<p>全新的<b>语音房</b>体验，修复了若干问题。</p><p><img src="https://cdn.example.invalid/notes.png"></p>',
      fileUrl: files.url('zelvo-setup.exe'),
      fileSize: installer.length,
      sha256: createHash('sha256').update(installer).digest('hex'),
    })
    // Stays null if the first start throws, and the finally block then has no client to stop.
    let c: Client | null = null
    try {
      c = await startClient({ app, userDataDir, env })
      // localStorage belongs to an origin, port included. The second start reuses this port and
      // the same user data folder, and so needs no second sign-in.
      const { pagePort } = c
      await signIn(c.page, api)
      await c.page.waitForSelector('[data-test=update-panel]', { timeout: 20_000 })
      expect(await c.page.textContent('[data-test=update-primary]')).toContain('立即更新')
      await shot(c.page, 'update-panel.png')

      // Set before the click, so the transfer is slow enough for the strip to be read part-way.
      files.setSwitch('zelvo-setup.exe', { kind: 'throttle', chunk: 512 * 1024, everyMs: 120 })
      await c.page.click('[data-test=update-primary]')
      await c.page.waitForSelector('[data-test=update-strip]')
      // The pattern takes 1% to 99%: 0% fails on the first digit, and 100% has one digit too many
      // before the sign.
      await waitFor(async () => ((await c!.page.textContent('[data-test=update-strip]'))?.match(/正在下载更新 [1-9]\d?%/) ? true : undefined), 15_000, 'progress in the strip')
      await shot(c.page, 'update-strip.png')

      // The timeout resolves with a text instead of rejecting, so a client that hangs fails the
      // next check with "still running" in place of an exit code.
      const code = await Promise.race([c.exited, new Promise((r) => setTimeout(() => r('still running'), 40_000))])
      const exitedAt = Date.now()
      expect(code).toBe(0)
      const ran = path.join(work, 'tmp', 'qor-update', 'installer-ran.txt')
      const [args, startedAt] = (await waitFor(() => (fs.existsSync(ran) ? fs.readFileSync(ran, 'utf8') : undefined), 10_000, 'the installer to run')).trim().split('\n')
      expect(args).toBe('--updated --force-run')
      // exitedAt is read only after this process has noticed the exit, so the installer may carry
      // a slightly earlier time. With exitedAt at 50000, a start at 49000 still passes and 48999
      // fails.
      expect(Number(startedAt)).toBeGreaterThanOrEqual(exitedAt - 1000)
      await c.stop()

      // The running version is still 1.0.453: the hand-off "did not complete".
      files.setSwitch('zelvo-setup.exe', null)
      // Drops the first run's download from the log, so the empty list expected at the end speaks
      // for the second start alone.
      files.clearLog()
      c = await startClient({ app, pagePort, userDataDir, env })
      await c.page.waitForSelector('[data-test=update-panel]', { timeout: 20_000 })
      expect(await c.page.textContent('[data-test=update-primary]')).toContain('立即安装')
      expect(await c.page.textContent('[data-test=update-pending]')).toContain('上次安装没有完成')
      await shot(c.page, 'update-pending.png')
      expect(files.requests({ name: 'zelvo-setup.exe' })).toEqual([])
    } finally {
      await c?.stop()
      await api.close()
    }
  }, 120_000)
})
