// REST calls of the IM family: IM credentials and presence, channel rooms of the dispatch and
// service rooms, personal rooms and the sensitive-word list.
import { apiClient, getApiBase } from '../core/api/http'
import { getToken } from '../core/auth/token'

type Id = number | string

/** IM credentials of the signed-in user; the voice engine enters rooms with them too. */
export interface ImUserSig {
  userId: string
  userSig: string
  sdkAppId: number
  /** Extra notice-sender ids besides `administrator`. */
  noticeSenders?: string[]
}

export interface VoiceChannel {
  channelId: Id
  roomNo?: Id
  channelName?: string
  channelDesc?: string
  categoryId?: Id
  categoryName?: string
  online?: number
  mine?: boolean
  [field: string]: unknown
}

export interface ChannelEnterResult {
  groupId: string
  /** "1" or true: the caller serves as customer service here. */
  isKefu?: string | boolean
  /** 0 or missing: the channel id is the voice room number. */
  trtcRoomId?: number
  /** JSON text of the `MicSeat` list. */
  micState?: string
  trialRoom?: string | boolean
}

export interface ChannelHeartbeatResult {
  /** false: the caller must enter again. */
  inRoom?: boolean
  micState?: string
  /** true: the service room ended. */
  finished?: boolean
  trialRoom?: string | boolean
}

export interface MyRoomEnterResult {
  roomNo: Id
  roomName?: string
  strRoomId?: string
  groupId?: string
  micMode?: 'free' | 'host'
  micState?: string
  role?: 'audience' | 'anchor'
  isOwner?: string
  roomLocked?: boolean | string
  roomPassword?: string
  roomNotice?: string
  roomWelcome?: string
  /** Seconds a member may hold the mic; 60 when missing. */
  micDuration?: number
  /** Seconds between chat lines; 1 when missing. */
  speakInterval?: number
}

export interface RoomMember {
  userId: Id
  nickname?: string
  /** 1 female, 2 male. */
  gender?: number
  memberLevelId?: number
  avatarUrl?: string
  isKefu?: string
  /** "1": a companion. */
  userType?: string
  isOwner?: string
}

export interface MicSeat {
  userId: Id
  nick?: string
  micOn?: boolean
}

export type MicAction = 'on' | 'off'
export type PresenceState = 'active' | 'background'

export interface MyRoomSettings {
  micMode?: 'free' | 'host'
  roomLocked?: boolean
  roomPassword?: string
  roomName?: string
  roomNotice?: string
  roomWelcome?: string
  micDuration?: number
  speakInterval?: number
}

export const getImUserSig = () => apiClient.get<ImUserSig>('/app/im/user-sig')
export const sendImGlobalHeartbeat = (state?: PresenceState) =>
  apiClient.post('/app/im/global-heartbeat', state ? { state } : undefined, { silent: true })
export const imOffline = () => apiClient.post('/app/im/offline', undefined, { silent: true })
export const ensureImUser = (userId: Id) => apiClient.post('/app/im/ensure-user', { userId })

/** Background callers (heartbeats, member and list polls, rejoins) pass `silent`: no failure toast. */
export interface RoomCallOptions {
  silent?: boolean
}
const quiet = (o: RoomCallOptions) => (o.silent ? { silent: true } : undefined)
/** A GET's config with the silent flag; none at all when it is empty. */
const getConfig = (params: Record<string, unknown> | null, o: RoomCallOptions) => {
  const c = { ...(params ? { params } : {}), ...quiet(o) }
  return Object.keys(c).length > 0 ? c : undefined
}

export const enterVoiceChannel = (channelId: Id, channelName?: string, o: RoomCallOptions = {}) =>
  apiClient.post<ChannelEnterResult>('/app/im/room/enter', { channelId, channelName }, quiet(o))
export const voiceChannelHeartbeat = (channelId: Id, o: RoomCallOptions = {}) => apiClient.post<ChannelHeartbeatResult>('/app/im/room/heartbeat', { channelId }, quiet(o))
export const voiceChannelMic = (channelId: Id, action: MicAction, o: RoomCallOptions = {}) => apiClient.post('/app/im/room/mic', { channelId, action }, quiet(o))
export const voiceChannelMicTarget = (channelId: Id, targetUserId: Id, action: MicAction) =>
  apiClient.post<{ micState?: string } | null>('/app/im/room/mic-target', { channelId, targetUserId, action })
export const leaveVoiceChannel = (channelId: Id, o: RoomCallOptions = {}) => apiClient.post('/app/im/room/leave', { channelId }, quiet(o))
/** A room number wins over the online-only flag. */
export const listVoiceChannels = (onlyOnline = false, roomNo?: Id, o: RoomCallOptions = {}) =>
  apiClient.get<VoiceChannel[]>('/app/im/channels', getConfig(roomNo !== undefined && roomNo !== '' ? { roomNo } : onlyOnline ? { onlyOnline: true } : null, o))
export const searchVoiceRooms = (keyword: string) => apiClient.get<Record<string, unknown>[]>('/app/im/room/search', { params: { keyword } })
export const getVoiceChannelMembers = (channelId: Id, o: RoomCallOptions = {}) =>
  apiClient.get<RoomMember[]>('/app/im/room/members', getConfig({ channelId }, o))

export const enterMyRoomAsOwner = (o: RoomCallOptions = {}) => apiClient.post<MyRoomEnterResult>('/app/im/my-room/enter', undefined, quiet(o))
/** Silent: the personal room words its own refusals (wrong password, locked room). */
export const enterMyRoomAsGuest = (roomNo: Id, password?: string) =>
  apiClient.post<MyRoomEnterResult>('/app/im/my-room/enter-guest', password ? { roomNo, password } : { roomNo }, { silent: true })
export const myRoomHeartbeat = (roomNo: Id, o: RoomCallOptions = {}) => apiClient.post<{ inRoom?: boolean }>('/app/im/my-room/heartbeat', { roomNo }, quiet(o))
export const leaveMyRoom = (roomNo: Id, o: RoomCallOptions = {}) => apiClient.post('/app/im/my-room/leave', { roomNo }, quiet(o))
export const getMyRoomMembers = (roomNo?: Id, o: RoomCallOptions = {}) =>
  apiClient.get<RoomMember[]>('/app/im/my-room/members', getConfig(roomNo !== undefined && roomNo !== '' ? { roomNo } : null, o))
export const getMyRoomInfo = (roomNo?: Id) =>
  apiClient.get<Record<string, unknown>>('/app/im/my-room/info', roomNo !== undefined && roomNo !== '' ? { params: { roomNo } } : undefined)
export const myRoomMicTarget = (roomNo: Id, targetUserId: Id, action: MicAction) =>
  apiClient.post('/app/im/my-room/mic-target', { roomNo, targetUserId, action })
export const saveMyRoomSettings = (settings: MyRoomSettings) => apiClient.post('/app/im/my-room/settings', settings)
export const myRoomBlacklistAdd = (userId: Id) => apiClient.post('/app/im/my-room/blacklist/add', { userId })
export const myRoomBlacklistRemove = (userId: Id) => apiClient.post('/app/im/my-room/blacklist/remove', { userId })

export const getSensitiveWords = () => apiClient.get<string[]>('/app/im/sensitive-words')

/**
 * Tells the server the user left while the page unloads. It goes straight to the current API base
 * with the bearer token alone, as a keep-alive request that may outlive the page; nothing is sent
 * without a login, and no failure is ever seen.
 */
export function imOfflineBeacon(): void {
  try {
    const token = getToken()
    if (!token) return
    void fetch(`${getApiBase()}/app/im/offline`, {
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{}',
    }).catch(() => {})
  } catch {
    // best effort only
  }
}
