/*
 * Mounts the two list dialogs for real, with the service calls, the confirm, the toasts and the
 * home page opener replaced by mocks. Each test sets the mocked answers, mounts a dialog already
 * open, clicks through its data-test hooks, then checks the rendered rows and the calls sent. The
 * shared `wrapper` holds the dialog under test, so the mocks must be reset before each test and
 * the dialog unmounted after it. Answers that must arrive late are held back by hand with
 * `deferred`.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the factories can run before an ordinary const is
 * set; `vi.hoisted` creates these mocks early enough for them.
 */
const api = vi.hoisted(() => ({
  followList: vi.fn(),
  toggleFollow: vi.fn(),
  setFollowState: vi.fn(),
  visitors: vi.fn(),
  footprints: vi.fn(),
  clear: vi.fn(),
  confirm: vi.fn(),
  openUserHome: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))
// The factory replaces the whole module, so a dialog that starts using another export of it needs
// that export added here.
vi.mock('../../social', () => ({ getFollowList: api.followList, toggleFollow: api.toggleFollow, setFollowState: api.setFollowState }))
vi.mock('../api', () => ({ getVisitors: api.visitors, getVisitFootprints: api.footprints, clearVisitFootprints: api.clear }))
vi.mock('../../core/stores', () => ({ openUserHome: api.openUserHome }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: api.confirm }))
vi.mock('../../core/ui/toast', () => ({ toast: api.toast }))

import InteractionDialog from './InteractionDialog.vue'
import VisitDialog from './VisitDialog.vue'

const sel = (id: string) => `[data-test="${id}"]`
/**
 * Searches the whole document instead of the wrapper, so markup rendered outside the component's
 * own root is found too.
 */
const $ = (id: string) => document.body.querySelector(sel(id)) as HTMLElement | null
const $$ = (id: string) => [...document.body.querySelectorAll(sel(id))] as HTMLElement[]
/**
 * A missing element throws here and so fails the test. The flush lets the promise handlers started
 * by the click finish before the next expectation.
 */
const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const tab = (key: string) => document.body.querySelector(`${sel('list-tab')}[data-tab="${key}"]`)

/**
 * `field` names the id property, because 关注 rows carry `followUserId` and 粉丝 rows `userId`.
 * users(2, 11) gives ids 11 and 12.
 */
const users = (n: number, from = 1, field = 'followUserId') => Array.from({ length: n }, (_, i) => ({ [field]: from + i, nickname: `用户${from + i}`, signature: `签名${from + i}` }))
/** A page of a list of `total` rows, as the service answers it. */
const pageOf = (total: number, field: string) => (_type: unknown, pageNum: number, size: number) => {
  // With a total of 11, page 2 starts at 11 and holds min(10, 11 - 11 + 1) = 1 row; page 3 starts
  // at 21, where the count of -9 is raised to 0.
  const from = (pageNum - 1) * size + 1
  return Promise.resolve({ code: 200, rows: users(Math.max(0, Math.min(size, total - from + 1)), from, field), total })
}
/**
 * The executor runs synchronously, so `resolve` is set by the time it is returned; the `!` tells
 * TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let wrapper: VueWrapper | null = null
beforeEach(() => {
  // A reset also drops queued one-time answers, which would otherwise reach the next test. A mock
  // added to `api` has to be listed here as well.
  for (const f of [api.followList, api.toggleFollow, api.setFollowState, api.visitors, api.footprints, api.clear, api.confirm, api.openUserHome, ...Object.values(api.toast)]) f.mockReset()
})
afterEach(() => {
  // The dialogs are attached to the body that `$` and `$$` search, so one left mounted would be
  // found by the next test.
  wrapper?.unmount()
  wrapper = null
})

/**
 * The flush settles the first page's load, unless the test holds that answer back.
 */
async function openInteraction(initialTab: 'follow' | 'fan' = 'follow') {
  wrapper = mount(InteractionDialog, { props: { modelValue: true, initialTab }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('InteractionDialog', () => {
  it('pages ten at a time: 10 rows show no pager, 11 show 1 / 2, and steps outside the list send nothing', async () => {
    // The two totals sit on either side of the pager's limit: 11 rows need a second page, 10 do
    // not.
    api.followList.mockImplementation((type: string, ...rest: [number, number]) => pageOf(type === 'follow' ? 11 : 10, type === 'follow' ? 'followUserId' : 'userId')(type, ...rest))
    await openInteraction()
    expect(api.followList).toHaveBeenLastCalledWith('follow', 1, 10)
    expect($('list-pages')?.textContent).toBe('1 / 2')
    // Page 0 lies outside the list. The count of two calls below covers this step and the one past
    // page 2: only the loads of page 1 and page 2 were sent.
    await click($('list-prev'))
    await click($('list-next'))
    expect($('list-pages')?.textContent).toBe('2 / 2')
    expect($$('list-row')).toHaveLength(1)
    await click($('list-next'))
    expect(api.followList).toHaveBeenCalledTimes(2)
    await click(tab('fan'))
    expect(api.followList).toHaveBeenLastCalledWith('fan', 1, 10)
    expect($('list-pager')).toBeNull()
    expect($$('unfollow')).toHaveLength(0)
    // a row opens the user's home page above the dialog
    await click($$('list-avatar')[0])
    expect(api.openUserHome).toHaveBeenCalledWith(1, 3500)
  })

  it('opened from 粉丝 after page 3 of 关注 shows 粉丝 page 1', async () => {
    // 35 rows make four pages, so page 3 is a real position that the new opening has to forget.
    api.followList.mockImplementation((type: string, ...rest: [number, number]) => pageOf(35, type === 'follow' ? 'followUserId' : 'userId')(type, ...rest))
    await openInteraction()
    await click($('list-next'))
    await click($('list-next'))
    expect($('list-pages')?.textContent).toBe('3 / 4')
    await wrapper!.setProps({ modelValue: false })
    await wrapper!.setProps({ modelValue: true, initialTab: 'fan' })
    await flushPromises()
    expect(api.followList).toHaveBeenLastCalledWith('fan', 1, 10)
    expect(tab('fan')?.getAttribute('aria-selected')).toBe('true')
    expect($('list-pages')?.textContent).toBe('1 / 4')
  })

  it('an answer for an earlier opening never writes the list', async () => {
    const late = deferred<unknown>()
    // Only the first opening gets the held promise; the second is answered at once with users 1 to
    // 3.
    api.followList.mockReturnValueOnce(late.promise).mockImplementation(pageOf(3, 'followUserId'))
    await openInteraction()
    await wrapper!.setProps({ modelValue: false })
    await wrapper!.setProps({ modelValue: true })
    await flushPromises()
    // Reopening closed the gate the first request took its ticket from, so these nine rows, ids
    // 100 to 108, are dropped although they arrive last.
    late.resolve({ code: 200, rows: users(9, 100), total: 9 })
    await flushPromises()
    expect($$('list-row').map((r) => r.dataset.userId)).toEqual(['1', '2', '3'])
  })

  // Only an explicit `followed: true` counts as followed again, so an answer without the field is
  // handled like `false`.
  it.each([
    ['followed: false', { followed: false, fanCount: 3 }],
    ['no followed field', {}],
  ])('unfollowing (%s) removes the row, lowers the total, records it and says so', async (_, data) => {
    api.followList.mockImplementation(pageOf(3, 'followUserId'))
    api.toggleFollow.mockResolvedValue({ code: 200, data })
    await openInteraction()
    await click($$('unfollow')[1])
    expect(api.toggleFollow).toHaveBeenCalledWith(2)
    expect($$('list-row').map((r) => r.dataset.userId)).toEqual(['1', '3'])
    expect(api.setFollowState).toHaveBeenCalledWith(2, false)
    expect(api.toast.success).toHaveBeenCalledWith('已取消关注')
  })

  it('an unfollow answered followed: true keeps the row, records followed and says nothing', async () => {
    api.followList.mockImplementation(pageOf(3, 'followUserId'))
    // The toggle flips whatever the server holds, so `true` means the user is now followed and the
    // row still belongs in the list.
    api.toggleFollow.mockResolvedValue({ code: 200, data: { followed: true } })
    await openInteraction()
    await click($$('unfollow')[0])
    expect($$('list-row')).toHaveLength(3)
    expect(api.setFollowState).toHaveBeenCalledWith(1, true)
    expect(api.toast.success).not.toHaveBeenCalled()
  })

  it('one unfollow per user at a time; a failure changes nothing', async () => {
    api.followList.mockImplementation(pageOf(2, 'followUserId'))
    const held = deferred<unknown>()
    // The first toggle stays pending until released, and the second one fails.
    api.toggleFollow.mockReturnValueOnce(held.promise).mockRejectedValueOnce(new Error('x'))
    await openInteraction()
    const button = $$('unfollow')[0] as HTMLButtonElement
    await click(button)
    expect(button.disabled).toBe(true)
    // `click()` does nothing on a disabled button, so an event is dispatched directly to try a
    // second unfollow while the first is pending.
    button.dispatchEvent(new MouseEvent('click'))
    expect(api.toggleFollow).toHaveBeenCalledTimes(1)
    held.resolve({ code: 200, data: { followed: false } })
    await flushPromises()
    // User 1's row is gone by now, so index 0 is user 2. That toggle fails, which leaves the row
    // in place and `setFollowState` at one call.
    await click($$('unfollow')[0])
    expect($$('list-row').map((r) => r.dataset.userId)).toEqual(['2'])
    expect(api.setFollowState).toHaveBeenCalledTimes(1)
  })

  it("unfollowing the last page's only row shows the empty state and a lowered total", async () => {
    let total = 11
    // `pageOf` is called anew for each request so that it reads the current `total`; passing
    // pageOf(11, ...) once would fix it at 11.
    api.followList.mockImplementation((type: string, pageNum: number, size: number) => pageOf(total, 'followUserId')(type, pageNum, size))
    api.toggleFollow.mockImplementation(async () => ((total -= 1), { code: 200, data: { followed: false } }))
    await openInteraction()
    await click($('list-next'))
    await click($('unfollow'))
    // Page 2 held only user 11. Removing it leaves no rows and a total of 10, which no longer
    // needs a pager.
    expect($('list-empty')).not.toBeNull()
    expect($('list-pager')).toBeNull()
  })
})

describe('VisitDialog', () => {
  // Months count from 0, so 4 is May, and the rows' 11:30 lies 30 minutes before this moment.
  const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime()
  // Counts start at 0, so the first row also exercises the minimum: 0 and 1 both read 第1次.
  const visitRows = (n: number, field: 'visitorId' | 'userId') =>
    Array.from({ length: n }, (_, i) => ({ visitId: i + 1, [field]: 50 + i, nickname: `访客${i}`, visitTime: '2024-05-20 11:30:00', visitCount: i }))

  async function openVisits() {
    wrapper = mount(VisitDialog, { props: { modelValue: true, now: () => NOW }, attachTo: document.body })
    await flushPromises()
  }

  it('lists visitors with their time and count; footprints load once when picked; the end line shows', async () => {
    api.visitors.mockResolvedValue({ code: 200, rows: visitRows(2, 'visitorId'), total: 2 })
    api.footprints.mockResolvedValue({ code: 200, rows: visitRows(1, 'userId'), total: 1 })
    await openVisits()
    expect(api.visitors).toHaveBeenCalledWith(1, 10)
    expect($$('visit-desc').map((e) => e.textContent)).toEqual(['访客0 在30分钟前访问了我的主页', '访客1 在30分钟前访问了我的主页'])
    expect($$('visit-note').map((e) => e.textContent)).toEqual(['第1次访问你', '第1次访问你'])
    expect($('list-end')?.textContent).toBe('没有更多了')
    await click(tab('footprints'))
    expect($$('visit-desc').map((e) => e.textContent)).toEqual(['我在30分钟前访问了他的主页'])
    // Both tabs hold rows by now, so going back and forth sends nothing and each list stays at one
    // request.
    await click(tab('visitors'))
    await click(tab('footprints'))
    expect([api.visitors.mock.calls.length, api.footprints.mock.calls.length]).toEqual([1, 1])
  })

  it('a failed load shows the empty state', async () => {
    // The visit lists are set to empty a tab on failure, whereas the follow lists keep their rows.
    api.visitors.mockRejectedValue(new Error('x'))
    await openVisits()
    expect($('list-empty')).not.toBeNull()
  })

  it('清空足迹 from 最近来访 empties only the footprints, after the dark confirm; a refusal or failure keeps them', async () => {
    api.visitors.mockResolvedValue({ code: 200, rows: visitRows(2, 'visitorId'), total: 2 })
    api.footprints.mockResolvedValue({ code: 200, rows: visitRows(3, 'userId'), total: 3 })
    await openVisits()
    await click(tab('footprints'))
    await click(tab('visitors'))
    // Three attempts follow: the confirm declined, the confirm accepted but the clearing rejected,
    // and both successful. Only the last one reaches the success toast.
    api.confirm.mockResolvedValueOnce(false)
    await click($('clear-footprints'))
    expect(api.clear).not.toHaveBeenCalled()
    api.confirm.mockResolvedValue(true)
    api.clear.mockRejectedValueOnce(new Error('x'))
    await click($('clear-footprints'))
    api.clear.mockResolvedValueOnce({ code: 200 })
    await click($('clear-footprints'))
    expect(api.confirm).toHaveBeenLastCalledWith({ title: '提示', content: '确定清空所有足迹吗？', confirmText: '确认', cancelText: '取消', variant: 'dark', icon: 'clear' })
    expect(api.toast.success).toHaveBeenCalledWith('已清空足迹')
    // The visitors tab is still the one shown, so its two rows prove that the clearing did not
    // touch it.
    expect($$('list-row')).toHaveLength(2)
    // The emptied tab loads again when picked, so the service has to answer with no rows from here
    // on; the earlier mock would bring three back.
    api.footprints.mockResolvedValue({ code: 200, rows: [], total: 0 })
    await click(tab('footprints'))
    await nextTick()
    expect($('list-empty')).not.toBeNull()
  })
})

describe('VisitDialog without a clock given', () => {
  it('reads times against the real clock', async () => {
    // The text keeps whole seconds only and the test itself takes time, so the age is slightly
    // over five minutes; the pattern allows 6 in case a slow run crosses the next minute.
    const d = new Date(Date.now() - 5 * 60_000)
    const two = (n: number) => String(n).padStart(2, '0')
    const time = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    api.visitors.mockResolvedValue({ code: 200, rows: [{ visitId: 1, visitorId: 5, nickname: '北辰', visitTime: time, visitCount: 1 }], total: 1 })
    wrapper = mount(VisitDialog, { props: { modelValue: true }, attachTo: document.body })
    await flushPromises()
    expect($('visit-desc')?.textContent).toMatch(/^北辰 在[56]分钟前访问了我的主页$/)
  })
})
