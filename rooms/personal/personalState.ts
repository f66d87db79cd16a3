// The personal room page's state, one set per page instance, and the reply of an enter call as
// the page takes it.
import { reactive } from 'vue'
import type { MicSeat, MyRoomEnterResult } from '../../messaging'
import type { VoiceRole } from '../../voice'
import { parseMicState } from '../kit'

export type MicMode = 'host' | 'free'

export interface PasswordPrompt {
  visible: boolean
  roomNo: string
  error: string
  answer: ((password: string | null) => void) | null
}

export function createPersonalState() {
  return reactive({
    roomNo: '',
    roomName: '',
    /** The own room's number and name for the own-room card, whatever room was visited last. */
    ownRoomNo: '',
    ownRoomName: '',
    voiceRoomId: '',
    groupId: '',
    inRoom: false,
    enteringView: true,
    busy: false,
    owner: false,
    wantedRole: 'anchor' as VoiceRole,
    engineRole: 'audience' as VoiceRole,
    micMode: 'host' as MicMode,
    micList: [] as MicSeat[],
    /** The owner's mic-time countdown: seconds left for the member, both 0 when none runs. */
    countdown: { seconds: 0, member: 0 },
    ownNick: '我',
    ownAvatar: '',
    ownId: 0,
    locked: false,
    roomNotice: '',
    pageGone: false,
    prompt: { visible: false, roomNo: '', error: '', answer: null } as PasswordPrompt,
    lastGuestFailure: { roomNo: '', at: 0 },
    /** The password that admitted this user as a guest: for this visit only, never stored. */
    guestPassword: '',
  })
}

export type PersonalState = ReturnType<typeof createPersonalState>

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A limit of the reply: its number, else the default when absent or unreadable. */
export function limitOf(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback
}

/** The reply's fields taken into the page; the guest's voice role follows the mic mode. */
export function takeEnterReply(s: PersonalState, r: MyRoomEnterResult, as: 'owner' | 'guest'): void {
  s.roomNo = text(r.roomNo) || s.roomNo
  s.roomName = text(r.roomName)
  s.voiceRoomId = text(r.strRoomId)
  s.groupId = text(r.groupId)
  s.micMode = r.micMode === 'free' ? 'free' : 'host'
  s.micList = parseMicState(r.micState, [], 'empty')
  s.owner = text(r.isOwner) === '1'
  const role: VoiceRole = as === 'owner' || s.micMode === 'free' || r.role !== 'audience' ? 'anchor' : 'audience'
  s.wantedRole = role
  s.engineRole = role
}
