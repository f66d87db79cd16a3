// The net probe's log lines for an answer, a refused connection and a time-out, against loopback.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setLogsDir } from './log.ts'
import { probeNetwork } from './probe.ts'

/**
 * Each case runs the probe once against a small local server, or an address that gives no answer,
 * and compares the last line of the log. The log goes to a temporary folder, set before the first
 * probe and unset before the folder is removed.
 */
let dir: string
let server: http.Server
let base: string

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-probe-'))
  setLogsDir(dir)
  server = http.createServer((req, res) => {
    if (req.url === '/slow/app/ping') return // never answers
    res.writeHead(req.url === '/app/ping' ? 204 : 404).end()
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // The request of the time-out case was never answered, so its connection may still be open and
  // would hold up the close.
  server.closeAllConnections()
  server.close()
  setLogsDir(null)
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Drops the bracketed prefix of the line, which the expected texts leave out.
 */
const lastLine = () => fs.readFileSync(path.join(dir, 'diagnostic.log'), 'utf8').trim().split('\n').at(-1)!.replace(/^\[[^\]]+\] /, '')

describe('probeNetwork', () => {
  // Endpoints and lines are functions because the table is built before beforeAll has set base.
  // The first endpoint ends in a slash, which must not appear doubled in the logged address.
  it.each([
    ['an answer', () => `${base}/`, (b: string) => `[net-probe] ${b}/app/ping status=204`],
    ['a refused connection', () => 'http://127.0.0.1:1', () => '[net-probe] http://127.0.0.1:1/app/ping failed: connect ECONNREFUSED 127.0.0.1:1'],
    ['a time-out', () => `${base}/slow`, (b: string) => `[net-probe] ${b}/slow/app/ping failed: timeout after 200 ms`],
    ['an address it cannot ask', () => 'ftp://127.0.0.1', () => '[net-probe] ftp://127.0.0.1/app/ping failed: unsupported protocol ftp:'],
    ['a reserved name, not asked of the network', () => 'https://api.zelvo.INVALID', () => '[net-probe] https://api.zelvo.INVALID/app/ping failed: api.zelvo.invalid: a name under .invalid, never looked up'],
  ])('logs %s', async (_what, endpoint, line) => {
    await probeNetwork(endpoint(), undefined, 200)
    expect(lastLine()).toBe(line(base))
  })
})
