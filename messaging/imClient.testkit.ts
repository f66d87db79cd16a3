// For the IM client's unit tests: the in-memory SDK network and the stubbed IM calls of the
// service, the client loaded afresh for each case under fake timers, and small helpers.
// A test file takes this module in its `vi.hoisted` and hands `mockedSdk` / `mockedApi` to its
// two `vi.mock` calls, so the mocks, the file and this kit share the one state object `h`; the
// module reset in `load()` then renews the client, never the kit.
import { afterEach, beforeEach, expect, vi, type Mock } from 'vitest'
import { MemoryImNetwork, type MemoryImSdk } from './sdk/memory'

export { deferred } from './chat/fakeIm.testkit'

type AsyncFn = (...args: unknown[]) => Promise<unknown>
type Client = typeof import('./imClient')
type Badges = typeof import('../core/badges')

export const h = {
  net: null as unknown as MemoryImNetwork,
  getImUserSig: null as unknown as Mock<AsyncFn>,
  ensureImUser: null as unknown as Mock<AsyncFn>,
  imOffline: null as unknown as Mock<AsyncFn>,
}

/** The `./sdk` module as the client sees it: every instance made on the test's network. */
export async function mockedSdk() {
  const types = await import('./sdk/types')
  return { IM_FAKE_BUILD: false, imTypes: types.imTypes, createImSdk: (o: any) => h.net.factory(o) }
}

/** The `./api` module: the IM calls of the service, each the test's current stub. */
export function mockedApi() {
  return {
    getImUserSig: (...a: unknown[]) => h.getImUserSig(...a),
    ensureImUser: (...a: unknown[]) => h.ensureImUser(...a),
    imOffline: (...a: unknown[]) => h.imOffline(...a),
  }
}

export const SIG = { userId: '10001', userSig: 'sig-10001', sdkAppId: 1400000000, noticeSenders: [' svc-bot ', ''] }
export const sigAnswer = (data: Record<string, unknown> = SIG) => ({ code: 200, data })

// Live bindings: the test files see each case's fresh client.
export let im: Client
export let badges: Badges
export let changes: string[]

export async function load(hash = '#/'): Promise<void> {
  vi.resetModules()
  window.location.hash = hash
  im = await import('./imClient')
  badges = await import('../core/badges')
  badges.clearImUnread()
  changes = []
  im.onImChange((k) => changes.push(k === 'status' ? `status:${im.getImStatus()}` : k))
}

/** Lets promise chains settle without moving the clock. */
export const flush = () => vi.advanceTimersByTimeAsync(0)

export const current = () => h.net.current as MemoryImSdk

export async function signIn(): Promise<void> {
  await expect(im.ensureImLogin()).resolves.toBe(true)
}

/** Each case: fake clock, a new network and stubs, a login token, the client loaded; logged out after. */
export function useImClientCases(): void {
  beforeEach(async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    h.net = new MemoryImNetwork()
    h.getImUserSig = vi.fn<AsyncFn>(async () => sigAnswer())
    h.ensureImUser = vi.fn<AsyncFn>(async () => ({ code: 200 }))
    h.imOffline = vi.fn<AsyncFn>(async () => ({ code: 200 }))
    localStorage.setItem('qor_pc_token', 'token-1')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await load()
  })

  afterEach(async () => {
    await im.logoutIm()
    vi.useRealTimers()
    localStorage.clear()
  })
}
