// The service room's roles from its state and route, and what the route's keys read as.
import { describe, expect, it } from 'vitest'
import { serviceActions, serviceRoles, type ServiceRoleInput } from './serviceRoles'
import { missingChannelText, readServiceRoute } from './serviceRoute'

const ME = 10001
/**
 * This input yields no role at all: no orders, no flags, no trial keys in the route. A row
 * overrides just what it tests, so a true result comes from the row itself. The spread in roles is
 * shallow, so a row's query or orders replaces the whole value given here.
 */
const base: ServiceRoleInput = { query: {}, channelId: 7, ownId: ME, isKefu: false, kefuTypes: null, userType: '0', serverTrial: '', trialOrderId: null, orders: [], paidOrders: [] }
const roles = (o: Partial<ServiceRoleInput>) => serviceRoles({ ...base, ...o })

describe('the roles', () => {
  // The trial check compares an order's kefuId with its buyerId and not with the user, so 5 and 5
  // make a trial room although the own id 10001 is on neither side, while 5 and 6 do not. In the
  // route, serviceId counts as a trial order only with hours beside it.
  it.each<[string, Partial<ServiceRoleInput>, boolean]>([
    ['a service room', {}, false],
    ['trial by the route', { query: { trialRoom: '1' } }, true],
    ['trial by a trial order in the route', { query: { serviceId: '3', hours: '1' } }, true],
    ['not trial by a service alone', { query: { serviceId: '3' } }, false],
    ['trial by the server flag', { serverTrial: '1' }, true],
    ['trial by an order whose kefuId is its buyer', { paidOrders: [{ orderId: 1, kefuId: 5, buyerId: 5 }] }, true],
    ['not trial by an order of another agent', { orders: [{ orderId: 1, kefuId: 5, buyerId: 6 }] }, false],
  ])('isTrial: %s', (_n, o, want) => {
    expect(roles(o).isTrial).toBe(want)
  })

  // Null types count as pre-sale, while a list has to contain 1 in some position: '2,1' passes and
  // '2' fails. In the last row isKefu is false, which rules the role out before the types are
  // looked at.
  it.each<[string, Partial<ServiceRoleInput>, boolean]>([
    ['an agent without types', { isKefu: true }, true],
    ['an agent with the pre-sale type', { isKefu: true, kefuTypes: '2,1' }, true],
    ['an agent of another type', { isKefu: true, kefuTypes: '2' }, false],
    ['a pre-sale type without the enter flag', { kefuTypes: '1' }, false],
  ])('isPresaleAgent: %s', (_n, o, want) => {
    expect(roles(o).isPresaleAgent).toBe(want)
  })

  // A purchase in orders or paidOrders makes isBuyer, but hasOwnOrder and canManage read orders
  // alone. The last two rows keep isKefu true, so publishing is taken away by the server flag in
  // one and by the buyer role from trialOrderId 3 in the other.
  it.each<[string, Partial<ServiceRoleInput>, Partial<ReturnType<typeof serviceRoles>>]>([
    ['the buyer of a room order', { orders: [{ orderId: 1, buyerId: ME }] }, { isBuyer: true, hasOwnOrder: true, canManage: false }],
    ['a paid order only makes a buyer', { paidOrders: [{ orderId: 1, buyerId: ME }] }, { isBuyer: true, hasOwnOrder: false }],
    ['a known trial order', { trialOrderId: 9 }, { isBuyer: true }],
    ['the agent of a room order manages', { orders: [{ orderId: 1, buyerId: 2, kefuId: ME }] }, { canManage: true, isBuyer: false }],
    ['a pre-sale agent publishes for the customer', { isKefu: true }, { canPublishForCustomer: true, canManage: true }],
    ['not in a room the server calls trial', { isKefu: true, serverTrial: '1' }, { canPublishForCustomer: false }],
    ['nor as a buyer', { isKefu: true, trialOrderId: 3 }, { canPublishForCustomer: false }],
  ])('%s', (_n, o, want) => {
    expect(roles(o)).toMatchObject(want)
  })

  const trial = { query: { trialRoom: '1' } }
  // An order tied to channel 8 is filtered out of room 7, after which userType decides: '0' gives
  // false, '1' gives true. The text '3,100011' contains the digits 10001 but not as a whole entry,
  // so a plain substring search would fail that row. The buyer and pre-sale rows show that those
  // roles win over userType '1'.
  it.each<[string, Partial<ServiceRoleInput>, boolean]>([
    ['kefuChannelId missing, seated as companion', { orders: [{ orderId: 1, buyerId: 2, companionId: ME }] }, true],
    ['kefuChannelId 0', { orders: [{ orderId: 1, buyerId: 2, companionId2: ME, kefuChannelId: 0 }] }, true],
    ['kefuChannelId equal', { orders: [{ orderId: 1, buyerId: 2, companions: [{ companionId: ME }], kefuChannelId: 7 }] }, true],
    ['another channel: the order does not count, userType decides', { orders: [{ orderId: 1, buyerId: 2, companionId: ME, kefuChannelId: 8 }] }, false],
    ['another channel, a companion account', { userType: '1', orders: [{ orderId: 1, buyerId: 2, kefuChannelId: 8 }] }, true],
    ['in grabCompanions', { orders: [{ orderId: 1, buyerId: 2, grabCompanions: '3,10001' }] }, true],
    ['not in grabCompanions, a boss account', { orders: [{ orderId: 1, buyerId: 2, grabCompanions: '3,100011' }] }, false],
    ['no orders, a companion account', { userType: '1' }, true],
    ['the buyer is none', { userType: '1', orders: [{ orderId: 1, buyerId: ME }] }, false],
    ['a pre-sale agent is none', { userType: '1', isKefu: true }, false],
    ['the own id unknown', { userType: '1', ownId: 0 }, false],
    ['channel 0 counts every order', { channelId: 0, orders: [{ orderId: 1, buyerId: 2, companionId: ME, kefuChannelId: 8 }] }, true],
  ])('isTrialCompanion: %s', (_n, o, want) => {
    expect(roles({ ...trial, ...o }).isTrialCompanion).toBe(want)
  })

  it('not outside trial rooms', () => {
    expect(roles({ userType: '1' }).isTrialCompanion).toBe(false)
  })

  // The trial buyer sees orderInfo without a queue because being the buyer is enough, while the
  // agent gets it through queue 5. The same agent without a queue would lose both orderInfo and
  // finishService.
  it.each<[string, Partial<ServiceRoleInput>, number | null, Partial<ReturnType<typeof serviceActions>>]>([
    ['a plain user', {}, null, { enterAsAnchor: false, ownMicShown: true, ownMicEnabled: false, settings: false, orderInfo: false, finishService: false, powerButton: false }],
    ['a pre-sale agent with a queue', { isKefu: true }, 5, { enterAsAnchor: true, ownMicEnabled: true, settings: true, orderInfo: true, finishService: true, sendOrderCard: true }],
    ['a trial buyer', { query: { serviceId: '3', hours: '1' } }, null, { enterAsAnchor: true, ownMicShown: false, orderInfo: true, powerButton: true }],
  ])('actions: %s', (_n, o, queue, want) => {
    expect(serviceActions(roles(o), queue)).toMatchObject(want)
  })

  // The first boolean says whether the other member is an agent. It matters in service rooms only:
  // a manager may switch a customer's mic but not an agent's, whereas a trial buyer may switch
  // either.
  it.each<[string, Partial<ServiceRoleInput>, boolean, boolean]>([
    ['trial buyer, an agent member', { query: { trialRoom: '1' }, trialOrderId: 1 }, true, true],
    ['service room manager, a customer', { isKefu: true }, false, true],
    ['service room manager, another agent', { isKefu: true }, true, false],
    ['service room buyer', { orders: [{ orderId: 1, buyerId: ME }] }, false, false],
  ])('switching another mic: %s', (_n, o, memberIsKefu, want) => {
    expect(serviceActions(roles(o), null).switchOthersMic(memberIsKefu)).toBe(want)
  })
})

describe('the route', () => {
  // A channel that is no number becomes 0 and not NaN, and the roles give 0 a meaning: belongsTo
  // then counts every order. Queue 0 becomes null, the value that finishService and orderInfo test
  // for.
  it.each<[string, Record<string, unknown>, string, Partial<ReturnType<typeof readServiceRoute>>]>([
    ['a full service route', { channelId: '7', roomNo: '900007', name: '接待大厅', queueId: '12', nick: '老板' }, '客服房', { channelId: 7, name: '接待大厅', queueId: 12, nick: '老板' }],
    ['no name: the label and the room number', { channelId: '7', roomNo: '66001' }, '客服房', { name: '客服房-66001' }],
    ['no name nor number: the label', { channelId: '7' }, '试音房', { name: '试音房', roomNo: '' }],
    ['queue 0 is none, a bad channel is 0', { channelId: 'x7', queueId: '0' }, '客服房', { channelId: 0, queueId: null }],
  ])('%s', (_n, q, label, want) => {
    expect(readServiceRoute(q, label)).toMatchObject(want)
  })

  it('keeps a copy of every non-empty key of the thirteen, and no other', () => {
    // Here roomNo is dropped for being empty and foo for being unknown, while gender arrives as a
    // list, of which the first value '1' is kept as plain text.
    const q = { channelId: '7', roomNo: '', name: '房', serviceId: '3', hours: '2', trialConsumed: '1', foo: 'bar', gender: ['1', '2'] }
    expect(readServiceRoute(q, '客服房').saved).toEqual({ channelId: '7', name: '房', serviceId: '3', hours: '2', trialConsumed: '1', gender: '1' })
  })

  it.each<[string, boolean, string]>([
    ['试音房', true, '缺少试音房频道参数，请返回首页重新下单'],
    ['客服房', false, '缺少客服房频道参数，请从接待大厅重新领走'],
  ])('the missing channel line of the %s', (label, buyer, want) => {
    expect(missingChannelText(label, buyer)).toBe(want)
  })
})
