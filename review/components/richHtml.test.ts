// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { RULES_HTML } from '../../devserver/courtSeed'
import RichHtml from './RichHtml.vue'

// The stand-in's rules carry a script, an inline handler, a javascript: link and a plain link.
describe('court rules as shown', () => {
  it('keeps headings, paragraphs, lists and the plain link, and nothing that runs', () => {
    // Mounted into the real document body, so links and handlers are part of a live page; the
    // unmount at the end takes them out again.
    const w = mount(RichHtml, { props: { html: RULES_HTML }, attachTo: document.body })
    const root = w.get('[data-test="review-rich-html"]').element as HTMLElement
    expect(root.querySelector('h3')?.textContent).toBe('评审团规则')
    expect(root.querySelectorAll('li')).toHaveLength(3)
    expect(root.querySelector('script')).toBeNull()
    expect(root.querySelector('[onclick]')).toBeNull()
    const links = [...root.querySelectorAll('a')]
    // Links are found by their text because this one should have lost its href. Its text must
    // survive: if the link were missing, the optional chain below would give undefined, which is
    // not false, and the test would fail.
    const js = links.find((a) => a.textContent === '查看处罚细则')
    const plain = links.find((a) => a.textContent === '社区评审公约')
    expect(js?.hasAttribute('href')).toBe(false)
    expect([plain?.getAttribute('href'), plain?.getAttribute('target')]).toEqual(['http://127.0.0.1:9/court-rules', '_blank'])
    expect((window as unknown as Record<string, unknown>).__rulesScriptRan).toBeUndefined()
    w.unmount()
  })

  it('shows nothing for no text', () => {
    // A null text must come out as empty markup, not as the word "null".
    expect(mount(RichHtml, { props: { html: null } }).get('[data-test="review-rich-html"]').element.innerHTML).toBe('')
  })
})
