// One reset of everything the chat window holds for the signed-in user. A logout does not reload
// the page and the window lives on, so the next user must not see the previous user's chat.
import { activeChatConversationId, clearImUnread } from '../../core/badges'
import { resetRelation } from './composer'
import { resetHistory } from './history'
import { resetNoticeEntries } from './noticeEntries'
import { resetReadSession } from './readState'
import { resetChatState } from './state'

export function resetChatSession(): void {
  resetChatState()
  resetHistory()
  resetRelation()
  resetReadSession()
  resetNoticeEntries()
  activeChatConversationId.value = ''
  clearImUnread()
}
