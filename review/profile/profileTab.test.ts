/*
 * Tests the favourites and own-cases composables directly, then the profile tab that shows both
 * lists. The favorites array plays the server: the mocked list call slices it by page number, and
 * tests change it to mimic server-side removal. Request counts matter as much as rows here, since
 * they show whether a list was reloaded or merely edited in place.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getReviewFavorites: vi.fn(), toggleReviewFavorite: vi.fn(), getMyReviewCases: vi.fn(), getReviewConfig: vi.fn() }))
vi.mock('../api', () => api)
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() } }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))

import ProfileReviewTab from './ProfileReviewTab.vue'
import { useFavoriteCases } from './useFavoriteCases'
import { useMyCases } from './useMyCases'

// Eleven favourites: ten on page 1, one on page 2.
const seedFavorites = () => Array.from({ length: 11 }, (_, i) => ({ caseId: 5001 + i, title: `收藏${i + 1}`, favorited: true }))
let favorites = seedFavorites()
function serveFavorites() {
  // The array is read at call time, so later splices and reseeding show up in the next load. Page
  // 2 is slice(10, 20), which holds one row of the eleven.
  api.getReviewFavorites.mockImplementation(async ({ pageNum }: { pageNum: number }) => ({ code: 200, rows: favorites.slice((pageNum - 1) * 10, pageNum * 10), total: favorites.length }))
}

beforeEach(() => {
  // mockReset also drops implementations and queued one-time replies, so the replies must be set
  // after this loop.
  for (const f of Object.values(api)) f.mockReset()
  favorites = seedFavorites()
  serveFavorites()
  api.getMyReviewCases.mockResolvedValue({ code: 200, rows: [{ caseId: 1 }], total: 1 })
  api.toggleReviewFavorite.mockResolvedValue({ code: 200, data: { favorited: false, favoriteCount: 0 } })
})

describe('favourite cases', () => {
  it('takes an unfavourited card out in place: 9 cards, one page, no reload', async () => {
    const fav = useFavoriteCases()
    await fav.load()
    expect(fav.pageCount.value).toBe(2)
    await fav.unfavorite(fav.state.rows[0])
    // The total falls from 11 to 10, so the page count becomes ceil(10 / 10) = 1; the single list
    // call is the load above.
    expect([fav.state.rows.length, fav.state.total, fav.pageCount.value, api.getReviewFavorites.mock.calls.length]).toEqual([9, 10, 1, 1])
  })

  it('leaves the card when the reply says favourited, or on failure', async () => {
    const fav = useFavoriteCases()
    await fav.load()
    // The replies are used in order: the first makes unfavorite return before touching the list,
    // the second lands in its catch. Its finally block frees the id each time, so the second call
    // on the same card still sends.
    api.toggleReviewFavorite.mockResolvedValueOnce({ code: 200, data: { favorited: true } }).mockRejectedValueOnce(new Error('x'))
    await fav.unfavorite(fav.state.rows[0])
    await fav.unfavorite(fav.state.rows[0])
    expect([fav.state.rows.length, fav.state.total]).toEqual([10, 11])
  })

  it('sends one request for a double click on a card', async () => {
    const fav = useFavoriteCases()
    await fav.load()
    const row = fav.state.rows[2]
    // The first call runs up to its await and has already marked the id busy, so the second
    // returns at once.
    await Promise.all([fav.unfavorite(row), fav.unfavorite(row)])
    expect(api.toggleReviewFavorite).toHaveBeenCalledTimes(1)
  })

  it('steps back a page when the last card of page 2 goes', async () => {
    const fav = useFavoriteCases()
    await fav.load()
    fav.goPage(2)
    await flushPromises()
    // Removes the eleventh favourite from the server side only; the loaded row stays on page 2 for
    // unfavorite to take out.
    favorites.splice(10, 1)
    await fav.unfavorite(fav.state.rows[0])
    // unfavorite does not wait for the reload it starts after stepping back, so the page 1 rows
    // need this flush.
    await flushPromises()
    expect([fav.state.page, fav.state.rows.length, api.getReviewFavorites.mock.lastCall?.[0]]).toEqual([1, 10, { pageNum: 1, pageSize: 10 }])
  })
})

describe('own cases', () => {
  // A blank keyword and an empty role must be left out of the query altogether, not sent as empty
  // values.
  it.each([
    ['all', '', '  ', { pageNum: 1, pageSize: 10 }],
    ['as plaintiff with a trimmed keyword', 'plaintiff', ' 迟到 ', { pageNum: 1, pageSize: 10, keyword: '迟到', role: 'plaintiff' }],
    ['as defendant', 'defendant', '', { pageNum: 1, pageSize: 10, role: 'defendant' }],
  ] as const)('%s', async (_case, role, keyword, want) => {
    const mine = useMyCases()
    // Starts away from page 1, so the expected pageNum 1 proves that reload resets the page.
    mine.state.page = 3
    mine.filter.role = role
    mine.filter.keyword = keyword
    mine.reload()
    await flushPromises()
    expect(api.getMyReviewCases).toHaveBeenLastCalledWith(want)
  })
})

describe('court tab', () => {
  it('keeps both lists and their pages while switching sub-tabs', async () => {
    const w = mount(ProfileReviewTab)
    await flushPromises()
    expect([api.getMyReviewCases.mock.calls.length, api.getReviewFavorites.mock.calls.length]).toEqual([1, 1])
    const tabs = w.findAll('[data-test="review-subtab"]')
    await tabs[1].trigger('click')
    expect(tabs[1].attributes('aria-selected')).toBe('true')
    await w.get('[data-test="favorite-cases"] [data-test="pager-next"]').trigger('click')
    await flushPromises()
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    expect(w.get('[data-test="favorite-cases"] [data-test="pager-at"]').text()).toBe('2 / 2')
    // Only the pager click added a request. A list rebuilt on switching would have asked again and
    // gone back to page 1.
    expect([api.getMyReviewCases.mock.calls.length, api.getReviewFavorites.mock.calls.length]).toEqual([1, 2])
  })

  it('shows the empty view without a footer for no favourites', async () => {
    api.getReviewFavorites.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const w = mount(ProfileReviewTab)
    await flushPromises()
    expect(w.find('[data-test="favorite-empty"]').exists()).toBe(true)
    // pageCountOf turns a total of 0 into 1 page, so a page count of zero cannot be what hides the
    // pager.
    expect(w.find('[data-test="favorite-cases"] [data-test="case-pager"]').exists()).toBe(false)
  })
})
