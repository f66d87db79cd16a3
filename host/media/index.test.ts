// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HostContext } from '../context.ts'
import { FakeShell, type FakeWindow } from '../shell/fake.ts'
import { registerMediaServices, type MediaServices } from './index.ts'

let dir: string
let ctx: HostContext
let media: MediaServices
let shell: FakeShell

const messages = (w: FakeWindow) => w.toPage.map((t) => JSON.parse(t))
/**
 * Polls up to 200 times at 20 ms, about 4 seconds, then returns without an error; a missing answer
 * shows up in the expectations that follow.
 */
const until = async (fn: () => boolean) => {
  for (let i = 0; i < 200 && !fn(); i++) await new Promise((r) => setTimeout(r, 20))
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-media-'))
  shell = new FakeShell()
  ctx = new HostContext({
    shell, env: {}, appRoot: path.join(dir, 'app'), exeDir: dir, userDataDir: path.join(dir, 'user'), version: '1.0.453',
    defaultEndpoint: 'https://api.zelvo.invalid', pagePort: 0, platformRelease: '',
  })
  ctx.pageOrigin = 'http://127.0.0.1:1'
  media = registerMediaServices(ctx)
})
afterEach(async () => {
  // server() starts the loopback server if the test did not, so there is one to close in either
  // case. It is closed before its folder is removed.
  await (await media.server()).close()
  fs.rmSync(dir, { recursive: true, force: true })
})

async function window(): Promise<FakeWindow> {
  const w = (await shell.createWindow({ title: 't', width: 10, height: 10, bridgeNames: { binding: 'b', receiver: 'r' }, pageUrl: 'http://127.0.0.1:1/' })) as FakeWindow
  // A window takes part in the bridge only once attached; fromPage then plays the page's side and
  // toPage collects the JSON texts sent back.
  ctx.bridge.attach(w)
  return w
}

describe('videoApi over the bridge', () => {
  it('prepares addresses on the loopback server of the cache, kept in the user data folder', async () => {
    const w = await window()
    // A request carries `t: 'r'`, an id, the object, the method and the arguments. Answers come
    // back with `t: 'a'` and the same id, events with `t: 'e'`.
    w.fromPage({ t: 'r', id: 1, o: 'videoApi', m: 'cachePrepare', a: ['https://cdn.example.com/v/1.webm?s=1'] })
    w.fromPage({ t: 'r', id: 2, o: 'videoApi', m: 'cacheStats', a: [] })
    await until(() => w.toPage.length === 2)
    // Answers are matched by id because the two requests may finish in either order.
    const byId = (id: number) => messages(w).find((m) => m.id === id)
    const [prep, stats] = [byId(1), byId(2)]
    expect(prep.v).toMatchObject({ ok: true, cached: false, bytes: 0 })
    // The port is not fixed, so the expected base is read from the running server. The name is 40
    // hex digits plus the extension of the address, without its query.
    expect(prep.v.url).toMatch(new RegExp(`^${(await media.server()).base}/[0-9a-f]{40}\\.webm$`))
    expect(stats.v).toEqual({ count: 0, bytes: 0, dir: path.join(dir, 'user', 'video-cache') })
  })

  it('finds FFmpeg in the resources folder and sends progress only to the window that asked', async () => {
    const exe = path.join(dir, 'app', 'resources', 'ffmpeg', 'ffmpeg')
    fs.mkdirSync(path.dirname(exe), { recursive: true })
    fs.writeFileSync(
      exe,
      `#!${process.execPath}\nconst a = process.argv.slice(2)\nif (!a.includes('null')) { process.stderr.write('Duration: 00:00:04.00, time=00:00:02.00 '); require('fs').writeFileSync(a[a.length - 1], 'out') }\n`,
      { mode: 0o755 },
    )
    const [asker, other] = [await window(), await window()]
    // Bytes cross the JSON bridge as base64 under `__qzb64`, in both directions.
    asker.fromPage({ t: 'r', id: 7, o: 'videoApi', m: 'transcode', a: [{ __qzb64: Buffer.from('in').toString('base64') }, 'a.mov', 'circle'] })
    await until(() => messages(asker).some((m) => m.t === 'a'))
    const got = messages(asker)
    expect(got.filter((m) => m.t === 'e').map((m) => [m.o, m.m, m.a[0]])).toEqual([['videoApi', 'onProgress', 50], ['videoApi', 'onProgress', 100]])
    expect(got.find((m) => m.t === 'a').v).toEqual({ ok: true, data: { __qzb64: Buffer.from('out').toString('base64') }, audioDropped: true, name: 'a.mp4' })
    expect(other.toPage).toEqual([])
  })
})
