/*
 * Mounts the badge over a mocked HTTP client that serves two levels, ids 1 and 3, and reads the
 * drawn markup once the load has settled. The first test checks that many instances share one
 * request, and the table checks ids which that list can't answer. The answer is set again before
 * each test, because the reset also drops the previous one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const mocks = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('../../core/api/http', () => ({ apiClient: { get: mocks.get } }))

import MemberLevelBadge from './MemberLevelBadge.vue'

/**
 * Six microtask turns let the chained promises of the load settle; nextTick then waits until Vue
 * has patched the DOM.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
  await nextTick()
}

describe('MemberLevelBadge', () => {
  beforeEach(() => {
    mocks.get.mockReset()
    mocks.get.mockResolvedValue({ code: 200, data: { levels: [{ levelId: 1, levelName: '青铜', icon: 'https://cdn/1.png' }, { levelId: 3, levelName: '黄金', icon: 'https://cdn/3.png' }] } })
  })

  it('twenty badges cause one request, then draw the known level; id 1 draws nothing', async () => {
    // All 21 mounts run synchronously, before an answer can arrive, so a count of 1 means they
    // share the pending load.
    const many = Array.from({ length: 20 }, () => mount(MemberLevelBadge, { props: { levelId: 3, size: 18 } }))
    const one = mount(MemberLevelBadge, { props: { levelId: 1 } })
    await flush()
    expect(mocks.get).toHaveBeenCalledTimes(1)
    const img = many[0].find('img')
    expect(img.attributes('src')).toBe('https://cdn/3.png')
    expect(img.attributes('style')).toContain('width: 18px')
    expect(many[0].find('[data-test="member-badge"]').attributes('title')).toBe('会员等级：黄金')
    expect(one.find('[data-test="member-badge"]').exists()).toBe(false)
  })

  it.each([
    ['unknown id with a name → LV chip', { levelId: 9, levelName: '钻石' }, 'LV9'],
    ['unknown id without name or icon → nothing', { levelId: 9 }, null],
    ['id 0 → nothing', { levelId: 0, levelName: 'x' }, null],
    ['not a number → nothing', { levelId: 'abc', levelName: 'x' }, null],
  ])('%s', async (_n, props, chip) => {
    const w = mount(MemberLevelBadge, { props })
    await flush()
    if (chip === null) expect(w.find('[data-test="member-badge"]').exists()).toBe(false)
    else expect(w.find('.member-badge__chip').text()).toBe(chip)
  })
})
