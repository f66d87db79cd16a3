// Entering the service room: the ordered steps, each checked against a newer entry, a leave, a
// switch and the page's end; the chat's delayed retries and the voice's own reconnect.
import { toast } from '../../core/ui/toast'
import { playRoomEnterSound } from '../../core/sound'
import {
  enterVoiceChannel,
  ensureImLogin,
  joinGroupWithRetry,
  sendGroupMemberJoinMessage,
  voiceChannelMic,
  type ChannelEnterResult,
} from '../../messaging'
import { getRoomDispatchOrders } from '../../orders'
import {
  CONNECT_VOICE_STEP,
  CONNECT_VOICE_TIMEOUT_MS,
  JOIN_PROBE_TIMEOUT_MS,
  JOIN_ROOM_STEP,
  errorMessageOf,
  leaveActiveRooms,
  loadRoomAudioPolicy,
  loadRoomSettings,
  voiceEngine,
  withStepTimeout,
} from '../../voice'
import { parseMicState, type EntryAttempt } from '../kit'
import { dropLevelSubscriptions, quietly, SILENT, SYSTEM_COLOR, SYSTEM_NICK, type ServiceContext } from './serviceContext'
import { loadOwnIdentity, loadServiceRoomMembers, serviceVoiceHandlers } from './serviceMembers'
import { routeHasUnpublishedTrial } from './serviceRoute'
import type { ServiceRoomFlows } from './serviceRoom'

/**
 * Longer than the voice and probe steps should take, this bounds how long one entry may keep
 * `entering` set; past it the page offers a retry.
 */
export const ENTRY_WATCHDOG_MS = 40000
export const CHAT_RETRY_MS = 3000
export const CHAT_RETRIES = 5
export const TRIAL_MEMBER_RELOADS_MS = [700, 2000] as const

const isFlag = (v: unknown) => v === '1' || v === true

/** The enter reply taken into the page (the entry, the re-entry and the group rebuilder share it). */
export function takeEnterReply(c: ServiceContext, r: ChannelEnterResult | null | undefined, o: { keepVoiceRoom?: boolean } = {}): void {
  if (!r) return
  if (typeof r.groupId === 'string' && r.groupId) c.s.groupId = r.groupId
  const trtc = Number(r.trtcRoomId)
  if (trtc > 0) c.s.voiceRoomId = trtc
  else if (!o.keepVoiceRoom) c.s.voiceRoomId = c.s.channelId
  c.s.isKefu = isFlag(r.isKefu)
  if (isFlag(r.trialRoom)) c.s.serverTrial = '1'
  c.s.micList = parseMicState(r.micState, c.s.micList, 'keep')
}

export async function loadRoomOrders(c: ServiceContext): Promise<void> {
  // A `reloadOrders` hook takes over entirely, so nothing below runs when one is set.
  if (c.hooks.reloadOrders) return c.hooks.reloadOrders()
  const channelId = c.s.channelId
  try {
    const [open, all] = await Promise.all([getRoomDispatchOrders(channelId), getRoomDispatchOrders(channelId, true)])
    // The page may have switched channels while both requests were out; their answers would then
    // fill the new room with the old room's orders.
    if (channelId !== c.s.channelId) return
    c.s.orders = Array.isArray(open?.data) ? open.data : []
    c.s.paidOrders = Array.isArray(all?.data) ? all.data : []
  } catch {
    // the lists shown stay
  }
}

export function restartRoomChat(c: ServiceContext, _reason = ''): void {
  c.chat.clearMessages()
  c.s.chatStartTime = Date.now()
  c.hooks.syncOrderCards?.()
}

/** The group works when the memberJoin probe goes out; its answer dates the service's clock. */
async function joinChat(c: ServiceContext, groupId: string): Promise<void> {
  await joinGroupWithRetry(groupId)
  const sentAt = Date.now()
  const res = await withStepTimeout(sendGroupMemberJoinMessage(groupId, { nick: c.s.ownNick || '我' }), JOIN_PROBE_TIMEOUT_MS, JOIN_ROOM_STEP)
  const time = Number((res as { data?: { message?: { time?: unknown } } } | undefined)?.data?.message?.time)
  // The message time is in seconds and the local clock in milliseconds: a time of 1000 against a
  // `sentAt` of 998500 gives an offset of 1500. A missing or zero time leaves the former offset.
  if (Number.isFinite(time) && time > 0) c.s.serverClockOffset = time * 1000 - sentAt
}

export function cancelChatRetry(c: ServiceContext): void {
  if (c.timers.chatRetry !== null) clearTimeout(c.timers.chatRetry)
  c.timers.chatRetry = null
}

/**
 * Attempts count from 0, so with `CHAT_RETRIES` at 5 the tries are 0 to 4, each starting 3 s after
 * the previous failure. Cancelling first keeps a single timer pending.
 */
export function retryServiceRoomChat(c: ServiceContext, attempt: number): void {
  cancelChatRetry(c)
  if (attempt >= CHAT_RETRIES) return
  c.timers.chatRetry = setTimeout(() => {
    c.timers.chatRetry = null
    // The group is read when the timer fires, not when it was set. If it changes during the join,
    // the outcome belongs to an old group: no toast and no further try.
    const groupId = c.s.groupId
    if (!groupId || !c.s.inRoom) return
    joinChat(c, groupId).then(
      () => {
        if (c.s.groupId === groupId) toast.success('聊天已恢复')
      },
      () => {
        if (c.s.groupId === groupId && c.s.inRoom) retryServiceRoomChat(c, attempt + 1)
      },
    )
  }, CHAT_RETRY_MS)
}

/**
 * Trial users and presale agents join as `anchor`, others as `audience`. The voice room id must be
 * settled by `takeEnterReply` before this runs.
 */
function enterVoice(c: ServiceContext): Promise<void> {
  const trial = c.roles.value.isTrial
  const role = c.roles.value.isPresaleAgent || trial ? 'anchor' : 'audience'
  return withStepTimeout(
    voiceEngine.enterRoom(c.s.voiceRoomId, role, 'kr-audio-container', serviceVoiceHandlers(c), {
      voiceRoom: true,
      trialRoom: trial,
      effectsScope: trial ? 'trial' : 'room',
      effectsDisabled: trial,
    }),
    CONNECT_VOICE_TIMEOUT_MS,
    CONNECT_VOICE_STEP,
  )
}

export async function reconnectServiceVoice(c: ServiceContext, f: ServiceRoomFlows): Promise<void> {
  // Without a group there is no entered room to reconnect, and the flag keeps a second press from
  // starting a parallel connect. The `finally` below frees it on either outcome.
  if (!c.s.groupId || c.s.voiceReconnecting) return
  c.s.voiceReconnecting = true
  try {
    await enterVoice(c)
    c.s.voiceConnected = true
    if (c.roles.value.isTrial || c.roles.value.isPresaleAgent) {
      c.s.onMic = true
      await quietly(() => voiceChannelMic(c.s.channelId, 'on', SILENT))
      await quietly(() => f.heartbeat(false))
    }
    toast.success('语音已连接')
  } catch (e) {
    c.s.voiceConnected = false
    toast.error(`语音连接失败：${errorMessageOf(e, '请稍后重试')}`)
  } finally {
    c.s.voiceReconnecting = false
  }
}

function subscribeLevels(c: ServiceContext): void {
  // Old subscriptions go first, or a re-entry would leave two sets writing the same levels.
  dropLevelSubscriptions(c)
  c.levelSubs.push(
    voiceEngine.onVolumeChange((v) => (c.s.ownLevel = v)),
    voiceEngine.onSpeakingChange((v) => (c.s.speaking = v)),
    voiceEngine.onUserVolumeChange((levels) => (c.s.userLevels = { ...levels })),
  )
}

async function micAtEntry(c: ServiceContext, f: ServiceRoomFlows): Promise<void> {
  const id = c.s.channelId
  // Both branches need `voiceConnected`: after a failed voice step nobody is put on the mic.
  if (c.roles.value.isTrial && c.s.voiceConnected) {
    c.s.onMic = true
    c.volumes.micMuted.value = false
    await quietly(() => voiceChannelMic(id, 'on', SILENT))
    await quietly(() => f.heartbeat(false))
    // The user's own row is added by hand only if the list still lacks it after the heartbeat, so
    // it is not shown twice.
    if (!c.s.micList.some((m) => Number(m.userId) === c.s.ownId)) {
      c.s.micList = [{ userId: String(c.s.ownId), nick: c.s.ownNick || '我', micOn: true }, ...c.s.micList]
    }
    // Not wrapped in `quietly`, so a failure to open the microphone reaches the caller, which
    // words it as a toast.
    await voiceEngine.muteLocalAudio(false)
  } else if (c.roles.value.isPresaleAgent && c.s.voiceConnected) {
    c.s.onMic = true
    await quietly(() => voiceChannelMic(id, 'on', SILENT))
    await quietly(() => f.heartbeat(false))
  }
}

/** The steps after the channel enter; false when the attempt went stale on the way. */
async function enterSteps(c: ServiceContext, f: ServiceRoomFlows, a: EntryAttempt): Promise<boolean> {
  const s = c.s
  await leaveActiveRooms({ exceptKefu: true })
  if (!a.live()) return false
  await ensureImLogin()
  if (!a.live()) return false
  // Held before the request goes out, so an undo also covers an enter whose answer has not come.
  // The group and the voice room below follow the same order.
  a.hold('presence', s.channelId)
  // silent: the entry words its own failure
  const reply = await enterVoiceChannel(s.channelId, s.roomName, SILENT)
  if (!a.live()) return false
  takeEnterReply(c, reply?.data)
  void loadServiceRoomMembers(c)
  await loadRoomOrders(c)
  if (!a.live()) return false
  if (routeHasUnpublishedTrial(c.route().query) && s.trialOrderId === null) {
    await quietly(() => c.hooks.publishTrialFromQuery?.())
    if (!a.live()) return false
  }
  // Read after the trial hook has finished, so a group id changed during that wait is the one
  // joined.
  const groupId = s.groupId
  let chatOk = false
  if (groupId) {
    a.hold('group', groupId)
    try {
      await joinChat(c, groupId)
      chatOk = true
    } catch {
      // A chat failure does not end the entry; it is remembered and retried once the room counts
      // as entered.
      chatOk = false
    }
    if (!a.live()) return false
  }
  // Cleared before connecting, so a failed connect leaves it false and `micAtEntry` skips the mic.
  s.voiceConnected = false
  const policy = await loadRoomAudioPolicy(s.channelId)
  if (!a.live()) return false
  if (policy) s.policy = policy
  a.hold('voice', s.voiceRoomId)
  try {
    await enterVoice(c)
    if (!a.live()) return false
    s.voiceConnected = true
    if (s.policy) voiceEngine.applyRoomAudioPolicy(s.policy)
  } catch (e) {
    // A stale attempt's voice error is not shown, since the user has already moved on.
    if (!a.live()) return false
    toast.warning(`语音进房失败：${errorMessageOf(e, '请稍后重试')}（聊天与订单不受影响，可点顶栏「语音未连接」重连）`)
  }
  s.micList = parseMicState(reply?.data?.micState, s.micList, 'keep')
  void loadServiceRoomMembers(c)
  a.complete()
  // Must be set before the chat retry's timer fires, because that callback gives up when `inRoom`
  // is false.
  s.inRoom = true
  if (!chatOk) {
    toast.warning('聊天连接暂时失败（语音与订单不受影响，正在自动重连）')
    retryServiceRoomChat(c, 0)
  }
  try {
    await micAtEntry(c, f)
  } catch (e) {
    toast.warning(`开麦失败：${errorMessageOf(e, '请稍后重试')}（聊天与订单不受影响）`)
  }
  // Returns true although stale: the attempt was completed above, so the caller must not undo it.
  // The remaining steps would only restart timers and subscriptions for a room already left.
  if (!a.live()) return true
  quietlySync(() => c.volumes.applyToEngine())
  if (c.msgSettings.joinMsg) {
    const served = s.servedNick ? `，服务用户：${s.servedNick}` : ''
    c.chat.pushChat(SYSTEM_NICK, `你已进入「${s.roomName}」${served}`, SYSTEM_COLOR)
  }
  quietlySync(() => playRoomEnterSound())
  f.startTimers()
  if (c.roles.value.isTrial) {
    for (const ms of TRIAL_MEMBER_RELOADS_MS) {
      // The group is checked when the timer fires, so a room left in the meantime triggers no
      // reload.
      c.timers.trialMembers.push(setTimeout(() => s.groupId && void loadServiceRoomMembers(c), ms))
    }
  }
  subscribeLevels(c)
  if (loadRoomSettings().voiceFloat) await quietly(() => c.float.open())
  return true
}

function quietlySync(run: () => void): void {
  try {
    run()
  } catch (e) {
    console.warn('[客服房] 进房步骤失败', e)
  }
}

/**
 * One entry. A newer entry, a leave, a switch, hiding toward another room or the page's end makes
 * it stale: it stops at its next step and undoes what it alone holds. `force` re-runs the steps
 * although the page counts itself in the room (the voice engine was lost in the background).
 */
export async function enterServiceRoom(c: ServiceContext, f: ServiceRoomFlows, o: { force?: boolean } = {}): Promise<void> {
  const s = c.s
  if (s.entering) return
  // A page marked as in the room but holding no group is treated as out, so entering works without
  // `force`.
  if (s.inRoom && !s.groupId) s.inRoom = false
  if ((s.inRoom && !o.force) || s.channelId <= 0) return
  // Begun only after the guards, so a refused call does not make the running attempt stale.
  const a = c.attempts.begin(s.channelId)
  s.entering = true
  s.overlaysShown = true
  s.trialOrderId = null
  s.members = []
  s.micList = []
  s.serverTrial = ''
  void loadOwnIdentity(c)
  restartRoomChat(c, 'enter')
  // The attempt itself is not stopped: only `entering` is dropped, which lets the user start
  // again, and that new entry makes this one stale.
  const watchdog = setTimeout(() => {
    if (!a.live() || !s.entering) return
    s.entering = false
    toast.error('进房超时，请点「重新进房」重试')
  }, ENTRY_WATCHDOG_MS)
  try {
    const done = await enterSteps(c, f, a)
    if (!done) await a.undo()
  } catch (e) {
    await a.undo()
    // Undo runs for stale and live attempts alike, but only a live one reports its error. The text
    // comes from `msg`, then `message`, then a general phrase.
    if (a.live()) {
      const err = e as { msg?: unknown; message?: unknown } | null
      const reason = (typeof err?.msg === 'string' && err.msg) || (typeof err?.message === 'string' && err.message) || '请稍后重试'
      toast.error(`进入${c.label.value}失败：${reason}`)
    }
  } finally {
    clearTimeout(watchdog)
    // a stale attempt leaves the flag to the entry that made it stale
    if (a.live()) s.entering = false
  }
}
