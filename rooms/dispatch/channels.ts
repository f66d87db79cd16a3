// The dispatch room's channels: rows of the channel list as the page keeps them, the built-in
// channels used when the list cannot be loaded, the hall test, the list's groups and the channel
// made up for an invite to a channel the list does not have.
import type { VoiceChannel } from '../../messaging'

export interface DispatchChannel {
  id: number
  roomNo: string
  name: string
  desc: string
  categoryId: number | null
  categoryName: string
  online: number
  mine: boolean
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function toDispatchChannel(row: VoiceChannel): DispatchChannel {
  const cat = row.categoryId === undefined || row.categoryId === null || row.categoryId === '' ? null : Number(row.categoryId)
  return {
    id: Number(row.channelId),
    roomNo: textOf(row.roomNo),
    name: textOf(row.channelName),
    desc: textOf(row.channelDesc),
    categoryId: cat !== null && Number.isFinite(cat) ? cat : null,
    categoryName: textOf(row.categoryName),
    online: typeof row.online === 'number' && Number.isFinite(row.online) ? row.online : 0,
    mine: Boolean(row.mine),
  }
}

const builtIn = (id: number, name: string, desc: string, roomNo: string): DispatchChannel => ({ id, roomNo, name, desc, categoryId: null, categoryName: '', online: 0, mine: false })

/** Used only when the list cannot be loaded and no channel is loaded yet. */
export const fallbackDispatchChannels: readonly DispatchChannel[] = Object.freeze([
  builtIn(1, '游戏开黑', '组队上分语音房', '1013579'),
  builtIn(2, '情感树洞', '倾诉陪伴解压', '1027158'),
  builtIn(3, '才艺表演', '唱歌乐器展示', '1040737'),
  builtIn(4, '电台聊天', '深夜电台闲聊', '1054316'),
  builtIn(5, '接待大厅', '陪玩师下单撮合', '1067895'),
])

export const HALL_NAME = '接待大厅'

export function isHallChannel(c: DispatchChannel): boolean {
  return !c.mine && (c.name === '接待大厅' || c.name === '接单大厅')
}

const notMine = (list: readonly DispatchChannel[]) => list.filter((c) => !c.mine)

/** The first hall among the channels that are not the user's own. */
export const firstHall = (list: readonly DispatchChannel[]): DispatchChannel | null => notMine(list).find(isHallChannel) ?? null

/** Where the page goes by itself: the first hall among the others' channels, else the first of them. */
export const hallOrFirst = (list: readonly DispatchChannel[]): DispatchChannel | null => firstHall(list) ?? notMine(list)[0] ?? null

export interface ChannelGroup {
  /** "" for the group without a header. */
  key: string
  categoryId: number | null
  name: string
  channels: DispatchChannel[]
}

/** The listed channels (neither own nor halls): those without a category first, then one group per category in order of first appearance. */
export function channelGroups(list: readonly DispatchChannel[]): ChannelGroup[] {
  const loose: ChannelGroup = { key: '', categoryId: null, name: '', channels: [] }
  const byCat = new Map<number, ChannelGroup>()
  for (const c of list) {
    if (c.mine || isHallChannel(c)) continue
    if (c.categoryId === null) {
      loose.channels.push(c)
      continue
    }
    let g = byCat.get(c.categoryId)
    if (!g) {
      g = { key: `cat-${c.categoryId}`, categoryId: c.categoryId, name: c.categoryName, channels: [] }
      byCat.set(c.categoryId, g)
    }
    g.channels.push(c)
  }
  return [...(loose.channels.length ? [loose] : []), ...byCat.values()]
}

export interface InviteTarget {
  channelId?: number | null
  roomNo?: string | null
  channelName?: string | null
}

/** The channel record of an invite to a channel the list does not have. */
export function inviteChannel(t: InviteTarget): DispatchChannel {
  const id = Number(t.channelId) || 0
  const roomNo = textOf(t.roomNo)
  return {
    id,
    roomNo,
    name: textOf(t.channelName) || `客服房-${roomNo || id}`,
    desc: '客服房',
    categoryId: null,
    categoryName: '',
    online: 0,
    mine: false,
  }
}
