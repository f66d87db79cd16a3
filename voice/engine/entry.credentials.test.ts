/*
 * Checks that an engine built without a credential source of its own signs in through the
 * messaging module's getImUserSig. That function is mocked, and a fake SDK records what each entry
 * passes on.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { VoiceEngine } from './index'
import { FakeTrtcSdk } from '../testing/fakeTrtc'
import { captureConsole } from '../testing/engineFixture'

/**
 * vi.mock is hoisted above the imports, so the mock its factory returns is created in vi.hoisted
 * to exist by then.
 */
const getImUserSig = vi.hoisted(() => vi.fn())
vi.mock('../../messaging', () => ({ getImUserSig }))

beforeEach(() => {
  localStorage.clear()
  captureConsole()
})

it('enters with the IM signature call, made afresh for each entry', async () => {
  getImUserSig.mockResolvedValue({ code: 200, data: { userId: 10086, userSig: 'sig', sdkAppId: 1400000001, noticeSenders: [] } })
  const sdk = new FakeTrtcSdk()
  const engine = new VoiceEngine(sdk)
  await engine.enterRoom(3, 'audience')
  await engine.leaveRoom()
  await engine.enterRoomByString('r-3', 'audience')
  expect(getImUserSig).toHaveBeenCalledTimes(2)
  // The numeric user id 10086 reaches the SDK as text.
  expect(sdk.cloud.callsOf('enterRoom')[0][0]).toMatchObject({ userId: '10086', userSig: 'sig', sdkAppId: 1400000001 })
  expect(engine.myUserId).toBe('10086')
})

it('passes the call error through', async () => {
  const refused = Object.assign(new Error('未登录'), { msg: '未登录', notified: true })
  getImUserSig.mockRejectedValue(refused)
  const engine = new VoiceEngine(new FakeTrtcSdk())
  // toBe compares identity, so the msg and notified fields survive too.
  await expect(engine.enterRoom(3, 'anchor')).rejects.toBe(refused)
})
