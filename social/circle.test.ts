import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls = vi.hoisted(() => [] as unknown[][])
vi.mock('../core/api/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/api/http')>()
  const record = (method: string) => async (...args: unknown[]) => (calls.push([method, ...args]), { code: 200 })
  return { ...real, apiClient: { get: record('get'), post: record('post'), put: record('put'), delete: record('delete') } }
})

import { addCircleComment, deleteCirclePost, getCircleActivity, replyCircleComment, setCirclePostPrivate, toggleCircleLike } from './circle'
import { getFollowList } from './follow'
import { declarationOptions, formatDateTimeShort, postContentHtml } from './postText'

beforeEach(() => void calls.splice(0))

describe('circle calls', () => {
  it('sends comment bodies with the picture left out when none is attached', async () => {
    await addCircleComment({ postId: 7, content: '好', image: '' })
    await replyCircleComment({ postId: 7, parentId: 1, replyCommentId: 3, content: '', image: 'https://x/a.png' })
    await toggleCircleLike({ bizType: '2', bizId: 3 })
    await getFollowList('follow', 1, 100)
    expect(calls).toEqual([
      ['post', '/app/circle/comment', { postId: 7, content: '好' }],
      ['post', '/app/circle/comment/reply', { postId: 7, parentId: 1, replyCommentId: 3, content: '', image: 'https://x/a.png' }],
      ['post', '/app/circle/like/toggle', { bizType: '2', bizId: 3 }],
      ['get', '/app/follow/list', { params: { type: 'follow', pageNum: 1, pageSize: 100 } }],
    ])
  })

  it('puts only whole positive ids into paths and sends nothing for others', async () => {
    await deleteCirclePost('12')
    await setCirclePostPrivate(12, true)
    await getCircleActivity(5)
    expect(calls.map((c) => c[1])).toEqual(['/app/circle/post/12', '/app/circle/post/12/private', '/app/circle/activity/5'])
    calls.splice(0)
    for (const bad of ['1/../x', '', 0, -3, '1.5', null]) {
      await expect(deleteCirclePost(bad)).rejects.toThrow('动态编号无效')
      await expect(getCircleActivity(bad)).rejects.toThrow('活动编号无效')
    }
    expect(calls).toEqual([])
  })
})

describe('feed display texts', () => {
  it.each<[string, string]>([
    ['#a#b', '<span class="feed-hashtag">#a</span><span class="feed-hashtag">#b</span>'],
    ['#x<y', '<span class="feed-hashtag">#x&lt;y</span>'],
    ['#a"b', '<span class="feed-hashtag">#a&quot;b</span>'],
    ["it's", "it's"],
  ])('content %j', (text, html) => expect(postContentHtml(text)).toBe(html))

  it.each<[unknown, number | undefined, string]>([
    ['2027-01-01T12:30:45', undefined, '2027-01-01 12:30'],
    ['2027-01-01 12:30:45', 10, '2027-01-01'],
    ['', undefined, ''],
    [null, undefined, ''],
  ])('short time of %j', (value, length, want) => expect(formatDateTimeShort(value, length)).toBe(want))

  it('lists the six declarations in order', () => {
    expect(declarationOptions.map((o) => o.value)).toEqual(['ai', 'personal', 'repost', 'marketing', 'fiction', 'none'])
    expect(declarationOptions.at(-1)?.label).toBe('无需添加自主声明')
  })
})
