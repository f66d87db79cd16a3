// What the dispatch room keeps up while the user is in a channel: the numbered heartbeat and the
// rejoin when the server has lost the user (never the voice), the member list with its enter
// sound, the mic list, the own mic and volumes, pulling members on and off the mic, the call
// notices of the current channel and the own profile. Background calls are silent.
import { computed } from 'vue'
import { getUserBriefs } from '../../core/api/user'
import { getUserInfo } from '../../core/auth/user'
import { isPresaleKefuUser } from '../../core/callcenter'
import { playRoomEnterSound } from '../../core/sound'
import { toast } from '../../core/ui/toast'
import {
  enterVoiceChannel,
  getMyUserId,
  getVoiceChannelMembers,
  rejoinGroup,
  voiceChannelHeartbeat,
  voiceChannelMic,
  voiceChannelMicTarget,
  type RoomMember,
  type SystemNotice,
} from '../../messaging'
import { errorMessageOf, nickColor, voiceEngine, type VoiceEngineHandlers } from '../../voice'
import { isOnMic, latestReplyOnly, memberRow, oneAtATime, parseMicState, useMasterVolumes, type RoomMemberRow } from '../kit'
import type { DispatchRoomState } from './dispatchState'

export const HEARTBEAT_MS = 15000
export const MEMBER_RELOAD_MS = 10000
export const MIC_REFRESH_MS = 250
export const ENTER_SOUND_GAP_MS = 3000

export interface DispatchInRoomDeps {
  /** An agent finished the service: the page leaves and goes back to the hall. */
  onServiceFinished: () => Promise<void>
}

const failText = (e: unknown) => {
  const m = (e as { msg?: unknown } | null)?.msg
  return typeof m === 'string' && m ? m : errorMessageOf(e)
}

export function useDispatchInRoom(s: DispatchRoomState, deps: DispatchInRoomDeps) {
  const volumes = useMasterVolumes()
  const presale = computed(() => isPresaleKefuUser(s.isKefu.value, s.profile.kefuTypes))
  let baseline: Set<string> | null = null
  let lastEnterSound = 0
  let heartbeatTimer: ReturnType<typeof setInterval> | null = null
  let memberTimer: ReturnType<typeof setInterval> | null = null
  let micRefreshTimer: ReturnType<typeof setTimeout> | null = null

  const heartbeatCall = latestReplyOnly((channelId: number) => voiceChannelHeartbeat(channelId, { silent: true }))
  const membersCall = latestReplyOnly((channelId: number) => getVoiceChannelMembers(channelId, { silent: true }))

  const setMics = (text: unknown) => (s.mics.value = parseMicState(text, s.mics.value, 'keep'))

  // ---- heartbeat and rejoin ----------------------------------------------------------------

  const rejoinDispatchChannel = oneAtATime(async () => {
    const channelId = s.currentId.value
    if (!channelId) return
    try {
      const res = await enterVoiceChannel(channelId, s.currentName.value || undefined, { silent: true })
      if (!s.inRoom.value) return
      const r = res?.data
      if (r?.groupId) s.groupId.value = r.groupId
      const trtc = Number(r?.trtcRoomId)
      if (Number.isFinite(trtc) && trtc > 0) s.voiceRoom.value = trtc
      s.isKefu.value = r?.isKefu === '1' || r?.isKefu === true
      setMics(r?.micState)
      await rejoinGroup(s.groupId.value)
      await loadDispatchMembers()
    } catch {
      // the next heartbeat tries again
    }
  })

  /** One heartbeat; only the timer's may re-enter on the server. */
  async function dispatchHeartbeat(reentry = false): Promise<void> {
    if (!s.inRoom.value) return
    try {
      const answer = await heartbeatCall(s.currentId.value)
      if (!answer.latest) return
      const r = answer.value?.data
      if (r?.inRoom === false) {
        if (reentry) await rejoinDispatchChannel()
        return
      }
      setMics(r?.micState)
    } catch {
      // silent: the next tick tries again
    }
  }

  function startDispatchTimers(): void {
    stopDispatchTimers()
    heartbeatTimer = setInterval(() => {
      if (s.inRoom.value) void dispatchHeartbeat(true)
    }, HEARTBEAT_MS)
    memberTimer = setInterval(() => {
      if (s.inRoom.value) void loadDispatchMembers()
    }, MEMBER_RELOAD_MS)
  }

  function stopDispatchTimers(): void {
    if (heartbeatTimer) clearInterval(heartbeatTimer)
    if (memberTimer) clearInterval(memberTimer)
    heartbeatTimer = memberTimer = null
  }

  /** A group's attributes changed: the current group's mic list is read again, 250 ms after the last change. */
  function onAttributesUpdated(groupId: string): void {
    if (!groupId || groupId !== s.groupId.value) return
    if (micRefreshTimer) clearTimeout(micRefreshTimer)
    micRefreshTimer = setTimeout(() => {
      micRefreshTimer = null
      void dispatchHeartbeat(false)
    }, MIC_REFRESH_MS)
  }

  /** The IM client's rebuilder for a missing room group. */
  async function rebuildGroup(): Promise<boolean> {
    const channelId = s.currentId.value
    if (!channelId) return false
    try {
      const res = await enterVoiceChannel(channelId, s.currentName.value || undefined, { silent: true })
      const r = res?.data
      if (!r?.groupId) return false
      s.groupId.value = r.groupId
      const trtc = Number(r.trtcRoomId)
      if (Number.isFinite(trtc) && trtc > 0) s.voiceRoom.value = trtc
      return true
    } catch {
      return false
    }
  }

  // ---- members -----------------------------------------------------------------------------

  async function loadDispatchMembers(): Promise<void> {
    const channelId = s.currentId.value
    if (!channelId) return
    try {
      const answer = await membersCall(channelId)
      if (!answer.latest) return
      const rows = Array.isArray(answer.value?.data) ? (answer.value.data as RoomMember[]).map((m) => memberRow(m)) : []
      s.members.value = rows
      const ids = new Set(rows.map((m) => String(m.userId)))
      if (baseline) {
        const own = String(s.profile.userId)
        const fresh = [...ids].some((id) => !baseline?.has(id) && id !== own)
        const now = Date.now()
        if (fresh && now - lastEnterSound > ENTER_SOUND_GAP_MS) {
          playRoomEnterSound()
          lastEnterSound = now
        }
      }
      baseline = ids
    } catch {
      // the list stays; the next tick tries again
    }
  }

  const forgetBaseline = () => (baseline = null)

  async function onVoiceUserJoin(id: string): Promise<void> {
    const uid = Number(id)
    if (!Number.isFinite(uid) || uid <= 0 || s.members.value.some((m) => m.userId === uid)) return
    let nick = ''
    let avatar = ''
    try {
      const res = await getUserBriefs([uid], { silent: true })
      const brief = (Array.isArray(res?.data) ? res.data : []).find((b) => Number(b.userId) === uid)
      nick = brief?.nickname ?? ''
      avatar = brief?.avatarUrl ?? ''
    } catch {
      // named by its id
    }
    if (!s.members.value.some((m) => m.userId === uid)) {
      const row: RoomMemberRow = { userId: uid, nick: nick || `用户：${uid}`, gender: 'unknown', level: '', avatar, color: nickColor(nick || id), isKefu: false, isOwner: false }
      s.members.value = [...s.members.value, row]
    }
    await loadDispatchMembers()
  }

  const voiceHandlers: VoiceEngineHandlers = {
    onUserJoin: (id) => void onVoiceUserJoin(id),
    // the list follows the server at its next reload
    onUserLeave: () => {},
    onStreamAdd: () => {},
    onStreamRemove: () => {},
  }

  /** For the group messages: a member came in (the sound, then the list) or went. */
  function onMemberJoinMessage(): void {
    // The message plays the sound itself; the time noted keeps the reload after it quiet.
    lastEnterSound = Date.now()
    playRoomEnterSound()
    void loadDispatchMembers()
  }
  const onMemberLeaveMessage = () => void loadDispatchMembers()

  // ---- own mic and volumes -----------------------------------------------------------------

  async function toggleOwnMic(on: boolean): Promise<void> {
    if (!presale.value) {
      toast.warning('仅客服可上麦')
      return
    }
    if (!s.inRoom.value) {
      toast.warning('请先进入房间')
      return
    }
    try {
      await voiceChannelMic(s.currentId.value, on ? 'on' : 'off')
      await voiceEngine.switchRole(on ? 'anchor' : 'audience')
      s.micOn.value = on
      if (on) {
        volumes.micMuted.value = false
        await voiceEngine.muteLocalAudio(false)
      }
      void dispatchHeartbeat(false)
      toast.success(on ? '已上麦' : '已下麦')
    } catch (e) {
      toast.error(`${on ? '上麦' : '下麦'}失败：${failText(e)}`)
    }
  }

  /** An agent's entry: on the mic, and the server told in the background. */
  async function agentMicOnAtEntry(): Promise<void> {
    s.micOn.value = true
    try {
      await voiceChannelMic(s.currentId.value, 'on', { silent: true })
      await dispatchHeartbeat(false)
    } catch {
      // the next heartbeat shows the mic list as it is
    }
  }

  async function pullMemberMic(member: RoomMemberRow): Promise<void> {
    if (!presale.value || s.pulling.value !== 0) return
    const on = !isOnMic(s.mics.value, member.userId)
    s.pulling.value = member.userId
    try {
      const res = await voiceChannelMicTarget(s.currentId.value, member.userId, on ? 'on' : 'off')
      const text = res?.data?.micState
      if (typeof text === 'string' && text) setMics(text)
      else void dispatchHeartbeat(false)
      toast.success(on ? `已拉「${member.nick}」上麦，对方将自动开麦` : `已让「${member.nick}」下麦`)
    } catch (e) {
      toast.error(`${on ? '上麦' : '下麦'}失败：${failText(e)}`)
    } finally {
      s.pulling.value = 0
    }
  }

  async function applyCallMicNotice(on: boolean): Promise<void> {
    if (!s.inRoom.value) return
    try {
      await voiceEngine.switchRole(on ? 'anchor' : 'audience')
      if (on) await voiceEngine.muteLocalAudio(false)
      s.micOn.value = on
      if (on) volumes.micMuted.value = false
      void dispatchHeartbeat(false)
      toast.success(on ? '客服已将你拉上麦，开始试音' : '客服已让你下麦')
    } catch (e) {
      toast.error(`${on ? '上麦' : '下麦'}失败：${failText(e)}`)
    }
  }

  function handleDispatchNotice(notice: SystemNotice): void {
    if (notice?.kind !== 'call') return
    const channelId = Number(notice.channelId)
    if (!channelId || channelId !== s.currentId.value || s.entering.value) return
    const text = (v: unknown) => (typeof v === 'string' && v ? v : '')
    switch (notice.action) {
      case 'order-finished': {
        const kefu = text(notice.kefuNick)
        toast.success(kefu ? `客服「${kefu}」已结束服务，回到接待大厅` : '客服已结束服务，回到接待大厅')
        void deps.onServiceFinished()
        return
      }
      case 'order-grabbed': {
        if (presale.value) return
        const c = text(notice.companionNick)
        toast.success(c ? `陪玩师「${c}」已抢单，试音中` : '陪玩师已抢单，试音中')
        return
      }
      case 'order-assigned': {
        if (presale.value) return
        const c = text(notice.companionNick)
        toast.success(c ? `客服已安排陪玩师「${c}」，试音中` : '客服已安排陪玩师，试音中')
        return
      }
      case 'mic-on':
        void applyCallMicNotice(true)
        return
      case 'mic-off':
        void applyCallMicNotice(false)
        return
      default:
        return
    }
  }

  // ---- own profile -------------------------------------------------------------------------

  async function loadOwnDispatchProfile(): Promise<void> {
    const imId = Number(getMyUserId())
    if (Number.isFinite(imId) && imId > 0) s.profile.userId = imId
    try {
      const res = await getUserInfo(true)
      const u = res?.user
      if (!u) return
      const id = Number(u.userId)
      if (Number.isFinite(id) && id > 0) s.profile.userId = id
      if (u.nickname) s.profile.nickname = u.nickname
      s.profile.avatar = u.avatarUrl ?? ''
      s.profile.userType = u.userType ?? ''
      s.profile.kefuTypes = u.kefuTypes ?? null
      s.profile.presale = isPresaleKefuUser(u.isKefu, u.kefuTypes)
    } catch {
      // the profile stays as it was
    }
  }

  /** Leaving: the timers stop, the replies in flight no longer count, the baseline is forgotten. */
  function stopAll(): void {
    stopDispatchTimers()
    if (micRefreshTimer) clearTimeout(micRefreshTimer)
    micRefreshTimer = null
    heartbeatCall.drop()
    membersCall.drop()
    forgetBaseline()
  }

  return {
    volumes,
    presale,
    dispatchHeartbeat,
    rejoinDispatchChannel,
    startDispatchTimers,
    stopDispatchTimers,
    stopAll,
    onAttributesUpdated,
    rebuildGroup,
    loadDispatchMembers,
    voiceHandlers,
    onMemberJoinMessage,
    onMemberLeaveMessage,
    toggleOwnMic,
    agentMicOnAtEntry,
    pullMemberMic,
    applyCallMicNotice,
    handleDispatchNotice,
    loadOwnDispatchProfile,
  }
}
