// The stand-in's voice channels of the dispatch room: the seeded room-test channel, two more in
// categories, the reception hall, a plain channel and the boss's own channel, each with its IM
// group. The boss's own channel is listed as his (`mine`) for him only.
import type { ImHub } from './imHub.ts'

export const DEV_CHANNEL = { channelId: 7, channelName: '接待大厅 1', roomNo: '900007', groupId: 'qz_channel_7' } as const
export const HALL_CHANNEL = { channelId: 11, channelName: '接待大厅', roomNo: '900011' } as const
export const PLAIN_CHANNEL = { channelId: 12, channelName: '游戏开黑', roomNo: '900012' } as const
/** The seeded boss's own channel. */
export const BOSS_OWN_CHANNEL = { channelId: 21, channelName: '星河的私聊房', roomNo: '900021', ownerId: 10001 } as const

export interface DevChannel {
  channelId: number
  roomNo: string
  channelName: string
  channelDesc: string
  categoryId?: number
  categoryName?: string
  icon: string
  color: string
  online: number
  ownerId?: number
}

export const DISPATCH_CHANNELS: DevChannel[] = [
  { channelId: DEV_CHANNEL.channelId, roomNo: DEV_CHANNEL.roomNo, channelName: DEV_CHANNEL.channelName, channelDesc: '新老板接待', categoryId: 1, categoryName: '接待大厅', icon: '', color: '#7c5cff', online: 12 },
  { channelId: 8, roomNo: '900008', channelName: '接待大厅 2', channelDesc: '夜场接待', categoryId: 1, categoryName: '接待大厅', icon: '', color: '#ff8a3d', online: 0 },
  { channelId: 9, roomNo: '900009', channelName: '娱乐大厅', channelDesc: '点歌与连麦', categoryId: 2, categoryName: '娱乐', icon: '', color: '#1fb8a6', online: 5 },
  { channelId: HALL_CHANNEL.channelId, roomNo: HALL_CHANNEL.roomNo, channelName: HALL_CHANNEL.channelName, channelDesc: '陪玩师下单撮合', icon: '', color: '#4f7cff', online: 3 },
  { channelId: PLAIN_CHANNEL.channelId, roomNo: PLAIN_CHANNEL.roomNo, channelName: PLAIN_CHANNEL.channelName, channelDesc: '组队上分语音房', icon: '', color: '#ff5f7a', online: 0 },
  {
    channelId: BOSS_OWN_CHANNEL.channelId,
    roomNo: BOSS_OWN_CHANNEL.roomNo,
    channelName: BOSS_OWN_CHANNEL.channelName,
    channelDesc: '老板的专属房间',
    icon: '',
    color: '#b58cff',
    online: 0,
    ownerId: BOSS_OWN_CHANNEL.ownerId,
  },
]

export const channelGroupId = (channelId: number) => `qz_channel_${channelId}`

/** A listed channel by its id (digits or a number); null for any other value. */
export function channelById(v: unknown): DevChannel | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,9}$/.test(t)) return null
  return DISPATCH_CHANNELS.find((c) => c.channelId === Number(t)) ?? null
}

/** A channel row as the list call answers it to one user. */
export function channelRow(c: DevChannel, userId: number | undefined): Record<string, unknown> {
  const { ownerId, ...row } = c
  return ownerId === undefined ? row : { ...row, mine: ownerId === userId }
}

/** Every channel's IM group exists from start and after every reset. */
export function seedChannelGroups(hub: ImHub): void {
  for (const c of DISPATCH_CHANNELS) hub.createGroup(channelGroupId(c.channelId))
}
