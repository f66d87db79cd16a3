// Room invitations travel as plain chat text: a room page writes it, any chat shows it, and a
// click on it opens the room it names.
import { listVoiceChannels, type VoiceChannel } from '../api'

export const ROOM_INVITE_MARK = '【房间邀请】'

export type RoomInviteType = '客服房' | '接待大厅' | '个人房'

export interface RoomInvite {
  /** digits */
  roomNo: string
  roomType?: RoomInviteType
  channelId?: number
  roomName?: string
}

export interface RoomInviteTextInput {
  roomName: string
  roomNo: string | number
  roomType: RoomInviteType
  channelId?: number | string | null
}

export interface RoomRoute {
  path: string
  query: Record<string, string>
}

/** A positive whole number, else undefined: 0 and blanks name no channel. */
function channelIdOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export function buildRoomInviteText(input: RoomInviteTextInput): string {
  const base = `${ROOM_INVITE_MARK}我邀请你进入「${input.roomName}」语音房，房间号：${input.roomNo}，类型：${input.roomType}`
  const channelId = channelIdOf(input.channelId)
  return channelId === undefined ? base : `${base}，频道ID：${channelId}`
}

const ROOM_NO = /【房间邀请】[\s\S]*?房间号[:：]\s*(\d+)/
const CHANNEL = /频道ID[:：]\s*(\d+)/
const NAME = /「([^」]*)」/
const TYPE = /类型[:：]\s*(客服房|接待大厅|接单大厅|个人房)/

/** The invite a text carries, or null when it is none. */
export function parseRoomInvite(text: unknown): RoomInvite | null {
  if (typeof text !== 'string') return null
  const roomNo = ROOM_NO.exec(text)?.[1]
  if (!roomNo) return null
  const invite: RoomInvite = { roomNo }
  const channelId = channelIdOf(CHANNEL.exec(text)?.[1])
  if (channelId !== undefined) invite.channelId = channelId
  const name = NAME.exec(text)?.[1]
  if (name) invite.roomName = name
  const type = TYPE.exec(text)?.[1]
  // An older wording of the dispatch room.
  if (type) invite.roomType = type === '接单大厅' ? '接待大厅' : (type as RoomInviteType)
  return invite
}

/** The route an invite names by its type, or null when its type alone does not lead anywhere. */
export function roomInviteRoute(invite: RoomInvite | null | undefined): RoomRoute | null {
  if (!invite) return null
  switch (invite.roomType) {
    case '客服房': {
      if (invite.channelId === undefined) return null
      const query: Record<string, string> = { channelId: String(invite.channelId), name: invite.roomName ?? '' }
      if (invite.roomNo) query.roomNo = invite.roomNo
      return { path: '/kefu-room', query }
    }
    case '接待大厅':
      return invite.roomNo ? { path: '/dispatch-room', query: { roomNo: invite.roomNo } } : null
    case '个人房':
      return { path: '/my-room', query: { roomNo: invite.roomNo } }
    default:
      return null
  }
}

function channelRows(answer: unknown): VoiceChannel[] {
  const data = (answer as { data?: unknown } | null | undefined)?.data
  return Array.isArray(data) ? (data as VoiceChannel[]) : []
}

/**
 * Where an invite leads, also without a route of its own: a channel id means the service room; a
 * bare room number is a channel room when a channel has it, else a personal room.
 */
export async function resolveRoomInviteRoute(invite: RoomInvite | null | undefined): Promise<RoomRoute | null> {
  if (!invite) return null
  const direct = roomInviteRoute(invite)
  if (direct) return direct
  if (invite.channelId !== undefined) {
    return { path: '/kefu-room', query: { channelId: String(invite.channelId), roomNo: invite.roomNo ?? '', name: invite.roomName ?? '' } }
  }
  if (!invite.roomNo) return null
  const dispatch = { path: '/dispatch-room', query: { roomNo: invite.roomNo } }
  try {
    const rows = channelRows(await listVoiceChannels(false, invite.roomNo))
    const isChannel = rows.some((c) => String(c?.roomNo ?? '') === invite.roomNo)
    return isChannel ? dispatch : { path: '/my-room', query: { roomNo: invite.roomNo } }
  } catch {
    // without the lookup the dispatch room is the likelier target
    return dispatch
  }
}

/** Opens the room an invite names; the room-switch guard asks before another room is left. */
export async function openRoomInvite(
  invite: RoomInvite | null | undefined,
  navigate: (to: RoomRoute) => unknown = defaultNavigate,
): Promise<boolean> {
  const to = await resolveRoomInviteRoute(invite)
  if (!to) return false
  await navigate(to)
  return true
}

async function defaultNavigate(to: RoomRoute): Promise<void> {
  const { appRouter } = await import('../../core/router')
  await appRouter.push(to)
}

/** Writes the text to the clipboard; a refused clipboard falls back to a hidden text field. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (globalThis.navigator?.clipboard?.writeText) {
      await globalThis.navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall back below
  }
  if (typeof document === 'undefined' || !document.body) return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '-1000px'
  field.style.opacity = '0'
  document.body.appendChild(field)
  try {
    field.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}
