import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({
  token: 'tok-1',
  user: vi.fn(),
  queue: vi.fn(),
  playSound: vi.fn(),
}))
vi.mock('../auth/token', () => ({ getToken: () => m.token }))
vi.mock('../auth/user', () => ({ getUserInfo: () => m.user() }))
vi.mock('../api/call', () => ({ getCallQueue: () => m.queue() }))
vi.mock('../sound', () => ({ playSound: m.playSound }))

type CallCenter = typeof import('./index')
let c: CallCenter

interface Entry {
  queueId: number
  userId: number
  nick?: string
  notifyFlag?: string
  soundFlag?: string
}
let queue: Entry[] = []

function entry(queueId: number, flags: Partial<Entry> = {}): Entry {
  return { queueId, userId: 100 + queueId, ...flags }
}

function agent(kefuTypes?: string, isKefu: unknown = '1') {
  m.user.mockResolvedValue({ code: 200, user: { userId: 1, isKefu, kefuTypes } })
}

async function tick() {
  await vi.advanceTimersByTimeAsync(4000)
}

beforeEach(async () => {
  vi.resetModules()
  vi.useFakeTimers()
  m.token = 'tok-1'
  m.user.mockReset()
  m.queue.mockReset()
  m.playSound.mockReset()
  queue = []
  m.queue.mockImplementation(async () => ({ code: 200, data: [...queue] }))
  agent(undefined)
  c = await import('./index')
})

afterEach(() => {
  c.stopCallCenterPolling()
  vi.useRealTimers()
})

describe('role tests', () => {
  it.each([
    ['1,2', '1', true],
    [' 2 , 1 ', '1', true],
    ['12,21', '1', false],
    ['', '1', false],
    [null, '1', false],
    ['1,2', '', false],
    [['3', ' 1'], '1', true],
  ])('csvHas(%j, %j) is %s', (list, value, expected) => {
    expect(c.csvHas(list, value)).toBe(expected)
  })

  it.each([
    [true, '1', '1', true],
    ['1', '2,3', '3', true],
    ['true', undefined, '2', true],
    ['1', '', '2', true],
    ['1', '2', '1', false],
    ['0', undefined, '1', false],
    [false, '1', '1', false],
    [undefined, '1', '1', false],
    ['yes', '1', '1', false],
  ])('isKefuOfType(%j, %j, %j) is %s', (flag, types, type, expected) => {
    expect(c.isKefuOfType(flag, types, type)).toBe(expected)
  })

  it.each([
    ['1', undefined, true],
    ['1', '1,3', true],
    ['1', '2', false],
    ['1', '2,3', false],
    ['0', '1', false],
  ])('isPresaleKefuUser(%j, %j) is %s', (flag, types, expected) => {
    expect(c.isPresaleKefuUser(flag, types)).toBe(expected)
  })
})

describe('who polls', () => {
  it.each([
    ['an after-sale-only agent (kefuTypes "2")', '2', '1', 0],
    ['an examiner-only agent', '3', '1', 0],
    ['a user who is no agent', undefined, '0', 0],
    ['an agent without kefuTypes', undefined, '1', 3],
    ['a pre-sale agent', '2,1', true, 3],
  ])('%s', async (_name, types, isKefu, polls) => {
    agent(types, isKefu)
    c.startCallCenterPolling()
    await tick()
    await tick()
    expect(m.queue).toHaveBeenCalledTimes(polls)
  })

  it('never polls without a token, and reads the role again when the token changes', async () => {
    m.token = ''
    c.startCallCenterPolling()
    await tick()
    expect(m.user).not.toHaveBeenCalled()
    expect(m.queue).not.toHaveBeenCalled()
    m.token = 'tok-1'
    await tick()
    await tick()
    expect(m.user).toHaveBeenCalledTimes(1)
    m.token = 'tok-2'
    agent('2')
    await tick()
    expect(m.user).toHaveBeenCalledTimes(2)
    expect(c.callCenterState.isPresaleKefu).toBe(false)
  })

  it('a failed user read is tried again at the next tick', async () => {
    m.user.mockRejectedValueOnce(new Error('offline'))
    c.startCallCenterPolling()
    await Promise.resolve()
    await tick()
    expect(m.user).toHaveBeenCalledTimes(2)
    expect(c.callCenterState.isPresaleKefu).toBe(true)
  })
})

describe('counting callers', () => {
  it('entering with three waiting calls, two with notices, shows 2 unseen and plays nothing', async () => {
    queue = [entry(1), entry(2, { notifyFlag: '0', soundFlag: '1' }), entry(3, { soundFlag: '1' })]
    c.startCallCenterPolling()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.callCenterState.unseen).toBe(2)
    expect(c.callCenterState.queues).toHaveLength(3)
    expect(m.playSound).not.toHaveBeenCalled()
  })

  it.each([
    ['closed, with notice and sound', false, {}, 1, true],
    ['closed, sound without notice', false, { notifyFlag: '0' }, 0, true],
    ['open, with notice and sound', true, {}, 0, true],
    ['closed, notice without sound', false, { soundFlag: '0' }, 1, false],
  ])('a new caller, dialog %s', async (_name, open, flags, unseen, rings) => {
    c.startCallCenterPolling()
    await vi.advanceTimersByTimeAsync(0)
    if (open) c.openCallCenter()
    queue = [entry(5, { soundFlag: '1', ...flags })]
    await tick()
    expect(c.callCenterState.unseen).toBe(unseen)
    expect(m.playSound.mock.calls).toEqual(rings ? [['callCenter']] : [])
  })

  it('a call that leaves the queue and comes back with the same id counts as new again', async () => {
    queue = [entry(7)]
    c.startCallCenterPolling()
    await vi.advanceTimersByTimeAsync(0)
    c.clearCallCenterUnseen()
    await tick()
    expect(c.callCenterState.unseen).toBe(0)
    queue = []
    await tick()
    queue = [entry(7, { soundFlag: '1' })]
    await tick()
    expect(c.callCenterState.unseen).toBe(1)
    expect(m.playSound).toHaveBeenCalledTimes(1)
  })

  it('a failing poll keeps the last list and counts', async () => {
    queue = [entry(1)]
    c.startCallCenterPolling()
    await vi.advanceTimersByTimeAsync(0)
    m.queue.mockRejectedValueOnce(new Error('500'))
    await tick()
    expect(c.callCenterState.queues).toHaveLength(1)
    expect(c.callCenterState.unseen).toBe(1)
  })
})

describe('start, stop and the dialog', () => {
  it('start and stop are idempotent; stopping clears unseen and the timer', async () => {
    queue = [entry(1)]
    c.startCallCenterPolling()
    c.startCallCenterPolling()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.queue).toHaveBeenCalledTimes(1)
    await tick()
    expect(m.queue).toHaveBeenCalledTimes(2)
    c.stopCallCenterPolling()
    c.stopCallCenterPolling()
    expect(c.callCenterState).toMatchObject({ unseen: 0, onDispatchRoom: false })
    await tick()
    expect(m.queue).toHaveBeenCalledTimes(2)
  })

  it('an answer that arrives after the agent left the room changes nothing', async () => {
    let answer!: (v: unknown) => void
    m.queue.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    c.startCallCenterPolling()
    await vi.advanceTimersByTimeAsync(0)
    c.stopCallCenterPolling()
    answer({ code: 200, data: [entry(1), entry(2)] })
    await vi.advanceTimersByTimeAsync(0)
    expect(c.callCenterState.unseen).toBe(0)
    expect(c.callCenterState.queues).toEqual([])
  })

  it('a restart sets unseen from the whole queue again, without ringing', async () => {
    queue = [entry(1, { soundFlag: '1' })]
    c.startCallCenterPolling()
    await vi.advanceTimersByTimeAsync(0)
    c.stopCallCenterPolling()
    queue = [entry(1, { soundFlag: '1' }), entry(2)]
    c.startCallCenterPolling()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.callCenterState.unseen).toBe(2)
    expect(m.playSound).not.toHaveBeenCalled()
  })

  it('opening clears unseen; a refresh replaces the list and leaves the counts', async () => {
    queue = [entry(1)]
    c.startCallCenterPolling()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.callCenterState.unseen).toBe(1)
    queue = [entry(1), entry(2)]
    await c.refreshCallQueue()
    expect(c.callCenterState.queues).toHaveLength(2)
    expect(c.callCenterState.unseen).toBe(1)
    c.openCallCenter()
    expect(c.callCenterState).toMatchObject({ visible: true, unseen: 0 })
    // entry 2 was never polled, so it is still new: its sound rings although the dialog is open
    queue = [entry(1), entry(2, { soundFlag: '1' })]
    await tick()
    expect(c.callCenterState.unseen).toBe(0)
    expect(m.playSound).toHaveBeenCalledTimes(1)
    c.closeCallCenter()
    expect(c.callCenterState.visible).toBe(false)
  })

  it('a refresh does nothing for a user who is no pre-sale agent', async () => {
    await c.refreshCallQueue()
    expect(m.queue).not.toHaveBeenCalled()
  })
})
