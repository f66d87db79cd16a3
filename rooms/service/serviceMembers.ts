// The room's members and the user's own identity, reloaded by the entry, the timers, the group's
// messages and the voice engine; only the newest members request's answer counts.
import { getUserInfo } from '../../core/auth/user'
import { getMyUserId, getVoiceChannelMembers } from '../../messaging'
import { nickColor, type VoiceEngineHandlers } from '../../voice'
import { memberRow } from '../kit'
import { SILENT, type ServiceContext } from './serviceContext'

export async function loadServiceRoomMembers(c: ServiceContext): Promise<void> {
  const channelId = c.s.channelId
  if (channelId <= 0) return
  try {
    const answer = await c.memberCalls(() => getVoiceChannelMembers(channelId, SILENT))
    if (!answer.latest || channelId !== c.s.channelId) return
    const list = Array.isArray(answer.value?.data) ? answer.value.data : []
    c.s.members = list.map((m) => memberRow(m, 'colon'))
  } catch {
    // the old list stays
  }
}

export async function loadOwnIdentity(c: ServiceContext): Promise<void> {
  const imId = Number(getMyUserId())
  if (imId > 0) c.s.ownId = imId
  try {
    const user = (await getUserInfo(true)).user as Record<string, unknown> | undefined
    if (!user) return
    const id = Number(user.userId)
    if (id > 0) c.s.ownId = id
    const nick = typeof user.nickname === 'string' ? user.nickname : ''
    c.s.ownNick = nick || c.s.ownNick || '我'
    c.s.ownAvatar = typeof user.avatarUrl === 'string' ? user.avatarUrl : ''
    c.s.kefuTypes = user.kefuTypes === undefined || user.kefuTypes === null ? null : String(user.kefuTypes)
    c.s.userType = user.userType === undefined || user.userType === null ? '' : String(user.userType)
  } catch {
    // the identity known so far stays
  }
}

/** The engine's room events: a remote user the list does not know yet shows at once, then the list reloads. */
export function serviceVoiceHandlers(c: ServiceContext): VoiceEngineHandlers {
  return {
    onUserJoin: (userId) => {
      const id = Number(userId)
      if (!Number.isFinite(id) || c.s.members.some((m) => m.userId === id)) return
      c.s.members = [...c.s.members, { userId: id, nick: `用户：${userId}`, gender: 'unknown', level: '', avatar: '', color: nickColor(String(userId)), isKefu: false, isOwner: false }]
      void loadServiceRoomMembers(c)
    },
  }
}
