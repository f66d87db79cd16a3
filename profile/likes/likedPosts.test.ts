/*
 * Table-driven checks of the pure functions that turn a liked post into card and detail texts,
 * covers and figures, and that write server answers back into it. Nothing is mounted or mocked:
 * each row gives a few post fields and the expected result. The last group differs in that its
 * functions change the post they are given, so it inspects the post afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { CirclePost } from '../../social'
import { applyCommentFigures, applyLikeAnswer, auditTip, detailCaption, detailPictureUrl, likedCaption, likedCover, likeFigure } from './likedPosts'

/**
 * Only `postId` is filled in by default, so a field a row leaves out is truly absent from the
 * post.
 */
const post = (fields: Partial<CirclePost>): CirclePost => ({ postId: 1, ...fields })

describe('liked post cards', () => {
  // The limit is 12 characters and the "…" comes on top of it, so a cut caption is 13 long. The
  // emoji row guards counting by code point: each 😀 takes two UTF-16 units, and cutting by string
  // length would keep only six.
  it.each([
    ['12 characters whole', { title: '一二三四五六七八九十ab' }, '一二三四五六七八九十ab'],
    ['13 characters cut to 12 and …', { title: '一二三四五六七八九十abc' }, '一二三四五六七八九十ab…'],
    ['a blank title gives the content, trimmed', { title: '  ', content: ' 今天上分 ' }, '今天上分'],
    ['both blank', { title: ' ', content: '' }, '暂无文案'],
    ['characters outside the basic plane count once', { content: '😀'.repeat(13) }, `${'😀'.repeat(12)}…`],
  ])('caption: %s', (_, fields, want) => expect(likedCaption(post(fields))).toBe(want))

  // The post type decides first: a video without an address gets no cover even though it carries a
  // picture. A blank entry in an image list is passed over for the next one, and a video address
  // that already has a fragment keeps it instead of gaining `#t=1`.
  it.each([
    ['a video with its address', { postType: '2', videoUrl: 'https://v.test/a.mp4', images: '["https://p.test/a.png"]' }, { kind: 'video', src: 'https://v.test/a.mp4#t=1' }],
    ['a video with a fragment', { postType: '2', videoUrl: 'https://v.test/a.mp4#t=3' }, { kind: 'video', src: 'https://v.test/a.mp4#t=3' }],
    ['a video without videoUrl', { postType: '2', videoUrl: '', images: '["https://p.test/a.png"]' }, { kind: 'none' }],
    ['an image post', { postType: '1', images: '["", "https://p.test/b.png"]' }, { kind: 'image', src: 'https://p.test/b.png' }],
    ['bad images JSON', { postType: '1', images: '[https://p.test' }, { kind: 'none' }],
    ['images that are no list', { postType: '1', images: '{"a":1}' }, { kind: 'none' }],
  ])('cover: %s', (_, fields, want) => expect(likedCover(post(fields))).toEqual(want))

  // `likeTotal` wins over `likeCount`, and a count sent as a string comes out as a number.
  it.each([
    [{ likeTotal: 9, likeCount: 3 }, 9],
    [{ likeCount: '4' }, 4],
    [{}, 0],
  ])('like figure of %j is %i', (fields, want) => expect(likeFigure(post(fields))).toBe(want))
})

describe('the detail texts', () => {
  // The tag keeps the first 8 characters of the content. Title and content are compared after
  // trimming, so " 同样 " equals "同样" and gives no tag; without a title, the content serves as both
  // text and tag.
  it.each([
    ['title and other content', { title: '标题', content: '这是很长的一段正文内容' }, { text: '标题', tag: '#这是很长的一段正' }],
    ['content equal to the title', { title: ' 同样 ', content: '同样' }, { text: '同样', tag: '' }],
    ['content only', { content: '只有正文' }, { text: '只有正文', tag: '#只有正文' }],
    ['neither', {}, { text: '未命名视频', tag: '' }],
  ])('%s', (_, fields, want) => expect(detailCaption(post(fields))).toEqual(want))

  it.each([
    ['under review', { auditStatus: '0' }, { text: '该内容审核中，仅自己可见', rejected: false }],
    ['rejected with a remark', { auditStatus: '2', auditRemark: ' 含引流 ' }, { text: '该内容未通过审核：含引流', rejected: true }],
    ['rejected without remark', { auditStatus: '2' }, { text: '该内容未通过审核', rejected: true }],
    ['passed', { auditStatus: '1' }, null],
  ])('audit tip %s', (_, fields, want) => expect(auditTip(post(fields))).toEqual(want))

  // The query has to go before the fragment: anything after "#" is not sent to the server.
  it.each([
    ['https://p.test/a.png', 'https://p.test/a.png?v=2'],
    ['https://p.test/a.png?x=1', 'https://p.test/a.png?x=1&v=2'],
    ['https://p.test/a.png#f', 'https://p.test/a.png?v=2#f'],
  ])('picture %s asks %s', (url, want) => expect(detailPictureUrl(url)).toBe(want))
})

describe('answers written into the post', () => {
  // Columns are the post before, the answer, and the post after. A missing `liked` flips the old
  // flag, where "0" reads as not liked; a missing count falls back to the post's own, and to 0
  // when that is "x".
  it.each([
    ['the whole answer', { isLiked: false, likeCount: 3, likeTotal: 5 }, { liked: true, likeCount: 4, likeTotal: 6 }, { isLiked: true, likeCount: 4, likeTotal: 6 }],
    ['without liked: the flag flips', { isLiked: true, likeCount: 3 }, { likeCount: 2 }, { isLiked: false, likeCount: 2 }],
    ['without likeTotal: the total stays', { isLiked: '0', likeCount: '3', likeTotal: 5 }, { liked: true, likeCount: 4 }, { isLiked: true, likeCount: 4, likeTotal: 5 }],
    ['without likeCount: the old count as a number', { isLiked: false, likeCount: 'x' }, { liked: true }, { isLiked: true, likeCount: 0 }],
    ['no data at all', { isLiked: false, likeCount: 2 }, undefined, { isLiked: true, likeCount: 2 }],
  ])('like: %s', (_, before, data, want) => {
    const p = post(before)
    applyLikeAnswer(p, data as never)
    expect(p).toEqual({ postId: 1, ...want })
  })

  it('comment figures are written only when they read as numbers', () => {
    const p = post({ commentTotal: 1, commentCount: 1 })
    // "7" is written as the number 7, while the empty string does not read as a number and leaves
    // the old count of 1.
    applyCommentFigures(p, { commentTotal: '7', commentCount: '' })
    expect([p.commentTotal, p.commentCount]).toEqual([7, 1])
  })
})
