// Leaving the service room: the full leave (a switch, the exits) says goodbye to the group; the
// quick leave (another room, the logout, the page's end) runs once for all its callers.
import { leaveVoiceChannel, quitGroup, sendGroupMemberLeaveMessage } from '../../messaging'
import { voiceEngine } from '../../voice'
import { oneAtATime } from '../kit'
import { dropLevelSubscriptions, quietly, SILENT, SYSTEM_COLOR, SYSTEM_NICK, type ServiceContext } from './serviceContext'
import { cancelChatRetry } from './serviceEntry'
import type { ServiceRoomFlows } from './serviceRoom'

export const QUICK_LEAVE_WAIT_MS = 3000

function clearRoomLocals(c: ServiceContext): void {
  dropLevelSubscriptions(c)
  c.s.userLevels = {}
  c.s.ownLevel = 0
  c.s.speaking = false
}

/** What every leave does first: running entries go stale, the entered room is no one's any more. */
function endAttempts(c: ServiceContext, f: ServiceRoomFlows): void {
  c.attempts.supersede()
  c.attempts.release()
  f.stopTimers()
  f.dropBeats()
  c.memberCalls.drop()
  cancelChatRetry(c)
}

export function createServiceLeave(c: ServiceContext, f: () => ServiceRoomFlows) {
  const s = c.s

  async function leave(): Promise<void> {
    endAttempts(c, f())
    f().hideOverlays()
    void quietly(() => c.recording.abandonRecording())
    clearRoomLocals(c)
    const channelId = s.channelId
    const groupId = s.groupId
    if (groupId) {
      if (c.msgSettings.leaveMsg) c.chat.pushChat(SYSTEM_NICK, `你已离开「${s.roomName}」`, SYSTEM_COLOR)
      await quietly(() => sendGroupMemberLeaveMessage(groupId, { nick: s.ownNick || '我' }))
      await quietly(() => quitGroup(groupId))
    }
    await quietly(() => leaveVoiceChannel(channelId, SILENT))
    await quietly(() => voiceEngine.leaveRoom())
    s.groupId = ''
    s.micList = []
    s.onMic = false
    c.volumes.micMuted.value = false
    s.members = []
    s.inRoom = false
    s.entering = false
  }

  const quickLeave = oneAtATime(async () => {
    endAttempts(c, f())
    void quietly(() => c.recording.abandonRecording())
    clearRoomLocals(c)
    const groupId = s.groupId
    await quietly(() => leaveVoiceChannel(s.channelId, SILENT))
    if (groupId) await quietly(() => quitGroup(groupId))
    await quietly(() => voiceEngine.leaveRoom())
    s.groupId = ''
    s.inRoom = false
    s.entering = false
    s.micList = []
    s.members = []
    s.onMic = false
  })

  /** The quick leave, waited for at most `ms`. */
  async function leaveWithin(ms = QUICK_LEAVE_WAIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | null = null
    await Promise.race([quickLeave().catch(() => {}), new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))])
    if (timer !== null) clearTimeout(timer)
  }

  return { leave, quickLeave, leaveWithin }
}
