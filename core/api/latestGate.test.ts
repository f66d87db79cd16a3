import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createLatestGate, useLatestGate } from './latestGate'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('latest gate', () => {
  it('answers out of order: only the newest request applies', async () => {
    const gate = createLatestGate()
    const a = deferred<string>()
    const b = deferred<string>()
    const first = gate.run(() => a.promise)
    const second = gate.run(() => b.promise)
    b.resolve('B')
    a.resolve('A')
    expect(await second).toEqual({ latest: true, value: 'B' })
    expect(await first).toEqual({ latest: false })
  })

  it('drops a stale failure and rethrows the newest one', async () => {
    const gate = createLatestGate()
    const stale = gate.run(() => Promise.reject(new Error('old')))
    const fresh = gate.run(() => Promise.reject(new Error('new')))
    await expect(stale).resolves.toEqual({ latest: false })
    await expect(fresh).rejects.toThrow('new')
  })

  it('side requests under peek share the current ticket until a new take or close', async () => {
    const gate = createLatestGate()
    const shown = gate.take()
    const side = deferred<number>()
    const other = gate.run(() => Promise.resolve(1), gate.peek())
    const pending = gate.run(() => side.promise, gate.peek())
    expect(await other).toEqual({ latest: true, value: 1 })
    expect(gate.holds(shown)).toBe(true)
    gate.close()
    side.resolve(2)
    expect(await pending).toEqual({ latest: false })
    expect(gate.holds(shown)).toBe(false)
    expect(gate.holds(gate.take())).toBe(true)
  })

  it('closes with the scope that made it', async () => {
    const scope = effectScope()
    const gate = scope.run(() => useLatestGate())!
    const t = gate.take()
    scope.stop()
    expect(gate.holds(t)).toBe(false)
    expect(await gate.run(() => Promise.resolve('x'), t)).toEqual({ latest: false })
  })
})
