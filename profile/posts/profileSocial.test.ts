import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ posts: vi.fn(), setPrivate: vi.fn(), del: vi.fn(), sign: vi.fn(), confirm: vi.fn(), toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() } }))
vi.mock('../../social', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../social')>()),
  getCirclePosts: api.posts,
  setCirclePostPrivate: api.setPrivate,
  deleteCirclePost: api.del,
}))
vi.mock('../../core/api/cos', () => ({ signCosUrls: api.sign, signCosUrl: async (u: string) => u }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: api.confirm }))
vi.mock('../../core/ui/toast', () => ({ toast: api.toast }))

import ProfileSocialTab from './ProfileSocialTab.vue'

const sel = (id: string) => `[data-test="${id}"]`
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
const post = (postId: number, extra: Record<string, unknown> = {}) => ({
  postId,
  postType: '1',
  nickname: '星河老板',
  avatarUrl: 'https://cos.test/a.png',
  content: `动态${postId}`,
  images: JSON.stringify([`https://cos.test/p${postId}.png`]),
  likeCount: 2,
  isPrivate: '0',
  ...extra,
})
/** Pages of `total` posts of a type, ten a page. */
const pages = (total: number) => async (q: { postType: string; pageNum: number; pageSize: number }) => {
  const from = (q.pageNum - 1) * q.pageSize
  const n = Math.max(0, Math.min(q.pageSize, total - from))
  return { code: 200, rows: Array.from({ length: n }, (_, i) => post((q.postType === '2' ? 500 : 100) + from + i, { postType: q.postType })), total }
}

let wrapper: VueWrapper | null = null
beforeEach(() => {
  for (const f of [api.posts, api.setPrivate, api.del, api.sign, api.confirm, ...Object.values(api.toast)]) f.mockReset()
  api.sign.mockImplementation(async (u: string[]) => u)
  api.confirm.mockResolvedValue(true)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function mountTab(userId = 10001, isCompanion = false) {
  wrapper = mount(ProfileSocialTab, { props: { userId, isCompanion } })
  await flushPromises()
  return wrapper
}

describe('the 社交圈 pane', () => {
  it("lists the user's posts ten a page with each page's pictures signed at once, then the end line", async () => {
    api.posts.mockImplementation(pages(12))
    const w = await mountTab()
    expect(api.posts).toHaveBeenCalledWith({ userId: 10001, postType: '1', pageNum: 1, pageSize: 10 })
    expect(api.sign).toHaveBeenCalledTimes(1)
    expect(api.sign.mock.calls[0][0]).toHaveLength(20)
    expect(w.findAll(sel('own-post'))).toHaveLength(10)
    await w.get(sel('profile-social-more')).trigger('click')
    await flushPromises()
    expect(w.findAll(sel('own-post'))).toHaveLength(12)
    expect(w.get(sel('profile-social-end')).text()).toBe('没有更多了')
    await w.get(`${sel('profile-social-view')}[data-view="videos"]`).trigger('click')
    await flushPromises()
    expect(api.posts).toHaveBeenLastCalledWith({ userId: 10001, postType: '2', pageNum: 1, pageSize: 10 })
    expect(w.findAll(sel('own-video'))).toHaveLength(10)
  })

  it('waits for the user id; a companion carries the tag; the audit state shows as a banner or a cover badge', async () => {
    api.posts.mockResolvedValue({ code: 200, rows: [post(1, { auditStatus: '2', auditRemark: '含引流' }), post(2, { auditStatus: '0' })], total: 2 })
    const w = await mountTab(0, true)
    expect(api.posts).not.toHaveBeenCalled()
    await w.setProps({ userId: 10002 })
    await flushPromises()
    expect(w.findAll(sel('own-post-audit')).map((a) => a.text())).toEqual(['未通过审核：含引流', '审核中，仅自己可见'])
    expect(w.findAll(sel('own-post-companion'))).toHaveLength(2)
    api.posts.mockResolvedValue({ code: 200, rows: [post(3, { postType: '2', auditStatus: '2' })], total: 1 })
    await w.get(`${sel('profile-social-view')}[data-view="videos"]`).trigger('click')
    await flushPromises()
    expect(w.get(sel('own-video-audit')).text()).toBe('未通过')
  })

  it('an answer for another user never writes the list', async () => {
    const late = deferred<unknown>()
    api.posts.mockReturnValueOnce(late.promise).mockResolvedValue({ code: 200, rows: [post(9)], total: 1 })
    const w = await mountTab(10001)
    await w.setProps({ userId: 10002 })
    await flushPromises()
    late.resolve({ code: 200, rows: [post(1), post(2)], total: 2 })
    await flushPromises()
    expect(w.findAll(sel('own-post')).map((p) => p.attributes('data-post-id'))).toEqual(['9'])
  })

  it('switches privacy with "1" and "0", one action per post at a time', async () => {
    api.posts.mockResolvedValue({ code: 200, rows: [post(1)], total: 1 })
    const held = deferred<unknown>()
    api.setPrivate.mockReturnValueOnce(held.promise).mockResolvedValue({ code: 200 })
    const w = await mountTab()
    await w.get(sel('own-post-private')).trigger('click')
    await w.get(sel('own-post-private')).trigger('click')
    expect(api.setPrivate).toHaveBeenCalledTimes(1)
    held.resolve({ code: 200 })
    await flushPromises()
    expect(api.toast.success).toHaveBeenLastCalledWith('已设为仅自己可见')
    expect(w.find(sel('own-post-private-mark')).exists()).toBe(true)
    await w.get(sel('own-post-private')).trigger('click')
    await flushPromises()
    expect(api.setPrivate.mock.calls).toEqual([
      [1, '1'],
      [1, '0'],
    ])
    expect(api.toast.success).toHaveBeenLastCalledWith('已设为公开')
  })

  it('deletes after the confirm; declining or a failure keeps the post', async () => {
    api.posts.mockResolvedValue({ code: 200, rows: [post(1), post(2)], total: 2 })
    const w = await mountTab()
    api.confirm.mockResolvedValueOnce(false)
    await w.findAll(sel('own-post-delete'))[0].trigger('click')
    await flushPromises()
    api.del.mockRejectedValueOnce(new Error('x'))
    await w.findAll(sel('own-post-delete'))[0].trigger('click')
    await flushPromises()
    expect(w.findAll(sel('own-post'))).toHaveLength(2)
    api.del.mockResolvedValueOnce({ code: 200 })
    await w.findAll(sel('own-post-delete'))[0].trigger('click')
    await flushPromises()
    expect(api.confirm).toHaveBeenLastCalledWith({ title: '删除动态', content: '确定删除这条动态吗？删除后不可恢复', confirmText: '删除', cancelText: '取消', danger: true })
    expect(w.findAll(sel('own-post')).map((p) => p.attributes('data-post-id'))).toEqual(['2'])
    expect(api.toast.success).toHaveBeenCalledWith('已删除')
  })
})
