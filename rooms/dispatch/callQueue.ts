// The call panel's rules: which queue entry is the user's own, his place and wait, and what each
// viewer may see of the other callers.
import type { CallQueueEntry } from '../../core/api/call'
import { callerName } from '../../orders'

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The first entry of the user; ids compared as text, an empty id never matching. */
export function ownQueueEntry(queue: readonly CallQueueEntry[], ownId: unknown): CallQueueEntry | null {
  const me = textOf(ownId)
  if (!me || me === '0') return null
  return queue.find((e) => textOf(e.userId) === me) ?? null
}

/** The own entry's place counting from 1; 0 without one. */
export function queuePosition(queue: readonly CallQueueEntry[], own: CallQueueEntry | null): number {
  return own ? queue.indexOf(own) + 1 : 0
}

/** Minutes to wait at a place: 2p to 3p, p at least 1. */
export function waitEstimate(position: number): string {
  const p = Math.max(1, Math.floor(position) || 0)
  return `${2 * p}-${3 * p}`
}

export function queueStatusText(queue: readonly CallQueueEntry[], own: CallQueueEntry | null): string {
  const p = queuePosition(queue, own)
  return own ? `您当前排在第 ${p} 位 预计等待${waitEstimate(p)}分钟` : `当前 ${queue.length} 个房间正在呼叫客服`
}

export interface CallQueueRow {
  entry: CallQueueEntry
  place: string
  id: string
  nick: string
  roomNo: string
  own: boolean
}

const MASK = '--'

/** One row per entry; another caller's id, nick and room are hidden from everyone but pre-sale agents. */
export function callQueueRows(queue: readonly CallQueueEntry[], own: CallQueueEntry | null, presale: boolean): CallQueueRow[] {
  return queue.map((entry, i) => {
    const mine = entry === own
    const shown = mine || presale
    return {
      entry,
      place: String(i + 1).padStart(2, '0'),
      id: shown ? textOf(entry.userId) || MASK : MASK,
      nick: shown ? callerName(entry) || MASK : MASK,
      roomNo: shown ? textOf(entry.roomNo) || MASK : MASK,
      own: mine,
    }
  })
}
