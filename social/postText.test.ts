/*
 * Checks the pure text helpers for posts and the follow state kept on the client. The text cases
 * are input and output tables, while the follow cases share one module-level cache that is bound
 * to a signed-in user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bindFollowStateUser, followStateCache, followStateOfPost, setFollowState } from './follow'
import { declarationText, parsePostImages, postAuthorName, postContentHtml, toNumberOr, toNumberOrNull } from './postText'

describe('post texts', () => {
  // Unreadable JSON and JSON that is not an array both give an empty list. Inside an array, empty
  // strings and non-strings such as 3 are dropped and the order is kept.
  it.each<[unknown, string[]]>([
    ['["a.png","",3,"b.png"]', ['a.png', 'b.png']],
    ['{"a":1}', []],
    ['not json', []],
    [undefined, []],
  ])('pictures of %j', (images, want) => expect(parsePostImages(images)).toEqual(want))

  it('escapes the content before marking hashtags', () => {
    expect(postContentHtml('<b>"我"&你</b> #王者荣耀 #a#b')).toBe(
      '&lt;b&gt;&quot;我&quot;&amp;你&lt;/b&gt; <span class="feed-hashtag">#王者荣耀</span> <span class="feed-hashtag">#a</span><span class="feed-hashtag">#b</span>',
    )
  })

  // Hashtags are matched after escaping, so `<` is already `&lt;` and stays inside the tag. A lone
  // `#` has no word after it and remains plain text.
  it.each<[string, string]>([
    ['#x<y', '<span class="feed-hashtag">#x&lt;y</span>'],
    ['#a"b c', '<span class="feed-hashtag">#a&quot;b</span> c'],
    ['a & b #', 'a &amp; b #'],
  ])('keeps an escaped character inside its hashtag: %s', (text, want) => expect(postContentHtml(text)).toBe(want))

  it.each<[Record<string, string>, string]>([
    [{ declarationType: 'repost' }, '内容为转载信息'],
    [{ declarationType: 'none', declarationExtra: 'uncomfortable' }, '内容可能引人不适'],
    [{ declarationType: 'toString' }, ''],
  ])('declaration of %j', (post, want) => expect(declarationText(post)).toBe(want))

  it('names anonymous authors and reads figures that come as text', () => {
    expect([postAuthorName({ isAnonymous: '1', nickname: '甲' }), postAuthorName({ nickname: '' })]).toEqual(['匿名用户', '用户'])
    expect([toNumberOr('12'), toNumberOr('x', 3), toNumberOr(''), toNumberOrNull(''), toNumberOrNull('7')]).toEqual([12, 3, 0, null, 7])
  })
})

describe('follow state', () => {
  // Binding user 0 makes the next bind a change of user, which clears flags left by an earlier
  // case.
  beforeEach(() => bindFollowStateUser(0))

  it('shows the run’s flag over the server’s, and forgets it when the signed-in user changes', () => {
    bindFollowStateUser(10001)
    const post = { userId: 10101, isFollowed: '1' }
    expect(followStateOfPost(post)).toBe(true)
    setFollowState(10101, false)
    // User id 0 is ignored, which is why the cache still holds one entry below.
    setFollowState(0, true)
    expect(followStateOfPost(post)).toBe(false)
    // Binding the same user again keeps the cache; binding 10002 empties it, and the server's '1'
    // shows through once more.
    bindFollowStateUser(10001)
    expect(followStateCache.size).toBe(1)
    bindFollowStateUser(10002)
    expect(followStateOfPost(post)).toBe(true)
  })
})
