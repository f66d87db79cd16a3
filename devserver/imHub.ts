// The stand-in's IM hub: what the client's loopback IM SDK talks to over a WebSocket at /im-hub.
// Two users exchange one-to-one messages, live-room groups take joins, quits and broadcasts, a
// session can be kicked or dropped, and the service sends notices as a notice sender. Each user
// keeps conversations (last message, unread count, pin) that can be pinned, deleted with or
// without their history, and read. In memory.
import type http from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { seedGifts } from './gifts.ts'
import { chatSeedUsers, historySeedUsers } from './seed.ts'
import type { DevStore, UserRecord } from './store.ts'

export const IM_HUB_PATH = '/im-hub'
export const NOTICE_APP_MARKER = 'zelvo'
const MAX_FRAME = 64 * 1024
const MAX_TEXT = 12_000
const DEFAULT_PAGE_SIZE = 15
const DAY = 86_400_000

// A score card as a picture, drawn here so the seeded chat needs no file.
const SCORE_PICTURE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">' +
    '<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a2c8f"/><stop offset="1" stop-color="#7c5cff"/></linearGradient></defs>' +
    '<rect width="320" height="200" rx="14" fill="url(#b)"/>' +
    '<text x="24" y="48" fill="#fff" font-size="22" font-family="sans-serif" font-weight="700">赛季战绩</text>' +
    '<text x="24" y="96" fill="#ffd76a" font-size="40" font-family="sans-serif" font-weight="700">73% 胜率</text>' +
    '<text x="24" y="140" fill="#e5defc" font-size="16" font-family="sans-serif">打野 · 412 场 · 国服前 50</text>' +
    '<rect x="24" y="160" width="272" height="10" rx="5" fill="#ffffff33"/><rect x="24" y="160" width="199" height="10" rx="5" fill="#ffd76a"/>' +
    '</svg>',
)}`

type KickReason = 'multipleAccount' | 'multipleDevice' | 'userSigExpired' | 'restApi'

export interface HubMessage {
  ID: string
  type: string
  payload: Record<string, unknown>
  conversationType: 'C2C' | 'GROUP'
  /** The peer (one-to-one) or the group id. */
  to: string
  from: string
  time: number
  nick: string
  avatar: string
  needReadReceipt: boolean
  /** Ids of the one-to-one readers. */
  readBy?: string[]
}

interface Conversation {
  unread: number
  pinned: boolean
  deleted: boolean
  lastAt: number
  /** How many of the pair's messages this user cleared from the history (a delete that clears). */
  cleared: number
}

interface Connection {
  ws: WebSocket
  userID: string
}

export interface ImHub {
  /** Takes an upgrade on the hub's path; false for any other path. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean
  createGroup(groupID: string): void
  dismissGroup(groupID: string): void
  hasGroup(groupID: string): boolean
  members(groupID: string): string[]
  /** A notice from a notice sender (`administrator` unless told); answers how many sessions got it live. */
  pushNotice(toUserId: string | number, notice: Record<string, unknown>, from?: string): number
  /** A one-to-one message from any account, as the service's REST API would send it. */
  sendC2C(from: string, to: string | number, body: { text?: string; data?: string }): HubMessage
  /** A group message from any account (the server's room messages). */
  sendGroup(groupID: string, from: string, body: { text?: string; data?: string }): HubMessage | null
  groupAttributesChanged(groupID: string): void
  /** The user's next `times` joins of the group are refused. */
  refuseJoins(userId: string | number, groupID: string, times: number): void
  kick(userId: string | number, reason?: KickReason): number
  /** Closes the user's sockets without a word, as a lost connection. */
  drop(userId: string | number): number
  online(): string[]
  /** What `/app/user/briefList` says of a user's online state: forced on or off, or null for "signed in to IM". */
  setOnlineFlag(userId: string | number, online: boolean | null): void
  /** Every message the hub carried, oldest first. */
  messages(): HubMessage[]
  /** Every conversation a user reported read, oldest first. */
  reads(): { userID: string; conversationID: string }[]
  /** Every read-receipt call, with the message ids it named. */
  receipts(): { userID: string; messageIDs: string[] }[]
  /** Keeps the unread count the owner's conversation reports at `count` whatever is read; null lets it go. */
  holdUnread(owner: string | number, conversationID: string, count: number | null): void
  /** A message of the past that the receiver has not read (say 11 minutes old). */
  seedPast(from: string | number, to: string | number, agoMs: number, text: string): HubMessage
  /** `count` read text messages from `from` to `to`, evenly over the last `spanMs`, the newest now. */
  seedHistory(from: string | number, to: string | number, count: number, spanMs: number): number
  reset(): void
  close(): void
}

const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)

export interface ImHubOptions {
  store: DevStore
  /** Whether a browser page of this origin may connect. */
  admits: (origin: string) => boolean
  /** Give the seeded boss a few conversations to start with (the demo, the chat tests). */
  seedChats?: boolean
  /**
   * With the boss's chats: every bubble kind in the talk with the companion, a year of daily
   * messages with 阿远 and a talk with 林间 whose newest page reaches 8 days back.
   */
  seedHistories?: boolean
  /** Messages per history page; 15 unless set. */
  pageSize?: number
}

export function createImHub(options: ImHubOptions): ImHub {
  const { store, admits } = options
  const pageSize = Number.isInteger(options.pageSize) && (options.pageSize as number) > 0 ? (options.pageSize as number) : DEFAULT_PAGE_SIZE
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  const connections = new Set<Connection>()
  const groups = new Map<string, Set<string>>()
  let history = new Map<string, HubMessage[]>()
  let all: HubMessage[] = []
  let conversations = new Map<string, Map<string, Conversation>>()
  let readLog: { userID: string; conversationID: string }[] = []
  let receiptLog: { userID: string; messageIDs: string[] }[] = []
  // owner|conversation id -> the unread count reported whatever was read
  let heldUnread = new Map<string, number>()
  // user|group -> joins still to refuse
  const refusedJoins = new Map<string, number>()
  let seq = 0

  const now = () => Math.floor(store.now() / 1000)
  const userOf = (id: string): UserRecord | undefined => (/^\d{1,15}$/.test(id) ? store.users.get(Number(id)) : undefined)
  const profileOf = (id: string) => {
    const u = userOf(id)
    return { userID: id, nick: u?.nickname ?? (id === 'administrator' ? '系统通知' : id), avatar: u?.avatarUrl ?? '' }
  }
  // The IM service knows an account once it signed in or the REST API registered it.
  const registered = new Set<string>()
  const isRegistered = (id: string) =>
    registered.has(id) || !/^\d+$/.test(id) || store.presence.some((p) => p.kind === 'ensure-user' && String(p.userId) === id)

  function convOf(owner: string, convId: string): Conversation {
    let byOwner = conversations.get(owner)
    if (!byOwner) conversations.set(owner, (byOwner = new Map()))
    let c = byOwner.get(convId)
    if (!c) byOwner.set(convId, (c = { unread: 0, pinned: false, deleted: false, lastAt: 0, cleared: 0 }))
    return c
  }

  function socketsOf(userID: string): Connection[] {
    return [...connections].filter((c) => c.userID === userID)
  }

  function send(ws: WebSocket, frame: unknown): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
  }

  /** A message as one user sees it. */
  function viewFor(m: HubMessage, viewer: string) {
    const own = m.from === viewer
    const conversationID = m.conversationType === 'GROUP' ? `GROUP${m.to}` : `C2C${own ? m.to : m.from}`
    const out: Record<string, unknown> = {
      ID: m.ID,
      type: m.type,
      payload: m.payload,
      conversationID,
      conversationType: m.conversationType,
      to: m.to,
      from: m.from,
      flow: own ? 'out' : 'in',
      time: m.time,
      nick: m.nick,
      avatar: m.avatar,
      needReadReceipt: m.needReadReceipt,
      messageForShow: m.type === 'TIMTextElem' ? String(m.payload.text ?? '') : '[自定义消息]',
    }
    if (m.conversationType === 'C2C' && own) {
      const read = (m.readBy ?? []).includes(m.to)
      out.isPeerRead = read
      out.readReceiptInfo = { isPeerRead: read }
    }
    return out
  }

  function record(m: HubMessage): void {
    all.push(m)
    if (m.conversationType !== 'C2C') return
    const key = pairKey(m.from, m.to)
    const list = history.get(key) ?? []
    list.push(m)
    history.set(key, list)
    const mine = convOf(m.from, `C2C${m.to}`)
    mine.lastAt = m.time
    mine.deleted = false
    const theirs = convOf(m.to, `C2C${m.from}`)
    theirs.lastAt = m.time
    theirs.deleted = false
    theirs.unread += 1
    for (const c of [...socketsOf(m.from), ...socketsOf(m.to)]) send(c.ws, { ev: 'conversations' })
  }

  function build(from: string, conversationType: 'C2C' | 'GROUP', to: string, type: string, payload: Record<string, unknown>, needReadReceipt: boolean): HubMessage {
    const p = profileOf(from)
    seq += 1
    return { ID: `hub-${seq}`, type, payload, conversationType, to, from, time: now(), nick: p.nick, avatar: p.avatar, needReadReceipt }
  }

  function bodyPayload(body: { text?: string; data?: string }): { type: string; payload: Record<string, unknown> } {
    if (typeof body.data === 'string') return { type: 'TIMCustomElem', payload: { data: body.data, description: '', extension: '' } }
    return { type: 'TIMTextElem', payload: { text: String(body.text ?? '') } }
  }

  function deliverC2C(m: HubMessage, except?: WebSocket): void {
    record(m)
    for (const c of socketsOf(m.to)) send(c.ws, { ev: 'message', data: [viewFor(m, m.to)] })
    // The sender's other sessions see it too, as their own.
    for (const c of socketsOf(m.from)) if (c.ws !== except) send(c.ws, { ev: 'message', data: [viewFor(m, m.from)] })
  }

  function deliverGroup(m: HubMessage, except?: WebSocket): void {
    record(m)
    const members = groups.get(m.to) ?? new Set<string>()
    for (const c of connections) {
      if (c.ws === except || !members.has(c.userID)) continue
      send(c.ws, { ev: 'message', data: [viewFor(m, c.userID)] })
    }
  }

  /** The pair's messages as one user still has them. */
  function blockedBetween(a: string, b: string): boolean {
    const ua = store.users.get(Number(a))
    const ub = store.users.get(Number(b))
    return Boolean(ua?.blocked.has(Number(b)) || ub?.blocked.has(Number(a)))
  }

  function historyOf(owner: string, peer: string): HubMessage[] {
    const list = history.get(pairKey(owner, peer)) ?? []
    const cleared = conversations.get(owner)?.get(`C2C${peer}`)?.cleared ?? 0
    return cleared > 0 ? list.slice(cleared) : list
  }

  function conversationView(owner: string, convId: string, c: Conversation) {
    const peer = convId.slice(3)
    const list = historyOf(owner, peer)
    const last = list[list.length - 1]
    return {
      conversationID: convId,
      type: 'C2C',
      unreadCount: heldUnread.get(`${owner}|${convId}`) ?? c.unread,
      isPinned: c.pinned,
      lastMessage: last ? { ...viewFor(last, owner), lastTime: last.time, fromAccount: last.from } : null,
      userProfile: profileOf(peer),
    }
  }

  type Reply = { ok: true; data?: unknown } | { ok: false; code: number; message: string }
  const fail = (code: number, message: string): Reply => ({ ok: false, code, message })

  function handle(conn: Connection, frame: Record<string, any>): Reply {
    const op = frame.op
    if (op === 'login') {
      const userID = typeof frame.userID === 'string' ? frame.userID : ''
      const token = typeof frame.token === 'string' ? frame.token : ''
      const session = token ? store.sessions.get(token) : undefined
      const user = session && !session.expired ? store.users.get(session.userId) : undefined
      // The signature alone proves nothing here: the caller's login session must be this user's.
      if (!userID || typeof frame.userSig !== 'string' || !frame.userSig) return fail(70001, 'UserSig 无效')
      if (!user || user.deactivated || String(user.userId) !== userID) return fail(70003, '登录身份与 IM 账号不符')
      for (const other of socketsOf(userID)) {
        if (other === conn) continue
        send(other.ws, { ev: 'kicked', reason: 'multipleAccount' })
        other.userID = ''
        other.ws.close()
      }
      conn.userID = userID
      registered.add(userID)
      setImmediate(() => send(conn.ws, { ev: 'ready' }))
      return { ok: true, data: { userID } }
    }
    if (!conn.userID) return fail(2999, 'SDK 未就绪')
    const me = conn.userID
    switch (op) {
      case 'logout':
        conn.userID = ''
        for (const members of groups.values()) members.delete(me)
        return { ok: true }
      case 'send': {
        const m = frame.message ?? {}
        const conversationType = m.conversationType
        const to = typeof m.to === 'string' ? m.to : ''
        if ((conversationType !== 'C2C' && conversationType !== 'GROUP') || !to) return fail(2100, '消息目标无效')
        let payload: Record<string, unknown>
        if (m.type === 'TIMTextElem' && typeof m.payload?.text === 'string' && m.payload.text.length <= MAX_TEXT) payload = { text: m.payload.text }
        else if (m.type === 'TIMCustomElem' && typeof m.payload?.data === 'string' && m.payload.data.length <= MAX_TEXT) payload = { data: m.payload.data, description: '', extension: '' }
        else return fail(2100, '不支持的消息内容')
        if (conversationType === 'C2C') {
          if (!isRegistered(to)) return fail(20003, '对方不是 IM 用户')
          // As the IM service: a block either way refuses the message.
          if (blockedBetween(me, to)) return fail(20007, 'blocked: the message was refused')
          const msg = build(me, 'C2C', to, m.type, payload, m.needReadReceipt === true)
          deliverC2C(msg, conn.ws)
          return { ok: true, data: viewFor(msg, me) }
        }
        const members = groups.get(to)
        if (!members) return fail(10010, '群组不存在')
        if (!members.has(me)) return fail(10007, 'not member of group')
        const msg = build(me, 'GROUP', to, m.type, payload, false)
        deliverGroup(msg, conn.ws)
        return { ok: true, data: viewFor(msg, me) }
      }
      case 'join': {
        const groupID = String(frame.groupID ?? '')
        const members = groups.get(groupID)
        if (!members) return fail(10010, '群组不存在')
        const refusals = refusedJoins.get(pairKey(me, groupID)) ?? 0
        if (refusals > 0) {
          refusedJoins.set(pairKey(me, groupID), refusals - 1)
          return fail(10037, '加群被拒绝')
        }
        members.add(me)
        return { ok: true, data: { status: 'JoinedSuccess', group: { groupID } } }
      }
      case 'quit': {
        groups.get(String(frame.groupID ?? ''))?.delete(me)
        return { ok: true }
      }
      case 'conversations': {
        const out = []
        for (const [id, c] of conversations.get(me) ?? []) if (!c.deleted) out.push(conversationView(me, id, c))
        out.sort((a, b) => (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0))
        return { ok: true, data: out }
      }
      case 'conversation': {
        const id = String(frame.conversationID ?? '')
        const c = conversations.get(me)?.get(id)
        return { ok: true, data: c && !c.deleted ? conversationView(me, id, c) : null }
      }
      case 'history': {
        const id = String(frame.conversationID ?? '')
        if (!id.startsWith('C2C')) return { ok: true, data: { messageList: [], isCompleted: true } }
        const list = historyOf(me, id.slice(3))
        const cursor = typeof frame.nextReqMessageID === 'string' && frame.nextReqMessageID ? list.findIndex((m) => m.ID === frame.nextReqMessageID) : list.length
        const end = cursor < 0 ? list.length : cursor
        const start = Math.max(0, end - pageSize)
        const page = list.slice(start, end).map((m) => viewFor(m, me))
        return { ok: true, data: { messageList: page, nextReqMessageID: start > 0 ? list[start].ID : '', isCompleted: start === 0 } }
      }
      case 'pin': {
        const c = conversations.get(me)?.get(String(frame.conversationID ?? ''))
        // As the IM service: only a conversation the user has can be pinned.
        if (!c || c.deleted) return fail(51002, '会话不存在')
        c.pinned = frame.isPinned === true
        return { ok: true }
      }
      case 'deleteConversation': {
        const id = String(frame.conversationID ?? '')
        const c = conversations.get(me)?.get(id)
        if (!c) return { ok: true }
        c.deleted = true
        c.pinned = false
        c.unread = 0
        // The service clears the history too unless told to keep it.
        if (frame.clearHistoryMessage !== false && id.startsWith('C2C')) c.cleared = (history.get(pairKey(me, id.slice(3))) ?? []).length
        return { ok: true }
      }
      case 'read': {
        const id = String(frame.conversationID ?? '')
        readLog.push({ userID: me, conversationID: id })
        convOf(me, id).unread = 0
        if (id.startsWith('C2C')) {
          const peer = id.slice(3)
          const readNow = (history.get(pairKey(me, peer)) ?? []).filter((m) => m.from === peer && !(m.readBy ?? []).includes(me))
          for (const m of readNow) m.readBy = [...(m.readBy ?? []), me]
          const receipts = readNow.filter((m) => m.needReadReceipt).map((m) => ({ ID: m.ID, conversationID: `C2C${me}` }))
          if (receipts.length) for (const c of socketsOf(peer)) send(c.ws, { ev: 'readByPeer', data: receipts })
        }
        return { ok: true }
      }
      case 'receipt': {
        const ids = new Set(Array.isArray(frame.messageIDs) ? frame.messageIDs.map(String) : [])
        if (!ids.size) return fail(2804, 'READ_RECEIPT_MESSAGE_LIST_EMPTY')
        receiptLog.push({ userID: me, messageIDs: [...ids] as string[] })
        const bySender = new Map<string, { messageID: string; userID: string; isPeerRead: boolean }[]>()
        for (const m of all) {
          if (!ids.has(m.ID) || m.conversationType !== 'C2C' || m.to !== me) continue
          m.readBy = [...new Set([...(m.readBy ?? []), me])]
          const list = bySender.get(m.from) ?? []
          list.push({ messageID: m.ID, userID: me, isPeerRead: true })
          bySender.set(m.from, list)
        }
        for (const [sender, list] of bySender) for (const c of socketsOf(sender)) send(c.ws, { ev: 'readReceipt', data: list })
        return { ok: true }
      }
      default:
        return fail(2100, '未知操作')
    }
  }

  wss.on('connection', (ws: WebSocket) => {
    const conn: Connection = { ws, userID: '' }
    connections.add(conn)
    ws.on('message', (raw: Buffer) => {
      let frame: Record<string, any>
      try {
        frame = JSON.parse(raw.toString('utf8'))
      } catch {
        return
      }
      if (!frame || typeof frame !== 'object' || typeof frame.id !== 'number') return
      let reply: Reply
      try {
        reply = handle(conn, frame)
      } catch (e) {
        console.error('[devserver] im hub', e)
        reply = fail(1, '服务异常')
      }
      send(ws, { re: frame.id, ...reply })
    })
    ws.on('close', () => connections.delete(conn))
    ws.on('error', () => connections.delete(conn))
  })

  const idOf = (v: string | number) => String(v)

  /** A message of the past, as if sent `agoMs` before now; unread for the receiver unless `read`. */
  function seedMessage(from: string, to: string, agoMs: number, body: { text?: string; data?: string }, read = true): HubMessage {
    const { type, payload } = bodyPayload(body)
    const m = build(from, 'C2C', to, type, payload, true)
    m.time = Math.floor((store.now() - agoMs) / 1000)
    if (read) m.readBy = [to]
    record(m)
    if (read) convOf(to, `C2C${from}`).unread -= 1
    return m
  }

  // Older than the chats below, so that each history stays in time order.
  function seedHistories(): void {
    for (const u of historySeedUsers) if (!store.users.has(u.userId)) store.addSeedUser(u)
    const HOUR = 3_600_000
    const json = (o: Record<string, unknown>) => ({ data: JSON.stringify(o) })
    const rose = seedGifts.find((g) => g.giftName === '玫瑰') ?? seedGifts[0]
    const kinds: [string, string, number, { text?: string; data?: string }][] = [
      ['10002', '10001', 2 * DAY + 3 * HOUR, { text: '老板好，我是小鹿，王者荣耀国服打野，欢迎下单～' }],
      ['10001', '10002', 2 * DAY + 2.9 * HOUR, { text: '有战绩截图吗？' }],
      ['10002', '10001', 2 * DAY + 2.8 * HOUR, json({ type: 'image', url: SCORE_PICTURE })],
      ['10002', '10001', 2 * DAY + 2.7 * HOUR, { text: '标签原样显示：<b>国服前 50</b>' }],
      ['10001', '10002', DAY + 5 * HOUR, json({ type: 'order', orderId: 1005, serviceName: '陪玩上分', totalAmount: 35, hours: 1, status: '5', buyerNickname: '星河老板', companionNickname: '小鹿陪玩', serviceCategory: 'per_game' })],
      ['10002', '10001', DAY + 4 * HOUR, json({ type: 'examApply', applyId: 302, userId: 10002, userNickname: '小鹿陪玩', gameName: '王者荣耀', modeName: '排位', levelName: '王者', serviceNames: '排位陪玩', status: '1', createTime: '2024-06-02 10:00:00' })],
      ['10002', '10001', 6 * HOUR, json({ type: 'gift', giftId: rose.giftId, giftName: rose.giftName, giftIcon: rose.icon, count: 2, senderId: 10002, senderNick: '小鹿陪玩' })],
      ['10002', '10001', 5 * HOUR, { text: '【房间邀请】我邀请你进入「小鹿的房间」语音房，房间号：8801，类型：个人房' }],
    ]
    for (const [from, to, ago, body] of kinds) seedMessage(from, to, ago, body)
    // One a day for a year, taking turns, the newest an hour ago.
    for (let d = 364; d >= 0; d--) {
      const fromPeer = d % 2 === 0
      seedMessage(fromPeer ? '10007' : '10001', fromPeer ? '10001' : '10007', d * DAY + HOUR, { text: `第 ${365 - d} 天打卡：今天也上分了` })
    }
    // Most of it 8 days old: the newest page already reaches past the backfill's week.
    for (let i = 0; i < 24; i++) seedMessage(i % 3 ? '10008' : '10001', i % 3 ? '10001' : '10008', 8 * DAY + (24 - i) * 10 * 60_000, { text: `八天前的第 ${i + 1} 条` })
    seedMessage('10008', '10001', 2 * HOUR, { text: '好久不见，最近还玩吗？' })
  }

  // The boss (10001) talks with the companion, the customer service and an examiner.
  function seedChats(): void {
    for (const u of chatSeedUsers) if (!store.users.has(u.userId)) store.addSeedUser(u)
    if (options.seedHistories) seedHistories()
    const MIN = 60_000
    seedMessage('10004', '10001', 27 * 60 * MIN, { text: '你好，技能申请请按要求填写，提交后我来审核。' })
    seedMessage(
      '10001',
      '10004',
      26 * 60 * MIN,
      {
        data: JSON.stringify({ type: 'examApply', applyId: 301, userId: 10001, userNickname: '星河老板', gameName: '王者荣耀', modeName: '排位', levelName: '星耀', kefuUserId: 10004, kefuNickname: '考官阿杰', status: '0', createTime: '2024-06-01 20:15:00' }),
      },
    )
    seedMessage('10002', '10001', 185 * MIN, { text: '老板今晚几点开黑？我先把英雄练熟～' })
    seedMessage('10001', '10002', 180 * MIN, { data: JSON.stringify({ type: 'gift', giftId: 3, giftName: '玫瑰', count: 3, senderNick: '星河老板' }) })
    // Recent enough that the client's one-time cleanup of old unread counts leaves it badged.
    seedMessage('10003', '10001', 5 * MIN, { text: '您好，我是客服小雅，下单或售后有问题随时找我～' }, false)
  }
  if (options.seedChats) seedChats()

  return {
    handleUpgrade(req, socket, head) {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
      if (path !== IM_HUB_PATH) return false
      // A browser names its page; only the client's own pages may connect.
      const origin = req.headers.origin
      if (origin && !admits(origin)) {
        socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n')
        socket.destroy()
        return true
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
      return true
    },
    createGroup(groupID) {
      if (!groups.has(groupID)) groups.set(groupID, new Set())
    },
    dismissGroup(groupID) {
      groups.delete(groupID)
    },
    hasGroup: (groupID) => groups.has(groupID),
    members: (groupID) => [...(groups.get(groupID) ?? [])],
    pushNotice(toUserId, notice, from = 'administrator') {
      const to = idOf(toUserId)
      const m = build(from, 'C2C', to, 'TIMCustomElem', { data: JSON.stringify({ ...notice, app: NOTICE_APP_MARKER }), description: '', extension: '' }, false)
      deliverC2C(m)
      return socketsOf(to).length
    },
    sendC2C(from, to, body) {
      const { type, payload } = bodyPayload(body)
      const m = build(from, 'C2C', idOf(to), type, payload, true)
      deliverC2C(m)
      return m
    },
    sendGroup(groupID, from, body) {
      if (!groups.has(groupID)) return null
      const { type, payload } = bodyPayload(body)
      const m = build(from, 'GROUP', groupID, type, payload, false)
      deliverGroup(m)
      return m
    },
    groupAttributesChanged(groupID) {
      const members = groups.get(groupID) ?? new Set<string>()
      for (const c of connections) if (members.has(c.userID)) send(c.ws, { ev: 'groupAttributes', groupID })
    },
    refuseJoins(userId, groupID, times) {
      refusedJoins.set(pairKey(String(userId), groupID), Math.max(0, Math.floor(times)))
    },
    kick(userId, reason = 'multipleDevice') {
      const list = socketsOf(idOf(userId))
      for (const c of list) {
        send(c.ws, { ev: 'kicked', reason })
        c.userID = ''
        c.ws.close()
      }
      return list.length
    },
    drop(userId) {
      const list = socketsOf(idOf(userId))
      for (const c of list) c.ws.terminate()
      return list.length
    },
    online: () => [...new Set([...connections].map((c) => c.userID).filter(Boolean))],
    setOnlineFlag(userId, online) {
      const id = Number(userId)
      if (!Number.isFinite(id)) return
      if (online === null) store.onlineFlags.delete(id)
      else store.onlineFlags.set(id, online ? '1' : '0')
    },
    messages: () => [...all],
    reads: () => [...readLog],
    receipts: () => receiptLog.map((r) => ({ ...r, messageIDs: [...r.messageIDs] })),
    holdUnread(owner, conversationID, count) {
      const key = `${idOf(owner)}|${conversationID}`
      if (count === null || !Number.isFinite(count) || count < 0) heldUnread.delete(key)
      else heldUnread.set(key, Math.floor(count))
    },
    seedPast(from, to, agoMs, text) {
      const ago = Number.isFinite(agoMs) && agoMs > 0 ? agoMs : 0
      return seedMessage(idOf(from), idOf(to), ago, { text }, false)
    },
    seedHistory(from, to, count, spanMs) {
      const n = Math.max(0, Math.min(100_000, Math.floor(count)))
      const span = Number.isFinite(spanMs) && spanMs > 0 ? spanMs : 0
      for (let i = 0; i < n; i++) {
        const ago = n > 1 ? Math.round((span * (n - 1 - i)) / (n - 1)) : 0
        const long = i % 7 === 0 ? '：今晚的排位打得怎么样？我们下次再约一局，顺便把上次没打完的任务一起做了吧' : ''
        seedMessage(idOf(from), idOf(to), ago, { text: `第 ${i + 1} 条${long}` })
      }
      return n
    },
    reset() {
      for (const c of connections) c.ws.terminate()
      connections.clear()
      groups.clear()
      registered.clear()
      history = new Map()
      conversations = new Map()
      readLog = []
      receiptLog = []
      heldUnread = new Map()
      refusedJoins.clear()
      all = []
      if (options.seedChats) seedChats()
    },
    close() {
      for (const c of connections) c.ws.terminate()
      connections.clear()
      wss.close()
    },
  }
}
