/*
 * Pins how a room step's failure becomes one line of text and how a step gives up at its limit.
 * Errors, plain objects, strings and null go through `errorMessageOf`; `withStepTimeout` runs on
 * fake timers, so its 15 s limit costs no real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CONNECT_VOICE_STEP, CONNECT_VOICE_TIMEOUT_MS, errorMessageOf, withStepTimeout } from './roomSteps'

// Fake timers replace the globals, so they must go back before the next test.
afterEach(() => vi.useRealTimers())

describe('errorMessageOf', () => {
  // The cut to the first line comes before the prefix is removed: 'Error: 进房超时\n at x' becomes
  // 'Error: 进房超时', then '进房超时'.
  it.each([
    ['message with "Error: " and a second line', new Error('Error: 进房超时\n at x'), undefined, '进房超时'],
    ['msg wins over message', Object.assign(new Error('boom'), { msg: '频道已关闭' }), undefined, '频道已关闭'],
    ['a blank msg falls to message', { msg: '  ', message: '网络异常' }, undefined, '网络异常'],
    ['"错误：" removed', { message: '错误： 余额不足' }, undefined, '余额不足'],
    ['any case of error:', { message: 'ERROR:   失败了' }, undefined, '失败了'],
    ['nothing left gives the fallback', new Error('Error:'), undefined, '请稍后重试'],
    ['no text at all', new Error(''), '加入失败', '加入失败'],
    ['not an error', null, undefined, '请稍后重试'],
    ['a plain text', '  连接断开\n详情 ', undefined, '连接断开'],
    ['Error: only at the start', { message: '加入房间 Error: 1' }, undefined, '加入房间 Error: 1'],
  ])('%s', (_, err, fallback, text) => {
    expect(errorMessageOf(err, fallback)).toBe(text)
  })
})

describe('withStepTimeout', () => {
  it('passes a value or a rejection that comes in time', async () => {
    vi.useFakeTimers()
    await expect(withStepTimeout(Promise.resolve(3), 100, '加入房间')).resolves.toBe(3)
    await expect(withStepTimeout(Promise.reject(new Error('拒绝')), 100, '加入房间')).rejects.toThrow('拒绝')
    // Zero pending timers shows that both the resolve and the reject path clear the timeout.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rejects naming the step once the limit passes, and ignores a late answer', async () => {
    vi.useFakeTimers()
    let settle!: (v: number) => void
    const p = withStepTimeout(new Promise<number>((r) => (settle = r)), CONNECT_VOICE_TIMEOUT_MS, CONNECT_VOICE_STEP)
    // The handler is attached before the clock moves, else the rejection would count as unhandled.
    const seen = p.catch((e: Error) => e)
    await vi.advanceTimersByTimeAsync(CONNECT_VOICE_TIMEOUT_MS - 1)
    let done = false
    void seen.then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await seen
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).toContain('连接语音')
    // The promise is already rejected, so this late resolve changes nothing.
    settle(1)
    await expect(p).rejects.toThrow('连接语音')
  })
})
