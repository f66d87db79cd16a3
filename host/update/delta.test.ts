// @vitest-environment node
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { blockmapBytes, randomBytesSeeded } from '../../devserver/blockmapMaker.ts'
import { startFileServer, type FileServer, type FileSwitch } from '../../devserver/fileServer.ts'
import { fetchRemoteBlockmap, parseBlockmap, planDelta, type DeltaPlan } from './blockmap.ts'
import { applyDelta, makeRangedFetch, type RangedFetch } from './delta.ts'

/**
 * Tests how a delta plan is carried out: local segments copied from the kept installer, remote
 * ones fetched by byte range into the target file. The first group uses hand-made plans and an
 * in-memory fetch, which makes piece borders, concurrency and bad answers exact. The second group
 * runs over HTTP against a local file server, once as the full chain from block maps to the
 * assembled file and then with the server misbehaving. The server and the folder are shared by all
 * tests; the request log is cleared before each.
 */
let fsrv: FileServer
let dir: string
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

beforeAll(async () => {
  fsrv = await startFileServer()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-delta-'))
})
afterAll(async () => {
  await fsrv.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => fsrv.clearLog())

/**
 * The default source suits remote segments, which are read from the same place in the new file.
 * Local ones name their place in the kept file.
 */
const seg = (type: 'local' | 'remote', offset: number, length: number, sourceOffset = offset) => ({ type, offset, length, sourceOffset })
/**
 * Derives the counters from the segments, so that a hand-made plan cannot contradict itself.
 */
function plan(segments: DeltaPlan['segments']): DeltaPlan {
  const sum = (t: string) => segments.filter((s) => s.type === t).reduce((a, s) => a + s.length, 0)
  return { segments, reusedBytes: sum('local'), downloadBytes: sum('remote'), total: segments.reduce((a, s) => a + s.length, 0) }
}

/** A rangedFetch over a buffer that records its calls and how many run at once. */
function memoryFetch(data: Buffer, o: { delayMs?: number; extra?: number; status?: number } = {}) {
  const calls: string[] = []
  let running = 0
  let peak = 0
  const fetch: RangedFetch = async (_url, range) => {
    calls.push(range)
    running++
    // The highest number of calls in flight at one time, which tells how many workers ran.
    peak = Math.max(peak, running)
    // Without a pause the calls would hardly overlap and the peak would say little about the
    // workers.
    await new Promise((r) => setTimeout(r, o.delayMs ?? 5))
    running--
    // A given status always means a refusal here, even 200, since a ranged request must be
    // answered with 206.
    if (o.status) return { ok: false, status: o.status, body: null }
    // Cuts off 'bytes='. The end of a range is inclusive, hence the + 1 in the slice below.
    const [a, b] = range.slice(6).split('-').map(Number)
    const body = Buffer.concat([data.subarray(a, b + 1), Buffer.alloc(o.extra ?? 0, 0xee)])
    // Two chunks, the first of at most 100 bytes, let a test see what was accepted before a later
    // chunk went too far.
    return { ok: true, status: 206, body: Readable.from([body.subarray(0, 100), body.subarray(100)]) }
  }
  return { fetch, calls, peak: () => peak }
}

describe('applyDelta', () => {
  // 786,932 bytes: three full pieces of 256 KiB and 500 bytes more.
  const NEW = randomBytesSeeded(3 * 262_144 + 500, 11)
  const keptFile = () => {
    const p = path.join(dir, 'kept.bin')
    // The kept installer holds the new file's first 1000 bytes at offset 50.
    fs.writeFileSync(p, Buffer.concat([Buffer.alloc(50, 1), NEW.subarray(0, 1000)]))
    return p
  }

  it('copies local segments and fetches remote ones in pieces of at least 256 KiB', async () => {
    const target = path.join(dir, 'out1.bin')
    const m = memoryFetch(NEW)
    const progress: number[] = []
    const p = plan([seg('local', 0, 1000, 50), seg('remote', 1000, NEW.length - 1000)])
    // The requested piece size of 1000 is far below the minimum, so pieces of 262,144 bytes are
    // expected instead.
    const r = await applyDelta(p, target, keptFile(), 'http://x/new.exe', m.fetch, (d) => progress.push(d), 1000)
    expect(r).toEqual({ ok: true, downloadedBytes: NEW.length - 1000, reusedBytes: 1000, totalBytes: NEW.length })
    expect(sha(fs.readFileSync(target))).toBe(sha(NEW))
    // The remote part starts at 1000, so the first piece ends at 1000 + 262,144 - 1 = 263,143. The
    // last one takes the remaining 261,644 bytes.
    expect(m.calls).toEqual(['bytes=1000-263143', 'bytes=263144-525287', `bytes=525288-${NEW.length - 1}`])
    // The first report already contains the 1000 copied bytes, so progress counts reused bytes
    // together with fetched ones.
    expect(progress[0]).toBe(1000)
    expect(progress.at(-1)).toBe(NEW.length)
  })

  it('runs min(parallelism, remote segments) workers: 3 segments with 8 give 3; 1 and 16 hold the bounds', async () => {
    // The local segments keep the three remote ones apart. planDelta would merge across islands
    // this small, but applyDelta takes a plan as it is.
    const segs = [seg('remote', 0, 100), seg('local', 100, 100, 0), seg('remote', 200, 100), seg('local', 300, 100, 0), seg('remote', 400, 100)]
    // Pairs of parallelism and expected peak: 0 is raised to 1, 2.9 is cut to 2, and larger values
    // stop at the 3 remote segments.
    const cases: Array<[number | undefined, number]> = [[8, 3], [undefined, 3], [1, 1], [0, 1], [2.9, 2], [99, 3]]
    for (const [par, want] of cases) {
      const m = memoryFetch(NEW, { delayMs: 20 })
      const r = await applyDelta(plan(segs), path.join(dir, 'par.bin'), keptFile(), 'u', m.fetch, undefined, undefined, par)
      expect(r.ok).toBe(true)
      expect([par, m.peak()]).toEqual([par, want])
    }
  })

  // The kept file has 1050 bytes, so a local segment of 2000 cannot be filled. In the over-long
  // case 305 bytes arrive for 300: the first chunk of 100 is counted, the second would pass the
  // end and is not counted at all, which leaves 100.
  it.each<{ name: string; p: DeltaPlan; fetch?: { extra?: number; status?: number }; kept?: 'missing' | 'empty'; reason: string; downloaded?: number }>([
    { name: 'a missing kept installer', p: plan([seg('remote', 0, 10)]), kept: 'missing', reason: '旧安装包不可用' },
    { name: 'an empty kept installer', p: plan([seg('remote', 0, 10)]), kept: 'empty', reason: '旧安装包不可用' },
    { name: 'a kept installer shorter than a local segment', p: plan([seg('local', 0, 2000, 0)]), reason: '旧安装包读取不完整' },
    { name: 'a refused piece', p: plan([seg('remote', 0, 10)]), fetch: { status: 200 }, reason: '区间下载失败：HTTP 200' },
    { name: 'an over-long piece, stopped at the asked length', p: plan([seg('remote', 0, 300)]), fetch: { extra: 5 }, reason: '区间长度不符（期望 300，实际 305）', downloaded: 100 },
  ])('answers not ok for $name', async ({ p, fetch, kept, reason, downloaded }) => {
    let k = keptFile()
    if (kept === 'missing') k = path.join(dir, 'nope.bin')
    if (kept === 'empty') fs.writeFileSync((k = path.join(dir, 'empty.bin')), '')
    // The plan with a missing or empty kept installer has no local segment, yet it fails: the kept
    // file is required even when nothing is read from it.
    const r = await applyDelta(p, path.join(dir, 'fail.bin'), k, 'u', memoryFetch(NEW, fetch).fetch)
    expect(r).toMatchObject({ ok: false, reason, totalBytes: p.total })
    if (downloaded !== undefined) expect(r.downloadedBytes).toBe(downloaded)
  })

  it('never writes an over-long body past its piece into the next region', async () => {
    const target = path.join(dir, 'over.bin')
    // The local region starts right where the piece ends, so a single byte too many would show in
    // it.
    const p = plan([seg('remote', 0, 300), seg('local', 300, 1000, 50)])
    // 700 extra bytes make a body of 1000, enough to overwrite 300 to 1000 if the length were not
    // enforced.
    const r = await applyDelta(p, target, keptFile(), 'u', memoryFetch(NEW, { extra: 700 }).fetch)
    expect(r.ok).toBe(false)
    // The local region after the piece still holds the kept bytes.
    expect(fs.readFileSync(target).subarray(300, 1300).equals(NEW.subarray(0, 1000))).toBe(true)
  })

  it('fails on a short piece, and after the first failure starts no new piece', async () => {
    const short: RangedFetch = async (_u, range) => {
      const [a, b] = range.slice(6).split('-').map(Number)
      // The end of the range is inclusive but that of subarray is not, so each body comes out one
      // byte short.
      return { ok: true, status: 206, body: Readable.from([NEW.subarray(a, b)]) }
    }
    const calls: string[] = []
    const counting: RangedFetch = (u, range) => (calls.push(range), short(u, range))
    // Segments and pieces are both 300,000 bytes long, so each segment is a single request and six
    // calls would be the full number.
    const p = plan(Array.from({ length: 6 }, (_, i) => seg('remote', i * 300_000, 300_000)))
    const r = await applyDelta(p, path.join(dir, 'short.bin'), keptFile(), 'u', counting, undefined, 300_000, 2)
    expect(r).toMatchObject({ ok: false, reason: '区间长度不符（期望 300000，实际 299999）' })
    // With two workers, each may have one piece under way when the first failure is noticed; a
    // third call would mean that work went on after it.
    expect(calls.length).toBeLessThanOrEqual(2)
  })
})

describe('differential update over HTTP ranges', () => {
  // Old and new installers share most blocks; some moved, some changed, some new.
  const OLD = randomBytesSeeded(2_000_000, 3)
  // 1,990,000 bytes, of which 120,000 + 70,000 = 190,000 do not occur in the old installer. The
  // moved parts test that blocks are found by checksum and not by position.
  const NEW = Buffer.concat([
    OLD.subarray(0, 400_000), // shared
    randomBytesSeeded(120_000, 5), // changed
    OLD.subarray(1_200_000, 1_700_000), // moved forward
    OLD.subarray(400_000, 1_000_000), // moved back
    randomBytesSeeded(70_000, 9), // new
    OLD.subarray(1_700_000), // shared tail
  ])

  it('assembles the new installer from the kept one and ranged pieces; its SHA-256 is the new one', async () => {
    const kept = path.join(dir, 'base-1.0.1.exe')
    fs.writeFileSync(kept, OLD)
    // The kept map is plain and the served one is gzipped, so both forms pass through the same
    // parser in one run.
    fs.writeFileSync(kept + '.blockmap', blockmapBytes(OLD, { avg: 8192 }))
    fsrv.put('zelvo-1.0.2-setup.exe', NEW)
    fsrv.put('zelvo-1.0.2-setup.exe.blockmap', blockmapBytes(NEW, { avg: 8192, gzip: true }))
    const url = fsrv.url('zelvo-1.0.2-setup.exe', '/r/1') + '?sig=abc'

    const next = parseBlockmap(await fetchRemoteBlockmap(url))
    const old = parseBlockmap(fs.readFileSync(kept + '.blockmap'))
    expect(next?.total).toBe(NEW.length)
    const p = planDelta(next!, old!)
    // More than the 190,000 new bytes must be fetched, because blocks that straddle a border
    // between old and new data match nothing. The upper bound of 20 percent, 398,000 bytes, shows
    // that the moved parts were reused.
    expect(p.downloadBytes).toBeGreaterThan(190_000)
    expect(p.downloadBytes).toBeLessThan(0.2 * p.total)

    const target = path.join(dir, 'assembled.exe.part')
    const r = await applyDelta(p, target, kept, url, makeRangedFetch(), undefined, 262_144, 4)
    expect(r).toEqual({ ok: true, downloadedBytes: p.downloadBytes, reusedBytes: p.reusedBytes, totalBytes: NEW.length })
    expect(sha(fs.readFileSync(target))).toBe(sha(NEW))
    const pieces = fsrv.requests({ name: 'zelvo-1.0.2-setup.exe' }).filter((q) => q.status === 206)
    // Adds up end - start + 1 over the served ranges. Equality with the plan means that no byte
    // was fetched twice and none was left out.
    expect(pieces.reduce((a, q) => a + (Number(/-(\d+)$/.exec(q.range!)![1]) - Number(/=(\d+)/.exec(q.range!)![1]) + 1), 0)).toBe(p.downloadBytes)
    // The signed query has to go along with the pieces too, not just with the block map.
    expect(pieces.every((q) => q.query === '?sig=abc')).toBe(true)
  })

  // makeRangedFetch insists on a 206 spanning exactly the bytes asked for.
  it.each<[FileSwitch, string]>([
    [{ kind: 'range-as-200' }, '区间下载失败：HTTP 200'],
    [{ kind: 'wrong-start' }, '区间下载失败：HTTP 206'],
    [{ kind: 'no-content-range' }, '区间下载失败：HTTP 206'],
    [{ kind: 'status', status: 403 }, '区间下载失败：HTTP 403'],
    [{ kind: 'over-long', extra: 4096 }, '区间长度不符（期望 262144，实际'],
    [{ kind: 'short-body', bytes: 1000 }, 'aborted'],
  ])('fails the apply when the server answers with %j', async (sw, reason) => {
    const kept = path.join(dir, 'kept-small.exe')
    // The plan reads nothing from this file, but a kept installer that is missing or empty would
    // fail the apply before a request is made.
    fs.writeFileSync(kept, OLD.subarray(0, 1000))
    fsrv.put('n.exe', NEW)
    fsrv.setSwitch('n.exe', sw)
    // Exactly one piece of 262,144 bytes, so a single faulty answer decides the result.
    const r = await applyDelta(plan([seg('remote', 0, 262_144)]), path.join(dir, 'sw.part'), kept, fsrv.url('n.exe'), makeRangedFetch())
    // The server is shared and the next test serves the same name, so the switch must be taken off
    // again, and before the expects, which may throw.
    fsrv.setSwitch('n.exe', null)
    expect(r.ok).toBe(false)
    // Compares a part of the reason, since the over-long case ends in a received length that the
    // table leaves open.
    expect(r.reason).toContain(reason)
  })

  it('refuses a redirect hop that the address check refuses', async () => {
    const kept = path.join(dir, 'kept-small.exe')
    fs.writeFileSync(kept, OLD.subarray(0, 1000))
    fsrv.put('n.exe', NEW)
    const check = (u: URL) => (u.hostname === '127.0.0.1' ? null : `refused ${u.hostname}`)
    const r = await applyDelta(plan([seg('remote', 0, 1000)]), path.join(dir, 'hop.part'), kept, fsrv.url('n.exe', '/r-remote'), makeRangedFetch(check))
    expect(r).toMatchObject({ ok: false, reason: 'refused downloads.example.com' })
  })
})
