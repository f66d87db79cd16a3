// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFileServer, type FileServer } from '../../devserver/fileServer.ts'
import { setLogsDir } from '../log.ts'
import { blockmapUrlOf, fetchRemoteBlockmap, parseBlockmap, planDelta, readLocalBlockmap, type Blockmap } from './blockmap.ts'

/**
 * Checks the three stages of a delta update's preparation: parsing block maps, planning which
 * bytes to reuse, and fetching the new map over HTTP. The parser tests feed raw bytes built by
 * doc(), while the planner tests skip parsing and build their maps with bm(). The planner is
 * driven by a table in which the expected segments are written out by hand, and a common check
 * makes sure that they cover the new installer. The fetch tests share one local file server and a
 * temporary log folder.
 */
const doc = (file: unknown) => Buffer.from(JSON.stringify({ version: '2', files: file === undefined ? [] : [file] }))
/**
 * Adds up the total as the parser does, because planDelta passes it on unchanged.
 */
const bm = (sizes: number[], checksums: string[]): Blockmap => ({ name: 'x', sizes, checksums, total: sizes.reduce((a, b) => a + b, 0) })

describe('parseBlockmap', () => {
  const good = { name: 'setup.exe', sizes: [10, 20, 30], checksums: ['a', 'b', 'c'] }
  it('reads plain and gzip-compressed block maps alike', () => {
    const plain = parseBlockmap(doc(good))
    expect(plain).toEqual({ name: 'setup.exe', sizes: [10, 20, 30], checksums: ['a', 'b', 'c'], total: 60 })
    // Compression is recognised from the first bytes of the data, so the caller passes no flag.
    expect(parseBlockmap(zlib.gzipSync(doc(good)))).toEqual(plain)
  })

  // The cases fail at different points, yet all must end in null. The broken gzip has the right
  // first two bytes and then fails to unpack; the empty buffer gets past the null check and fails
  // as JSON. Neither error may reach the caller.
  it.each([
    ['sizes and checksums of different lengths', doc({ ...good, checksums: ['a', 'b'] })],
    ['empty files', doc(undefined)],
    ['zero blocks', doc({ ...good, sizes: [], checksums: [] })],
    ['sizes not an array', doc({ ...good, sizes: '10,20,30' })],
    ['not JSON', Buffer.from('{"files": [')],
    ['broken gzip', Buffer.from([0x1f, 0x8b, 1, 2, 3])],
    ['nothing', Buffer.alloc(0)],
  ])('gives none for %s', (_what, bytes) => {
    expect(parseBlockmap(bytes)).toBeNull()
  })

  it('counts a size that is not a number as 0 and a missing checksum as empty, without a name as empty', () => {
    // Bad entries are replaced, not dropped, so that sizes and checksums stay aligned by index: 5
    // + 0 + 0 + 7 = 12.
    expect(parseBlockmap(doc({ sizes: [5, 'x', null, 7], checksums: ['a', 3, 'c', null] }))).toEqual({ name: '', sizes: [5, 0, 0, 7], checksums: ['a', '', 'c', ''], total: 12 })
  })

  it('reads a local block map file, none when missing or broken', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bm-'))
    try {
      fs.writeFileSync(path.join(dir, 'a.blockmap'), zlib.gzipSync(doc(good)))
      fs.writeFileSync(path.join(dir, 'b.blockmap'), 'garbage')
      expect(readLocalBlockmap(path.join(dir, 'a.blockmap'))?.total).toBe(60)
      expect(readLocalBlockmap(path.join(dir, 'b.blockmap'))).toBeNull()
      // A file that does not exist looks the same to the caller as a broken one.
      expect(readLocalBlockmap(path.join(dir, 'none.blockmap'))).toBeNull()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('planDelta', () => {
  const K = 1024
  // Each case: new blocks [checksum, length], kept blocks, expected segments [type, offset, length, sourceOffset].
  const cases: Array<{ name: string; next: Array<[string, number]>; kept: Array<[string, number]>; want: Array<[string, number, number, number]>; reused: number; download: number }> = [
    {
      name: 'the worked example: B, C, D merge into one remote run',
      next: [['A', 100], ['B', 200], ['C', 50], ['D', 300], ['E', 10]],
      kept: [['A', 100], ['C', 50], ['E', 10]],
      want: [['local', 0, 100, 0], ['remote', 100, 550, 100], ['local', 650, 10, 150]],
      reused: 110,
      download: 550,
    },
    {
      name: 'two new blocks with the checksum of one kept block read the same kept offset',
      next: [['X', 40 * K], ['X', 40 * K]],
      kept: [['P', 5], ['X', 40 * K]],
      want: [['local', 0, 40 * K, 5], ['local', 40 * K, 40 * K, 5]],
      reused: 80 * K,
      download: 0,
    },
    {
      name: 'a kept block of the same checksum but another length is not reused',
      next: [['A', 100]],
      kept: [['A', 101]],
      want: [['remote', 0, 100, 0]],
      reused: 0,
      download: 100,
    },
    {
      name: 'an island of exactly 32 KiB merges, one byte more stays local',
      next: [['n1', 10], ['I', 32 * K], ['n2', 10], ['J', 32 * K + 1], ['n3', 10]],
      kept: [['I', 32 * K], ['J', 32 * K + 1]],
      want: [['remote', 0, 32 * K + 20, 0], ['local', 32 * K + 20, 32 * K + 1, 32 * K], ['remote', 64 * K + 21, 10, 64 * K + 21]],
      reused: 32 * K + 1,
      download: 32 * K + 30,
    },
    {
      name: 'merging goes on through several islands in a row',
      next: [['n1', 1], ['a', 2], ['n2', 3], ['b', 4], ['n3', 5], ['c', 6]],
      kept: [['a', 2], ['b', 4], ['c', 6]],
      want: [['remote', 0, 15, 0], ['local', 15, 6, 6]],
      reused: 6,
      download: 15,
    },
    {
      name: 'a local island at the start or the end is kept (no remote on both sides)',
      next: [['a', 2], ['n1', 3], ['b', 4]],
      kept: [['a', 2], ['b', 4]],
      want: [['local', 0, 2, 0], ['remote', 2, 3, 2], ['local', 5, 4, 2]],
      reused: 6,
      download: 3,
    },
    {
      name: 'empty checksums never match',
      next: [['', 8]],
      kept: [['', 8]],
      want: [['remote', 0, 8, 0]],
      reused: 0,
      download: 8,
    },
  ]
  it.each(cases)('$name', (c) => {
    // Splits the pairs into the two parallel arrays of a block map, checksum second in the
    // arguments though first in the pair.
    const plan = planDelta(bm(c.next.map((b) => b[1]), c.next.map((b) => b[0])), bm(c.kept.map((b) => b[1]), c.kept.map((b) => b[0])))
    expect(plan.segments.map((s) => [s.type, s.offset, s.length, s.sourceOffset])).toEqual(c.want)
    // Both byte counts are taken after merging, so a match that was swallowed by a remote run
    // counts as download.
    expect([plan.reusedBytes, plan.downloadBytes, plan.total]).toEqual([c.reused, c.download, c.next.reduce((a, b) => a + b[1], 0)])
    // The segments cover the new installer without gaps.
    let at = 0
    for (const s of plan.segments) {
      expect(s.offset).toBe(at)
      at += s.length
    }
    // Reaching the total rules out a missing tail, which the loop alone would not notice.
    expect(at).toBe(plan.total)
  })
})

describe('fetchRemoteBlockmap', () => {
  let fsrv: FileServer
  let logs: string
  beforeAll(async () => {
    fsrv = await startFileServer()
    logs = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bmlog-'))
    // Failed fetches are written to the update log; pointing the log at a temporary folder lets
    // the last test read it.
    setLogsDir(logs)
  })
  afterAll(async () => {
    setLogsDir(null)
    fs.rmSync(logs, { recursive: true, force: true })
    await fsrv.close()
  })

  it('puts ".blockmap" on the path and keeps the query', () => {
    // Appending to the whole string would put the suffix behind e=1 and change the query instead
    // of the path.
    expect(blockmapUrlOf('https://cdn.example.com/a/setup.exe?sig=abc&e=1')).toBe('https://cdn.example.com/a/setup.exe.blockmap?sig=abc&e=1')
  })

  it('fetches the raw bytes beside the installer, signed query kept', async () => {
    const raw = zlib.gzipSync(doc({ name: 's', sizes: [1], checksums: ['z'] }))
    fsrv.put('s.exe.blockmap', raw)
    // The answer is the file as served, still compressed; unpacking is left to parseBlockmap.
    const got = await fetchRemoteBlockmap(fsrv.url('s.exe') + '?sig=1')
    expect(got?.equals(raw)).toBe(true)
    // The server's own record shows that the query was really sent, not just kept in the address.
    expect(fsrv.requests({ name: 's.exe.blockmap' }).at(-1)?.query).toBe('?sig=1')
  })

  it('answers none and writes the update log when it cannot fetch', async () => {
    // The caller learns nothing but null; the cause is found in the log alone.
    expect(await fetchRemoteBlockmap(fsrv.url('missing.exe'))).toBeNull()
    expect(fs.readFileSync(path.join(logs, 'update.log'), 'utf8')).toContain('blockmap fetch failed: HTTP 404')
  })
})
