// The service room's orders wired into its page: the lists and the orders timer, the cards, the
// panel, the pay dialog, the picker, the publish dialog, the payments, the trial from the route
// and the room's exits. The page's hooks and message handlers are filled in here.
import { computed, onBeforeUnmount, watch } from 'vue'
import { useRouter } from 'vue-router'
import { cardPayContext, ROOM_ORDER_PAID_EVENT, type OrderConfirmCard, type RoomOrderPaidDetail } from '../../orders'
import type { ServiceOrderHooks } from './serviceMessages'
import { roomCompanions } from './serviceOrderAssign'
import { hiddenCardLines, ordersSummary } from './serviceOrderCards'
import { createOrdersTicker } from './serviceOrderLists'
import { createServiceOrders } from './serviceOrders'
import type { useServiceRoomPage } from './useServiceRoomPage'

type Page = ReturnType<typeof useServiceRoomPage>

export function useServiceRoomOrders(page: Page, handlers: ServiceOrderHooks) {
  const router = useRouter()
  const c = page.room.ctx
  const s = page.state
  const { u, lists, cards, assign, desk, pay, trial, exits } = createServiceOrders(c, {
    flows: () => page.flows,
    push: (to) => router.push(to),
    closeFloat: () => c.float.close(),
    floatSwitchOff: () => page.screen.settingsDialog.value?.setVoiceFloat(false),
    currentPath: () => router.currentRoute.value.path,
  })
  const ticker = createOrdersTicker({ rooms: () => lists.loadRoomOrders(true), paid: () => lists.loadPaidRoomOrders() })

  function hideOrderOverlays(): void {
    u.panelOpen = false
    u.publishOpen = false
    u.payOpen = false
    assign.closeAssignDialog()
  }

  Object.assign(page.hooks, {
    reloadOrders: async () => {
      await lists.loadBoth(true)
    },
    syncOrderCards: () => cards.syncOrderCards(),
    ordersTick: () => void ticker.tick(),
    ordersTimerStarted: () => ticker.reset(),
    publishTrialFromQuery: () => trial.publishTrialFromQuery(),
    repeatTrialFromQuery: () => trial.repeatTrialFromQuery(),
    hideOverlays: hideOrderOverlays,
    exitFromFloat: () => exits.exitServiceRoomFromFloat(),
  })
  Object.assign(handlers, {
    onOrderConfirmText: cards.onOrderConfirmText,
    onOrderPaidMessage: pay.onOrderPaidMessage,
    onOrderCardMessage: pay.onOrderCardMessage,
    onOrderGrabbed: () => {
      if (u.panelOpen) void lists.loadBoth(true)
    },
    onOrderFinished: exits.onOrderFinished,
    onOrderCancelled: exits.onOrderCancelled,
  } satisfies ServiceOrderHooks)

  // the summary of the orders changed: every card patched once
  watch(
    () => ordersSummary([s.orders, s.paidOrders]),
    () => cards.patchFromLists(),
  )
  // the open card follows the lists
  watch(
    () => [s.orders, s.paidOrders],
    () => {
      if (u.payOpen) desk.followOpenCard()
    },
  )
  // companions arriving or leaving: who is busy again
  watch(
    () =>
      roomCompanions(s.members)
        .map((m) => m.userId)
        .sort((a, b) => a - b)
        .join(','),
    () => {
      if (s.inRoom) void assign.loadBusyCompanions()
    },
  )
  watch(
    () => s.channelId,
    () => {
      lists.drop()
      hideOrderOverlays()
    },
  )

  const onPaidEvent = (e: Event) => void pay.onRoomOrderPaid((e as CustomEvent<RoomOrderPaidDetail>).detail)
  window.addEventListener(ROOM_ORDER_PAID_EVENT, onPaidEvent)
  onBeforeUnmount(() => {
    window.removeEventListener(ROOM_ORDER_PAID_EVENT, onPaidEvent)
    exits.dispose()
  })

  // lines are only pushed or cleared, so the count (and the list itself) is what to follow
  const hiddenLines = computed(() => {
    void page.chat.chatMsgs.value.length
    return hiddenCardLines(page.chat.chatMsgs.value)
  })
  const payContext = computed(() => (u.openCard ? cardPayContext(u.openCard) : null))
  const companionsHere = computed(() => roomCompanions(s.members).length)
  const assignable = computed(() => roomCompanions(s.members, s.ownId))
  const publishMembers = computed(() => s.members.filter((m) => !m.isKefu && m.userId !== s.ownId).map((m) => ({ userId: m.userId, nick: m.nick })))
  const canAccept = (card: OrderConfirmCard) => desk.canAcceptCard(card)

  return { u, lists, cards, assign, desk, pay, trial, exits, hiddenLines, payContext, companionsHere, assignable, publishMembers, canAccept }
}

export type ServiceRoomOrders = ReturnType<typeof useServiceRoomOrders>
