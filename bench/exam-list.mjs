// The examiner's 全部申请 tab over many applications in the real client: the time each page of 20
// takes from the scroll that asks for it until its rows are drawn, the DOM nodes once every page is
// in, and the signing requests each load sends; then the page's JS heap before, during and after
// a 200 MB exam video is uploaded from a picked file (the stand-in's storage sink raised for it).
// Usage: node bench/exam-list.mjs [applications]   (build first: npm run build)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TOTAL = Number(process.argv[2]) || 500
const VIDEO_MB = 200
const sel = (id) => `[data-test="${id}"]`

const vite = await createServer({ root: repo, configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false, watch: null }, appType: 'custom', optimizeDeps: { noDiscovery: true, include: [] } })
const { startDevServer } = await vite.ssrLoadModule('/devserver/server.ts')
const { examBookOf, seedManyExams } = await vite.ssrLoadModule('/devserver/exams.ts')
const { setCosMaxFile, seededCosFile } = await vite.ssrLoadModule('/devserver/cos.ts')
const { makeAppFolder, startClient } = await vite.ssrLoadModule('/e2e/harness.ts')
const { signInWithPassword } = await vite.ssrLoadModule('/e2e/standIn.ts')

const api = await startDevServer({ port: 0, origins: [], testControl: true, anyLoopbackPage: true })
const app = makeAppFolder()
const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-exam-'))
const videoFile = path.join(os.tmpdir(), `qz-bench-exam-${process.pid}.mp4`)
let client

try {
  const book = examBookOf(api.store)
  seedManyExams(api.store, Math.max(0, TOTAL - book.rows.length))
  // Every third application carries a record image and a video, so each load has videos to sign.
  const clip = seededCosFile(api.store, 'exam/video/bench.mp4', 'video/mp4', fs.readFileSync(path.join(repo, 'devserver/courtMedia/clip.mp4')))
  book.rows.forEach((r, i) => {
    if (i % 3 === 0) Object.assign(r, { recordImages: `${clip}?i=${i}`, examVideos: `${clip}?v=${i}` })
  })
  setCosMaxFile(api.store, (VIDEO_MB + 10) * 1024 * 1024)

  client = await startClient({ app, userDataDir, env: { APP_API_BASE: api.url } })
  const page = client.page
  await signInWithPassword(page, '13800000004')
  await page.waitForFunction(() => window.__zelvoImProbe?.getImStatus() === 'ready', null, { timeout: 20_000 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false })
  await cdp.send('Performance.enable')
  let signs = 0
  page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/app/cos/sign') && (signs += 1))

  // The list from the chat with a boss, on 全部申请.
  api.im.sendC2C('10001', '10004', { text: '考官你好' })
  await page.click(sel('act-messages'))
  await page.click(sel('chat-row-C2C10001'), { timeout: 20_000 })
  await page.click(sel('composer-exam'), { timeout: 20_000 })
  await page.waitForSelector(sel('exam-list'), { timeout: 20_000 })
  const count = () => page.locator(sel('exam-item')).count()
  const openedAt = Date.now()
  signs = 0
  await page.click(`${sel('exam-tab')}[data-tab="all"]`)
  await page.waitForFunction((n) => document.querySelectorAll('[data-test="exam-item"]').length >= n, 20, { timeout: 30_000 })
  const firstMs = Date.now() - openedAt
  const signsPerLoad = [signs]

  const pageMs = []
  for (let shown = await count(); shown < TOTAL; shown = await count()) {
    signs = 0
    const at = Date.now()
    await page.$eval(sel('exam-list-body'), (el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="exam-item"]').length > n, shown, { timeout: 30_000 })
    pageMs.push(Date.now() - at)
    signsPerLoad.push(signs)
  }
  await page.waitForSelector(sel('exam-list-end'), { timeout: 30_000 })
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const sorted = [...pageMs].sort((a, b) => a - b)
  console.log(`all tab: ${TOTAL} applications in ${pageMs.length + 1} pages of 20`)
  console.log(`  first page ${firstMs} ms; later pages median ${sorted[Math.floor(sorted.length / 2)]} ms, worst ${sorted.at(-1)} ms`)
  console.log(`  DOM nodes with every page in: ${nodes}`)
  console.log(`  sign requests per load: ${[...new Set(signsPerLoad)].join(', ')} (over ${signsPerLoad.length} loads)`)

  // A 200 MB video for the first pending application: the page's heap while it streams.
  const fd = fs.openSync(videoFile, 'w')
  const chunk = Buffer.alloc(1024 * 1024, 7)
  for (let i = 0; i < VIDEO_MB; i++) fs.writeSync(fd, chunk)
  fs.closeSync(fd)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
    const { metrics } = await cdp.send('Performance.getMetrics')
    return Math.round((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024 * 10) / 10
  }
  await page.$eval(sel('exam-list-body'), (el) => el.scrollTo({ top: 0 }))
  const pending = page.locator(`${sel('exam-item')}:has(${sel('exam-upload-video')})`).first()
  const before = await heap()
  await Promise.all([page.waitForEvent('filechooser'), pending.locator(sel('exam-upload-video')).click()])
  // A file this large goes to the picker by its path, as a user's pick would.
  const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector('${sel('exam-video-input')}')` })
  const startedAt = Date.now()
  await cdp.send('DOM.setFileInputFiles', { files: [videoFile], objectId: result.objectId })
  let during = 0
  while (!(await page.locator('.qz-toast__text', { hasText: '已上传 1 个考核视频' }).count())) {
    const { metrics } = await cdp.send('Performance.getMetrics')
    during = Math.max(during, (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024)
    if (Date.now() - startedAt > 180_000) throw new Error('the upload did not finish')
    await new Promise((r) => setTimeout(r, 100))
  }
  const uploadMs = Date.now() - startedAt
  const after = await heap()
  console.log(`${VIDEO_MB} MB exam video upload: ${uploadMs} ms`)
  console.log(`  JS heap before ${before} MiB, highest during ${Math.round(during * 10) / 10} MiB, after ${after} MiB`)
} finally {
  await client?.stop().catch(() => {})
  await api.close()
  await vite.close()
  app.cleanup()
  fs.rmSync(userDataDir, { recursive: true, force: true })
  fs.rmSync(videoFile, { force: true })
}
