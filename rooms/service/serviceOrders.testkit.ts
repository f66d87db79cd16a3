// The service room's order flows over a scripted REST client: a context with a real chat list,
// the lists, cards, desk, binding, payments, the route's trial and the exits, each call recorded.
import { reactive, ref } from 'vue'
import { vi } from 'vitest'
import { useRoomChat } from '../../voice'
import { oneAtATime } from '../kit'
import { createServiceContext } from './serviceContext'
import { createServiceOrders } from './serviceOrders'
import type { ServiceRoomFlows } from './serviceRoom'
import { createServiceRoomState } from './serviceState'
import type { ScriptedApi } from './serviceApi.testkit'

export { ScriptedApi } from './serviceApi.testkit'

/**
 * The agent's own id: `makeOrders` signs in with it and `roomOrder` puts it in `kefuId`, so a
 * default order belongs to this agent while its buyer is 10001.
 */
export const OWN_ID = 10003

/** A room order of the service's lists. */
export function roomOrder(orderId: number, fields: Record<string, unknown> = {}) {
  // The defaults agree with each other (3 hours × 40 = 120), but `fields` is spread last and
  // nothing is recalculated: overriding `hours` alone leaves `totalAmount` at 120.
  return { orderId, status: '0', totalAmount: 120, hours: 3, price: 40, gameName: '王者荣耀', modeName: '排位赛', serviceName: '双排开黑', buyerId: 10001, kefuId: OWN_ID, kefuFlag: '1', ...fields }
}

export function makeOrders(o: { query?: Record<string, string>; api: ScriptedApi }) {
  // A test's query wins over the defaults, so `channelId: ''` blanks the route's channel while the
  // state below still holds 9101.
  const route = reactive({ path: '/kefu-room', query: { channelId: '9101', roomNo: '66001', ...(o.query ?? {}) } as Record<string, unknown> })
  const replaced: unknown[] = []
  const pushed: string[] = []
  const state = createServiceRoomState()
  // The room is set as already entered, with no entry flow run; both order lists stay unloaded
  // until a test asks for them.
  Object.assign(state, { channelId: 9101, roomNo: '66001', roomName: '客服房', groupId: 'qz_channel_9101', inRoom: true, ownId: OWN_ID, ownNick: '客服小雅', isKefu: true, kefuTypes: '1' })
  const chat = useRoomChat({ scrollMode: 'stick' })
  const c = createServiceContext({
    state,
    route: () => route,
    replaceRoute: (to) => {
      replaced.push(to)
      // A string target changes only the path and keeps the old query; an object replaces the
      // whole query with a copy.
      route.path = typeof to === 'string' ? to : to.path
      if (typeof to !== 'string') route.query = { ...to.query }
    },
    chat,
    msgSettings: { joinMsg: false, leaveMsg: false },
    volumes: { applyToEngine: () => {}, micMuted: ref(false) } as never,
    recording: { abandonRecording: () => {} },
    float: { open: async () => true, close: vi.fn(async () => {}) },
    hooks: {},
  })
  const quickLeave = vi.fn(async () => {
    state.inRoom = false
  })
  const flows = {
    quickLeave: oneAtATime(quickLeave),
    leave: vi.fn(async () => {
      state.inRoom = false
    }),
    leaveWithin: vi.fn(async () => {
      // Reads `flows` only when called, after the constant is assigned; a failed quick leave is
      // swallowed.
      await flows.quickLeave().catch(() => {})
    }),
    hideOverlays: vi.fn(),
  } as unknown as ServiceRoomFlows
  const { u, lists, cards, assign, desk, pay, trial, exits } = createServiceOrders(c, {
    flows: () => flows,
    push: (to) => pushed.push(to),
    closeFloat: async () => {},
    floatSwitchOff: () => {},
    // Shares `pushed` with `push`, so the array keeps both kinds of navigation in call order.
    setHash: (h) => pushed.push(h),
    currentPath: () => route.path,
  })
  // Filters afresh on each call and still includes lines that `hiddenCardLines` would hide.
  const cardLines = () => chat.chatMsgs.value.filter((l) => l.orderInfo)
  return { route, replaced, pushed, state, chat, c, u, lists, cards, assign, desk, pay, trial, exits, flows, quickLeave, cardLines }
}
