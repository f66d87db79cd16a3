// Entering a dispatch channel: the real-name gate, leaving the other rooms and the current
// channel, the IM sign-in, the room-enter call, the group, the voice room and the probe message,
// each step under its limit. The generation is noted when the attempt starts, so a leave, cancel
// or the page's end before the attempt's own leave stops it; after its own leave the attempt takes
// a number of its own. A stale attempt undoes only what no newer attempt (or the room entered)
// holds, and changes no entry state; the voice room it undoes is its own voice room number.
import { requireRealNameForRoom } from '../../core/stores'
import { ensureImLogin, enterVoiceChannel, joinGroupWithRetry, leaveVoiceChannel, quitGroup, sendGroupMemberJoinMessage, type ChannelEnterResult } from '../../messaging'
import {
  CONNECT_VOICE_STEP,
  CONNECT_VOICE_TIMEOUT_MS,
  errorMessageOf,
  JOIN_GROUP_TIMEOUT_MS,
  JOIN_PROBE_TIMEOUT_MS,
  JOIN_ROOM_STEP,
  leaveKefuRoomIfIn,
  leaveMyRoomIfIn,
  loadRoomAudioPolicy,
  myRoomState,
  PREPARE_ROOM_STEP,
  PREPARE_ROOM_TIMEOUT_MS,
  voiceEngine,
  withStepTimeout,
  type RoomAudioPolicy,
  type VoiceEngineHandlers,
} from '../../voice'
import { createEntryAttempts, type EntryAttempt } from '../kit'
import type { DispatchChannel } from './channels'
import type { DispatchNav, DispatchRoomState } from './dispatchState'

/** Where the voice SDK plays the room. */
export const DISPATCH_AUDIO_CONTAINER = 'dr-audio-container'

export interface EnteredReply {
  groupId: string
  isKefu: boolean
  micState: unknown
}

export interface DispatchEntryDeps {
  nav: DispatchNav
  /** The page's leave (it raises the generation before its first wait). */
  leave: () => Promise<void>
  reset: () => void
  closeCallPanel: () => void
  voiceHandlers: VoiceEngineHandlers
  /** Steps 2-9 of completing an entry (mics, members, volumes, lines, sound, timers, float). */
  onEntered: (channel: DispatchChannel, reply: EnteredReply) => void
  /** The channel's audio policy, loaded after the voice entry. */
  setPolicy: (policy: RoomAudioPolicy | null) => void
}

const isKefuFlag = (v: unknown) => v === '1' || v === true

/** The voice room of an enter reply: its `trtcRoomId`, else the channel id. */
export function voiceRoomOf(reply: Pick<ChannelEnterResult, 'trtcRoomId'> | null | undefined, channelId: number): number {
  const n = Number(reply?.trtcRoomId)
  return Number.isFinite(n) && n > 0 ? n : channelId
}

export function useDispatchEntry(s: DispatchRoomState, deps: DispatchEntryDeps) {
  const attempts = createEntryAttempts({
    leavePresence: (room) => leaveVoiceChannel(Number(room), { silent: true }),
    quitGroup: (groupId) => quitGroup(groupId),
    leaveVoice: (room) => {
      if (String(voiceEngine.getRoomId()) === room || String(voiceEngine.pendingRoom ?? '') === room) return voiceEngine.leaveRoom()
    },
  })
  // Who holds the entering flag: the attempt that set it, until it ends or a cancel takes it.
  let owner: object | null = null
  let running: EntryAttempt | null = null

  const bump = () => ++s.entryGeneration.value

  async function abandonStaleEntry(attempt: EntryAttempt): Promise<void> {
    await attempt.undo()
  }

  /** After a failure, or for a cancel (number 0): undoes the attempt, leaves the engine, clears the room. */
  async function cleanUpFailedEntry(n: number, attempt: EntryAttempt | null): Promise<void> {
    const stopped = () => n !== 0 && n !== s.entryGeneration.value
    if (stopped()) return
    try {
      await attempt?.undo()
      if (stopped()) return
      await voiceEngine.leaveRoom()
      if (stopped()) return
      deps.reset()
      s.currentId.value = 0
      s.currentName.value = ''
    } catch {
      // clean-up goes on regardless
    }
  }

  async function runSteps(channel: DispatchChannel, n: number): Promise<void> {
    const stale = () => s.entryGeneration.value !== n
    const step = (text: string) => {
      if (!stale()) s.stepText.value = text
    }
    const attempt = attempts.begin(channel.id)
    running = attempt
    try {
      step('正在登录聊天服务…')
      if (!(await ensureImLogin())) throw new Error('聊天服务未就绪，请检查网络后重试')
      if (stale()) return
      step('正在准备房间…')
      const res = await withStepTimeout(enterVoiceChannel(channel.id, channel.name), PREPARE_ROOM_TIMEOUT_MS, PREPARE_ROOM_STEP)
      attempt.hold('presence', channel.id)
      if (stale()) return abandonStaleEntry(attempt)
      const reply = (res?.data ?? null) as ChannelEnterResult | null
      const groupId = typeof reply?.groupId === 'string' ? reply.groupId : ''
      const kefu = isKefuFlag(reply?.isKefu)
      const voiceRoom = voiceRoomOf(reply, channel.id)
      s.voiceRoom.value = voiceRoom
      step('正在加入房间…')
      attempt.hold('group', groupId)
      await withStepTimeout(joinGroupWithRetry(groupId), JOIN_GROUP_TIMEOUT_MS, JOIN_ROOM_STEP)
      if (stale()) {
        // a cancel while the join was out has undone the group already: the join came after it
        if (!attempts.held().includes(`group:${groupId}`)) attempt.hold('group', groupId)
        return abandonStaleEntry(attempt)
      }
      step('正在连接语音…')
      attempt.hold('voice', voiceRoom)
      await withStepTimeout(
        voiceEngine.enterRoom(voiceRoom, kefu ? 'anchor' : 'audience', DISPATCH_AUDIO_CONTAINER, deps.voiceHandlers, { voiceRoom: true, effectsDisabled: true }),
        CONNECT_VOICE_TIMEOUT_MS,
        CONNECT_VOICE_STEP,
      )
      const policy = await loadRoomAudioPolicy(channel.id)
      if (stale()) return abandonStaleEntry(attempt)
      deps.setPolicy(policy)
      step('即将进入…')
      try {
        await withStepTimeout(sendGroupMemberJoinMessage(groupId, { nick: s.profile.nickname || '有人' }), JOIN_PROBE_TIMEOUT_MS, JOIN_ROOM_STEP)
      } catch (e) {
        throw new Error(`房间聊天连接失败：${errorMessageOf(e, '请重试')}`)
      }
      if (stale()) return abandonStaleEntry(attempt)
      attempt.complete()
      completeDispatchEntry(channel, { groupId, isKefu: kefu, micState: reply?.micState })
    } catch (e) {
      if (stale()) return abandonStaleEntry(attempt)
      s.entryError.value = errorMessageOf(e, '请稍后重试')
      await cleanUpFailedEntry(n, attempt)
    } finally {
      if (running === attempt) running = null
    }
  }

  function completeDispatchEntry(channel: DispatchChannel, reply: EnteredReply): void {
    s.currentId.value = channel.id
    s.currentName.value = channel.name
    s.groupId.value = reply.groupId
    s.isKefu.value = reply.isKefu
    s.entryError.value = ''
    s.stepText.value = ''
    deps.onEntered(channel, reply)
  }

  /** The entry sequence; resolves when the attempt has ended (entered, failed, abandoned or refused). */
  async function enterDispatchChannel(channel: DispatchChannel): Promise<void> {
    if (s.entering.value) return
    const me = {}
    owner = me
    s.entering.value = true
    const noted = s.entryGeneration.value
    const changed = () => s.entryGeneration.value !== noted
    try {
      if (!(await requireRealNameForRoom())) {
        if (!changed()) void deps.nav.push('/')
        return
      }
      if (changed()) return
      if (myRoomState.inRoom) await leaveMyRoomIfIn()
      await leaveKefuRoomIfIn()
      if (changed()) return
      deps.closeCallPanel()
      s.chat.clearMessages()
      s.target.value = channel
      s.entryError.value = ''
      s.stepText.value = '正在退出原房间…'
      // The own leave raises the generation at once; any other change meanwhile stops the attempt.
      const leaving = deps.leave()
      const own = s.entryGeneration.value
      await leaving
      if (s.entryGeneration.value !== own) return
      await runSteps(channel, bump())
    } finally {
      if (owner === me) {
        owner = null
        s.entering.value = false
        if (s.inRoom.value && !s.entryError.value) s.stepText.value = ''
      }
    }
  }

  /** The mask's 取消. */
  async function cancelDispatchEntry(): Promise<void> {
    if (!s.entering.value) {
      s.entryError.value = ''
      return
    }
    bump()
    owner = null
    s.entering.value = false
    s.entryError.value = ''
    s.stepText.value = ''
    await cleanUpFailedEntry(0, running)
  }

  return {
    enterDispatchChannel,
    cancelDispatchEntry,
    completeDispatchEntry,
    /** The room was left: what the entered attempt held is nobody's now. */
    releaseEntered: () => attempts.release(),
    held: () => attempts.held(),
    bumpGeneration: bump,
  }
}
