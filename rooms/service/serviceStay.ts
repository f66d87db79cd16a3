// Staying in the service room: the numbered heartbeat, the re-entry when the service no longer
// counts the user in, the trial room's own mic, the page's three timers and the room's end.
import { toast } from '../../core/ui/toast'
import { enterVoiceChannel, rejoinGroup, voiceChannelHeartbeat, voiceChannelMic, type ChannelHeartbeatResult } from '../../messaging'
import { voiceEngine } from '../../voice'
import { latestReplyOnly, oneAtATime, parseMicState } from '../kit'
import { dropLevelSubscriptions, quietly, SILENT, type ServiceContext } from './serviceContext'
import { takeEnterReply } from './serviceEntry'
import { loadServiceRoomMembers } from './serviceMembers'
import type { ServiceRoomFlows } from './serviceRoom'

/**
 * Keeps the user counted in the room while a group is held. Each heartbeat reply that is still the
 * latest either ends the stay, leads to a re-entry, or refreshes the mic list and may put the user
 * on the trial mic. Everything works on the shared state in c.s, where an empty groupId means
 * there is no stay, so beats and ticks do nothing. startTimers drives the work, and endFinished
 * stops it when the service reports the room finished.
 */
export const HEARTBEAT_MS = 8000
export const MEMBERS_TICK_MS = 2500
export const ORDERS_TICK_MS = 5000

export function createServiceStay(c: ServiceContext, f: () => ServiceRoomFlows) {
  const s = c.s
  const beat = latestReplyOnly((channelId: number) => voiceChannelHeartbeat(channelId, SILENT))

  async function heartbeat(reenter = false): Promise<void> {
    if (!s.groupId) return
    try {
      const answer = await beat(s.channelId)
      // The room can be left, or a newer beat sent, while the request runs, so both are checked
      // before the reply may touch the state.
      if (!answer.latest || !s.groupId) return
      const r: ChannelHeartbeatResult = answer.value?.data ?? {}
      if (r.finished === true) return endFinished()
      if (r.inRoom === false) {
        // The timer passes true and so re-enters; a plain heartbeat() stops here and leaves the
        // mic list as it was.
        if (reenter) await reenterRoom()
        return
      }
      s.micList = parseMicState(r.micState, s.micList, 'keep')
      if (r.trialRoom === '1' || r.trialRoom === true) {
        // The earlier value limits this to the change to '1'; without it each beat would repeat
        // the role switch and the mic request.
        const before = s.serverTrial
        s.serverTrial = '1'
        if (before !== '1' && s.inRoom) await putSelfOnTrialMic()
      }
    } catch {
      // the next beat tries again
    }
  }

  const reenterRoom = oneAtATime(async () => {
    const channelId = s.channelId
    if (channelId <= 0) return
    try {
      const reply = await enterVoiceChannel(channelId, s.roomName, SILENT)
      // After a leave or a channel switch during the request, this reply belongs to a stay that is
      // over.
      if (!s.groupId || channelId !== s.channelId) return
      takeEnterReply(c, reply?.data, { keepVoiceRoom: true })
      await rejoinGroup(s.groupId)
      void loadServiceRoomMembers(c)
      if (c.roles.value.isTrial) await putSelfOnTrialMic()
    } catch {
      // the next beat tries again
    }
  })

  async function putSelfOnTrialMic(): Promise<void> {
    if (!c.roles.value.isTrial || !s.inRoom) return
    s.onMic = true
    // A muted user still takes the mic in the state and at the service; only the engine's role and
    // local audio are left alone.
    if (!c.volumes.micMuted.value) {
      await quietly(async () => {
        await voiceEngine.switchRole('anchor')
        await voiceEngine.muteLocalAudio(false)
      })
    }
    await quietly(() => voiceChannelMic(s.channelId, 'on', SILENT))
  }

  function stopTimers(): void {
    const t = c.timers
    for (const k of ['heartbeat', 'members', 'orders'] as const) {
      const id = t[k]
      if (id !== null) clearInterval(id)
      t[k] = null
    }
    // splice(0) hands over the ids and empties the list in one step, so a second call finds
    // nothing to clear.
    for (const id of t.trialMembers.splice(0)) clearTimeout(id)
  }

  function startTimers(): void {
    stopTimers()
    let tick = 0
    c.timers.heartbeat = setInterval(() => {
      if (!s.groupId) return
      try {
        voiceEngine.refreshRemotePlayback()
      } catch {
        // playback refresh is best effort
      }
      void heartbeat(true)
    }, HEARTBEAT_MS)
    c.timers.members = setInterval(() => {
      if (!s.groupId) return
      tick += 1
      // A trial room reloads its members at each tick, other rooms at every fourth: 4 × 2500 ms,
      // so every 10 seconds.
      if (c.roles.value.isTrial || tick % 4 === 0) void loadServiceRoomMembers(c)
    }, MEMBERS_TICK_MS)
    c.hooks.ordersTimerStarted?.()
    c.timers.orders = setInterval(() => {
      if (s.groupId) c.hooks.ordersTick?.()
    }, ORDERS_TICK_MS)
  }

  /** The service ended the room: out of it and home; the channel and the group are not left here. */
  async function endFinished(): Promise<void> {
    // The leaving flag keeps a second finished reply from running this again while the first run
    // is still waiting.
    if (s.leaving || s.disposed) return
    s.leaving = true
    try {
      s.floatWanted = false
      s.floatOurs = false
      void c.float.close()
      f().hideOverlays()
      dropLevelSubscriptions(c)
      stopTimers()
      await quietly(() => voiceEngine.leaveRoom())
      s.inRoom = false
      toast.success('房间已结束，返回首页')
      await quietly(() => c.replaceRoute('/'))
    } finally {
      s.leaving = false
    }
  }

  return { heartbeat, reenterRoom, putSelfOnTrialMic, startTimers, stopTimers, endFinished, dropBeats: () => beat.drop() }
}
