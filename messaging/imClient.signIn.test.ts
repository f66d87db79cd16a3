// The IM client's sign-in state machine over the in-memory SDK, with fake timers: single flight,
// retry delays, logout during a sign-in, the two kinds of kick, readiness lost and regained, and
// what fails while it is not ready.
import { describe, expect, it, vi } from 'vitest'
import { changes, current, deferred, flush, h, im, load, sigAnswer, signIn, useImClientCases } from './imClient.testkit'

/**
 * Vitest moves vi.mock calls above the imports, so a factory cannot rely on an ordinary variable
 * of this file being set yet; vi.hoisted moves the loading of the kit up with them.
 */
const kit = await vi.hoisted(() => import('./imClient.testkit'))
vi.mock('./sdk', () => kit.mockedSdk())
vi.mock('./api', () => kit.mockedApi())

// Registered at the top level, the kit's hooks run around the cases of every group below: a case
// begins loaded but signed out, with a token stored, and its clock moves only when the case
// advances it.
useImClientCases()

describe('sign-in', () => {
  it('ten callers during one attempt share one user-sig request and one SDK login', async () => {
    // The ten calls are made in one synchronous run, so all of them fall inside the first attempt;
    // awaiting them one by one would only test how a ready client answers.
    const answers = Promise.all(Array.from({ length: 10 }, () => im.ensureImLogin()))
    await expect(answers).resolves.toEqual(Array(10).fill(true))
    expect(h.getImUserSig).toHaveBeenCalledTimes(1)
    expect(h.net.instances).toHaveLength(1)
    expect(current().calls.filter((c) => c === 'login')).toHaveLength(1)
    expect(current().options.sdkAppId).toBe(1400000000)
    expect(im.getImStatus()).toBe('ready')
    expect(im.getMyUserId()).toBe('10001')
    // The kit notes the status at the moment of each change, so the list still shows that logging
    // was passed through.
    expect(changes).toContain('status:logging')
    expect(changes.at(-1)).toBe('status:ready')
    // Own id registered with IM after the sign-in, without waiting for it.
    expect(h.ensureImUser).toHaveBeenCalledWith('10001')
    // A ready client answers at once, without another attempt.
    await expect(im.ensureImLogin()).resolves.toBe(true)
    expect(h.getImUserSig).toHaveBeenCalledTimes(1)
  })

  it('in the voice float window it never signs in, whatever is asked', async () => {
    // The kit has already loaded the client under '#/'. This second load sets the hash first and
    // then imports a fresh copy, so the client starts in the float window.
    await load('#/voice-float?room=1')
    await expect(im.ensureImLogin()).resolves.toBe(false)
    await expect(im.ensureImLogin()).resolves.toBe(false)
    await expect(im.retryImLogin()).resolves.toBe(false)
    // 300 s is longer than both retry delays (20 s and 120 s), so a retry scheduled by the refused
    // calls would show in the counts below.
    await vi.advanceTimersByTimeAsync(300_000)
    expect(im.getImStatus()).toBe('idle')
    expect(h.getImUserSig).not.toHaveBeenCalled()
    expect(h.net.instances).toHaveLength(0)
  })

  // Each row gives the name, the failure to arrange, the time until the client gives up and the
  // logged reason. The arranging is wrapped in functions because the stubs and the network are
  // made in a hook before each case and do not exist while the table is built. A limit of 0 means
  // that settled promises alone bring the failure.
  it.each([
    ['the user-sig request fails', () => void h.getImUserSig.mockRejectedValueOnce(new Error('网络异常')), 0, '网络异常'],
    ['the user-sig answer lacks the signature', () => void h.getImUserSig.mockResolvedValueOnce(sigAnswer({ userId: '10001', sdkAppId: 1 })), 0, 'IM 签名数据不完整'],
    ['the SDK login never answers', () => void (h.net.login = () => new Promise(() => {})), 25_000, 'IM 登录超时（25000ms）'],
    ['the SDK login answers a code', () => void (h.net.login = async () => ({ code: 70001, message: 'sig expired' })), 0, 'IM 登录失败 code=70001 msg=sig expired'],
    ['the SDK login answers nothing', () => void (h.net.login = async () => undefined as any), 0, 'IM 登录失败 code=unknown msg=SDK 未返回结果'],
    ['the ready event never comes', () => void (h.net.autoReady = false), 10_000, 'IM SDK ready 超时（10000ms）'],
  ])('fails when %s: status failed, instance destroyed, reason logged, retry after 20 s', async (_name, arrange, limit, reason) => {
    arrange()
    const answer = im.ensureImLogin()
    await vi.advanceTimersByTimeAsync(limit)
    await expect(answer).resolves.toBe(false)
    expect(im.getImStatus()).toBe('failed')
    expect(changes.at(-1)).toBe('status:failed')
    expect(console.warn).toHaveBeenCalledWith('[im] login failed', reason)
    // A row that fails before an SDK instance exists has an empty list here, and the loop then
    // checks nothing.
    for (const inst of h.net.instances) expect(inst.destroyed).toBe(true)

    // Unlike the one-time stubs, these two network settings last until changed, so they are put
    // back to let the retry succeed.
    h.net.login = async () => ({ code: 0 })
    h.net.autoReady = true
    const before = h.getImUserSig.mock.calls.length
    // The 20 s run from the failure, not from the call: after the login timeout the retry comes
    // 25,000 + 20,000 = 45,000 ms after the start.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(h.getImUserSig).toHaveBeenCalledTimes(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.getImUserSig).toHaveBeenCalledTimes(before + 1)
    expect(im.getImStatus()).toBe('ready')
    // Every attempt after a failure starts on a new instance.
    expect(current().destroyed).toBe(false)
  })

  it('waits 20 s between retries, 120 s once five retries failed, and 20 s again after a success', async () => {
    h.getImUserSig.mockRejectedValue(new Error('down'))
    await im.ensureImLogin()
    expect(h.getImUserSig).toHaveBeenCalledTimes(1)
    for (let retry = 1; retry <= 5; retry++) {
      // The attempts fall at 0, 20, 40, 60, 80 and 100 s, which makes 1 + 5 = 6 requests when the
      // loop ends.
      await vi.advanceTimersByTimeAsync(20_000)
      expect(h.getImUserSig).toHaveBeenCalledTimes(1 + retry)
    }
    // The failure at 100 s was the fifth failed retry, so the next attempt is due at 220 s; this
    // stops 1 ms before it, and the stub turns good in that gap.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(h.getImUserSig).toHaveBeenCalledTimes(6)
    h.getImUserSig.mockImplementation(async () => sigAnswer())
    await vi.advanceTimersByTimeAsync(1)
    expect(h.getImUserSig).toHaveBeenCalledTimes(7)
    expect(im.getImStatus()).toBe('ready')

    // Lost again: the count started over.
    current().emit('kickedOut', { reason: 'userSigExpired' })
    // Had the success kept the failure count, the next attempt would be 120 s away and the
    // requests would still number 7 here.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(h.getImUserSig).toHaveBeenCalledTimes(8)
    expect(im.getImStatus()).toBe('ready')
  })

  it('ends the chain of retries when no login token is left', async () => {
    h.getImUserSig.mockRejectedValue(new Error('down'))
    await im.ensureImLogin()
    // The first failure has already scheduled its retry, so the token has to be checked when the
    // retry fires, not only when it is planned.
    localStorage.removeItem('qor_pc_token')
    await vi.advanceTimersByTimeAsync(600_000)
    expect(h.getImUserSig).toHaveBeenCalledTimes(1)
  })

  it('a retry that fires while IM is ready starts no attempt', async () => {
    await signIn()
    current().emit('notReady', undefined)
    // Readiness lost for 8 s turns the status to failed and sets a retry for 20 s later, which the
    // ready event below has to make harmless.
    await vi.advanceTimersByTimeAsync(8_000)
    expect(im.getImStatus()).toBe('failed')
    // The SDK comes back by itself before the retry is due.
    current().emit('ready', undefined)
    expect(im.getImStatus()).toBe('ready')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(h.getImUserSig).toHaveBeenCalledTimes(1)
  })

  it('retryImLogin starts over at once, and ensureImReadyForSend waits for it', async () => {
    h.getImUserSig.mockRejectedValueOnce(new Error('down'))
    await im.ensureImLogin()
    expect(im.getImStatus()).toBe('failed')
    // Called in the failed state, this starts a new attempt itself. The 200 ms below are far too
    // short for the retry due at 20 s, so the second request can only come from here.
    const ready = im.ensureImReadyForSend()
    await vi.advanceTimersByTimeAsync(200)
    await expect(ready).resolves.toBe(true)
    expect(h.getImUserSig).toHaveBeenCalledTimes(2)
    // The pending 20 s retry was cancelled.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.getImUserSig).toHaveBeenCalledTimes(2)
  })

  it('ensureImReadyForSend answers false when the time is up first', async () => {
    h.getImUserSig.mockImplementation(() => new Promise(() => {}))
    const ready = im.ensureImReadyForSend(1000)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(ready).resolves.toBe(false)
    // The limit of 1000 ms ends this caller's wait, not the attempt, which goes on in the logging
    // state.
    expect(im.getImStatus()).toBe('logging')
  })
})

describe('logout', () => {
  it('a sign-in still fetching its signature when logout runs never signs in afterwards', async () => {
    const sig = deferred<unknown>()
    h.getImUserSig.mockReturnValueOnce(sig.promise)
    const answer = im.ensureImLogin()
    // Brings the attempt as far as its signature request, so that the logout interrupts it there.
    await flush()
    expect(im.getImStatus()).toBe('logging')
    await im.logoutIm()
    expect(im.getImStatus()).toBe('idle')
    // The signature arrives only now. The attempt has to notice the logout after this wait, or it
    // would create an instance and sign in a user who has left.
    sig.resolve(sigAnswer())
    await expect(answer).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(300_000)
    expect(h.net.instances).toHaveLength(0)
    expect(im.getImStatus()).toBe('idle')
    expect(h.imOffline).toHaveBeenCalledTimes(1)
  })

  it('a sign-in whose SDK login answers after the logout stays signed out', async () => {
    const login = deferred<{ code: number }>()
    h.net.login = () => login.promise
    const answer = im.ensureImLogin()
    // Here the signature is answered at once, so the flush carries the attempt into the SDK login
    // and an instance exists for the logout to destroy.
    await flush()
    const inst = current()
    await im.logoutIm()
    expect(inst.destroyed).toBe(true)
    login.resolve({ code: 0 })
    await expect(answer).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(300_000)
    expect(im.getImStatus()).toBe('idle')
    expect(h.net.instances).toHaveLength(1)
  })

  it("the SDK's own not-ready event after our logout schedules no retry", async () => {
    await signIn()
    const inst = current()
    await im.logoutIm()
    // The SDK raised not-ready during its logout; raise it once more for good measure.
    expect(inst.calls).toEqual(expect.arrayContaining(['logout', 'destroy']))
    // The logout took the client's listeners off this instance, so the event reaches nobody.
    // Otherwise the 8 s grace and a 20 s retry would follow, and 300 s cover both.
    inst.emit('notReady', undefined)
    await vi.advanceTimersByTimeAsync(300_000)
    expect(h.getImUserSig).toHaveBeenCalledTimes(1)
    expect(im.getImStatus()).toBe('idle')
    expect(inst.listenerCount()).toBe(0)
  })

  it('forgets peers and groups; the next sign-in creates a new SDK instance', async () => {
    h.net.groups.add('g1')
    await signIn()
    await im.joinGroup('g1')
    await im.sendTextMessage('C2C10002', 'hi')
    await im.logoutIm()
    expect(im.getMyUserId()).toBe('')
    await signIn()
    expect(h.net.instances).toHaveLength(2)
    expect(h.net.instances[0].destroyed).toBe(true)
    // No rejoin of the old group, and the peer is registered again before the next send.
    expect(current().calls.some((c) => c.startsWith('join:'))).toBe(false)
    // The first session's send went through this same stub; without the clearing, its call for
    // 10002 would satisfy the check below by itself.
    h.ensureImUser.mockClear()
    await im.sendTextMessage('10002', 'again')
    expect(h.ensureImUser).toHaveBeenCalledWith('10002')
  })
})

describe('kicked out and readiness lost', () => {
  it.each(['multipleAccount', 'multipleDevice'] as const)('a %s kick waits for the user: no automatic sign-in', async (reason) => {
    await signIn()
    const inst = current()
    // The SDK signs itself out first, then says why.
    inst.emit('notReady', undefined)
    // The kick turns the status to failed at once, without the 8 s grace that a notReady alone
    // gets.
    inst.emit('kickedOut', { reason })
    expect(im.getImStatus()).toBe('failed')
    await vi.advanceTimersByTimeAsync(600_000)
    expect(h.getImUserSig).toHaveBeenCalledTimes(1)
    expect(inst.calls.filter((c) => c === 'login')).toHaveLength(1)
    expect(im.getImStatus()).toBe('failed')
    // Callers that sign in by themselves (header, rooms, token checks) do not undo the kick.
    await expect(im.ensureImLogin()).resolves.toBe(false)
    expect(h.getImUserSig).toHaveBeenCalledTimes(1)

    await expect(im.retryImLogin()).resolves.toBe(true)
    expect(h.getImUserSig).toHaveBeenCalledTimes(2)
    // The instance stays and signs in again.
    expect(h.net.instances).toHaveLength(1)
    expect(inst.calls.filter((c) => c === 'login')).toHaveLength(2)
  })

  it.each(['userSigExpired', 'restApi'] as const)('a %s kick signs in again after 20 s on the same instance', async (reason) => {
    await signIn()
    const inst = current()
    inst.emit('notReady', undefined)
    inst.emit('kickedOut', { reason })
    expect(im.getImStatus()).toBe('failed')
    // The 20 s run from the kick, not from the end of the grace that notReady began, which would
    // give 28 s.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(h.getImUserSig).toHaveBeenCalledTimes(2)
    expect(im.getImStatus()).toBe('ready')
    expect(h.net.instances).toHaveLength(1)
  })

  it('not ready for 8 s: failed, and a retry 20 s later on the same instance', async () => {
    await signIn()
    current().emit('notReady', undefined)
    await vi.advanceTimersByTimeAsync(7_999)
    // During the grace the status still reads ready although the SDK has reported otherwise, so a
    // short loss stays invisible to callers.
    expect(im.getImStatus()).toBe('ready')
    await vi.advanceTimersByTimeAsync(1)
    expect(im.getImStatus()).toBe('failed')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(im.getImStatus()).toBe('ready')
    expect(h.net.instances).toHaveLength(1)
    // Lost readiness keeps the instance and logs in on it again, whereas a failed sign-in attempt
    // destroys its instance.
    expect(current().calls.filter((c) => c === 'login')).toHaveLength(2)
  })

  it('ready again within the grace: nothing changes and nothing is retried', async () => {
    await signIn()
    current().emit('notReady', undefined)
    await vi.advanceTimersByTimeAsync(3_000)
    current().emit('ready', undefined)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(im.getImStatus()).toBe('ready')
    expect(h.getImUserSig).toHaveBeenCalledTimes(1)
  })

  it('operations needing the SDK fail with the status while not ready', async () => {
    // Three calls in a row report idle, so an operation that comes too early is refused and does
    // not start a sign-in itself.
    await expect(im.sendTextMessage('10002', 'x')).rejects.toThrow('IM 未就绪（status=idle）')
    await expect(im.joinGroup('g')).rejects.toThrow('IM 未就绪（status=idle）')
    await expect(im.getConversationList()).rejects.toThrow('IM 未就绪（status=idle）')
    h.getImUserSig.mockRejectedValueOnce(new Error('down'))
    await im.ensureImLogin()
    await expect(im.sendGroupMessage('g', 'x')).rejects.toThrow('IM 未就绪（status=failed）')
  })
})
