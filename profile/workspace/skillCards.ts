// The companion's own skills as the settings tab shows them: each row normalised once, grouped into
// one card per game and mode, and the figures each card shows. Plain functions, no state.
import type { AcceptLevelSetting, ModeAcceptLevels } from '../api'
import type { CompanionSkill } from '../skills'

/** A skill row after normalisation: numbers are numbers, flags are "1" or "0". */
export interface OwnSkill {
  id: number
  gameId: number
  gameName: string
  gameIcon: string
  modeId: number
  modeName: string
  levelId: number
  levelName: string
  serviceName: string
  price: number
  basePrice: number
  priceFloat: number
  isAccepting: '1' | '0'
  isHomeRecommended: '1' | '0'
  voiceUrl: string
  voiceDuration: number
  orderCount: number
  reviewCount: number
  goodCount: number
  /** The whole mode's counters; undefined when the row does not carry them. */
  modeOrderCount?: number
  modeReviewCount?: number
  modeGoodCount?: number
}

export interface CardLevel {
  levelId: number
  levelName: string
}

export interface SkillCard {
  key: string
  gameName: string
  modeName: string
  gameIcon: string
  gameId: number
  modeId: number
  levels: CardLevel[]
  /** The card's skills in list order. */
  skills: OwnSkill[]
  skillIds: number[]
  acceptingSkillIds: number[]
  isAccepting: boolean
  homeRecommended: boolean
  recommendSkillId: number | null
  recommendLevelId: number | null
  /** Level id → the skill that stands for that level on the home page. */
  recommendLevels: Record<number, number>
  orderCount: number
  reviewCount: number
  goodCount: number
  voiceUrl: string
  voiceDuration: number
  _voiceSkillId: number | null
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const flag = (v: unknown): '1' | '0' => (String(v ?? '') === '1' ? '1' : '0')
const carried = (v: unknown): number | undefined => (v === undefined || v === null ? undefined : num(v))

export function normalizeSkill(raw: CompanionSkill): OwnSkill {
  const f = raw.priceFloat as unknown
  const floatNumber = typeof f === 'number' ? f : typeof f === 'string' && f.trim() !== '' ? Number(f) : NaN
  return {
    id: num(raw.id),
    gameId: num(raw.gameId),
    gameName: str(raw.gameName),
    gameIcon: str(raw.gameIcon),
    modeId: num(raw.modeId),
    modeName: str(raw.modeName),
    levelId: num(raw.levelId),
    levelName: str(raw.levelName),
    serviceName: str(raw.serviceName),
    price: num(raw.price),
    basePrice: num(raw.basePrice),
    priceFloat: Number.isFinite(floatNumber) ? floatNumber : 20,
    isAccepting: flag(raw.isAccepting),
    isHomeRecommended: flag(raw.isHomeRecommended),
    voiceUrl: str(raw.voiceUrl),
    voiceDuration: num(raw.voiceDuration),
    orderCount: num(raw.orderCount),
    reviewCount: num(raw.reviewCount),
    goodCount: num(raw.goodCount),
    modeOrderCount: carried(raw.modeOrderCount),
    modeReviewCount: carried(raw.modeReviewCount),
    modeGoodCount: carried(raw.modeGoodCount),
  }
}

/** One card per game and mode, in the order of each card's first skill. */
export function buildSkillCards(skills: readonly OwnSkill[]): SkillCard[] {
  const cards = new Map<string, SkillCard>()
  for (const s of skills) {
    const key = `${s.gameName}|${s.modeName}`
    let card = cards.get(key)
    if (!card) {
      card = {
        key,
        gameName: s.gameName,
        modeName: s.modeName,
        gameIcon: s.gameIcon,
        gameId: s.gameId,
        modeId: s.modeId,
        levels: [],
        skills: [],
        skillIds: [],
        acceptingSkillIds: [],
        isAccepting: false,
        homeRecommended: false,
        recommendSkillId: null,
        recommendLevelId: null,
        recommendLevels: {},
        orderCount: 0,
        reviewCount: 0,
        goodCount: 0,
        voiceUrl: '',
        voiceDuration: 0,
        _voiceSkillId: null,
      }
      cards.set(key, card)
    }
    if (!card.levels.some((l) => l.levelId === s.levelId)) card.levels.push({ levelId: s.levelId, levelName: s.levelName })
    if (s.modeOrderCount !== undefined) card.orderCount = s.modeOrderCount
    if (s.modeReviewCount !== undefined) card.reviewCount = s.modeReviewCount
    if (s.modeGoodCount !== undefined) card.goodCount = s.modeGoodCount
    card.skills.push(s)
    card.skillIds.push(s.id)
    const accepting = s.isAccepting === '1'
    if (accepting) {
      card.isAccepting = true
      card.acceptingSkillIds.push(s.id)
    }
    if (s.isHomeRecommended === '1') {
      card.homeRecommended = true
      card.recommendSkillId = s.id
    }
    if (card.recommendSkillId === null && accepting) card.recommendSkillId = s.id
    if (!card.voiceUrl && s.voiceUrl) {
      card.voiceUrl = s.voiceUrl
      card.voiceDuration = s.voiceDuration
      card._voiceSkillId = s.id
    }
  }
  for (const card of cards.values()) {
    card.recommendLevelId = card.skills.find((s) => s.isHomeRecommended === '1')?.levelId ?? null
    for (const l of card.levels) {
      const atLevel = card.skills.filter((s) => s.levelId === l.levelId)
      const stand = atLevel.find((s) => s.isAccepting === '1') ?? atLevel[0]
      if (stand) card.recommendLevels[l.levelId] = stand.id
    }
  }
  return [...cards.values()]
}

/** The level the home page shows, only for a card of more than one level. */
export const cardRecommendLevel = (card: SkillCard): number | null => (card.levels.length > 1 ? card.recommendLevelId : null)

/** Skills with a price, only those of the recommended level when there is one. */
export function cardPricedSkills(card: SkillCard): OwnSkill[] {
  const level = cardRecommendLevel(card)
  return card.skills.filter((s) => s.price > 0 && (level === null || s.levelId === level))
}

export function cardMinPrice(card: SkillCard): number | null {
  const prices = cardPricedSkills(card).map((s) => s.price)
  return prices.length ? Math.min(...prices) : null
}

export const cardHasMultiPrice = (card: SkillCard): boolean => new Set(cardPricedSkills(card).map((s) => s.price)).size > 1

/** The cheapest priced skill, the earlier one on equal prices. */
export function cardCheapestSkill(card: SkillCard): OwnSkill | null {
  let best: OwnSkill | null = null
  for (const s of cardPricedSkills(card)) if (!best || s.price < best.price) best = s
  return best
}

/** Good reviews in percent to the nearest whole number (halves up), "暂无" without reviews. */
export function cardGoodRate(card: SkillCard): string {
  if (!(card.reviewCount > 0)) return '暂无'
  // (2·good·100 + review) / (2·review), floored: halves go up without a float's 12.4999…
  return `${Math.floor((card.goodCount * 200 + card.reviewCount) / (card.reviewCount * 2))}%`
}

export function cardExamLevelNames(card: SkillCard): string {
  return [...new Set(card.levels.map((l) => l.levelName.trim()).filter(Boolean))].join('、')
}

export interface CardAcceptLevel {
  levelId: number | null
  levelName: string
  isDefault: boolean
}

export function cardAcceptLevel(card: SkillCard, settings: readonly AcceptLevelSetting[]): CardAcceptLevel {
  const row = settings.find((s) => num(s?.modeId) === card.modeId)
  if (row && row.levelId !== undefined && row.levelId !== null && num(row.levelId) > 0) {
    return { levelId: num(row.levelId), levelName: str(row.levelName), isDefault: false }
  }
  const defaultId = row && num(row.defaultLevelId) > 0 ? num(row.defaultLevelId) : null
  return { levelId: defaultId, levelName: str(row?.defaultLevelName) || card.levels[0]?.levelName || '', isDefault: true }
}

export function cardAcceptLevelNames(card: SkillCard, modeLevels: readonly ModeAcceptLevels[]): string {
  const row = modeLevels.find((m) => num(m?.modeId) === card.modeId)
  const names: unknown = row?.acceptLevelNames
  const list = Array.isArray(names) ? names : typeof names === 'string' ? names.split(',') : []
  return list.filter((n): n is string => typeof n === 'string' && n.trim() !== '').map((n) => n.trim()).join('、')
}

/** The companion's game order: the distinct game ids of the cards, in card order. */
export function gameOrderOf(cards: readonly SkillCard[]): number[] {
  const order: number[] = []
  for (const c of cards) if (c.gameId && !order.includes(c.gameId)) order.push(c.gameId)
  return order
}

/** Whether the card's game has a neighbour in that direction. */
export function gameHasNeighbour(cards: readonly SkillCard[], card: SkillCard, step: -1 | 1): boolean {
  const order = gameOrderOf(cards)
  const i = order.indexOf(card.gameId)
  return i >= 0 && i + step >= 0 && i + step < order.length
}
