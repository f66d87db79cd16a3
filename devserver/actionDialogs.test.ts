// @vitest-environment node
// What the order action dialogs read from the stand-in: settlement previews with their texts and
// the switch that drops them, the early end by served minutes, delayed answers, and object
// storage with one-time upload addresses and expiring signatures.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, CLOCK_START, BOSS, COMPANION } from './apiClient.testkit.ts'
import { storedCosFiles } from './cos.ts'
import { startDevServer, type DevServer } from './server.ts'

let srv: DevServer
/**
 * The server reads this variable through now, so a test moves time forward by adding milliseconds
 * to it. It is set back before each test, otherwise the minutes added by one would carry into the
 * next.
 */
let clock = CLOCK_START

beforeEach(async () => {
  clock = CLOCK_START
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true, now: () => clock })
})
afterEach(() => srv.close())

const { call, login } = apiClient(() => srv)

/** A two-hour voice order of 30 a hour, paid, accepted and started now. */
async function startedOrder(boss: string, companion: string): Promise<number> {
  // Two hours at 30 make the 60 diamonds that the tests below split into cost and refund. The
  // steps follow the order's life: the boss creates and pays, then the companion accepts and
  // starts, and each step is checked so that a failure shows here and not in a later preview.
  const created = await call('POST', '/app/order/create', boss, { serviceId: 1211, hours: 2, needTrial: '0', companionId: 10002 })
  const id = created.data.orderId
  expect((await call('PUT', `/app/order/${id}/pay`, boss)).code).toBe(200)
  expect((await call('PUT', `/app/order/${id}/accept`, companion)).code).toBe(200)
  expect((await call('PUT', `/app/order/${id}/start`, companion)).data).toEqual({ remaining: 0 })
  return id
}

describe('settlement previews', () => {
  it('a fresh service may end at once; after 20 minutes it settles a started half hour and needs the companion', async () => {
    const boss = await login(BOSS)
    const companion = await login(COMPANION)
    const id = await startedOrder(boss, companion)
    // Five minutes are below the limit of 15, so nothing is charged and the whole 60 comes back
    // without the companion's consent.
    clock += 5 * 60_000
    const early = (await call('GET', `/app/order/${id}/settle-preview`, boss)).data
    expect(early).toMatchObject({
      serviceCategory: 'per_hour',
      servedMinutes: 5,
      directEligible: true,
      directText: '服务不满 15 分钟，可直接结束并全额退款',
      settleText: '0 小时',
      refundText: '60.00 钻石',
      noticeText: '',
    })
    // Now 20 minutes are served, which counts as one started half hour: 0.5 × 30 = 15 is the cost
    // and 60 − 15 = 45 the refund. The hours=1.5 in the query concerns only the renewal: 1.5 × 30
    // = 45 more, for a total of 105 and 2 + 1.5 = 3.5 hours.
    clock += 15 * 60_000
    const later = (await call('GET', `/app/order/${id}/settle-preview?hours=1.5`, boss)).data
    expect(later).toMatchObject({
      servedMinutes: 20,
      directEligible: false,
      settlementHours: 0.5,
      settleText: '0.5 小时',
      costAmount: 15,
      costText: '15.00 钻石',
      refundAmount: 45,
      noticeText: '提交后需陪玩师同意方可结束，结算以申请时刻为准',
      renew: { feeText: '本次续费：45.00 钻石', newTotalText: '105.00 钻石', newHoursText: '3.5 小时' },
      complete: { consumeText: '60.00 钻石' },
    })
    expect(later.renew.expireTime).toMatch(/^2026-01-05 12:30:00$/)
    // The companion reads the same preview for the same order. Its free part gives the refund as a
    // bare number without the unit, and maxHours equals the two hours ordered.
    const seat = (await call('GET', `/app/order/${id}/settle-preview?hours=1.5`, companion)).data.free
    expect(seat).toMatchObject({ refundText: '45.00', freedText: '已免 0 小时', maxHours: 2 })
  })

  it('the text switch drops every ready-made text and keeps the numbers', async () => {
    const boss = await login(BOSS)
    // The switch belongs to the server's test routes, which are called by plain fetch without a
    // session.
    await fetch(`${srv.url}/__test/settle-preview`, { method: 'POST', body: JSON.stringify({ texts: false }) })
    const p = (await call('GET', '/app/order/1004/settle-preview', boss)).data
    // No key ending in Text may remain at the top level. The nested renew and free parts are
    // compared whole, so a text left in either of them would fail as well.
    expect(Object.keys(p).filter((k) => /Text$/.test(k))).toEqual([])
    expect(p.renew).toEqual({ expireTime: expect.any(String) })
    expect(p.free).toEqual({ maxHours: 2 })
    expect(p).toMatchObject({ settlementHours: 2, costAmount: 60, refundAmount: 0, directEligible: false })
    // The reset turns the texts back on, which the ready-made settleText of the same order shows.
    await fetch(`${srv.url}/__test/reset`, { method: 'POST' })
    expect((await call('GET', '/app/order/1004/settle-preview', await login(BOSS))).data.settleText).toBe('2 小时')
  })

  it('an early end within the first minutes is direct and cancels with a full refund; later it waits in 9', async () => {
    const boss = await login(BOSS)
    const companion = await login(COMPANION)
    const first = await startedOrder(boss, companion)
    // One minute served is within the direct limit, so the order goes straight to status '4' with
    // all 60 refunded.
    clock += 60_000
    expect((await call('PUT', `/app/order/${first}/end-early`, boss)).data).toEqual({ direct: true })
    expect((await call('GET', `/app/order/detail/${first}`, boss)).data).toMatchObject({ status: '4', endEarlyRefund: 60 })
    // This order starts at the clock as already moved, so its served minutes count from zero.
    // After 30 of them the end is no longer direct and the order waits in status '9'.
    const second = await startedOrder(boss, companion)
    clock += 30 * 60_000
    expect((await call('PUT', `/app/order/${second}/end-early`, boss)).data).toEqual({ direct: false })
    expect((await call('GET', `/app/order/detail/${second}`, boss)).data.status).toBe('9')
  })

  it('a delay rule answers late but as usual; with a code it fails after the delay', async () => {
    const boss = await login(BOSS)
    // times: 1 uses the rule up with a single call, so the next rule starts afresh. Without a code
    // the request is still handled as usual after the delay; with one, the answer is just that
    // code and message.
    srv.control.setFailure({ path: '/app/order/1004/settle-preview', delayMs: 30, times: 1 })
    expect((await call('GET', '/app/order/1004/settle-preview', boss)).code).toBe(200)
    srv.control.setFailure({ path: '/app/order/1004/settle-preview', delayMs: 30, code: 500, msg: '结算服务繁忙', times: 1 })
    expect(await call('GET', '/app/order/1004/settle-preview', boss)).toEqual({ code: 500, msg: '结算服务繁忙' })
  })
})

describe('object storage', () => {
  it('an upload address takes one PUT; the file shows only under a live signature', async () => {
    const boss = await login(BOSS)
    // The name and folder hold parent steps and a space on purpose. The stored path must come out
    // as rev/x, and the name as _a_b.png behind a number and a hex part, so neither can lead out
    // of the folder for files.
    const issued = (await call('POST', '/app/cos/upload-url', boss, { fileName: '../a b.png', dir: 'rev/../x', contentType: 'image/png' })).data
    expect(issued.url.startsWith(`${srv.url}/cos/sink/`)).toBe(true)
    expect(issued.fileUrl).toMatch(new RegExp(`^${srv.url}/cos/files/rev/x/\\d+-[0-9a-f]+-_a_b.png$`))
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3])
    expect((await fetch(issued.url, { method: 'PUT', body: bytes, headers: { 'Content-Type': 'image/png' } })).status).toBe(200)
    // The first PUT used the address up. The second is refused and adds nothing, so one file is
    // stored.
    expect((await fetch(issued.url, { method: 'PUT', body: bytes })).status).toBe(403)
    expect(storedCosFiles(srv.store)).toHaveLength(1)

    expect((await fetch(issued.fileUrl)).status).toBe(403)
    const [signed] = (await call('POST', '/app/cos/sign', boss, { urls: [issued.fileUrl] })).data
    const u = new URL(signed)
    // The expiry is in whole seconds while the clock is in milliseconds, hence the division; a
    // signature lasts 3600 seconds from the moment of signing.
    expect(Number(u.searchParams.get('expires'))).toBe(Math.floor(clock / 1000) + 3600)
    const got = await fetch(signed)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes)

    // The signature covers the expiry, so moving it 60 seconds later in the address makes the
    // request fail although the time has not run out.
    u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 60))
    expect((await fetch(u.href)).status).toBe(403)
    // 3601 seconds on, the untouched address that worked above is one second past its expiry.
    clock += 3601_000
    expect((await fetch(signed)).status).toBe(403)
  })

  it('signing keeps the query there is and answers empty for what is no web address', async () => {
    const boss = await login(BOSS)
    // The answers keep the order and number of the inputs. The first address already has a query,
    // so the signature has to be added to it without losing x=1; the script address and the number
    // 5 each answer an empty string and do not fail the whole request.
    const out = (await call('POST', '/app/cos/sign', boss, { urls: ['https://cdn.example/a.png?x=1', 'javascript:1', 5] })).data
    expect(new URL(out[0]).searchParams.get('x')).toBe('1')
    expect(out.slice(1)).toEqual(['', ''])
  })
})
