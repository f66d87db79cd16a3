// The price rules of a skill: the band the platform allows, what counts as a price, the stepper and
// which level and skill the price dialog opens on.
import type { CardAcceptLevel, OwnSkill, SkillCard } from './skillCards'
import { cardCheapestSkill, cardRecommendLevel } from './skillCards'

export interface PriceBand {
  min: number
  max: number
}

/** base × (100 ∓ f) / 100 to the nearest whole number, halves up; f counts as 0..100. */
export function priceBandOf(basePrice: number, priceFloat: number): PriceBand {
  if (!(basePrice > 0)) return { min: 1, max: 999999 }
  const f = Math.min(100, Math.max(0, priceFloat))
  // Integer percent first: base × (1 − f/100) in floats makes 45 at 30 % 31.4999…, not 31.5.
  const min = Math.max(1, Math.floor((basePrice * (100 - f)) / 100 + 0.5))
  return { min, max: Math.max(min, Math.floor((basePrice * (100 + f)) / 100 + 0.5)) }
}

const NUMERAL = /^(0|[1-9]\d*)(\.\d+)?$/

/** The price a typed text stands for: a plain decimal numeral above 0, else null. */
export function parsePriceInput(text: string): number | null {
  const t = text.trim()
  if (!NUMERAL.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}

/** Typing keeps digits and points only. */
export const cleanPriceTyping = (text: string): string => text.replace(/[^\d.]/g, '')

const asNumber = (text: string) => {
  const n = Number(text.trim())
  return text.trim() !== '' && Number.isFinite(n) ? n : 0
}
const twoPlaces = (n: number) => String(Math.round(n * 100) / 100)

export const stepPriceDown = (text: string): string => {
  const n = asNumber(text)
  return n > 1 ? twoPlaces(n - 1) : text
}
export const stepPriceUp = (text: string): string => twoPlaces(asNumber(text) + 1)

export const skillsAtLevel = (card: SkillCard, levelId: number | null): OwnSkill[] => card.skills.filter((s) => s.levelId === levelId)

/** Where the price dialog opens: the home level's skill, else the cheapest, else the accept level. */
export function initialPriceChoice(card: SkillCard, accept: CardAcceptLevel): { levelId: number; skillId: number | null } | null {
  if (!card.levels.length) return null
  const pick = (levelId: number, preferred: number | null) => {
    const options = skillsAtLevel(card, levelId)
    const skill = options.find((s) => s.id === preferred) ?? options[0]
    return { levelId, skillId: skill?.id ?? null }
  }
  const homeLevel = cardRecommendLevel(card)
  if (homeLevel !== null && card.recommendLevels[homeLevel] !== undefined) return pick(homeLevel, card.recommendLevels[homeLevel])
  const cheapest = cardCheapestSkill(card)
  if (cheapest && card.levels.some((l) => l.levelId === cheapest.levelId)) return pick(cheapest.levelId, cheapest.id)
  const level = card.levels.find((l) => l.levelId === accept.levelId) ?? card.levels[0]
  return pick(level.levelId, null)
}
