// A small scripted service for the service room's unit tests: the room calls, the IM signature,
// the room orders and the trial room creation answered from memory, each call recorded, any path
// held back or failed on request.

export interface Held {
  release: () => void
  fail: (msg: string) => void
}

type Answer = unknown
type Handler = (body: Record<string, unknown>) => Answer

/**
 * Has to match the id in the room sets: entering adds it, leaving deletes it, and the heartbeat
 * looks for it.
 */
export const OWN_ID = 10001
export const groupOf = (channelId: number) => `qz_channel_${channelId}`
/**
 * Channel 9101 gives 889101, so a mixed-up channel id and voice room id show up as different
 * numbers.
 */
export const trtcOf = (channelId: number) => 880_000 + channelId

export class FakeService {
  readonly calls: string[] = []
  /**
   * User ids by channel. The sets are live, so deleting an id from one makes the next heartbeat
   * answer `inRoom: false`.
   */
  readonly online = new Map<number, Set<number>>()
  readonly finished = new Set<number>()
  readonly trial = new Set<number>()
  /** Answers of the enter reply's `isKefu`. */
  agent = false
  kefuTypes: string | null = null
  orders: Record<string, unknown>[] = []
  trialRoom: Record<string, unknown> | null = null
  private holds = new Map<string, Array<{ resume: (fail?: string) => void }>>()
  private holdNext = new Map<string, number>()
  private failNext = new Map<string, string>()
  readonly handlers: Record<string, Handler> = {
    'POST /app/im/room/enter': (b) => {
      // Map and set keys compare by type, so an id sent as the text "9101" must become a number to
      // find the same room.
      const id = Number(b.channelId)
      this.room(id).add(OWN_ID)
      return { groupId: groupOf(id), isKefu: this.agent ? '1' : '0', trtcRoomId: trtcOf(id), micState: '[]', trialRoom: this.trial.has(id) ? '1' : '0' }
    },
    'POST /app/im/room/heartbeat': (b) => {
      const id = Number(b.channelId)
      // Checked before membership: a finished channel answers finished even while the user's id is
      // still in its set.
      if (this.finished.has(id)) return { finished: true, inRoom: false }
      return { inRoom: this.room(id).has(OWN_ID), micState: '[]', trialRoom: this.trial.has(id) ? '1' : '0' }
    },
    'POST /app/im/room/leave': (b) => {
      this.room(Number(b.channelId)).delete(OWN_ID)
      return null
    },
    'POST /app/im/room/mic': () => ({ micState: '[]' }),
    'GET /app/im/room/members': (b) => [...this.room(Number(b.channelId))].map((userId) => ({ userId, nickname: `用户${userId}` })),
    'GET /app/im/user-sig': () => ({ userId: String(OWN_ID), userSig: 'sig', sdkAppId: 1400000001 }),
    'POST /app/im/ensure-user': () => null,
    'GET /app/order/dispatch/mine': () => this.orders,
    'POST /app/order/trial/create-room': () => this.trialRoom,
  }

  /**
   * Creates the set on first use, so even a heartbeat or a members call for an unknown channel
   * leaves an empty one behind.
   */
  room(channelId: number): Set<number> {
    let set = this.online.get(channelId)
    if (!set) {
      set = new Set()
      this.online.set(channelId, set)
    }
    return set
  }

  /** The next `times` calls of `key` ("POST /path") wait for `release`. */
  hold(key: string, times = 1): void {
    // Adds to what is pending: `hold(key)` then `hold(key, 2)` holds the next three calls.
    this.holdNext.set(key, (this.holdNext.get(key) ?? 0) + times)
  }

  /** Lets the oldest held call of `key` go on (or fail). */
  release(key: string, fail?: string): boolean {
    const q = this.holds.get(key)
    const h = q?.shift()
    h?.resume(fail)
    // False means nothing was waiting, so the call had not reached its hold yet.
    return h !== undefined
  }

  held(key: string): number {
    return this.holds.get(key)?.length ?? 0
  }

  failOnce(key: string, msg: string): void {
    // One failure per key; a second request before the call replaces the first message.
    this.failNext.set(key, msg)
  }

  count(key: string): number {
    // Matches by prefix, so a key followed by a space and the start of the JSON body narrows the
    // count.
    return this.calls.filter((c) => c.startsWith(key)).length
  }

  async handle(method: string, path: string, body: Record<string, unknown> = {}): Promise<{ code: number; data?: unknown }> {
    const key = `${method} ${path}`
    // Recorded before any hold or failure, so held and failed calls count too.
    this.calls.push(`${key} ${JSON.stringify(body)}`)
    const holding = this.holdNext.get(key) ?? 0
    if (holding > 0) {
      // Taken before the wait, so calls running at the same time each use up one hold.
      this.holdNext.set(key, holding - 1)
      await new Promise<void>((resolve, reject) => {
        const q = this.holds.get(key) ?? []
        // An empty `fail` text resumes the call normally.
        q.push({ resume: (fail) => (fail ? reject(Object.assign(new Error(fail), { msg: fail })) : resolve()) })
        this.holds.set(key, q)
      })
    }
    // Read after the hold, so a failure requested while the call waits still hits it. A call
    // failed through `release` never gets here and leaves the pending failure for the next one.
    const failure = this.failNext.get(key)
    if (failure !== undefined) {
      this.failNext.delete(key)
      throw Object.assign(new Error(failure), { msg: failure })
    }
    const handler = this.handlers[key]
    if (!handler) throw Object.assign(new Error(`no route ${key}`), { msg: `no route ${key}` })
    // The handler runs only now, so a held enter joins the room on release, and a failed call
    // changes no state.
    return { code: 200, data: handler(body) }
  }
}

/** The channel groups that exist from the start. */
export const SEEDED_CHANNELS = [7, 8, 9, 21, 9101, 9201]

export interface World {
  service: FakeService
  im: { factory: (o: never) => Promise<unknown> }
}

/** The app's REST client over the scripted service. */
export function fakeApiClient(world: () => World) {
  const params = (o: unknown) => ((o as { params?: Record<string, unknown> } | undefined)?.params ?? {})
  return {
    get: (path: string, o?: unknown) => world().service.handle('GET', path, params(o)),
    post: (path: string, body?: unknown) => world().service.handle('POST', path, (body ?? {}) as Record<string, unknown>),
    put: (path: string, body?: unknown) => world().service.handle('PUT', path, (body ?? {}) as Record<string, unknown>),
    delete: (path: string, o?: unknown) => world().service.handle('DELETE', path, params(o)),
  }
}
