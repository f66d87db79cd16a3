import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'

const cos = vi.hoisted(() => ({ signCosUrl: vi.fn(), cachedSignedUrl: vi.fn((_url: unknown): string | null => null) }))
vi.mock('../api/cos', () => ({ signCosUrl: cos.signCosUrl }))
vi.mock('../api/signCache', () => ({ cachedSignedUrl: cos.cachedSignedUrl }))

import CosImage from './CosImage.vue'
import QzEmpty from './QzEmpty.vue'
import { useClickOutside, type ClickOutsideOptions } from './clickOutside'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('CosImage', () => {
  afterEach(() => cos.signCosUrl.mockReset())

  it('shows src at once and the signed address once it arrives', async () => {
    const d = deferred<string>()
    cos.signCosUrl.mockReturnValue(d.promise)
    const w = mount(CosImage, { props: { src: 'https://cos.test/a.png' } })
    expect(w.find('img').attributes('src')).toBe('https://cos.test/a.png')
    d.resolve('https://cos.test/a.png?sig')
    await flush()
    expect(w.find('img').attributes('src')).toBe('https://cos.test/a.png?sig')
  })

  it('a late signature for an old src never replaces the current one', async () => {
    const first = deferred<string>()
    const second = deferred<string>()
    cos.signCosUrl.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = mount(CosImage, { props: { src: 'https://cos.test/old.png' } })
    await w.setProps({ src: 'https://cos.test/new.png' })
    second.resolve('https://cos.test/new.png?sig')
    await flush()
    first.resolve('https://cos.test/old.png?sig')
    await flush()
    expect(w.find('img').attributes('src')).toBe('https://cos.test/new.png?sig')
  })

  it('renders a live signed entry at once, never the bare address first', async () => {
    cos.cachedSignedUrl.mockImplementation((u: unknown) => (u === 'https://cos.test/p.png' ? 'https://cos.test/p.png?sig' : null))
    const w = mount(CosImage, { props: { src: 'https://cos.test/p.png' } })
    expect(w.find('img').attributes('src')).toBe('https://cos.test/p.png?sig')
    await flush()
    expect(cos.signCosUrl).not.toHaveBeenCalled()
    cos.cachedSignedUrl.mockReset()
    cos.cachedSignedUrl.mockReturnValue(null)
  })

  it('does not sign addresses that are not web addresses', async () => {
    const w = mount(CosImage, { props: { src: 'data:image/png;base64,AA' } })
    await flush()
    expect(cos.signCosUrl).not.toHaveBeenCalled()
    expect(w.find('img').attributes('src')).toBe('data:image/png;base64,AA')
  })
})

describe('QzEmpty', () => {
  it('shows the default text with a decorative picture, as a status block', () => {
    const w = mount(QzEmpty)
    expect(w.attributes('role')).toBe('status')
    expect(w.text()).toBe('暂无数据')
    const img = w.find('img')
    expect(img.attributes('aria-hidden')).toBe('true')
    expect(img.attributes('src')).toBeTruthy()
  })

  it('takes a description, and a slot replaces the text', () => {
    expect(mount(QzEmpty, { props: { description: '还没有订单' } }).text()).toBe('还没有订单')
    expect(mount(QzEmpty, { slots: { default: () => h('b', '自定义') } }).find('b').text()).toBe('自定义')
  })
})

describe('useClickOutside', () => {
  function host(options: ClickOutsideOptions = {}) {
    const handler = vi.fn()
    const Comp = defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null)
        useClickOutside(() => [box.value, null], handler, options)
        return () => h('div', [h('div', { ref: box, class: 'box' }, [h('span', { class: 'inner' })]), h('div', { class: 'menu' }, [h('i', { class: 'item' })]), h('p', { class: 'away' })])
      },
    })
    const w = mount(Comp, { attachTo: document.body })
    const press = (sel: string, type = 'mousedown') => w.find(sel).element.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    return { w, handler, press }
  }

  it.each([
    ['inside the element', '.inner', 0],
    ['on the element itself', '.box', 0],
    ['inside a listed selector', '.item', 0],
    ['elsewhere', '.away', 1],
  ])('a press %s calls the handler %s times', (_name, sel, calls) => {
    const { w, handler, press } = host({ insideSelectors: ['.menu', '::bad('] })
    press(sel)
    expect(handler).toHaveBeenCalledTimes(calls)
    w.unmount()
  })

  it('watches the given event, follows enabled and stops with the view', async () => {
    let on = false
    const { w, handler, press } = host({ event: 'pointerdown', enabled: () => on })
    press('.away', 'pointerdown')
    expect(handler).not.toHaveBeenCalled()
    on = true
    press('.away', 'mousedown')
    press('.away', 'pointerdown')
    expect(handler).toHaveBeenCalledTimes(1)
    const el = w.find('.away').element
    w.unmount()
    await nextTick()
    document.body.appendChild(el)
    el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('a child that stops the event from bubbling still counts, thanks to the capture phase', () => {
    const { w, handler } = host()
    const away = w.find('.away').element
    away.addEventListener('mousedown', (e) => e.stopPropagation())
    away.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    expect(handler).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
