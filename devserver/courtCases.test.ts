// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, callAs, COMPANION_ID } from './apiClient.testkit.ts'
import { OFFICER, setOfficerProfile } from './court.ts'
import { caseActivity, moveCase } from './courtActivity.ts'
import { DOUBLE_ORDER_ID, ensureCourtParties } from './courtCases.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Exercises the order list, the raising of a case, voting and evidence uploads over HTTP, with a
 * new server for each test. The raise helper supplies a valid order case apart from its ids, and
 * each test overrides what it needs. Blocks, officer profiles and case stages are changed midway,
 * so steps within a test depend on the ones before.
 */
let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47632'], testControl: true })
  // The second companion and the double order are otherwise created when an order route first
  // needs them. Doing it here lets a test block 10101 before any such request.
  ensureCourtParties(srv.store)
})
afterEach(() => srv.close())

const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)
const orders = async (userId: number, q: string) => (await as(userId, 'GET', `/app/review/order/list?${q}`)).data as any[]
/**
 * The body is spread last, so a row can replace any default. Without overrides the demand is type
 * '2' on an order.
 */
const raise = (userId: number, body: Record<string, unknown>) =>
  as(userId, 'POST', '/app/review/case', { bizType: 'ORDER', title: '迟到', demandType: '2', demandDesc: '经过', ...body })

describe('court order list', () => {
  it('lists by role and demand, with the double order and the blocks among its defendants', async () => {
    const bought = await orders(BOSS_ID, 'role=buyer&demandType=2')
    expect(bought.every((o) => o.myRole === 'buyer')).toBe(true)
    // A cancelled order, status '4', stays in the list and is turned down when a case is raised on
    // it.
    expect(bought.map((o) => o.status)).toContain('4')
    const double = bought.find((o) => o.orderId === DOUBLE_ORDER_ID)
    expect(double.companions.map((c: any) => c.companionId)).toEqual([COMPANION_ID, 10101])
    // With nobody blocked, just the two junk entries remain, joined as ' x,0'.
    expect(double.blockedDefendantIds).toBe(' x,0')
    await as(BOSS_ID, 'POST', '/app/user/block', { userId: 10101 })
    // Blocking one of the two seats puts that id in front with a leading blank. Clients have to
    // trim and filter this list.
    expect((await orders(BOSS_ID, 'role=buyer&demandType=2')).find((o) => o.orderId === DOUBLE_ORDER_ID).blockedDefendantIds).toBe(' 10101, x,0')

    // Delete-review demands list reviewed orders only; the companion sees the boss as the other side.
    const reviewed = await orders(COMPANION_ID, 'role=companion&demandType=1')
    // Needed because every is true for an empty list, so the next check would otherwise pass with
    // no rows.
    expect(reviewed.length).toBeGreaterThan(0)
    expect(reviewed.every((o) => o.reviewContent && o.myRole === 'companion' && o.counterpartId === BOSS_ID)).toBe(true)
    expect(await orders(COMPANION_ID, 'role=buyer&demandType=3')).toEqual([])
    // An unknown role is refused and not treated as a missing one, which would list both roles.
    expect((await as(BOSS_ID, 'GET', '/app/review/order/list?role=judge')).code).toBe(500)
  })
})

describe('raising a case', () => {
  // Each row breaks one rule and keeps the checks before it satisfied, so the message shows which
  // check fired. The last row keeps the default demand '2', which a USER case does not take.
  // Lengths of 51 and 501 sit just over the limits.
  it.each([
    ['an order outside the list', { bizId: 1101, defendantId: 10101 }, '订单不存在或不可发起评审'],
    ['a cancelled order', { bizId: 1007, defendantId: COMPANION_ID }, '该订单已取消，无法发起评审'],
    ['someone not on the order', { bizId: 1006, defendantId: 10101 }, '被投诉对象不属于该订单'],
    ['a title over 50', { bizId: 1006, defendantId: COMPANION_ID, title: '长'.repeat(51) }, '诉求标题不能超过 50 字'],
    ['an account over 500', { bizId: 1006, defendantId: COMPANION_ID, demandDesc: '长'.repeat(501) }, '诉求内容不能超过 500 字'],
    ['an empty title', { bizId: 1006, defendantId: COMPANION_ID, title: '  ' }, '请填写诉求标题'],
    ['oneself', { bizType: 'USER', demandType: '4', defendantId: BOSS_ID }, '不能对自己发起评审'],
    ['a user case of an order demand', { bizType: 'USER', defendantId: COMPANION_ID }, '关联类型无效'],
  ])('refuses %s', async (_, body, msg) => {
    expect((await raise(BOSS_ID, body)).msg).toBe(msg)
  })

  it('refuses a blocked defendant, then opens a case in FIRST_EVIDENCE with its deadline', async () => {
    await as(BOSS_ID, 'POST', '/app/user/block', { userId: 10101 })
    // The block is checked before the order is looked up, so it wins although 10101 does hold a
    // seat on this order.
    expect((await raise(BOSS_ID, { bizId: DOUBLE_ORDER_ID, defendantId: 10101 })).msg).toBe('你已拉黑对方，无法对TA发起评审，请先解除拉黑')
    const made = await raise(BOSS_ID, { bizId: DOUBLE_ORDER_ID, defendantId: COMPANION_ID })
    const c = (await as(BOSS_ID, 'GET', `/app/review/case/${made.data.caseId}`)).data
    expect(c).toMatchObject({ status: 'FIRST_EVIDENCE', currentStage: 1, plaintiffId: BOSS_ID, defendantId: COMPANION_ID, bizId: DOUBLE_ORDER_ID, voted: false })
    // Both times derive from a single clock reading, so the gap is exactly the default 45 minutes,
    // or 2,700,000 ms.
    expect(Date.parse(c.evidenceDeadline.replace(' ', 'T')) - Date.parse(c.createTime.replace(' ', 'T'))).toBe(45 * 60_000)
    const user = await raise(BOSS_ID, { bizType: 'USER', demandType: '4', defendantId: 10009, bizId: undefined })
    // Ids are the highest existing one plus 1, so two cases raised in a row are neighbours.
    expect(user.data.caseId).toBe(made.data.caseId + 1)

    await as(BOSS_ID, 'POST', `/app/review/case/${made.data.caseId}/evidence?silentPlaintiff=true`, { type: '2', url: 'https://cos.example/v.mp4', coverUrl: '' })
    // The flag is kept in the store, and the empty cover was dropped instead of being saved as ''.
    expect(caseActivity(srv.store, made.data.caseId).evidence.map((e) => [e.silentPlaintiff, e.coverUrl])).toEqual([[true, undefined]])
    const tl = (await as(BOSS_ID, 'GET', `/app/review/case/${made.data.caseId}/timeline`)).data
    // The flag is for tests alone; the timeline strips it from its answer.
    expect(tl.evidenceList[0]).not.toHaveProperty('silentPlaintiff')
  })
})

describe('voting', () => {
  it('takes one vote of a qualified non-party in FIRST_VOTING, counted into the case and the officer lists', async () => {
    const pendingIds = async () => (await as(OFFICER, 'GET', '/app/review/officer/pending?pageNum=1&pageSize=50')).rows.map((r: any) => r.caseId)
    // Pins the head of the pending list, so a change in seeded order or in sorting shows up here.
    expect((await pendingIds()).slice(0, 2)).toEqual([5004, 5016])
    // This case is in its voting stage, so being a party is the reason for refusal. The option and
    // the stage are checked earlier.
    expect((await as(BOSS_ID, 'POST', '/app/review/case/5004/vote', { vote: '1' })).msg).toBe('案件当事人不能参与投票')
    expect((await as(OFFICER, 'POST', '/app/review/case/5001/vote', { vote: '1' })).msg).toBe('当前不在投票期')
    expect((await as(OFFICER, 'POST', '/app/review/case/5004/vote', { vote: '4' })).msg).toBe('投票选项无效')
    // A voter without a profile would be let through, so the test has to give this user an
    // unqualified one. The 7 in the message comes from the profile's minDays.
    setOfficerProfile(srv.store, 10009, 'unqualified')
    expect((await as(10009, 'POST', '/app/review/case/5004/vote', { vote: '1' })).msg).toBe('注册满 7 天方可投票')

    expect((await as(OFFICER, 'POST', '/app/review/case/5004/vote', { vote: '2' })).code).toBe(200)
    // A different choice does not help: one vote per user is final.
    expect((await as(OFFICER, 'POST', '/app/review/case/5004/vote', { vote: '1' })).msg).toBe('您已投过票')
    const view = (await as(OFFICER, 'GET', '/app/review/case/5004')).data
    // Vote '2' raises defendantCount, and a total of 1 shows the refused second vote was not
    // counted.
    expect(view).toMatchObject({ voted: true, myVote: '2', defendantCount: 1, voteTotal: 1 })
    expect((await as(OFFICER, 'GET', '/app/review/case/5004/timeline')).data.case).toMatchObject({ voted: true, myVote: '2' })
    // The refused voter must not appear as having voted, so voted depends on who asks.
    expect((await as(10009, 'GET', '/app/review/case/5004')).data.voted).toBe(false)
    expect(await pendingIds()).not.toContain(5004)
    // New votes are put at the front, so the latest is the first row.
    expect((await as(OFFICER, 'GET', '/app/review/officer/voted?pageNum=1&pageSize=10')).rows[0]).toMatchObject({ caseId: 5004, myVote: '2' })
    // Moves the other pending case out of voting without a vote, to show that leaving the stage
    // also removes it from the list.
    moveCase(srv.store, 5016, { status: 'FIRST_DECIDED' })
    expect(await pendingIds()).not.toContain(5016)
  })
})

describe('evidence uploads', () => {
  // Both rows send the same size and an empty dir, so the content type alone makes the difference
  // between 200 and 413.
  it.each([
    ['a video without a folder over the picture cap', 'video/mp4', 200],
    ['a picture as large', 'image/jpeg', 413],
  ])('%s answers %s', async (_, contentType, status) => {
    const issued = await as(BOSS_ID, 'POST', '/app/cos/upload-url', { fileName: 'evidence', dir: '', contentType, publicRead: false })
    // The body is 6,291,456 bytes, over the picture cap but accepted for a video. The Content-Type
    // repeats the one the address was issued for.
    const put = await fetch(issued.data.url, { method: 'PUT', headers: { 'Content-Type': contentType }, body: new Uint8Array(6 * 1024 * 1024) })
    expect(put.status).toBe(status)
  })
})
