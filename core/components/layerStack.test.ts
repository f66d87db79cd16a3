import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { layerCount, pushLayer, useEscapeLayer } from './layerStack'

const esc = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

describe('layer stack', () => {
  afterEach(() => expect(layerCount()).toBe(0))

  it('Escape answers only the topmost shown layer, then the one below', () => {
    const below = vi.fn()
    const above = vi.fn()
    const a = pushLayer(below)
    const b = pushLayer(above)
    esc()
    expect([below.mock.calls.length, above.mock.calls.length]).toEqual([0, 1])
    b()
    esc()
    expect(below).toHaveBeenCalledTimes(1)
    a()
    a()
    esc()
    expect(below).toHaveBeenCalledTimes(1)
  })

  it('a component joins while shown and leaves when hidden or unmounted', async () => {
    const shown = ref(true)
    const dismiss = vi.fn()
    const Comp = defineComponent({
      setup() {
        useEscapeLayer(() => shown.value, dismiss)
        return () => h('div')
      },
    })
    const w = mount(Comp)
    expect(layerCount()).toBe(1)
    shown.value = false
    await nextTick()
    esc()
    expect(dismiss).not.toHaveBeenCalled()
    shown.value = true
    await nextTick()
    esc()
    expect(dismiss).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
