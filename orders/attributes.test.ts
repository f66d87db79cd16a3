/*
 * Checks how configuration texts become attribute fields and how a form's answers become the text
 * sent with an order. The cases follow the data: parsing first, then the companion-mode capability
 * derived from the same texts, then answering, encoding and the check for open required fields.
 * Configurations are passed as JSON text, as the parser expects, and each answering test starts
 * with a fresh answer map. Several cases pin deliberate differences, such as a field type that the
 * parser skips but the capability still counts.
 */
import { describe, expect, it } from 'vitest'
import {
  answerAttribute,
  companionModeCapability,
  createAttributeAnswers,
  encodeAttributeValues,
  isAttributeOptionChosen,
  isDoubleOrder,
  missingAttributeText,
  orderCompanionMode,
  parseOrderAttributes,
  type AttributeField,
} from './attributes'

/**
 * The parser takes texts, not objects. Stringifying has a side effect the tables rely on: an
 * undefined array entry arrives as null.
 */
const cfg = (o: unknown) => JSON.stringify(o)

describe('parsing attribute configurations', () => {
  // The second member shows the fallbacks: its own key 'style' beats the member name 'tags', and
  // with no label the key serves as one. Of its options, 7 becomes '7' while null and '' vanish.
  it('reads fields in order with key, label, options and required', () => {
    const fields = parseOrderAttributes(
      cfg({
        area: { label: '大区', type: 'select', options: ['微信区', 'QQ区'], required: true },
        tags: { key: 'style', type: 'multi_select', options: ['温柔', 7, null, '', '搞笑'] },
      }),
    )
    expect(fields).toEqual([
      { key: 'area', label: '大区', type: 'select', options: ['微信区', 'QQ区'], required: true, isCompanionMode: false },
      { key: 'style', label: 'style', type: 'multi_select', options: ['温柔', '7', '搞笑'], required: false, isCompanionMode: false },
    ])
  })

  // Each row reaches the parser as the first text with a valid one after it, so the expected ['k']
  // proves that a bad text is passed over without ending the loop. 'null' and '42' are valid JSON
  // and fail only at the plain-object check.
  it.each([
    ['not JSON', '{area:'],
    ['an array', cfg([{ type: 'select', options: ['a'] }])],
    ['a number', '42'],
    ['null', 'null'],
    ['empty', ''],
    ['blank', '   '],
    ['missing', undefined],
  ])('skips a configuration that is %s without a message', (_name, text) => {
    expect(parseOrderAttributes(text, cfg({ k: { type: 'select', options: ['a'] } })).map((f) => f.key)).toEqual(['k'])
  })

  // Here the text itself is sound and the single member is rejected, so the result is an empty
  // list. In the last row the options array is not empty at first; it becomes so once the blank
  // entries are filtered out.
  it.each([
    ['a member that is no object', { k: 'select' }],
    ['a member that is an array', { k: ['select'] }],
    ['another type', { k: { type: 'text', options: ['a'] } }],
    ['no options', { k: { type: 'select' } }],
    ['only empty options', { k: { type: 'select', options: ['', null, undefined] } }],
  ])('ignores %s', (_name, config) => {
    expect(parseOrderAttributes(cfg(config))).toEqual([])
  })

  // Three members compete for the key area. Member a claims it through its key property and comes
  // first, so neither the member actually named area nor the one in the second text gets in, and
  // the options stay ['一'].
  it('the first field of a key wins, across texts and within one', () => {
    const fields = parseOrderAttributes(
      cfg({ a: { key: 'area', type: 'select', options: ['一'] }, area: { type: 'select', options: ['二'] } }),
      cfg({ area: { type: 'multi_select', options: ['三'] } }),
    )
    expect(fields).toEqual([expect.objectContaining({ key: 'area', options: ['一'], type: 'select' })])
  })

  // Only the boolean true makes a field required; truthy texts such as '1' do not, so a loosely
  // typed configuration cannot block an order.
  it.each([
    ['required as text', '1', false],
    ['required as "true"', 'true', false],
    ['required true', true, true],
  ])('%s', (_name, required, expected) => {
    expect(parseOrderAttributes(cfg({ k: { type: 'select', options: ['a'], required } }))[0].required).toBe(expected)
  })

  // Each of the three marks is enough by itself. The second row matters most: the key property
  // renames the field to x, yet the member name still flags it.
  it.each([
    ['member name accompany_type', { accompany_type: { type: 'select', options: ['单陪', '双陪'] } }],
    ['member name peiwan_moshi', { peiwan_moshi: { key: 'x', type: 'select', options: ['单陪'] } }],
    ['key accompany_type', { m: { key: 'accompany_type', type: 'select', options: ['单陪'] } }],
    ['label 陪玩师模式', { m: { label: '陪玩师模式', type: 'select', options: ['双陪'] } }],
  ])('flags the companion-mode field by %s', (_name, config) => {
    expect(parseOrderAttributes(cfg(config))[0].isCompanionMode).toBe(true)
  })

  it('keeps a key like "__proto__" as a plain field and a plain answer', () => {
    // Written as raw JSON because an object literal with "__proto__" would set the prototype
    // instead of a member, and cfg would then lose it.
    const fields = parseOrderAttributes('{"__proto__": {"label": "原型", "type": "select", "options": ["a", "b"]}, "constructor": {"type": "select", "options": ["c"]}}')
    expect(fields.map((f) => f.key)).toEqual(['__proto__', 'constructor'])
    const answers = createAttributeAnswers()
    answerAttribute(answers, fields[0], 'b')
    answerAttribute(answers, fields[1], 'c')
    const encoded = encodeAttributeValues(fields, answers) as string
    expect(encoded).toBe('{"__proto__":"b","constructor":"c"}')
    // Confirms that handling the odd key left the shared Object.prototype alone, so new objects
    // gain no properties.
    expect(Object.getPrototypeOf({})).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).a).toBeUndefined()
    expect(Object.keys(JSON.parse(encoded))).toEqual(['__proto__', 'constructor'])
  })
})

describe('companion-mode capability', () => {
  // extra is spread last so that a case can replace the type, as the 'radio' row does.
  const mode = (options: unknown[], extra: Record<string, unknown> = {}) => cfg({ accompany_type: { type: 'select', options, ...extra } })

  // Capability comes from the union of all texts: 双陪 from the service and 单陪 from the mode
  // together make it selectable, and the options come back in a fixed order rather than the order
  // found. 单陪 alone gives no capability. The 'radio' row passes because only the mark and the
  // options are read here, not the type that parseOrderAttributes insists on.
  it.each([
    ['单陪 and 双陪', [mode(['单陪', '双陪'])], { capable: true, fixed: false, selectable: true, options: ['单陪', '双陪'] }],
    ['双陪 alone', [cfg({ m: { label: '陪玩师模式', type: 'select', options: ['双陪'] } })], { capable: true, fixed: true, selectable: false, options: ['双陪'] }],
    ['单陪 alone', [mode(['单陪'])], { capable: false, fixed: false, selectable: false, options: [] }],
    ['nothing', [undefined, ''], { capable: false, fixed: false, selectable: false, options: [] }],
    ['service 双陪, mode 单陪', [mode(['双陪']), mode(['单陪'])], { capable: true, fixed: false, selectable: true, options: ['单陪', '双陪'] }],
    ['a field of another type still counts', [mode(['单陪', '双陪'], { type: 'radio' })], { capable: true, fixed: false, selectable: true, options: ['单陪', '双陪'] }],
    ['other fields are no companion mode', [cfg({ area: { type: 'select', options: ['双陪'] } })], { capable: false, fixed: false, selectable: false, options: [] }],
  ])('%s', (_name, configs, info) => {
    expect(companionModeCapability(...configs)).toEqual(info)
  })

  // Covers the three outcomes in turn. A fixed capability overrides the choice 单陪 and sends 双陪; a
  // selectable one follows the choice; without capability even the choice 双陪 counts as single and
  // yields undefined.
  it('a fixed capability is double whatever the choice; no capability sends no mode', () => {
    const fixed = companionModeCapability(cfg({ m: { label: '陪玩师模式', type: 'select', options: ['双陪'] } }))
    expect([isDoubleOrder(fixed, '单陪'), orderCompanionMode(fixed, '单陪')]).toEqual([true, '双陪'])
    const selectable = companionModeCapability(mode(['单陪', '双陪']))
    expect([orderCompanionMode(selectable, '单陪'), orderCompanionMode(selectable, '双陪')]).toEqual(['单陪', '双陪'])
    const none = companionModeCapability(mode(['单陪']))
    expect([isDoubleOrder(none, '双陪'), orderCompanionMode(none, '双陪')]).toEqual([false, undefined])
  })
})

describe('answering and encoding', () => {
  // The destructuring relies on fields keeping the member order of the text. The fields are shared
  // by the tests below, which works because answering writes to the answer map and never to a
  // field.
  const [k1, k2, mode, need] = parseOrderAttributes(
    cfg({
      k1: { type: 'select', options: ['x', 'y'] },
      k2: { type: 'multi_select', options: ['a', 'b', 'c'] },
      accompany_type: { type: 'select', options: ['单陪', '双陪'], required: true },
      need: { label: '段位', type: 'multi_select', options: ['青铜', '王者'], required: true },
    }),
  ) as AttributeField[]

  // The repeated click on y separates select from multi_select, where the same click would remove
  // the pick.
  it('a select takes the clicked option; clicking it again keeps it', () => {
    const answers = createAttributeAnswers()
    answerAttribute(answers, k1, 'x')
    answerAttribute(answers, k1, 'y')
    answerAttribute(answers, k1, 'y')
    expect(answers.get('k1')).toBe('y')
    expect([isAttributeOptionChosen(answers, k1, 'x'), isAttributeOptionChosen(answers, k1, 'y')]).toEqual([false, true])
  })

  // The list goes from ['a'] to ['a', 'b'] to ['b'].
  it('a multi_select toggles picks in pick order: A, B, A leaves B', () => {
    const answers = createAttributeAnswers()
    for (const o of ['a', 'b', 'a']) answerAttribute(answers, k2, o)
    expect(answers.get('k2')).toEqual(['b'])
    expect(isAttributeOptionChosen(answers, k2, 'b')).toBe(true)
  })

  // The clicks come in a different order from the fields to separate two rules: members follow the
  // field order, so k1 is first, while the picks inside k2 keep their click order, giving 'b,a'.
  it('k1 x with picks b then a encodes in field order, the companion mode left out', () => {
    const answers = createAttributeAnswers()
    answerAttribute(answers, k2, 'b')
    answerAttribute(answers, k2, 'a')
    answerAttribute(answers, k1, 'x')
    answerAttribute(answers, mode, '双陪')
    answerAttribute(answers, need, '王者')
    const encoded = encodeAttributeValues([k1, k2, mode, need], answers)
    // Compares the exact text because toEqual on the parsed object, as in the next check, ignores
    // member order.
    expect(encoded).toBe('{"k1":"x","k2":"b,a","need":"王者"}')
    expect(JSON.parse(encoded as string)).toEqual({ k1: 'x', k2: 'b,a', need: '王者' })
  })

  // After the second click the map still holds k2 with an empty list. That must count as
  // unanswered, so the result is undefined and not '{}' or an empty member.
  it('no answer, or a list that became empty, sends no value', () => {
    const answers = createAttributeAnswers()
    expect(encodeAttributeValues([k1, k2], answers)).toBeUndefined()
    answerAttribute(answers, k2, 'a')
    answerAttribute(answers, k2, 'a')
    expect(encodeAttributeValues([k1, k2], answers)).toBeUndefined()
  })

  // Both the key and the option hold characters that JSON must escape; since the encoder assembles
  // the object by hand, a missed escape would make the parse fail or change the text.
  it('encodes texts with quotes and commas exactly', () => {
    const [f] = parseOrderAttributes(cfg({ 'k"\\': { type: 'select', options: ['a"b'] } }))
    const answers = createAttributeAnswers()
    answerAttribute(answers, f, 'a"b')
    expect(JSON.parse(encodeAttributeValues([f], answers) as string)).toEqual({ 'k"\\': 'a"b' })
  })

  // k1 is open but optional, and mode is required but exempt, so need is the first to be reported,
  // by its label. Clicking 青铜 a second time removes the only pick, and the field is open again.
  it('the first required field left open blocks the order; the companion mode does not', () => {
    const answers = createAttributeAnswers()
    expect(missingAttributeText([k1, mode, need], answers)).toBe('请选择段位')
    answerAttribute(answers, need, '青铜')
    expect(missingAttributeText([k1, mode, need], answers)).toBe('')
    answerAttribute(answers, need, '青铜')
    expect(missingAttributeText([k1, mode, need], answers)).toBe('请选择段位')
  })
})
