/*
 * Mounts the orders tab around a mocked list panel and checks what the tab passes down, which role
 * tabs it shows and when it asks for a reload. The mock renders its props as data attributes and
 * sends calls on its exposed methods to shared spies, while the tests emit the panel's events by
 * hand. The refresh tick belongs to the mocked module and outlives a single test, so wrappers are
 * unmounted and spies reset in between.
 */
import { flushPromises, mount as mountBare, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

/**
 * Vitest lifts vi.mock calls above the imports, so the spies their factories use must be hoisted
 * too.
 */
const panel = vi.hoisted(() => ({ reload: vi.fn(), setRoleView: vi.fn(), layouts: [] as string[] }))
vi.mock('../../core/badges', () => ({ orderListRefreshTick: ref(0) }))
vi.mock('../../orders', () => ({
  OrderListPanel: defineComponent({
    name: 'OrderListPanel',
    props: { hideRoleTabs: Boolean, layout: { type: String, default: 'cards' } },
    emits: ['companionChange', 'roleViewChange'],
    setup(props, { expose }) {
      // The layout is read at call time, so the spy records the one in force when the role was
      // set.
      expose({ reload: panel.reload, setRoleView: (k: string) => panel.setRoleView(k, props.layout) })
      return () => h('div', { 'data-test': 'order-list', 'data-layout': props.layout, 'data-hide': String(props.hideRoleTabs) })
    },
  }),
}))

import { orderListRefreshTick } from '../../core/badges'
import ProfileOrdersTab from './ProfileOrdersTab.vue'

const sel = (id: string) => `[data-test="${id}"]`

const mounted: VueWrapper[] = []
const mount = (c: typeof ProfileOrdersTab) => {
  const w = mountBare(c)
  mounted.push(w)
  return w
}
// splice(0) empties the list as it hands the wrappers over; a tab left mounted would also answer
// the next tick and raise the reload count.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

beforeEach(() => {
  panel.reload.mockReset()
  panel.setRoleView.mockReset()
})

describe('ProfileOrdersTab', () => {
  it('shows a non-companion only the title 我的下单 over the order table', async () => {
    const w = mount(ProfileOrdersTab)
    expect(w.get(sel('profile-orders-title')).text()).toBe('我的下单')
    expect(w.find(sel('profile-orders-role')).exists()).toBe(false)
    expect(w.get(sel('order-list')).attributes()).toMatchObject({ 'data-layout': 'table-order', 'data-hide': 'true' })
  })

  it('gives a companion both role tabs; a pick switches the layout, then the list', async () => {
    const w = mount(ProfileOrdersTab)
    w.findComponent({ name: 'OrderListPanel' }).vm.$emit('companionChange', true)
    await flushPromises()
    expect(w.findAll(sel('profile-orders-role')).map((t) => t.text())).toEqual(['我的下单', '我的接单'])
    await w.get(`${sel('profile-orders-role')}[data-role="taken"]`).trigger('click')
    await flushPromises()
    // 'table' proves the order: the tab starts on 'table-order', which would be recorded here if
    // the list were told before its layout changed.
    expect(panel.setRoleView).toHaveBeenCalledWith('taken', 'table')
    w.findComponent({ name: 'OrderListPanel' }).vm.$emit('roleViewChange', 'order')
    await flushPromises()
    expect(w.get(`${sel('profile-orders-role')}[data-role="order"]`).attributes('aria-selected')).toBe('true')
  })

  it('reloads on 刷新 and on every tick of new order notices', async () => {
    const w = mount(ProfileOrdersTab)
    await w.get(sel('profile-orders-refresh')).trigger('click')
    orderListRefreshTick.value += 1
    await flushPromises()
    // One reload comes from the click, one from the tick.
    expect(panel.reload).toHaveBeenCalledTimes(2)
  })
})
