// The content pre-audit of profile fields. It passes everything unless a test queues verdicts:
// each queued verdict answers one audit, in order.
import { ok, refuse } from './envelope.ts'
import type { Route } from './routes.ts'
import type { DevStore } from './store.ts'

/** `avatarOk` false with or without `avatarMsg`, or a refusal envelope carrying `msg`. */
export type AuditVerdict = { avatarRefused: true; avatarMsg?: string } | { refuseMsg: string }

const queues = new WeakMap<DevStore, AuditVerdict[]>()

/** The next audits answer these verdicts, one each. */
export function queueAuditVerdicts(store: DevStore, ...verdicts: AuditVerdict[]): void {
  queues.set(store, [...(queues.get(store) ?? []), ...verdicts])
}

export function clearAuditVerdicts(store: DevStore): void {
  queues.delete(store)
}

export const profileAuditRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/app\/user\/preAudit$/,
    auth: true,
    handle: ({ store }) => {
      const next = queues.get(store)?.shift()
      if (!next) return ok({ avatarOk: true, avatarMsg: '' })
      if ('refuseMsg' in next) return refuse(next.refuseMsg)
      return ok(next.avatarMsg === undefined ? { avatarOk: false } : { avatarOk: false, avatarMsg: next.avatarMsg })
    },
  },
]
