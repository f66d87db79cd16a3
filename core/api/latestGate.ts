// Only the newest request's answer applies: each request takes a ticket, and an answer that comes
// back under an older ticket is dropped without touching any flag (loading, error, the list).
import { getCurrentScope, onScopeDispose } from 'vue'

export type Ticket = number

export type GateAnswer<T> = { latest: true; value: T } | { latest: false }

export interface LatestGate {
  /** A fresh ticket; every ticket issued before it goes stale. */
  take(): Ticket
  /** The newest ticket, without superseding it: for side requests that belong to what is shown now. */
  peek(): Ticket
  /** True while no later ticket has been taken and the gate has not been closed since. */
  holds(ticket: Ticket): boolean
  /** Makes every ticket issued so far stale (on close, unmount, logout or a switch to someone else). */
  close(): void
  /**
   * Runs `request` under `ticket` (a fresh one when left out). Resolves to its answer while the ticket
   * still holds, else to `{ latest: false }`. A failure is rethrown only while the ticket holds: a
   * stale failure is dropped like a stale answer.
   */
  run<T>(request: () => Promise<T>, ticket?: Ticket): Promise<GateAnswer<T>>
}

export function createLatestGate(): LatestGate {
  let newest = 0
  const holds = (ticket: Ticket) => ticket === newest
  return {
    take: () => ++newest,
    peek: () => newest,
    holds,
    close: () => void ++newest,
    async run<T>(request: () => Promise<T>, ticket: Ticket = ++newest): Promise<GateAnswer<T>> {
      let value: T
      try {
        value = await request()
      } catch (err) {
        if (holds(ticket)) throw err
        return { latest: false }
      }
      return holds(ticket) ? { latest: true, value } : { latest: false }
    },
  }
}

/** A gate that closes itself when the calling component or effect scope goes away. */
export function useLatestGate(): LatestGate {
  const gate = createLatestGate()
  if (getCurrentScope()) onScopeDispose(gate.close)
  return gate
}
