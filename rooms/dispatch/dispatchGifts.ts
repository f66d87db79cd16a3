// Gifts in the dispatch room: the gift records of the page's life (newest first; a new channel
// keeps them), opening the gift panel on a freshly read member list, and what a sent or received
// gift leaves behind: a record, a chat line, the room message or the event on the gift bus.
import { ref } from 'vue'
import { toast } from '../../core/ui/toast'
import { getMyUserId, sendGroupGiftMessage } from '../../messaging'
import { emitGiftEvent, giftLineText, nickColor, type GiftReceiverOption, type GiftSentDetail, type RoomGift } from '../../voice'
import type { DispatchRoomState } from './dispatchState'

export interface DispatchGiftRecord {
  id: number
  from: string
  to: string
  gift: string
  color: string
  avatar?: string
  giftIcon?: string
}

export interface DispatchGiftDeps {
  loadMembers: () => Promise<void>
  ownLine: (text: string) => void
}

export function giftRecordText(giftName: string | null | undefined, count: number | null | undefined): string {
  const n = typeof count === 'number' && count > 1 ? count : 1
  return `${giftName || '礼物'}${n > 1 ? ` ×${n}` : ''}`
}

export function useDispatchGifts(s: DispatchRoomState, deps: DispatchGiftDeps) {
  const records = ref<DispatchGiftRecord[]>([])
  const panelShown = ref(false)
  const receivers = ref<GiftReceiverOption[]>([])
  let lastId = 0

  function currentReceivers(): GiftReceiverOption[] {
    const me = String(getMyUserId() || '')
    return s.members.value.filter((m) => String(m.userId) !== me).map((m) => ({ userId: m.userId, nick: m.nick, avatar: m.avatar }))
  }

  /** A record of the gift; a received one also goes to the gift bus, which the overlay plays. */
  function addGiftRecord(gift: RoomGift, publish = true): void {
    // Ids are the time; two gifts in one millisecond still get their own.
    const now = Date.now()
    lastId = now > lastId ? now : lastId + 1
    const from = gift.senderNick || '用户'
    const record: DispatchGiftRecord = {
      id: lastId,
      from,
      to: gift.receiverNick || '直播间',
      gift: giftRecordText(gift.giftName, gift.count),
      color: nickColor(from),
    }
    if (gift.senderAvatar) record.avatar = gift.senderAvatar
    if (gift.giftIcon) record.giftIcon = gift.giftIcon
    records.value = [record, ...records.value]
    if (publish) emitGiftEvent({ ...gift, source: 'room' })
  }

  async function openDispatchGiftPanel(): Promise<void> {
    const inRoom = s.inRoom.value
    if (inRoom) await deps.loadMembers()
    const list = currentReceivers()
    if (list.length === 0) {
      toast.warning(inRoom ? '房间暂无其他成员，暂时无法送礼' : '请先进入房间再送礼')
      return
    }
    receivers.value = list
    panelShown.value = true
  }

  /** The panel has sent the gift and published its own event: the record goes unpublished. */
  function onDispatchGiftSent(detail: GiftSentDetail): void {
    const senderNick = s.profile.nickname || '我'
    addGiftRecord(
      {
        giftId: detail.giftId,
        giftName: detail.giftName,
        count: detail.count,
        senderId: s.profile.userId || undefined,
        senderNick,
        senderAvatar: s.profile.avatar || undefined,
        receiverId: detail.receiverId,
        receiverNick: detail.receiverNick,
        giftIcon: detail.giftIcon,
      },
      false,
    )
    deps.ownLine(giftLineText(detail.giftName, detail.count, detail.receiverNick))
    const group = s.groupId.value
    if (!group) return
    void sendGroupGiftMessage(group, {
      giftId: detail.giftId,
      giftName: detail.giftName,
      count: detail.count,
      receiverId: detail.receiverId,
      receiverNick: detail.receiverNick,
      giftIcon: detail.giftIcon,
    }).catch(() => {})
  }

  return { records, panelShown, receivers, addGiftRecord, openDispatchGiftPanel, onDispatchGiftSent }
}

export type DispatchGifts = ReturnType<typeof useDispatchGifts>
