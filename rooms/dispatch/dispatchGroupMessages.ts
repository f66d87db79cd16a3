// The dispatch room group's messages on the page: every message of the group, older ones
// included, through the room dispatcher with the page's handlers in their positions. Gifts become
// records on the gift bus, paid orders their payment line, joins a system line (when join lines
// are on), the sound and a member reload; order cards posted as messages show nothing here.
import type { ImMessage } from '../../messaging'
import { accentColor, dispatchRoomMessage, type OnRoomAudioPolicy, type OnRoomGift, type OnRoomOrderPaid } from '../../voice'
import type { DispatchRoomState } from './dispatchState'

export interface DispatchGroupDeps {
  onGift: OnRoomGift
  onOrderPaid: OnRoomOrderPaid
  onMemberJoin: () => void
  onMemberLeave: () => void
  onAudioPolicy: OnRoomAudioPolicy
}

/** The user's own chat line: the own nickname (or 我), the accent colour, avatar and id. */
export function dispatchOwnLine(s: DispatchRoomState) {
  return (text: string, img?: string) =>
    s.chat.pushChat(s.profile.nickname || '我', text, accentColor(), true, img, s.profile.avatar || undefined, s.profile.userId || undefined)
}

export function createDispatchGroupMessages(s: DispatchRoomState, d: DispatchGroupDeps) {
  function handleDispatchGroupMessage(groupId: string, message: ImMessage): void {
    dispatchRoomMessage(
      groupId,
      message,
      () => s.groupId.value,
      s.chat.pushChat,
      d.onGift,
      d.onOrderPaid,
      (text) => {
        if (s.msg.msgSettings.joinMsg) s.chat.pushSystem(text)
      },
      () => d.onMemberJoin(),
      null,
      () => d.onMemberLeave(),
      null,
      d.onAudioPolicy,
    )
  }
  return { handleDispatchGroupMessage }
}
