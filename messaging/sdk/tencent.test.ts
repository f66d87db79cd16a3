// The vendor adapter over a stand-in of the vendor module (the real one connects on creation).
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so whatever its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => {
  const TYPES = {
    GRP_AVCHATROOM: 'AVChatRoom',
    KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
    KICKED_OUT_MULT_DEVICE: 'multipleDevice',
    KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
    KICKED_OUT_REST_API: 'REST_API_Kick',
  }
  const EVENT = {
    SDK_READY: 'sdkStateReady',
    SDK_NOT_READY: 'sdkStateNotReady',
    MESSAGE_RECEIVED: 'onMessageReceived',
    MESSAGE_READ_BY_PEER: 'onMessageReadByPeer',
    MESSAGE_READ_RECEIPT_RECEIVED: 'onMessageReadReceiptReceived',
    GROUP_ATTRIBUTES_UPDATED: 'groupAttributesUpdated',
    CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
    KICKED_OUT: 'kickedOut',
  }
  // Shared between the mock and the tests: the chats in order of creation, a log of create and
  // destroy steps, and the function that lets a pending destroy finish.
  return { TYPES, EVENT, chats: [] as any[], order: [] as string[], destroyDone: null as null | (() => void) }
})

vi.mock('@tencentcloud/chat', () => {
  const create = vi.fn((options: { SDKAppID: number }) => {
    h.order.push(`create:${options.SDKAppID}`)
    const handlers = new Map<string, Set<(e: unknown) => void>>()
    const chat = {
      handlers,
      // Creates the set for a name on first use; the second `get` is there because `Map.set`
      // returns the map, not the set.
      on: (n: string, f: (e: unknown) => void) => (handlers.get(n) ?? handlers.set(n, new Set()).get(n)!).add(f),
      off: (n: string, f: (e: unknown) => void) => handlers.get(n)?.delete(f),
      // Wraps the data in an event object, as the adapter reads `event.data` and not the bare
      // value.
      fire: (n: string, data: unknown) => handlers.get(n)?.forEach((f) => f({ name: n, data })),
      setLogLevel: vi.fn(),
      joinGroup: vi.fn(async (o: unknown) => ({ code: 0, data: o })),
      deleteConversation: vi.fn(async (o: unknown) => ({ code: 0, data: o })),
      getConversationList: vi.fn(async () => ({ data: { conversationList: [{ conversationID: 'C2C1', userProfile: { userID: '1', nick: '小鹿' } }] } })),
      destroy: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            h.order.push('destroy:start')
            // The destroy stays pending until a test calls this, which makes the gap between its
            // start and its end observable.
            h.destroyDone = () => {
              h.order.push('destroy:end')
              resolve()
            }
          }),
      ),
    }
    h.chats.push(chat)
    return chat
  })
  return { default: { create, EVENT: h.EVENT, TYPES: h.TYPES } }
})

import { createTencentImSdk } from './tencent'

// Emptied in place because the mock holds the same arrays. The adapter's own record of the last
// destroy is not reset, so a test that starts a destroy must also finish it, or later creations
// would hang.
beforeEach(() => {
  h.chats.length = 0
  h.order.length = 0
})

describe('vendor adapter', () => {
  // Three reasons keep the vendor's spelling, REST_API_Kick is renamed, and a type the adapter
  // does not know must come out as `unknown`.
  it.each([
    ['multipleAccount', 'multipleAccount'],
    ['multipleDevice', 'multipleDevice'],
    ['userSigExpired', 'userSigExpired'],
    ['REST_API_Kick', 'restApi'],
    ['somethingNew', 'unknown'],
  ])('maps the kick type %s to %s', async (vendor, ours) => {
    const sdk = await createTencentImSdk({ sdkAppId: 7, apiBase: 'https://api.example', getToken: () => '' })
    const seen: unknown[] = []
    sdk.on('kickedOut', (d) => seen.push(d.reason))
    h.chats[0].fire('kickedOut', { type: vendor })
    expect(seen).toEqual([ours])
  })

  it('passes event data in our names and unbinds', async () => {
    const sdk = await createTencentImSdk({ sdkAppId: 7, apiBase: 'https://api.example', getToken: () => '' })
    const got: unknown[] = []
    const off = sdk.on('groupAttributesUpdated', (d) => got.push(d))
    sdk.on('messageReceived', (d) => got.push(d))
    h.chats[0].fire('groupAttributesUpdated', { groupID: 'g1', groupAttributes: {} })
    // A null payload must still reach the handler as an empty array, which is the second entry
    // expected below.
    h.chats[0].fire('onMessageReceived', null)
    // Cancels the group handler alone; the g2 event fired next must therefore leave `got`
    // unchanged.
    off()
    h.chats[0].fire('groupAttributesUpdated', { groupID: 'g2' })
    // `toEqual` on the whole object also shows that `groupAttributes` was dropped on the way.
    expect(got).toEqual([{ groupID: 'g1' }, []])
  })

  it('joins live-room groups and gives profiles a nickname', async () => {
    const sdk = await createTencentImSdk({ sdkAppId: 7, apiBase: 'https://api.example', getToken: () => '' })
    await sdk.joinGroup('g')
    expect(h.chats[0].joinGroup).toHaveBeenCalledWith({ groupID: 'g', type: 'AVChatRoom' })
    const [c] = await sdk.getConversationList()
    expect(c.userProfile).toMatchObject({ nick: '小鹿', nickname: '小鹿' })
    // Writing goes through the accessor to `nick`, so the two names cannot drift apart as a plain
    // copy would.
    c.userProfile!.nickname = '小鹿鹿'
    expect(c.userProfile!.nick).toBe('小鹿鹿')
  })

  it('deletes a conversation off the list only, keeping its cloud history', async () => {
    const sdk = await createTencentImSdk({ sdkAppId: 7, apiBase: 'https://api.example', getToken: () => '' })
    await sdk.deleteConversation('C2C10002')
    // The flag has to be sent explicitly: leaving it out would let the vendor clear the history
    // too.
    expect(h.chats[0].deleteConversation).toHaveBeenCalledWith({ conversationIDList: ['C2C10002'], clearHistoryMessage: false })
  })

  it('a new instance waits until the previous destroy has finished', async () => {
    const first = await createTencentImSdk({ sdkAppId: 7, apiBase: 'https://api.example', getToken: () => '' })
    // Left unawaited on purpose, since it cannot settle before `destroyDone` is called; the
    // adapter has noted the pending destroy by the time this returns.
    void first.destroy()
    const second = createTencentImSdk({ sdkAppId: 7, apiBase: 'https://api.example', getToken: () => '' })
    // Gives a creation that did not wait for the destroy one turn to show up in the log.
    await Promise.resolve()
    expect(h.order).toEqual(['create:7', 'destroy:start'])
    h.destroyDone!()
    await second
    expect(h.order).toEqual(['create:7', 'destroy:start', 'destroy:end', 'create:7'])
  })
})
