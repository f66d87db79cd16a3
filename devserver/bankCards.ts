// The stand-in's bank cards: each user's own cards, bound only in the user's verified name. A
// user's first card is the default; removing the default passes it to the oldest card left.
import { me, ok, refuse, trimmed } from './envelope.ts'
import type { Route } from './routes.ts'
import type { DevStore } from './store.ts'
import { perWorld } from './world.ts'

export interface DevBankCard {
  cardId: number
  userId: number
  realName: string
  bankName: string
  bankCard: string
  isDefault: '0' | '1'
}

interface CardWorld {
  cards: DevBankCard[]
  nextId: number
}

/**
 * Card ids count up from 5001 and a removed card's id is not handed out again, as nextId never
 * goes back.
 */
const worldOf = perWorld<CardWorld>(() => ({ cards: [], nextId: 5001 }))


const CARD_RULE = /^\d{12,30}$/

/** A user's cards, oldest first. */
export function bankCardsOf(store: DevStore, userId: number): DevBankCard[] {
  // The array is new but its cards are the stored objects, so a change to one of them changes the
  // world. The delete route relies on that.
  return worldOf(store).cards.filter((c) => c.userId === userId)
}

const view = ({ userId: _owner, ...card }: DevBankCard) => card

export const bankCardRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/wallet\/cards$/,
    auth: true,
    handle: (ctx) => ok(bankCardsOf(ctx.store, me(ctx).userId).map(view)),
  },
  {
    method: 'POST',
    pattern: /^\/app\/wallet\/cards$/,
    auth: true,
    handle: (ctx) => {
      const user = me(ctx)
      // Both the verified status and a stored name are required before any input is looked at.
      if (user.realNameStatus !== '2' || !user.realName) return refuse('请先完成实名认证')
      if (trimmed(ctx.body.realName) !== user.realName) return refuse('持卡人须与实名认证姓名一致')
      const bankCard = trimmed(ctx.body.bankCard)
      if (!CARD_RULE.test(bankCard)) return refuse('银行卡号格式不正确')
      const bankName = trimmed(ctx.body.bankName)
      if (!bankName || bankName.length > 101) return refuse('请填写开户银行')
      const w = worldOf(ctx.store)
      // Has to be worked out before the push below; afterwards the list holds the new card and no
      // card would become the default.
      const first = bankCardsOf(ctx.store, user.userId).length === 0
      const card: DevBankCard = { cardId: w.nextId++, userId: user.userId, realName: user.realName, bankName, bankCard, isDefault: first ? '1' : '0' }
      w.cards.push(card)
      return ok({ cardId: card.cardId })
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/app\/wallet\/cards\/(?<id>\d{1,15})$/,
    auth: true,
    handle: (ctx) => {
      const w = worldOf(ctx.store)
      const userId = me(ctx).userId
      // The owner is part of the search, so another user's card gets the same refusal as an id
      // that doesn't exist.
      const i = w.cards.findIndex((c) => c.cardId === Number(ctx.params.id) && c.userId === userId)
      if (i < 0) return refuse('银行卡不存在')
      const [gone] = w.cards.splice(i, 1)
      // Read after the splice, so the first card found is the oldest one left. With 5001 (default)
      // and 5002, removing 5001 makes 5002 the default; removing 5002 changes nothing else.
      const next = gone.isDefault === '1' ? bankCardsOf(ctx.store, userId)[0] : undefined
      if (next) next.isDefault = '1'
      return ok()
    },
  },
]
