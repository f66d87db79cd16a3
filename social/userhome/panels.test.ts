/*
 * Mounts the badge, the gift panel and the two dialogs in a simulated page and checks what they
 * show, next to direct checks of the pure functions that prepare gifts and reviews. The small
 * builders `gift`, `review` and `post` give complete records, and a test overrides just the fields
 * it is about. The dialogs are attached to `document.body` and looked up from there, not through
 * the wrapper, so leftovers of one test would be found by the next; unmounting and the shared
 * cleanup prevent that.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * `vi.mock` calls are moved above the imports, so what their factories read has to exist by then;
 * `vi.hoisted` moves this object up with them. The signer returns the address unchanged.
 */
const mocks = vi.hoisted(() => ({ signCosUrl: vi.fn(async (u: string) => u) }))
vi.mock('../../core/api/cos', () => ({ signCosUrl: mocks.signCosUrl, signCosUrls: async (l: string[]) => l }))

import type { GiftItem } from '../../voice'
import type { CirclePost } from '../circle'
import OnlineStateBadge from './OnlineStateBadge.vue'
import UserHomeGiftAllPanel from './UserHomeGiftAllPanel.vue'
import UserReviewsDialog from './UserReviewsDialog.vue'
import VideoPlayDialog from './VideoPlayDialog.vue'
import { buildGiftWall, type GiftWallItem } from './giftWall'
import { filterReviews, defaultReviewFilter, reviewSkillOptions, toReviewItem, type ReviewFilter, type UserReviewItem } from './reviewItems'

afterEach(() => {
  // Runs even when a failed check skips the `unmount` at the end of a test, so a dialog left
  // behind cannot answer the next test's queries.
  document.body.innerHTML = ''
})

// The states come as text and as numbers, since the look is found by the trimmed text of the
// value. An unknown code, null and an empty text draw nothing.
describe('OnlineStateBadge', () => {
  it.each<[unknown, string | null]>([
    ['0', '离线'],
    [1, '空闲中'],
    [2, '游戏中'],
    ['3', '暂离'],
    ['4', null],
    [null, null],
    ['', null],
  ])('state %j shows %j', (state, word) => {
    const w = mount(OnlineStateBadge, { props: { state: state as string } })
    // An empty text becomes null here, so a null in the table means that the badge shows no word.
    expect(w.text() || null).toBe(word)
  })
})

const gift = (giftId: number, giftName = `礼物${giftId}`): GiftItem => ({ giftId, giftName, price: 1, icon: `https://cdn/${giftId}.png` })

describe('gift wall', () => {
  it('lights what the wall lists above 0, in catalogue order, and drops gifts the catalogue lacks', () => {
    // The catalogue order 3, 1, 2 differs from the order of the ids, so a sort by id would fail.
    // Gift 2 is listed with 0 and stays unlit; gift 77 has a count, but no catalogue entry asks
    // for it.
    const wall = buildGiftWall([gift(3), gift(1), gift(2)], { gifts: [{ giftId: 1, count: 4 }, { giftId: 2, count: 0 }, { giftId: 77, count: 9 }] })
    expect(wall.map((g) => [g.id, g.count, g.lit])).toEqual([
      [3, 0, false],
      [1, 4, true],
      [2, 0, false],
    ])
    // Without a wall the catalogue is still shown, all unlit; without a catalogue there is nothing
    // to show, whatever was received.
    expect(buildGiftWall([gift(1)], null).map((g) => g.lit)).toEqual([false])
    expect(buildGiftWall(null, { gifts: [{ giftId: 1, count: 1 }] })).toEqual([])
  })

  // Makes `n` gifts of which the first `lit` are lit with a count of 1.
  const items = (n: number, lit: number): GiftWallItem[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `g${i}`, count: i < lit ? 1 : 0, lit: i < lit }))

  // In the last case 2 items meet a given lit count of 6 and no total, so the total is the larger
  // of 6 and 2. A given total, such as 200, is taken as it is.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['counted from the items', { gifts: items(120, 3) }, '3', '120'],
    ['given counts win', { gifts: items(120, 3), litCount: 5, totalCount: 200 }, '5', '200'],
    ['the total never below the lit count', { gifts: items(2, 2), litCount: 6 }, '6', '6'],
  ])('header: %s', (_case, props, lit, total) => {
    const w = mount(UserHomeGiftAllPanel, { props })
    expect(w.find('[data-test="uh-gift-lit"]').text()).toBe(lit)
    expect(w.find('[data-test="uh-gift-total"]').text()).toBe(total)
  })

  it('shows × and the count only on lit gifts above 0, the actions slot, and the empty view', () => {
    const w = mount(UserHomeGiftAllPanel, {
      props: { gifts: [{ id: 1, name: '玫瑰', count: 3, lit: true }, { id: 2, name: '比心', count: 0, lit: false }], backVisible: false },
      slots: { actions: '<button data-test="own-action">管理</button>' },
    })
    expect(w.findAll('[data-test="uh-gift-count"]').map((c) => c.text())).toEqual(['×3'])
    expect(w.findAll('[data-test="uh-gift-cell"]')[1].attributes('data-lit')).toBe('0')
    expect(w.find('[data-test="own-action"]').exists()).toBe(true)
    expect(w.find('[data-test="uh-detail-back"]').exists()).toBe(false)
    // Mounted with no props at all, the panel must still render and show its empty text.
    expect(mount(UserHomeGiftAllPanel).text()).toContain('暂无礼物')
  })
})

/**
 * The id doubles as the day of the month, so a higher id is a newer review. Keep ids to one digit:
 * 10 would give the day "010" and break the text order of the times.
 */
const review = (id: number, over: Partial<UserReviewItem> = {}): UserReviewItem => ({
  id,
  nickname: `老板${id}`,
  content: '不错',
  rating: 5,
  createTime: `2026-01-0${id} 10:00:00`,
  images: [],
  skillName: '王者荣耀',
  ...over,
})

describe('reviews', () => {
  it('maps a row: defaults, the picture list and the game', () => {
    // The blank entry between the commas is dropped and the others are trimmed. The row has no
    // nickname, so the default name stands in.
    expect(toReviewItem({ reviewId: 7, images: ' a.png, ,b.png ', rating: 4 })).toEqual({
      id: 7,
      nickname: '用户',
      content: '',
      rating: 4,
      createTime: '',
      images: ['a.png', 'b.png'],
      skillName: '',
    })
  })

  it('offers the given skills, then every game the reviews name, each once', () => {
    // 王者荣耀 is both given and named by a review, yet appears once at its first place; the empty
    // game name is left out.
    expect(reviewSkillOptions(['王者荣耀'], [review(1), review(2, { skillName: '和平精英' }), review(3, { skillName: '' })])).toEqual(['全部技能', '王者荣耀', '和平精英'])
  })

  // The given order 1, 3, 2 is neither newest first nor oldest first, so a case with `latest` off
  // proves that no sorting took place. The ratings 2, 3 and 4 put one review in each kind.
  const list = [review(1, { rating: 2 }), review(3, { rating: 3, images: ['p'] }), review(2, { rating: 4, skillName: '和平精英' })]
  it.each<[string, Partial<ReviewFilter>, number[]]>([
    ['the defaults: all, newest first', {}, [3, 2, 1]],
    ['最新 off keeps the given order', { latest: false }, [1, 3, 2]],
    ['中评 keeps exactly 3 stars', { rating: '中评' }, [3]],
    ['好评 keeps 4 and above', { rating: '好评' }, [2]],
    ['差评 keeps 2 and below', { rating: '差评' }, [1]],
    ['全部评价 keeps all', { rating: '全部评价', latest: false }, [1, 3, 2]],
    ['one game', { skill: '和平精英' }, [2]],
    ['带图评价', { withPictures: true }, [3]],
  ])('%s', (_case, f, ids) => {
    // The filter sorts its own filtered array, so the list shared by these cases keeps its order.
    expect(filterReviews(list, { ...defaultReviewFilter(), ...f }).map((r) => r.id)).toEqual(ids)
  })

  it('the dialog: count, options, texts and at most 4 pictures; menus close one another and with the dialog', async () => {
    // Review 2 is newer and comes first, which is why its text is expected before the placeholder
    // for review 1's empty content. The total of 9 differs from the 2 reviews, so the count line
    // must come from `total`.
    const reviews = [review(1, { content: '', images: ['1', '2', '3', '4', '5', '6'] }), review(2, { skillName: '和平精英', rating: 3 })]
    const w = mount(UserReviewsDialog, { props: { modelValue: true, reviews, total: 9, skillOptions: ['英雄联盟'] }, attachTo: document.body })
    // The cast hides a null from the type checker only; a menu that is not open still gives null.
    const q = (id: string) => document.body.querySelector(`[data-test="${id}"]`) as HTMLElement
    expect(q('reviews-count').textContent).toBe('共9条')
    expect(document.body.querySelectorAll('[data-test="review-pic"]')).toHaveLength(4)
    expect([...document.body.querySelectorAll('[data-test="review-text"]')].map((e) => e.textContent)).toEqual(['不错', '（老板未填写文字评价）'])

    q('reviews-skill').click()
    await nextTick()
    expect([...q('reviews-skill-menu').querySelectorAll('li')].map((e) => e.textContent)).toEqual(['全部技能', '英雄联盟', '王者荣耀', '和平精英'])
    q('reviews-rating').click()
    await nextTick()
    // Opening the rating menu must have closed the skill menu.
    expect(q('reviews-skill-menu')).toBeNull()
    ;[...q('reviews-rating-menu').querySelectorAll('li')].find((e) => e.textContent === '中评')!.click()
    await nextTick()
    expect(q('reviews-rating').textContent).toContain('中评')
    // Review 2 is the only one with exactly 3 stars.
    expect(document.body.querySelectorAll('[data-test="review-item"]')).toHaveLength(1)

    // The dialog is closed with this menu open, to check that it does not come back on reopening.
    q('reviews-skill').click()
    await nextTick()
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    expect(q('reviews-skill-menu')).toBeNull()
    // the choices stay while the dialog is mounted
    expect(q('reviews-rating').textContent).toContain('中评')
    w.unmount()
  })
})

describe('VideoPlayDialog', () => {
  const post = (over: Partial<CirclePost> = {}): CirclePost => ({ postId: 1, nickname: '糖糖', content: '晚霞', videoUrl: 'https://v/a.webm', ...over })

  // A declaration of type `none` counts as no declaration, and a title takes the place of the
  // content.
  it.each<[string, Partial<CirclePost>, string[], string[]]>([
    ['a video with a declaration', { declarationType: 'ai', declarationExtra: 'uncomfortable' }, ['作者声明：内容由AI生成 · 内容可能引人不适', '糖糖', '晚霞'], []],
    ['no declaration, a title over the content', { title: '标题', declarationType: 'none' }, ['标题'], ['作者声明', '晚霞']],
    ['no video address', { videoUrl: '' }, ['视频地址缺失'], []],
  ])('%s', async (_case, over, shown, absent) => {
    const w = mount(VideoPlayDialog, { props: { modelValue: true, post: post(over) }, attachTo: document.body })
    await nextTick()
    const text = document.body.textContent ?? ''
    for (const t of shown) expect(text).toContain(t)
    for (const t of absent) expect(text).not.toContain(t)
    w.unmount()
  })

  it('pauses on closing; the mask and the close button ask to close, the panel does not', async () => {
    const w = mount(VideoPlayDialog, { props: { modelValue: true, post: post(), zIndex: 14500 }, attachTo: document.body })
    await nextTick()
    const video = document.body.querySelector('video') as HTMLVideoElement
    // Simulated pages such as jsdom do not play media, so `pause` is replaced and only the call is
    // checked.
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => {})
    const mask = document.body.querySelector('[data-test="video-play-mask"]') as HTMLElement
    expect(mask.style.zIndex).toBe('14500')
    // Sends the press and the click, both bubbling, so the mask sees the same events whether they
    // start on it or inside it.
    const press = (el: Element) => {
      el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    }
    press(document.body.querySelector('[data-test="video-play-dialog"]')!)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    press(mask)
    ;(document.body.querySelector('[data-test="video-play-close"]') as HTMLElement).click()
    // One request each from the mask and the close button. The dialog only asks: `modelValue`
    // stays true until the test changes it, so the button is still there after the mask was
    // pressed.
    expect(w.emitted('update:modelValue')).toEqual([[false], [false]])
    // Plays the parent's part by really closing the dialog, which is when the video has to pause.
    await w.setProps({ modelValue: false })
    expect(pause).toHaveBeenCalled()
    w.unmount()
  })
})
