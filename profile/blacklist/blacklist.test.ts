/*
 * Mounts the blacklist tab against mocked calls and works it through its buttons. The mocks cover
 * the list, the confirm, the unblock request, the toasts and the two follow-up steps that tell
 * other lists about a change. The cases check what a row shows, that one unblock runs at a time,
 * and that a declined or failed one leaves everything as it was.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ list: vi.fn(), unblock: vi.fn(), clearCache: vi.fn(), bump: vi.fn(), confirm: vi.fn(), toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() } }))
vi.mock('../../core/api/user', () => ({ getBlacklist: api.list, unblockUser: api.unblock }))
vi.mock('../../social', () => ({ clearCompanionListCache: api.clearCache, bumpBlacklistRevision: api.bump }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: api.confirm }))
vi.mock('../../core/ui/toast', () => ({ toast: api.toast }))
vi.mock('../../core/api/cos', () => ({ signCosUrl: async (u: string) => u }))

import ProfileBlacklistTab from './ProfileBlacklistTab.vue'

const sel = (id: string) => `[data-test="${id}"]`
/**
 * A promise the test settles by hand, used to keep an unblock request in flight while another
 * button is pressed. The executor runs at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
/**
 * The second entry has no nickname, which makes it the deactivated account; userType "1" gives the
 * first its companion tag.
 */
const ENTRIES = [
  { targetId: 10104, nickname: '北辰', avatarUrl: '', userType: '1', createTime: '2024-05-03 10:01:10' },
  { targetId: 10009, nickname: '', avatarUrl: '', userType: '0', createTime: '2024-04-01 08:00:00' },
]

let wrapper: VueWrapper | null = null
beforeEach(() => {
  for (const f of [api.list, api.unblock, api.clearCache, api.bump, api.confirm, ...Object.values(api.toast)]) f.mockReset()
  // The entries are copied for each test, so a change made by the tab cannot leak into the next
  // one.
  api.list.mockResolvedValue({ code: 200, data: ENTRIES.map((e) => ({ ...e })) })
  api.confirm.mockResolvedValue(true)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function mountTab() {
  wrapper = mount(ProfileBlacklistTab)
  // Lets the list request started on mounting settle, so the rows are there.
  await flushPromises()
  return wrapper
}
const rows = (w: VueWrapper) => w.findAll(sel('blocked-user'))

describe('the blacklist pane', () => {
  it('names each entry, a deactivated one "用户已注销", with the companion tag and the block time', async () => {
    const w = await mountTab()
    expect(rows(w).map((r) => r.get(sel('blocked-name')).text())).toEqual(['北辰陪玩师', '用户已注销'])
    // The time is cut to its first 16 characters, which drops the seconds.
    expect(rows(w)[0].text()).toContain('拉黑时间：2024-05-03 10:01')
    await rows(w)[1].get(sel('unblock')).trigger('click')
    // With no nickname the dialog says "该用户", not the "用户已注销" of the row.
    expect(api.confirm).toHaveBeenCalledWith({ title: '解除拉黑', content: '确定解除拉黑「该用户」？解除后可重新查看对方资料', confirmText: '解除拉黑' })
  })

  it('an empty or failed list shows the empty state', async () => {
    api.list.mockRejectedValue(new Error('x'))
    const w = await mountTab()
    expect(w.text()).toContain('暂无拉黑用户')
  })

  it('unblocks one at a time; after one the companion lists are dropped and the revision rises once', async () => {
    const held = deferred<unknown>()
    api.unblock.mockReturnValueOnce(held.promise)
    const w = await mountTab()
    await rows(w)[0].get(sel('unblock')).trigger('click')
    await flushPromises()
    expect(rows(w)[0].get(sel('unblock')).text()).toBe('处理中…')
    // The first request is still open, so this press must end without a second one.
    await rows(w)[1].get(sel('unblock')).trigger('click')
    await flushPromises()
    expect(api.unblock).toHaveBeenCalledTimes(1)
    expect(api.unblock).toHaveBeenCalledWith(10104)
    held.resolve({ code: 200 })
    await flushPromises()
    // The row leaves the local list after the answer.
    expect(rows(w).map((r) => r.attributes('data-user-id'))).toEqual(['10009'])
    expect([api.clearCache.mock.calls.length, api.bump.mock.calls.length]).toEqual([1, 1])
    expect(api.toast.success).toHaveBeenCalledWith('已解除拉黑')
  })

  it('a declined confirm or a failed unblock touches neither the list nor the caches', async () => {
    const w = await mountTab()
    api.confirm.mockResolvedValueOnce(false)
    await rows(w)[0].get(sel('unblock')).trigger('click')
    await flushPromises()
    api.unblock.mockRejectedValueOnce(new Error('x'))
    await rows(w)[0].get(sel('unblock')).trigger('click')
    await flushPromises()
    // One call from two presses: the declined one never reached the request, the other failed in
    // it.
    expect(api.unblock).toHaveBeenCalledTimes(1)
    expect(rows(w)).toHaveLength(2)
    expect([api.clearCache.mock.calls.length, api.bump.mock.calls.length]).toEqual([0, 0])
    // The busy mark is cleared after a failure too, so the button can be pressed again.
    expect(rows(w)[0].get(sel('unblock')).text()).toBe('解除拉黑')
  })
})
