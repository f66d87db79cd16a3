// The rules of the self-service order form that do not need the screen: the count, the
// companion mode and attributes of the chosen mode and service, the price, the type text, the
// checks before submitting and the query that takes the boss into a trial room.
import {
  companionModeCapability,
  encodeAttributeValues,
  isDoubleOrder,
  missingAttributeText,
  orderCompanionMode,
  parseOrderAttributes,
  type AttributeAnswers,
  type AttributeField,
  type CompanionMode,
  type CompanionModeInfo,
} from './attributes'
import type { CatalogLevel, CatalogMode, CatalogService } from './catalog'
import type { RoomTarget } from './records'

export type SelfOrderGender = 0 | 1 | 2

export const GENDER_TEXT: Record<SelfOrderGender, string> = { 0: '不限', 1: '女', 2: '男' }
export const GENDER_BUTTONS: { value: SelfOrderGender; label: string }[] = [
  { value: 0, label: '不限' },
  { value: 1, label: '女陪' },
  { value: 2, label: '男陪' },
]

export const REMARK_MAX = 200

export const isPerRound = (service: CatalogService | null | undefined) => service?.serviceCategory === 'per_game'
export const selfUnitText = (perRound: boolean) => (perRound ? '局' : '小时')
export const selfCountLabel = (perRound: boolean) => (perRound ? '下单局数 (局)' : '下单时长 (小时)')
/** Also 999 while no service is chosen. */
export const selfMaxCount = (perRound: boolean) => (perRound ? 99 : 999)

export interface CountPreset {
  label: string
  value: number
}

export const selfCountPresets = (perRound: boolean): CountPreset[] =>
  perRound
    ? [
        { label: '包5局', value: 5 },
        { label: '包10局', value: 10 },
        { label: '包20局', value: 20 },
      ]
    : [
        { label: '包天 (6小时)', value: 6 },
        { label: '包夜 (12小时)', value: 12 },
      ]

/** What the count field holds after typing: digits only; empty is the count 0. */
export function readSelfCount(raw: unknown, max: number): { count: number; text: string } {
  const digits = String(raw ?? '').replace(/\D/g, '')
  if (digits === '') return { count: 0, text: '' }
  const n = Math.min(max, Math.max(1, Number(digits.length > 6 ? '9999999' : digits)))
  return { count: n, text: String(n) }
}

export const countDown = (count: number) => Math.max(1, (count || 1) - 1)
export const countUp = (count: number, max: number) => (count < max ? count + 1 : count)

const EMPTY_CAPABILITY: CompanionModeInfo = { capable: false, fixed: false, selectable: false, options: [] }

/** The service's configuration first, then the mode's; none when doubles are not allowed here. */
export function selfCapability(service: CatalogService | null | undefined, mode: CatalogMode | null | undefined, allowDouble: boolean): CompanionModeInfo {
  if (!allowDouble) return { ...EMPTY_CAPABILITY, options: [] }
  return companionModeCapability(service?.attributeConfig, mode?.attributeConfig)
}

/** Only the mode's configuration gives fields. */
export function selfAttributeFields(mode: CatalogMode | null | undefined, allowAttributes: boolean, allowDouble: boolean): AttributeField[] {
  if (!allowAttributes || !mode) return []
  const fields = parseOrderAttributes(mode.attributeConfig)
  return allowDouble ? fields : fields.filter((f) => !f.isCompanionMode)
}

export function fieldValueText(field: AttributeField, answers: AttributeAnswers): string {
  const v = answers.get(field.key)
  if (Array.isArray(v)) return v.join(',')
  return typeof v === 'string' ? v : ''
}

export const isSelfDouble = (capability: CompanionModeInfo, choice: string) => isDoubleOrder(capability, choice)
export const selfCompanionMode = (capability: CompanionModeInfo, choice: string): CompanionMode | undefined => orderCompanionMode(capability, choice)

/** The companion-mode field's buttons show the order's mode, not a stored answer. */
export function isOptionActive(field: AttributeField, option: string, answers: AttributeAnswers, double: boolean): boolean {
  if (field.isCompanionMode) return option === (double ? '双陪' : '单陪')
  const v = answers.get(field.key)
  return Array.isArray(v) ? v.includes(option) : v === option
}

export function recommendedPrice(service: CatalogService | null | undefined, double: boolean, count: number): number {
  const base = Number(service?.basePrice)
  if (!Number.isFinite(base) || base <= 0) return 0
  return Math.round(base * (double ? 2 : 1) * count * 100) / 100
}

export const priceText = (hasService: boolean, price: number) => (!hasService || price === 0 ? '—' : price.toFixed(2))

export interface TypeTextParts {
  mode: CatalogMode | null
  level: CatalogLevel | null
  service: CatalogService | null
  fields: readonly AttributeField[]
  answers: AttributeAnswers
  capability: CompanionModeInfo
  double: boolean
  gender: SelfOrderGender
}

/** The "选择类型" box: empty until something of the cascade is chosen. */
export function selfTypeText(p: TypeTextParts): string {
  const names = [p.mode?.modeName, p.level?.levelName, p.service?.serviceName].filter((n): n is string => typeof n === 'string' && n !== '')
  if (!p.mode && !p.level && !p.service) return ''
  const parts = [...names]
  for (const f of p.fields) {
    const t = fieldValueText(f, p.answers)
    if (t) parts.push(t)
  }
  if (p.capability.capable) parts.push(p.double ? '双陪' : '单陪')
  parts.push(GENDER_TEXT[p.gender] ?? GENDER_TEXT[0])
  return parts.join(' · ')
}

export function matchesSearch(name: unknown, search: string): boolean {
  const q = search.trim().toLowerCase()
  if (!q) return true
  return String(name ?? '').toLowerCase().includes(q)
}

export interface SelfOrderCheck {
  complete: boolean
  fields: readonly AttributeField[]
  answers: AttributeAnswers
  count: number
  perRound: boolean
}

/** The first warning that stops a submission, in the order the boss should fix them; "" when none. */
export function selfOrderWarning(c: SelfOrderCheck): string {
  if (!c.complete) return '请完整选择游戏、玩法、等级与服务'
  // The companion-mode field is never "missing": the choice always has a value.
  const missing = missingAttributeText(c.fields, c.answers)
  if (missing) return missing
  if (c.count < 1) return `请填写${selfCountLabel(c.perRound)}`
  return ''
}

export const selfAttributeValues = (fields: readonly AttributeField[], answers: AttributeAnswers) => encodeAttributeValues(fields, answers)

export interface TrialQueryInput {
  serviceId: unknown
  count: number
  companionMode?: string
  attributeValues?: string
  remark: string
  gender: SelfOrderGender
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The room the server made, when it is usable. */
export function usableTrialRoom(room: RoomTarget | null | undefined): room is RoomTarget & { channelId: NonNullable<RoomTarget['channelId']>; roomNo: string } {
  return !!room && text(room.channelId) !== '' && text(room.channelId) !== '0' && text(room.roomNo) !== ''
}

/** Every value as text, as the service room reads them back from the route. */
export function trialRoomQuery(room: RoomTarget, form: TrialQueryInput): Record<string, string> {
  return {
    channelId: text(room.channelId),
    roomNo: text(room.roomNo),
    name: text(room.channelName),
    serviceId: text(form.serviceId),
    hours: String(form.count),
    companionMode: form.companionMode ?? '',
    attributeValues: form.attributeValues ?? '',
    remark: form.remark.trim(),
    gender: String(form.gender),
  }
}
