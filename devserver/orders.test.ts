// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, CLOCK_START, BOSS, COMPANION, KEFU } from './apiClient.testkit.ts'
import { setOrderKefu } from './orderBook.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Replaced before each test, so helpers must read it at call time and not keep a copy.
 */
let srv: DevServer
// the agent's user id (KEFU is his phone)
const KEFU_ID = 10003
/**
 * The server reads this through a function. It stands still during a test, so events made in one
 * test share a time and their order has to come from the log ids.
 */
let clock = CLOCK_START

// Each test gets its own server with the seeded orders, so paying or cancelling in one test does
// not reach the next.
beforeEach(async () => {
  clock = CLOCK_START
  srv = await startDevServer({ origins: ['http://127.0.0.1:47631'], testControl: true, now: () => clock })
})
afterEach(() => srv.close())

/**
 * The client takes a function because srv is still unset when this line runs.
 */
const { call, login } = apiClient(() => srv)

describe('seeded orders', () => {
  it('the boss sees his orders newest first, one of each seeded status, as the buyer', async () => {
    const boss = await login(BOSS)
    const page = await call('GET', '/app/order/page?pageNum=1&pageSize=20&role=order', boss)
    // Only the eight orders 1001 to 1008 count; the later seeded reviews have other buyers, and
    // the archived orders do not show up.
    expect(page).toMatchObject({ code: 200, total: 8 })
    // Sorted by age, not by id: order 1008 in status 9 is 200 minutes old and so comes before 1005
    // in status 5.
    expect(page.rows.map((o: any) => o.status)).toEqual(['0', '1', '2', '3', '9', '5', '6', '4'])
    // The total is two rounds at the companion's price of 35. The plain area value from the seed
    // comes back with the label from the mode's config.
    expect(page.rows[0]).toMatchObject({ orderId: 1001, myRole: 'buyer', counterpartId: 10002, counterpartNickname: '小鹿陪玩', gameName: '王者荣耀', serviceCategory: 'per_game', totalAmount: 70, attributes: [{ key: 'area', label: '大区', value: '微信区' }] })
    expect((await call('GET', '/app/order/page?pageNum=1&pageSize=20&role=companion', boss)).total).toBe(0)
    // 0 is what orderView gives while no agent is set.
    expect((await call('GET', '/app/order/detail/1001', boss)).data.kefuId).toBe(0)
    expect(setOrderKefu(srv.store, 1001, KEFU_ID)).toBe(true)
    // No order 4040 exists, so setOrderKefu reports false instead of creating one.
    expect(setOrderKefu(srv.store, 4040, KEFU_ID)).toBe(false)
    expect((await call('GET', '/app/order/detail/1001', boss)).data.kefuId).toBe(KEFU_ID)
    // the agent who published it reads it, and only that
    const kefu = await login(KEFU)
    // Works only because the agent was set on the order above; the next test shows him refused
    // without that.
    expect((await call('GET', '/app/order/detail/1001', kefu)).data).toMatchObject({ orderId: 1001, status: '0' })
    // The read right covers the detail only: the timeline treats him like a stranger to the order.
    expect((await call('GET', '/app/order/1001/timeline', kefu)).msg).toBe('订单不存在')
    // The list goes by buyer and seat, and the agent is neither.
    expect((await call('GET', '/app/order/list', kefu)).data).toEqual([])
  })

  it('the companion sees them as the serving side; others see nothing', async () => {
    const companion = await login(COMPANION)
    const page = await call('GET', '/app/order/page?pageNum=1&pageSize=3&role=companion', companion)
    // The total counts all matching orders, although the page holds three.
    expect(page.total).toBe(8)
    expect(page.rows).toHaveLength(3)
    // The third newest order is 1003, seeded as accepted but not started. From the companion's
    // side the counterpart is the boss.
    expect(page.rows[2]).toMatchObject({ orderId: 1003, myRole: 'companion', myAccepted: true, myStarted: false, counterpartId: 10001, counterpartNickname: '星河老板' })
    const kefu = await login(KEFU)
    expect((await call('GET', '/app/order/list', kefu)).data).toEqual([])
    // No agent is set on this fresh server, so the detail is refused as well.
    expect(await call('GET', '/app/order/detail/1001', kefu)).toEqual({ code: 500, msg: '订单不存在' })
  })

  // Number would read 1e3 as 1000 and 0x10 as 16; such spellings must be refused, not turned into
  // ids.
  it.each(['1e3', '-1', '0x10', '1.5', '0', 'abc'])('an order id like %s is no order', async (id) => {
    const boss = await login(BOSS)
    expect((await call('PUT', `/app/order/${id}/pay`, boss)).msg).toBe('订单不存在')
  })
})

describe('an order through its life', () => {
  it('create, pay, accept, start, finish, review and reply, with the event log growing', async () => {
    const boss = await login(BOSS)
    const companion = await login(COMPANION)
    // Remembers the newest seeded log entry, so that the later query with afterLogId returns only
    // what this test causes.
    const newest = (await call('GET', '/app/order/events?afterLogId=0', boss)).data[0].logId

    // The attributes are sent as JSON text, which keeps __proto__ as an ordinary key; written in
    // an object literal it would set the prototype instead. The detail below must return it as a
    // normal attribute.
    const created = await call('POST', '/app/order/create', boss, { serviceId: 1111, hours: 2, needTrial: '0', companionId: 10002, companionMode: '单陪', attributeValues: '{"area":"QQ区","__proto__":"x"}', extraPrice: 5 })
    expect(created).toMatchObject({ code: 200, data: { orderId: 2001 } })
    const id = created.data.orderId
    // The order of the steps matters, as each one leaves the status the next one needs: finishing
    // gives 5, which the review requires, and the review gives 6, which the reply requires.
    const steps: Array<[string, string, string, unknown?]> = [
      [boss, 'PUT', `/app/order/${id}/pay`],
      [companion, 'PUT', `/app/order/${id}/accept`],
      [companion, 'PUT', `/app/order/${id}/start`],
      [boss, 'PUT', `/app/order/${id}/finish`],
      [boss, 'POST', `/app/order/${id}/review`, { rating: 5, content: '很棒', tags: '耐心', isAnonymous: '0' }],
      [companion, 'POST', `/app/order/${id}/review/reply`, { content: '谢谢老板' }],
    ]
    // Awaited one by one, since requests sent together could arrive before the status they rely
    // on.
    for (const [token, method, path, body] of steps) expect(await call(method, path, token, body)).toMatchObject({ code: 200 })

    const detail = (await call('GET', `/app/order/detail/${id}`, companion)).data
    // 75 is 2 × 35 for the rounds plus the extra 5. An attribute key unknown to the mode uses the
    // key itself as its label.
    expect(detail).toMatchObject({ status: '6', myRole: 'companion', myReviewReplied: true, totalAmount: 75, reviewRating: 5, attributes: [{ key: 'area', label: '大区', value: 'QQ区' }, { key: '__proto__', label: '__proto__', value: 'x' }] })
    expect(detail.reviewReplies).toEqual([expect.objectContaining({ content: '谢谢老板', replyNickname: '小鹿陪玩' })])

    const events = (await call('GET', `/app/order/events?afterLogId=${newest}`, boss)).data
    // Six entries for seven calls: creating, paying, accepting, starting, finishing and reviewing
    // each log one, while the reply changes no status.
    expect(events.map((e: any) => e.toStatus)).toEqual(['6', '5', '3', '2', '1', '0'])
    const ids = events.map((e: any) => e.logId)
    // Sorts a copy because sort works in place; sorting ids itself would make the comparison pass
    // every time.
    expect([...ids].sort((a: number, b: number) => b - a)).toEqual(ids)
    expect(ids.every((x: number) => x > newest)).toBe(true)
    // Service 1111 is per_game, so the quantity of 2 is in rounds.
    expect(events[0]).toMatchObject({ orderId: id, viewerRole: 'buyer', quantity: 2, quantityUnit: '局' })
    const older = (await call('GET', `/app/order/events?beforeLogId=${ids[2]}`, companion)).data
    // beforeLogId leaves out the entry it names: asking before the third id starts at the fourth.
    expect(older[0].logId).toBe(ids[3])
    // Both sides read the same log entries, with the role worked out for each viewer.
    expect(older[0].viewerRole).toBe('companion')

    const timeline = (await call('GET', `/app/order/${id}/timeline`, boss)).data
    // The roles belong to the six logged steps: the boss creates, pays, finishes and reviews, and
    // the companion accepts and starts.
    expect(timeline.map((e: any) => e.operatorRole)).toEqual(['buyer', 'buyer', 'companion', 'companion', 'buyer', 'buyer'])
    const seats = (await call('GET', `/app/order/${id}/companions`, boss)).data
    // The single seat carries the whole extra: 35 × 2 + 5 = 75.
    expect(seats).toEqual([expect.objectContaining({ userId: 10002, price: 35, hours: 2, seatAmount: 75, extraShare: 5 })])
  })

  it.each([
    ['the companion cannot pay', COMPANION, 'PUT', '/app/order/1001/pay', undefined, '仅下单客户本人可支付本订单'],
    ['a paid order is not paid twice', BOSS, 'PUT', '/app/order/1002/pay', undefined, '订单已支付或已取消'],
    ['the boss cannot accept', BOSS, 'PUT', '/app/order/1002/accept', undefined, '你不是本单的陪玩师'],
    ['a started order cannot be cancelled', BOSS, 'PUT', '/app/order/1004/cancel', { reason: 'x' }, '当前状态不能取消订单'],
    ['no review before the service ends', BOSS, 'POST', '/app/order/1004/review', { rating: 5 }, '订单当前不能评价'],
    ['no order for oneself', COMPANION, 'POST', '/app/order/create', { serviceId: 1111, hours: 1, needTrial: '0', companionId: 10002 }, '不能给自己下单'],
    ['rounds are whole', BOSS, 'POST', '/app/order/create', { serviceId: 1111, hours: 1.5, needTrial: '0', companionId: 10002 }, '局数须为整数'],
    ['only companions take orders', BOSS, 'POST', '/app/order/create', { serviceId: 1111, hours: 1, needTrial: '0', companionId: 10003 }, '陪玩师不存在'],
  ])('%s', async (_name, phone, method, path, body, msg) => {
    const token = await login(phone)
    // The whole answer is compared, so a refusal must carry its code and message and no data.
    expect(await call(method, path, token, body)).toEqual({ code: 500, msg })
  })

  // Each action uses a different seeded order, already in the status it needs, so the four do not
  // affect one another.
  it('cancel, early end, reject and delete move the statuses they should', async () => {
    const boss = await login(BOSS)
    const companion = await login(COMPANION)
    await call('PUT', '/app/order/1001/cancel', boss, { reason: '老板取消订单' })
    // Order 1008 starts in status 9; the companion's consent ends the service and leaves the order
    // at 5, waiting for a review.
    await call('PUT', '/app/order/1008/end-early/agree', companion)
    // The only companion turns the order down, so it ends as cancelled with no active seat.
    await call('PUT', '/app/order/1002/reject', companion, { reason: '时间冲突' })
    await call('PUT', '/app/order/1007/delete', boss)
    const rows = (await call('GET', '/app/order/page?pageNum=1&pageSize=20&role=order', boss)).rows
    // Keyed by id, so the checks below do not depend on the sort order.
    const byId = Object.fromEntries(rows.map((o: any) => [o.orderId, o]))
    expect(byId[1001]).toMatchObject({ status: '4', cancelReason: '老板取消订单' })
    expect(byId[1008].status).toBe('5')
    expect(byId[1002]).toMatchObject({ status: '4', companionCount: 0 })
    expect(byId[1007]).toBeUndefined()
    // Deleting hides an order only from the side that did it: the boss no longer gets 1007, the
    // companion still does.
    expect((await call('GET', '/app/order/detail/1007', companion)).data.orderId).toBe(1007)
  })

  it('a reset brings the seeded orders back', async () => {
    const boss = await login(BOSS)
    await call('PUT', '/app/order/1001/pay', boss)
    // Undoes the payment above, so order 1001 must be back at status 0.
    srv.control.reset()
    const again = await login(BOSS)
    expect((await call('GET', '/app/order/detail/1001', again)).data.status).toBe('0')
  })
})

describe('catalogue, skills and the rest', () => {
  it('walks games, modes, levels and services; hidden games only when asked', async () => {
    const boss = await login(BOSS)
    expect((await call('GET', '/app/companion/games', boss)).data.map((g: any) => g.gameId)).toEqual([1, 2, 3])
    expect((await call('GET', '/app/companion/games?includeHidden=true', boss)).data.map((g: any) => g.gameId)).toEqual([1, 2, 3, 4])
    const modes = (await call('GET', '/app/companion/modes?gameId=1', boss)).data
    expect(modes.map((m: any) => m.modeName)).toEqual(['排位赛', '娱乐陪玩'])
    // The config arrives as JSON text and has to be parsed before its options can be read.
    expect(JSON.parse(modes[0].attributeConfig).accompany_type.options).toEqual(['单陪', '双陪'])
    expect((await call('GET', '/app/companion/levels?modeId=11', boss)).data.map((l: any) => l.levelId)).toEqual([111, 112])
    // Levels can also be asked for by game: game 2 has only mode 21, which has only level 211.
    expect((await call('GET', '/app/companion/levels?gameId=2', boss)).data.map((l: any) => l.levelId)).toEqual([211])
    expect((await call('GET', '/app/companion/services?levelId=111', boss)).data.map((s: any) => [s.serviceId, s.serviceCategory])).toEqual([[1111, 'per_game'], [1112, 'per_hour']])
  })

  it('lists a companion’s skills with their catalogue path', async () => {
    const boss = await login(BOSS)
    const skills = (await call('GET', '/app/companion/userSkills?userId=10002', boss)).data
    // The seeded skill stores just service 1111; the game, mode and level ids are added from the
    // catalogue.
    expect(skills[0]).toMatchObject({ id: 501, isAccepting: '1', gameId: 1, modeId: 11, levelId: 111, serviceId: 1111, serviceName: '陪玩上分', price: 35 })
    expect((await call('GET', '/app/companion/userSkills?userId=10001', boss)).data).toEqual([])
  })

  it('answers the limit, busy companions, tags, empty pools and agents', async () => {
    const token = await login(COMPANION)
    expect((await call('GET', '/app/order/concurrent-limit', token)).data).toEqual({ limit: 5 })
    // Companion 10002 holds four seeded orders in statuses 1, 2, 3 and 9, one below the limit of
    // 5, and is not reported as busy.
    expect((await call('GET', '/app/order/companions/busy?ids=10002,10001', token)).data).toEqual({ busyIds: [] })
    expect((await call('GET', '/system/dict/data/type/order_review_tag', token)).data[0]).toMatchObject({ dictLabel: '耐心' })
    // the seeded companion has dispatched orders waiting; the boss's pools are empty
    expect((await call('GET', '/app/order/dispatch/pool', token)).data.map((o: any) => o.orderId)).toEqual([6101, 6102, 6103])
    expect((await call('GET', '/app/order/dispatch/summary', token)).data).toEqual({ trial: 1 })
    // The same route answers by caller, so the boss, who serves no orders, gets an empty pool and
    // not a refusal.
    expect((await call('GET', '/app/order/dispatch/pool', await login(BOSS))).data).toEqual([])
    expect((await call('GET', '/app/kefu/online?type=1', token)).data).toEqual([expect.objectContaining({ userId: 10003 })])
  })
})
