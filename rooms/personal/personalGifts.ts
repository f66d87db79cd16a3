// Gifts in the personal room: the panel opens on the other members (the list read once when
// there are none), and a sent gift becomes the own line and the room group's gift message.
import { computed, ref, type Ref } from 'vue'
import { toast } from '../../core/ui/toast'
import { sendGroupGiftMessage } from '../../messaging'
import { giftLineText, type GiftReceiverOption, type GiftSentDetail, type useRoomChat } from '../../voice'
import type { RoomMemberRow } from '../kit'
import { OWN_LINE_COLOR } from './personalComposer'
import type { PersonalState } from './personalState'

export interface PersonalGiftDeps {
  state: PersonalState
  members: Ref<RoomMemberRow[]>
  loadMembers: () => Promise<void>
  selfId: () => number
  chat: Pick<ReturnType<typeof useRoomChat>, 'pushChat'>
}

export function createPersonalGifts(d: PersonalGiftDeps) {
  const s = d.state
  const panelOpen = ref(false)
  const receivers = computed<GiftReceiverOption[]>(() => {
    const self = String(d.selfId() || '')
    return d.members.value.filter((m) => String(m.userId) !== self).map((m) => ({ userId: m.userId, nick: m.nick, avatar: m.avatar }))
  })

  async function openMyRoomGiftPanel(): Promise<void> {
    if (receivers.value.length === 0) await d.loadMembers()
    // the list that load left, whatever answer it was
    if (receivers.value.length === 0) {
      toast.warning(s.inRoom ? '房间暂无其他成员，暂时无法送礼' : '请先进入房间再送礼')
      return
    }
    panelOpen.value = true
  }

  function broadcastMyRoomGift(g: GiftSentDetail): void {
    toast.success('礼物已送出')
    d.chat.pushChat(s.ownNick || '我', giftLineText(g.giftName, g.count, g.receiverNick), OWN_LINE_COLOR, true, undefined, s.ownAvatar, s.ownId || undefined)
    const groupId = s.groupId
    if (!groupId) return
    const fields = { giftId: g.giftId, giftName: g.giftName, count: g.count, receiverId: g.receiverId, receiverNick: g.receiverNick ?? '' }
    sendGroupGiftMessage(groupId, fields).catch((e: unknown) => console.warn('[myroom] 礼物消息发送失败', e))
  }

  return { panelOpen, receivers, openMyRoomGiftPanel, broadcastMyRoomGift, closeGiftPanel: () => (panelOpen.value = false) }
}

export type PersonalGifts = ReturnType<typeof createPersonalGifts>
