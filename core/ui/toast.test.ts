/*
 * Exercises the toast rules on a faked clock: which texts are dropped, how the kept ones are
 * stacked and removed, and how the container draws them. Before each test the module registry is
 * reset and the toast module is imported anew into `m`, so ids, the repeat table and the recorded
 * texts start fresh. The tests call `m.toast` and `m.recordInterceptorMessage`, move the clock and
 * read `m.toastState.list`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type ToastModule = typeof import('./toast')
let m: ToastModule

beforeEach(async () => {
  vi.useFakeTimers()
  // Each test starts at the same instant, so a repeat table kept from an earlier test would make
  // equal texts count as repeats.
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'))
  vi.resetModules()
  m = await import('./toast')
})
afterEach(() => {
  vi.useRealTimers()
})

const texts = () => m.toastState.list.map((t) => `${t.type}:${t.text}`)

describe('toast drop rules', () => {
  it.each([
    'Request failed with status code 404',
    'Network Error',
    'network error',
    'net::ERR_NETWORK_CHANGED',
    'ERR_CONNECTION_REFUSED',
    'timeout of 15000ms exceeded',
    '服务暂时不可用，请稍后再试',
    '服务器暂时不可用',
    '服务异常请稍后再试',
    '服务异常，请稍后再试',
    '系统繁忙，请稍后再试',
  ])('never shows %j as an error, but does as a warning', (text) => {
    m.toast.error(text)
    // The error is dropped before the repeat table is touched, and the text patterns apply to
    // errors alone.
    expect(m.toastState.list).toHaveLength(0)
    m.toast.warning(text)
    expect(texts()).toEqual([`warning:${text}`])
  })

  // Near misses of the patterns: the busy texts lack the "请稍后再试" ending, and the timeout text has
  // no digits before "ms".
  it.each(['系统繁忙', '服务异常', 'timeout of ms exceeded', '网络异常，请检查后端服务'])(
    'shows the error %j, which is no transport or busy text',
    (text) => {
      m.toast.error(text)
      expect(texts()).toEqual([`error:${text}`])
    },
  )

  it('drops empty and blank texts', () => {
    m.toast.success('')
    m.toast.error('   ')
    expect(m.toastState.list).toHaveLength(0)
  })

  it('drops a repeat of type and text within 1500 ms of the kept one, without extending the window', () => {
    m.toast.success('已保存')
    vi.advanceTimersByTime(1000)
    m.toast.success('已保存') // dropped: 1000 ms after the kept one
    m.toast.warning('已保存') // another type is no repeat
    vi.advanceTimersByTime(600)
    m.toast.success('已保存') // 1600 ms after the kept one
    // The dropped call takes no id, so the warning gets 2. Had it renewed the window, the last
    // call would be only 600 ms old and dropped too.
    expect(m.toastState.list.map((t) => [t.id, t.type])).toEqual([[3, 'success'], [2, 'warning'], [1, 'success']])
  })

  it('drops a longer error that contains a text the HTTP client reported in the last 2500 ms', () => {
    m.recordInterceptorMessage('  订单不存在 ')
    // An echo must be strictly longer than the recorded text, which is trimmed when noted; equal
    // length passes.
    m.toast.error('订单不存在') // the client's own toast of the recorded text is kept
    vi.advanceTimersByTime(400)
    m.toast.error('支付失败：订单不存在') // a screen's echo around it
    m.toast.warning('支付失败：订单不存在') // only errors are checked
    expect(texts()).toEqual(['warning:支付失败：订单不存在', 'error:订单不存在'])
    vi.advanceTimersByTime(2200) // 2600 ms after recording
    // The echo dropped at 400 ms did enter the repeat table, but it is 2200 ms old by now, past
    // the 1500 ms window.
    m.toast.error('支付失败：订单不存在')
    expect(texts()[0]).toBe('error:支付失败：订单不存在')
  })

  it('never lets a recorded text of fewer than four characters suppress anything', () => {
    m.recordInterceptorMessage('无权限')
    m.toast.error('操作失败：无权限')
    expect(texts()).toEqual(['error:操作失败：无权限'])
  })

  it('ignores an empty recorded text', () => {
    m.recordInterceptorMessage('   ')
    m.toast.error('操作失败')
    expect(texts()).toEqual(['error:操作失败'])
  })
})

describe('toast items', () => {
  it('stacks newest first with the type colour and removes each after its duration', () => {
    m.toast.success('一')
    m.toast.error('二', { duration: 500 })
    m.toast.warning('三', { color: '#123456' })
    expect(m.toastState.list.map((t) => [t.id, t.text, t.color, t.duration])).toEqual([
      [3, '三', '#123456', 1800],
      [2, '二', '#f56c6c', 500],
      [1, '一', '#67c23a', 1800],
    ])
    vi.advanceTimersByTime(500)
    expect(texts()).toEqual(['warning:三', 'success:一'])
    vi.advanceTimersByTime(1300)
    expect(m.toastState.list).toHaveLength(0)
  })
})

describe('ToastContainer', () => {
  it('draws the toasts newest on top, each in its colour', async () => {
    const { mount } = await import('@vue/test-utils')
    // Imported after the reset, so the container and `m` share one `toastState`.
    const { default: ToastContainer } = await import('./ToastContainer.vue')
    const w = mount(ToastContainer)
    m.toast.success('已保存')
    m.toast.error('保存失败', { color: '#ff0000' })
    await w.vm.$nextTick()
    const items = w.findAll('.qz-toast')
    expect(items.map((i) => i.text())).toEqual(['保存失败', '已保存'])
    expect(items.map((i) => i.attributes('role'))).toEqual(['alert', 'status'])
    expect(items[0].attributes('style')).toContain('--qz-toast-color: #ff0000')
    w.unmount()
  })
})
