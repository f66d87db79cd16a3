// The stand-in's discovery calls: user search, the personal-room search, the leader boards and a
// companion's figures per game. Fixed data, so every run and test sees the same answers.
import { idOrZero, me, ok, refuse, text } from './envelope.ts'
import { MY_ROOMS, myRoomNoOf } from './myRooms.ts'
import type { Route } from './routes.ts'
import { companionPresence, ensureHomeCompanions } from './home.ts'
import type { DevStore, UserRecord } from './store.ts'

const blockedEitherWay = (a: UserRecord, b: UserRecord) => a.blocked.has(b.userId) || b.blocked.has(a.userId)

function onlineState(store: DevStore, u: UserRecord): string {
  const c = companionPresence(u.userId)
  if (c) return !c.online ? '0' : c.serving > 0 ? '2' : '1'
  return store.onlineFlagOf(u.userId) === '1' ? '1' : '0'
}

function liveUsers(store: DevStore): UserRecord[] {
  ensureHomeCompanions(store)
  return [...store.users.values()].filter((u) => !u.deactivated)
}

// ---- users -----------------------------------------------------------------------------------

/** A whole id or vanity id, or a part of the nickname; never oneself; a block hides both ways. */
export function searchUserRows(store: DevStore, viewer: UserRecord, keyword: string): Record<string, unknown>[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return []
  return liveUsers(store)
    .filter((u) => u.userId !== viewer.userId && !blockedEitherWay(viewer, u))
    .filter((u) => String(u.userId) === k || (u.vanityId !== '' && u.vanityId.toLowerCase() === k) || u.nickname.toLowerCase().includes(k))
    .map((u) => {
      const state = onlineState(store, u)
      return { userId: u.userId, vanityId: u.vanityId, nickname: u.nickname, username: u.username, avatarUrl: u.avatarUrl, onlineState: state, onlineFlag: state === '0' ? '0' : '1' }
    })
}

// ---- personal rooms --------------------------------------------------------------------------

/** How some personal rooms look beyond their number: a name, a lock (once as the text "true"), people inside. */
const ROOM_LOOKS: Record<number, { roomName?: string; locked?: boolean | string; online?: number }> = {
  10002: { locked: true, online: 3 },
  10101: { roomName: '糖糖的甜品屋', locked: 'true', online: 5 },
  10102: { roomName: '' },
}

export function personalRooms(store: DevStore): Record<string, unknown>[] {
  return liveUsers(store)
    .filter((u) => MY_ROOMS[u.userId] || u.userType === '1')
    .map((u) => {
      const look = ROOM_LOOKS[u.userId] ?? {}
      const seeded = MY_ROOMS[u.userId]
      const roomName = look.roomName ?? seeded?.roomName ?? `${u.nickname}的房间`
      return {
        ownerUserId: u.userId,
        roomNo: myRoomNoOf(u.userId),
        ...(roomName ? { roomName } : {}),
        ownerNickname: u.nickname,
        ownerAvatar: u.avatarUrl,
        locked: look.locked ?? false,
        online: look.online ?? 0,
      }
    })
}

/** Rooms whose name, owner or number holds the keyword. */
export function searchPersonalRooms(store: DevStore, keyword: string): Record<string, unknown>[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return []
  return personalRooms(store).filter((r) => [r.roomName, r.ownerNickname, r.roomNo].some((v) => typeof v === 'string' && v.toLowerCase().includes(k)))
}

// ---- leader boards ---------------------------------------------------------------------------

const BOARDS = new Set(['tycoon', 'charm', 'orders', 'praise', 'active', 'turnover'])
export const RANK_ROWS = 25
const LEVELS = ['王者', '星耀', '', '钻石']

const hash = (s: string) => [...s].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7)

/** 25 rows of one board: 12350, 10000 and 9999 on top, no distance on the fourth, 7 of 9 and no reviews among the praise. */
export function rankRows(store: DevStore, board: string, period: string, gameId: number): Record<string, unknown>[] {
  const users = liveUsers(store)
  const shift = hash(`${board}:${period}:${gameId}`) % users.length
  const order = [...users.slice(shift), ...users.slice(0, shift)]
  const values = [12350, 10000, 9999]
  const rows: Record<string, unknown>[] = []
  for (let i = 0; i < RANK_ROWS; i++) {
    const u = order[i % order.length]
    const value = i < values.length ? values[i] : 9999 - i * 137
    const prev = i === 0 ? value : ((rows[i - 1].value as number) ?? value)
    const reviewCount = i === 1 ? 9 : i === 4 ? 0 : 10 + (i % 5)
    const goodCount = i === 1 ? 7 : Math.max(0, reviewCount - (i % 3))
    rows.push({
      rank: i + 1,
      // rows past the twentieth are never shown: their ids only need to differ
      userId: i < order.length ? u.userId : 90000 + i,
      nickname: i < order.length ? u.nickname : `榜单用户${i + 1}`,
      avatarUrl: i < order.length ? u.avatarUrl : '',
      value,
      ...(i === 0 || i === 3 ? {} : { diff: prev - value }),
      orderCount: 40 - i,
      reviewCount,
      goodCount,
      levelName: LEVELS[i % LEVELS.length],
    })
  }
  return rows
}

// ---- a companion's figures per game ------------------------------------------------------------

/** 英雄联盟's figures are not served: the card shows 0 and 暂无 for it. */
export const STATS_REFUSED_GAME = 3

export function skillStats(userId: number, gameId: number): { orderCount: number; goodRate: number } {
  return { orderCount: 100 + ((userId * 7 + gameId * 131) % 900), goodRate: 90 + ((userId + gameId) % 10) }
}

export const socialRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/user\/search$/,
    auth: true,
    handle: (ctx) => ok(searchUserRows(ctx.store, me(ctx), text(ctx.query.keyword, 64))),
  },
  {
    method: 'GET',
    pattern: /^\/app\/im\/room\/search$/,
    auth: true,
    handle: (ctx) => ok(searchPersonalRooms(ctx.store, text(ctx.query.keyword, 64))),
  },
  {
    method: 'GET',
    pattern: /^\/app\/rank\/list$/,
    auth: true,
    handle: (ctx) => {
      const board = text(ctx.query.board, 64)
      const period = text(ctx.query.period, 64)
      if (!BOARDS.has(board) || (period !== 'week' && period !== 'day')) return refuse('榜单参数无效')
      return ok({ list: rankRows(ctx.store, board, period, idOrZero(ctx.query.gameId)) })
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/companion\/userStats$/,
    auth: true,
    handle: (ctx) => {
      const userId = idOrZero(ctx.query.userId)
      const gameId = idOrZero(ctx.query.gameId)
      if (!userId || !ctx.store.users.has(userId)) return refuse('用户不存在')
      if (gameId === STATS_REFUSED_GAME) return refuse('该游戏暂无统计数据')
      return ok(skillStats(userId, gameId))
    },
  },
]
