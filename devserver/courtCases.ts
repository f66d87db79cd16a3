// Raising a case at the stand-in and voting on one: the orders a case may be raised on (by role and
// demand, with the asker's blocks among each order's defendants), the new case with its checks, and
// the one vote of a qualified non-party in the first voting stage.
import { courtWorld } from './court.ts'
import type { DevCase } from './courtSeed.ts'
import { idParam, me, ok, refuse, text, timeText, trimmed } from './envelope.ts'
import { ensureHomeCompanions } from './home.ts'
import { bookOf, type Order } from './orderBook.ts'
import { orderView } from './orderViews.ts'
import type { Envelope, Route, RouteContext } from './routes.ts'
import type { DevStore, UserRecord } from './store.ts'

/** The boss's double order (小鹿陪玩 and 糖糖), held by the court alone so other order lists stay as seeded. */
export const DOUBLE_ORDER_ID = 1009
export const SECOND_COMPANION = 10101
export const TITLE_MAX = 50
export const DESC_MAX = 500
const FIRST_CASE_ID = 5101

const extras = new WeakMap<object, Order[]>()

function courtOrders(store: DevStore): Order[] {
  const w = courtWorld(store)
  let list = extras.get(w)
  if (!list) {
    ensureHomeCompanions(store)
    const book = bookOf(store)
    const template = book.orders.get(1006) as Order
    const double = structuredClone(template)
    double.orderId = DOUBLE_ORDER_ID
    double.companionMode = '双陪'
    double.seats = [structuredClone(template.seats[0]), { ...structuredClone(template.seats[0]), userId: SECOND_COMPANION }]
    extras.set(w, (list = [double]))
  }
  return list
}

/** Makes sure the court's users and its double order exist (test control). */
export const ensureCourtParties = (store: DevStore): void => void courtOrders(store)

/** The orders the user took part in, in the role asked (both without one), newest first; deleted ones left out. */
function ordersOf(store: DevStore, userId: number, role: string): Order[] {
  const all = [...bookOf(store).orders.values(), ...courtOrders(store)]
  return all
    .filter((o) => !o.hiddenFor.has(userId))
    .filter((o) => (role === 'buyer' ? o.buyerId === userId : role === 'companion' ? o.seats.some((s) => s.userId === userId) : bookOf(store).involves(o, userId)))
    .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.orderId - a.orderId))
}

/** Who a case on the order may name: the seats for its buyer, the buyer for a seat. */
const candidatesOf = (o: Order, userId: number): number[] => (o.buyerId === userId ? o.seats.map((s) => s.userId) : [o.buyerId])

/** A delete-review demand needs a review; the rest take every order. */
const fitsDemand = (o: Order, demandType: string) => demandType !== '1' || (!!o.review && !o.reviewDeleted)

function orderRow(store: DevStore, o: Order, viewer: UserRecord): Record<string, unknown> {
  const blocked = candidatesOf(o, viewer.userId).filter((id) => viewer.blocked.has(id))
  // The real service's list carries blanks and junk entries beside the ids; clients must read it leniently.
  const blockedDefendantIds = [...blocked.map((id) => ` ${id}`), ' x', '0'].join(',')
  return { ...orderView(store, o, viewer.userId), blockedDefendantIds }
}

function nextCaseId(cases: DevCase[]): number {
  return Math.max(FIRST_CASE_ID - 1, ...cases.map((c) => c.caseId)) + 1
}

function createCase(ctx: RouteContext): Envelope {
  const store = ctx.store
  ensureCourtParties(store)
  const asker = me(ctx)
  const w = courtWorld(store)
  const demandType = text(ctx.body.demandType, 2)
  if (!['1', '2', '3', '4'].includes(demandType)) return refuse('诉求类型无效')
  const title = trimmed(ctx.body.title)
  const demandDesc = trimmed(ctx.body.demandDesc)
  if (!title) return refuse('请填写诉求标题')
  if (title.length > TITLE_MAX) return refuse(`诉求标题不能超过 ${TITLE_MAX} 字`)
  if (!demandDesc) return refuse('请填写诉求内容')
  if (demandDesc.length > DESC_MAX) return refuse(`诉求内容不能超过 ${DESC_MAX} 字`)
  const defendantId = idParam(ctx.body.defendantId)
  const defendant = defendantId ? store.users.get(defendantId) : undefined
  if (!defendant || defendant.deactivated) return refuse('被投诉用户不存在')
  if (defendant.userId === asker.userId) return refuse('不能对自己发起评审')
  if (asker.blocked.has(defendant.userId)) return refuse('你已拉黑对方，无法对TA发起评审，请先解除拉黑')

  const bizType = text(ctx.body.bizType, 8)
  let bizId: number | undefined
  if (bizType === 'ORDER') {
    if (demandType === '4') return refuse('该诉求类型不关联订单')
    bizId = idParam(ctx.body.bizId) ?? undefined
    const role = demandType === '3' ? 'buyer' : ''
    const order = ordersOf(store, asker.userId, role).find((o) => o.orderId === bizId && fitsDemand(o, demandType))
    if (!order) return refuse('订单不存在或不可发起评审')
    if (order.status === '4') return refuse('该订单已取消，无法发起评审')
    if (!candidatesOf(order, asker.userId).includes(defendant.userId)) return refuse('被投诉对象不属于该订单')
  } else if (bizType !== 'USER' || demandType !== '4') return refuse('关联类型无效')

  const now = store.now()
  const c: DevCase = {
    caseId: nextCaseId(w.cases),
    title,
    status: 'FIRST_EVIDENCE',
    currentStage: 1,
    bizType,
    ...(bizId ? { bizId, bizSummary: `订单 #${bizId}` } : {}),
    demandType,
    demandDesc,
    demandAmount: null,
    fineCurrency: '1',
    plaintiffId: asker.userId,
    defendantId: defendant.userId,
    result: '',
    createTime: timeText(now),
    evidenceDeadline: timeText(now + (w.timing.evidenceMinutes ?? 45) * 60_000),
    heat: 0,
    likeBase: 0,
    favoriteBase: 0,
    voteTotal: 0,
    plaintiffCount: 0,
    defendantCount: 0,
    abstainCount: 0,
  }
  w.cases.unshift(c)
  return ok({ caseId: c.caseId })
}

const COUNT_FIELD = { '1': 'plaintiffCount', '2': 'defendantCount', '3': 'abstainCount' } as const

function castVote(ctx: RouteContext): Envelope {
  const w = courtWorld(ctx.store)
  const c = w.cases.find((x) => x.caseId === idParam(ctx.params.id))
  if (!c) return refuse('案件不存在')
  const voter = me(ctx).userId
  const vote = text(ctx.body.vote, 2)
  if (!Object.hasOwn(COUNT_FIELD, vote)) return refuse('投票选项无效')
  if (c.status !== 'FIRST_VOTING') return refuse('当前不在投票期')
  if (voter === c.plaintiffId || voter === c.defendantId) return refuse('案件当事人不能参与投票')
  const profile = w.officers.get(voter)
  if (profile && !profile.qualified) return refuse(`注册满 ${profile.minDays} 天方可投票`)
  const a = w.activity.get(c.caseId) ?? { evidence: [], comments: [], votes: [], appeals: [], results: [] }
  w.activity.set(c.caseId, a)
  if (a.votes.some((v) => v.userId === voter)) return refuse('您已投过票')
  const createTime = timeText(ctx.store.now())
  a.votes.push({ userId: voter, vote, createTime })
  const field = COUNT_FIELD[vote as keyof typeof COUNT_FIELD]
  c[field] = (c[field] ?? 0) + 1
  c.voteTotal = (c.voteTotal ?? 0) + 1
  if (profile) profile.voteCount += 1
  w.voted.unshift({ caseId: c.caseId, title: c.title, demandType: c.demandType, myVote: vote, result: c.result, createTime })
  return ok()
}

export const courtCaseRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/review\/order\/list$/,
    auth: true,
    handle: (ctx) => {
      const role = ctx.query.role ?? ''
      if (role && role !== 'buyer' && role !== 'companion') return refuse('角色参数无效')
      const demandType = ctx.query.demandType ?? ''
      const viewer = me(ctx)
      return ok(ordersOf(ctx.store, viewer.userId, role).filter((o) => fitsDemand(o, demandType)).map((o) => orderRow(ctx.store, o, viewer)))
    },
  },
  { method: 'POST', pattern: /^\/app\/review\/case$/, auth: true, handle: createCase },
  { method: 'POST', pattern: /^\/app\/review\/case\/(?<id>\d+)\/vote$/, auth: true, handle: castVote },
]
