// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, callAs, COMPANION_ID } from './apiClient.testkit.ts'
import { BOSS_FAVORITES, courtReports, favoritesOf, OFFICER, setOfficerProfile, setReviewConfig, setReviewTiming } from './court.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Exercises the review court through its HTTP routes and, where a test needs a special state,
 * through the exported setters and readers that work on the same store. Every test gets a new
 * server, so likes, favourites, reports and profiles start from the seed each time. Requests run
 * as the boss unless another user's view is the point.
 */
let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47632'], testControl: true })
})
afterEach(() => srv.close())

const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)

describe('court stand-in', () => {
  it('filters the hall by stage, result and a keyword that arrives whole', async () => {
    const all = await as(BOSS_ID, 'GET', '/app/review/case/list?pageNum=1&pageSize=10')
    expect([all.rows.length, all.total > 10]).toEqual([10, true])
    const second = await as(BOSS_ID, 'GET', '/app/review/case/list?currentStage=2&pageNum=1&pageSize=10')
    // The && yields the total when all rows match and false otherwise, and false fails the
    // comparison. An empty page would pass every(), but its total of 0 is not greater than 0.
    expect(second.rows.every((r: any) => r.currentStage === 2) && second.total).toBeGreaterThan(0)
    const won = await as(BOSS_ID, 'GET', '/app/review/case/list?result=1&pageNum=1&pageSize=10')
    expect(won.rows.every((r: any) => r.result === '1')).toBe(true)
    await as(BOSS_ID, 'GET', `/app/review/case/list?keyword=${encodeURIComponent('a&b=c')}&pageNum=1&pageSize=10`)
    // Unencoded, the & would end the value, leaving keyword "a" and a separate parameter b.
    expect(srv.control.calls({ path: '/app/review/case/list' }).at(-1)?.query.keyword).toBe('a&b=c')
    // Two pages of ten are joined because one page cannot hold 13 different statuses.
    const statuses = new Set(all.rows.concat((await as(BOSS_ID, 'GET', '/app/review/case/list?pageNum=2&pageSize=10')).rows).map((r: any) => r.status))
    expect(statuses.size).toBe(13)
  })

  it('lists own cases by role and keyword', async () => {
    const count = async (q: string) => (await as(BOSS_ID, 'GET', `/app/review/case/mine?pageNum=1&pageSize=10${q}`)).total
    const [all, plaintiff, defendant] = [await count(''), await count('&role=plaintiff'), await count('&role=defendant')]
    // The sum holds only while no seeded case has the boss on both sides; such a case would count
    // once under each role but once in all.
    expect(plaintiff + defendant).toBe(all)
    expect(defendant).toBeGreaterThan(0)
    expect(await count(`&keyword=${encodeURIComponent('道歉')}`)).toBe(1)
    expect((await as(BOSS_ID, 'GET', '/app/review/case/mine?role=judge')).code).toBe(500)
  })

  it('toggles likes and favourites per user and records reports', async () => {
    const liked = await as(BOSS_ID, 'POST', '/app/review/like/toggle', { targetType: '1', targetId: 5003 })
    expect(liked.data.liked).toBe(true)
    // The second toggle takes the like back, so the count drops by exactly one.
    expect((await as(BOSS_ID, 'POST', '/app/review/like/toggle', { targetType: '1', targetId: 5003 })).data).toEqual({ liked: false, likeCount: liked.data.likeCount - 1 })
    const favs = await as(BOSS_ID, 'GET', '/app/review/favorite/list?pageNum=2&pageSize=10')
    // Eleven favourites at ten a page leave one row on page 2.
    expect([favs.total, favs.rows.length]).toEqual([11, 1])
    expect((await as(BOSS_ID, 'POST', '/app/review/favorite/toggle', { caseId: 5001 })).data.favorited).toBe(false)
    // Case 5001 heads the seeded list, so removing it must leave the others in their order.
    expect(favoritesOf(srv.store, BOSS_ID)).toEqual(BOSS_FAVORITES.slice(1))
    expect((await as(BOSS_ID, 'POST', '/app/review/report', { caseId: 5002, reportType: '9', reasonDesc: ' 捏造 ' })).code).toBe(200)
    expect((await as(BOSS_ID, 'POST', '/app/review/report', { caseId: 5002, reportType: 'x' })).code).toBe(500)
    // One entry after two requests: the unknown type left no trace, and the spaces around the
    // reason are gone.
    expect(courtReports(srv.store)).toEqual([{ reporterId: BOSS_ID, caseId: 5002, reportType: '9', reasonDesc: '捏造' }])
    const types = (await as(BOSS_ID, 'GET', '/app/review/report/types')).data
    expect(types.some((t: any) => t.label === '其他')).toBe(true)
  })

  it('answers config texts or refusals, the timing as set, and gold applications by profile', async () => {
    expect((await as(BOSS_ID, 'GET', '/app/review/config?configKey=review.rules')).data.configValue).toContain('<script>')
    setReviewConfig(srv.store, 'review.rules', { refuse: '配置读取失败' })
    expect((await as(BOSS_ID, 'GET', '/app/review/config?configKey=review.rules')).msg).toBe('配置读取失败')
    setReviewTiming(srv.store, { evidenceMinutes: 10 })
    // The seeded timing has four fields; setting one replaces the whole record.
    expect((await as(BOSS_ID, 'GET', '/app/review/timing')).data).toEqual({ evidenceMinutes: 10 })

    setOfficerProfile(srv.store, BOSS_ID, 'votes4')
    // Four and five votes sit on either side of the limit for applying.
    expect((await as(BOSS_ID, 'POST', '/app/review/officer/apply')).code).toBe(500)
    setOfficerProfile(srv.store, BOSS_ID, 'votes5')
    expect((await as(BOSS_ID, 'POST', '/app/review/officer/apply')).code).toBe(200)
    expect((await as(BOSS_ID, 'GET', '/app/review/officer/status')).data.goldApplied).toBe(true)
    expect((await as(OFFICER, 'GET', '/app/review/officer/status')).data.officer.type).toBe('1')
    const pending = await as(COMPANION_ID, 'GET', '/app/review/officer/pending?pageNum=2&pageSize=10')
    // More than ten entries in total are needed for page 2 to have rows.
    expect([pending.total > 10, pending.rows.length > 0]).toEqual([true, true])
  })

  it('starts afresh on reset', async () => {
    await as(BOSS_ID, 'POST', '/app/review/favorite/toggle', { caseId: 5001 })
    srv.control.reset()
    // The toggle changed the list before the reset, so equality with the seed proves a rebuilt
    // court.
    expect(favoritesOf(srv.store, BOSS_ID)).toEqual(BOSS_FAVORITES)
  })
})
