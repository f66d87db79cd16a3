// The service room's order flows over one page context: the lists, the cards, the desk, binding,
// payments, the route's trial and the exits, made together (the page and its tests share this).
import type { ServiceContext } from './serviceContext'
import { createServiceExits, type ExitDeps } from './serviceExits'
import { createServiceOrderAssign } from './serviceOrderAssign'
import { createServiceOrderCards } from './serviceOrderCards'
import { createServiceOrderDesk } from './serviceOrderDesk'
import { createServiceOrderLists } from './serviceOrderLists'
import { createServiceOrderPayments } from './serviceOrderPayments'
import { createServiceOrderState } from './serviceOrderState'
import { createServiceTrialQuery } from './serviceTrialQuery'

export function createServiceOrders(c: ServiceContext, exitDeps: Omit<ExitDeps, 'lists'>) {
  const u = createServiceOrderState()
  // eslint-disable-next-line prefer-const -- the lists reach the cards lazily
  let cards: ReturnType<typeof createServiceOrderCards>
  const lists = createServiceOrderLists(c, { synced: () => cards?.syncOrderCards(), loading: (on) => (u.loading = on) })
  cards = createServiceOrderCards(c, u, lists)
  const assign = createServiceOrderAssign(c, u, lists, cards)
  const desk = createServiceOrderDesk(c, u, lists, cards)
  const pay = createServiceOrderPayments(c, u, lists, cards)
  const trial = createServiceTrialQuery(c, u, lists)
  const exits = createServiceExits(c, { ...exitDeps, lists })
  return { u, lists, cards, assign, desk, pay, trial, exits }
}
