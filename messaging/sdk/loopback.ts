// The IM SDK stand-in for tests and the demo: the same surface, spoken over a WebSocket to the
// local stand-in service's IM hub. It connects only to this machine.
import {
  imTypes,
  isLoopbackAddress,
  type ImConversation,
  type ImKickReason,
  type ImMessage,
  type ImMessagePage,
  type ImOutgoingCustom,
  type ImOutgoingText,
  type ImSdk,
  type ImSdkCreateOptions,
  type ImSdkEventName,
  type ImSdkEvents,
  type ImSdkResult,
} from './types'

/** The hub's path on the stand-in; the client and the hub agree on it. */
export const IM_HUB_PATH = '/im-hub'

/**
 * Applies to each request on its own and starts once the socket is open, so time spent connecting
 * is not counted.
 */
const REQUEST_LIMIT_MS = 15000

/**
 * The small part of a WebSocket this code uses, with loosely typed handlers, so a browser socket
 * or a Node one can be passed in.
 */
type Ws = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((ev: any) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
  onmessage: ((ev: { data: any }) => void) | null
}
export type WebSocketLike = new (url: string) => Ws

/** An error the way the vendor SDK rejects: a message and a numeric code. */
function sdkError(code: number, message: string): Error & { code: number } {
  return Object.assign(new Error(message), { code })
}

/** The hub's address on the API base, or "" for an address off this machine. */
export function hubUrlOf(apiBase: string): string {
  // The empty result is a marker, not an address: connect() sees it and rejects before any socket
  // is made.
  if (!isLoopbackAddress(apiBase)) return ''
  const u = new URL(apiBase)
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  u.pathname = IM_HUB_PATH
  u.search = ''
  u.hash = ''
  return u.toString()
}

/**
 * Reasons passed on as they are; any other value from the hub reaches handlers as 'unknown'.
 */
const KICK_REASONS: ImKickReason[] = ['multipleAccount', 'multipleDevice', 'userSigExpired', 'restApi']

/**
 * Requests carry a number and wait in a map until the reply with that number arrives; events come
 * unnumbered. Readiness is set by the hub's ready event, not by the reply to login, and a kick, a
 * closed socket or a logout clears it.
 */
class LoopbackImSdk implements ImSdk {
  private ws: Ws | null = null
  /**
   * Set only while a socket is being opened, so that requests made meanwhile share that attempt
   * instead of opening more sockets.
   */
  private opening: Promise<Ws> | null = null
  private readonly handlers = new Map<ImSdkEventName, Set<(data: any) => void>>()
  private readonly pending = new Map<number, { resolve: (v: any) => void; reject: (e: unknown) => void; timer: ReturnType<typeof setTimeout> }>()
  private seq = 0
  private localSeq = 0
  private userID = ''
  private ready = false
  private destroyed = false

  constructor(
    private readonly hubUrl: string,
    private readonly getToken: () => string,
    private readonly WebSocketImpl: WebSocketLike,
  ) {}

  /**
   * Handlers are kept in a set, so adding the same function twice calls it once, and either
   * returned function removes it.
   */
  on<K extends ImSdkEventName>(name: K, handler: (data: ImSdkEvents[K]) => void): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => void set.delete(handler)
  }

  private emit<K extends ImSdkEventName>(name: K, data: ImSdkEvents[K]): void {
    // Loops over a copy, so a handler may subscribe or unsubscribe while the event is being
    // delivered without changing who gets it.
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h(data)
      } catch (e) {
        console.error('[im] 事件处理出错', name, e)
      }
    }
  }

  private failPending(code: number, message: string): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      p.reject(sdkError(code, message))
      this.pending.delete(id)
    }
  }

  /**
   * Reuses the open socket, joins an attempt under way, or starts a new one. After a failed
   * attempt the opening field is cleared, so the next request can try again.
   */
  private connect(): Promise<Ws> {
    if (this.ws && this.ws.readyState === 1) return Promise.resolve(this.ws)
    if (this.opening) return this.opening
    if (!this.hubUrl) return Promise.reject(sdkError(2801, 'IM 测试通道只连接本机服务'))
    this.opening = new Promise<Ws>((resolve, reject) => {
      let ws: Ws
      try {
        ws = new this.WebSocketImpl(this.hubUrl)
      } catch (e) {
        this.opening = null
        reject(sdkError(2801, `IM 测试通道无法连接：${(e as Error)?.message ?? e}`))
        return
      }
      let opened = false
      ws.onopen = () => {
        opened = true
        this.ws = ws
        this.opening = null
        resolve(ws)
      }
      // The close event that follows does the reporting. The empty handler still matters with the
      // Node library, where an error event nobody listens to is thrown.
      ws.onerror = () => {}
      // A close before opening rejects the waiting connect(). A later one fails the requests in
      // flight and reports notReady only if the session was still ready, so a logout or kick is
      // not announced twice.
      ws.onclose = () => {
        if (!opened) {
          this.opening = null
          reject(sdkError(2801, 'IM 测试通道无法连接'))
          return
        }
        if (this.ws === ws) this.ws = null
        this.failPending(2801, 'IM 连接已断开')
        if (this.ready) {
          this.ready = false
          this.emit('notReady', undefined)
        }
      }
      ws.onmessage = (ev) => this.onFrame(ev.data)
    })
    return this.opening
  }

  /**
   * A frame with a numeric re answers a request; otherwise ev names an event. Unreadable frames
   * and unknown events are dropped without an error.
   */
  private onFrame(raw: unknown): void {
    let frame: any
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw))
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (typeof frame.re === 'number') {
      const p = this.pending.get(frame.re)
      // A reply that comes after its request timed out finds no entry and is ignored.
      if (!p) return
      this.pending.delete(frame.re)
      clearTimeout(p.timer)
      if (frame.ok) p.resolve(frame.data)
      else p.reject(sdkError(Number(frame.code) || 1, String(frame.message ?? '请求失败')))
      return
    }
    switch (frame.ev) {
      case 'ready':
        // Set before the event goes out, so a ready handler can call methods that need a login
        // straight away.
        this.ready = true
        this.emit('ready', undefined)
        return
      case 'message':
        // The hub words each message as its receiver sees it (flow, conversation id).
        if (Array.isArray(frame.data)) this.emit('messageReceived', frame.data)
        return
      case 'readByPeer':
        if (Array.isArray(frame.data)) this.emit('messageReadByPeer', frame.data)
        return
      case 'readReceipt':
        if (Array.isArray(frame.data)) this.emit('readReceiptReceived', frame.data)
        return
      case 'groupAttributes':
        this.emit('groupAttributesUpdated', { groupID: String(frame.groupID ?? '') })
        return
      case 'conversations':
        this.emit('conversationListUpdated', undefined)
        return
      case 'kicked': {
        // Signed out first, then told why, as the vendor SDK does.
        const reason = KICK_REASONS.includes(frame.reason) ? (frame.reason as ImKickReason) : 'unknown'
        this.ready = false
        this.emit('notReady', undefined)
        this.emit('kickedOut', { reason })
        return
      }
    }
  }

  /**
   * Connects on demand, which is how login() opens the first socket, then settles on the reply,
   * the timeout or a lost connection, whichever is first.
   */
  private async request<T = any>(op: string, body: Record<string, unknown> = {}): Promise<T> {
    if (this.destroyed) throw sdkError(2999, 'IM 实例已销毁')
    const ws = await this.connect()
    const id = ++this.seq
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(sdkError(2801, `IM 请求超时（${op}）`))
      }, REQUEST_LIMIT_MS)
      // Registered before sending, so that the reply always finds its entry.
      this.pending.set(id, { resolve, reject, timer })
      try {
        // op and id come after the spread, so a body field of the same name cannot replace them.
        ws.send(JSON.stringify({ ...body, op, id }))
      } catch (e) {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(sdkError(2801, `IM 请求无法发出：${(e as Error)?.message ?? e}`))
      }
    })
  }

  /**
   * Its callers are async methods, so this throw reaches the application as a rejected promise.
   */
  private requireLogin(): void {
    if (!this.ready) throw sdkError(2999, 'SDK 未就绪')
  }

  /**
   * The token is read afresh at each sign-in, so a renewed one is picked up. The user ID is stored
   * only after the hub accepts.
   */
  async login(userID: string, userSig: string): Promise<ImSdkResult> {
    await this.request('login', { userID, userSig, token: this.getToken() })
    this.userID = userID
    return { code: 0, data: {} }
  }

  async logout(): Promise<unknown> {
    // Remembered before the flag is cleared, so notReady is sent once here, and not at all when
    // nobody was signed in.
    const was = this.ready
    this.ready = false
    this.userID = ''
    try {
      // Without a socket there is nothing to tell the hub, and a request would open a new
      // connection just to sign out.
      if (this.ws) await this.request('logout')
    } catch {
      // the hub forgets the session when the socket closes anyway
    }
    this.ws?.close()
    this.ws = null
    if (was) this.emit('notReady', undefined)
    return undefined
  }

  async destroy(): Promise<unknown> {
    // Has to come before the destroyed flag, which makes request() refuse everything. The handlers
    // are cleared last, so they still hear notReady.
    if (this.ready) await this.logout()
    this.destroyed = true
    this.ws?.close()
    this.ws = null
    this.failPending(2999, 'IM 实例已销毁')
    this.handlers.clear()
    return undefined
  }

  private draft(to: string, conversationType: string, type: string, payload: any, needReadReceipt?: boolean): ImMessage {
    // Whole seconds, unlike the milliseconds in the local ID, where the counter keeps two drafts
    // made in the same millisecond apart.
    const time = Math.floor(Date.now() / 1000)
    return {
      ID: `local-${this.userID}-${Date.now()}-${++this.localSeq}`,
      type,
      payload,
      conversationID: `${conversationType}${to}`,
      conversationType,
      to,
      from: this.userID,
      flow: 'out',
      time,
      needReadReceipt: needReadReceipt === true,
      status: 'unSend',
    }
  }

  createTextMessage(o: ImOutgoingText): ImMessage {
    return this.draft(o.to, o.conversationType, imTypes.MSG_TEXT, { text: o.text }, o.needReadReceipt)
  }

  createCustomMessage(o: ImOutgoingCustom): ImMessage {
    return this.draft(o.to, o.conversationType, imTypes.MSG_CUSTOM, { data: o.data, description: '', extension: '' }, o.needReadReceipt)
  }

  /**
   * Updates the caller's own message object as it goes: 'sending', then 'success' or 'fail'. When
   * not signed in it throws first and leaves the status untouched.
   */
  async sendMessage(message: ImMessage): Promise<ImSdkResult> {
    this.requireLogin()
    message.status = 'sending'
    try {
      const sent = await this.request<ImMessage>('send', {
        message: {
          to: message.to,
          conversationType: message.conversationType,
          type: message.type,
          payload: message.payload,
          needReadReceipt: message.needReadReceipt === true,
        },
      })
      // The local ID gives way to the hub's, which later calls such as read receipts refer to.
      Object.assign(message, { ID: sent.ID, time: sent.time, nick: sent.nick, avatar: sent.avatar, status: 'success' })
      return { code: 0, data: { message } }
    } catch (e) {
      message.status = 'fail'
      throw e
    }
  }

  /**
   * Sends the same object again, so its status goes back to 'sending' and a success gives it a new
   * ID from the hub.
   */
  resendMessage(message: ImMessage): Promise<ImSdkResult> {
    return this.sendMessage(message)
  }

  async joinGroup(groupID: string): Promise<ImSdkResult> {
    this.requireLogin()
    const data = await this.request('join', { groupID })
    return { code: 0, data }
  }

  async quitGroup(groupID: string): Promise<ImSdkResult> {
    this.requireLogin()
    await this.request('quit', { groupID })
    return { code: 0, data: { groupID } }
  }

  async getConversationList(): Promise<ImConversation[]> {
    this.requireLogin()
    const list = await this.request<ImConversation[]>('conversations')
    return Array.isArray(list) ? list : []
  }

  /**
   * Without a cursor an empty one is sent. A malformed reply turns into an empty page, and
   * isCompleted is true only when the hub says exactly that.
   */
  async getMessageList(conversationID: string, nextReqMessageID?: string): Promise<ImMessagePage> {
    this.requireLogin()
    const page = await this.request<ImMessagePage>('history', { conversationID, nextReqMessageID: nextReqMessageID ?? '' })
    return { messageList: Array.isArray(page?.messageList) ? page.messageList : [], nextReqMessageID: page?.nextReqMessageID, isCompleted: page?.isCompleted === true }
  }

  async getConversationProfile(conversationID: string): Promise<ImConversation | null> {
    this.requireLogin()
    return (await this.request<ImConversation | null>('conversation', { conversationID })) ?? null
  }

  async pinConversation(conversationID: string, isPinned: boolean): Promise<unknown> {
    this.requireLogin()
    return this.request('pin', { conversationID, isPinned })
  }

  async deleteConversation(conversationID: string): Promise<unknown> {
    this.requireLogin()
    return this.request('deleteConversation', { conversationID, clearHistoryMessage: false })
  }

  async setMessageRead(conversationID: string): Promise<unknown> {
    this.requireLogin()
    return this.request('read', { conversationID })
  }

  async sendMessageReadReceipt(messages: ImMessage[]): Promise<unknown> {
    this.requireLogin()
    // An empty list is refused here without asking the hub. The login check runs first, so a
    // signed-out caller gets 2999 rather than 2804.
    if (!messages.length) throw sdkError(2804, 'READ_RECEIPT_MESSAGE_LIST_EMPTY')
    return this.request('receipt', { messageIDs: messages.map((m) => m.ID) })
  }
}

/**
 * Opens no connection; that waits for the first request. Tests pass their own socket class,
 * otherwise the global WebSocket is used, and having neither is an error at once.
 */
export async function createLoopbackImSdk(options: ImSdkCreateOptions, WebSocketImpl?: WebSocketLike): Promise<ImSdk> {
  const impl = WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketLike | undefined)
  if (!impl) throw sdkError(2801, '此环境没有 WebSocket')
  return new LoopbackImSdk(hubUrlOf(options.apiBase), options.getToken, impl)
}
