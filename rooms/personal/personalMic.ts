// Who speaks in the personal room: the mic mode and its voice role, the mic list read again after
// every change (only the latest read applies), pulling members on and off, and the owner's mic-time
// countdown that takes a lone member off when the room's mic time ran out.
import { toast } from '../../core/ui/toast'
import { getMyRoomInfo, myRoomMicTarget, saveMyRoomSettings, type MicSeat } from '../../messaging'
import { loadRoomSettings, voiceEngine, type VoiceRole } from '../../voice'
import { isOnMic, latestReplyOnly, parseMicState } from '../kit'
import type { PersonalState } from './personalState'

/**
 * An exemption is forgotten once an update finds the member off the mic more than 5 s after the
 * removal; one still seated keeps it.
 */
export const EXEMPTION_DROP_MS = 5000
export const EXEMPTION_HOLD_MS = 60000

/**
 * Ids are compared as text, so 7 matches '7'; null, undefined and the empty string match nothing,
 * not even themselves.
 */
const sameId = (a: unknown, b: unknown) => String(a ?? '') !== '' && String(a) === String(b)
/**
 * A non-empty msg wins over message; anything else thrown gives the generic retry text.
 */
const failText = (e: unknown) => {
  const err = e && typeof e === 'object' ? (e as { msg?: unknown; message?: unknown }) : null
  return (typeof err?.msg === 'string' && err.msg) || (typeof err?.message === 'string' && err.message) || '请稍后重试'
}

/** The countdown's full time from the room's mic time: whole seconds, at least 1; null for none. */
export function micCountdownSeconds(micDuration: unknown): number | null {
  // Only undefined falls back to 60; null or the text '30' fails the number check below and gives
  // no countdown.
  const n = micDuration === undefined ? 60 : micDuration
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return null
  // 2.7 counts 2 seconds; 0.4 floors to 0 and is raised to 1.
  return Math.max(1, Math.floor(n))
}

export interface CountdownInput {
  owner: boolean
  inRoom: boolean
  mode: 'host' | 'free'
  mics: readonly MicSeat[]
  selfId: number
  exemptions: ReadonlyMap<number, number>
  now: number
}

/** The seat the owner's client counts down, or null: host mode with exactly one other on the mic. */
export function countdownSeat(i: CountdownInput): MicSeat | null {
  if (!i.owner || i.mode !== 'host' || !i.inRoom) return null
  // With a selfId of 0 nobody is filtered out, so the user's own seat counts as another.
  const others = i.mics.filter((m) => !(i.selfId && sameId(m.userId, i.selfId)))
  if (others.length !== 1) return null
  const at = i.exemptions.get(Number(others[0].userId))
  // A member taken off at second 0 gets no countdown at second 20; from second 60 on he does.
  if (at !== undefined && i.now - at < EXEMPTION_HOLD_MS) return null
  return others[0]
}

export interface PersonalMicDeps {
  state: PersonalState
  selfId: () => number
  pushSystem: (text: string) => void
  /** The mic gate of the room screen, applied again when the role becomes anchor. */
  applyMicGate?: () => void
  micDuration?: () => unknown
}

export function createPersonalMic(d: PersonalMicDeps) {
  const s = d.state
  const micDuration = d.micDuration ?? (() => loadRoomSettings().micDuration)
  const exemptions = new Map<number, number>()
  // The working copy of the count; s.countdown is given a new object at each change, so its
  // holders never share this one.
  const countdown = { seconds: 0, member: 0 }
  let timer: ReturnType<typeof setInterval> | null = null
  let autoOffRunning = false
  const infoCall = latestReplyOnly((roomNo: string) => getMyRoomInfo(roomNo))

  function syncVoiceRole(): void {
    if (!s.inRoom) return
    // The owner is anchor in both modes, a guest only in free mode or when seated.
    const role: VoiceRole = s.owner || s.micMode === 'free' || isOnMic(s.micList, d.selfId()) ? 'anchor' : 'audience'
    s.wantedRole = role
    if (role !== s.engineRole) {
      // Recorded before the switch runs, so a second sync meanwhile does not request the same role
      // again.
      s.engineRole = role
      Promise.resolve()
        .then(() => voiceEngine.switchRole(role))
        .catch((e) => console.warn('[myroom] 切换角色失败', e))
    }
    if (role === 'anchor') d.applyMicGate?.()
  }

  async function refreshMicState(): Promise<void> {
    const roomNo = s.roomNo
    if (!roomNo) return
    try {
      const answer = await infoCall(roomNo)
      // The user may have changed rooms during the await; an old room's answer must not overwrite
      // the new room's mic list.
      if (!answer.latest || s.roomNo !== roomNo) return
      const r = answer.value?.data ?? {}
      s.micMode = r.micMode === 'free' ? 'free' : 'host'
      s.micList = parseMicState(r.micState, [], 'empty')
      // Must follow both assignments, since the role is worked out from the mode and the list.
      syncVoiceRole()
    } catch (e) {
      console.warn('[myroom] 读取麦序失败', e)
    }
  }

  async function saveMicMode(mode: 'host' | 'free'): Promise<void> {
    if (!s.owner || !s.inRoom) return
    // Shown before the server answers; a failure reads the server's mode back. No role sync is
    // needed, as the owner stays anchor either way.
    s.micMode = mode
    try {
      await saveMyRoomSettings({ micMode: mode })
      toast.success(mode === 'free' ? '已切换为自由模式' : '已切换为主席模式，可右键指定成员上麦')
    } catch (e) {
      toast.error(`切换房间模式失败：${failText(e)}`)
      await refreshMicState()
    }
  }

  async function toggleMemberMic(m: { userId: number; nick: string }): Promise<void> {
    const action = isOnMic(s.micList, m.userId) ? 'off' : 'on'
    try {
      await myRoomMicTarget(s.roomNo, m.userId, action)
    } catch (e) {
      toast.error(`${action === 'on' ? '拉麦' : '放麦'}失败：${failText(e)}`)
      return
    }
    await refreshMicState()
    if (action === 'off') {
      toast.success(`已让 ${m.nick} 下麦`)
      return
    }
    // Searched in the list just read again: index 2 is announced as seat 3, and a member not found
    // as seat 1.
    const seat = s.micList.findIndex((x) => sameId(x.userId, m.userId))
    toast.success(`已拉 ${m.nick} 上麦（第 ${seat >= 0 ? seat + 1 : 1} 麦）`)
  }

  function stopMicCountdown(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    countdown.seconds = 0
    countdown.member = 0
    s.countdown = { seconds: 0, member: 0 }
  }

  async function autoMicOff(userId: number, nick: string, seconds: number): Promise<void> {
    // One removal at a time; a call during a running one is dropped, not queued.
    if (autoOffRunning) return
    autoOffRunning = true
    try {
      await myRoomMicTarget(s.roomNo, userId, 'off')
      // Recorded only after the server accepted, and before the list is read again, so a member
      // still listed is not counted down anew. A failed removal leaves no exemption.
      exemptions.set(userId, Date.now())
      d.pushSystem(`「${nick}」的麦序时间（${seconds} 秒）已到，已自动下麦`)
      await refreshMicState()
    } catch (e) {
      console.warn('[myroom] 自动下麦失败', e)
    } finally {
      autoOffRunning = false
    }
  }

  // Safe to call repeatedly, and to be called after changes of owner, mode or mic list; no method
  // here calls it.
  function updateMicCountdown(): void {
    const now = Date.now()
    for (const [id, at] of exemptions) if (!isOnMic(s.micList, id) && now - at > EXEMPTION_DROP_MS) exemptions.delete(id)
    const seat = countdownSeat({ owner: s.owner, inRoom: s.inRoom, mode: s.micMode, mics: s.micList, selfId: d.selfId(), exemptions, now })
    if (!seat) return stopMicCountdown()
    const member = Number(seat.userId)
    // The same member's running count goes on, so repeated updates do not give him his full time
    // again.
    if (timer !== null && countdown.member === member) return
    stopMicCountdown()
    const full = micCountdownSeconds(micDuration())
    if (full === null) return
    const nick = (typeof seat.nick === 'string' && seat.nick) || '该成员'
    countdown.member = member
    countdown.seconds = full
    s.countdown = { ...countdown }
    // With 30 s the first tick shows 29 and the thirtieth reaches 0. A mic time changed meanwhile
    // applies from the next countdown.
    timer = setInterval(() => {
      countdown.seconds -= 1
      s.countdown = { ...countdown }
      if (countdown.seconds > 0) return
      // Stopping resets the shared count, so the removal uses the member, nick and full time
      // captured at the start.
      stopMicCountdown()
      void autoMicOff(member, nick, full)
    }, 1000)
  }

  return { syncVoiceRole, refreshMicState, saveMicMode, toggleMemberMic, updateMicCountdown, stopMicCountdown, autoMicOff, drop: () => infoCall.drop() }
}

export type PersonalMic = ReturnType<typeof createPersonalMic>
