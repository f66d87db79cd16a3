// The IM client: the page's one path to IM. One sign-in for all callers (imSignIn), SDK events as
// six subscription channels (imEvents), room groups (imGroups), sends (imSends), and conversations
// with read state (imConversations); callers import them all from here.
export type { ImStatus, ImChangeKind, ImReadEntry } from './imState'
export { ensureImLogin, retryImLogin, ensureImReadyForSend, logoutIm, getImStatus, isImReady, getMyUserId } from './imSignIn'
export { onImChange, onSystemNotice, onGroupMessage, onGroupAttributesUpdated, onChatMessageReceived, onMessageReadByPeer } from './imEvents'
export { isGroupMissingError, isMembershipLostError, joinGroup, joinGroupWithRetry, quitGroup, rejoinGroup, setGroupRebuilder } from './imGroups'
export { setActiveRoomGroup } from './notices'
export {
  sendTextMessage,
  sendC2CImageMessage,
  sendC2COrderMessage,
  sendC2CGiftMessage,
  sendC2CExamApplyMessage,
  sendGroupMessage,
  sendGroupImageMessage,
  sendGroupGiftMessage,
  sendGroupOrderPaidMessage,
  sendGroupOrderCardMessage,
  sendGroupMemberJoinMessage,
  sendGroupMemberLeaveMessage,
} from './imSends'
export {
  getConversationList,
  getMessageList,
  getC2CConversation,
  pinConversation,
  deleteConversation,
  setMessageRead,
  sendMessageReadReceipt,
  getTotalUnread,
} from './imConversations'
