// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOSS_ID, callAs } from './apiClient.testkit.ts'
import { startDevServer, type DevServer } from './server.ts'
import { BOSS_OWN_CHANNEL, HALL_CHANNEL, PLAIN_CHANNEL } from './voiceChannels.ts'
import { channelOnline, dropFromChannel, markVerified, trtcRoomOf } from './voiceRooms.ts'

const AGENT_ID = 10003
const EXAMINER_ID = 10004
/**
 * The tests use this listed channel because it has no `ownerId` and is no service room, so its
 * rows carry no `mine` and its enter answer no `trialRoom`.
 */
const HALL = HALL_CHANNEL.channelId

let srv: DevServer
// Each test gets its own server, since the tests count on empty rooms and look through all
// recorded messages. The origin given here must equal the one the ping test sends.
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47632'], testControl: true })
})
afterEach(() => srv.close())

const as = (userId: number, method: string, path: string, body?: unknown) => callAs(srv, userId, method, path, body)
/**
 * The enter handler reads only `channelId` from the body, so the name can be any text.
 */
const enter = (userId: number, channelId: number) => as(userId, 'POST', '/app/im/room/enter', { channelId, channelName: 'x' })
/**
 * `micState` travels as JSON text inside the answer and needs a second parse. The ids keep the
 * seat order.
 */
const seats = (text: string) => (JSON.parse(text) as Array<{ userId: number }>).map((s) => s.userId)

describe('channel list', () => {
  it('has the hall, a plain channel and the boss own channel, his only', async () => {
    const mine = (await as(BOSS_ID, 'GET', '/app/im/channels')).data
    const theirs = (await as(AGENT_ID, 'GET', '/app/im/channels')).data
    expect(mine.map((c: { channelName: string }) => c.channelName)).toEqual(expect.arrayContaining(['接待大厅', '接待大厅 1', PLAIN_CHANNEL.channelName, BOSS_OWN_CHANNEL.channelName]))
    expect(mine.find((c: { channelId: number }) => c.channelId === BOSS_OWN_CHANNEL.channelId).mine).toBe(true)
    // An owned channel is listed for everyone, with `mine` false for other users. A channel
    // without an owner has no `mine` key at all, hence undefined for the hall below.
    expect(theirs.find((c: { channelId: number }) => c.channelId === BOSS_OWN_CHANNEL.channelId).mine).toBe(false)
    expect(mine.find((c: { channelId: number }) => c.channelId === HALL).mine).toBeUndefined()
  })

  it.each([HALL, PLAIN_CHANNEL.channelId, BOSS_OWN_CHANNEL.channelId])('channel %i has its group and its policy', async (channelId) => {
    expect(srv.im.hasGroup(`qz_channel_${channelId}`)).toBe(true)
    expect((await as(AGENT_ID, 'GET', `/app/room/audio/policy/${channelId}`)).code).toBe(200)
    const put = await as(AGENT_ID, 'PUT', '/app/room/audio/policy', { channelId, audioQuality: 'speech', noiseReduce: 0, micVolume: 90, speakerVolume: 90 })
    expect(put.code).toBe(200)
    // Saving the policy must also leave a message addressed to the channel's group, not just
    // answer 200.
    expect(srv.im.messages().some((m) => m.to === `qz_channel_${channelId}`)).toBe(true)
  })
})

describe('channel rooms', () => {
  it('enter: the online set, the agent flag, a voice room unlike the channel, the mic list as text', async () => {
    const boss = await enter(BOSS_ID, HALL)
    const agent = await enter(AGENT_ID, HALL)
    // The voice room number is 880000 plus the channel id, so channel 11 gives 880011. Entering
    // takes no seat, so the mic list is the text of an empty array.
    expect(boss.data).toEqual({ groupId: `qz_channel_${HALL}`, isKefu: '0', trtcRoomId: trtcRoomOf(HALL), micState: '[]' })
    expect(agent.data.isKefu).toBe('1')
    expect(trtcRoomOf(HALL)).not.toBe(HALL)
    // The online ids come back sorted ascending, not in order of entry. The member list is built
    // from them and has the same order.
    expect(channelOnline(srv.store, HALL)).toEqual([BOSS_ID, AGENT_ID])
    const members = (await as(BOSS_ID, 'GET', `/app/im/room/members?channelId=${HALL}`)).data
    expect(members.map((m: { userId: number; isKefu: string }) => [m.userId, m.isKefu])).toEqual([
      [BOSS_ID, '0'],
      [AGENT_ID, '1'],
    ])
    // 999 is well formed but matches neither a listed channel nor a service room, so the refusal
    // comes before any room is created.
    expect((await enter(BOSS_ID, 999)).msg).toBe('频道不存在')
  })

  it('heartbeat answers inRoom until the user is dropped; leave empties the set; channel 0 is accepted', async () => {
    await enter(BOSS_ID, HALL)
    expect((await as(BOSS_ID, 'POST', '/app/im/room/heartbeat', { channelId: HALL })).data.inRoom).toBe(true)
    // This changes the server's room directly, without a leave call. A heartbeat only reads the
    // online set and never adds the user back, so `inRoom` stays false until the next enter.
    dropFromChannel(srv.store, HALL, BOSS_ID)
    expect((await as(BOSS_ID, 'POST', '/app/im/room/heartbeat', { channelId: HALL })).data.inRoom).toBe(false)
    await enter(BOSS_ID, HALL)
    expect((await as(BOSS_ID, 'POST', '/app/im/room/leave', { channelId: HALL })).code).toBe(200)
    expect(channelOnline(srv.store, HALL)).toEqual([])
    // Channel 0 is answered before the channel lookup, which would otherwise refuse an unknown id.
    expect((await as(BOSS_ID, 'POST', '/app/im/room/leave', { channelId: 0 })).code).toBe(200)
  })

  it('mic: agents only; mic-target: pre-sale agents, a group attribute event and a call notice to the target', async () => {
    // All three must be online first: taking a seat or being pulled onto one is refused for a user
    // outside the room.
    await enter(BOSS_ID, HALL)
    await enter(AGENT_ID, HALL)
    await enter(EXAMINER_ID, HALL)
    expect((await as(BOSS_ID, 'POST', '/app/im/room/mic', { channelId: HALL, action: 'on' })).code).toBe(403)
    expect(seats((await as(AGENT_ID, 'POST', '/app/im/room/mic', { channelId: HALL, action: 'on' })).data.micState)).toEqual([AGENT_ID])
    // The role is checked before any seat changes, so this refused call leaves the agent alone on
    // the mic.
    expect((await as(EXAMINER_ID, 'POST', '/app/im/room/mic-target', { channelId: HALL, targetUserId: BOSS_ID, action: 'on' })).code).toBe(403)
    const pulled = await as(AGENT_ID, 'POST', '/app/im/room/mic-target', { channelId: HALL, targetUserId: BOSS_ID, action: 'on' })
    // Seating removes a user's old seat and appends the new one, so the boss comes after the
    // agent.
    expect(seats(pulled.data.micState)).toEqual([AGENT_ID, BOSS_ID])
    const notice = srv.im.messages().find((m) => m.to === String(BOSS_ID) && m.from === 'administrator')
    expect(JSON.parse(String(notice?.payload.data))).toMatchObject({ kind: 'call', action: 'mic-on', channelId: HALL })
    const off = await as(AGENT_ID, 'POST', '/app/im/room/mic-target', { channelId: HALL, targetUserId: BOSS_ID, action: 'off' })
    expect(seats(off.data.micState)).toEqual([AGENT_ID])
    // User 10002 never entered. The caller passes the role check, so the answer is the one about
    // the room, not a 403.
    expect((await as(AGENT_ID, 'POST', '/app/im/room/mic-target', { channelId: HALL, targetUserId: 10002, action: 'on' })).msg).toBe('对方不在房间中')
  })

  it('the ping answers HEAD with CORS headers and no caching; a seeded user can be verified', async () => {
    const res = await fetch(`${srv.url}/app/ping`, { method: 'HEAD', headers: { Origin: 'http://127.0.0.1:47632' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:47632')
    expect(res.headers.get('cache-control')).toBe('no-store')
    // Checked first, so that the '2' below is known to come from `markVerified`, which changes the
    // stored user record in place.
    expect(srv.store.users.get(AGENT_ID)?.realNameStatus).not.toBe('2')
    expect(markVerified(srv.store, AGENT_ID)).toBe(true)
    expect(srv.store.users.get(AGENT_ID)?.realNameStatus).toBe('2')
  })

  it('dispatch_room banners', async () => {
    const list = (await as(BOSS_ID, 'GET', '/app/banner/list?position=dispatch_room&terminal=pc')).data
    expect(list.map((b: { linkTarget: string }) => b.linkTarget)).toEqual(['dispatch', 'mall'])
  })
})
