// What keeps the personal room up while the user is in it, and the one way out of it: the
// heartbeat with its re-entry on the server when the presence lapsed (never the voice), the member
// timer, the leave sequence every exit uses, and the top bar's close. Background calls are silent.
import { ApiError } from '../../core/api/http'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { enterMyRoomAsGuest, enterMyRoomAsOwner, myRoomHeartbeat, rejoinGroup, type MyRoomEnterResult } from '../../messaging'
import { closeVoiceFloat, voiceFloatState } from '../../voice'
import { latestReplyOnly, oneAtATime } from '../kit'
import type { PersonalState } from './personalState'

export const MY_ROOM_HEARTBEAT_MS = 15000
export const MY_ROOM_MEMBER_RELOAD_MS = 10000

const SILENT = { silent: true } as const
const text = (v: unknown) => (typeof v === 'string' ? v : '')

export interface PersonalStayDeps {
  state: PersonalState
  /** Gives back the presence, the leave line, the group and the voice room (the entry's holdings). */
  leaveHeld: () => Promise<void>
  replace: (path: string) => unknown
  /** The room screen's parts: member loads, the mic countdown, a pending member refresh. */
  loadMembers?: () => unknown
  stopMicCountdown?: () => void
  cancelMemberRefresh?: () => void
  clearMembers?: () => void
  recording?: { abandonRecording: () => Promise<void> | void }
}

async function quietly(run: () => unknown): Promise<void> {
  try {
    await run()
  } catch {
    // every step of leaving goes on
  }
}

export function createPersonalStay(d: PersonalStayDeps) {
  const s = d.state
  let heartbeatTimer: ReturnType<typeof setInterval> | null = null
  let memberTimer: ReturnType<typeof setInterval> | null = null
  /** Set by every leave: the next showing of the page enters again. */
  let reenterOnReturn = false

  const heartbeatCall = latestReplyOnly((roomNo: string) => myRoomHeartbeat(roomNo, SILENT))

  /**
   * The server's entry again after a lapsed presence. A guest sends the password he typed for this
   * visit; without one nothing is sent, so a room that became locked still refuses him.
   */
  function reenterOnServer(): Promise<{ data?: MyRoomEnterResult } | undefined> {
    if (s.owner) return enterMyRoomAsOwner(SILENT)
    return enterMyRoomAsGuest(s.roomNo, s.guestPassword || undefined)
  }

  const recoverPresence = oneAtATime(async () => {
    const roomNo = s.roomNo
    let reply: { data?: MyRoomEnterResult } | undefined
    try {
      reply = await reenterOnServer()
    } catch (e) {
      // only a refusal removes the user; a transport failure waits for the next tick
      if (!(e instanceof ApiError) || !s.inRoom || s.roomNo !== roomNo) return
      toast.error(e.msg || e.message || '你已被移出房间')
      await leavePersonalRoom()
      await d.replace('/')
      return
    }
    if (!s.inRoom || s.roomNo !== roomNo) return
    const groupId = text(reply?.data?.groupId) || s.groupId
    if (groupId) {
      s.groupId = groupId
      await rejoinGroup(groupId).catch(() => console.warn(`[myroom] 群重入失败 ${groupId}`))
    }
    await quietly(() => d.loadMembers?.())
  })

  async function heartbeat(): Promise<void> {
    if (!s.inRoom || !s.roomNo) return
    try {
      const answer = await heartbeatCall(s.roomNo)
      if (!answer.latest || !s.inRoom) return
      if (answer.value?.data?.inRoom === false) await recoverPresence()
    } catch {
      // a failed heartbeat waits for the next tick
    }
  }

  function stopMyRoomTimers(): void {
    if (heartbeatTimer !== null) clearInterval(heartbeatTimer)
    if (memberTimer !== null) clearInterval(memberTimer)
    heartbeatTimer = memberTimer = null
    heartbeatCall.drop()
  }

  function startMyRoomTimers(): void {
    stopMyRoomTimers()
    heartbeatTimer = setInterval(() => void heartbeat(), MY_ROOM_HEARTBEAT_MS)
    memberTimer = setInterval(() => {
      if (s.inRoom) void quietly(() => d.loadMembers?.())
    }, MY_ROOM_MEMBER_RELOAD_MS)
  }

  /** The one leave: each step goes on after the one before failed; the engine's leave comes last. */
  async function leavePersonalRoom(): Promise<void> {
    d.stopMicCountdown?.()
    stopMyRoomTimers()
    d.cancelMemberRefresh?.()
    // the file stays where it is: a leave uploads nothing
    if (d.recording) await quietly(() => d.recording?.abandonRecording())
    await quietly(() => d.leaveHeld())
    d.clearMembers?.()
    if (voiceFloatState.kind === 'myroom') void quietly(() => closeVoiceFloat())
    reenterOnReturn = true
  }

  /** The IM client's rebuilder for a missing room group: the server's entry again. */
  async function rebuildGroup(): Promise<boolean> {
    if (!s.roomNo) return false
    try {
      const reply = await reenterOnServer()
      const groupId = text(reply?.data?.groupId)
      if (groupId) s.groupId = groupId
      return true
    } catch {
      return false
    }
  }

  /**
   * The window came back while the page counts as in a room but the voice engine is in none: the
   * room is left and entered again (a guest with the password he typed, read before the leave
   * drops it; the owner silently).
   */
  async function reenterAfterVoiceLoss(enter: { own: () => Promise<unknown>; guest: (roomNo: string, password: string) => Promise<unknown> }, voiceInRoom: boolean): Promise<void> {
    if (!s.inRoom || s.busy || voiceInRoom) return
    toast.warning('音视频连接已断开，正在重新进房…')
    const owner = s.owner
    const roomNo = s.roomNo
    const password = s.guestPassword
    await leavePersonalRoom()
    reenterOnReturn = false
    try {
      if (owner) await enter.own()
      else await enter.guest(roomNo, password)
    } catch {
      // the entry speaks for itself
    }
  }

  /** The top bar's power button. */
  async function confirmCloseRoom(): Promise<void> {
    if (s.busy || !s.inRoom) return
    const owner = s.owner
    const yes = await openConfirm(
      owner
        ? { title: '关闭房间', content: '确定关闭我的房间吗？关闭后你离开房间，房内其他成员会继续留在房间里。', confirmText: '确认', variant: 'dark', icon: 'leave' }
        : { title: '退出房间', content: '确定离开当前房间吗？', confirmText: '确认', variant: 'dark', icon: 'leave' },
    )
    if (!yes || s.busy || !s.inRoom) return
    s.busy = true
    try {
      await leavePersonalRoom()
      toast.success(owner ? '已关闭房间' : '已离开我的房间')
      await d.replace('/')
    } finally {
      s.busy = false
    }
  }

  /** The presence store's leave: not while an entry or the close runs. */
  async function registeredLeave(): Promise<void> {
    if (!s.inRoom || s.busy) return
    await leavePersonalRoom()
  }

  return {
    startMyRoomTimers,
    stopMyRoomTimers,
    heartbeat,
    rebuildGroup,
    reenterAfterVoiceLoss,
    leavePersonalRoom,
    confirmCloseRoom,
    registeredLeave,
    /** Read and cleared by the page's next showing. */
    takeReenter: () => {
      const was = reenterOnReturn
      reenterOnReturn = false
      return was
    },
    markReenter: () => (reenterOnReturn = true),
    /**
     * A showing of the page: whether it enters again. An entry running or done since the leave
     * (the route's number) is that return, so the flag goes whatever the answer.
     */
    reenterOnShow: (): boolean => {
      const due = reenterOnReturn && !s.inRoom && !s.busy
      reenterOnReturn = false
      return due
    },
  }
}

export type PersonalStay = ReturnType<typeof createPersonalStay>
