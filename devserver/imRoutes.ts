// IM calls of the stand-in beside the hub: the sensitive-word list, the dispatch channel list, the
// quick phrases of the chat and room inputs, and the test controls that make the service speak
// through the hub (notices, messages, groups, kicks, dropped sessions) and force the online state
// that the brief user records report.
import { ok, refuse, text } from './envelope.ts'
import type { ImHub } from './imHub.ts'
import { quickPhraseRoutes } from './quickPhrases.ts'
import type { Envelope, Route } from './routes.ts'
import { channelRow, DISPATCH_CHANNELS } from './voiceChannels.ts'

export { DISPATCH_CHANNELS }

export const SENSITIVE_WORDS = ['代练外挂', '私下交易', '加微信转账']

export const imRoutes: Route[] = [
  { method: 'GET', pattern: /^\/app\/im\/sensitive-words$/, auth: true, handle: () => ok(SENSITIVE_WORDS) },
  {
    method: 'GET',
    pattern: /^\/app\/im\/channels$/,
    auth: true,
    // A room number wins over the online-only flag, as on the service.
    handle: ({ query, user }) => {
      // Rows are built per request, because channelRow also takes the id of the asking user.
      const rows = (list: typeof DISPATCH_CHANNELS) => ok(list.map((c) => channelRow(c, user?.userId)))
      // An empty roomNo counts as not given and falls through to the list below. A number that
      // matches no channel yields an empty list, not a refusal.
      if (query.roomNo !== undefined && query.roomNo !== '') return rows(DISPATCH_CHANNELS.filter((c) => c.roomNo === query.roomNo))
      // Only the exact string 'true' filters; any other value, such as '1', returns all channels.
      return rows(query.onlyOnline === 'true' ? DISPATCH_CHANNELS.filter((c) => c.online > 0) : DISPATCH_CHANNELS)
    },
  },
  ...quickPhraseRoutes,
]

/**
 * The kick reasons passed on to the hub; any other value becomes undefined there.
 */
const KICKS = new Set(['multipleAccount', 'multipleDevice', 'userSigExpired', 'restApi'])

/** `/__test/im/...` calls; null for a path that is not one of them. */
export function handleImControl(hub: ImHub, method: string, path: string, body: any): Envelope | null {
  // A missing or non-object body becomes an empty object, so the cases can read fields without
  // throwing and their own checks decide.
  const b = body && typeof body === 'object' ? body : {}
  // Method and path must match exactly, so a known path called with another method ends in the
  // default branch too.
  switch (`${method} ${path}`) {
    case 'POST /__test/im/notice': {
      // The null check is needed beside typeof, since typeof null is 'object' as well. Ids pass
      // through text() in these cases because callers send both numbers and strings, such as 10002
      // and '10002'.
      if (!text(b.userId) || !b.notice || typeof b.notice !== 'object') return refuse('需要 userId 和 notice')
      return ok({ delivered: hub.pushNotice(text(b.userId), b.notice, text(b.from) || undefined) })
    }
    case 'POST /__test/im/message': {
      if (!text(b.from) || !text(b.to)) return refuse('需要 from 和 to')
      // Text or data that isn't a string is passed as undefined, not converted.
      return ok(hub.sendC2C(text(b.from), text(b.to), { text: typeof b.text === 'string' ? b.text : undefined, data: typeof b.data === 'string' ? b.data : undefined }))
    }
    case 'POST /__test/im/group': {
      const groupId = text(b.groupId)
      if (!groupId) return refuse('需要 groupId')
      // Any action other than these two, a missing one included, creates the group. The answer is
      // read from the hub after the action, so it reports the resulting state.
      if (b.action === 'dismiss') hub.dismissGroup(groupId)
      else if (b.action === 'attributes') hub.groupAttributesChanged(groupId)
      else hub.createGroup(groupId)
      return ok({ exists: hub.hasGroup(groupId), members: hub.members(groupId) })
    }
    case 'POST /__test/im/group-message': {
      // Without a sender the message comes from 'administrator'. An empty result from the hub is
      // answered as a group that doesn't exist.
      const m = hub.sendGroup(text(b.groupId), text(b.from) || 'administrator', { text: typeof b.text === 'string' ? b.text : undefined, data: typeof b.data === 'string' ? b.data : undefined })
      return m ? ok(m) : refuse('群组不存在')
    }
    case 'POST /__test/im/kick':
      return ok({ kicked: hub.kick(text(b.userId), KICKS.has(b.reason) ? b.reason : undefined) })
    case 'POST /__test/im/drop':
      return ok({ dropped: hub.drop(text(b.userId)) })
    case 'POST /__test/im/online': {
      if (!text(b.userId)) return refuse('需要 userId')
      // Anything but a real boolean is passed as null, which lifts the forced flag; the string
      // 'true' would therefore lift it, not set it.
      hub.setOnlineFlag(text(b.userId), typeof b.online === 'boolean' ? b.online : null)
      return ok(null)
    }
    case 'POST /__test/im/hold-unread': {
      // Null has to be caught before Number(), because Number(null) is 0 and would hold the count
      // at zero instead of letting go. A missing count becomes NaN and is refused below.
      const count = b.count === null ? null : Number(b.count)
      if (!text(b.userId) || !text(b.conversationId) || (count !== null && !(Number.isFinite(count) && count >= 0))) return refuse('需要 userId、conversationId 和 count')
      hub.holdUnread(text(b.userId), text(b.conversationId), count)
      return ok(null)
    }
    case 'POST /__test/im/past-message': {
      const agoMs = Number(b.agoMs)
      // A missing agoMs turns into NaN and is refused, so the age has to be given; 0 is accepted.
      if (!text(b.from) || !text(b.to) || !(Number.isFinite(agoMs) && agoMs >= 0)) return refuse('需要 from、to 和 agoMs')
      return ok(hub.seedPast(text(b.from), text(b.to), agoMs, typeof b.text === 'string' ? b.text : ''))
    }
    case 'POST /__test/im/history': {
      const count = Number(b.count)
      const spanMs = b.spanMs === undefined ? 0 : Number(b.spanMs)
      // isInteger turns away fractions and NaN, so count runs from 1 to 100000, both included. A
      // missing spanMs was already set to 0 and passes, while -1 is refused.
      if (!text(b.from) || !text(b.to) || !(Number.isInteger(count) && count > 0 && count <= 100_000) || !(Number.isFinite(spanMs) && spanMs >= 0)) {
        return refuse('需要 from、to、count（1 到 100000）和 spanMs')
      }
      return ok({ seeded: hub.seedHistory(text(b.from), text(b.to), count, spanMs) })
    }
    case 'GET /__test/im/state':
      return ok({ online: hub.online(), messages: hub.messages(), reads: hub.reads(), receipts: hub.receipts() })
    default:
      // Null tells the caller that the path isn't an IM control, as opposed to a refusal, which is
      // an answer of its own.
      return null
  }
}
