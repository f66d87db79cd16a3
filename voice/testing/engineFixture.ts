// An engine over the scripted SDK with fixed credentials, for the engine's tests.
import { vi } from 'vitest'
import { VoiceEngine, type VoiceCredentials, type VoiceEngineDeps } from '../engine'
import { FakeTrtcSdk } from './fakeTrtc'
import { sdkEnums } from '../sdk'

export const CREDS = { userId: 'me', userSig: 'sig-very-secret', sdkAppId: 1400000001 }
export const Q = sdkEnums.TRTCAudioQuality
export const ROLE = sdkEnums.TRTCRoleType
export const QOS = sdkEnums.TRTCVideoQosPreference

/**
 * A promise runs its executor synchronously, so `resolve` and `reject` are both assigned before
 * the return; that is what makes the `!` declarations hold.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The default hands out a fresh copy of `CREDS` on each fetch, so code that changes its
 * credentials can't alter the shared constant. The fetcher is wrapped in a spy, which lets a test
 * count fetches.
 */
export function makeEngine(creds: () => Promise<VoiceCredentials> = async () => ({ ...CREDS }), deps: Omit<VoiceEngineDeps, 'fetchCredentials'> = {}) {
  const sdk = new FakeTrtcSdk()
  const fetchCredentials = vi.fn(creds)
  const engine = new VoiceEngine(sdk, { ...deps, fetchCredentials })
  return { sdk, engine, fetchCredentials }
}

/** Silences the engine's console lines and keeps them for inspection. */
export function captureConsole() {
  const lines: unknown[][] = []
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push([level, ...args])
    })
  }
  return {
    lines,
    // Strings stay as they are and other values go through JSON, so `console.warn('x', { a: 1 })`
    // reads `warn x {"a":1}`. An Error shows as `{}` unless it has enumerable fields.
    text: () => lines.map((l) => l.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')).join('\n'),
  }
}

/** Lets queued SDK answers and promise chains run. */
export async function settle(): Promise<void> {
  // Ten microtask turns with no timer involved, so it also works under `useFakeClock`; a longer
  // promise chain may still be pending afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
}
