// Entering the personal room as its owner or as a guest: the gates, the enter call (with the
// password loop for a locked room), the group, the voice room and the probe message, each step
// under its limit. Each entry takes an attempt of the kit: a newer entry, the watchdog, a leave or
// the page's end makes it stale, and it then undoes only what it holds; a failed step undoes too.
import { toast } from '../../core/ui/toast'
import { playRoomEnterSound } from '../../core/sound'
import { requireRealNameForRoom } from '../../core/stores'
import { getUserInfo } from '../../core/auth/user'
import {
  bindImNotifyVolume,
  enterMyRoomAsGuest,
  enterMyRoomAsOwner,
  ensureImLogin,
  joinGroupWithRetry,
  leaveMyRoom,
  listVoiceChannels,
  quitGroup,
  sendGroupMemberJoinMessage,
  sendGroupMemberLeaveMessage,
  type MyRoomEnterResult,
} from '../../messaging'
import {
  CONNECT_VOICE_STEP,
  CONNECT_VOICE_TIMEOUT_MS,
  dispatchRoomState,
  errorMessageOf,
  JOIN_PROBE_TIMEOUT_MS,
  JOIN_ROOM_STEP,
  LEAVE_DISPATCH_ROOM_STEP,
  LEAVE_DISPATCH_ROOM_TIMEOUT_MS,
  LEAVE_KEFU_ROOM_STEP,
  LEAVE_KEFU_ROOM_TIMEOUT_MS,
  leaveDispatchRoomIfIn,
  leaveKefuRoomIfIn,
  myRoomState,
  patchRoomSettings,
  voiceEngine,
  voiceFloatState,
  withStepTimeout,
  type VoiceEngineHandlers,
} from '../../voice'
import { createEntryAttempts, type EntryAttempt } from '../kit'
import { limitOf, takeEnterReply, type PersonalState } from './personalState'

export const MY_ROOM_AUDIO_CONTAINER = 'mr-audio-container'
export const AUTO_ENTER_GAP_MS = 1500
export const AUTO_ENTER_FOR_MS = 12000
export const ENTRY_WATCHDOG_MS = 45000
export const GUEST_FAILURE_QUIET_MS = 5000
export const SYSTEM_NICK = '系统'

const SILENT = { silent: true } as const
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const refusalText = (e: unknown) => {
  const err = e && typeof e === 'object' ? (e as { msg?: unknown; message?: unknown }) : null
  return text(err?.msg) || text(err?.message)
}
const failureText = (e: unknown) => `进入房间失败：${refusalText(e) || '请稍后重试'}`
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
async function quietly(run: () => unknown): Promise<void> {
  try {
    await run()
  } catch {
    // the flow goes on without this step
  }
}

export interface PersonalEnv {
  state: PersonalState
  route: () => { name?: unknown; path: string }
  go: (path: string) => unknown
  replace: (to: { path: string; query: Record<string, string> }) => unknown
  chat: { clearMessages: () => void; pushSystem: (text: string) => void }
  joinMsg: () => boolean
  /** Shows the password dialog for a room; resolves the typed password or null. */
  promptPassword: (roomNo: string, error: string) => Promise<string | null>
  /** What the room screen adds: member reloads on voice changes, the steps after entering. */
  hooks?: { scheduleMemberRefresh?: () => void; afterEntered?: () => void }
}

type Outcome = 'in' | 'failed' | 'refused'

export function createPersonalEntry(env: PersonalEnv) {
  const s = env.state
  const attempts = createEntryAttempts({
    leavePresence: (room) => leaveMyRoom(room, SILENT),
    quitGroup: (gid) => quitGroup(gid),
    // only the engine's room this attempt entered: a newer room of the engine stays
    leaveVoice: (room) => {
      if (String(voiceEngine.getRoomId() ?? '') === room || String(voiceEngine.pendingRoom ?? '') === room) return voiceEngine.leaveRoom()
    },
  })
  let entered: EntryAttempt | null = null
  // The attempt that set busy: only it clears the flag, unless the watchdog or a leave took it.
  let busyBy: EntryAttempt | null = null
  const takeBusy = (a: EntryAttempt) => {
    s.busy = true
    busyBy = a
  }
  const releaseBusy = (a: EntryAttempt | null) => {
    if (a !== null && busyBy !== a) return
    s.busy = false
    busyBy = null
  }

  const isActive = () => env.route().name === 'MyRoom' || s.inRoom || voiceFloatState.kind === 'myroom'

  const voiceHandlers: VoiceEngineHandlers = {
    onUserJoin: () => env.hooks?.scheduleMemberRefresh?.(),
    onUserLeave: () => env.hooks?.scheduleMemberRefresh?.(),
    onStreamAdd: (userId) => void quietly(() => voiceEngine.subscribeAudio(userId)),
  }

  async function loadOwnUser(): Promise<void> {
    try {
      const user = (await getUserInfo(true))?.user
      if (s.pageGone) return
      s.ownNick = text(user?.nickname) || '我'
      s.ownAvatar = text(user?.avatarUrl)
      s.ownId = Number(user?.userId) || 0
      bindImNotifyVolume(s.ownId)
    } catch {
      // the defaults stay
    }
  }

  async function leaveDispatchRoomFirst(): Promise<true> {
    if (dispatchRoomState.inRoom) {
      await quietly(() => withStepTimeout(Promise.resolve(leaveDispatchRoomIfIn()), LEAVE_DISPATCH_ROOM_TIMEOUT_MS, LEAVE_DISPATCH_ROOM_STEP))
    }
    return true
  }

  /** The group, the voice room and the probe; false when the attempt went stale on the way. */
  async function joinAndConnect(a: EntryAttempt): Promise<boolean> {
    const groupId = s.groupId
    a.hold('group', groupId)
    await joinGroupWithRetry(groupId)
    if (!a.live()) return false
    a.hold('voice', s.voiceRoomId)
    await withStepTimeout(voiceEngine.enterRoomByString(s.voiceRoomId, s.wantedRole, MY_ROOM_AUDIO_CONTAINER, voiceHandlers), CONNECT_VOICE_TIMEOUT_MS, CONNECT_VOICE_STEP)
    if (!a.live()) return false
    try {
      await withStepTimeout(sendGroupMemberJoinMessage(groupId, { nick: s.ownNick || '我' }), JOIN_PROBE_TIMEOUT_MS, JOIN_ROOM_STEP)
    } catch (e) {
      throw new Error(`房间聊天连接失败：${errorMessageOf(e, '请重试')}`)
    }
    return a.live()
  }

  function successTail(a: EntryAttempt, r: MyRoomEnterResult, as: 'owner' | 'guest'): void {
    a.complete()
    entered = a
    s.inRoom = true
    Object.assign(myRoomState, { inRoom: true, roomNo: s.roomNo, isOwner: s.owner })
    toast.success(`已进入房间 ${s.roomNo}`)
    const locked = r.roomLocked === '1' || r.roomLocked === true
    const notice = text(r.roomNotice)
    const welcome = text(r.roomWelcome)
    // a guest's reply carries no password for him to keep; the owner's stays in memory only
    patchRoomSettings({
      roomLocked: locked,
      roomNotice: notice,
      roomWelcome: welcome,
      micDuration: limitOf(r.micDuration, 60),
      speakInterval: limitOf(r.speakInterval, 1),
      roomPassword: as === 'owner' ? text(r.roomPassword) : '',
    })
    s.locked = locked
    s.roomNotice = notice
    env.chat.clearMessages()
    if (welcome.trim()) env.chat.pushSystem(`欢迎消息：${welcome.trim()}`)
    if (env.joinMsg()) env.chat.pushSystem(`${s.ownNick || '我'} 进入聊天室`)
    playRoomEnterSound()
    env.hooks?.afterEntered?.()
  }

  /** A failed or stale attempt: what it holds is given back; the room is not entered. */
  async function giveBack(a: EntryAttempt): Promise<void> {
    await a.undo()
    if (a.live()) {
      s.groupId = ''
      s.guestPassword = ''
    }
  }

  async function enterOwn(silent: boolean): Promise<Outcome> {
    if (s.busy) return 'failed'
    if (s.inRoom) return 'in'
    if (!(await requireRealNameForRoom())) {
      await env.go('/')
      return 'refused'
    }
    await loadOwnUser()
    await quietly(() => leaveKefuRoomIfIn())
    if (s.busy || s.inRoom) return s.inRoom ? 'in' : 'failed'
    const a = attempts.begin('own')
    takeBusy(a)
    try {
      if (!(await ensureImLogin())) throw new Error('IM 登录未就绪')
      if (!a.live()) return (await giveBack(a), 'failed')
      const r = (await enterMyRoomAsOwner())?.data
      if (!r) throw new Error('房间信息缺失')
      a.hold('presence', text(r.roomNo))
      if (!a.live()) return (await giveBack(a), 'failed')
      takeEnterReply(s, r, 'owner')
      s.ownRoomNo = s.roomNo
      s.ownRoomName = s.roomName
      if (!(await joinAndConnect(a))) return (await giveBack(a), 'failed')
      successTail(a, r, 'owner')
      return 'in'
    } catch (e) {
      await giveBack(a)
      if (!silent && a.live()) toast.error(failureText(e))
      return 'failed'
    } finally {
      releaseBusy(a)
    }
  }

  const enterOwnRoom = async (silent = false): Promise<boolean> => (await enterOwn(silent)) === 'in'

  function promptRoomPassword(roomNo: string, error: string): Promise<string | null> {
    return env.promptPassword(roomNo, error)
  }

  /** The guest call with the password loop; null when the user cancelled the prompt. */
  async function requestGuestEntry(roomNo: string, kept?: string): Promise<MyRoomEnterResult | null> {
    let password: string | undefined = kept || undefined
    for (;;) {
      try {
        const reply = await enterMyRoomAsGuest(roomNo, password)
        s.guestPassword = password ?? ''
        return reply?.data ?? null
      } catch (e) {
        const refusal = refusalText(e)
        const wrong = refusal.includes('房间密码错误')
        if (!wrong && !refusal.includes('请输入房间密码')) throw e
        const typed = await promptRoomPassword(roomNo, wrong ? '密码错误，请重新输入' : '')
        if (typed === null) return null
        password = typed
      }
    }
  }

  async function fallBackToServiceRoom(roomNo: string): Promise<boolean> {
    if (!roomNo) return false
    try {
      const rows = (await listVoiceChannels(false, undefined, SILENT))?.data ?? []
      const row = rows.find((c) => text(c.roomNo) === roomNo)
      const channelId = Number(row?.channelId)
      if (!row || !(channelId > 0)) return false
      const name = text(row.channelName) || '客服房'
      env.replace({ path: '/kefu-room', query: { channelId: String(channelId), roomNo: text(row.roomNo) || roomNo, name } })
      toast.success(`正在进入「${name}」`)
      return true
    } catch {
      return false
    }
  }

  /** `kept`: the password this user typed for the room earlier in the visit, sent first. */
  async function enterGuestRoom(roomNo: string, kept?: string): Promise<boolean> {
    if (!isActive() || s.busy || s.inRoom) return false
    const a = attempts.begin(roomNo)
    takeBusy(a)
    try {
      await loadOwnUser()
      await quietly(() => withStepTimeout(Promise.resolve(leaveKefuRoomIfIn()), LEAVE_KEFU_ROOM_TIMEOUT_MS, LEAVE_KEFU_ROOM_STEP))
      if (!(await requireRealNameForRoom())) {
        await env.go('/')
        return false
      }
      await ensureImLogin()
      if (!a.live()) return false
      const r = await requestGuestEntry(roomNo, kept)
      if (r === null) return (await giveBack(a), false)
      a.hold('presence', text(r.roomNo) || roomNo)
      if (!a.live()) return (await giveBack(a), false)
      s.roomNo = roomNo
      takeEnterReply(s, r, 'guest')
      if (!(await joinAndConnect(a))) return (await giveBack(a), false)
      successTail(a, r, 'guest')
      return true
    } catch (e) {
      await giveBack(a)
      if (!a.live()) return false
      if (await fallBackToServiceRoom(roomNo)) return true
      const now = Date.now()
      const last = s.lastGuestFailure
      const quiet = last.roomNo === roomNo && now - last.at < GUEST_FAILURE_QUIET_MS
      if (!quiet && isActive()) toast.error(failureText(e))
      s.lastGuestFailure = { roomNo, at: now }
      return false
    } finally {
      releaseBusy(a)
    }
  }

  // The first entry's watchdog. The time the user spends in the password dialog is his, not the
  // entry's: the watchdog waits for the dialog to close.
  let watchdog: ReturnType<typeof setTimeout> | null = null
  let watchdogFired = false
  function startWatchdog(): void {
    stopWatchdog()
    watchdogFired = false
    watchdog = setTimeout(function fire() {
      watchdog = null
      if (s.prompt.visible) {
        watchdog = setTimeout(fire, ENTRY_WATCHDOG_MS)
        return
      }
      if (s.inRoom || s.pageGone) return
      watchdogFired = true
      s.enteringView = false
      // the running attempt turns stale: whatever it still gets it gives back
      attempts.supersede()
      releaseBusy(null)
      toast.error('进入房间超时，请点击「进入房间」重试')
    }, ENTRY_WATCHDOG_MS)
  }
  function stopWatchdog(): void {
    if (watchdog !== null) clearTimeout(watchdog)
    watchdog = null
  }

  async function autoEnterOwnRoom(): Promise<void> {
    startWatchdog()
    await leaveDispatchRoomFirst()
    const start = Date.now()
    let outcome: Outcome = 'failed'
    for (;;) {
      if (s.pageGone || s.inRoom || watchdogFired) break
      outcome = await enterOwn(true)
      // a refused real-name gate ends the tries: the gate spoke once and the user is sent home
      if (outcome !== 'failed') break
      await wait(AUTO_ENTER_GAP_MS)
      if (Date.now() - start >= AUTO_ENTER_FOR_MS) break
    }
    s.enteringView = false
    stopWatchdog()
    if (!s.inRoom && !s.pageGone && outcome !== 'refused' && !watchdogFired) toast.error('进入房间失败，请点击「进入房间」重试')
  }

  /**
   * Gives back what the room holds (the server's presence, a guest's leave line, the group, the
   * voice room) and clears the room from the page; running entries turn stale. The owner's
   * password and the guest's leave the memory with it.
   */
  async function leaveHeld(): Promise<void> {
    attempts.supersede()
    releaseBusy(null)
    const a = entered
    entered = null
    const gid = s.groupId
    if (s.inRoom && !s.owner && gid) await quietly(() => sendGroupMemberLeaveMessage(gid, { nick: s.ownNick || '我' }))
    s.inRoom = false
    Object.assign(myRoomState, { inRoom: false, isOwner: false })
    s.groupId = ''
    s.guestPassword = ''
    patchRoomSettings({ roomPassword: '' })
    if (a) await a.undo()
    attempts.release()
  }

  /** The page's end: running entries stop at their next step and give back what they hold. */
  function pageGone(): void {
    s.pageGone = true
    stopWatchdog()
    attempts.supersede()
  }

  return {
    enterOwnRoom,
    enterGuestRoom,
    autoEnterOwnRoom,
    requestGuestEntry,
    promptRoomPassword,
    fallBackToServiceRoom,
    leaveDispatchRoomFirst,
    loadOwnUser,
    leaveHeld,
    pageGone,
    startWatchdog,
    stopWatchdog,
    isActive,
    /** For tests: what the attempts hold now. */
    held: () => attempts.held(),
  }
}

export type PersonalEntry = ReturnType<typeof createPersonalEntry>
