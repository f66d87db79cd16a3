// A scripted stand-in of the IM client for the chat window's tests: the test sets the status,
// the user, the conversation list and refusals, and raises the client's events itself.
import type { ImConversation, ImMessage } from '../sdk/types'

type Fn = (...args: any[]) => void

export function createFakeIm() {
  const listeners = { change: new Set<Fn>(), chat: new Set<Fn>(), read: new Set<Fn>(), notice: new Set<Fn>() }
  const sub = (set: Set<Fn>, fn: Fn) => {
    set.add(fn)
    return () => void set.delete(fn)
  }
  const fake = {
    status: 'ready' as string,
    me: '10001',
    list: [] as ImConversation[],
    /** Replaces the list answer (a deferred one, a failure). */
    listAnswer: null as null | (() => Promise<ImConversation[]>),
    profile: null as ImConversation | null,
    /** Conversation id -> its messages, one complete page. */
    history: {} as Record<string, ImMessage[]>,
    calls: [] as string[],
    pinError: null as unknown,
    deleteError: null as unknown,
    readError: null as unknown,
    /** Batches of message ids sent as read receipts. */
    receipts: [] as string[][],
    /** Refuses the receipt call with this number (1-based), once. */
    receiptFailAt: 0,
    ensure: async () => true,
    retry: async () => true,
    listeners,
    emit(kind: keyof typeof listeners, ...args: unknown[]) {
      for (const fn of [...listeners[kind]]) fn(...args)
    },
    module: {} as Record<string, unknown>,
  }
  fake.module = {
    getImStatus: () => fake.status,
    getMyUserId: () => fake.me,
    getConversationList: () => {
      fake.calls.push('list')
      return fake.listAnswer ? fake.listAnswer() : Promise.resolve(fake.list.map((c) => ({ ...c })))
    },
    pinConversation: async (id: string, on: boolean) => {
      fake.calls.push(`pin:${id}:${on}`)
      if (fake.pinError) throw fake.pinError
    },
    deleteConversation: async (id: string) => {
      fake.calls.push(`delete:${id}`)
      if (fake.deleteError) throw fake.deleteError
    },
    /** Newest pages are empty unless a test sets `history`. */
    getMessageList: async (id: string, cursor?: string) => {
      fake.calls.push(`history:${id}${cursor ? `@${cursor}` : ''}`)
      return { messageList: fake.history[id] ?? [], nextReqMessageID: '', isCompleted: true }
    },
    getC2CConversation: async (uid: string) => {
      fake.calls.push(`profile:${uid}`)
      return fake.profile
    },
    setMessageRead: async (id: string) => {
      fake.calls.push(`read:${id}`)
      if (fake.readError) throw fake.readError
    },
    sendMessageReadReceipt: async (messages: { ID: string }[]) => {
      fake.receipts.push(messages.map((m) => m.ID))
      if (fake.receipts.length === fake.receiptFailAt) throw new Error('receipt refused')
    },
    ensureImLogin: () => fake.ensure(),
    retryImLogin: () => fake.retry(),
    onImChange: (fn: Fn) => sub(listeners.change, fn),
    onChatMessageReceived: (fn: Fn) => sub(listeners.chat, fn),
    onMessageReadByPeer: (fn: Fn) => sub(listeners.read, fn),
    onSystemNotice: (fn: Fn) => sub(listeners.notice, fn),
  }
  return fake
}

export type FakeIm = ReturnType<typeof createFakeIm>

export const c2c = (id: string, lastTime: number, extra: Partial<ImConversation> = {}): ImConversation => ({
  conversationID: `C2C${id}`,
  type: 'C2C',
  unreadCount: 0,
  lastMessage: { lastTime, messageForShow: `hi from ${id}` },
  userProfile: { userID: id, nickname: `user${id}` },
  ...extra,
})

export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const NAMES = [
  'getImStatus',
  'getMyUserId',
  'getConversationList',
  'pinConversation',
  'deleteConversation',
  'getC2CConversation',
  'getMessageList',
  'setMessageRead',
  'sendMessageReadReceipt',
  'ensureImLogin',
  'retryImLogin',
  'onImChange',
  'onChatMessageReceived',
  'onMessageReadByPeer',
  'onSystemNotice',
] as const

/** The mocked module: each export calls into the fake the test has in place now. */
export function fakeImModule(current: () => FakeIm): Record<string, (...args: any[]) => any> {
  const out: Record<string, (...args: any[]) => any> = {}
  for (const name of NAMES) out[name] = (...args: any[]) => (current().module[name] as (...a: any[]) => any)(...args)
  return out
}
