// @vitest-environment node
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { randomBytesSeeded } from '../../devserver/blockmapMaker.ts'
import { startFileServer, type FileServer, type FileSwitch } from '../../devserver/fileServer.ts'
import { downloadWithSha256, fetchCapped, fetchExactRange, rangedGet, streamGet } from './transfer.ts'

let fsrv: FileServer
let dir: string
const DATA = randomBytesSeeded(300_000, 7)

beforeAll(async () => {
  fsrv = await startFileServer()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-xfer-'))
})
afterAll(async () => {
  await fsrv.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => {
  fsrv.put('a.bin', DATA)
  fsrv.setSwitch('a.bin', null)
  fsrv.clearLog()
})

async function collect(url: string, range?: { from: number; to?: number }, idleTimeoutMs?: number) {
  const chunks: Buffer[] = []
  const r = await rangedGet(url, { range, idleTimeoutMs, onChunk: (c) => void chunks.push(c) })
  return { ...r, body: Buffer.concat(chunks) }
}

describe('streamGet', () => {
  it('downloads a whole file with the updater headers and reports (received, expected)', async () => {
    const seen: Array<[number, number]> = []
    const r = await streamGet(fsrv.url('a.bin'), { 'X-Extra': '1' }, { onBytes: (a, b) => seen.push([a, b]) })
    expect(r).toMatchObject({ received: DATA.length, expected: DATA.length, status: 200, finalUrl: fsrv.url('a.bin') })
    expect(r.headers['accept-ranges']).toBe('bytes')
    expect(seen.at(-1)).toEqual([DATA.length, DATA.length])
    const req = fsrv.requests({ name: 'a.bin' })[0]
    expect(req.headers['user-agent']).toBe('zelvo-updater/1.0 (+desktop)')
    expect(req.headers['accept-encoding']).toBe('identity')
    expect(req.headers['x-extra']).toBe('1')
  })

  it('asks ranges as "bytes=a-b" and "bytes=a-"', async () => {
    const closed = await collect(fsrv.url('a.bin'), { from: 10, to: 19 })
    expect(closed.body.equals(DATA.subarray(10, 20))).toBe(true)
    const open = await collect(fsrv.url('a.bin'), { from: DATA.length - 5 })
    expect(open.body.equals(DATA.subarray(DATA.length - 5))).toBe(true)
    expect(fsrv.requests({ name: 'a.bin' }).map((r) => r.range)).toEqual(['bytes=10-19', `bytes=${DATA.length - 5}-`])
  })

  // Every misbehaviour of the server, asked with and without a range.
  const failing: Array<{ sw: FileSwitch; range?: { from: number; to?: number }; error: RegExp }> = [
    { sw: { kind: 'range-as-200' }, range: { from: 0, to: 99 }, error: /^服务端未按 Range 返回（HTTP 200）$/ },
    { sw: { kind: 'no-content-range' }, range: { from: 0, to: 99 }, error: /^Content-Range 缺失或非法：\(空\)$/ },
    { sw: { kind: 'bad-content-range' }, range: { from: 0, to: 99 }, error: /^Content-Range 缺失或非法：items 0-99$/ },
    { sw: { kind: 'wrong-start' }, range: { from: 0, to: 99 }, error: /^Content-Range 与请求区间不符：bytes 1-99\/300000/ },
    { sw: { kind: 'short-body', bytes: 1000 }, error: /^下载不完整（期望 300000 字节，实际 1000）$/ },
    { sw: { kind: 'short-body', bytes: 10 }, range: { from: 0, to: 99 }, error: /^下载不完整（期望 100 字节，实际 10）$/ },
    { sw: { kind: 'status', status: 403 }, error: /^HTTP 403$/ },
    { sw: { kind: 'status', status: 403 }, range: { from: 0 }, error: /^服务端未按 Range 返回（HTTP 403）$/ },
    { sw: { kind: 'partial-206', bytes: 100 }, range: { from: 0 }, error: /^Content-Range 与请求区间不符：bytes 0-99\/300000/ },
  ]
  it.each(failing)('fails on $sw.kind (range $range)', async ({ sw, range, error }) => {
    fsrv.setSwitch('a.bin', sw)
    await expect(collect(fsrv.url('a.bin'), range)).rejects.toThrow(error)
  })

  it('closes a connection without data for the idle time with the timeout text', async () => {
    fsrv.setSwitch('a.bin', { kind: 'stall', bytes: 100 })
    await expect(collect(fsrv.url('a.bin'), undefined, 300)).rejects.toThrow(/^下载超时（60s 无响应）$/)
    fsrv.setSwitch('a.bin', { kind: 'latency', ms: 1000 })
    await expect(collect(fsrv.url('a.bin'), undefined, 300)).rejects.toThrow(/^下载超时（60s 无响应）$/)
  })

  it('takes a throttled body whole', async () => {
    fsrv.setSwitch('a.bin', { kind: 'throttle', chunk: 50_000, everyMs: 5 })
    expect((await collect(fsrv.url('a.bin'))).body.equals(DATA)).toBe(true)
  })

  it('follows five redirects, relative and absolute, and fails at six; a 3xx without Location is final', async () => {
    for (const route of ['/r/5', '/ra/5']) {
      const r = await collect(fsrv.url('a.bin', route) + '?sig=q')
      expect(r.body.equals(DATA)).toBe(true)
      expect(r.finalUrl).toBe(fsrv.url('a.bin', `${route.slice(0, -2)}/0`) + '?sig=q')
    }
    await expect(collect(fsrv.url('a.bin', '/r/6'))).rejects.toThrow(/^重定向次数过多$/)
    await expect(collect(fsrv.url('a.bin', '/r-none'))).rejects.toThrow(/^HTTP 302$/)
  })

  it('runs the address check on the first address and on every hop, before connecting', async () => {
    const httpsOnly = (u: URL) => (u.protocol === 'https:' || u.hostname === '127.0.0.1' ? null : `仅允许 https：${u.href}`)
    const checked: string[] = []
    const spy = (u: URL) => (checked.push(u.pathname), httpsOnly(u))
    await expect(rangedGet(fsrv.url('a.bin', '/r-remote'), { check: spy })).rejects.toThrow('仅允许 https：http://downloads.example.com/f/a.bin')
    expect(checked).toEqual(['/r-remote/a.bin', '/f/a.bin'])
    await expect(rangedGet(fsrv.url('a.bin'), { check: () => 'refused' })).rejects.toThrow(/^refused$/)
    expect(fsrv.requests({ name: 'a.bin' }).map((r) => r.path)).toEqual(['/r-remote/a.bin'])
  })

  it.each(['not a url', 'ftp://127.0.0.1/a.bin', ''])('fails "非法地址" for %j', async (u) => {
    await expect(streamGet(u)).rejects.toThrow(`非法地址：${u}`)
  })

  it('pauses while a chunk callback works, and fails with a rejection or a throw of a callback', async () => {
    let inFlight = 0
    let maxInFlight = 0
    await rangedGet(fsrv.url('a.bin'), {
      onChunk: async () => {
        inFlight++
        maxInFlight = Math.max(maxInFlight, inFlight)
        await new Promise((r) => setTimeout(r, 1))
        inFlight--
      },
    })
    expect(maxInFlight).toBe(1)
    await expect(rangedGet(fsrv.url('a.bin'), { onChunk: () => Promise.reject(new Error('disk full')) })).rejects.toThrow('disk full')
    await expect(rangedGet(fsrv.url('a.bin'), { onBytes: () => { throw new Error('cb broke') } })).rejects.toThrow('cb broke')
  })

  it('fails on a refused connection with its own message', async () => {
    await expect(streamGet('http://127.0.0.1:1/x')).rejects.toThrow(/ECONNREFUSED/)
  })
})

describe('fetchCapped and fetchExactRange', () => {
  it('keeps a body up to the limit and fails as soon as more arrives', async () => {
    expect((await fetchCapped(fsrv.url('a.bin'))).equals(DATA)).toBe(true)
    await expect(fetchCapped(fsrv.url('a.bin'), 299_999)).rejects.toThrow('响应过大（>0MB）')
    await expect(fetchCapped(fsrv.url('a.bin'), 1048576 * 2)).resolves.toHaveLength(DATA.length)
  })

  it('answers exactly the bytes asked, and fails on another length', async () => {
    expect((await fetchExactRange(fsrv.url('a.bin'), 100, 199)).equals(DATA.subarray(100, 200))).toBe(true)
    fsrv.setSwitch('a.bin', { kind: 'over-long', extra: 50 })
    await expect(fetchExactRange(fsrv.url('a.bin'), 100, 199)).rejects.toThrow('区间长度不符（期望 100，实际 150）')
    fsrv.setSwitch('a.bin', { kind: 'wrong-start' })
    await expect(fetchExactRange(fsrv.url('a.bin'), 100, 199)).rejects.toThrow(/Content-Range 与请求区间不符/)
  })
})

describe('downloadWithSha256', () => {
  it('streams the body into the file with its digest and progress', async () => {
    const target = path.join(dir, 'whole.bin')
    fs.writeFileSync(target, 'old content that is longer than nothing')
    const progress: number[] = []
    const r = await downloadWithSha256(fsrv.url('a.bin', '/r/2'), target, (a) => progress.push(a))
    expect(r).toEqual({ received: DATA.length, sha256: createHash('sha256').update(DATA).digest('hex'), status: 200, finalUrl: fsrv.url('a.bin', '/r/0') })
    expect(fs.readFileSync(target).equals(DATA)).toBe(true)
    expect(progress.at(-1)).toBe(DATA.length)
  })

  it('fails on a short body and leaves the file closed for the caller to delete', async () => {
    const target = path.join(dir, 'short.bin')
    fsrv.setSwitch('a.bin', { kind: 'short-body', bytes: 5000 })
    await expect(downloadWithSha256(fsrv.url('a.bin'), target)).rejects.toThrow('下载不完整（期望 300000 字节，实际 5000）')
    fs.rmSync(target)
  })
})
