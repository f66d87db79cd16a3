// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS, KEFU as AGENT } from './apiClient.testkit.ts'
import { myRoomSettingsCalls, seedRoomRecords } from './roomRecords.ts'
import { startDevServer, type DevServer } from './server.ts'

let srv: DevServer

// The tests rely on starting with no recordings and no settings calls. The exact list comparisons
// below, such as the empty list after a refusal, would fail if one test's state reached the next.
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47633'], testControl: true })
})
afterEach(() => srv.close())

/**
 * The client takes a getter because srv is still unassigned when this line runs; beforeEach sets
 * it later, and anew for each test.
 */
const { call, login } = apiClient(() => srv)

/**
 * A valid body that the refusal cases spread and then spoil in one field, so a refusal can be
 * traced to that field alone.
 */
const entry = { roomId: '7', roomName: '客服房', duration: 12, fileName: '房间录音_1.aac', fileUrl: 'https://cos.test/r/1.aac', fileSize: 2048, mimeType: 'audio/aac' }

describe('room records', () => {
  it('adds, lists newest first for its owner only, and deletes', async () => {
    const boss = await login(BOSS)
    const agent = await login(AGENT)
    const a = await call('POST', '/app/room-record/add', boss, entry)
    // The undefined values override the room fields spread from entry, which makes this a
    // recording without a room. The add route must accept it and leave both fields off the record.
    const b = await call('POST', '/app/room-record/add', boss, { ...entry, fileName: '房间录音_2.m4a', mimeType: 'audio/mp4', roomId: undefined, roomName: undefined })
    expect([a.code, b.code]).toEqual([200, 200])
    const list = (await call('GET', '/app/room-record/list', boss)).data
    // The order comes from reversing the insertion order, not from comparing createTime, which has
    // a resolution of one second and can be equal for both.
    expect(list.map((r: any) => r.fileName)).toEqual(['房间录音_2.m4a', '房间录音_1.aac'])
    expect(list[1]).toMatchObject({ ...entry, recordId: a.data.recordId })
    expect(list[1].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await call('GET', '/app/room-record/list', agent)).data).toEqual([])
    // The owner is part of the lookup, so another user's recording gets the same answer as an id
    // that does not exist.
    expect((await call('DELETE', `/app/room-record/${a.data.recordId}`, agent)).code).toBe(500)
    expect((await call('DELETE', `/app/room-record/${a.data.recordId}`, boss)).code).toBe(200)
    expect((await call('GET', '/app/room-record/list', boss)).data).toHaveLength(1)
  })

  it.each([
    ['no file address', { ...entry, fileUrl: '' }],
    ['an address that is no web address', { ...entry, fileUrl: 'file:///etc/passwd' }],
    ['a negative size', { ...entry, fileSize: -1 }],
    ['a duration in text', { ...entry, duration: '12' }],
    ['a MIME type that is none', { ...entry, mimeType: 'audio' }],
  ])('%s is refused', async (_, body) => {
    expect((await call('POST', '/app/room-record/add', await login(BOSS), body)).code).toBe(500)
  })
})

describe('personal room settings', () => {
  it('the owner locks the room; the bodies are recorded', async () => {
    const boss = await login(BOSS)
    // The extra field has no check in the settings table, so it is dropped without a refusal and
    // is absent from the recorded body below.
    expect((await call('POST', '/app/im/my-room/settings', boss, { roomLocked: true, roomPassword: '1234', extra: 'dropped' })).code).toBe(200)
    expect((await call('POST', '/app/im/my-room/settings', boss, { roomName: '新名字' })).code).toBe(200)
    // the settings dialog's unlock and its longest name and welcome text
    expect((await call('POST', '/app/im/my-room/settings', boss, { roomLocked: false, roomPassword: '' })).code).toBe(200)
    // These lengths sit exactly on the limits of 30, 200 and 200; the table below covers the first
    // refused name length, 31.
    const info = { roomName: '名'.repeat(30), roomNotice: '告'.repeat(200), roomWelcome: '欢'.repeat(200) }
    expect((await call('POST', '/app/im/my-room/settings', boss, info)).code).toBe(200)
    expect(myRoomSettingsCalls(srv.store)).toEqual([
      { userId: 10001, roomNo: '810001', body: { roomLocked: true, roomPassword: '1234' } },
      { userId: 10001, roomNo: '810001', body: { roomName: '新名字' } },
      { userId: 10001, roomNo: '810001', body: { roomLocked: false, roomPassword: '' } },
      { userId: 10001, roomNo: '810001', body: info },
    ])
  })

  // The 403 case sends a valid name, so only the missing room can refuse it. The 500 cases come
  // from the room's owner and fail on their fields.
  it.each([
    ['one without a personal room', AGENT, { roomName: 'x' }, 403],
    ['a lock without password', BOSS, { roomLocked: true }, 500],
    ['a password of five digits', BOSS, { roomLocked: true, roomPassword: '12345' }, 500],
    ['a lock with an empty password', BOSS, { roomLocked: true, roomPassword: '' }, 500],
    ['a name of 31 characters', BOSS, { roomName: '名'.repeat(31) }, 500],
    ['an empty name', BOSS, { roomName: ' ' }, 500],
  ])('%s is refused and not recorded', async (_, phone, body, code) => {
    expect((await call('POST', '/app/im/my-room/settings', await login(phone), body)).code).toBe(code)
    // Recording happens after the last check, so a refused call must leave the log empty.
    expect(myRoomSettingsCalls(srv.store)).toEqual([])
  })
})

describe('seeded recordings', () => {
  it('serves the two clips only signed and the third not at all', async () => {
    const boss = await login(BOSS)
    // Seeding writes straight into the store under id 10001, the id that the settings calls above
    // record for BOSS, so the list route finds these rows.
    const seeded = seedRoomRecords(srv.store, 10001)
    const list = (await call('GET', '/app/room-record/list', boss)).data
    expect(list.map((r: any) => r.recordId)).toEqual(seeded.map((r) => r.recordId).reverse())
    // The middle recording is skipped: one stored clip and the missing file cover both outcomes.
    const [clip, , gone] = seeded
    expect((await fetch(clip.fileUrl)).status).toBe(403)
    // Signing answers in the order of the urls and does not fail for the missing file; its absence
    // shows only when the signed address is fetched.
    const [signedClip, signedGone] = (await call('POST', '/app/cos/sign', boss, { urls: [clip.fileUrl, gone.fileUrl] })).data
    const res = await fetch(signedClip)
    // The size given by the seed must equal the bytes served: the three-second clip has 44 + 3 *
    // 6000 = 18044.
    expect([res.status, res.headers.get('content-type'), (await res.arrayBuffer()).byteLength]).toEqual([200, 'audio/wav', clip.fileSize])
    expect((await fetch(signedGone)).status).toBe(404)
  })
})

describe('the own user record', () => {
  it('carries both balances and keeps a signature of 120 characters', async () => {
    const companion = await login('13800000002')
    // Five characters over the limit: the signature is cut to 120 and the update still succeeds,
    // unlike a nickname that is too long, which is refused.
    const long = '签'.repeat(125)
    expect((await call('PUT', '/app/user/updateProfile', companion, { nickname: '小鹿陪玩', signature: long })).code).toBe(200)
    const { user } = await call('GET', '/app/user/getInfo', companion)
    expect(user).toMatchObject({ virtualCurrency: 200, earningCurrency: 1280, signature: '签'.repeat(120) })
  })
})
