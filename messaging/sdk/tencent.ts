// The vendor's web IM SDK behind the client's surface. Loaded only when a sign-in needs it: the
// package is large, and creating an instance opens its connection at once.
import TencentCloudChat from '@tencentcloud/chat'
import type {
  ImConversation,
  ImKickReason,
  ImMessage,
  ImMessagePage,
  ImSdk,
  ImSdkCreateOptions,
  ImSdkEventName,
  ImSdkEvents,
} from './types'

type Chat = ReturnType<typeof TencentCloudChat.create>

// The vendor hands out the same instance per application until its destroy has finished.
let lastDestroy: Promise<unknown> = Promise.resolve()

/**
 * The Record type demands an entry for each event name, so a new event in ImSdkEvents does not
 * compile until it is mapped here.
 */
const EVENT_NAMES: Record<ImSdkEventName, string> = {
  ready: TencentCloudChat.EVENT.SDK_READY,
  notReady: TencentCloudChat.EVENT.SDK_NOT_READY,
  messageReceived: TencentCloudChat.EVENT.MESSAGE_RECEIVED,
  messageReadByPeer: TencentCloudChat.EVENT.MESSAGE_READ_BY_PEER,
  readReceiptReceived: TencentCloudChat.EVENT.MESSAGE_READ_RECEIPT_RECEIVED,
  groupAttributesUpdated: TencentCloudChat.EVENT.GROUP_ATTRIBUTES_UPDATED,
  conversationListUpdated: TencentCloudChat.EVENT.CONVERSATION_LIST_UPDATED,
  kickedOut: TencentCloudChat.EVENT.KICKED_OUT,
}

/**
 * A missing type or one added by the vendor later ends in `unknown`, so a kick still reaches the
 * client with a valid reason.
 */
function kickReason(type: unknown): ImKickReason {
  switch (type) {
    case TencentCloudChat.TYPES.KICKED_OUT_MULT_ACCOUNT:
      return 'multipleAccount'
    case TencentCloudChat.TYPES.KICKED_OUT_MULT_DEVICE:
      return 'multipleDevice'
    case TencentCloudChat.TYPES.KICKED_OUT_USERSIG_EXPIRED:
      return 'userSigExpired'
    case TencentCloudChat.TYPES.KICKED_OUT_REST_API:
      return 'restApi'
    default:
      return 'unknown'
  }
}

/**
 * Turns a vendor event into the client's shape, so that handlers need no checks of their own:
 * lists are arrays and a group ID is a string, whatever came in.
 */
function eventData<K extends ImSdkEventName>(name: K, event: { data?: any } | undefined): ImSdkEvents[K] {
  const data = event?.data
  switch (name) {
    case 'messageReceived':
    case 'messageReadByPeer':
    case 'readReceiptReceived':
      return (Array.isArray(data) ? data : []) as ImSdkEvents[K]
    case 'groupAttributesUpdated':
      // Passes on the ID alone. A handler learns which group changed and has to fetch the
      // attributes elsewhere; a missing ID becomes an empty string.
      return { groupID: String(data?.groupID ?? '') } as ImSdkEvents[K]
    case 'kickedOut':
      return { reason: kickReason(data?.type) } as ImSdkEvents[K]
    // The remaining events, `ready`, `notReady` and `conversationListUpdated`, are plain signals:
    // any data the vendor sends along is dropped, so a handler has to ask for the list again.
    default:
      return undefined as ImSdkEvents[K]
  }
}

/** The vendor's profile calls the name `nick`; the client reads `nickname`. */
function conversationOf(c: any): ImConversation {
  // Lets an empty entry through unchanged instead of failing the whole list on it.
  if (!c || typeof c !== 'object') return c
  const p = c.userProfile
  if (!p || typeof p !== 'object') return c as ImConversation
  // The record stays the vendor's own object: the SDK recognises it in later calls.
  try {
    // The same profile object can come by again in a later list; one that already has its own
    // `nickname` is left as it is.
    if (!Object.prototype.hasOwnProperty.call(p, 'nickname')) {
      // An accessor and not a copied value: if the vendor later changes `nick` on this object,
      // `nickname` shows it, and writing `nickname` changes `nick`.
      Object.defineProperty(p, 'nickname', {
        get(this: { nick?: string }) {
          return this.nick ?? ''
        },
        set(this: { nick?: string }, v: string) {
          this.nick = v
        },
        enumerable: true,
        configurable: true,
      })
    }
  } catch {
    // a frozen profile keeps its vendor name only
  }
  return c as ImConversation
}

class TencentImSdk implements ImSdk {
  constructor(private readonly chat: Chat) {}

  on<K extends ImSdkEventName>(name: K, handler: (data: ImSdkEvents[K]) => void): () => void {
    const vendorName = EVENT_NAMES[name]
    // A new wrapper for each subscription, and the cancel has to pass this very function to `off`;
    // the caller's handler is unknown to the vendor. Subscribing one handler twice therefore gives
    // two independent bindings.
    const bound = (event: { data?: any }) => handler(eventData(name, event))
    this.chat.on(vendorName, bound)
    return () => this.chat.off(vendorName, bound)
  }

  login(userID: string, userSig: string) {
    return this.chat.login({ userID, userSig })
  }

  logout() {
    return this.chat.logout()
  }

  destroy() {
    // A failed destroy counts as finished. Without the catch, the rejection kept in `lastDestroy`
    // would make the next creation fail as well.
    const done = this.chat.destroy().catch(() => {})
    // Set before this method returns, so a creation started right after an unawaited destroy
    // already waits for it.
    lastDestroy = done
    return done
  }

  createTextMessage(o: { to: string; conversationType: string; text: string; needReadReceipt?: boolean }): ImMessage {
    return this.chat.createTextMessage({
      to: o.to,
      conversationType: o.conversationType as any,
      payload: { text: o.text },
      needReadReceipt: o.needReadReceipt === true,
    }) as unknown as ImMessage
  }

  createCustomMessage(o: { to: string; conversationType: string; data: string; needReadReceipt?: boolean }): ImMessage {
    // The caller supplies `data` only; the other two payload fields go out empty.
    return this.chat.createCustomMessage({
      to: o.to,
      conversationType: o.conversationType as any,
      payload: { data: o.data, description: '', extension: '' },
      needReadReceipt: o.needReadReceipt === true,
    }) as unknown as ImMessage
  }

  sendMessage(message: ImMessage) {
    return this.chat.sendMessage(message as any)
  }

  resendMessage(message: ImMessage) {
    return this.chat.resendMessage(message as any)
  }

  joinGroup(groupID: string) {
    // The type is fixed, so this method is not suited to joining other kinds of group.
    return this.chat.joinGroup({ groupID, type: TencentCloudChat.TYPES.GRP_AVCHATROOM })
  }

  quitGroup(groupID: string) {
    return this.chat.quitGroup(groupID)
  }

  async getConversationList(): Promise<ImConversation[]> {
    const res = await this.chat.getConversationList()
    const list = res?.data?.conversationList
    // An answer without a list reads as no conversations; a failed call still rejects.
    return Array.isArray(list) ? list.map(conversationOf) : []
  }

  async getMessageList(conversationID: string, nextReqMessageID?: string): Promise<ImMessagePage> {
    // The cursor is left out altogether for the first page, and an empty string counts as none.
    const res = await this.chat.getMessageList(nextReqMessageID ? { conversationID, nextReqMessageID } : { conversationID })
    const d = res?.data ?? {}
    // Only an explicit true ends the paging. Without the flag the page reads as incomplete,
    // possibly with no cursor, and asking again without a cursor requests the first page once
    // more, so a caller should check both.
    return { messageList: Array.isArray(d.messageList) ? d.messageList : [], nextReqMessageID: d.nextReqMessageID, isCompleted: d.isCompleted === true }
  }

  async getConversationProfile(conversationID: string): Promise<ImConversation | null> {
    const res = await this.chat.getConversationProfile(conversationID)
    const c = res?.data?.conversation
    // No conversation in the answer becomes null, as the interface promises, not undefined.
    return c ? conversationOf(c) : null
  }

  pinConversation(conversationID: string, isPinned: boolean) {
    return this.chat.pinConversation({ conversationID, isPinned })
  }

  deleteConversation(conversationID: string) {
    // The vendor clears the cloud history too unless told not to; we only take it off the list.
    return this.chat.deleteConversation({ conversationIDList: [conversationID], clearHistoryMessage: false })
  }

  setMessageRead(conversationID: string) {
    return this.chat.setMessageRead({ conversationID })
  }

  sendMessageReadReceipt(messages: ImMessage[]) {
    return this.chat.sendMessageReadReceipt(messages as any)
  }
}

/**
 * Takes only the application ID from the options; the API base and the token getter play no part
 * here. The instance comes back not signed in, so the caller can subscribe before calling `login`.
 */
export async function createTencentImSdk(options: ImSdkCreateOptions): Promise<ImSdk> {
  // Must come before `create`: during a pending destroy the vendor would return the old instance,
  // which is about to end. With no destroy so far the promise is already resolved and this costs
  // one microtask.
  await lastDestroy
  const chat = TencentCloudChat.create({ SDKAppID: options.sdkAppId })
  // Release level: warnings and errors only.
  chat.setLogLevel(1)
  return new TencentImSdk(chat)
}
