// Test builds only: the switch that starts a page's voice engine over the scripted SDK. Apart from
// the SDK, so that the page reads it at its start without loading any of it.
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
