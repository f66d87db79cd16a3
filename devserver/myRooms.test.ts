// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClient, BOSS, COMPANION, KEFU as AGENT } from './apiClient.testkit.ts'
import { blacklistInMyRoom, lapseMyRoomPresence, lockMyRoom, myRoomMics, myRoomOf, myRoomOnline, setMyRoomRules } from './myRooms.ts'
import { startDevServer, type DevServer } from './server.ts'

/**
 * Replaced before each test, so nothing may keep a copy of it across tests.
 */
let srv: DevServer

// Rooms are held per store object, so what a test locks, bars or renames is kept under the store
// of the server started here.
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47633'], testControl: true })
})
afterEach(() => srv.close())

/**
 * The client takes a function because `srv` is still unassigned when this line runs and changes
 * with each test.
 */
const { call, login } = apiClient(() => srv)

/**
 * These ids must match the keys of `MY_ROOMS`: 10001 owns room 810001 and 10002 owns 810002.
 */
const BOSS_ID = 10001
const COMPANION_ID = 10002

describe('personal rooms', () => {
  it('enters the own permanent room with its group; the password goes to the owner only', async () => {
    const boss = await login(BOSS)
    const first = await call('POST', '/app/im/my-room/enter', boss)
    // The mic mode starts as 'host', so 'anchor' comes from being the owner. The empty
    // `roomPassword` is still present, as the reply to an owner includes it.
    expect(first.data).toMatchObject({ roomNo: '810001', roomName: '星河的小屋', strRoomId: 'my_810001', isOwner: '1', role: 'anchor', roomLocked: '0', roomPassword: '', micDuration: 60, speakInterval: 1 })
    expect(srv.im.hasGroup(first.data.groupId)).toBe(true)
    expect(myRoomOnline(srv.store, BOSS_ID)).toEqual([BOSS_ID])
    // `lockMyRoom` changes a room that already exists and otherwise returns false; the entry above
    // has made this one.
    lockMyRoom(srv.store, BOSS_ID, '1234')
    // The boss sends no password to his locked room, because the owner's enter route does not look
    // at the lock.
    expect((await call('POST', '/app/im/my-room/enter', boss)).data).toMatchObject({ roomNo: '810001', roomLocked: '1', roomPassword: '1234' })
    // an agent without a seeded room gets one at the first entry, kept after
    const agent = await login(AGENT)
    // The number of an unseeded room is 800000 plus the user id, so a user 20001 would get
    // '820001'. That makes it the same at each entry.
    const made = (await call('POST', '/app/im/my-room/enter', agent)).data
    expect((await call('POST', '/app/im/my-room/enter', agent)).data.roomNo).toBe(made.roomNo)
    expect((await call('GET', '/app/im/my-room/info', agent)).data.roomNo).toBe(made.roomNo)
  })

  it.each([
    ['no password', undefined, 500, '请输入房间密码'],
    ['a wrong password', '0000', 500, '房间密码错误'],
    ['the right password', '1234', 200, '操作成功'],
  ])('a guest of a locked room with %s', async (_name, password, code, msg) => {
    // Makes the room without entering it: the lock has something to act on, and the online set
    // stays empty for the check at the end.
    myRoomOf(srv.store, srv.im, BOSS_ID)
    lockMyRoom(srv.store, BOSS_ID, '1234')
    // The field is left out altogether when there is no password. The route gives a missing and an
    // empty password the same answer, and compares '0000' with the real one.
    const res = await call('POST', '/app/im/my-room/enter-guest', await login(COMPANION), { roomNo: '810001', ...(password ? { password } : {}) })
    expect([res.code, res.msg]).toEqual([code, msg])
    if (code === 200) {
      expect(res.data).toMatchObject({ isOwner: '0', role: 'audience', roomLocked: '1' })
      expect(res.data).not.toHaveProperty('roomPassword')
      // Only the guest is counted, since owning a room does not put the boss in its online set.
      expect(myRoomOnline(srv.store, BOSS_ID)).toEqual([COMPANION_ID])
    }
  })

  it('gives guests the role of the mic mode, leaves out absent limits, refuses the barred and unknown numbers', async () => {
    const companion = await login(COMPANION)
    myRoomOf(srv.store, srv.im, BOSS_ID)
    // `micDuration` has to be named with `undefined`: the helper tests whether the key is there,
    // and leaving it out would keep the default of 60. The 0 is a real value and stays in the
    // reply.
    setMyRoomRules(srv.store, BOSS_ID, { micMode: 'free', micDuration: undefined, speakInterval: 0 })
    // The number is sent as a number here and as a string below; `roomByNo` turns both into the
    // same digits.
    const data = (await call('POST', '/app/im/my-room/enter-guest', companion, { roomNo: 810001 })).data
    expect(data).toMatchObject({ role: 'anchor', micMode: 'free', speakInterval: 0 })
    expect(data).not.toHaveProperty('micDuration')
    expect((await call('POST', '/app/im/my-room/leave', companion, { roomNo: '810001' })).code).toBe(200)
    expect(myRoomOnline(srv.store, BOSS_ID)).toEqual([])
    blacklistInMyRoom(srv.store, BOSS_ID, COMPANION_ID)
    expect((await call('POST', '/app/im/my-room/enter-guest', companion, { roomNo: '810001' })).code).toBe(500)
    // 900011 would be the derived number of user 100011, so the lookup goes through made rooms and
    // then users before it gives up.
    expect((await call('POST', '/app/im/my-room/enter-guest', companion, { roomNo: '900011' })).msg).toBe('房间不存在')
    // Nobody has entered 810002 in this test. It is found because the seeded rooms are made before
    // a lookup by number.
    expect((await call('GET', '/app/im/my-room/info?roomNo=810002', companion)).data).toMatchObject({ roomNo: '810002', roomName: '小鹿的房间' })
  })

  it('takes the owner\'s settings into the room', async () => {
    const boss = await login(BOSS)
    // The entry makes sure the room exists, since `applyMyRoomSettings` returns without a word
    // when there is none.
    await call('POST', '/app/im/my-room/enter', boss)
    await call('POST', '/app/im/my-room/settings', boss, { roomName: '新名字', roomWelcome: '欢迎', roomLocked: true, roomPassword: '4321' })
    expect((await call('POST', '/app/im/my-room/enter', boss)).data).toMatchObject({ roomName: '新名字', roomWelcome: '欢迎', roomLocked: '1', roomPassword: '4321' })
    expect((await call('POST', '/app/im/my-room/enter-guest', await login(COMPANION), { roomNo: '810001', password: '4321' })).code).toBe(200)
    // Unlocking clears the stored password whatever is sent with it.
    await call('POST', '/app/im/my-room/settings', boss, { roomLocked: false, roomPassword: '' })
    expect((await call('POST', '/app/im/my-room/enter', boss)).data).toMatchObject({ roomLocked: '0', roomPassword: '' })
  })

  it('answers the heartbeat from the presence a lapse removes; a kept password re-enters a locked room', async () => {
    const companion = await login(COMPANION)
    myRoomOf(srv.store, srv.im, BOSS_ID)
    expect(lockMyRoom(srv.store, BOSS_ID, '1234')).toBe(true)
    expect((await call('POST', '/app/im/my-room/enter-guest', companion, { roomNo: '810001', password: '1234' })).code).toBe(200)
    expect((await call('POST', '/app/im/my-room/heartbeat', companion, { roomNo: '810001' })).data).toEqual({ inRoom: true })
    // A lapse takes the user out of the online set and leaves the room and its lock alone.
    lapseMyRoomPresence(srv.store, BOSS_ID, COMPANION_ID)
    // The heartbeat only reads the online set, so it cannot bring a lapsed user back; he has to
    // enter again.
    expect((await call('POST', '/app/im/my-room/heartbeat', companion, { roomNo: '810001' })).data).toEqual({ inRoom: false })
    // The server does not remember that he was let in before. Each guest entry to a locked room
    // needs the password, and a refusal comes before he is counted online.
    expect((await call('POST', '/app/im/my-room/enter-guest', companion, { roomNo: '810001' })).msg).toBe('请输入房间密码')
    expect((await call('POST', '/app/im/my-room/enter-guest', companion, { roomNo: '810001', password: '1234' })).code).toBe(200)
    expect(myRoomOnline(srv.store, BOSS_ID)).toEqual([COMPANION_ID])
  })

  it("posts roomClosed from the notice sender on the owner's leave only", async () => {
    const boss = await login(BOSS)
    const companion = await login(COMPANION)
    const { groupId } = (await call('POST', '/app/im/my-room/enter', boss)).data
    await call('POST', '/app/im/my-room/enter-guest', companion, { roomNo: '810001' })
    await call('POST', '/app/im/my-room/leave', companion, { roomNo: '810001' })
    await call('POST', '/app/im/my-room/leave', boss, { roomNo: '810001' })
    // `payload.data` is a JSON string, so the type is searched for as text; messages without data
    // count as empty.
    const closed = srv.im.messages().filter((m) => m.to === groupId && String(m.payload.data ?? '').includes('roomClosed'))
    // A list of exactly one sender proves both points: the guest's earlier leave posted nothing,
    // and the owner's posted one notice under the sender's name.
    expect(closed.map((m) => m.from)).toEqual(['administrator'])
  })

  it('lets the owner alone pull members on and off, the mode change and each pull raising the attributes', async () => {
    const boss = await login(BOSS)
    const companion = await login(COMPANION)
    await call('POST', '/app/im/my-room/enter', boss)
    await call('POST', '/app/im/my-room/enter-guest', companion, { roomNo: '810001' })
    // Placed after both entries. The room looks the hub's method up at each raise, so a spy set
    // later than the room still sees the calls, and the real method still runs.
    const raised = vi.spyOn(srv.im, 'groupAttributesChanged')
    // Refused even though he names himself: the owner check comes first, before the seats change
    // or the attributes are raised.
    expect((await call('POST', '/app/im/my-room/mic-target', companion, { roomNo: '810001', targetUserId: COMPANION_ID, action: 'on' })).code).toBe(403)
    expect((await call('POST', '/app/im/my-room/mic-target', boss, { roomNo: '810001', targetUserId: COMPANION_ID, action: 'on' })).code).toBe(200)
    expect(myRoomMics(srv.store, BOSS_ID)).toEqual([COMPANION_ID])
    expect(JSON.parse((await call('GET', '/app/im/my-room/info?roomNo=810001', companion)).data.micState)).toEqual([{ userId: COMPANION_ID, nick: expect.any(String) }])
    // The mode goes from 'host' to 'free', which raises the attributes once; sending the current
    // mode again would not.
    await call('POST', '/app/im/my-room/settings', boss, { micMode: 'free' })
    await call('POST', '/app/im/my-room/mic-target', boss, { roomNo: '810001', targetUserId: COMPANION_ID, action: 'off' })
    expect(myRoomMics(srv.store, BOSS_ID)).toEqual([])
    // Three raises: the pull on, the mode change and the pull off. The refused pull adds none.
    expect(raised).toHaveBeenCalledTimes(3)
    expect(raised).toHaveBeenCalledWith('qz_my_810001')
  })

  it('refuses a blacklisted member the next entry only, leaving him in the room', async () => {
    const boss = await login(BOSS)
    const companion = await login(COMPANION)
    await call('POST', '/app/im/my-room/enter', boss)
    await call('POST', '/app/im/my-room/enter-guest', companion, { roomNo: '810001' })
    // Unlike `blacklistInMyRoom`, this route leaves the online set as it is, so the next line
    // still finds both users, in ascending id order.
    expect((await call('POST', '/app/im/my-room/blacklist/add', boss, { userId: COMPANION_ID })).code).toBe(200)
    expect(myRoomOnline(srv.store, BOSS_ID)).toEqual([BOSS_ID, COMPANION_ID])
    // Leaving is open to a blacklisted member; the list is looked at on guest entry alone.
    await call('POST', '/app/im/my-room/leave', companion, { roomNo: '810001' })
    expect((await call('POST', '/app/im/my-room/enter-guest', companion, { roomNo: '810001' })).msg).toBe('你已被房主移出房间，暂时无法进入')
  })
})
