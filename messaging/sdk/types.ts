// The IM SDK as the IM client sees it: the few calls and events it uses, in the client's own
// names. The vendor SDK and the test stand-ins each sit behind this surface.

/** Conversation, element and group type values; the vendor's own strings. */
export const imTypes = Object.freeze({
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_AUDIO: 'TIMSoundElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  MSG_FILE: 'TIMFileElem',
  MSG_CUSTOM: 'TIMCustomElem',
  GRP_AVCHATROOM: 'AVChatRoom',
} as const)

export type ImConversationType = typeof imTypes.CONV_C2C | typeof imTypes.CONV_GROUP

/** A message as the SDK hands it over; only the named fields are read. */
export interface ImMessage {
  ID: string
  type: string
  payload: any
  conversationID: string
  conversationType: string
  /** The peer of an own one-to-one message, the group id of a group message. */
  to: string
  from: string
  /** "out" for own messages. */
  flow: string
  /** Seconds. */
  time: number
  nick?: string
  avatar?: string
  needReadReceipt?: boolean
  isPeerRead?: boolean
  readReceiptInfo?: { isPeerRead?: boolean; [field: string]: unknown }
  messageForShow?: string
  [field: string]: any
}

/** A conversation record; the profile carries `nickname` (the vendor calls it `nick`). */
export interface ImConversation {
  conversationID: string
  type: string
  unreadCount?: number
  isPinned?: boolean
  lastMessage?: { lastTime?: number; fromAccount?: string; messageForShow?: string; payload?: any; type?: string; ID?: string; [field: string]: unknown } | null
  userProfile?: { userID?: string; nickname?: string; avatar?: string; [field: string]: unknown }
  [field: string]: any
}

export interface ImMessagePage {
  messageList: ImMessage[]
  nextReqMessageID?: string
  isCompleted: boolean
}

/** A read report of the peer: a one-to-one entry names the user, a group entry the group. */
export interface ImReadReceipt {
  messageID?: string
  userID?: string
  groupID?: string
  isPeerRead?: boolean
  [field: string]: unknown
}

/** Why the SDK signed us out. */
export type ImKickReason = 'multipleAccount' | 'multipleDevice' | 'userSigExpired' | 'restApi' | 'unknown'

/** What the SDK answers: `code` 0 for success. Failures reject with an error carrying `code`. */
export interface ImSdkResult {
  code?: number
  message?: string
  data?: any
}

export interface ImSdkEvents {
  ready: undefined
  notReady: undefined
  messageReceived: ImMessage[]
  messageReadByPeer: ImMessage[]
  readReceiptReceived: ImReadReceipt[]
  groupAttributesUpdated: { groupID: string }
  conversationListUpdated: undefined
  kickedOut: { reason: ImKickReason }
}

export type ImSdkEventName = keyof ImSdkEvents

export interface ImOutgoingText {
  to: string
  conversationType: ImConversationType
  text: string
  needReadReceipt?: boolean
}

export interface ImOutgoingCustom {
  to: string
  conversationType: ImConversationType
  data: string
  needReadReceipt?: boolean
}

export interface ImSdk {
  /** Subscribes; the answer cancels. */
  on<K extends ImSdkEventName>(name: K, handler: (data: ImSdkEvents[K]) => void): () => void
  login(userID: string, userSig: string): Promise<ImSdkResult>
  logout(): Promise<unknown>
  /** Ends the instance; a new one for the same application can be made once this settles. */
  destroy(): Promise<unknown>
  createTextMessage(options: ImOutgoingText): ImMessage
  createCustomMessage(options: ImOutgoingCustom): ImMessage
  sendMessage(message: ImMessage): Promise<ImSdkResult>
  /** Sends a message whose first send failed. */
  resendMessage(message: ImMessage): Promise<ImSdkResult>
  /** Joins a live-room (AVChatRoom) group. */
  joinGroup(groupID: string): Promise<ImSdkResult>
  quitGroup(groupID: string): Promise<ImSdkResult>
  getConversationList(): Promise<ImConversation[]>
  getMessageList(conversationID: string, nextReqMessageID?: string): Promise<ImMessagePage>
  getConversationProfile(conversationID: string): Promise<ImConversation | null>
  pinConversation(conversationID: string, isPinned: boolean): Promise<unknown>
  /** Takes the conversation off the list; its message history stays (a new message brings it back). */
  deleteConversation(conversationID: string): Promise<unknown>
  setMessageRead(conversationID: string): Promise<unknown>
  sendMessageReadReceipt(messages: ImMessage[]): Promise<unknown>
}

export interface ImSdkCreateOptions {
  sdkAppId: number
  /** The API base the page talks to; the loopback stand-in finds its hub there. */
  apiBase: string
  /** Read at sign-in; the loopback stand-in proves the session with it. */
  getToken: () => string
}

export type ImSdkFactory = (options: ImSdkCreateOptions) => Promise<ImSdk>

/** Whether an address names this machine. */
export function isLoopbackAddress(base: string): boolean {
  try {
    const host = new URL(base).hostname.replace(/^\[|\]$/g, '').toLowerCase()
    return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host)
  } catch {
    return false
  }
}
