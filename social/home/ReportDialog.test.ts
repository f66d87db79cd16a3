/*
 * Mounts the report dialog into the real document and drives it as a user would, through data-test
 * selectors, checking the events it emits and the warnings it raises. The first group checks the
 * two pure rules, which label requires a note and how a target is worded, without mounting
 * anything. The dialog tests share one hoisted warning mock and one document body, so the hooks
 * reset both around each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * vi.mock is moved above the imports, so its factory can only use a variable created through
 * vi.hoisted; a plain const would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({ warning: vi.fn() }))
vi.mock('../../core/ui/toast', () => ({ toast: { warning: mocks.warning, success: vi.fn(), error: vi.fn() } }))

import ReportDialog from './ReportDialog.vue'
import { FEED_REPORT_REASONS, noteReasonOf, reportTargetText, type ReportReason } from './reportDialog'

/**
 * No label here contains 其他, so this list has no note reason and an empty note may be submitted.
 */
const PLAIN: ReportReason[] = [
  { value: 'a', label: '恶意投票' },
  { value: 'b', label: '证据造假' },
]

function mountDialog(props: Record<string, unknown> = {}) {
  // The helpers below search the whole document, so the dialog has to be attached to the body.
  // Caller props are spread last and override the defaults.
  return mount(ReportDialog, { props: { modelValue: true, reasons: [...FEED_REPORT_REASONS], ...props }, attachTo: document.body })
}
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null
const click = async (sel: string) => {
  // A selector that matches nothing throws here and fails the test; the tick then lets Vue render
  // the result.
  q(sel)!.click()
  await nextTick()
}
async function pick(label: string) {
  // Matches on part of the label, so '辱骂' is enough to find a longer text; the first matching row
  // wins.
  const row = [...document.querySelectorAll('[data-test="report-reason"]')].find((el) => el.textContent?.includes(label)) as HTMLElement
  row.querySelector('input')!.click()
  await nextTick()
}
async function typeNote(text: string) {
  const ta = q('[data-test="report-note"]') as HTMLTextAreaElement
  ta.value = text
  // Setting value from script fires no event, so the component learns of the text only through
  // this one.
  ta.dispatchEvent(new Event('input'))
  await nextTick()
}

beforeEach(() => mocks.warning.mockClear())
afterEach(() => {
  // q returns the first match in the document, so markup left by an earlier test would be found
  // before the new dialog.
  document.body.innerHTML = ''
})

describe('report dialog rules', () => {
  it('the note reason is the first label holding 其他', () => {
    expect(noteReasonOf(FEED_REPORT_REASONS)).toBe('5')
    // Both labels contain 其他; the earlier one wins even though the later one matches exactly.
    expect(noteReasonOf([{ value: 'x', label: '其他原因' }, { value: 'y', label: '其他' }])).toBe('x')
    expect(noteReasonOf(PLAIN)).toBeNull()
    expect(noteReasonOf(null)).toBeNull()
  })

  // Outer blanks are trimmed first. A bare prefix with no name after it is kept as it stands, and
  // blank or undefined targets read as empty.
  it.each<[unknown, string]>([
    ['举报用户@糖糖', '用户 (糖糖)'],
    ['  举报用户@阿泽 ', '用户 (阿泽)'],
    ['举报用户@', '举报用户@'],
    ['动态 #12', '动态 #12'],
    ['   ', ''],
    [undefined, ''],
  ])('target %j reads %j', (target, text) => {
    expect(reportTargetText(target)).toBe(text)
  })
})

describe('ReportDialog', () => {
  // Columns after the name: reasons, label to pick, note to type, expected submit payload,
  // expected warning. A null payload means nothing was emitted, a null warning that none was
  // shown.
  it.each<[string, ReportReason[], string | null, string, { value: string; desc: string } | null, string | null]>([
    ['no reason', FEED_REPORT_REASONS as ReportReason[], null, '', null, '请选择举报原因'],
    ['其他 with blanks', FEED_REPORT_REASONS as ReportReason[], '其他', '   ', null, '请填写补充说明'],
    ['其他 with text, trimmed', FEED_REPORT_REASONS as ReportReason[], '其他', '  刷屏广告 ', { value: '5', desc: '刷屏广告' }, null],
    ['another reason, empty note', FEED_REPORT_REASONS as ReportReason[], '辱骂', '', { value: '4', desc: '' }, null],
    ['no 其他 in the list, empty note', PLAIN, '证据造假', '', { value: 'b', desc: '' }, null],
  ])('%s', async (_case, reasons, label, note, emitted, warning) => {
    const w = mountDialog({ reasons })
    if (label) await pick(label)
    if (note) await typeNote(note)
    await click('[data-test="report-submit"]')
    // emitted() holds one argument array per event, so [0][0] is the first payload; the fallback
    // turns "never emitted" into the table's null.
    expect(w.emitted('submit')?.[0]?.[0] ?? null).toEqual(emitted)
    expect(mocks.warning.mock.calls[0]?.[0] ?? null).toBe(warning)
  })

  it('stops the note at 200 characters and counts them', async () => {
    mountDialog()
    // maxlength limits typing but not a value set from script, so the cut from 230 to 200 has to
    // come from the component's own input handling.
    await typeNote('字'.repeat(230))
    expect((q('[data-test="report-note"]') as HTMLTextAreaElement).value).toHaveLength(200)
    expect(q('[data-test="report-count"]')!.textContent).toBe('200/200')
    expect(q('[data-test="report-note"]')!.getAttribute('maxlength')).toBe('200')
  })

  it('while submitting neither button reacts, but × and the mask close', async () => {
    const w = mountDialog({ submitting: true })
    // Without a chosen reason, submit would emit nothing anyway; picking one makes the silence
    // below prove that submitting blocks the button.
    await pick('广告')
    expect(q('[data-test="report-submit"]')!.textContent).toBe('提交中…')
    await click('[data-test="report-submit"]')
    await click('[data-test="report-cancel"]')
    expect(w.emitted('submit')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await click('[data-test="report-dialog-close"]')
    const mask = q('[data-test="report-dialog-mask"]')!
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // One false from × and one from the mask. The test never feeds the event back into modelValue,
    // so the dialog is still open for the second close.
    expect(w.emitted('update:modelValue')).toEqual([[false], [false]])
  })

  it('a press inside the panel does not close; 取消 does', async () => {
    const w = mountDialog()
    const panel = q('[data-test="report-dialog"]')!
    // The events bubble, so handlers on the panel's ancestors receive them too and must tell an
    // inside press from one on the mask.
    panel.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    panel.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await click('[data-test="report-cancel"]')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })

  it('shows the title and target, and reopening starts empty', async () => {
    // An empty title falls back to 举报.
    const w = mountDialog({ title: '', target: '举报用户@糖糖' })
    expect(q('.social-modal__head h3')!.textContent).toBe('举报')
    expect(q('[data-test="report-target"]')!.textContent).toBe('举报对象：用户 (糖糖)')
    await pick('其他')
    await typeNote('写过的')
    await w.setProps({ modelValue: false })
    // The same instance is reopened, so the component itself must clear its state; the blank
    // target also removes the target line.
    await w.setProps({ modelValue: true, target: '  ' })
    await nextTick()
    expect((q('[data-test="report-note"]') as HTMLTextAreaElement).value).toBe('')
    expect(document.querySelectorAll('[data-test="report-reason"].is-on')).toHaveLength(0)
    expect(q('[data-test="report-target"]')).toBeNull()
    // Had 其他 stayed selected with its note emptied, the warning would ask for the note instead of
    // a reason.
    await click('[data-test="report-submit"]')
    expect(mocks.warning).toHaveBeenLastCalledWith('请选择举报原因')
  })
})
