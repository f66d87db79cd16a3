// Stopping and uploading a 50 MB room recording over the real bridge: the test build's personal
// room page with its engine on the scripted SDK, the file written where the host said; figures are
// the page's reads of the file (blob fetches from the host), the bridge's message bytes, the time
// from the stop to the upload's toast, and the host's peak memory (bench/gift-sync-probe.mjs).
// Usage: node bench/room-recording.mjs [MB]   (build first: npm run build)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { connect as connectTo, fillPasswordLogin, repo, reportedPagePort, sel, startHost as launchHost, removeDir } from './lib.mjs'

const MB = Number(process.argv[2]) || 50

const { startDevServer } = await import(path.join(repo, 'build/devserver/server.js'))
const { setCosMaxFile } = await import(path.join(repo, 'build/devserver/cos.js'))
const { roomRecordsOf } = await import(path.join(repo, 'build/devserver/roomRecords.js'))
const { DEV_PASSWORD } = await import(path.join(repo, 'build/devserver/seed.js'))

/** A complete m4a of about `bytes`: ftyp, a large mdat, moov at the end. */
function m4a(bytes) {
  const box = (type, body) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  return Buffer.concat([box('ftyp', Buffer.from('M4A \0\0\0\0isomM4A ', 'latin1')), box('mdat', Buffer.alloc(bytes, 0x5a)), box('moov', Buffer.alloc(256, 1))])
}

const ud = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-rec-'))
const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
setCosMaxFile(api.store, (MB + 8) * 1024 * 1024)

// The second start keeps the first one's page port: the sign-in lives in the origin's storage.
let pagePort = 0
function startHost() {
  return launchHost({ userDataDir: ud, pagePort, apiBase: api.url, probed: true })
}

async function connect() {
  const c = await connectTo(ud, (url) => url.startsWith('http://127.0.0.1:'))
  pagePort = reportedPagePort(ud)
  return c
}

async function stopHost(host, browser) {
  await browser?.close().catch(() => {})
  host.kill('SIGTERM')
  await new Promise((r) => (host.exitCode !== null ? r() : host.once('exit', r)))
}

let host = startHost()
let browser
try {
  // First start: sign in and switch the scripted SDK on; it is read when the page starts.
  let c = await connect()
  browser = c.browser
  await c.page.waitForSelector(sel('tab-password'), { timeout: 20_000 })
  await fillPasswordLogin(c.page, DEV_PASSWORD)
  await c.page.click(sel('pwd-login'))
  await c.page.waitForFunction(() => location.hash === '#/', null, { timeout: 15_000 })
  await c.page.evaluate(() => localStorage.setItem('qz_test_fake_voice', '1'))
  await stopHost(host, browser)

  host = startHost()
  const ask = (what) =>
    new Promise((resolve) => {
      host.once('message', resolve)
      host.send(what)
    })
  c = await connect()
  browser = c.browser
  const page = c.page
  await page.waitForFunction(() => location.hash === '#/', null, { timeout: 20_000 })
  // Right after a restart the app root may still move to its own start route and undo the hash.
  for (let attempt = 1; ; attempt++) {
    await page.evaluate(() => (location.hash = '#/test/room-settings?role=anchor'))
    if (await page.waitForSelector(sel('rstp'), { timeout: 3_000 }).then(() => true, () => false)) break
    if (attempt === 4) throw new Error('dist/ is not a test build: run npm run build')
  }
  await page.waitForFunction((s) => document.querySelector(s)?.textContent?.includes('房间号'), sel('rstp-state'), { timeout: 20_000 })
  // Large byte arrays cross the bridge as blobs the page fetches from the host: each read of the
  // recording is one GET of /__bridge/blob/<id>.
  const blobReads = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/__bridge\/blob\/./.test(e.name))
        .map((e) => e.decodedBodySize || e.encodedBodySize || 0),
    )
  await page.evaluate(() => performance.setResourceTimingBufferSize(10_000))

  await page.click(sel('rstp-record'))
  await page.waitForFunction((s) => document.querySelector(s)?.textContent?.includes('停止录音'), sel('rstp-record'), { timeout: 10_000 })
  const filePath = await page.evaluate(() => window.__zelvoTest.voiceSdk.shared.callsOf('startAudioRecording').at(-1)[0].filePath)
  const file = m4a(MB * 1024 * 1024)
  fs.writeFileSync(filePath, file)
  await ask('reset')
  const t0 = Date.now()
  await page.click(sel('rstp-record'))
  const result = page.locator('.qz-toast__text', { hasText: /录音已上传|失败/ }).first()
  await result.waitFor({ timeout: 300_000 })
  const toast = await result.innerText()
  const ms = Date.now() - t0
  const s = await ask('stats')
  const reads = await blobReads()
  const record = roomRecordsOf(api.store, 10001).at(-1)
  const mb = (n) => (n / 1048576).toFixed(1)
  console.table([
    { figure: 'recording (MB)', value: mb(file.length) },
    { figure: 'result', value: toast },
    { figure: 'stop to toast (ms)', value: ms },
    { figure: 'page reads of the file (blob fetches)', value: reads.length },
    { figure: 'bytes the page fetched (MB)', value: mb(reads.reduce((a, b) => a + b, 0)) },
    { figure: 'bridge message bytes host → page (KB)', value: (s.bytesOut / 1024).toFixed(1) },
    { figure: 'bridge message bytes page → host (KB)', value: (s.bytesIn / 1024).toFixed(1) },
    { figure: 'host peak RSS (MB)', value: mb(s.peakRss) },
    { figure: 'registered size (MB)', value: record ? mb(record.fileSize) : '-' },
    { figure: 'local file left in records', value: fs.existsSync(filePath) },
  ])
} finally {
  await stopHost(host, browser).catch(() => {})
  await api.close()
  removeDir(ud)
}
