// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, callAs, COMPANION_ID } from './apiClient.testkit.ts'
import { signedInSdk } from './hubClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'
import { endServiceChannel, markTrialChannel } from './serviceChannels.ts'
import { HALL_CHANNEL } from './voiceChannels.ts'
import { channelOnline } from './voiceRooms.ts'

/**
 * Drives service and trial channels of the dev server over its real HTTP routes. Each test gets a
 * fresh server, so marks, created rooms and group members left by one test can't reach the next.
 * Requests go through `as`, which names the acting user, with `enter` and `beat` as short forms.
 * Between requests a test reaches straight into `srv.store` and `srv.im` to set up what no request
 * here does: end a channel, mark it a trial, refuse joins. Business refusals are read from the
 * `code` and `msg` of the answer.
 */
const AGENT_ID = 10003
const ORIGIN = 'http://127.0.0.1:47632'

let srv: DevServer
beforeEach(async () => {
  srv = await startDevServer({ origins: [ORIGIN], testControl: true })
})
afterEach(() => srv.close())

const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)
const enter = (userId: number, channelId: number) => as(userId, 'POST', '/app/im/room/enter', { channelId, channelName: 'x' })
const beat = (userId: number, channelId: number) => as(userId, 'POST', '/app/im/room/heartbeat', { channelId })

describe('service and trial channels', () => {
  // The channel comes from a function because this table is built while the tests are collected,
  // before `beforeEach` has assigned `srv`; the last row needs a running server to create its
  // room. 9305 needs no such step: any id from 9300 to 9399 is a trial invite room.
  it.each<[string, () => Promise<number>, string]>([
    ["the call centre's service room", async () => 9101, '0'],
    ["the grab's trial room", async () => 9201, '1'],
    ['a trial invite room', async () => 9305, '1'],
    ['a trial room of the order form', async () => (await as(BOSS_ID, 'POST', '/app/order/trial/create-room')).data.channelId, '1'],
  ])('%s: entered with its group, the trial flag in enter and heartbeat', async (_n, channel, trial) => {
    const channelId = await channel()
    const boss = await enter(BOSS_ID, channelId)
    expect(boss.data).toMatchObject({ groupId: `qz_channel_${channelId}`, isKefu: '0', trialRoom: trial })
    expect(srv.im.hasGroup(`qz_channel_${channelId}`)).toBe(true)
    expect((await beat(BOSS_ID, channelId)).data).toMatchObject({ inRoom: true, trialRoom: trial })
    // Exact equality also shows that the heartbeat above did not list the boss a second time.
    expect(channelOnline(srv.store, channelId)).toEqual([BOSS_ID])
    expect((await as(BOSS_ID, 'GET', `/app/room/audio/policy/${channelId}`)).code).toBe(200)
  })

  it('only a pre-sale agent counts as the agent of a service room; every agent in a dispatch channel', async () => {
    expect((await enter(AGENT_ID, 9101)).data.isKefu).toBe('1')
    const agent = srv.store.users.get(AGENT_ID)!
    // This edits the user held in the store, so the next enter sees it without a new login. The
    // same agent then answers '0' in 9101 and '1' in the hall, which ties the difference to the
    // kind of channel.
    agent.kefuTypes = '2'
    expect((await enter(AGENT_ID, 9101)).data.isKefu).toBe('0')
    expect((await enter(AGENT_ID, HALL_CHANNEL.channelId)).data.isKefu).toBe('1')
  })

  it('an ended channel answers finished; a marked one is a trial room; anyone takes a trial mic', async () => {
    await enter(BOSS_ID, 9101)
    expect((await as(BOSS_ID, 'POST', '/app/im/room/mic', { channelId: 9101, action: 'on' })).code).toBe(403)
    // The mark is looked up by id in the store on later requests, so the boss, already inside,
    // gets the trial flag and the open mic without entering again. The 403 just above is the same
    // request before the mark.
    markTrialChannel(srv.store, 9101)
    expect((await beat(BOSS_ID, 9101)).data.trialRoom).toBe('1')
    expect((await as(BOSS_ID, 'POST', '/app/im/room/mic', { channelId: 9101, action: 'on' })).code).toBe(200)
    endServiceChannel(srv.store, 9101)
    expect((await beat(BOSS_ID, 9101)).data).toMatchObject({ finished: true })
    // The hall guards against ending too much: only the id given is finished, and elsewhere the
    // field is absent, not false.
    expect((await beat(BOSS_ID, HALL_CHANNEL.channelId)).data.finished).toBeUndefined()
  })

  it("refuses one user's joins of a group n times, then lets them in", async () => {
    await enter(BOSS_ID, 9101)
    // The count belongs to one user and one group. The boss's first two joins fail with 10037, the
    // companion's join in between goes through, and the boss's third attempt succeeds.
    srv.im.refuseJoins(BOSS_ID, 'qz_channel_9101', 2)
    const sdk = await signedInSdk(srv, ORIGIN, BOSS_ID)
    const other = await signedInSdk(srv, ORIGIN, COMPANION_ID)
    try {
      for (let n = 0; n < 2; n++) await expect(sdk.joinGroup('qz_channel_9101')).rejects.toMatchObject({ code: 10037 })
      await expect(other.joinGroup('qz_channel_9101')).resolves.toMatchObject({ code: 0 })
      await expect(sdk.joinGroup('qz_channel_9101')).resolves.toMatchObject({ code: 0 })
      // The companion joined before the boss, so the list is sorted to make the check independent
      // of join order. Members are strings here, unlike the numeric user ids.
      expect(srv.im.members('qz_channel_9101').sort()).toEqual([String(BOSS_ID), String(COMPANION_ID)])
    } finally {
      await sdk.destroy()
      await other.destroy()
    }
  })

  it('an unknown channel is refused', async () => {
    // 9999 is no fixed room, lies above the invite range ending at 9399, and was not created by
    // the order form.
    expect((await enter(BOSS_ID, 9999)).msg).toBe('频道不存在')
  })

  it("a room's orders: none of another channel, a bad channel refused", async () => {
    expect((await as(COMPANION_ID, 'GET', '/app/order/dispatch/mine?channelId=9101')).data).toEqual([])
    // `includePaid` lifts the status filter but not the channel filter, so the list stays empty.
    expect((await as(BOSS_ID, 'GET', '/app/order/dispatch/mine?channelId=9101&includePaid=true')).data).toEqual([])
    expect((await as(BOSS_ID, 'GET', '/app/order/dispatch/mine?channelId=x')).code).toBe(400)
  })
})

describe('switching another user’s mic in service and trial rooms', () => {
  // The last column is read by its type: a number is compared with `code`, a string with `msg`.
  // The text is needed where the reason matters: the agent passes the pre-sale check in 9101 and
  // is stopped only because the target is an agent too. In 9201 the trial flag skips that second
  // check.
  it.each<[string, () => Promise<number>, number, number, number | string]>([
    ['the agent pulls the boss in the service room', async () => 9101, AGENT_ID, BOSS_ID, 200],
    ['the boss may not pull anyone in the service room', async () => 9101, BOSS_ID, COMPANION_ID, 403],
    ['nobody switches an agent in the service room', async () => 9101, AGENT_ID, 10004, '不能操作客服的麦'],
    ['the trial room’s buyer switches the companion', async () => (await as(BOSS_ID, 'POST', '/app/order/trial/create-room')).data.channelId, BOSS_ID, COMPANION_ID, 200],
    ['a companion may not switch the buyer', async () => (await as(BOSS_ID, 'POST', '/app/order/trial/create-room')).data.channelId, COMPANION_ID, BOSS_ID, 403],
    ['the agent switches an agent in a trial room', async () => 9201, AGENT_ID, 10004, 200],
  ])('%s', async (_n, channel, actor, target, want) => {
    const channelId = await channel()
    // All four enter before the switch, so actor and target are both in the room and the outcome
    // turns on their roles.
    for (const id of new Set([BOSS_ID, COMPANION_ID, AGENT_ID, 10004])) await enter(id, channelId)
    const r = await as(actor, 'POST', '/app/im/room/mic-target', { channelId, targetUserId: target, action: 'on' })
    if (typeof want === 'string') expect(r.msg).toBe(want)
    else expect(r.code).toBe(want)
  })

  it('everybody takes a seat in a trial room; in a service room only agents', async () => {
    // The boss creates the room, so the companion is not its buyer; his 200 below shows that the
    // seat doesn't depend on having ordered the trial.
    const trial = (await as(BOSS_ID, 'POST', '/app/order/trial/create-room')).data.channelId
    await enter(COMPANION_ID, trial)
    await enter(COMPANION_ID, 9101)
    expect((await as(COMPANION_ID, 'POST', '/app/im/room/mic', { channelId: trial, action: 'on' })).code).toBe(200)
    expect((await as(COMPANION_ID, 'POST', '/app/im/room/mic', { channelId: 9101, action: 'on' })).code).toBe(403)
  })
})
