// The stand-in's site messages, announcements and ranking prizes, so that the header's badges
// have something to show. State lives per seeded world and is rebuilt on reset.
import { idParam, me, ok, refuse, timeText } from './envelope.ts'
import type { Route, RouteContext } from './routes.ts'
import type { DevStore } from './store.ts'

/**
 * Answers the notice, site message and ranking prize routes. Notices come from fixed lists that
 * handlers only read, while messages and prizes are mutable records held per store. Handlers reach
 * those records through worldOf, which seeds them on first use and again after a reset. messagesOf
 * narrows them to the logged-in user and hands out the live objects, so setting isRead on one
 * changes the stored state. List routes filter and sort first, then drop internal fields and page
 * the result last, so total counts every match.
 */
const BOSS = 10001
const COMPANION = 10002
const KEFU = 10003

/**
 * A missing, non-numeric or zero value falls back to the default, because each of them is falsy
 * before the ||. Other values are floored and clamped, so pageNum=-3 reads page 1 and pageSize=500
 * gives 100 rows. With pageNum=2 and pageSize=10 the slice is 10 to 20. A page past the end has no
 * rows but still the full total.
 */
function pageOf<T>(list: T[], query: Record<string, string>, defaultSize: number): { rows: T[]; total: number } {
  const num = Math.max(1, Math.floor(Number(query.pageNum) || 1))
  const size = Math.min(100, Math.max(1, Math.floor(Number(query.pageSize) || defaultSize)))
  return { rows: list.slice((num - 1) * size, num * size), total: list.length }
}

// ---- seed ---------------------------------------------------------------------------------

export const noticeCategories = [
  { dictLabel: '平台公告', dictValue: 'platform_notice', dictSort: 1 },
  { dictLabel: '紧急通知', dictValue: 'urgent_notice', dictSort: 2 },
  { dictLabel: '平台活动', dictValue: 'platform_activity', dictSort: 3 },
]

/**
 * publishTime must keep the fixed-width form YYYY-MM-DDTHH:mm:ss, since the list route orders
 * notices by comparing these strings. content is HTML that only the detail route returns.
 */
interface SeedNotice {
  noticeId: number
  category: string
  title: string
  publishTime: string
  content: string
}

/**
 * The order here doesn't matter because the list route sorts a filtered copy. Ids must stay apart
 * from the pinned ones, 401 to 410, since the detail route looks through both lists joined
 * together.
 */
export const seedNotices: SeedNotice[] = [
  { noticeId: 301, category: 'platform_notice', title: 'Zelvo 桌面端 1.0 正式上线', publishTime: '2026-01-02T10:00:00', content: '<h3>全新桌面端</h3><p>语音房、派单大厅与聊天全面升级，欢迎体验。</p>' },
  { noticeId: 302, category: 'platform_notice', title: '陪玩师服务规范更新说明', publishTime: '2025-12-28T18:30:00', content: '<p>为保障服务质量，平台更新了<strong>陪玩师服务规范</strong>，请各位陪玩师及时阅读。</p><ol><li>准时开局</li><li>文明沟通</li></ol>' },
  { noticeId: 303, category: 'platform_notice', title: '关于谨防私下交易的提醒', publishTime: '2025-12-20T09:00:00', content: '<p onclick="alert(1)">平台外的交易不受保障，请勿私下转账。<script>alert("x")</script></p>' },
  { noticeId: 311, category: 'urgent_notice', title: '1 月 6 日凌晨系统维护通知', publishTime: '2026-01-04T20:00:00', content: '<p>维护时间：1 月 6 日 02:00 - 04:00，期间语音房暂停服务。</p>' },
  // Rich text from the service is never trusted: the script and the handler must not run.
  {
    noticeId: 312,
    category: 'urgent_notice',
    title: '账号安全提醒：谨防冒充客服',
    publishTime: '2026-01-02T08:00:00',
    content:
      '<p>平台客服不会索要你的<strong>验证码</strong>或密码。</p><img src="data:image/png;base64,AAAA" alt="" onerror="window.__noticeScriptRan = \'onerror\'"><script>window.__noticeScriptRan = \'script\'</script><p>如遇可疑情况，请通过客服中心反馈。</p>',
  },
  { noticeId: 321, category: 'platform_activity', title: '新春开黑季：下单即送钻石', publishTime: '2026-01-03T12:00:00', content: '<p>活动期间完成任意订单即可获得 <b>20 钻石</b> 奖励。</p>' },
  { noticeId: 322, category: 'platform_activity', title: '魅力榜周赛开启', publishTime: '2025-12-30T12:00:00', content: '<p>每周一结算，前十名获得限定头像框。</p>' },
]

/** The feed's pinned announcements: ten, beside the categorised ones, so the feed folds them to three. */
export const pinnedNotices: SeedNotice[] = Array.from({ length: 10 }, (_, i) => ({
  noticeId: 401 + i,
  category: 'pinned',
  title: ['社交圈文明公约', '新人发帖指南', '话题活动：晒出你的高光时刻', '视频动态上传须知', '举报处理结果公示', '原创内容保护说明', '社交圈打赏规则', '春节活动预告', '账号安全小贴士', '违规内容处理办法'][i],
  publishTime: `2026-01-0${(i % 5) + 1}T0${i % 10}:00:00`,
  content: `<p>置顶公告 ${i + 1}：请遵守社交圈规范，共建良好社区氛围。</p>`,
}))

/**
 * userId is the owner that messagesOf filters on; messageView removes it before a row leaves the
 * server.
 */
interface SiteMessage {
  msgId: number
  userId: number
  title: string
  content: string
  type: string
  /**
   * Among the seeds only rows of type '1' carry a case id.
   */
  caseId?: number
  /**
   * '0' is unread and '1' is read. The unread count compares with the string '0', so a number or
   * boolean here would not be counted.
   */
  isRead: string
  createTime: string
}

/**
 * Builds new objects on each call. The read routes write isRead in place, so rows shared between
 * calls would carry their read marks across a reset.
 */
function seedSiteMessages(): SiteMessage[] {
  const rows: Array<Omit<SiteMessage, 'msgId'>> = [
    { userId: BOSS, title: '欢迎来到 Zelvo', content: '完善资料后即可下单心仪的陪玩师。', type: '0', isRead: '1', createTime: '2026-01-01T09:00:00' },
    { userId: BOSS, title: '你发起的评审已受理', content: '案件已进入举证阶段，请在 48 小时内补充证据。', type: '1', caseId: 5001, isRead: '0', createTime: '2026-01-04T15:20:00' },
    { userId: BOSS, title: '系统维护提醒', content: '1 月 6 日凌晨将进行系统维护，届时语音房暂停服务。', type: '0', isRead: '0', createTime: '2026-01-05T08:00:00' },
    { userId: BOSS, title: '钻石到账通知', content: '你充值的 100 钻石已到账。', type: '0', isRead: '0', createTime: '2026-01-05T09:30:12' },
    { userId: COMPANION, title: '技能审核通过', content: '你的「王者荣耀 · 巅峰赛」技能已通过审核。', type: '0', isRead: '1', createTime: '2026-01-02T11:00:00' },
    { userId: COMPANION, title: '评审案件需要你举证', content: '老板对订单 1006 发起了评审，请及时提交证据。', type: '1', caseId: 5002, isRead: '0', createTime: '2026-01-04T16:00:00' },
    { userId: COMPANION, title: '本周收益已结算', content: '本周收益 356.00 Zelvo钻 已结算至钱包。', type: '0', isRead: '0', createTime: '2026-01-05T10:00:00' },
    { userId: KEFU, title: '客服排班提醒', content: '明日 09:00 - 18:00 为你的值班时间。', type: '0', isRead: '0', createTime: '2026-01-05T07:00:00' },
  ]
  // Ids follow the array position, 9001 to 9008 for the eight rows, so a row inserted in the
  // middle renumbers those after it.
  return rows.map((r, i) => ({ msgId: 9001 + i, ...r }))
}

/** With the long notice lists: the boss's 45 messages, an unread case notice for case 88 the newest. */
function longBossMessages(): SiteMessage[] {
  // one a day going back from the last day of 2025
  const day = (i: number) => new Date(Date.UTC(2025, 11, 31 - i, 10, 0, 0)).toISOString().slice(0, 19)
  // i = 0 is 2025-12-31 with id 9101 and issue 40. i = 39 asks for day -8 of December, which
  // Date.UTC rolls back to 2025-11-22, with id 9140 and issue 1. All are read and older than the
  // regular seeds, so they add length without changing the unread count.
  const older: SiteMessage[] = Array.from({ length: 40 }, (_, i) => ({
    msgId: 9101 + i,
    userId: BOSS,
    title: `订单周报 第 ${40 - i} 期`,
    content: `本期你共完成 ${(i % 5) + 1} 笔订单，消费 ${((i % 5) + 1) * 35} 钻石。`,
    type: '0',
    isRead: '1',
    createTime: day(i),
  }))
  // 11:00 on January 5 is later than the boss's newest regular seed at 09:30:12, which puts this
  // row first. It raises the boss's unread count from 3 to 4.
  const caseNotice: SiteMessage = {
    msgId: 9150,
    userId: BOSS,
    title: '评审案件 #88 有新进展',
    content: '对方已提交证据，请在 24 小时内查看并补充你的证据。',
    type: '1',
    caseId: 88,
    isRead: '0',
    createTime: '2026-01-05T11:00:00',
  }
  return [caseNotice, ...older]
}

/**
 * userId and read stay on the server: the pending route filters on them and copies out the other
 * five fields.
 */
interface RankRewardRecord {
  recordId: number
  userId: number
  boardName: string
  rankNo: number
  goodsName: string
  goodsImage: string
  read: boolean
}

/**
 * New records on each call, for the same reason as the messages: the read route sets read in
 * place. One prize has an empty boardName, so the client also meets a prize without a board.
 */
function seedRankRewards(): RankRewardRecord[] {
  return [
    { recordId: 7001, userId: BOSS, boardName: '财富榜', rankNo: 2, goodsName: '流光头像框（7天）', goodsImage: '', read: false },
    { recordId: 7002, userId: BOSS, boardName: '', rankNo: 8, goodsName: '进场特效·星河', goodsImage: '', read: false },
    { recordId: 7003, userId: COMPANION, boardName: '魅力榜', rankNo: 1, goodsName: '魅力之星徽章', goodsImage: '', read: false },
  ]
}

// ---- per-world state ------------------------------------------------------------------------

interface SiteWorld {
  /**
   * Holds the messages of all users together, in no guaranteed order; messagesOf filters and sorts
   * on each call.
   */
  messages: SiteMessage[]
  rewards: RankRewardRecord[]
}

// seed() builds every user record afresh, so a new boss record means the world was reset.
const worlds = new WeakMap<DevStore, { world: object; state: SiteWorld }>()

/**
 * Compares the boss record by identity, not by content, so replacing that record is enough to drop
 * the old messages and prizes. Without a boss record the users collection itself serves as the
 * marker.
 */
function worldOf(store: DevStore): SiteWorld {
  const world = store.users.get(BOSS) ?? store.users
  const held = worlds.get(store)
  if (held && held.world === world) return held.state
  // longNoticeLists is read only while the state is being built. Switching it on after the first
  // access shows nothing until the next rebuild.
  const state = { messages: [...seedSiteMessages(), ...(store.longNoticeLists ? longBossMessages() : [])], rewards: seedRankRewards() }
  worlds.set(store, { world, state })
  return state
}

/**
 * Newest first, and on equal times the higher msgId first. filter makes a new array, so sorting
 * leaves the stored order alone, but the elements are the stored objects themselves.
 */
function messagesOf(ctx: RouteContext): SiteMessage[] {
  const id = me(ctx).userId
  return worldOf(ctx.store)
    .messages.filter((m) => m.userId === id)
    .sort((a, b) => (a.createTime === b.createTime ? b.msgId - a.msgId : a.createTime < b.createTime ? 1 : -1))
}

function messageView(m: SiteMessage) {
  const { userId: _owner, ...row } = m
  return row
}

/** A new unread site message for a user (a test's command); answers it as the list shows it. */
export function addSiteMessage(store: DevStore, userId: number, row: { title?: string; content?: string; type?: string; caseId?: number }): Record<string, unknown> {
  // Goes through worldOf so that the seeds exist before the new id is worked out.
  const w = worldOf(store)
  // One above the highest id of any user: 9009 on the regular seeds, 9151 with the long lists. The
  // leading 0 makes the first id 1 if there are no messages.
  const msgId = Math.max(0, ...w.messages.map((m) => m.msgId)) + 1
  // The T matches the seeds' format. A space sorts before T, so a time written with one would fall
  // below all seeded messages of the same day.
  const createTime = timeText(store.now()).replace(' ', 'T')
  const m: SiteMessage = { msgId, userId, title: row.title ?? '新通知', content: row.content ?? '', type: row.type ?? '0', isRead: '0', createTime }
  if (row.caseId) m.caseId = row.caseId
  w.messages.push(m)
  return messageView(m)
}

// ---- routes ---------------------------------------------------------------------------------

const r = (method: string, pattern: string, handle: Route['handle'], auth = true): Route => ({ method, pattern: new RegExp(`${pattern}$`), auth, handle })

/**
 * Each pattern starts with ^ and r adds the closing $, so a path has to match as a whole. The
 * notice id pattern also matches /app/notice/list; in a first-match lookup the list route has to
 * stay ahead of it.
 */
export const siteRoutes: Route[] = [
  // announcements
  r('GET', '^\\/system\\/dict\\/data\\/type\\/client_notice_category', () => ok(noticeCategories), false),
  r(
    'GET',
    '^\\/app\\/notice\\/list',
    (ctx) => {
      const category = ctx.query.category ?? ''
      const pinnedOnly = ctx.query.isTop === '1'
      // All pinned notices have the category 'pinned', so isTop=1 together with another category
      // gives an empty list. The newest come first: 410 (January 5, 09:00), then 405 (January 5,
      // 04:00), then 409.
      const list = (pinnedOnly ? pinnedNotices : seedNotices)
        .filter((n) => !category || n.category === category)
        .sort((a, b) => (a.publishTime < b.publishTime ? 1 : a.publishTime > b.publishTime ? -1 : a.noticeId - b.noticeId))
        .map(({ content: _content, ...row }) => ({ ...row, isTop: pinnedOnly ? '1' : '0' }))
      return ok(undefined, pageOf(list, ctx.query, 10))
    },
    false,
  ),
  r(
    'GET',
    '^\\/app\\/notice\\/(?<id>[^/]+)',
    (ctx) => {
      // An id that idParam turns down ends in the same refusal as an unknown one.
      const id = idParam(ctx.params.id)
      const n = id ? [...seedNotices, ...pinnedNotices].find((x) => x.noticeId === id) : undefined
      return n ? ok({ ...n }) : refuse('公告不存在')
    },
    false,
  ),

  // site messages
  r('GET', '^\\/app\\/site-message\\/list', (ctx) => ok(undefined, pageOf(messagesOf(ctx).map(messageView), ctx.query, 10))),
  r('GET', '^\\/app\\/site-message\\/unread-count', (ctx) => ok(messagesOf(ctx).filter((m) => m.isRead === '0').length)),
  r('POST', '^\\/app\\/site-message\\/read-all', (ctx) => {
    // Works only because messagesOf returns the stored objects; on copies from messageView the
    // marks would be lost.
    for (const m of messagesOf(ctx)) m.isRead = '1'
    return ok()
  }),
  r('POST', '^\\/app\\/site-message\\/(?<id>[^/]+)\\/read', (ctx) => {
    const id = idParam(ctx.params.id)
    // Searches the caller's own messages only, so another user's message id is answered as if it
    // did not exist.
    const m = id ? messagesOf(ctx).find((x) => x.msgId === id) : undefined
    if (!m) return refuse('消息不存在')
    m.isRead = '1'
    return ok()
  }),

  // ranking prizes
  r('GET', '^\\/app\\/rank\\/reward\\/pending', (ctx) =>
    ok(
      worldOf(ctx.store)
        .rewards.filter((x) => x.userId === me(ctx).userId && !x.read)
        .map(({ recordId, boardName, rankNo, goodsName, goodsImage }) => ({ recordId, boardName, rankNo, goodsName, goodsImage })),
    ),
  ),
  r('POST', '^\\/app\\/rank\\/reward\\/read', (ctx) => {
    // A body without an array marks nothing and still succeeds. Only the first 200 entries are
    // looked at, and an entry that is no valid id matches no record.
    const ids = Array.isArray(ctx.body.recordIds) ? ctx.body.recordIds.slice(0, 200).map((v: unknown) => idParam(v)) : []
    // Ids of another user's prizes are skipped silently. Marked records stay in the world but no
    // longer show up as pending.
    for (const x of worldOf(ctx.store).rewards) if (x.userId === me(ctx).userId && ids.includes(x.recordId)) x.read = true
    return ok()
  }),
]
