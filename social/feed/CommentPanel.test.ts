/*
 * Mounts the comment panel over scripted circle calls and checks what a reader sees and what gets
 * sent. Each test first sets the answer of the list call, then mounts and flushes promises,
 * because the rows only render once that answer has arrived. The mocked functions are shared by
 * the tests and nothing here resets them, so lasting answers and recorded calls carry over from
 * one test to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because the mock factory below is lifted above the imports and needs this object by
 * then.
 */
const api = vi.hoisted(() => ({ getCircleComments: vi.fn(), addCircleComment: vi.fn(), replyCircleComment: vi.fn(), toggleCircleLike: vi.fn() }))
vi.mock('../circle', () => api)
vi.mock('../../core/api/cos', () => ({ signCosUrl: async (u: string) => u, signCosUrls: async (l: string[]) => l, uploadToCos: vi.fn() }))

import CommentPanel from './CommentPanel.vue'

const stubs = { GiftPanel: true, RoomEmojiPanel: true, QzEmpty: { props: ['description'], template: '<p class="empty">{{ description }}</p>' } }

describe('CommentPanel', () => {
  it('shows texts as text, replies with the answered name, and the head figure of the list', async () => {
    // The total of 7 differs from the three records given, so the head figure can only come from
    // the answer, not from counting.
    api.getCircleComments.mockResolvedValueOnce({
      rows: [{ commentId: 1, userId: 5, userNickname: '<b>甲</b>', content: '<img src=x>', replies: [{ commentId: 2, userId: 6, content: '好', replyUserNickname: '' }, { commentId: 3, userId: 6, image: 'https://cos/p.png' }] }],
      total: 7,
    })
    const w = mount(CommentPanel, { props: { postId: 1, variant: 'feed-detail' }, global: { stubs } })
    await flushPromises()
    expect(w.find('.cp-head').text()).toContain('全部回复（7）')
    // Three records give two texts: the picture-only reply has none, and an empty answered name
    // falls back to 用户. The first string coming back with its tag proves it was escaped.
    expect(w.findAll('.cp-text').map((t) => t.text())).toEqual(['<img src=x>', '回复用户：好'])
    expect(w.find('.cp-name').text()).toBe('<b>甲</b>')
    expect(w.find('.cp-list img').exists()).toBe(true)
    expect(w.text()).toContain('已经到底啦~')
  })

  it('sends on Enter but not on Shift+Enter or an empty field, and shows the empty view', async () => {
    api.getCircleComments.mockResolvedValue({ rows: [], total: 0 })
    const w = mount(CommentPanel, { props: { postId: 2 }, global: { stubs }, attachTo: document.body })
    await flushPromises()
    expect(w.find('.empty').text()).toBe('还没有评论，快来抢沙发~')
    const input = w.find('.cp-input')
    await input.trigger('keydown', { key: 'Enter' })
    // The field takes its text as element content, so an input event has to tell the panel about
    // the change.
    input.element.textContent = '你好'
    await input.trigger('input')
    await input.trigger('keydown', { key: 'Enter', shiftKey: true })
    // Covers both earlier presses: Enter on the empty field, and Shift+Enter with text in it.
    expect(api.addCircleComment).not.toHaveBeenCalled()
    api.addCircleComment.mockResolvedValueOnce({ code: 200, data: { commentTotal: 1, commentCount: 1 } })
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(api.addCircleComment).toHaveBeenCalledWith({ postId: 2, content: '你好' })
    expect(w.emitted('comment-changed')).toEqual([[{ commentTotal: 1, commentCount: 1 }]])
    w.unmount()
  })

  it('shows a picture full size: pressing the picture keeps it, Escape or the backdrop closes it', async () => {
    api.getCircleComments.mockResolvedValue({ rows: [{ commentId: 1, userId: 5, image: 'https://cos/p.png' }], total: 1 })
    const w = mount(CommentPanel, { props: { postId: 3 }, global: { stubs }, attachTo: document.body })
    await flushPromises()
    // Searched in the body and afresh on each call, since closing removes the element.
    const overlay = () => document.body.querySelector<HTMLElement>('.cp-overlay')
    for (const close of [() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), () => overlay()?.click()]) {
      await w.find('.cp-image').trigger('click')
      // This click bubbles to the backdrop, which must not take it for a press of its own.
      overlay()?.querySelector('img')?.click()
      await flushPromises()
      expect(overlay()?.querySelector('img')?.getAttribute('alt')).toBe('评论图片大图')
      close()
      await flushPromises()
      expect(overlay()).toBeNull()
    }
    w.unmount()
  })
})

describe('a commenter\'s home page', () => {
  it.each([
    ['at the layer the holder gives, above it', 3600, 3600],
    ['at the home page\'s own layer by default', undefined, 2500],
  ])('opens %s', async (_name, homeZIndex, want) => {
    const { userHomeState, closeUserHome } = await import('../../core/stores/chat')
    api.getCircleComments.mockResolvedValue({ rows: [{ commentId: 1, userId: 5, userNickname: '甲', content: '好' }], total: 1 })
    const w = mount(CommentPanel, { props: { postId: 1, variant: 'feed-detail', homeZIndex }, global: { stubs } })
    await flushPromises()
    await w.find('.cp-avatar').trigger('click')
    expect([userHomeState.visible, userHomeState.userId, userHomeState.zIndex]).toEqual([true, 5, want])
    // The home page state is shared by the module, so it is closed before the next row reads it.
    closeUserHome()
    w.unmount()
  })
})
