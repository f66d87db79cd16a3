import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const api = vi.hoisted(() => ({ liked: vi.fn(), like: vi.fn(), sign: vi.fn() }))
vi.mock('../../core/api/cos', () => ({ signCosUrls: api.sign, signCosUrl: async (u: string) => u }))
vi.mock('../../social', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../social')>()
  const CommentPanel = defineComponent({
    props: { postId: { type: [Number, String], default: 0 }, commentTotal: { type: [Number, String], default: 0 }, title: { type: String, default: '' } },
    emits: ['comment-changed'],
    setup: (props, { emit }) => () => h('button', { 'data-test': 'stub-comments', onClick: () => emit('comment-changed', { commentTotal: 12, commentCount: 'x' }) }, `${props.title}:${props.commentTotal}`),
  })
  return { ...actual, getLikedPosts: api.liked, toggleCircleLike: api.like, socialFeedViews: { CommentPanel: async () => CommentPanel } }
})

import LikesMediaDialog from './LikesMediaDialog.vue'

const sel = (id: string) => `[data-test="${id}"]`
const $ = (id: string) => document.body.querySelector(sel(id)) as HTMLElement | null
const $$ = (id: string) => [...document.body.querySelectorAll(sel(id))] as HTMLElement[]
const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
const pics = (n: number, id: number) => JSON.stringify(Array.from({ length: n }, (_, i) => `https://cos.test/p${id}-${i}.png`))
const imagePost = (id: number, n: number, extra = {}) => ({ postId: id, postType: '1', title: `动态${id}`, images: pics(n, id), likeCount: 5, isLiked: true, commentTotal: 2, ...extra })
const videoPost = (id: number) => ({ postId: id, postType: '2', content: `视频${id}`, videoUrl: `https://v.test/${id}.mp4`, likeCount: 3, likeTotal: 8, isLiked: true })

let wrapper: VueWrapper | null = null
beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  api.sign.mockImplementation(async (urls: string[]) => urls)
  HTMLMediaElement.prototype.pause = vi.fn()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function openLikes() {
  wrapper = mount(LikesMediaDialog, { props: { modelValue: true }, attachTo: document.body })
  await flushPromises()
}
const tab = (key: string) => document.body.querySelector(`${sel('list-tab')}[data-tab="${key}"]`)

describe('LikesMediaDialog', () => {
  it('opens on 视频 page 1; 动态 loads once when first picked, its covers signed in one batch', async () => {
    api.liked.mockImplementation(async (type: string) => ({ code: 200, rows: type === '2' ? [videoPost(1), { postId: 2, postType: '2' }] : [imagePost(3, 2), imagePost(4, 0)], total: 2 }))
    await openLikes()
    expect(api.liked).toHaveBeenCalledWith('2', 1, 10)
    expect($$('liked-video')).toHaveLength(1)
    expect($$('liked-no-cover')).toHaveLength(1)
    expect($$('liked-count').map((e) => e.textContent)).toEqual(['8', '0'])
    await click(tab('feed'))
    await click(tab('video'))
    await click(tab('feed'))
    expect(api.liked.mock.calls.map((c) => c[0])).toEqual(['2', '1'])
    expect(api.sign.mock.calls).toEqual([[['https://cos.test/p3-0.png']]])
    expect($('list-end')?.textContent).toBe('没有更多了')
  })

  it('an answer for an earlier page never writes the grid', async () => {
    const late = deferred<unknown>()
    api.liked.mockResolvedValueOnce({ code: 200, rows: [videoPost(1)], total: 25 }).mockReturnValueOnce(late.promise).mockResolvedValue({ code: 200, rows: [videoPost(9)], total: 25 })
    await openLikes()
    await click($('list-next'))
    await wrapper!.setProps({ modelValue: false })
    await wrapper!.setProps({ modelValue: true })
    await flushPromises()
    late.resolve({ code: 200, rows: [videoPost(2)], total: 25 })
    await flushPromises()
    expect($$('liked-card').map((c) => c.dataset.postId)).toEqual(['9'])
    expect($('list-pages')?.textContent).toBe('1 / 3')
  })

  it('the detail: carousel of signed v=2 pictures, one request per like while it runs, the card beneath updated', async () => {
    api.liked.mockResolvedValue({ code: 200, rows: [], total: 0 })
    await openLikes()
    api.liked.mockResolvedValue({ code: 200, rows: [imagePost(5, 3), imagePost(6, 1)], total: 2 })
    await click(tab('feed'))
    await click($$('liked-cover')[0])
    expect(api.sign).toHaveBeenLastCalledWith(['https://cos.test/p5-0.png?v=2', 'https://cos.test/p5-1.png?v=2', 'https://cos.test/p5-2.png?v=2'])
    const picture = () => ($('detail-picture') as HTMLImageElement).getAttribute('src')
    expect([picture(), $('detail-counter')?.textContent]).toEqual(['https://cos.test/p5-0.png?v=2', '1 / 3'])
    await click($('detail-prev'))
    expect([picture(), $('detail-counter')?.textContent]).toEqual(['https://cos.test/p5-2.png?v=2', '3 / 3'])
    await click($('detail-next'))
    expect($('detail-counter')?.textContent).toBe('1 / 3')

    const held = deferred<unknown>()
    api.like.mockReturnValueOnce(held.promise)
    $('detail-like')!.click()
    $('detail-like')!.click()
    expect(api.like).toHaveBeenCalledTimes(1)
    expect(api.like).toHaveBeenCalledWith({ bizType: '1', bizId: 5 })
    held.resolve({ code: 200, data: { liked: false, likeCount: 4 } })
    await flushPromises()
    expect($('detail-like-count')?.textContent).toBe('4')
    expect($$('liked-count')[0].textContent).toBe('4')

    await click($('stub-comments'))
    expect($('stub-comments')?.textContent).toBe('评论区:12')
    await click($('detail-close'))
    expect($('post-detail')).toBeNull()

    await click($$('liked-cover')[1])
    expect([$('detail-prev'), $('detail-counter'), $$('detail-dot').length]).toEqual([null, null, 0])
  })

  it('the detail of a rejected post without remark, and of a text post', async () => {
    api.liked.mockResolvedValue({ code: 200, rows: [{ postId: 8, postType: '1', title: '同样', content: '同样', auditStatus: '2', isAnonymous: '1', nickname: '秘密' }], total: 1 })
    await openLikes()
    await click($$('liked-cover')[0])
    expect($('detail-audit')?.textContent).toBe('该内容未通过审核')
    expect($('detail-tag')).toBeNull()
    expect($('detail-author')?.textContent).toBe('匿名用户')
    expect($('detail-text')?.textContent).toContain('同样')
  })
})
