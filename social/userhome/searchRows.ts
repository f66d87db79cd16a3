// The search dialog's rows: personal rooms and dispatch channels as one room list, filtered and
// ordered by the keyword, and the texts each row and empty tab show.
import { nickColor } from '../../voice'
import type { UserSearchRow } from '../userSearch'

export type SearchTab = 'rooms' | 'users'

/**
 * One shape for both kinds of room. For a personal room `channelId` holds the owner's user id, so
 * read it together with `kind`.
 */
export interface SearchRoomRow {
  kind: 'personal' | 'channel'
  channelId: number | string
  roomNo: string
  name: string
  icon: string
  color: string
  locked: boolean
  online: number
}

/**
 * An empty keyword is not numeric, as at least one digit is needed.
 */
export const isNumericKeyword = (k: string) => /^\d+$/.test(k)

/** 用户 first for a short number (an id), 聊天室 otherwise. */
export const firstTab = (k: string): SearchTab => (isNumericKeyword(k) && k.length < 6 ? 'users' : 'rooms')

/**
 * Anything but text and finite numbers becomes "", which lets callers chain fallbacks with `||`.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/**
 * A missing or unreadable number counts as 0; "3" counts as 3.
 */
const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The colour follows the owner's nickname before the room name, so it stays the same when the room
 * is renamed. Only a true boolean locks the row.
 */
export function personalRoomRow(r: Record<string, unknown>): SearchRoomRow {
  const owner = str(r.ownerNickname)
  const roomName = str(r.roomName)
  return {
    kind: 'personal',
    channelId: (r.ownerUserId as number | string) ?? '',
    roomNo: str(r.roomNo),
    name: roomName || `${owner}的房间`,
    icon: str(r.ownerAvatar),
    color: nickColor(owner || roomName || ''),
    locked: r.locked === true,
    online: count(r.online),
  }
}

export function channelRoomRow(c: Record<string, unknown>): SearchRoomRow {
  return {
    kind: 'channel',
    channelId: (c.channelId as number | string) ?? '',
    roomNo: str(c.roomNo),
    name: str(c.channelName),
    icon: str(c.icon),
    color: str(c.color),
    locked: false,
    online: count(c.online),
  }
}

/** Personal rooms as answered, then the channels that match; a numeric keyword orders them. */
export function buildRoomRows(keyword: string, rooms: readonly Record<string, unknown>[], channels: readonly Record<string, unknown>[]): SearchRoomRow[] {
  // With a numeric keyword the channels are taken as given, empty ones included. Otherwise a
  // channel needs someone online and a match in its name, ignoring case, or in its room number;
  // personal rooms are not filtered here.
  const numeric = isNumericKeyword(keyword)
  let channelRows = (numeric ? channels : channels.filter((c) => count(c.online) > 0)).map(channelRoomRow)
  if (!numeric) {
    const k = keyword.toLowerCase()
    channelRows = channelRows.filter((r) => r.name.toLowerCase().includes(k) || (r.roomNo !== '' && r.roomNo.includes(keyword)))
  }
  const rows = [...rooms.map(personalRoomRow), ...channelRows]
  if (!numeric) return rows
  // For the keyword 100, an empty room 100 comes before room 1001 with 50 online. The rest go by
  // people online, then by room number compared as text, so "1000" precedes "999".
  return rows.sort((a, b) => {
    const exact = Number(b.roomNo === keyword) - Number(a.roomNo === keyword)
    if (exact) return exact
    if (a.online !== b.online) return b.online - a.online
    return a.roomNo < b.roomNo ? -1 : a.roomNo > b.roomNo ? 1 : 0
  })
}

/** The line under a room's name. */
export function roomMetaText(row: SearchRoomRow, keyword: string): string {
  let t = ` ID: ${row.roomNo || String(row.channelId)}`
  if (row.locked) t += ' · 已加锁'
  if (isNumericKeyword(keyword)) t += row.online > 0 ? ` · ${row.online} 人在线` : ' · 空房'
  return t
}

/**
 * Splits by code point, so an emoji outside the basic plane is not cut in half.
 */
export const firstChar = (s: string) => Array.from(s)[0] ?? ''

export const userName = (u: UserSearchRow) => str(u.nickname) || str(u.username) || '用户'
export const userInitial = (u: UserSearchRow) => firstChar(str(u.nickname)) || firstChar(str(u.username)) || '?'
export const userColor = (u: UserSearchRow) => nickColor(str(u.nickname) || str(u.username))
export const userIdText = (u: UserSearchRow) => str(u.vanityId) || str(u.userId)
/**
 * A state of 0 is a real answer and is kept; only a missing or empty one falls back to the flag.
 */
export const userOnline = (u: UserSearchRow) => (u.onlineState !== undefined && u.onlineState !== null && u.onlineState !== '' ? u.onlineState : u.onlineFlag)

export function emptyText(tab: SearchTab, keyword: string): string {
  const numeric = isNumericKeyword(keyword)
  if (tab === 'rooms') return numeric ? '未找到该房间号（房号需完整输入，或房间已解散）' : '未找到相关聊天室'
  return numeric ? '未找到该 ID/靓号的用户（ID 需完整输入，且不能搜自己）' : '未找到相关用户'
}

export const TAB_LABELS: Record<SearchTab, string> = { rooms: '聊天室', users: '用户' }
