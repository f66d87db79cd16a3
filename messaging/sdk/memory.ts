// An IM SDK in memory for unit tests: instances on one network reach each other, and the test
// steers sign-in, readiness, groups and send results, and raises the SDK's events itself.
import {
  imTypes,
  type ImConversation,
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

/**
 * A real Error with the number put on it as `code`, so a caller can branch on the code and a test
 * still gets a message and a stack.
 */
const coded = (code: number, message: string) => Object.assign(new Error(message), { code })

export class MemoryImNetwork {
  /**
   * In order of creation, with destroyed instances left in; `current` depends on that order, and
   * `deliver` skips the destroyed ones itself.
   */
  readonly instances: MemoryImSdk[] = []
  /** Groups that exist. */
  readonly groups = new Set<string>()
  /** Every message any instance sent, in order. */
  readonly sent: ImMessage[] = []
  /**
   * Filled by the test: sending a message adds nothing here. A delete puts a new array in place,
   * while pin and read change the records themselves, so read this field afresh after a delete.
   */
  conversations: ImConversation[] = []
  /** Raise `ready` by itself after each successful login. */
  autoReady = true
  /** How a login answers; the default succeeds. */
  login: (sdk: MemoryImSdk, userID: string, userSig: string) => Promise<ImSdkResult> = async () => ({ code: 0, data: {} })
  /** A send answer of the test's own; undefined falls through to normal delivery. */
  sendHook: ((message: ImMessage, sdk: MemoryImSdk) => Promise<ImSdkResult> | undefined) | null = null
  /**
   * An answer from here replaces the whole join: the group is not added to `joined`, so a hook
   * that reports success must add it itself if messages are to arrive. Undefined falls through to
   * the normal join.
   */
  joinHook: ((groupID: string, sdk: MemoryImSdk) => Promise<ImSdkResult> | undefined) | null = null
  /** A code with which deletes and pins are refused; 0 lets them through. */
  deleteFails = 0
  pinFails = 0

  /**
   * An arrow property, so it keeps its network when handed over as a bare ImSdkFactory.
   */
  readonly factory = async (options: ImSdkCreateOptions): Promise<ImSdk> => {
    const inst = new MemoryImSdk(this, options)
    this.instances.push(inst)
    return inst
  }

  /** The newest instance not yet destroyed. */
  get current(): MemoryImSdk | undefined {
    for (let i = this.instances.length - 1; i >= 0; i--) if (!this.instances[i].destroyed) return this.instances[i]
    return undefined
  }

  /**
   * Runs synchronously inside the send. An instance that is not ready at that moment misses the
   * message, as nothing is queued for later.
   */
  deliver(message: ImMessage, from: MemoryImSdk): void {
    for (const other of this.instances) {
      // The sender is left out by identity, not by user ID: a second instance signed in as the
      // same user still gets the group message, marked as incoming.
      if (other === from || other.destroyed || !other.ready) continue
      const forGroup = message.conversationType === imTypes.CONV_GROUP && other.joined.has(message.to)
      const forPeer = message.conversationType === imTypes.CONV_C2C && other.userID === message.to
      if (!forGroup && !forPeer) continue
      // One copy for each receiver, since the conversation is named from the receiver's side: a
      // message from user 1 to user 2 is drafted as C2C2 and arrives as C2C1. The spread is
      // shallow, so `payload` is still shared with the sender's message.
      const copy: ImMessage = {
        ...message,
        flow: 'in',
        conversationID: forPeer ? `C2C${message.from}` : `GROUP${message.to}`,
      }
      other.emit('messageReceived', [copy])
    }
  }
}

/**
 * Counts across all networks in this module, so message IDs stay unique but do not start again at
 * m1 for a new network.
 */
let seq = 0

export class MemoryImSdk implements ImSdk {
  private readonly handlers = new Map<ImSdkEventName, Set<(data: any) => void>>()
  readonly joined = new Set<string>()
  readonly calls: string[] = []
  userID = ''
  ready = false
  destroyed = false

  constructor(
    private readonly net: MemoryImNetwork,
    readonly options: ImSdkCreateOptions,
  ) {}

  /**
   * Handlers sit in a Set: registering the same function twice for one event calls it once, and
   * either of the returned cancels removes it.
   */
  on<K extends ImSdkEventName>(name: K, handler: (data: ImSdkEvents[K]) => void): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => void set.delete(handler)
  }

  /** Raises an SDK event as the vendor would. */
  emit<K extends ImSdkEventName>(name: K, data: ImSdkEvents[K]): void {
    // The flag changes before the handlers run, so a `ready` handler can already make calls that
    // pass `need`.
    if (name === 'ready') this.ready = true
    if (name === 'notReady' || name === 'kickedOut') this.ready = false
    // Loops over a copy, so a handler that subscribes or cancels during the event does not change
    // who gets this one.
    for (const h of [...(this.handlers.get(name) ?? [])]) h(data)
  }

  /**
   * Sums over all event names, which lets a test see that every cancel was run.
   */
  listenerCount(): number {
    let n = 0
    for (const set of this.handlers.values()) n += set.size
    return n
  }

  /**
   * Both refusals carry the same code and differ in the message only. The callers are async, so
   * the throw reaches them as a rejection.
   */
  private need(): void {
    if (this.destroyed) throw coded(2999, '实例已销毁')
    if (!this.ready) throw coded(2999, 'SDK 未就绪')
  }

  async login(userID: string, userSig: string): Promise<ImSdkResult> {
    this.calls.push('login')
    if (this.destroyed) throw coded(2999, '实例已销毁')
    const result = await this.net.login(this, userID, userSig)
    // An answer without a code counts as success. Any other non-zero code resolves normally but
    // sets no user and raises no `ready`.
    if (result && (result.code === undefined || result.code === 0)) {
      this.userID = userID
      // Raised from a microtask, not in the middle of the login. `destroyed` is read when that
      // runs, so an instance destroyed while the login was pending stays silent.
      if (this.net.autoReady) void Promise.resolve().then(() => !this.destroyed && this.emit('ready', undefined))
    }
    return result
  }

  async logout(): Promise<unknown> {
    this.calls.push('logout')
    // Remembered before the flag is cleared, so that a second logout raises no second `notReady`.
    // The user ID and the joined groups are kept.
    const was = this.ready
    this.ready = false
    if (was) this.emit('notReady', undefined)
    return undefined
  }

  async destroy(): Promise<unknown> {
    this.calls.push('destroy')
    // A ready instance signs out first, so its listeners hear `notReady` and `calls` gets destroy
    // followed by logout.
    if (this.ready) await this.logout()
    this.destroyed = true
    return undefined
  }

  /**
   * Needs no readiness, but `from` is taken now: a message drafted before login carries an empty
   * sender.
   */
  private draft(to: string, conversationType: string, type: string, payload: any, needReadReceipt?: boolean): ImMessage {
    seq += 1
    return { ID: `m${seq}`, type, payload, conversationID: `${conversationType}${to}`, conversationType, to, from: this.userID, flow: 'out', time: Math.floor(Date.now() / 1000), needReadReceipt: needReadReceipt === true }
  }

  createTextMessage(o: ImOutgoingText): ImMessage {
    return this.draft(o.to, o.conversationType, imTypes.MSG_TEXT, { text: o.text }, o.needReadReceipt)
  }

  createCustomMessage(o: ImOutgoingCustom): ImMessage {
    return this.draft(o.to, o.conversationType, imTypes.MSG_CUSTOM, { data: o.data }, o.needReadReceipt)
  }

  async sendMessage(message: ImMessage): Promise<ImSdkResult> {
    this.calls.push('send')
    this.need()
    // Recorded before the hook and the membership check, so refused sends are listed as well, and
    // a resend lists the same message again.
    this.net.sent.push(message)
    const hooked = this.net.sendHook?.(message, this)
    // A hooked answer ends the send here; other instances get the message only if the hook calls
    // `deliver`.
    if (hooked) return hooked
    if (message.conversationType === imTypes.CONV_GROUP && !this.joined.has(message.to)) throw coded(10007, 'not member of group')
    this.net.deliver(message, this)
    return { code: 0, data: { message } }
  }

  resendMessage(message: ImMessage): Promise<ImSdkResult> {
    return this.sendMessage(message)
  }

  async joinGroup(groupID: string): Promise<ImSdkResult> {
    this.calls.push(`join:${groupID}`)
    this.need()
    const hooked = this.net.joinHook?.(groupID, this)
    if (hooked) return hooked
    if (!this.net.groups.has(groupID)) throw coded(10010, 'group not exist')
    this.joined.add(groupID)
    return { code: 0, data: { status: 'JoinedSuccess', group: { groupID } } }
  }

  async quitGroup(groupID: string): Promise<ImSdkResult> {
    this.calls.push(`quit:${groupID}`)
    this.need()
    this.joined.delete(groupID)
    return { code: 0, data: { groupID } }
  }

  async getConversationList(): Promise<ImConversation[]> {
    this.need()
    // Copies of the top level, so a caller's change to `isPinned` does not reach the network;
    // nested profiles are shared. `getConversationProfile` returns the record itself.
    return this.net.conversations.map((c) => ({ ...c }))
  }

  async getMessageList(conversationID: string): Promise<ImMessagePage> {
    this.need()
    // Matches the ID given at drafting, across the sends of all instances, and answers with a
    // single complete page.
    return { messageList: this.net.sent.filter((m) => m.conversationID === conversationID), isCompleted: true }
  }

  async getConversationProfile(conversationID: string): Promise<ImConversation | null> {
    this.need()
    return this.net.conversations.find((c) => c.conversationID === conversationID) ?? null
  }

  async pinConversation(conversationID: string, isPinned: boolean): Promise<unknown> {
    // Checked before the call is recorded, so a pin on an instance that is not ready leaves no
    // trace in `calls`; one refused through `pinFails` does.
    this.need()
    this.calls.push(`pin:${conversationID}:${isPinned}`)
    if (this.net.pinFails) throw coded(this.net.pinFails, 'pin refused')
    for (const c of this.net.conversations) if (c.conversationID === conversationID) c.isPinned = isPinned
    return {}
  }

  async deleteConversation(conversationID: string): Promise<unknown> {
    this.need()
    this.calls.push(`delete:${conversationID}`)
    if (this.net.deleteFails) throw coded(this.net.deleteFails, 'delete refused')
    // Off the list only: the sent messages (the history) stay.
    this.net.conversations = this.net.conversations.filter((c) => c.conversationID !== conversationID)
    return {}
  }

  async setMessageRead(conversationID: string): Promise<unknown> {
    this.need()
    this.calls.push(`read:${conversationID}`)
    for (const c of this.net.conversations) if (c.conversationID === conversationID) c.unreadCount = 0
    return {}
  }

  async sendMessageReadReceipt(messages: ImMessage[]): Promise<unknown> {
    this.need()
    // An empty list is refused before it is recorded, so a caller has to filter first and skip the
    // call when nothing is left.
    if (!messages.length) throw coded(2804, 'READ_RECEIPT_MESSAGE_LIST_EMPTY')
    this.calls.push(`receipt:${messages.map((m) => m.ID).join(',')}`)
    return {}
  }
}
