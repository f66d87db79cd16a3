/*
 * Drives a real engine against a fake SDK and a fake clock, checking playback volumes, speaking
 * levels and the howl guard. Tests usually enter a room through inRoom, feed in users or level
 * events, then compare the engine's fields with the calls the SDK recorded or the values
 * subscribers received. Nothing time-based happens until a test advances the clock, so entering a
 * room and the duck's expiry both need explicit advancing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureConsole, makeEngine, useFakeClock } from '../testing/engineFixture'
import { resetRoomSecretsForTest } from '../settings'
import type { TrtcVolumeInfo } from '../sdk'

beforeEach(() => {
  localStorage.clear()
  resetRoomSecretsForTest()
  captureConsole()
  useFakeClock()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The entry promise is started, the clock is advanced by zero to flush pending work, and only then
 * is the promise awaited; awaiting it first could hang on a timer that the fake clock never fires.
 * The call log is emptied at the end so tests count only what happens after entry.
 */
async function inRoom(role: 'anchor' | 'audience' = 'anchor', options = {}) {
  const made = makeEngine()
  const entry = made.engine.enterRoom(42, role, '', {}, options)
  await vi.advanceTimersByTimeAsync(0)
  await entry
  made.sdk.cloud.calls.length = 0
  return made
}

/**
 * Takes the newest recorded call for this user and returns its second argument, the volume;
 * undefined if the user was never sent one.
 */
const lastVolumeOf = (calls: unknown[][], id: string) => calls.filter(([u]) => u === id).at(-1)?.[1]

describe('remote playback volume', () => {
  // [master, per-user factor, duck factor, what the SDK gets]
  const table: Array<[number, number, number, number]> = [
    [100, 150, 1, 150],
    [80, 150, 1, 120],
    [100, 150, 0.3, 45],
    [100, 100, 1, 100],
    [50, 101, 1, 51],
    [0, 150, 1, 0],
    [100, 0, 1, 0],
    [33, 100, 0.3, 10],
  ]
  // Each row is master × factor × duck / 100, rounded. With 33, 100 and 0.3 that is 9.9, sent as
  // 10; with 50, 101 and 1 it is 50.5, sent as 51.
  it.each(table)('master %i x factor %i x duck %s -> %i', async (master, factor, duck, sent) => {
    const { sdk, engine } = await inRoom()
    sdk.addRemoteUser('r1')
    engine.setRemoteVolume(master)
    await engine.setUserRemoteVolume('r1', factor)
    // The duck is written straight to the engine here, without any howl, and the refresh then
    // sends the volume that includes it.
    engine.duckFactor = duck
    engine.refreshRemotePlayback()
    expect(lastVolumeOf(sdk.cloud.callsOf('setRemoteAudioVolume'), 'r1')).toBe(sent)
  })

  // 400 is cut to 150, and text that is no number falls back to 100. The numeric id 7 is stored
  // under the string '7'. Empty and null ids must add neither a map entry nor an SDK call.
  it('clamps the per-user factor and ignores an empty user id', async () => {
    const { sdk, engine } = await inRoom()
    await engine.setUserRemoteVolume('r1', 400)
    expect(engine.getUserRemoteVolume('r1')).toBe(150)
    await engine.setUserRemoteVolume(7, 'loud')
    expect(engine.getUserRemoteVolume('7')).toBe(100)
    const calls = sdk.cloud.calls.length
    await engine.setUserRemoteVolume('', 50)
    await engine.setUserRemoteVolume(null, 50)
    expect(engine.userPlayVolumes.has('')).toBe(false)
    expect(sdk.cloud.calls.length).toBe(calls)
    expect(engine.getUserRemoteVolume('nobody')).toBe(100)
  })

  // The two settings differ in lifetime: the master set to 30, and then to 40 between rooms, goes
  // back to 100 each time, while r1's factor of 120 survives leaving and entering another room.
  it('per-user volumes outlive the room; the master returns to 100 at entry and leaving', async () => {
    const { engine } = await inRoom()
    engine.setRemoteVolume(30)
    await engine.setUserRemoteVolume('r1', 120)
    await engine.leaveRoom()
    expect(engine.remoteVolume).toBe(100)
    engine.setRemoteVolume(40)
    const entry = engine.enterRoom(43, 'audience')
    await vi.advanceTimersByTimeAsync(0)
    await entry
    expect(engine.remoteVolume).toBe(100)
    expect(engine.getUserRemoteVolume('r1')).toBe(120)
  })

  it('the capture volume is clamped and sent in a room only', async () => {
    const { sdk, engine } = makeEngine()
    engine.setCaptureVolume(140)
    expect(engine.captureVolume).toBe(100)
    engine.setCaptureVolume('abc')
    expect(engine.captureVolume).toBe(100)
    engine.setCaptureVolume(35.5)
    expect(engine.captureVolume).toBe(36)
    // Three volume changes outside a room must not have created an SDK instance.
    expect(sdk.instances).toHaveLength(0)
    const entry = engine.enterRoom(1, 'audience')
    await vi.advanceTimersByTimeAsync(0)
    await entry
    engine.setCaptureVolume(20)
    // An exact match: entering as audience adds no capture call of its own, so the 20 set
    // afterwards is the only one.
    expect(sdk.cloud.callsOf('setAudioCaptureVolume')).toEqual([[20]])
  })

  it('refresh unmutes remote audio and applies every user again', async () => {
    const { sdk, engine } = await inRoom()
    sdk.addRemoteUser('a')
    sdk.addRemoteUser('b')
    // Drops whatever adding the users recorded, leaving only the refresh: one unmute first, then
    // one volume call per user.
    sdk.cloud.calls.length = 0
    engine.refreshRemotePlayback()
    expect(sdk.cloud.callNames()).toEqual(['muteAllRemoteAudio', 'setRemoteAudioVolume', 'setRemoteAudioVolume'])
  })

  // The same SDK failure is tried through both routes, the single-user setter and the master
  // setter that loops over everyone; neither may pass it to the caller.
  it('a failure to set one user is only logged', async () => {
    const { sdk, engine } = await inRoom()
    sdk.addRemoteUser('a')
    sdk.cloud.fail('setRemoteAudioVolume')
    await expect(engine.setUserRemoteVolume('a', 90)).resolves.toBeUndefined()
    expect(() => engine.setRemoteVolume(50)).not.toThrow()
  })
})

describe('speaking levels', () => {
  const local = (volume: number): TrtcVolumeInfo => ({ userId: '', volume })
  const remote = (userId: string, volume: number): TrtcVolumeInfo => ({ userId, volume })

  // Records only what is reported after it subscribes, so the point at which a test calls it
  // decides which changes it sees.
  function listen(engine: Awaited<ReturnType<typeof inRoom>>['engine']) {
    const got = { speaking: [] as boolean[], level: [] as number[], users: [] as Record<string, number>[] }
    engine.onSpeakingChange((s) => got.speaking.push(s))
    engine.onVolumeChange((v) => got.level.push(v))
    engine.onUserVolumeChange((m) => got.users.push(m))
    return got
  }

  // [muted, entries, total, speaking, level, per-user map]
  const table: Array<[boolean, TrtcVolumeInfo[], number, boolean, number, Record<string, number>]> = [
    [false, [local(3), remote('r1', 4)], 4, false, 0, { me: 0, r1: 0 }],
    [false, [remote('r1', 30)], 30, true, 30, { r1: 30 }],
    [false, [remote('r1', 30)], 0, true, 30, { r1: 30 }],
    [true, [local(50), remote('r1', 30)], 30, false, 0, { r1: 30 }],
    [false, [local(50), remote('r1', 30)], 10, true, 50, { me: 50, r1: 30 }],
    [false, [local(5)], 5, true, 5, { me: 5 }],
    [false, [], 12, true, 12, {}],
  ]
  // In these rows 3 and 4 are reported as 0 while 5 counts. Unmuted, the level is the larger of
  // the total and the entries: a total of 10 with entries 50 and 30 gives 50, and a total of 12
  // with no entries gives 12. Muting forces the level to 0 and drops "me" from the map, though r1
  // stays at 30. An empty user id is the local user, shown as "me".
  it.each(table)('muted %s, entries %j, total %i -> speaking %s level %i users %j', async (muted, entries, total, speaking, level, users) => {
    const { sdk, engine } = await inRoom()
    await engine.muteLocalAudio(muted)
    const got = listen(engine)
    sdk.emitLevels(entries, total)
    expect(engine.speaking).toBe(speaking)
    expect(engine.volume).toBe(level)
    expect(engine.userVolumes).toEqual(users)
    // The engine starts out silent at level 0, so a row that ends there expects no callback at
    // all.
    expect(got.speaking).toEqual(speaking ? [true] : [])
    expect(got.level).toEqual(level ? [level] : [])
  })

  it('tells subscribers only on change, with copies of the map', async () => {
    const { sdk, engine } = await inRoom()
    const got = listen(engine)
    sdk.emitLevels([remote('r1', 30)])
    sdk.emitLevels([remote('r1', 30)])
    sdk.emitLevels([remote('r1', 30), remote('r2', 2)])
    // Three events give one report: the second is identical, and r2 at a level of 2 is too quiet
    // to count as a change.
    expect(got.users).toEqual([{ r1: 30 }])
    // Changing a received map must not reach the engine's own record, which later events are
    // compared with.
    got.users[0].r1 = 99
    expect(engine.lastUserVolumes).toEqual({ r1: 30 })
    sdk.emitLevels([remote('r1', 40)])
    expect(got.level).toEqual([30, 40])
    expect(got.speaking).toEqual([true])
  })

  // An event without r1 has to clear the last 30; otherwise the user would look as if still
  // talking.
  it('a user who drops out of the events is reported silent', async () => {
    const { sdk, engine } = await inRoom()
    const got = listen(engine)
    sdk.emitLevels([remote('r1', 30)])
    sdk.emitLevels([])
    expect(got.users).toEqual([{ r1: 30 }, {}])
  })

  it('cancelling a subscription stops it', async () => {
    const { sdk, engine } = await inRoom()
    const seen: boolean[] = []
    const cancel = engine.onSpeakingChange((s) => seen.push(s))
    cancel()
    sdk.emitLevels([remote('r1', 30)])
    expect(seen).toEqual([])
  })

  it('leaving while speaking tells false, 0 and an empty map once each', async () => {
    const { sdk, engine } = await inRoom()
    sdk.emitLevels([local(40), remote('r1', 30)])
    // Subscribed after the speaking event, so the lists hold only what leaving reports.
    const got = listen(engine)
    await engine.leaveRoom()
    expect(got).toEqual({ speaking: [false], level: [0], users: [{}] })
  })
})

// The sample event has the microphone at 60 and a remote user at 45 together; the tests below show
// that the same pair with the microphone at 59 does not count as a hit.
describe('howl protection', () => {
  const howl = [
    { userId: '', volume: 60 },
    { userId: 'r1', volume: 45 },
  ]

  // The fourth hit at 900 starts the duck. It still holds at 3300, 2400 ms later, and is over by
  // 3600. Howling at 3600 and 3900 is not enough to duck again; the event at 4200 is.
  it('ducks remote playback to 30 % after four hits, for 2500 ms, with a 3000 ms cooldown', async () => {
    const { sdk, engine } = await inRoom('anchor', { voiceRoom: true })
    sdk.addRemoteUser('r1')
    const sent = () => lastVolumeOf(sdk.cloud.callsOf('setRemoteAudioVolume'), 'r1')
    // [event at ms since the first, duck factor after it]
    const timeline: Array<[number, number]> = [
      [0, 1],
      [300, 1],
      [600, 1],
      [900, 0.3],
      [1200, 0.3],
      [2100, 0.3],
      [3300, 0.3],
      [3600, 1],
      [3900, 1],
      [4200, 0.3],
    ]
    let now = 0
    for (const [at, factor] of timeline) {
      // Advances by the gap since the previous event, so a duck that expires between two events
      // ends before the next one is emitted.
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      sdk.emitLevels(howl)
      expect([at, engine.duckFactor]).toEqual([at, factor])
    }
    // 100 × 100 × 0.3 / 100 = 30, from the duck that began at 4200. Its 2500 ms then pass, and the
    // full 100 has to be sent again without any new event.
    expect(sent()).toBe(30)
    await vi.advanceTimersByTimeAsync(2500)
    expect(engine.duckFactor).toBe(1)
    expect(sent()).toBe(100)
  })

  // Six howls occur, but the event at 59 splits them into three and three, so four in a row are
  // never reached. With the microphone muted, even six in a row leave the factor at 1.
  it('a quiet event resets the count; a muted mic never counts', async () => {
    const { sdk, engine } = await inRoom('anchor', { voiceRoom: true })
    sdk.addRemoteUser('r1')
    for (let i = 0; i < 3; i++) sdk.emitLevels(howl)
    sdk.emitLevels([{ userId: '', volume: 59 }, { userId: 'r1', volume: 45 }])
    for (let i = 0; i < 3; i++) sdk.emitLevels(howl)
    expect(engine.duckFactor).toBe(1)
    await engine.muteLocalAudio(true)
    for (let i = 0; i < 6; i++) sdk.emitLevels(howl)
    expect(engine.duckFactor).toBe(1)
  })

  // Room 42 was entered without the voiceRoom option, so six howls do nothing. Room 7 has it, and
  // room 8, entered without it afterwards, still ducks on the fourth hit. The user is added again
  // because room 8 is a new entry.
  it('is off until a voice room, then stays on in the personal room', async () => {
    const { sdk, engine } = await inRoom('anchor')
    sdk.addRemoteUser('r1')
    for (let i = 0; i < 6; i++) sdk.emitLevels(howl)
    expect(engine.duckFactor).toBe(1)
    await engine.leaveRoom()
    let entry = engine.enterRoom(7, 'anchor', '', {}, { voiceRoom: true })
    await vi.advanceTimersByTimeAsync(0)
    await entry
    await engine.leaveRoom()
    entry = engine.enterRoom(8, 'anchor')
    await vi.advanceTimersByTimeAsync(0)
    await entry
    sdk.addRemoteUser('r1')
    for (let i = 0; i < 4; i++) sdk.emitLevels(howl)
    expect(engine.duckFactor).toBe(0.3)
  })
})
