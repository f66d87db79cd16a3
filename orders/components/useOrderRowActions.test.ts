// @vitest-environment happy-dom
// The order list's row actions driven without mounting: a refused renewal keeps its dialog for
// another try, and a reply shows in the review view still open, from the reloaded row.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories return must be
 * hoisted as well. Each api function the composable imports needs an entry here.
 */
const api = vi.hoisted(() => ({
  acceptOrder: vi.fn(),
  agreeEndEarly: vi.fn(),
  assessRefund: vi.fn(),
  cancelOrder: vi.fn(),
  createOrder: vi.fn(),
  deleteOrder: vi.fn(),
  deleteOrderReview: vi.fn(),
  finishOrder: vi.fn(),
  freeOrderHours: vi.fn(),
  getEndEarlyPreview: vi.fn(),
  rejectEndEarly: vi.fn(),
  rejectOrder: vi.fn(),
  renewOrder: vi.fn(),
  replyOrderReview: vi.fn(),
  requestEndEarly: vi.fn(),
  reviewOrder: vi.fn(),
  startOrder: vi.fn(),
}))
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }))
vi.mock('../api', () => api)
vi.mock('../../core/ui/toast', () => ({ toast }))

import type { OrderRecord } from '../records'
import { useOrderRowActions } from './useOrderRowActions'

/**
 * Status '3' is the default because runAction opens the renewal dialog for that status only.
 */
const row = (over: Partial<OrderRecord> = {}) => ({ orderId: 7, status: '3', myRole: 'buyer', ...over }) as OrderRecord

/**
 * The effect scope stands in for a mounted component. The rows passed in act as the list after a
 * reload, and reload itself only counts its calls.
 */
function actions(rows: OrderRecord[] = []) {
  const reload = vi.fn(() => Promise.resolve())
  const a = effectScope().run(() => useOrderRowActions({ reload, rows: () => rows, self: () => ({ nickname: '星河老板' }) }))!
  return { a, reload }
}

beforeEach(() => {
  // mockReset drops queued one-time answers as well as recorded calls, so nothing leaks into the
  // next test.
  for (const f of [...Object.values(api), ...Object.values(toast)]) f.mockReset()
})

describe('useOrderRowActions', () => {
  it('a refused renewal keeps the dialog open and frees the row; an accepted one closes it and reloads', async () => {
    const { a, reload } = actions()
    await a.runAction('renew', '续单', row())
    expect(a.shown('renew')).toBe(true)

    api.renewOrder.mockRejectedValueOnce(new Error('refused'))
    await a.onRenew(2)
    // The refusal must free both flags, or the second attempt below would be ignored.
    expect([a.shown('renew'), a.renewing.value, a.busy.value, reload.mock.calls.length]).toEqual([true, false, false, 0])

    api.renewOrder.mockResolvedValueOnce({ code: 200 })
    await a.onRenew(2)
    expect(api.renewOrder).toHaveBeenLastCalledWith(7, 2)
    expect([a.shown('renew'), a.busy.value, reload.mock.calls.length]).toEqual([false, false, 1])
  })

  it('a reply from the open review view shows there from the reloaded row', async () => {
    const reloaded = row({ status: '6', reviewReplies: [{ content: '谢谢老板' }] } as Partial<OrderRecord>)
    const { a } = actions([reloaded])
    await a.runAction('viewReview', '查看评价', row({ status: '6' }))
    // Replying copies the viewed row and leaves the view open, which the last assertion depends
    // on.
    a.onViewReply()
    expect([a.replyOpen.value, a.replyRow.value?.orderId]).toEqual([true, 7])

    api.replyOrderReview.mockResolvedValueOnce({ code: 200 })
    await a.onReply('谢谢老板', [])
    expect(api.replyOrderReview).toHaveBeenCalledWith(7, '谢谢老板', [])
    // The row first viewed has no reviewReplies, so equality with the reloaded one shows that the
    // view was switched over.
    expect([a.replyOpen.value, a.viewOpen.value, a.viewRow.value]).toEqual([false, true, reloaded])
  })
})
