/*
 * Table-driven checks of the self-order form rules, run on plain data without mounting a screen.
 * The small builders below turn option lists into mode and service records whose attribute
 * configuration is JSON text, the form in which the rules read it. Most cases follow the form's
 * own path: a configuration becomes a capability and fields, answers are clicked into a map, and
 * the price, type text, warning or query is worked out from them. The expected strings are exact,
 * so separators, order and wording are part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { answerAttribute, createAttributeAnswers, parseOrderAttributes } from './attributes'
import type { CatalogMode, CatalogService } from './catalog'
import {
  countDown,
  countUp,
  isSelfDouble,
  readSelfCount,
  recommendedPrice,
  selfAttributeFields,
  selfAttributeValues,
  selfCapability,
  selfCompanionMode,
  selfOrderWarning,
  selfTypeText,
  trialRoomQuery,
  usableTrialRoom,
} from './selfOrderForm'

const cm = (options: string[]) => ({ accompany_type: { label: '陪玩师模式', type: 'select', options, required: true } })
/**
 * A string configuration passes through unchanged, so '' can stand for no configuration and
 * hand-written JSON can reach the parser as it is.
 */
const mode = (config: object | string): CatalogMode => ({ modeId: 11, modeName: '排位赛', attributeConfig: typeof config === 'string' ? config : JSON.stringify(config) })
const service = (config: object | string, basePrice: number | undefined = 30, category = 'per_game'): CatalogService => ({
  serviceId: 1111,
  serviceName: '陪玩上分',
  serviceCategory: category,
  basePrice,
  attributeConfig: typeof config === 'string' ? config : JSON.stringify(config),
})

describe('companion mode and recommended price', () => {
  // The prices use the default basePrice of 30 for a count of 3: a double gives 30 × 2 × 3 = 180,
  // a single 30 × 1 × 3 = 90.
  it.each([
    // service, mode, choice, allowDouble → double, sent mode, price for 3
    ['双陪 alone, choice 单陪', cm(['双陪']), '', '单陪', true, true, '双陪', 180],
    ['双陪 alone on the mode, choice 单陪', '', cm(['双陪']), '单陪', true, true, '双陪', 180],
    ['both offered, choice 单陪', '', cm(['单陪', '双陪']), '单陪', true, false, '单陪', 90],
    ['both offered, choice 双陪', '', cm(['单陪', '双陪']), '双陪', true, true, '双陪', 180],
    ['service 双陪 + mode 单陪 is selectable', cm(['双陪']), cm(['单陪']), '单陪', true, false, '单陪', 90],
    ['only 单陪 anywhere', cm(['单陪']), cm(['单陪']), '双陪', true, false, undefined, 90],
    ['no field at all', '', '', '双陪', true, false, undefined, 90],
    ['doubles not allowed here', cm(['双陪']), cm(['单陪', '双陪']), '双陪', false, false, undefined, 90],
  ] as const)('%s', (_name, svc, md, choice, allowDouble, double, sent, price) => {
    // With allowDouble false the capability is empty whatever the configurations offer, which is
    // why the last row sends no mode and stays at 90.
    const cap = selfCapability(service(svc), mode(md), allowDouble)
    expect(isSelfDouble(cap, choice)).toBe(double)
    expect(selfCompanionMode(cap, choice)).toBe(sent)
    // The price takes the resolved double flag, not the raw choice: where only 双陪 is offered,
    // choosing 单陪 still costs 180.
    expect(recommendedPrice(service(svc), isSelfDouble(cap, choice), 3)).toBe(price)
  })

  // An undefined price becomes NaN and gives 0, as do zero and negative prices. 12.345 × 2 is
  // rounded to cents through 2469 / 100 = 24.69.
  it.each([
    [undefined, 0],
    [0, 0],
    [-5, 0],
    [12.345, 24.69],
  ])('basePrice %s for 2 single gives %s', (base, want) => {
    // The price is overridden after the call because passing undefined to service() would bring
    // back its default of 30.
    expect(recommendedPrice({ ...service(''), basePrice: base }, false, 2)).toBe(want)
  })

  it('names no companion mode in the type text without the capability', () => {
    // 单陪 alone does not make the order capable of a double, so selfTypeText adds neither mode
    // name.
    const s = service(cm(['单陪']))
    const m = mode('')
    const cap = selfCapability(s, m, true)
    const text = selfTypeText({ mode: m, level: { levelId: 1, levelName: '星耀' }, service: s, fields: [], answers: createAttributeAnswers(), capability: cap, double: false, gender: 0 })
    expect(text).toBe('排位赛 · 星耀 · 陪玩上分 · 不限')
  })
})

describe('type text', () => {
  const m = mode({ ...cm(['单陪', '双陪']), position: { label: '擅长位置', type: 'multi_select', options: ['打野', '中单'] } })
  // Fields keep the configuration's order: index 0 is the companion mode and index 1 is position,
  // which the clicks below rely on.
  const fields = selfAttributeFields(m, true, true)
  const base = { level: null, service: null, fields, capability: selfCapability(null, m, true), double: true, gender: 1 as const }

  // Gender 1 is set here, yet 女 must not appear, because the empty check returns before the gender
  // is added.
  it('is empty until a mode, level or service is chosen', () => {
    expect(selfTypeText({ ...base, mode: null, answers: createAttributeAnswers() })).toBe('')
  })

  // The picks read 中单,打野 in click order, not option order. 双陪 comes from the double flag, since
  // the companion-mode field has no stored answer and adds no text.
  it('lists names, answered fields, the companion mode and the gender', () => {
    const answers = createAttributeAnswers()
    answerAttribute(answers, fields[1], '中单')
    answerAttribute(answers, fields[1], '打野')
    expect(selfTypeText({ ...base, mode: m, answers })).toBe('排位赛 · 中单,打野 · 双陪 · 女')
  })
})

describe('count field', () => {
  // Non-digits are dropped first, then the number is held between 1 and max, so '0' becomes 1
  // while an empty text stays 0. More than six digits are replaced by a fixed large number before
  // the cap.
  it.each([
    ['12a', 99, 12, '12'],
    ['abc', 99, 0, ''],
    ['', 999, 0, ''],
    ['123', 99, 99, '99'],
    ['0', 99, 1, '1'],
    ['007', 999, 7, '7'],
    ['1234', 999, 999, '999'],
    ['99999999999999999999', 999, 999, '999'],
  ])('typing %j (max %i) gives %i shown as %j', (raw, max, count, text) => {
    expect(readSelfCount(raw, max)).toEqual({ count, text })
  })

  // Each shown text is fed back with the next key: '1', '12', then '123', which is capped to '99'.
  it('keeps typing 1, 2, 3 of a per-round count at 99', () => {
    let shown = ''
    for (const key of ['1', '2', '3']) shown = readSelfCount(shown + key, 99).text
    expect(shown).toBe('99')
  })

  // Zero means an empty field. Minus treats it as 1 and stops at 1, while plus moves it to 1.
  it.each([
    ['minus on empty', countDown(0), 1],
    ['minus at 1', countDown(1), 1],
    ['minus at 5', countDown(5), 4],
    ['plus on empty', countUp(0, 999), 1],
    ['plus at 999 hours', countUp(999, 999), 999],
    ['plus at 98 rounds', countUp(98, 99), 99],
  ])('%s', (_name, got, want) => expect(got).toBe(want))
})

describe('attributes', () => {
  const config = {
    ...cm(['单陪', '双陪']),
    area: { label: '大区', type: 'select', options: ['微信区', 'QQ区'], required: true },
    position: { label: '擅长位置', type: 'multi_select', options: ['打野', '中单', '射手'] },
  }

  it('come from the mode only, without the companion-mode field when doubles are not allowed', () => {
    // The service has a parsable field of its own, so its absence from the lists below shows that
    // service fields are not mixed in.
    const s = service({ extra: { label: '额外', type: 'select', options: ['是'] } })
    expect(selfAttributeFields(mode(config), true, true).map((f) => f.key)).toEqual(['accompany_type', 'area', 'position'])
    expect(selfAttributeFields(mode(config), true, false).map((f) => f.key)).toEqual(['area', 'position'])
    expect(selfAttributeFields(mode(config), false, true)).toEqual([])
    expect(selfAttributeFields(null, true, true)).toEqual([])
    expect(parseOrderAttributes(s.attributeConfig).length).toBe(1)
  })

  it('sends multi-select picks joined by "," in click order, the companion mode left out', () => {
    const fields = selfAttributeFields(mode(config), true, true)
    const answers = createAttributeAnswers()
    // The second click on 打野 removes it, leaving 射手,中单. In the JSON, area still precedes position
    // although it was answered later, as keys follow the field order.
    for (const o of ['射手', '打野', '中单', '打野']) answerAttribute(answers, fields[2], o)
    answerAttribute(answers, fields[1], 'QQ区')
    expect(selfAttributeValues(fields, answers)).toBe('{"area":"QQ区","position":"射手,中单"}')
  })

  it('sends nothing when no field is answered', () => {
    const fields = selfAttributeFields(mode(config), true, true)
    const answers = createAttributeAnswers()
    // Two clicks on one option leave no pick, and the result is then undefined rather than an
    // empty JSON object.
    answerAttribute(answers, fields[2], '打野')
    answerAttribute(answers, fields[2], '打野')
    expect(selfAttributeValues(fields, answers)).toBeUndefined()
  })

  it('keeps a "__proto__" key as a plain key', () => {
    // The configuration is written as text because "__proto__" in an object literal would set the
    // prototype and JSON.stringify would leave it out.
    const fields = selfAttributeFields(mode('{"__proto__":{"label":"原型","type":"select","options":["甲"]}}'), true, true)
    const answers = createAttributeAnswers()
    answerAttribute(answers, fields[0], '甲')
    const sent = selfAttributeValues(fields, answers) as string
    expect(sent).toBe('{"__proto__":"甲"}')
    expect(Object.keys(JSON.parse(sent))).toEqual(['__proto__'])
    // A fresh object inherits from Object.prototype, so this shows that storing the answer put
    // nothing there.
    expect(({} as Record<string, unknown>).甲).toBeUndefined()
  })
})

describe('submission checks', () => {
  const fields = selfAttributeFields(mode({ ...cm(['单陪', '双陪']), area: { label: '大区', type: 'select', options: ['微信区'], required: true } }), true, true)
  const answered = createAttributeAnswers()
  answered.set('area', '微信区')

  // Rows run in the order of the checks. The first row fails all of them and must report only the
  // incomplete selection; each later row satisfies one more.
  it.each([
    ['incomplete selection first', { complete: false, fields, answers: createAttributeAnswers(), count: 0, perRound: true }, '请完整选择游戏、玩法、等级与服务'],
    ['then a missing required field (not the companion mode)', { complete: true, fields, answers: createAttributeAnswers(), count: 0, perRound: true }, '请选择大区'],
    ['then an empty per-round count', { complete: true, fields, answers: answered, count: 0, perRound: true }, '请填写下单局数 (局)'],
    ['an empty hourly count', { complete: true, fields: [], answers: answered, count: 0, perRound: false }, '请填写下单时长 (小时)'],
    ['nothing when all is set', { complete: true, fields, answers: answered, count: 2, perRound: true }, ''],
  ])('%s', (_name, check, want) => expect(selfOrderWarning(check)).toBe(want))
})

describe('trial room', () => {
  // A channelId of 0 counts as missing, just like an absent one.
  it.each([
    [{ channelId: 7, roomNo: 'T100' }, true],
    [{ channelId: 7 }, false],
    [{ roomNo: 'T100' }, false],
    [{ channelId: 0, roomNo: 'T100' }, false],
    [null, false],
  ])('room %j is usable: %s', (room, want) => expect(usableTrialRoom(room)).toBe(want))

  it('puts the nine values in the query as text', () => {
    // The channel name, companion mode and attribute values are left out on purpose: they must
    // arrive as '' rather than undefined.
    const q = trialRoomQuery({ channelId: 7, roomNo: 'T100' }, { serviceId: 1111, count: 5, remark: '  晚上开黑 ', gender: 2 })
    expect(q).toEqual({ channelId: '7', roomNo: 'T100', name: '', serviceId: '1111', hours: '5', companionMode: '', attributeValues: '', remark: '晚上开黑', gender: '2' })
  })
})
