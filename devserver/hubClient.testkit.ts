// A loopback IM SDK signed in against a running stand-in, as a page at `origin` would be.
import WebSocket from 'ws'
import { createLoopbackImSdk, type WebSocketLike } from '../messaging/sdk/loopback'
import type { ImSdk } from '../messaging/sdk/types'
import type { DevServer } from './server.ts'

/**
 * Resolves only once the SDK has reported ready; signing in the same user again makes the hub kick
 * the earlier session.
 */
export async function signedInSdk(server: DevServer, origin: string, userId: number): Promise<ImSdk> {
  class PageSocket extends WebSocket {
    constructor(url: string) {
      super(url, { origin })
    }
  }
  const token = server.store.openSession(userId)
  const sdk = await createLoopbackImSdk({ sdkAppId: 1, apiBase: server.url, getToken: () => token }, PageSocket as unknown as WebSocketLike)
  let ready = false
  sdk.on('ready', () => (ready = true))
  // The hub takes any non-empty signature, but the token's session must belong to this user.
  await sdk.login(String(userId), `sig-${userId}`)
  // The hub sends ready after its login reply, so this polls for up to 200 × 10 ms, about 2
  // seconds.
  for (let i = 0; i < 200 && !ready; i++) await new Promise((r) => setTimeout(r, 10))
  if (!ready) {
    await sdk.destroy().catch(() => {})
    throw new Error('not ready')
  }
  return sdk
}
