// Test controls that make the service send notices through the hub's notice sender: an order
// event (also added to the order's events) and a new site message.
import { ok, refuse } from './envelope.ts'
import type { ImHub } from './imHub.ts'
import { pushOrderEvent } from './orders.ts'
import type { Envelope } from './routes.ts'
import { addSiteMessage } from './siteRoutes.ts'
import type { DevStore } from './store.ts'

function positive(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** `/__test/notice/...` calls; null for a path that is not one of them. */
export function handleNoticeControl(store: DevStore, hub: ImHub, method: string, path: string, body: any): Envelope | null {
  const b = body && typeof body === 'object' ? body : {}
  switch (`${method} ${path}`) {
    case 'POST /__test/notice/order': {
      const orderId = positive(b.orderId)
      if (!orderId) return refuse('需要 orderId')
      const logId = pushOrderEvent(store, orderId, text(b.toStatus))
      return logId === null ? refuse('订单不存在') : ok({ logId })
    }
    case 'POST /__test/notice/site-message': {
      const userId = positive(b.userId)
      if (!userId || !store.users.has(userId)) return refuse('需要 userId')
      const row = addSiteMessage(store, userId, { title: text(b.title), content: text(b.content), type: text(b.type), caseId: positive(b.caseId) ?? undefined })
      hub.pushNotice(userId, { kind: 'msg', msgId: row.msgId, title: row.title, content: row.content })
      return ok(row)
    }
    default:
      return null
  }
}
