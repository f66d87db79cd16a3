// Order attributes: the extra choices a mode or service asks of the boss, the companion mode
// ("单陪" or "双陪") among them, and how a form's answers become `attributeValues`.

export type AttributeFieldType = 'select' | 'multi_select'

export interface AttributeField {
  key: string
  label: string
  type: AttributeFieldType
  /** Non-empty texts, in configuration order. */
  options: string[]
  required: boolean
  isCompanionMode: boolean
}

export type CompanionMode = '单陪' | '双陪'

export interface CompanionModeInfo {
  /** The boss may get two companions. */
  capable: boolean
  /** Double is the only mode. */
  fixed: boolean
  /** The boss chooses between single and double. */
  selectable: boolean
  options: CompanionMode[]
}

/**
 * A form's answers by field key: one text for a select field, the picked texts in pick order for
 * a multi_select field. A Map, so that keys from the server such as "__proto__" are plain keys.
 */
export type AttributeAnswers = Map<string, string | string[]>

const COMPANION_MODE_KEYS = new Set(['accompany_type', 'peiwan_moshi'])
const COMPANION_MODE_LABEL = '陪玩师模式'

type Member = { name: string; value: Record<string, unknown> }

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The object members of each configuration text, in order; bad texts and non-objects are skipped. */
function membersOf(configs: readonly unknown[]): Member[] {
  const out: Member[] = []
  for (const config of configs) {
    if (typeof config !== 'string' || config.trim() === '') continue
    let parsed: unknown
    try {
      parsed = JSON.parse(config)
    } catch {
      continue
    }
    if (!isPlainObject(parsed)) continue
    // JSON.parse makes every member an own data property, "__proto__" included.
    for (const [name, value] of Object.entries(parsed)) {
      if (isPlainObject(value)) out.push({ name, value })
    }
  }
  return out
}

function optionText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : typeof v === 'object' ? '' : String(v)
}

function optionsOf(value: Record<string, unknown>): string[] {
  const raw = value.options
  if (!Array.isArray(raw)) return []
  return raw.map(optionText).filter((t) => t !== '')
}

function keyOf(m: Member): string {
  return typeof m.value.key === 'string' && m.value.key !== '' ? m.value.key : m.name
}

function isCompanionModeMember(m: Member): boolean {
  return m.value.label === COMPANION_MODE_LABEL || COMPANION_MODE_KEYS.has(keyOf(m)) || COMPANION_MODE_KEYS.has(m.name)
}

/** The attribute fields of all the configurations; the first field of a key wins. */
export function parseOrderAttributes(...configs: unknown[]): AttributeField[] {
  const fields: AttributeField[] = []
  const taken = new Set<string>()
  for (const m of membersOf(configs)) {
    const type = m.value.type
    if (type !== 'select' && type !== 'multi_select') continue
    const options = optionsOf(m.value)
    if (options.length === 0) continue
    const key = keyOf(m)
    if (taken.has(key)) continue
    taken.add(key)
    const label = typeof m.value.label === 'string' && m.value.label !== '' ? m.value.label : key
    fields.push({ key, label, type, options, required: m.value.required === true, isCompanionMode: isCompanionModeMember(m) })
  }
  return fields
}

/** Whether the configurations together let the boss have two companions, and how. */
export function companionModeCapability(...configs: unknown[]): CompanionModeInfo {
  let double = false
  let single = false
  for (const m of membersOf(configs)) {
    if (!isCompanionModeMember(m) || !Array.isArray(m.value.options)) continue
    for (const o of m.value.options) {
      const t = optionText(o)
      if (t === '双陪') double = true
      if (t === '单陪') single = true
    }
  }
  if (double && single) return { capable: true, fixed: false, selectable: true, options: ['单陪', '双陪'] }
  if (double) return { capable: true, fixed: true, selectable: false, options: ['双陪'] }
  return { capable: false, fixed: false, selectable: false, options: [] }
}

/** A form's companion-mode choice starts here, and each form says when it returns to it. */
export const DEFAULT_COMPANION_MODE: CompanionMode = '单陪'

export function isDoubleOrder(capability: CompanionModeInfo, choice: string): boolean {
  return capability.fixed || (capability.selectable && choice === '双陪')
}

/** The `companionMode` to send, or undefined for a service without the capability. */
export function orderCompanionMode(capability: CompanionModeInfo, choice: string): CompanionMode | undefined {
  if (!capability.capable) return undefined
  return isDoubleOrder(capability, choice) ? '双陪' : '单陪'
}

export function createAttributeAnswers(): AttributeAnswers {
  return new Map()
}

/**
 * A click on an option. A select field takes it as its answer (clicking the answer again keeps
 * it); a multi_select field adds it, or removes it when it was picked already.
 */
export function answerAttribute(answers: AttributeAnswers, field: AttributeField, option: string): void {
  if (field.type === 'select') {
    answers.set(field.key, option)
    return
  }
  const current = answers.get(field.key)
  const list = Array.isArray(current) ? [...current] : []
  const at = list.indexOf(option)
  if (at >= 0) list.splice(at, 1)
  else list.push(option)
  answers.set(field.key, list)
}

export function isAttributeOptionChosen(answers: AttributeAnswers, field: AttributeField, option: string): boolean {
  const current = answers.get(field.key)
  return Array.isArray(current) ? current.includes(option) : current === option
}

function answered(v: string | string[] | undefined): boolean {
  return Array.isArray(v) ? v.length > 0 : typeof v === 'string' && v !== ''
}

/** "请选择" and the label of the first required field left open (the companion mode aside), else "". */
export function missingAttributeText(fields: readonly AttributeField[], answers: AttributeAnswers): string {
  const open = fields.find((f) => f.required && !f.isCompanionMode && !answered(answers.get(f.key)))
  return open ? `请选择${open.label}` : ''
}

/**
 * The answers as `attributeValues`: a JSON object of the answered fields in field order (the
 * companion mode left out), multi_select picks joined with ","; undefined when none is answered.
 */
export function encodeAttributeValues(fields: readonly AttributeField[], answers: AttributeAnswers): string | undefined {
  const parts: string[] = []
  for (const f of fields) {
    if (f.isCompanionMode) continue
    const v = answers.get(f.key)
    if (!answered(v)) continue
    const value = Array.isArray(v) ? v.join(',') : (v as string)
    // Written member by member: the order stays the fields' and no key is special.
    parts.push(`${JSON.stringify(f.key)}:${JSON.stringify(value)}`)
  }
  return parts.length ? `{${parts.join(',')}}` : undefined
}
