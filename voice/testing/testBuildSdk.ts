// Test builds only: a page started with the scripted SDK switched on (fakeVoiceSwitch.ts) runs its
// one voice engine over it, and end-to-end tests read it through `__zelvoTest.voiceSdk`. Other
// builds never take this path, and ship none of it.
import { FakeTrtcSdk } from './fakeTrtc'
import { fakeVoiceWanted } from './fakeVoiceSwitch'

export function testBuildVoiceSdk(): FakeTrtcSdk | null {
  if (!fakeVoiceWanted()) return null
  const sdk = new FakeTrtcSdk()
  const w = window as unknown as { __zelvoTest?: Record<string, unknown> }
  w.__zelvoTest = { ...(w.__zelvoTest ?? {}), voiceSdk: sdk }
  return sdk
}
