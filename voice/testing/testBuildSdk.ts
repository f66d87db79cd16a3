// Test builds only: a page started with the switch below runs its one voice engine over the
// scripted SDK, which end-to-end tests read through `__zelvoTest.voiceSdk`. Other builds never
// take this path, and ship none of it.
import { FakeTrtcSdk } from './fakeTrtc'

export const FAKE_VOICE_KEY = 'qz_test_fake_voice'

/** Whether this page is a test build started with the scripted SDK switched on. */
export function fakeVoiceWanted(): boolean {
  if (import.meta.env.VITE_TEST_PAGES !== '1' || typeof window === 'undefined') return false
  try {
    return localStorage.getItem(FAKE_VOICE_KEY) === '1'
  } catch {
    return false
  }
}

export function testBuildVoiceSdk(): FakeTrtcSdk | null {
  if (!fakeVoiceWanted()) return null
  const sdk = new FakeTrtcSdk()
  const w = window as unknown as { __zelvoTest?: Record<string, unknown> }
  w.__zelvoTest = { ...(w.__zelvoTest ?? {}), voiceSdk: sdk }
  return sdk
}
