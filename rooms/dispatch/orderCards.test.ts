import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { OrderConfirmCard, OrderRecord } from '../../core/stores/types'
import { cardPayContext } from '../../orders'
import { buildOrderCard } from '../kit'
import { createDispatchRoomState } from './dispatchState'
import { isCardBuyer, isLikelyBuyer, useDispatchOrderCards } from './useDispatchOrderCards'

const h = vi.hoisted(() => ({ toasts: [] as string[], detail: null as null | ((id: number) => Promise<unknown>), sent: [] as unknown[] }))
vi.mock('../../core/ui/toast', () => {
  const push = (kind: string) => (text: string) => void h.toasts.push(`${kind}:${text}`)
  return { toast: { success: push('success'), error: push('error'), warning: push('warning'), info: push('info') } }
})
vi.mock('../../orders/api', async (orig) => ({
  ...(await orig<typeof import('../../orders/api')>()),
  getOrderDetail: (id: number) => h.detail!(id),
}))
vi.mock('../../messaging', async (orig) => ({
  ...(await orig<typeof import('../../messaging')>()),
  sendGroupOrderPaidMessage: async (group: string, fields: unknown) => void h.sent.push([group, fields]),
}))

const record = (extra: Partial<OrderRecord> = {}): OrderRecord =>
  ({ orderId: 77, gameName: '王者荣耀', serviceName: '陪练', price: 30, hours: 2, extraPrice: 10, totalAmount: 70, status: '0', buyerId: 10001, ...extra }) as OrderRecord

describe('order card rules', () => {
  const boss = { userType: '0', presale: false }
  const companion = { userType: '1', presale: false }
  const agent = { userType: '0', presale: true }
  it.each([
    ['a boss, card without buyerId', boss, {}, true],
    ['a companion, card without buyerId', companion, {}, false],
    ['an agent, card without buyerId', agent, {}, false],
    ['a boss who is the buyer', boss, { buyerId: 10001 }, true],
    ['a boss who is not the buyer', boss, { buyerId: 10002 }, false],
    ['a companion named as buyer', companion, { buyerId: 10001 }, true],
    ['an agent, buyerId someone else', agent, { buyerId: 10002 }, false],
  ])('%s', (_name, profile, card, buyer) => {
    expect(isCardBuyer({ orderId: 1, ...card } as OrderConfirmCard, 10001, isLikelyBuyer(profile, false))).toBe(buyer)
  })

  it('an unknown own id falls back to the likely-buyer rule; an agent in this channel is no likely buyer', () => {
    expect(isCardBuyer({ orderId: 1, buyerId: 10002 } as OrderConfirmCard, 0, true)).toBe(true)
    expect(isLikelyBuyer({ userType: '0', presale: false }, true)).toBe(false)
  })

  it.each([
    ['price 30, hours 2, extra 10', {}, { originalAmount: 60, extraAmount: 10, totalAmount: 70 }],
    ['no price', { price: undefined }, { originalAmount: 60, extraAmount: 10, totalAmount: 70 }],
    ['no price, extra above total', { price: undefined, totalAmount: 5 }, { originalAmount: 0, extraAmount: 10, totalAmount: 5 }],
  ])('the amounts of a built card: %s', (_name, extra, amounts) => {
    expect(cardPayContext(buildOrderCard(record(extra as Partial<OrderRecord>)))).toMatchObject(amounts)
  })
})

describe('opening and paying a card', () => {
  beforeEach(() => {
    h.toasts = []
    h.sent = []
    h.detail = async () => ({ code: 200, data: record() })
  })
  function cards() {
    const scope = effectScope()
    return scope.run(() => {
      const s = createDispatchRoomState()
      s.profile.userId = 10001
      s.profile.nickname = '星河老板'
      return { s, c: useDispatchOrderCards(s, { presale: () => false }) }
    })!
  }
  const posted = { orderId: 77, service: '王者荣耀-陪练', amount: 1, hours: 2, price: 0.5, extraPrice: 0, paid: true } as OrderConfirmCard

  it("opens on the service's record, not the posted amounts or claim", async () => {
    const { c } = cards()
    await c.openOrderCard(posted)
    expect(c.payShown.value).toBe(true)
    expect(c.pay.value).toMatchObject({ orderId: 77, totalAmount: 70, originalAmount: 60, extraAmount: 10 })
    expect(c.paidIds.value.has(77)).toBe(false)
  })

  it.each([
    ['a failed read', async () => Promise.reject(new Error('订单不存在'))],
    ['an empty answer', async () => ({ code: 200, data: null })],
  ])('%s opens nothing', async (_name, detail) => {
    h.detail = detail
    const { c } = cards()
    await c.openOrderCard(posted)
    expect(c.payShown.value).toBe(false)
    expect(c.pay.value).toBeNull()
  })

  it('a paid record marks the card paid; a card without order id only warns', async () => {
    h.detail = async () => ({ code: 200, data: record({ status: '2' }) })
    const { c } = cards()
    await c.openOrderCard({ orderId: 0 } as OrderConfirmCard)
    expect(h.toasts).toEqual(['warning:订单信息不完整，请在订单中心处理'])
    await c.openOrderCard(posted)
    expect(c.paidIds.value.has(77)).toBe(true)
  })

  it('paying announces it to the group, draws the own line and marks the card', async () => {
    const { s, c } = cards()
    s.groupId.value = '@TGS#dispatch'
    await c.openOrderCard(posted)
    await c.onOrderCardPaid(77)
    expect(h.sent).toEqual([['@TGS#dispatch', { orderId: 77, service: '王者荣耀-陪练', payerNick: '星河老板', payerAvatar: '' }]])
    expect(s.chat.chatMsgs.value.map((l) => [l.nick, l.text, l.mine])).toEqual([['星河老板', '订单 #77 已支付成功（王者荣耀-陪练）', true]])
    expect(c.paidIds.value.has(77)).toBe(true)
    expect(h.toasts).toContain('success:支付成功，等待陪玩师接单')
  })

  it("a confirmed payment message of the room draws the payer's line and marks the card", () => {
    const { s, c } = cards()
    c.onDispatchOrderPaidMessage({ orderId: 78, service: undefined, payerNick: undefined, payerAvatar: undefined } as never)
    expect(s.chat.chatMsgs.value.map((l) => [l.nick, l.text])).toEqual([['系统', '订单 #78 已支付成功']])
    expect(c.paidIds.value.has(78)).toBe(true)
  })
})
