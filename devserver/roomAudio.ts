// The room audio policy of the stand-in's voice channels: the policy GET of any listed channel
// (only the seeded pre-sale agent may edit) and the PUT, which stores the policy and announces it
// in the channel's group from the service account.
import { ok, refuse, timeText } from './envelope.ts'
import type { ImHub } from './imHub.ts'
import type { Route, RouteContext } from './routes.ts'
import type { DevStore, UserRecord } from './store.ts'
import { serviceChannelOf } from './serviceChannels.ts'
import { channelById, channelGroupId, seedChannelGroups } from './voiceChannels.ts'

export { DEV_CHANNEL } from './voiceChannels.ts'
/** The seeded pre-sale agent (客服小雅). */
export const PRESALE_AGENT_ID = 10003
const SERVICE_SENDER = 'administrator'
const QUALITIES = new Set(['auto', 'standard', 'speech', 'music'])

interface StoredPolicy {
  channelId: number
  audioQuality: string
  noiseReduce: number
  noiseReduceMode: string
  micVolume: number
  speakerVolume: number
  updateBy: string | null
  updateTime: string | null
}

// Policies live per seeded world: a reset (new user records) starts without any.
const books = new WeakMap<DevStore, { world: object; policies: Map<number, StoredPolicy> }>()

function policiesOf(store: DevStore): Map<number, StoredPolicy> {
  const world = store.users.get(PRESALE_AGENT_ID) ?? store.users
  const held = books.get(store)
  if (held && held.world === world) return held.policies
  const policies = new Map<number, StoredPolicy>()
  books.set(store, { world, policies })
  return policies
}

/** The channels' IM groups exist from start and after every reset. */
export const seedRoomChannels = seedChannelGroups

/** A listed channel, or a service or trial room the stand-in handed out. */
const channelOf = (store: DevStore, v: unknown): number | null => channelById(v)?.channelId ?? serviceChannelOf(store, v)?.channelId ?? null

function volumeOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 100 ? v : null
}

const canEdit = (u: UserRecord | null) => u?.userId === PRESALE_AGENT_ID

export function roomAudioRoutes(hub: ImHub): Route[] {
  return [
    {
      method: 'GET',
      pattern: /^\/app\/room\/audio\/policy\/(?<channelId>[^/]+)$/,
      auth: true,
      handle: ({ store, params, user }: RouteContext) => {
        const channelId = channelOf(store, params.channelId)
        if (channelId === null) return refuse('频道不存在')
        const p = policiesOf(store).get(channelId)
        return ok(p ? { ...p, editable: canEdit(user) } : null)
      },
    },
    {
      method: 'PUT',
      pattern: /^\/app\/room\/audio\/policy$/,
      auth: true,
      handle: ({ store, body, user }: RouteContext) => {
        if (!canEdit(user)) return refuse('无权修改房间音频设置', 403)
        const channelId = channelOf(store, body.channelId)
        if (channelId === null) return refuse('频道不存在')
        const audioQuality = typeof body.audioQuality === 'string' && QUALITIES.has(body.audioQuality) ? body.audioQuality : null
        const noiseReduce = body.noiseReduce === 1 || body.noiseReduce === 0 ? body.noiseReduce : null
        const micVolume = volumeOf(body.micVolume)
        const speakerVolume = volumeOf(body.speakerVolume)
        if (audioQuality === null || noiseReduce === null || micVolume === null || speakerVolume === null) return refuse('房间音频设置无效')
        const mode = typeof body.noiseReduceMode === 'string' && body.noiseReduceMode.trim() ? body.noiseReduceMode.trim().slice(0, 20) : '均衡降噪'
        const policy: StoredPolicy = {
          channelId,
          audioQuality,
          noiseReduce,
          noiseReduceMode: mode,
          micVolume,
          speakerVolume,
          updateBy: String(user?.userId),
          updateTime: timeText(store.now()),
        }
        policiesOf(store).set(channelId, policy)
        seedRoomChannels(hub)
        hub.sendGroup(channelGroupId(channelId), SERVICE_SENDER, {
          data: JSON.stringify({ type: 'roomAudioPolicy', policy, channelId, operatorNick: user?.nickname ?? '' }),
        })
        return ok(policy)
      },
    },
  ]
}
