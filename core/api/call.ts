// REST calls of the call family: users calling customer service, agents taking them.
import { apiClient } from './http'

type Id = number | string

export interface CallQueueEntry {
  queueId: Id
  userId: Id
  nick?: string
  avatar?: string
  /** "1" taken by an agent, "3" dropped because the caller did not enter in time. */
  status?: string
  kefuId?: Id
  kefuNick?: string
  roomNo?: Id
  channelId?: Id
  remainSeconds?: number
  /** "0" raises no notice. */
  notifyFlag?: string
  /** "1" plays the call-centre sound. */
  soundFlag?: string
}

export interface CallInvite {
  inviteId: Id
  /** "0" open. */
  status?: string
  /** 60 when absent. */
  remainSeconds?: number
  kefuNick?: string
  roomNo?: Id
  channelId?: Id
  channelName?: string
}

export interface ServedCall {
  queueId: Id
  userId: Id
  nick?: string
  roomNo?: Id
  channelId?: Id
  content?: string
  createTime?: string
  /** "4" serving, "5" done. */
  status?: string
}

/** The service room a call leads to. */
export interface CallRoom {
  channelId?: Id
  roomNo?: Id
  channelName?: string
}

/** The caller's new queue entry, with the room it waits in. */
export type StartedCall = Partial<CallQueueEntry> & { roomNo?: Id }
export type AcceptedCall = CallRoom & { queueId?: Id }

/** `silent` for polls: a failure shows nothing and the next tick tries again. */
export const getCallQueue = (opts: { silent?: boolean } = {}) =>
  apiClient.get<CallQueueEntry[]>('/app/call/queue', opts.silent ? { silent: true } : undefined)
/** The flags are the user's order-notice sound and notice settings. */
export const startCall = (sound: boolean, notify: boolean) => apiClient.post<StartedCall>('/app/call/start', { sound, notify })
export const cancelCall = (queueId: Id) => apiClient.post('/app/call/cancel', { queueId })
/** The signed-in user's calls, as caller or as the agent who took them. */
export const getMyCall = () => apiClient.get<CallQueueEntry[]>('/app/call/my')
export const confirmCall = (queueId: Id) => apiClient.post<Pick<CallRoom, 'channelId' | 'roomNo'>>('/app/call/confirm', { queueId })
export const acceptCall = (queueId: Id) => apiClient.post<AcceptedCall>('/app/call/accept', { queueId })
export const getCallInvites = () => apiClient.get<CallInvite[]>('/app/call/invites')
export const respondCallInvite = (inviteId: Id, action: 'accept' | 'reject') =>
  apiClient.post<CallRoom | null>('/app/call/invite/respond', { inviteId, action })
export const getMyServedCalls = () => apiClient.get<ServedCall[]>('/app/call/my-served')
export const finishCall = (queueId: Id) => apiClient.post('/app/call/finish', { queueId }, { silent: true })
export const closeCallRoom = (channelId: Id) => apiClient.post('/app/call/close-room', { channelId }, { silent: true })
