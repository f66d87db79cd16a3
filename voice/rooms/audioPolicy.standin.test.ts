// The policy round trip through the real HTTP client against the stand-in: the agent's save comes
// back on its GET, a boss reads it without the right to edit, and the engine gets each copy.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startDevServer, type DevServer } from '../../devserver/server.ts'

let srv: DevServer
let policy: typeof import('./audioPolicy')
let applied: ReturnType<typeof vi.fn>

beforeAll(async () => {
  srv = await startDevServer({ origins: [location.origin] })
  ;(window as unknown as { __QOR_API_BASE__?: string }).__QOR_API_BASE__ = srv.url
  // Clearing the module cache after the base address is set makes the import below load fresh
  // modules, which cannot hold an address read earlier.
  vi.resetModules()
  policy = await import('./audioPolicy')
  // Imported after the reset too, so this is the same engine instance the policy module uses; one
  // from before the reset would never see its calls.
  const { voiceEngine } = await import('../engine')
  applied = vi.fn()
  voiceEngine.applyRoomAudioPolicy = applied as never
})
afterAll(() => srv.close())

/**
 * Switches the current user by replacing the stored token, so a test can change reader between two
 * requests.
 */
const signIn = (userId: number) => localStorage.setItem('qor_pc_token', srv.store.openSession(userId))

describe('room audio policy against the stand-in', () => {
  it('save, then load as the agent and as a boss', async () => {
    signIn(10001)
    // Must run before the save: channel 7 has no policy yet, which reads as null.
    expect(await policy.loadRoomAudioPolicy(7)).toBeNull()
    signIn(10003)
    const saved = await policy.saveRoomAudioPolicy({ channelId: 7, audioQuality: 'standard', noiseReduce: 0, noiseReduceMode: '均衡降噪', micVolume: 70, speakerVolume: 90 })
    expect(saved).toMatchObject({ channelId: 7, audioQuality: 'standard', micVolume: 70 })
    expect(applied).toHaveBeenLastCalledWith(saved)
    expect(await policy.loadRoomAudioPolicy('7')).toEqual({ ...saved, editable: true })
    signIn(10001)
    // The record is the same for both readers; only editable differs, true for 10003 and false for
    // 10001.
    expect(await policy.loadRoomAudioPolicy(7)).toEqual({ ...saved, editable: false })
    expect(policy.roomAudioPolicySummary(saved)).toBe('标准 48k · AI降噪关 · 麦克风 70% · 喇叭 90%')
  })

  it("a boss's save is refused and passes the refusal on", async () => {
    signIn(10001)
    // The mock lives for the whole file and still holds the calls of the test above, which would
    // fail the check below.
    applied.mockClear()
    await expect(policy.saveRoomAudioPolicy({ channelId: 7, audioQuality: 'auto', noiseReduce: 1, noiseReduceMode: '均衡降噪', micVolume: 100, speakerVolume: 100 })).rejects.toBeTruthy()
    expect(applied).not.toHaveBeenCalled()
  })
})
