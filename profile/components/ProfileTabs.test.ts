/*
 * Drives the profile tab card away from a pane and back again. A stubbed settings pane logs its
 * mounting and unmounting, and the test itself feeds the section update back into the prop, so a
 * click takes the full round trip before the DOM is checked.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onUnmounted } from 'vue'
import ProfileTabs from './ProfileTabs.vue'

describe('the profile tab card', () => {
  it('shows the eleven tabs in order and mounts only the open pane, afresh on each return', async () => {
    const life: string[] = []
    const Settings = defineComponent({
      setup() {
        life.push('mount')
        onUnmounted(() => life.push('unmount'))
        return () => h('div', { class: 'settings-pane' })
      },
    })
    // The update handler plays the v-model parent; without it the prop would stay at 'settings'.
    const wrapper = mount(ProfileTabs, {
      props: { userInfo: null, activeSection: 'settings' as const, 'onUpdate:activeSection': (k: string) => wrapper.setProps({ activeSection: k as never }) },
      global: { stubs: { ProfileSettingsTab: Settings } },
    })
    expect(wrapper.findAll('[data-test="profile-tab"]').map((t) => t.text())).toEqual(['主页', '社交圈', '小法庭', '配置', '背包', '订单', '会员', '荣誉墙', '卡券包', '录音', '黑名单'])
    expect(wrapper.find('.settings-pane').exists()).toBe(true)
    await wrapper.find('[data-tab="bag"]').trigger('click')
    expect(wrapper.emitted('tabChange')).toEqual([['bag']])
    expect(wrapper.find('.settings-pane').exists()).toBe(false)
    expect(wrapper.get('[data-pane="bag"]').attributes('aria-label')).toBe('背包')
    await wrapper.find('[data-tab="settings"]').trigger('click')
    // A pane merely hidden or kept alive would log a single 'mount'.
    expect(life).toEqual(['mount', 'unmount', 'mount'])
  })
})
