// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, callAs, COMPANION_ID } from './apiClient.testkit.ts'
import { timeText } from './envelope.ts'
import { caseActivity, moveCase } from './courtActivity.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Runs the evidence, comment, appeal and apology routes over HTTP against a dev server started
 * before each test and closed after it. Requests go through the as helper as a chosen user, while
 * moveCase and caseActivity reach into the same server's store to set up a stage or read what was
 * kept. Several assertions depend on the seeded cases and on earlier steps of the same test, so
 * the order of requests inside a test matters.
 */
let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47632'], testControl: true })
})
// Returning the result of close lets vitest wait for a promise before the next server starts.
afterEach(() => srv.close())

const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)

describe('court case activity', () => {
  it('answers the timeline with signed-only media, every kind, a third role and comments', async () => {
    const t = (await as(BOSS_ID, 'GET', '/app/review/case/5001/timeline')).data
    expect(t.evidenceList.map((e: any) => e.role)).toContain('witness')
    expect(t.evidenceList.some((e: any) => e.status === '1')).toBe(true)
    const pic = t.evidenceList[0]
    expect(pic.urlLarge).toMatch(/shot-large\.jpg$/)
    // A plain fetch adds no signature to the address, so the private picture must be refused.
    expect((await fetch(pic.url)).status).toBe(403)
    // The seed gives this comment one liker, the companion, so the boss sees a count of 1 with
    // liked false.
    expect(t.commentList[0]).toMatchObject({ goldOfficer: 1, likeCount: 1, liked: false })
  })

  it('takes evidence from parties in open stages only', async () => {
    const body = { type: '1', url: 'https://cos.example/x.png' }
    expect((await as(BOSS_ID, 'POST', '/app/review/case/5001/evidence', body)).code).toBe(200)
    // The role check comes before the stage check, so an outsider gets this message whatever the
    // stage.
    expect((await as(10031, 'POST', '/app/review/case/5001/evidence', body)).msg).toBe('仅当事人可举证')
    // The boss is a party here too, which leaves the stage as the reason for refusal.
    expect((await as(BOSS_ID, 'POST', '/app/review/case/5004/evidence', body)).msg).toBe('当前不在举证期')
    expect((await as(BOSS_ID, 'POST', '/app/review/case/5001/evidence', { type: '1', url: 'javascript:x' })).code).toBe(500)
    // The refused posts stored nothing, so the last item is still the accepted one. Its role was
    // derived from the user id, as the body sent none.
    expect(caseActivity(srv.store, 5001).evidence.at(-1)).toMatchObject({ userId: BOSS_ID, role: 'plaintiff', url: body.url })
  })

  it('lets the loser appeal once per stage inside the window, into the next evidence stage', async () => {
    // Result '2' makes the plaintiff the loser, and a fresh appealStart opens the window.
    moveCase(srv.store, 5001, { status: 'FIRST_DECIDED', result: '2', appealStart: timeText(srv.store.now()) })
    expect((await as(COMPANION_ID, 'POST', '/app/review/case/5001/appeal', { stage: '1', reason: 'x' })).msg).toBe('仅败诉方可上诉')
    expect((await as(BOSS_ID, 'POST', '/app/review/case/5001/appeal', { stage: '2', reason: 'x' })).msg).toBe('当前不可上诉')
    expect((await as(BOSS_ID, 'POST', '/app/review/case/5001/appeal', { stage: '1', reason: '证据不足' })).code).toBe(200)
    const c = (await as(BOSS_ID, 'GET', '/app/review/case/5001/timeline')).data.case
    expect([c.status, c.currentStage]).toEqual(['SECOND_EVIDENCE', 2])
    // The accepted appeal changed the status and cleared result and appealStart. All three must be
    // put back, or the second appeal would stop at an earlier check than the one for repeats.
    moveCase(srv.store, 5001, { status: 'FIRST_DECIDED', result: '2', appealStart: timeText(srv.store.now()) })
    expect((await as(BOSS_ID, 'POST', '/app/review/case/5001/appeal', { stage: '1', reason: 'again' })).msg).toBe('本审已上诉')
    // Two days is 172,800,000 ms, past the default window of 1440 minutes, or 86,400,000 ms.
    moveCase(srv.store, 5008, { appealStart: timeText(srv.store.now() - 2 * 86_400_000) })
    expect((await as(BOSS_ID, 'POST', '/app/review/case/5008/appeal', { stage: '2', reason: 'late' })).msg).toBe('已超过上诉期')
  })

  it('takes the apology of a won apology case from its defendant and closes it', async () => {
    expect((await as(BOSS_ID, 'POST', '/app/review/case/5005/apology', { content: '抱歉' })).code).toBe(500)
    // The defendant passes the standing check, so the blank text is what gets refused.
    expect((await as(COMPANION_ID, 'POST', '/app/review/case/5005/apology', { content: '  ' })).msg).toBe('请填写道歉内容')
    expect((await as(COMPANION_ID, 'POST', '/app/review/case/5005/apology', { content: '抱歉，下次准时' })).code).toBe(200)
    const c = (await as(BOSS_ID, 'GET', '/app/review/case/5005/timeline')).data.case
    expect([c.status, c.apologyStatus, c.apologyContent]).toEqual(['COMPLETED', '0', '抱歉，下次准时'])
  })

  it('comments and comment likes', async () => {
    expect((await as(BOSS_ID, 'POST', '/app/review/case/5003/comment', { content: '  ' })).code).toBe(500)
    expect((await as(BOSS_ID, 'POST', '/app/review/case/5003/comment', { content: '支持原告' })).code).toBe(200)
    // New comments are appended, so index 0 is this one as long as the case starts without
    // comments.
    const m = (await as(BOSS_ID, 'GET', '/app/review/case/5003/timeline')).data.commentList[0]
    expect(m).toMatchObject({ content: '支持原告', role: 'plaintiff' })
    const liked = await as(COMPANION_ID, 'POST', '/app/review/like/toggle', { targetType: '2', targetId: m.commentId })
    expect(liked.data).toEqual({ liked: true, likeCount: 1 })
  })
})
