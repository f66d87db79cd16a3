// The personal room group's messages on the page: chat and system lines, gifts on the bus, member
// changes reloading the list; the room closing (only the notice sender's word counts) tells the
// guests the room stays. Order cards, paid orders and audio policies have no place here.
import { playRoomEnterSound } from '../../core/sound'
import { toast } from '../../core/ui/toast'
import type { ImMessage } from '../../messaging'
import { dispatchRoomMessage, emitGiftEvent, type useRoomChat } from '../../voice'
import type { PersonalState } from './personalState'

export interface PersonalGroupDeps {
  state: PersonalState
  chat: Pick<ReturnType<typeof useRoomChat>, 'pushChat' | 'pushSystem'>
  scheduleMemberRefresh: () => void
}

export function createPersonalGroupMessages(d: PersonalGroupDeps) {
  const s = d.state
  function handleMyRoomGroupMessage(groupId: string, message: ImMessage): void {
    dispatchRoomMessage(
      groupId,
      message,
      () => s.groupId,
      d.chat.pushChat,
      (gift) => emitGiftEvent({ ...gift, source: 'room' }),
      null,
      d.chat.pushSystem,
      () => {
        playRoomEnterSound()
        d.scheduleMemberRefresh()
      },
      () => {
        if (!s.inRoom) return
        if (!s.owner) toast.success('房主已离开房间，房间继续保留')
        d.scheduleMemberRefresh()
      },
      () => d.scheduleMemberRefresh(),
      null,
      null,
    )
  }
  return { handleMyRoomGroupMessage }
}
