// @vitest-environment node
import fs from 'node:fs'
import { apiClient, BOSS } from './apiClient.testkit.ts'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startFileServer, type FileServer } from './fileServer.ts'
import { bindGiftNotices, GIFT_MEDIA_DIR, seedGifts, serveGiftMedia, setGiftMediaKey } from './gifts.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Both servers are started afresh for each test, so keys, notices and request logs don't carry
 * over.
 */
let srv: DevServer
let files: FileServer

beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true })
  files = await startFileServer()
})
afterEach(async () => {
  await srv.close()
  await files.close()
})

/**
 * Takes a function, not the server itself, because srv has no value yet here and is replaced
 * before each test.
 */
const { call, login } = apiClient(() => srv)

/**
 * Walks the RIFF chunks, which start after the 12 byte file header. A chunk has a four letter
 * name, a four byte length and its payload; in an ANMF payload the duration in milliseconds
 * follows 12 bytes of position and size, as three little-endian bytes.
 */
const webpLength = (b: Buffer) => {
  // Sum of the ANMF frame durations, read the simple way for these known files.
  let at = 12
  let ms = 0
  while (at + 8 <= b.length) {
    const size = b.readUInt32LE(at + 4)
    if (b.toString('ascii', at, at + 4) === 'ANMF') ms += b.readUIntLE(at + 8 + 12, 3)
    // Chunks are padded to an even length, and the padding isn't part of the stored size: a size
    // of 25 moves on by 34.
    at += 8 + size + (size & 1)
  }
  return ms
}

describe('gift media sync lists', () => {
  it('are empty until media is served, then list animations and sounds with one missing file', async () => {
    const t = await login(BOSS)
    expect((await call('GET', '/app/gift/animation-sync', t)).data).toEqual([])
    expect((await call('GET', '/app/gift/sound-sync', t)).data).toEqual([])
    serveGiftMedia(srv.store, files)
    const anim = (await call('GET', '/app/gift/animation-sync', t)).data
    const sound = (await call('GET', '/app/gift/sound-sync', t)).data
    expect(anim.map((r: any) => [r.giftId, r.animationKey])).toEqual([[1, 'anim/1/rose.webp?v=1'], [2, 'anim/2/heart.webp?v=1'], [3, 'anim/3/star.webp?v=1']])
    expect(sound.map((r: any) => [r.giftId, r.soundKey])).toEqual([[1, 'sound/1/rose.mp3?v=1'], [2, 'sound/2/heart.m4a?v=1']])
    // Promise.all keeps the input order, so the 404 in third place belongs to the third animation,
    // star-missing.webp, whose file was not put on the host.
    const statuses = await Promise.all([...anim, ...sound].map(async (r: any) => (await fetch(r.url)).status))
    expect(statuses).toEqual([200, 200, 404, 200, 200])
    const rose = Buffer.from(await (await fetch(anim[0].url)).arrayBuffer())
    expect(rose.equals(fs.readFileSync(path.join(GIFT_MEDIA_DIR, 'rose.webp')))).toBe(true)
    // A WebP file is a RIFF container: the first tag stands at byte 0 and the format name at byte
    // 8, after the length.
    expect(rose.toString('ascii', 0, 4) + rose.toString('ascii', 8, 12)).toBe('RIFFWEBP')
    expect(webpLength(rose)).toBeGreaterThan(1000)
    // The failed fetch is logged too, under the name that was asked for.
    expect(files.requests({ name: 'star-missing.webp' }).map((r) => r.status)).toEqual([404])
  })

  it('the switch changes one key and its address; the request log shows what was fetched', async () => {
    const t = await login(BOSS)
    serveGiftMedia(srv.store, files)
    // Overrides the key of gift 1's sound alone; gift 2 keeps the key from its row, as the next
    // lines check.
    setGiftMediaKey(srv.store, 'sound', 1, 'sound/1/rose.mp3?v=2')
    const sound = (await call('GET', '/app/gift/sound-sync', t)).data
    expect(sound[0]).toMatchObject({ giftId: 1, soundKey: 'sound/1/rose.mp3?v=2' })
    expect(sound[1].soundKey).toBe('sound/2/heart.m4a?v=1')
    await fetch(sound[0].url)
    // The key contains a slash and a question mark of its own, so it is encoded to stay a single
    // query value. The log keeps the query as it was sent.
    expect(files.requests({ name: 'rose.mp3' }).map((r) => r.query)).toEqual([`?k=${encodeURIComponent('sound/1/rose.mp3?v=2')}`])
  })

  it('serves other lists in place of the committed ones', async () => {
    const t = await login(BOSS)
    // With lists of its own, the caller has to put the files on the host; serveGiftMedia copies
    // just the committed ones.
    files.put('a7.webp', new Uint8Array([1, 2, 3]))
    serveGiftMedia(srv.store, files, { animations: [{ giftId: 7, file: 'a7.webp', key: 'a/7' }], sounds: [] })
    const anim = (await call('GET', '/app/gift/animation-sync', t)).data
    expect(anim.map((r: any) => [r.giftId, r.animationKey])).toEqual([[7, 'a/7']])
    expect((await call('GET', '/app/gift/sound-sync', t)).data).toEqual([])
    expect(new Uint8Array(await (await fetch(anim[0].url)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
    // No address in these lists leads to the committed media, so nothing asked for it.
    expect(files.requests({ name: 'rose.webp' })).toEqual([])
  })

  it('a gift send notifies receiver and sender from administrator once notices are bound', async () => {
    const t = await login(BOSS)
    // Without this call a gift is still sent and paid for, but no notice goes out.
    bindGiftNotices(srv.store, srv.im)
    const rose = seedGifts.find((g) => g.giftName === '玫瑰')!
    expect((await call('POST', '/app/gift/send', t, { giftId: rose.giftId, receiverId: 10002, count: 3, sceneType: 'profile', sceneId: 10002 })).code).toBe(200)
    const notices = srv.im.messages().filter((m) => m.from === 'administrator' && m.type === 'TIMCustomElem')
    // The receiver is told first, then the sender, and both get the same content.
    expect(notices.map((m) => m.to)).toEqual(['10002', '10001'])
    const body = JSON.parse(String(notices[0].payload.data))
    // The payload travels as a JSON string and is parsed before comparing. The gift and user
    // fields come from the gift code; app is not among those it sets.
    expect(body).toMatchObject({ app: 'zelvo', kind: 'gift', giftId: rose.giftId, giftName: '玫瑰', count: 3, senderId: 10001, receiverId: 10002, giftIcon: rose.icon })
    expect(body.senderNick).toBeTruthy()
    expect(body.receiverNick).toBeTruthy()
    // a refused send notifies nobody
    await call('POST', '/app/gift/send', t, { giftId: rose.giftId, receiverId: 10001, count: 1, sceneType: 'profile' })
    expect(srv.im.messages().filter((m) => m.from === 'administrator' && m.type === 'TIMCustomElem')).toHaveLength(2)
  })
})
