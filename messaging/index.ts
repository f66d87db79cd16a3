// Public entry of messaging/: the IM client, its message formats and notices, the REST calls of
// the IM and room-presence families, the input aids of chat and rooms, and the chat window with its
// message sound.
import * as client from './imClient'
import { isSystemNoticeConv, isSystemNoticeSender, setSystemNoticeSenders, SYSTEM_NOTICE_CONV_ID, SYSTEM_NOTICE_SENDER } from './notices'
import { IM_FAKE_BUILD } from './sdk'
import { imTypes } from './sdk/types'

export * from './imClient'

export {
  SYSTEM_NOTICE_SENDER,
  SYSTEM_NOTICE_CONV_ID,
  NOTICE_APP_MARKER,
  ROOM_SERVER_PAYLOAD_TYPES,
  isSystemNoticeSender,
  isSystemNoticeConv,
  setSystemNoticeSenders,
  parseSystemNotice,
  isChatWorthyMessage,
  isTrustedRoomServerMessage,
  getActiveRoomGroup,
} from './notices'
export type { SystemNotice, SystemNoticeKind } from './notices'
export { positiveCaseId } from './siteMessages/format'

export * from './payloads'
export * from './api'
export * from './siteMessages'
export * from './invite'
export * from './inputAids'

// The chat window's message sound for the whole page.
export {
  imNotifyVolume,
  bindImNotifyVolume,
  setImNotifyVolume,
  playChatMessageSound,
  previewChatMessageSound,
  // The same sound by the name other folders know it under.
  previewChatMessageSound as playImMessageSound,
} from './chat/notifySound'

export { imTypes }
export type { ImMessage, ImConversation, ImMessagePage } from './sdk/types'

/** The IM client as one namespace object (the forced logout loads it on demand). */
export const imClient = {
  ...client,
  isSystemNoticeSender,
  isSystemNoticeConv,
  setSystemNoticeSenders,
  SYSTEM_NOTICE_SENDER,
  SYSTEM_NOTICE_CONV_ID,
  imTypes,
}

// Builds for tests and the demo let the end-to-end runs reach the client; no other build has it.
if (IM_FAKE_BUILD && typeof window !== 'undefined') {
  ;(window as unknown as { __zelvoImProbe?: typeof imClient }).__zelvoImProbe = imClient
}

/** The chat window, which the app root mounts at sign-in. */
export const messagingViews = {
  ChatDialog: () => import('./chat/ChatDialog.vue'),
}

/** Route pages of messaging/, loaded on first visit. */
export const messagingPages = {
  Notice: () => import('./siteMessages/Notice.vue'),
  MessageCenter: () => import('./siteMessages/MessageCenter.vue'),
}
