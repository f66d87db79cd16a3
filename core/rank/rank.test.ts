/*
 * Tests the ranking prizes in two halves: the module's check, close and reset functions against a
 * mocked HTTP client, and the dialog mounted on its own. The module keeps its state outside any
 * component, so the tests share it and rely on a reset before each one. The dialog emits the ids
 * the user has seen, and the module's close functions take such a list and post it as read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * vi.mock factories are hoisted above the imports, so the mocks they use must be created with
 * vi.hoisted to exist by then.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
const push = vi.hoisted(() => vi.fn())
vi.mock('../api/http', () => ({ apiClient: http }))
vi.mock('../api/cos', () => ({ signCosUrl: async (u: string) => u }))
vi.mock('../router', () => ({ appRouter: { push } }))

import {
  checkRankRewards,
  closeRankRewards,
  rankRewardState,
  RankRewardDialog,
  resetRankRewards,
  viewBagRankRewards,
  type RankReward,
} from '.'

const two: RankReward[] = [
  { recordId: 1, boardName: '魅力榜', rankNo: 1, goodsName: '星光头像框', goodsImage: 'https://cdn.example/frame.png' },
  { recordId: 2, rankNo: 3, goodsName: '小火箭' },
]

beforeEach(() => {
  // Without this, ids 1 and 2 would count as already shown after the first test that displays
  // them, and later checks would show nothing.
  resetRankRewards()
  http.get.mockReset().mockResolvedValue({ code: 200, data: two })
  http.post.mockReset().mockResolvedValue({ code: 200 })
  push.mockReset().mockResolvedValue(undefined)
  location.hash = '#/ranking'
})

describe('checkRankRewards', () => {
  // The whole path is compared, with the query cut off: '#/ranking-old' gives '/ranking-old',
  // which is not '/ranking'.
  it.each(['#/', '#/me?tab=bag', '#/ranking-old', '#/friends'])('sends no request on %s', async (hash) => {
    location.hash = hash
    await checkRankRewards()
    expect(http.get).not.toHaveBeenCalled()
    expect(rankRewardState.visible).toBe(false)
  })

  it('on the rankings page shows the pending records; overlapping checks share one request; an open dialog asks nothing', async () => {
    location.hash = '#/ranking?board=charm'
    // The second call finds the first still running and gets the same promise. The later check
    // returns early for another reason: the dialog is visible.
    await Promise.all([checkRankRewards(), checkRankRewards()])
    expect(http.get).toHaveBeenCalledTimes(1)
    expect(http.get).toHaveBeenCalledWith('/app/rank/reward/pending', { silent: true })
    expect(rankRewardState).toMatchObject({ visible: true, rewards: two })
    await checkRankRewards()
    expect(http.get).toHaveBeenCalledTimes(1)
  })

  it('two records closed at the first: only the first is posted read, and neither shows again in this page life', async () => {
    await checkRankRewards()
    // The ids '' and null have no usable text and are filtered out, leaving [1] to post.
    closeRankRewards([1, '', null])
    expect(http.post).toHaveBeenCalledTimes(1)
    expect(http.post).toHaveBeenCalledWith('/app/rank/reward/read', { recordIds: [1] }, { silent: true })
    expect(rankRewardState).toMatchObject({ visible: false, rewards: [] })
    // This check does send a second request, and the mock offers both records again. Both ids were
    // noted when the dialog opened, not when they were posted read, so nothing is fresh.
    await checkRankRewards()
    expect(http.get).toHaveBeenCalledTimes(2)
    expect(rankRewardState.visible).toBe(false)

    // after a restart or login (a reset) the unread one is offered again
    resetRankRewards()
    http.get.mockResolvedValue({ code: 200, data: [two[1]] })
    await checkRankRewards()
    expect(rankRewardState.rewards).toEqual([two[1]])
  })

  it('records without an id, empty lists, failures and a check overtaken by a reset show nothing', async () => {
    http.get.mockResolvedValueOnce({ code: 200, data: [{ goodsName: 'x' }] })
    await checkRankRewards()
    http.get.mockRejectedValueOnce(new Error('busy'))
    await expect(checkRankRewards()).resolves.toBeUndefined()
    let answer!: (v: unknown) => void
    http.get.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const pending = checkRankRewards()
    // The check started under the old generation number and the reset raises it, so the answer
    // that arrives afterwards is dropped instead of opening the dialog.
    resetRankRewards()
    answer({ code: 200, data: two })
    await pending
    expect(rankRewardState.visible).toBe(false)
  })

  it('view-bag marks what was seen and opens the bag tab; nothing seen posts nothing', async () => {
    await checkRankRewards()
    viewBagRankRewards([1, 2])
    // viewBagRankRewards returns before the router import and the push have run, so pending
    // promises are flushed first.
    await flushPromises()
    expect(http.post).toHaveBeenCalledWith('/app/rank/reward/read', { recordIds: [1, 2] }, { silent: true })
    expect(push).toHaveBeenCalledWith({ path: '/me', query: { tab: 'bag' } })
    closeRankRewards([])
    expect(http.post).toHaveBeenCalledTimes(1)
  })
})

describe('RankRewardDialog', () => {
  function open(rewards = two) {
    return mount(RankRewardDialog, { props: { rewards, modelValue: true }, attachTo: document.body })
  }
  // Searches the whole body rather than the wrapper, so each test has to unmount its dialog or the
  // next query could find the old one.
  const q = (s: string) => document.body.querySelector(`[data-test="${s}"]`) as HTMLElement | null

  it('pages through the records and reports only those seen', async () => {
    const w = open()
    await nextTick()
    expect(q('rank-line-1')?.textContent).toBe('恭喜你获得【魅力榜】第1名')
    expect(q('rank-line-2')?.textContent).toBe('获得礼品为【星光头像框】')
    expect(q('rank-pos')?.textContent).toBe('第 1 / 2 条')
    expect((q('rank-prev') as HTMLButtonElement).disabled).toBe(true)
    q('rank-next')?.click()
    await nextTick()
    expect(q('rank-line-1')?.textContent).toBe('恭喜你获得【榜单】第3名')
    expect(document.body.querySelector('.qz-rank__emoji')?.textContent).toBe('🎁')
    expect((q('rank-next') as HTMLButtonElement).disabled).toBe(true)
    q('rank-bag')?.click()
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // The nesting reads: one emit, with one argument, which is the list of ids.
    expect(w.emitted('view-bag')).toEqual([[[1, 2]]])
    w.unmount()
  })

  it('closing at the first record emits only its id; reopening starts over', async () => {
    const w = open()
    await nextTick()
    q('rank-close')?.click()
    expect(w.emitted('close')).toEqual([[[1]]])
    // No parent answers update:modelValue here, so the test closes and reopens the dialog by hand.
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    q('rank-next')?.click()
    await nextTick()
    const mask = q('rank-reward') as HTMLElement
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // After reopening, the seen list starts again at record 1, and one step forward adds 2.
    expect(w.emitted('close')?.[1]).toEqual([[1, 2]])
    w.unmount()
  })

  it('a single record shows no pager', async () => {
    const w = open([two[0]])
    await nextTick()
    expect(q('rank-pos')).toBeNull()
    w.unmount()
  })
})
