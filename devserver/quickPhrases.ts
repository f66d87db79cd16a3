// Quick phrases of the stand-in: each user's own list, a few seeded for the boss. They live with the
// user records, so a reset (new records) starts from the seeded ones again.
import { me, ok, refuse } from './envelope.ts'
import type { Route } from './routes.ts'
import type { UserRecord } from './store.ts'

const MAX_UNITS = 200
const SEEDED: Record<number, string[]> = { 10001: ['在吗？今晚有空一起开黑吗', '好的，我这就上线'] }

interface PhraseBook {
  list: { phraseId: number; content: string }[]
}

const books = new WeakMap<UserRecord, PhraseBook>()
let seq = 0

function bookOf(u: UserRecord): PhraseBook {
  let b = books.get(u)
  if (!b) {
    b = { list: (SEEDED[u.userId] ?? []).map((content) => ({ phraseId: ++seq, content })) }
    books.set(u, b)
  }
  return b
}

export const quickPhraseRoutes: Route[] = [
  { method: 'GET', pattern: /^\/app\/quick-phrase\/list$/, auth: true, handle: (ctx) => ok(bookOf(me(ctx)).list.map((p) => ({ ...p }))) },
  {
    method: 'POST',
    pattern: /^\/app\/quick-phrase$/,
    auth: true,
    handle: (ctx) => {
      const content = typeof ctx.body.content === 'string' ? ctx.body.content.trim() : ''
      if (!content) return refuse('请输入常用短语内容')
      if (content.length > MAX_UNITS) return refuse('常用短语不能超过200字')
      bookOf(me(ctx)).list.push({ phraseId: ++seq, content })
      return ok()
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/app\/quick-phrase\/(?<id>[^/]+)$/,
    auth: true,
    handle: (ctx) => {
      const id = Number(ctx.params.id)
      const book = bookOf(me(ctx))
      const at = book.list.findIndex((p) => p.phraseId === id)
      if (!Number.isInteger(id) || at < 0) return refuse('常用短语不存在')
      book.list.splice(at, 1)
      return ok()
    },
  },
]
