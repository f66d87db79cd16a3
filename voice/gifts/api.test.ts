/*
 * Pins the HTTP method, path and second argument of each REST wrapper against a mocked client.
 * Every table row makes one call, and the shared body then inspects the mock that the row names.
 * The answers carry no data, because only the outgoing request matters here.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory would otherwise read the
 * client before it is initialised.
 */
const client = vi.hoisted(() => ({
  get: vi.fn(async (_path: string, _options?: unknown) => ({ code: 200 })),
  post: vi.fn(async (_path: string, _body?: unknown) => ({ code: 200 })),
}))
vi.mock('../../core/api/http', () => ({ apiClient: client }))

import * as gifts from './api'

describe('gift calls', () => {
  // The last column is the client's second argument: query values wrapped in params for a get, the
  // bare body for a post, undefined when the wrapper passes a path only.
  it.each<[string, () => Promise<unknown>, 'get' | 'post', string, unknown]>([
    ['categories', () => gifts.getGiftCategories(), 'get', '/app/gift/category/list', undefined],
    ['the whole list', () => gifts.getGiftList({ pageNum: 1, pageSize: 30 }), 'get', '/app/gift/list', { params: { pageNum: 1, pageSize: 30 } }],
    ['one category', () => gifts.getGiftList({ pageNum: 2, pageSize: 30, categoryId: 3 }), 'get', '/app/gift/list', { params: { pageNum: 2, pageSize: 30, categoryId: 3 } }],
    ['the bag', () => gifts.getGiftBag({ pageNum: 1, pageSize: 30 }), 'get', '/app/gift/mine', { params: { pageNum: 1, pageSize: 30 } }],
    ['the wall', () => gifts.getGiftWall(10002), 'get', '/app/gift/wall', { params: { userId: 10002 } }],
    ['animation sync', () => gifts.getGiftAnimationSync(), 'get', '/app/gift/animation-sync', undefined],
    ['sound sync', () => gifts.getGiftSoundSync(), 'get', '/app/gift/sound-sync', undefined],
    ['records', () => gifts.getGiftRecords({ type: 'sent', pageNum: 2, pageSize: 10 }), 'get', '/app/gift/records', { params: { type: 'sent', pageNum: 2, pageSize: 10 } }],
    ['record totals', () => gifts.getGiftRecordSummary('received'), 'get', '/app/gift/records/summary', { params: { type: 'received' } }],
    [
      'a send',
      () => gifts.sendGift({ giftId: 7, receiverId: 10002, count: 3, sceneType: 'room', sceneId: 88 }),
      'post',
      '/app/gift/send',
      { giftId: 7, receiverId: 10002, count: 3, sceneType: 'room', sceneId: 88 },
    ],
  ])('%s', async (_name, call, method, path, second) => {
    // Clearing drops the calls recorded by earlier rows but keeps the resolving implementation, so
    // the count of 1 below belongs to this row.
    client.get.mockClear()
    client.post.mockClear()
    await call()
    const fn = client[method]
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn.mock.calls[0][0]).toBe(path)
    // toEqual ignores properties that are undefined, so a categoryId explicitly set to undefined
    // would still match the whole-list row.
    expect(fn.mock.calls[0][1]).toEqual(second)
  })
})
