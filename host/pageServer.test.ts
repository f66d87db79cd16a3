// @vitest-environment node
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BlobStore } from './bridge/hostBridge.ts'
import { CONTENT_SECURITY_POLICY, PortTakenError, resolveStaticPath, startPageServer, type PageServer } from './pageServer.ts'

/**
 * Runs the page server on a free port over a temporary dist folder and asks it real requests
 * through fetch. All cases share the one server and the one blob store, so a case that replaces
 * something, such as the file stream, has to put it back. The last case needs no server and checks
 * the path mapping directly.
 */
let dir: string
let server: PageServer
const blobs = new BlobStore()

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-page-'))
  fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><p>hi')
  fs.writeFileSync(path.join(dir, 'dist', 'assets', 'a.js'), 'console.log(1)')
  // Lies beside dist, not in it; its content is the word the path cases look for in the answers.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside')
  server = await startPageServer({ root: path.join(dir, 'dist'), port: 0, blobs })
})
afterAll(async () => {
  // The server is closed before its folder is removed.
  await server.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('page server', () => {
  it('serves the entry with the content security policy and no Referer', async () => {
    const res = await fetch(server.entryUrl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    expect(await res.text()).toContain('<p>hi')
    expect((await fetch(server.origin + '/assets/a.js')).headers.get('content-type')).toMatch(/javascript/)
  })

  // fetch itself resolves the first two paths to /secret.txt, which is missing in dist and gives
  // 404. The encoded slashes of the third reach the server and lead out of the root, while the
  // last two hold a NUL and a broken escape; these three give 400.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%00', '/%E0%A4%A'])('never leaves its folder: %s', async (p) => {
    const res = await fetch(server.origin + p)
    expect([400, 404]).toContain(res.status)
    expect(await res.text()).not.toContain('outside')
  })

  it('keeps the byte endpoint behind its token, and each blob is read once', async () => {
    expect((await fetch(server.origin + '/__bridge/blob', { method: 'POST', body: 'x' })).status).toBe(403)
    expect((await fetch(server.origin + '/__bridge/blob', { method: 'POST', body: 'x', headers: { 'X-Bridge-Token': 'wrong' } })).status).toBe(403)
    const id = await (await fetch(server.origin + '/__bridge/blob', { method: 'POST', body: new Uint8Array([1, 2, 3]), headers: { 'X-Bridge-Token': blobs.token } })).text()
    expect(blobs.take(id)).toEqual(new Uint8Array([1, 2, 3]))
    const out = blobs.put(new Uint8Array([9]))
    // The refused request must not use the blob up, since the next one, with the token, still has
    // to receive it.
    expect((await fetch(`${server.origin}/__bridge/blob/${out}`)).status).toBe(403)
    const got = await fetch(`${server.origin}/__bridge/blob/${out}`, { headers: { 'X-Bridge-Token': blobs.token } })
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(new Uint8Array([9]))
    expect((await fetch(`${server.origin}/__bridge/blob/${out}`, { headers: { 'X-Bridge-Token': blobs.token } })).status).toBe(404)
  })

  it('takes a large body of known length and one sent in chunks without a length, byte for byte', async () => {
    // 716817 bytes, which is ten chunks of 65536 and a shorter last one of 61457.
    const big = new Uint8Array(700 * 1024 + 17).map((_, i) => (i * 31) % 256)
    const same = (id: string) => Buffer.from(blobs.take(id) ?? []).equals(Buffer.from(big))
    const post = (body: BodyInit, extra: RequestInit = {}) =>
      fetch(server.origin + '/__bridge/blob', { method: 'POST', body, headers: { 'X-Bridge-Token': blobs.token }, ...extra }).then((r) => r.text())
    // A Blob has a known size and is sent with a Content-Length, so the server fills one buffer;
    // the stream below has none and takes the path that collects chunks.
    expect(same(await post(new Blob([big])))).toBe(true)
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        for (let at = 0; at < big.length; at += 65536) c.enqueue(big.subarray(at, at + 65536))
        c.close()
      },
    })
    // Node's fetch demands the half duplex option for a stream body.
    expect(same(await post(stream, { duplex: 'half' } as RequestInit))).toBe(true)
  })

  it('ends the answer of a file it cannot read, and goes on serving', async () => {
    // Fails at the first read, when the server has already sent status 200, so the failure can
    // only show as a broken answer.
    const failing = new Readable({ read: () => failing.destroy(Object.assign(new Error('i/o error'), { code: 'EIO' })) })
    // Replaces one call only; the request after it reads the real file again.
    const spy = vi.spyOn(fs, 'createReadStream').mockReturnValueOnce(failing as fs.ReadStream)
    try {
      await expect(fetch(server.origin + '/assets/a.js').then((r) => r.text())).rejects.toThrow()
    } finally {
      spy.mockRestore()
    }
    expect(await (await fetch(server.origin + '/assets/a.js')).text()).toBe('console.log(1)')
  })

  it('stops with a clear error when its port is taken', async () => {
    // Holds a port chosen by the system, so the page server's own listen on that number must fail.
    const squatter = net.createServer()
    await new Promise<void>((r) => squatter.listen(0, '127.0.0.1', () => r()))
    const port = (squatter.address() as net.AddressInfo).port
    await expect(startPageServer({ root: dir, port, blobs })).rejects.toBeInstanceOf(PortTakenError)
    squatter.close()
  })

  it('resolves paths only inside the root', () => {
    // The folder need not exist, as only paths are computed. Resolving the expected side as well
    // keeps the case valid where a drive letter is added.
    expect(resolveStaticPath('/r', '/')).toBe(path.resolve('/r/index.html'))
    expect(resolveStaticPath('/r', '/a/b.js')).toBe(path.resolve('/r/a/b.js'))
    expect(resolveStaticPath('/r', '/../x')).toBeNull()
  })
})
