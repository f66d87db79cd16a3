/*
 * Drives the QR login through fake dependencies and a fake clock, so each test decides when a poll
 * starts and when its answer arrives. Polls stay open in a queue until a test answers or fails the
 * oldest one, which makes late and overlapping answers reproducible. The tests then check the
 * visible state and how often the login was completed, including after a refresh or after the card
 * was left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createQrLogin, QR_POLL_MS, type QrLoginDeps } from './qrLogin'

type StatusAnswer = { data: { status: string; token?: string } }

/** A fake service whose answers the test releases one by one. */
function fakeService() {
  // Numbers the codes, so the first is id-1 and a refresh gives id-2, and a poll can be traced to
  // its code.
  let codes = 0
  // Open polls, oldest first.
  const pending: Array<{ uuid: string; resolve: (a: StatusAnswer) => void; reject: (e: unknown) => void }> = []
  const deps = {
    generate: vi.fn(async () => {
      codes += 1
      return { data: { uuid: `id-${codes}`, content: `zelvo://qr?uuid=id-${codes}` } }
    }),
    status: vi.fn(
      (uuid: string) =>
        new Promise<StatusAnswer>((resolve, reject) => {
          pending.push({ uuid, resolve, reject })
        }),
    ),
    render: vi.fn(async (content: string) => `data:image/png;base64,${btoa(content)}`),
    complete: vi.fn(),
    warn: vi.fn(),
  } satisfies QrLoginDeps
  /** Answers the oldest open poll. */
  const answer = async (status: string, token?: string) => {
    const p = pending.shift()
    // Fails loudly, since a test that answers a poll that never started would otherwise prove
    // nothing.
    if (!p) throw new Error('no poll is open')
    p.resolve({ data: { status, ...(token ? { token } : {}) } })
    // Moves no time but lets waiting promise callbacks run, so the state has already changed when
    // the caller looks at it.
    await vi.advanceTimersByTimeAsync(0)
    // Tells the test which code the answered poll was for.
    return p.uuid
  }
  const fail = async () => {
    // Unlike answer, does nothing when no poll is open.
    pending.shift()?.reject(new Error('down'))
    await vi.advanceTimersByTimeAsync(0)
  }
  return { deps, answer, fail, pending }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const tick = () => vi.advanceTimersByTimeAsync(QR_POLL_MS)

describe('QR login state machine', () => {
  it('generates, polls every 2000 ms, shows each new status and finishes once on confirmation', async () => {
    const s = fakeService()
    const qr = createQrLogin(s.deps)
    await qr.show()
    expect(qr.state).toMatchObject({ uuid: 'id-1', status: 'WAIT_SCAN', loading: false })
    expect(qr.state.image).toMatch(/^data:image\/png/)
    // The first poll comes after a full interval, not together with the picture.
    expect(s.deps.status).not.toHaveBeenCalled()

    await tick()
    expect(s.deps.status).toHaveBeenLastCalledWith('id-1')
    await s.answer('WAIT_SCAN')
    await tick()
    await s.answer('SCANNED')
    expect(qr.state.status).toBe('SCANNED')
    await tick()
    await s.answer('CONFIRMED', 'tok-1')
    expect(qr.state.status).toBe('CONFIRMED')
    expect(s.deps.complete).toHaveBeenCalledExactlyOnceWith('tok-1')

    await vi.advanceTimersByTimeAsync(QR_POLL_MS * 5)
    // One poll for each of the three answers; five further intervals add none.
    expect(s.deps.status).toHaveBeenCalledTimes(3)
  })

  it('stops and warns on expiry; a refresh starts a new code', async () => {
    const s = fakeService()
    const qr = createQrLogin(s.deps)
    await qr.show()
    await tick()
    await s.answer('EXPIRED')
    expect(s.deps.warn).toHaveBeenCalledExactlyOnceWith('二维码已过期，请刷新')
    await vi.advanceTimersByTimeAsync(QR_POLL_MS * 3)
    expect(s.deps.status).toHaveBeenCalledTimes(1)
    await qr.refresh()
    expect(qr.state).toMatchObject({ uuid: 'id-2', status: 'WAIT_SCAN' })
    await tick()
    expect(s.deps.status).toHaveBeenLastCalledWith('id-2')
  })

  it('ignores failed polls and keeps polling', async () => {
    const s = fakeService()
    const qr = createQrLogin(s.deps)
    await qr.show()
    await tick()
    await s.fail()
    // A failed request leaves the status alone and frees the poll slot, so the next tick can ask
    // again.
    expect(qr.state.status).toBe('WAIT_SCAN')
    await tick()
    await s.answer('CONFIRMED', 'tok')
    expect(s.deps.complete).toHaveBeenCalledOnce()
  })

  it('does not pile up polls while one is unanswered', async () => {
    const s = fakeService()
    const qr = createQrLogin(s.deps)
    await qr.show()
    // Four ticks pass, but the first poll is still open for this code and the other three return
    // early.
    await vi.advanceTimersByTimeAsync(QR_POLL_MS * 4)
    expect(s.deps.status).toHaveBeenCalledTimes(1)
  })

  describe('late answers', () => {
    it('a confirmation for a replaced code changes nothing and logs nobody in', async () => {
      const s = fakeService()
      const qr = createQrLogin(s.deps)
      await qr.show()
      await tick() // poll for id-1 left open
      await qr.refresh() // rescan: id-2 is shown
      expect(qr.state.uuid).toBe('id-2')
      // The oldest open poll belongs to the replaced code. Its id no longer matches the one shown,
      // so even a confirmation is dropped.
      expect(await s.answer('CONFIRMED', 'old-token')).toBe('id-1')
      expect(qr.state.status).toBe('WAIT_SCAN')
      expect(s.deps.complete).not.toHaveBeenCalled()
      await tick()
      expect(s.deps.status).toHaveBeenLastCalledWith('id-2')
      await s.answer('CONFIRMED', 'new-token')
      expect(s.deps.complete).toHaveBeenCalledExactlyOnceWith('new-token')
    })

    it('an answer that arrives after the user switched to a form tab is dropped', async () => {
      const s = fakeService()
      const qr = createQrLogin(s.deps)
      await qr.show()
      await tick()
      qr.hide()
      await s.answer('CONFIRMED', 'tok')
      expect(s.deps.complete).not.toHaveBeenCalled()
      // The status keeps its last value because hiding the card does not clear it.
      expect(qr.state.status).toBe('WAIT_SCAN')
      await vi.advanceTimersByTimeAsync(QR_POLL_MS * 3)
      expect(s.deps.status).toHaveBeenCalledTimes(1)
    })

    it('two confirmations for the same code finish the login once', async () => {
      const s = fakeService()
      const qr = createQrLogin(s.deps)
      await qr.show()
      await tick()
      void qr.poll() // a direct poll while the timer's one is open is skipped
      expect(s.deps.status).toHaveBeenCalledTimes(1)
      await s.answer('CONFIRMED', 'tok')
      // Without this the repeated status alone would stop the second confirmation; putting it back
      // leaves only the remembered login id to do so.
      qr.state.status = 'WAIT_SCAN' // even if something put the status back
      void qr.poll()
      await s.answer('CONFIRMED', 'tok')
      expect(s.deps.complete).toHaveBeenCalledOnce()
    })

    it('a code generated for a tab that was left meanwhile is not shown or polled', async () => {
      const s = fakeService()
      let release!: () => void
      // Holds the generate request open until release() is called.
      s.deps.generate.mockImplementationOnce(() => new Promise((r) => (release = () => r({ data: { uuid: 'late', content: 'x' } }))))
      const qr = createQrLogin(s.deps)
      // Not awaited yet, since show() settles only once the held request does.
      const shown = qr.show()
      expect(qr.state.loading).toBe(true)
      qr.hide()
      release()
      await shown
      // Hiding has already ended the loading state; the late result belongs to an outdated
      // generation and is thrown away before anything is drawn.
      expect(qr.state).toMatchObject({ uuid: '', image: '', loading: false })
      await vi.advanceTimersByTimeAsync(QR_POLL_MS * 2)
      expect(s.deps.status).not.toHaveBeenCalled()
    })
  })

  it('a failed generation leaves no picture and no polling', async () => {
    const s = fakeService()
    s.deps.generate.mockRejectedValueOnce(new Error('down'))
    const qr = createQrLogin(s.deps)
    await qr.show()
    // Generating clears the old values first and sets new ones only after the picture is drawn, so
    // a failure leaves them empty.
    expect(qr.state).toMatchObject({ uuid: '', image: '', status: '', loading: false })
    await vi.advanceTimersByTimeAsync(QR_POLL_MS * 2)
    expect(s.deps.status).not.toHaveBeenCalled()
  })
})
