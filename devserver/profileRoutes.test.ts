// @vitest-environment node
// The stand-in's profile calls the profile completion relies on: nickname length, the queued
// audit verdicts, and avatar files up to the animated limit kept byte for byte.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS, BOSS_ID } from './apiClient.testkit.ts'
import { storedCosFile } from './cos.ts'
import { queueAuditVerdicts } from './profileAudit.ts'
import { startDevServer, type DevServer } from './server.ts'
import { diamondBalance, setDiamondBalance } from './wallet.ts'

/**
 * Each test gets its own dev server, so renames, queued verdicts, uploads and balances never leak
 * from one test to the next. A test logs in as the boss, sends real HTTP calls with that token,
 * and checks either the answer or the state behind it through `srv.store`. The wallet and audit
 * helpers change that same store directly, which sets up cases without going through a route.
 */
let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true })
})
afterEach(() => srv.close())

/**
 * Takes a getter because `srv` is still unassigned when this line runs and is replaced before each
 * test; passing the value would fix it at undefined.
 */
const { call, login } = apiClient(() => srv)

describe('updateProfile nicknames', () => {
  // The limit is 20 UTF-16 units, as `length` counts them. Ten emoji have length 20 but take 40
  // bytes in UTF-8, so a limit counted in bytes would refuse the third case.
  it.each([
    ['20 units', 'a'.repeat(20), 200],
    ['21 units', 'a'.repeat(21), 500],
    ['ten characters outside the basic plane (20 units)', '😀'.repeat(10), 200],
    ['blank', '   ', 500],
  ])('%s', async (_, nickname, code) => {
    const t = await login(BOSS)
    expect((await call('PUT', '/app/user/updateProfile', t, { nickname })).code).toBe(code)
    if (code === 200) expect(srv.store.users.get(BOSS_ID)!.nickname).toBe(nickname)
  })
})

describe('the pre-audit', () => {
  it('passes by default; queued verdicts answer one audit each, then a reset clears the rest', async () => {
    const t = await login(BOSS)
    const audit = () => call('POST', '/app/user/preAudit', t, { avatarUrl: 'https://x/a.png' })
    // Three verdicts for four audits: each call shifts one off the front, and the fourth finds the
    // queue empty and gets the default pass.
    queueAuditVerdicts(srv.store, { avatarRefused: true }, { avatarRefused: true, avatarMsg: '头像涉嫌违规' }, { refuseMsg: '图片审核未通过' })
    expect(await audit()).toMatchObject({ code: 200, data: { avatarOk: false } })
    expect((await audit()).data).toEqual({ avatarOk: false, avatarMsg: '头像涉嫌违规' })
    expect(await audit()).toEqual({ code: 500, msg: '图片审核未通过' })
    expect((await audit()).data).toEqual({ avatarOk: true, avatarMsg: '' })
    // Left unanswered on purpose: if the reset kept it, the audit after the new login would answer
    // `avatarOk: false`.
    queueAuditVerdicts(srv.store, { avatarRefused: true })
    srv.control.reset()
    const fresh = await login(BOSS)
    expect((await call('POST', '/app/user/preAudit', fresh, { avatarUrl: 'https://x/a.png' })).data.avatarOk).toBe(true)
  })
})

describe('avatar uploads', () => {
  // Uploads in two steps, first asking for an address and then sending the raw bytes to it. The
  // body is returned so that the caller can compare it with what was stored.
  async function put(dir: string, bytes: number) {
    const t = await login(BOSS)
    const issued = (await call('POST', '/app/cos/upload-url', t, { fileName: 'a.gif', dir, contentType: 'image/gif' })).data
    const body = Buffer.alloc(bytes, 7)
    body[0] = 0x47
    // a body over the limit is cut off: the socket closes before or after the 413
    const status = await fetch(issued.url, { method: 'PUT', body, headers: { 'Content-Type': 'image/gif' } }).then((r) => r.status, () => 413)
    return { status, fileUrl: issued.fileUrl as string, body }
  }

  it('the avatar folder takes a file of the 20 MB animated limit, kept byte for byte; others stop at 5 MB', async () => {
    const big = await put('avatar/', 20 * 1024 * 1024)
    expect(big.status).toBe(200)
    // The lookup must find the file although the address carries a query, as signed addresses do.
    const stored = storedCosFile(srv.store, `${big.fileUrl}?sign=x`)!
    expect(stored.contentType).toBe('image/gif')
    expect(stored.body.equals(big.body)).toBe(true)
    // One byte over, 20,971,521 in all, which pins the limit as inclusive; the refused file must
    // leave nothing in storage.
    const over = await put('avatar/', 20 * 1024 * 1024 + 1)
    expect(over.status).toBe(413)
    expect(storedCosFile(srv.store, over.fileUrl)).toBeNull()
    expect((await put('feed/', 5 * 1024 * 1024 + 1)).status).toBe(413)
    expect(storedCosFile(srv.store, 'avatar/none.gif')).toBeNull()
  })
})

describe('updateProfile fields and nickname changes', () => {
  it('stores interests, school, hometown, a 120-character signature and a fractional age; getInfo answers them', async () => {
    const t = await login(BOSS)
    // 130 characters go in and 120 are expected back: a long signature is cut, not refused.
    const signature = '签'.repeat(130)
    const body = { interests: '游戏爱好者,社交达人', school: '某某大学', hometown: '香港特别行政区/中西区', signature, age: 25.5 }
    expect((await call('PUT', '/app/user/updateProfile', t, body)).code).toBe(200)
    const user = (await call('GET', '/app/user/getInfo', t)).user
    expect(user).toMatchObject({ interests: '游戏爱好者,社交达人', school: '某某大学', hometown: '香港特别行政区/中西区', age: 25.5 })
    expect(user.signature).toBe('签'.repeat(120))
    expect((await call('PUT', '/app/user/updateProfile', t, { age: null })).code).toBe(200)
    expect(srv.store.users.get(BOSS_ID)!.age).toBe(0)
    // The bad age comes with a valid school to show that a refused update writes none of its
    // fields.
    expect((await call('PUT', '/app/user/updateProfile', t, { age: 121, school: '不该写入' })).code).toBe(500)
    expect(srv.store.users.get(BOSS_ID)!.school).toBe('某某大学')
  })

  it('three free changes, an unchanged name costs none, then 299 diamonds each, refused when short', async () => {
    const t = await login(BOSS)
    const rename = (nickname: string) => call('PUT', '/app/user/updateProfile', t, { nickname })
    const left = () => srv.store.users.get(BOSS_ID)!.nicknameModifyTimes
    expect(left()).toBe(3)
    expect((await rename(srv.store.users.get(BOSS_ID)!.nickname)).code).toBe(200)
    expect(left()).toBe(3)
    for (const n of ['一号', '二号', '三号']) expect((await rename(n)).code).toBe(200)
    expect(left()).toBe(0)
    // 300 pays for exactly one change: 300 - 299 leaves 1, so the next rename is refused and must
    // keep both the name and the zero count of free changes.
    setDiamondBalance(srv.store, BOSS_ID, 300)
    expect((await rename('四号')).code).toBe(200)
    expect(diamondBalance(srv.store, BOSS_ID)).toBe(1)
    const short = await rename('五号')
    expect(short.code).toBe(500)
    expect(short.msg).toContain('299')
    expect(srv.store.users.get(BOSS_ID)!.nickname).toBe('四号')
    expect(left()).toBe(0)
  })
})
