// The rules of the companion order form that do not need the screen: which of the companion's
// skills it offers in each selector, quantity and extra clamping, and the pay context it hands on.
import type { CompanionSkill } from '../profile'

export const EXTRA_MAX = 1_000_000
export const EXTRA_MIN = 10
export const EXTRA_STEP = 10
export const EXTRA_HINT = '请输入10-100万的加价钻石数'

export const quantityLabel = (perRound: boolean) => (perRound ? '下单单数（局）' : '下单单数（小时）')
export const unitText = (perRound: boolean) => (perRound ? '钻石/局' : '钻石/小时')
export const maxQuantity = (perRound: boolean) => (perRound ? 99 : 999)

export interface QuantityPreset {
  label: string
  value: number
}

export const quantityPresets = (perRound: boolean): QuantityPreset[] =>
  perRound
    ? [
        { label: '包5局', value: 5 },
        { label: '包10局', value: 10 },
        { label: '包20局', value: 20 },
      ]
    : [
        { label: '包天（6小时）', value: 6 },
        { label: '包夜（12小时）', value: 12 },
      ]

const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0

export function acceptingSkills(skills: readonly CompanionSkill[] | null | undefined): CompanionSkill[] {
  return Array.isArray(skills) ? skills.filter((s) => s && s.isAccepting === '1') : []
}

/** One entry per game: its first accepting skill; skills without a game are left out. */
export function skillGames(accepting: readonly CompanionSkill[]): CompanionSkill[] {
  const seen = new Set<string>()
  const out: CompanionSkill[] = []
  for (const s of accepting) {
    if (!filled(s.gameId)) continue
    const key = String(s.gameId)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(s)
  }
  return out
}

const sameGame = (a: CompanionSkill, b: CompanionSkill) => String(a.gameId ?? '') === String(b.gameId ?? '')
const pairKey = (s: CompanionSkill) => `${s.modeId ?? ''}|${s.levelId ?? ''}`

/** One entry per mode and level pair, within the selected skill's game (all without one). */
export function skillModes(accepting: readonly CompanionSkill[], selected: CompanionSkill | null | undefined): CompanionSkill[] {
  const seen = new Set<string>()
  const out: CompanionSkill[] = []
  for (const s of accepting) {
    if (selected && !sameGame(s, selected)) continue
    const key = pairKey(s)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(s)
  }
  return out
}

/** The skills of the selected skill's game, mode and level (all without one). */
export function skillServices(accepting: readonly CompanionSkill[], selected: CompanionSkill | null | undefined): CompanionSkill[] {
  if (!selected) return [...accepting]
  return accepting.filter((s) => sameGame(s, selected) && pairKey(s) === pairKey(selected))
}

const name = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export function modeLabel(s: CompanionSkill): string {
  const parts = [name(s.modeName), name(s.levelName)].filter((p) => p !== '')
  return parts.length ? parts.join(' - ') : '—'
}

/** Game, mode, level and service joined with "-", empty names left out. */
export function skillServiceTitle(s: CompanionSkill): string {
  return [s.gameName, s.modeName, s.levelName, s.serviceName].map(name).filter((p) => p !== '').join('-')
}

export interface FieldValue {
  value: number
  /** What the field shows afterwards. */
  text: string
}

const digitsOf = (typed: unknown) => String(typed ?? '').replace(/\D/g, '')

/** Digits only; empty is 0 and shows empty; anything else within 1 and the maximum. */
export function readQuantity(typed: unknown, max: number): FieldValue {
  const digits = digitsOf(typed)
  if (digits === '') return { value: 0, text: '' }
  const value = Math.min(Math.max(Number(digits), 1), max)
  return { value, text: String(value) }
}

/** Digits only; empty is 0; at most the cap. */
export function readExtra(typed: unknown): FieldValue {
  const digits = digitsOf(typed)
  if (digits === '') return { value: 0, text: '' }
  const value = Math.min(Number(digits), EXTRA_MAX)
  return { value, text: String(value) }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time as year-month-day hours:minutes:seconds. */
export function localTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
