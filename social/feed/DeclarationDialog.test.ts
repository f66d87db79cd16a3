/*
 * Checks how the declaration dialog takes its choice from the props, guards the confirm and
 * reports back through events. The dialog is looked up in the document body, not through the
 * wrapper. It only asks to be closed by emitting the new modelValue; the tests play the holder and
 * set the prop themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('../../core/ui/toast', () => ({ toast: { warning: (t: string) => toasts.push(t), success: () => {}, error: () => {} } }))

import DeclarationDialog from './DeclarationDialog.vue'

/**
 * Kept outside the tests so that the dialog is unmounted even when an expectation fails.
 */
let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  // Emptied in place, because the toast mock keeps pushing into this same array.
  toasts.length = 0
})

const q = (s: string) => document.body.querySelector<HTMLInputElement>(s)

describe('declaration dialog', () => {
  it('lists the six choices in order, refuses a confirm without one and stays open', async () => {
    w = mount(DeclarationDialog, { props: { modelValue: true, declarationType: '', declarationExtra: false }, attachTo: document.body })
    await nextTick()
    const values = [...document.body.querySelectorAll<HTMLInputElement>('[data-declaration]')].map((i) => i.value)
    expect(values).toEqual(['ai', 'personal', 'repost', 'marketing', 'fiction', 'none'])
    q('[data-test="declaration-confirm"]')!.click()
    expect(toasts).toEqual(['请选择声明类型'])
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('opens on the form choice each time and hands a confirmed one back; cancel changes nothing', async () => {
    w = mount(DeclarationDialog, { props: { modelValue: false, declarationType: 'repost', declarationExtra: true }, attachTo: document.body })
    // Mounted closed and then opened, so the choice has to be taken over at the opening, not only
    // at mount.
    await w.setProps({ modelValue: true })
    expect([q('[data-declaration="repost"]')!.checked, q('[data-test="declaration-extra"]')!.checked]).toEqual([true, true])
    q('[data-declaration="none"]')!.click()
    // The extra box starts checked from the props, so this click clears it and the confirm carries
    // false.
    q('[data-test="declaration-extra"]')!.click()
    await nextTick()
    q('[data-test="declaration-confirm"]')!.click()
    expect(w.emitted('confirm')).toEqual([[{ type: 'none', extra: false }]])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // an unconfirmed change is forgotten at the next opening
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    q('[data-declaration="ai"]')!.click()
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.dcl__btn')].find((b) => b.textContent === '取消')!.click()
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    // The props still say repost, since nothing wrote the confirmed choice back; the cancelled ai
    // is gone.
    expect(q('[data-declaration="repost"]')!.checked).toBe(true)
  })
})
