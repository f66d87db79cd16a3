// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClient, BOSS, KEFU } from './apiClient.testkit.ts'
import { DEV_CHANNEL } from './roomAudio.ts'
import { startDevServer, type DevServer } from './server.ts'

let srv: DevServer

// A new server for each test, so no policy or message carries over from the one before.
beforeEach(async () => {
  srv = await startDevServer({ origins: ['http://127.0.0.1:47632'], testControl: true })
})
afterEach(() => srv.close())

/**
 * Passes a getter because srv is still unset when this line runs; beforeEach assigns it later.
 */
const { call, login } = apiClient(() => srv)

/**
 * A body the route accepts. The refusal cases below spread it and change one field each.
 */
const body = { channelId: 7, audioQuality: 'music', noiseReduce: 0, noiseReduceMode: '均衡降噪', micVolume: 80, speakerVolume: 60 }

describe('room audio policy', () => {
  it('starts empty; the agent stores one, the group hears it from administrator, and both read it back', async () => {
    const boss = await login(BOSS)
    const agent = await login(KEFU)
    expect((await call('GET', '/app/room/audio/policy/7', boss)).data).toBeNull()
    const put = await call('PUT', '/app/room/audio/policy', agent, body)
    expect(put.code).toBe(200)
    expect(put.data).toMatchObject({ ...body, updateBy: '10003' })
    // Filtered by group, so messages sent elsewhere don't affect the count.
    const sent = srv.im.messages().filter((m) => m.to === DEV_CHANNEL.groupId)
    expect(sent).toHaveLength(1)
    expect(sent[0].from).toBe('administrator')
    // The payload's data is JSON text and must be parsed before comparing. The policy in it equals
    // the PUT's answer.
    expect(JSON.parse(String(sent[0].payload.data))).toEqual({ type: 'roomAudioPolicy', policy: put.data, channelId: 7, operatorNick: '客服小雅' })
    // The GET adds editable for whoever asks; it isn't part of the stored policy. The same policy
    // reads true for the agent and false for the boss.
    expect((await call('GET', '/app/room/audio/policy/7', agent)).data).toEqual({ ...put.data, editable: true })
    expect((await call('GET', '/app/room/audio/policy/7', boss)).data).toEqual({ ...put.data, editable: false })
  })

  // The first case sends a valid body from the wrong user, so its 403 comes from the role alone.
  it.each([
    ['a boss may not edit', BOSS, body, 403],
    ['an unknown channel', KEFU, { ...body, channelId: 99 }, 500],
    ['a tier that is none', KEFU, { ...body, audioQuality: 'loud' }, 500],
    ['a volume out of range', KEFU, { ...body, micVolume: 101 }, 500],
    ['noise reduction as text', KEFU, { ...body, noiseReduce: '1' }, 500],
  ])('%s is refused and nothing is posted', async (_, phone, b, code) => {
    const t = await login(phone)
    expect((await call('PUT', '/app/room/audio/policy', t, b)).code).toBe(code)
    // Each check stands before the group message in the route, so a refusal must leave the hub
    // silent.
    expect(srv.im.messages()).toEqual([])
  })

  // 7.5 makes sure a fractional id isn't rounded down to the listed channel 7.
  it.each(['99', '7.5', '..%2F7'])('GET of channel %s is refused', async (id) => {
    expect((await call('GET', `/app/room/audio/policy/${id}`, await login(BOSS))).code).toBe(500)
  })

  it('the channel group exists from start and after a reset, and a reset forgets the policy', async () => {
    expect(srv.im.hasGroup(DEV_CHANNEL.groupId)).toBe(true)
    await call('PUT', '/app/room/audio/policy', await login(KEFU), body)
    // The policy is stored first, so the null below shows that the reset dropped it.
    srv.control.reset()
    expect(srv.im.hasGroup(DEV_CHANNEL.groupId)).toBe(true)
    expect((await call('GET', '/app/room/audio/policy/7', await login(BOSS))).data).toBeNull()
  })
})
