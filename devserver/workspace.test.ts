// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS, COMPANION, EXAMINER } from './apiClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'
import { skillById, skillsOfUser } from './skills.ts'

let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true })
})
afterEach(() => srv.close())

const { call, login } = apiClient(() => srv)

describe('the companion workspace routes', () => {
  it('stores a voice on an own skill, and null with 0 removes it', async () => {
    const c = await login(COMPANION)
    const url = 'http://127.0.0.1/cos/files/voice/a.m4a'
    // 61 is the longest duration accepted; the loop below starts with 62 to fix the limit from the
    // other side.
    expect((await call('PUT', '/app/companion/skill/voice', c, { id: 501, voiceUrl: url, voiceDuration: 61 })).code).toBe(200)
    expect((await call('GET', '/app/companion/userSkills?userId=10002', c)).data.find((k: any) => k.id === 501)).toMatchObject({ voiceUrl: url, voiceDuration: 61 })
    // Each entry breaks one rule and keeps the other field valid: a duration over the limit, a
    // fractional duration, and a URL that is not http.
    for (const bad of [{ voiceUrl: url, voiceDuration: 62 }, { voiceUrl: url, voiceDuration: 1.5 }, { voiceUrl: 'file:///x', voiceDuration: 3 }]) {
      expect((await call('PUT', '/app/companion/skill/voice', c, { id: 501, ...bad })).code).toBe(500)
    }
    // Another user's skill is answered as if it did not exist, and the companion's voice is still
    // there for the removal that follows.
    expect((await call('PUT', '/app/companion/skill/voice', await login(BOSS), { id: 501, voiceUrl: null, voiceDuration: 0 })).msg).toBe('技能不存在')
    await call('PUT', '/app/companion/skill/voice', c, { id: 501, voiceUrl: null, voiceDuration: 0 })
    // The request sends null, but the store keeps an empty string, so code reading the store must
    // test for '' and not for null.
    expect(skillById(srv.store, 501)).toMatchObject({ voiceUrl: '', voiceDuration: 0 })
  })

  it('keeps at most five life photos, each removable by its owner only', async () => {
    const c = await login(COMPANION)
    const list = async () => (await call('GET', '/app/life-photo/list', c)).data
    expect(await list()).toHaveLength(2)
    // Two seeded photos and these three reach the limit of five, so the next add must fail.
    for (let i = 0; i < 3; i++) expect((await call('POST', '/app/life-photo/add', c, { photoUrl: `http://127.0.0.1/cos/files/p${i}.png` })).code).toBe(200)
    expect(await call('POST', '/app/life-photo/add', c, { photoUrl: 'http://127.0.0.1/cos/files/p9.png' })).toEqual({ code: 500, msg: '最多只能上传 5 张生活照' })
    const [first] = await list()
    expect((await call('DELETE', `/app/life-photo/${first.id}`, await login(BOSS))).msg).toBe('照片不存在')
    expect((await call('DELETE', `/app/life-photo/${first.id}`, c)).code).toBe(200)
    expect((await list()).map((p: any) => p.id)).not.toContain(first.id)
    // With userId in the query anyone signed in can read the companion's photos; without it the
    // list is the caller's own. Five less the deleted one leaves four.
    expect((await call('GET', '/app/life-photo/list?userId=10002', await login(BOSS))).data).toHaveLength(4)
  })

  it('creates a pending application for a catalogue path and an examiner, and lists the own ones', async () => {
    const b = await login(BOSS)
    // This body is valid as it stands, and each refusal below overrides only what it needs.
    // Otherwise an earlier check could answer with a different message.
    const body = { gameId: 1, modeId: 11, levelId: 111, serviceIds: [1111, 1112], kefuUserId: 10004 }
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ levelId: 211 }, '等级不属于该游戏'],
      [{ modeId: 12 }, '等级不属于该玩法'],
      [{ modeId: undefined }, '请选择玩法'],
      [{ serviceIds: [1121] }, '服务不属于该等级'],
      [{ serviceIds: [] }, '请选择服务'],
      [{ kefuUserId: 10003 }, '考官不存在或不在线'],
      [{ gameId: 4, modeId: 41, levelId: 411, serviceIds: [4111] }, '游戏不存在'],
    ]
    // The second argument of expect labels a failure with the expected message, which tells the
    // cases of the loop apart.
    for (const [over, msg] of refusals) expect((await call('POST', '/app/companion/exam/apply', b, { ...body, ...over })).msg, msg).toBe(msg)
    const made = await call('POST', '/app/companion/exam/apply', b, body)
    // The reply carries names looked up from the ids, with the service names joined by 、 in the
    // order requested.
    expect(made.data).toMatchObject({ status: '0', userNickname: expect.any(String), kefuNickname: '考官阿杰', gameName: '王者荣耀', modeName: '排位赛', levelName: '星耀', serviceNames: '陪玩上分、双排开黑' })
    expect(made.data.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Exactly one id also proves that none of the refused attempts left an application behind.
    expect((await call('GET', '/app/companion/exam/my', b)).data.map((e: any) => e.applyId)).toEqual([made.data.applyId])
    // The examiner named in the application does not see it here, because this list goes by
    // applicant.
    expect((await call('GET', '/app/companion/exam/my', await login(EXAMINER))).data).toEqual([])
  })

  it('lets examiners list, equip and decide applications; the applicant withdraws a pending one', async () => {
    const b = await login(BOSS)
    const k = await login(EXAMINER)
    // The same application may be sent twice while the first is still pending; the test needs one
    // to audit and one to withdraw.
    const apply = async () => (await call('POST', '/app/companion/exam/apply', b, { gameId: 1, modeId: 11, levelId: 112, serviceIds: [1121], kefuUserId: 10004 })).data
    const first = await apply()
    const second = await apply()
    // The boss is the applicant, yet owning the application opens none of these examiner routes.
    for (const path of ['/app/companion/exam/user/10001', '/app/companion/exam/all', `/app/companion/exam/${first.applyId}/media`, `/app/companion/exam/${first.applyId}/audit`]) {
      const method = path.endsWith('media') || path.endsWith('audit') ? 'POST' : 'GET'
      expect((await call(method, path, b, method === 'POST' ? { pass: true } : undefined)).msg, path).toBe('仅考官可以查看或处理考试申请')
    }
    // The newest application comes first.
    expect((await call('GET', '/app/companion/exam/user/10001', k)).data.map((e: any) => e.applyId)).toEqual([second.applyId, first.applyId])
    const page1 = await call('GET', '/app/companion/exam/all?pageNum=1&pageSize=20', k)
    // The total of 26 includes the two just made, so 24 were seeded. It counts all pages, while
    // rows holds at most pageSize: 20 here and the remaining 6 on page 2.
    expect([page1.rows.length, page1.total]).toEqual([20, 26])
    expect((await call('GET', '/app/companion/exam/all?pageNum=2&pageSize=20', k)).rows).toHaveLength(6)

    // An audit needs the media first, so this refusal has to be tested before the upload below.
    expect((await call('POST', `/app/companion/exam/${first.applyId}/audit`, k, { pass: true })).msg).toBe('需要上传战绩与考核视频才能审核')
    // The lists are comma-separated text. Entries are trimmed, and the repeated URL and the empty
    // entry after the last comma are dropped, which leaves one image.
    const media = await call('POST', `/app/companion/exam/${first.applyId}/media`, k, { recordImages: ' http://127.0.0.1/a.png ,http://127.0.0.1/a.png,', examVideos: 'http://127.0.0.1/v.mp4' })
    expect(media.data).toEqual({ recordImages: 'http://127.0.0.1/a.png', examVideos: 'http://127.0.0.1/v.mp4' })
    expect((await call('POST', `/app/companion/exam/${first.applyId}/audit`, k, { pass: true, remark: ' 发挥稳定 ' })).code).toBe(200)
    const passed = (await call('GET', '/app/companion/exam/my', b)).data.find((e: any) => e.applyId === first.applyId)
    expect(passed).toMatchObject({ status: '1', auditRemark: '发挥稳定' })
    // Passing gives the applicant the service applied for as a skill, and the line after checks
    // that the user record changes with it.
    expect(skillsOfUser(srv.store, 10001).map((r) => r.serviceId)).toEqual([1121])
    expect((await call('GET', '/app/user/getInfo', b)).user.userType).toBe('1')

    // Only the applicant can withdraw; even the examiner in charge is told that the application
    // does not exist.
    expect((await call('POST', `/app/companion/exam/${second.applyId}/cancel`, k)).msg).toBe('申请不存在')
    expect((await call('POST', `/app/companion/exam/${second.applyId}/cancel`, b)).code).toBe(200)
    // Withdrawing ends the pending state, so a repeat is refused with a different message from the
    // one for a stranger.
    expect((await call('POST', `/app/companion/exam/${second.applyId}/cancel`, b)).msg).toBe('只能撤回待审核的申请')
  })
})
