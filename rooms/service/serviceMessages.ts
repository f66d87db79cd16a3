// The service room group's messages and the call notices that reach the room: the history cut-off
// on the service's clock, order-card texts to the orders' handler, the rest through the room
// dispatcher; mic notices about the user, grabbed, finished and cancelled orders; and the debounced
// refresh after the group's attributes change.
import { playRoomEnterSound } from '../../core/sound'
import { toast } from '../../core/ui/toast'
import { ORDER_CONFIRM_PREFIX, imTypes, type ImMessage, type SystemNotice } from '../../messaging'
import { dispatchRoomMessage } from '../../voice'
import { takeRoomPolicyMessage } from '../kit'
import { SYSTEM_COLOR, type ServiceContext } from './serviceContext'
import type { ServiceMic } from './serviceMic'
import type { ServiceRoomFlows } from './serviceRoom'

/** A timed message sent longer than this before the chat started is history. */
export const HISTORY_TIMED_MS = 10_000
/** An untimed message of someone else that arrives sooner than this after the start is history. */
export const HISTORY_UNTIMED_MS = 6_000
export const ATTRIBUTE_REFRESH_MS = 250

export interface CutOffInput {
  /** The message's `time`, in seconds; 0 or missing when untimed. */
  time: unknown
  fromSelf: boolean
  /** The chat's start on the local clock; 0 before it is set. */
  chatStart: number
  /** The service's clock minus ours, in ms; 0 when unknown. */
  clockOffset: number
  /** Now on the local clock. */
  now: number
}

/**
 * Whether a message is history from before the entry. Message times are the service's, so the
 * chat's start is moved onto the service's clock first: a fast local clock would drop fresh lines.
 */
export function isBeforeChatStart(i: CutOffInput): boolean {
  if (i.chatStart <= 0) return false
  const t = Number(i.time)
  if (Number.isFinite(t) && t > 0) return t * 1000 < i.chatStart + i.clockOffset - HISTORY_TIMED_MS
  return !i.fromSelf && i.now - i.chatStart < HISTORY_UNTIMED_MS
}

/** The orders' share of the room's messages and notices; each is left out until the orders stand. */
export interface ServiceOrderHooks {
  onOrderConfirmText?: (message: ImMessage) => void
  onOrderPaidMessage?: Parameters<typeof dispatchRoomMessage>[5]
  onOrderCardMessage?: Parameters<typeof dispatchRoomMessage>[10]
  /** An `order-grabbed` notice while the orders panel is open reloads the room's orders. */
  onOrderGrabbed?: (notice: SystemNotice) => void
  onOrderFinished?: (notice: SystemNotice) => void
  onOrderCancelled?: (notice: SystemNotice) => void
}

const sameChannel = (v: unknown, channelId: number) => {
  const n = Number(v)
  return Number.isFinite(n) && n !== 0 && n === channelId
}

export function createServiceMessages(c: ServiceContext, f: () => ServiceRoomFlows, mic: ServiceMic, orders: ServiceOrderHooks = {}) {
  const s = c.s
  const chat = c.chat

  function fromSelf(m: ImMessage): boolean {
    return m.flow === 'out' || (s.ownId > 0 && Number(m.from) === s.ownId)
  }

  function onServiceRoomGroupMessage(groupId: string, message: ImMessage): void {
    if (!message) return
    if (isBeforeChatStart({ time: message.time, fromSelf: fromSelf(message), chatStart: s.chatStartTime, clockOffset: s.serverClockOffset, now: Date.now() })) return
    const text = message.type === imTypes.MSG_TEXT ? message.payload?.text : undefined
    if (orders.onOrderConfirmText && groupId === s.groupId && !fromSelf(message) && typeof text === 'string' && text.startsWith(ORDER_CONFIRM_PREFIX)) {
      orders.onOrderConfirmText(message)
      return
    }
    dispatchRoomMessage(
      groupId,
      message,
      () => s.groupId,
      chat.pushChat,
      null,
      orders.onOrderPaidMessage ?? null,
      (line) => (chat.pushSystem ? chat.pushSystem(line) : chat.pushChat('', line, SYSTEM_COLOR)),
      () => {
        playRoomEnterSound()
        void f().loadMembers()
      },
      null,
      () => void f().loadMembers(),
      orders.onOrderCardMessage ?? null,
      (data) => {
        const next = takeRoomPolicyMessage(data, s.policy)
        if (next) s.policy = next
      },
    )
  }

  function onServiceRoomNotice(notice: SystemNotice): void {
    if (!notice || notice.kind !== 'call') return
    switch (notice.action) {
      case 'order-grabbed': {
        const nick = typeof notice.companionNick === 'string' && notice.companionNick ? `「${notice.companionNick}」` : ''
        toast.success(`陪玩师${nick}已抢单进房，可在成员列表将其拉上麦试音`)
        orders.onOrderGrabbed?.(notice)
        return
      }
      case 'mic-on':
      case 'mic-off':
        if (sameChannel(notice.channelId, s.channelId) && s.inRoom) void mic.applyOwnMicSwitch(notice.action === 'mic-on')
        return
      case 'order-finished':
        orders.onOrderFinished?.(notice)
        return
      case 'order-cancelled':
        orders.onOrderCancelled?.(notice)
        return
      default:
        return
    }
  }

  // Changes within the window cause one refresh.
  let attributeTimer: ReturnType<typeof setTimeout> | null = null
  function onGroupAttributesChanged(groupId: string): void {
    if (!s.groupId || groupId !== s.groupId) return
    cancelAttributeRefresh()
    attributeTimer = setTimeout(() => {
      attributeTimer = null
      if (!s.groupId) return
      void f().heartbeat(false)
      void f().loadMembers()
    }, ATTRIBUTE_REFRESH_MS)
  }
  function cancelAttributeRefresh(): void {
    if (attributeTimer !== null) clearTimeout(attributeTimer)
    attributeTimer = null
  }

  return { onServiceRoomGroupMessage, onServiceRoomNotice, onGroupAttributesChanged, cancelAttributeRefresh }
}

