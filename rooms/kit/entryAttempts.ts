// Entering a room in steps: each attempt takes a ticket that a newer attempt, a leave, a cancel
// or the page's end makes stale, and records what it holds (the server's presence, a joined
// group, a voice room), so a failed or stale attempt undoes exactly that — and nothing that a
// newer attempt for the same room holds too.
import { createLatestGate, type GateAnswer, type Ticket } from '../../core/api/latestGate'

export type Holding = 'presence' | 'group' | 'voice'

export interface EntryUndo {
  /** Tells the server the user left `room` (the presence the room-enter call made). */
  leavePresence: (room: string) => Promise<unknown> | unknown
  quitGroup: (groupId: string) => Promise<unknown> | unknown
  /** Leaves the engine's room when it is `voiceRoom`. */
  leaveVoice: (voiceRoom: string) => Promise<unknown> | unknown
}

export interface EntryAttempt {
  readonly ticket: Ticket
  readonly room: string
  /** False once a newer attempt, a leave, a cancel or the page's end came. */
  live(): boolean
  hold(kind: Holding, value: string | number): void
  /** The attempt's holdings become the room's: a later failure of another attempt leaves them be. */
  complete(): void
  /** Undoes what this attempt holds that no other attempt (or the room entered) holds; errors ignored. */
  undo(): Promise<void>
}

const key = (kind: Holding, value: string) => `${kind}\u0000${value}`

export function createEntryAttempts(undoSteps: EntryUndo) {
  const gate = createLatestGate()
  // who holds what: holding key -> tickets of the attempts (or the entered room) holding it
  const holders = new Map<string, Set<Ticket>>()
  let entered: Ticket | null = null

  const add = (k: string, t: Ticket) => {
    const set = holders.get(k) ?? new Set<Ticket>()
    set.add(t)
    holders.set(k, set)
  }
  const drop = (k: string, t: Ticket): boolean => {
    const set = holders.get(k)
    if (!set) return true
    set.delete(t)
    if (set.size === 0) holders.delete(k)
    return !holders.has(k)
  }
  const quietly = async (run: () => Promise<unknown> | unknown) => {
    try {
      await run()
    } catch {
      // undoing goes on step by step
    }
  }

  function begin(room: string | number): EntryAttempt {
    const ticket = gate.take()
    const roomKey = String(room)
    const mine: Array<[Holding, string]> = []
    return {
      ticket,
      room: roomKey,
      live: () => gate.holds(ticket),
      hold(kind, value) {
        const v = String(value)
        mine.push([kind, v])
        add(key(kind, v), ticket)
      },
      complete() {
        if (entered !== null && entered !== ticket) release()
        entered = ticket
      },
      async undo() {
        if (entered === ticket) entered = null
        const taken = mine.splice(0)
        // the voice room first, the server's presence last: the order of leaving
        const order: Holding[] = ['voice', 'group', 'presence']
        for (const kind of order) {
          for (const [k, v] of taken) {
            if (k !== kind || !drop(key(k, v), ticket)) continue
            if (k === 'voice') await quietly(() => undoSteps.leaveVoice(v))
            else if (k === 'group') await quietly(() => undoSteps.quitGroup(v))
            else await quietly(() => undoSteps.leavePresence(v))
          }
        }
      },
    }
  }

  /** The room was left: what the entered attempt held is no longer anyone's. */
  function release(): void {
    if (entered === null) return
    for (const [k, set] of [...holders]) {
      set.delete(entered)
      if (set.size === 0) holders.delete(k)
    }
    entered = null
  }

  return {
    begin,
    /** A leave, a cancel or the page's end: every running attempt turns stale. */
    supersede: () => gate.close(),
    release,
    /** For tests: what is held now, as "kind:value". */
    held: () => [...holders.keys()].map((k) => k.replace('\u0000', ':')).sort(),
  }
}

/** Runs `work` one at a time: a call while it runs shares the running promise. */
export function oneAtATime<A extends unknown[], T>(work: (...args: A) => Promise<T>): ((...args: A) => Promise<T>) & { running: () => boolean } {
  let current: Promise<T> | null = null
  const run = (...args: A): Promise<T> => {
    if (current) return current
    const p = work(...args).finally(() => {
      if (current === p) current = null
    })
    current = p
    return p
  }
  return Object.assign(run, { running: () => current !== null })
}

/**
 * A numbered call (heartbeats, member reloads): only the newest call's reply counts; an older one
 * resolves `{ latest: false }`, also when it fails. `drop` makes every call in flight stale (a leave).
 */
export function latestReplyOnly<A extends unknown[], T>(request: (...args: A) => Promise<T>): ((...args: A) => Promise<GateAnswer<T>>) & { drop: () => void } {
  const gate = createLatestGate()
  const call = (...args: A) => gate.run(() => request(...args))
  return Object.assign(call, { drop: () => gate.close() })
}
