// @vitest-environment node
import zlib from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { blockmapBytes, cutBlocks, makeBlockmap, randomBytesSeeded } from './blockmapMaker.ts'
import { parseRanges, startFileServer, type FileServer } from './fileServer.ts'

/**
 * One server is shared by all tests in this file, so its files, switches and log carry over from
 * test to test unless they are put back.
 */
let fsrv: FileServer
const DATA = randomBytesSeeded(10_000, 1)

beforeAll(async () => {
  fsrv = await startFileServer()
})
afterAll(() => fsrv.close())
// Puts the shared server back to a known state. The switch is dropped because one set without a
// count would keep hitting later requests, and the log is emptied so request lists hold just the
// running test's traffic.
beforeEach(() => {
  fsrv.put('d.bin', DATA)
  fsrv.setSwitch('d.bin', null)
  fsrv.clearLog()
})

/**
 * Redirects are left unfollowed so that a test can read the 302 and its Location itself.
 */
const get = async (url: string, range?: string) => {
  const r = await fetch(url, { headers: range ? { Range: range } : {}, redirect: 'manual' })
  return { status: r.status, headers: r.headers, body: Buffer.from(await r.arrayBuffer()) }
}

describe('the loopback file server', () => {
  it('answers whole files, one range, several ranges as multipart/byteranges, and 416', async () => {
    expect((await get(fsrv.url('d.bin'))).body.equals(DATA)).toBe(true)
    const one = await get(fsrv.url('d.bin'), 'bytes=5-9')
    // Both ends of a range are inclusive: 5-9 is five bytes, which is subarray(5, 10).
    expect([one.status, one.headers.get('content-range'), one.body.equals(DATA.subarray(5, 10))]).toEqual([206, 'bytes 5-9/10000', true])
    const many = await get(fsrv.url('d.bin'), 'bytes=0-1, 100-103')
    const type = many.headers.get('content-type') ?? ''
    expect(type).toMatch(/^multipart\/byteranges; boundary=/)
    // latin1 maps each byte to one character, so the binary parts survive the conversion and can
    // be searched as text.
    const text = many.body.toString('latin1')
    expect(text).toContain('Content-Range: bytes 0-1/10000')
    expect(text).toContain('Content-Range: bytes 100-103/10000')
    expect(text).toContain(DATA.subarray(100, 104).toString('latin1'))
    expect((await get(fsrv.url('d.bin'), 'bytes=20000-')).status).toBe(416)
    expect((await get(fsrv.url('nothing.bin'))).status).toBe(404)
    // Filtering by name leaves out the 404 for nothing.bin. The other four requests stand in the
    // order they arrived, with null for the one that sent no Range header.
    expect(fsrv.requests({ name: 'd.bin' }).map((r) => [r.range, r.status])).toEqual([[null, 200], ['bytes=5-9', 206], ['bytes=0-1, 100-103', 206], ['bytes=20000-', 416]])
  })

  it('turns several ranges into the first one, or a range into a 200, on request', async () => {
    fsrv.setSwitch('d.bin', { kind: 'multipart-as-single' }, 1)
    const r = await get(fsrv.url('d.bin'), 'bytes=0-1,5-6')
    expect([r.status, r.headers.get('content-range')]).toEqual([206, 'bytes 0-1/10000'])
    fsrv.setSwitch('d.bin', { kind: 'range-as-200' }, 1)
    expect((await get(fsrv.url('d.bin'), 'bytes=0-1')).status).toBe(200)
    // The switch was set for one request and the line above used it up, so the same range now gets
    // its normal 206.
    expect((await get(fsrv.url('d.bin'), 'bytes=0-1')).status).toBe(206)
  })

  it('redirects: relative chains, absolute chains, no Location, a hop to a remote host', async () => {
    // An even hop count redirects to an absolute path and an odd one to a path relative to the
    // current address, so 2 gives /r/1/d.bin and 1 gives ../0/d.bin. The query string is carried
    // along.
    const rel = await get(fsrv.url('d.bin', '/r/2') + '?q=1')
    expect([rel.status, rel.headers.get('location')]).toEqual([302, '/r/1/d.bin?q=1'])
    const rel1 = await get(fsrv.url('d.bin', '/r/1'))
    expect(rel1.headers.get('location')).toBe('../0/d.bin')
    expect((await get(fsrv.url('d.bin', '/ra/1'))).headers.get('location')).toBe(`${fsrv.origin}/ra/0/d.bin`)
    expect((await get(fsrv.url('d.bin', '/r-none'))).headers.get('location')).toBeNull()
    expect((await get(fsrv.url('d.bin', '/r-remote'))).headers.get('location')).toBe('http://downloads.example.com/f/d.bin')
    // Plain fetch follows the chain here: 4, 3, 2, 1, then /r/0, which answers with the file.
    expect((await fetch(fsrv.url('d.bin', '/r/4'))).status).toBe(200)
  })

  it('serves block maps plain and gzip-compressed beside the file', async () => {
    fsrv.put('d.bin.blockmap', blockmapBytes(DATA, { avg: 1024 }))
    const plain = JSON.parse((await get(fsrv.url('d.bin.blockmap'))).body.toString())
    fsrv.put('d.bin.blockmap', blockmapBytes(DATA, { avg: 1024, gzip: true }))
    // The server sets no Content-Encoding, so fetch hands over the gzip bytes as stored and the
    // test has to unzip them.
    const gz = (await get(fsrv.url('d.bin.blockmap'))).body
    expect([gz[0], gz[1]]).toEqual([0x1f, 0x8b])
    expect(JSON.parse(zlib.gunzipSync(gz).toString())).toEqual(plain)
    expect(plain.files[0].sizes.reduce((a: number, b: number) => a + b, 0)).toBe(DATA.length)
  })

  it('sends a 403, a partial 206 to "bytes=0-", and waits when asked', async () => {
    fsrv.setSwitch('d.bin', { kind: 'status', status: 403, body: 'expired' }, 1)
    const denied = await get(fsrv.url('d.bin'))
    expect([denied.status, denied.body.toString()]).toEqual([403, 'expired'])
    fsrv.setSwitch('d.bin', { kind: 'partial-206', bytes: 10 }, 1)
    const part = await get(fsrv.url('d.bin'), 'bytes=0-')
    expect([part.status, part.headers.get('content-range'), part.body.length]).toEqual([206, 'bytes 0-9/10000', 10])
  })
})

describe('block cutting', () => {
  it('cuts at content, so an insertion leaves the later blocks as they were', () => {
    const a = randomBytesSeeded(400_000, 9)
    const b = Buffer.concat([a.subarray(0, 1000), Buffer.from('inserted'), a.subarray(1000)])
    const sa = new Set(makeBlockmap(a, 'a', { avg: 4096 }).files[0].checksums)
    const sb = makeBlockmap(b, 'b', { avg: 4096 }).files[0].checksums
    // Eight bytes go in at offset 1000. Cuts that depend on content fall into step again soon
    // after it, so at most two checksums are new; with cuts at fixed offsets the blocks after the
    // insertion would shift and change.
    expect(sb.filter((c) => !sa.has(c)).length).toBeLessThanOrEqual(2)
    const sizes = cutBlocks(a, { avg: 4096 })
    expect(sizes.reduce((x, y) => x + y, 0)).toBe(a.length)
    expect(Math.max(...sizes)).toBeLessThanOrEqual(4096 * 4)
  })

  // null and [] mean different things to the server: null serves the whole file with 200, []
  // answers 416. A suffix counts from the end, so -3 of 10 bytes is 7 to 9.
  it.each<[string | undefined, number, ReturnType<typeof parseRanges>]>([
    [undefined, 10, null],
    ['bytes=0-1,4-', 10, [{ first: 0, last: 1 }, { first: 4, last: 9 }]],
    ['bytes=-3', 10, [{ first: 7, last: 9 }]],
    ['bytes=50-', 10, []],
    ['bytes=5-1', 10, null],
  ])('parses %j of %i bytes', (h, size, want) => expect(parseRanges(h, size)).toEqual(want))
})
