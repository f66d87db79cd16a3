/*
 * Checks which local-storage key each badge store uses for a given user, and what each does with a
 * value left under the key without a user id. Values are planted in storage, a store is bound to a
 * user through its init function, and both its state and the remaining keys are compared. The
 * stores treat a bare key differently: the order dot and the grab count move it to the first user
 * bound, the assistant count deletes it, and the notice settings leave it alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Per-user keys and the migration rule of each store for keys left bare by older versions.

const mocks = vi.hoisted(() => ({ token: 'tok', playSound: vi.fn(), pool: [] as unknown[] }))
vi.mock('../auth/token', () => ({ getToken: () => mocks.token }))
vi.mock('../sound', () => ({ playSound: mocks.playSound }))
// The pool is read when the function is called, so a test can swap mocks.pool after the modules
// are loaded.
vi.mock('./api', () => ({
  getDispatchPoolSilent: vi.fn(async () => ({ code: 200, data: mocks.pool })),
  getSelfDispatchPoolSilent: vi.fn(async () => ({ code: 200, data: [] })),
  getDispatchSummary: vi.fn(async () => ({ code: 200, data: { trial: 0 } })),
}))

/**
 * A type-only import is erased, so it loads no store before the reset below.
 */
type Badges = typeof import('./index')
let b: Badges

beforeEach(async () => {
  // The stores keep the bound user and counts at module level. Dropping the module cache and
  // importing again gives each test fresh state; a static import would share one instance between
  // tests. The mocks stay registered through the reset.
  vi.resetModules()
  localStorage.clear()
  mocks.pool = []
  b = await import('./index')
})

describe('userKey', () => {
  // Zero is a real user id and gets its own suffix; only null, undefined and blank text fall back
  // to the bare prefix. Surrounding spaces are trimmed, so ' 42 ' and 42 share a key.
  it.each([
    ['orderDot.unread', 42, 'orderDot.unread.42'],
    ['orderDot.unread', '42', 'orderDot.unread.42'],
    ['orderDot.unread', ' 42 ', 'orderDot.unread.42'],
    ['orderDot.unread', 0, 'orderDot.unread.0'],
    ['orderDot.unread', '0', 'orderDot.unread.0'],
    ['orderDot.unread', '', 'orderDot.unread'],
    ['orderDot.unread', '   ', 'orderDot.unread'],
    ['orderDot.unread', null, 'orderDot.unread'],
    ['orderDot.unread', undefined, 'orderDot.unread'],
  ])('%s for %j is %s', (prefix, uid, key) => {
    expect(b.userKey(prefix, uid)).toBe(key)
  })
})

describe('bare keys of older versions', () => {
  it('the order dot moves to the first user bound and is gone for the next', () => {
    localStorage.setItem('orderDot.unread', '1')
    b.initOrderDot(7)
    expect(b.orderDotState.unread).toBe(true)
    expect(localStorage.getItem('orderDot.unread.7')).toBe('1')
    expect(localStorage.getItem('orderDot.unread')).toBeNull()
    // User 7 took the dot and the bare key went with it, so user 8 finds nothing to inherit.
    // Binding 7 again reads its own key.
    b.initOrderDot(8)
    expect(b.orderDotState.unread).toBe(false)
    b.initOrderDot(7)
    expect(b.orderDotState.unread).toBe(true)
  })

  it('a bare order dot that is not "1" is dropped, and a user key present wins over it', () => {
    // A bare value other than "1" is removed without writing a user key, so user 7 ends with no
    // key at all.
    localStorage.setItem('orderDot.unread', '0')
    b.initOrderDot(7)
    expect(b.orderDotState.unread).toBe(false)
    expect(localStorage.getItem('orderDot.unread')).toBeNull()
    expect(localStorage.getItem('orderDot.unread.7')).toBeNull()
    localStorage.setItem('orderDot.unread', '1')
    // Any stored value under the user's own key, even the unrecognised 'x', settles the dot as off
    // and returns before the bare key is looked at, so the bare "1" survives.
    localStorage.setItem('orderDot.unread.9', 'x')
    b.initOrderDot(9)
    expect(b.orderDotState.unread).toBe(false)
    expect(localStorage.getItem('orderDot.unread')).toBe('1')
  })

  it('the grab count moves to the user key and the bare key is removed', () => {
    localStorage.setItem('dispatchDot.unread', '4')
    b.initDispatchDot(9)
    expect(b.dispatchDotState).toMatchObject({ count: 4, unread: true })
    expect(localStorage.getItem('dispatchDot.unread.9')).toBe('4')
    expect(localStorage.getItem('dispatchDot.unread')).toBeNull()
    b.initDispatchDot(10)
    expect(b.dispatchDotState).toMatchObject({ count: 0, unread: false })
    expect(localStorage.getItem('dispatchDot.unread.10')).toBeNull()
  })

  it('the order-assistant count under the bare key is removed, not carried over', () => {
    localStorage.setItem('kq_order_assistant_unread', '5')
    // User 3 already has 2 of its own. The bare 5 is neither added nor kept, since nothing tells
    // whose count it was.
    localStorage.setItem('kq_order_assistant_unread.3', '2')
    b.initOrderAssistantUnread(3)
    expect(b.orderAssistantUnread.value).toBe(2)
    expect(localStorage.getItem('kq_order_assistant_unread')).toBeNull()
    // The padded id is trimmed and has no stored count, so the 2 of user 3 must not remain in
    // memory.
    b.initOrderAssistantUnread(' 4 ')
    expect(b.orderAssistantUnread.value).toBe(0)
  })

  it('the notice settings under the bare key are ignored and left alone', () => {
    localStorage.setItem('orderNotify.setting', JSON.stringify({ notify: false, sound: true }))
    localStorage.setItem('orderNotify.lastId', '99')
    b.initOrderNotify(3)
    expect(b.orderNotifyState.setting).toEqual({ notify: true, sound: false })
    expect(b.orderNotifyState.lastId).toBe(0)
    expect(localStorage.getItem('orderNotify.setting')).not.toBeNull()
  })
})

describe('user 0 and real ids never share a key', () => {
  it('each store keeps user 0 apart from user 10 and from the bare key', async () => {
    // Id 0 is falsy, so a store that tested its id for truth would drop the suffix and write to
    // the bare key.
    b.initOrderDot(0)
    b.setOrderDot()
    b.initOrderAssistantUnread(0)
    b.incOrderAssistantUnread()
    b.initOrderNotify(0)
    b.orderNotifyState.setting.sound = true
    b.saveOrderNotifySetting()
    b.advanceOrderNotifyLastId(5)
    b.initDispatchDot(0)
    mocks.pool = [{ orderId: 31, remainSeconds: 60 }]
    await b.raiseDispatchDot()
    mocks.pool = []

    // Comparing the whole key set, not single keys, also proves that no store wrote a bare key
    // along the way. Sorting removes the dependence on storage order.
    expect(Object.keys(localStorage).sort()).toEqual([
      'dispatchDot.orders.0',
      'dispatchDot.unread.0',
      'kq_order_assistant_unread.0',
      'orderDot.unread.0',
      'orderNotify.lastId.0',
      'orderNotify.setting.0',
    ])

    b.initOrderDot(10)
    b.initOrderAssistantUnread(10)
    b.initOrderNotify(10)
    b.initDispatchDot(10)
    expect(b.orderDotState.unread).toBe(false)
    expect(b.orderAssistantUnread.value).toBe(0)
    expect(b.orderNotifyState).toMatchObject({ setting: { notify: true, sound: false }, lastId: 0 })
    expect(b.dispatchDotState.count).toBe(0)
    // Binding user 10 had put the count at 0, so the 1 seen here was kept for user 0 across the
    // switch.
    b.initDispatchDot(0)
    expect(b.dispatchDotState.count).toBe(1)
  })

  // With a blank id the user's own key and the bare key are the same, so the clean-up of old keys
  // has to be skipped; otherwise binding would delete the very values it is about to read.
  it('a blank id works on the bare key itself and migrates nothing', () => {
    localStorage.setItem('orderDot.unread', '1')
    localStorage.setItem('dispatchDot.unread', '3')
    localStorage.setItem('kq_order_assistant_unread', '2')
    b.initOrderDot('')
    b.initDispatchDot('')
    b.initOrderAssistantUnread('')
    expect(b.orderDotState.unread).toBe(true)
    expect(b.dispatchDotState.count).toBe(3)
    expect(b.orderAssistantUnread.value).toBe(2)
    expect(localStorage.getItem('orderDot.unread')).toBe('1')
    b.initOrderNotify(null)
    b.saveOrderNotifySetting()
    b.advanceOrderNotifyLastId(3)
    // Nothing was stored under the bare setting key, so the defaults are what gets saved, and a
    // null id writes to the same bare keys as an empty one.
    expect(localStorage.getItem('orderNotify.setting')).toBe('{"notify":true,"sound":false}')
    expect(localStorage.getItem('orderNotify.lastId')).toBe('3')
  })
})
