// The mic list and the member rows of a room, read from the room calls' answers.
import type { MicSeat, RoomMember } from '../../messaging'
import { nickColor } from '../../voice'

/** What a bad `micState` text does: channel rooms keep the list they have, the personal room empties it. */
export type BadMicState = 'keep' | 'empty'

function seatOf(raw: unknown): MicSeat | null {
  if (!raw || typeof raw !== 'object') return null
  const e = raw as Record<string, unknown>
  const id = e.userId
  if (id === undefined || id === null || id === '') return null
  const seat: MicSeat = { userId: id as MicSeat['userId'] }
  if (typeof e.nick === 'string') seat.nick = e.nick
  if (e.micOn !== undefined) seat.micOn = e.micOn === true || e.micOn === 1 || e.micOn === '1' || e.micOn === 'true'
  return seat
}

/** The mic list of a `micState` JSON text, in mic order; `previous` (or none) for a bad text. */
export function parseMicState(text: unknown, previous: readonly MicSeat[], onBad: BadMicState): MicSeat[] {
  const bad = () => (onBad === 'keep' ? [...previous] : [])
  if (typeof text !== 'string' || text.trim() === '') return bad()
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return bad()
  }
  if (!Array.isArray(list)) return bad()
  return list.map(seatOf).filter((s): s is MicSeat => s !== null)
}

const sameId = (a: unknown, b: unknown) => {
  const x = Number(a)
  return Number.isFinite(x) && x !== 0 && x === Number(b)
}

/** On the mic means having a seat, whatever its `micOn` says (that only picks the icon). */
export function isOnMic(seats: readonly MicSeat[], userId: unknown): boolean {
  return seats.some((s) => sameId(s.userId, userId))
}

export type MemberGender = 'male' | 'female' | 'unknown'

export interface RoomMemberRow {
  userId: number
  nick: string
  gender: MemberGender
  level: string
  avatar: string
  color: string
  isKefu: boolean
  isOwner: boolean
  userType?: string
}

/** The sign shown after a nick for its gender; none when unknown. */
export const genderMark = (g: MemberGender): string => (g === 'male' ? '♂' : g === 'female' ? '♀' : '')

/** How a member without a nickname is named: "用户：" + id in channel rooms, "用户" + id in the personal room. */
export type NickFallback = 'colon' | 'plain'

export function memberRow(m: RoomMember, fallback: NickFallback = 'colon'): RoomMemberRow {
  const userId = Number(m.userId)
  const nickname = typeof m.nickname === 'string' ? m.nickname : ''
  const idText = String(m.userId ?? '')
  const row: RoomMemberRow = {
    userId,
    nick: nickname || (fallback === 'colon' ? `用户：${idText}` : `用户${idText}`),
    gender: m.gender === 2 ? 'male' : m.gender === 1 ? 'female' : 'unknown',
    level: m.memberLevelId !== undefined && m.memberLevelId !== null && String(m.memberLevelId) !== '' ? `LV${m.memberLevelId}` : '',
    avatar: typeof m.avatarUrl === 'string' ? m.avatarUrl : '',
    color: nickColor(nickname || idText),
    isKefu: String(m.isKefu ?? '') === '1',
    isOwner: String(m.isOwner ?? '') === '1',
  }
  if (m.userType !== undefined && m.userType !== null) row.userType = String(m.userType)
  return row
}

/** Whom a gift can go to: every member but the user. */
export function giftReceivers(members: readonly RoomMemberRow[], ownId: unknown): Array<{ userId: number; nick: string; avatar: string }> {
  return members.filter((m) => !sameId(m.userId, ownId)).map((m) => ({ userId: m.userId, nick: m.nick, avatar: m.avatar }))
}
