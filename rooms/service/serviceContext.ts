// What the service room's flows share: the page state, its roles, the chat, the volumes, the
// float, the route and the hooks that later parts of the room fill in.
import { computed, type ComputedRef } from 'vue'
import type { RoomChatLine, RoomPushChat } from '../../voice'
import { createEntryAttempts, latestReplyOnly, type useMasterVolumes } from '../kit'
import { getVoiceChannelMembers, leaveVoiceChannel, quitGroup } from '../../messaging'
import { voiceEngine } from '../../voice'
import { serviceRoles, type ServiceRoles } from './serviceRoles'
import { roomLabelOf, type ServiceQuery } from './serviceRoute'
import type { ServiceRoomState } from './serviceState'

export interface ServiceRoomChat {
  chatMsgs: { value: RoomChatLine[] }
  pushChat: RoomPushChat
  pushSystem?: (text: string) => void
  previewUrl?: { value: string }
  clearMessages: () => void
  scrollBottom: (force?: boolean) => void
}

/** Steps that the orders, the exits and the frame add to the room later; each may be left out. */
export interface ServiceRoomHooks {
  /** Publishes the trial order the route carries (the buyer's, from the order form). */
  publishTrialFromQuery?: () => Promise<void>
  /** Puts the room's order cards into a restarted chat. */
  syncOrderCards?: () => void
  /** The orders timer's tick. */
  ordersTick?: () => void
  /** Closes the page's dialogs, panels and popovers. */
  hideOverlays?: () => void
  /** Reloads the room's order lists (the entry's step). */
  reloadOrders?: () => Promise<void>
  /** The route's trial order again on the same channel, or the page shown again. */
  repeatTrialFromQuery?: () => Promise<void>
  /** The float's exit. */
  exitFromFloat?: () => Promise<void>
  /** The orders timer (re)started: its ticks count from here. */
  ordersTimerStarted?: () => void
}

export interface ServiceRoomEnv {
  state: ServiceRoomState
  route: () => { path: string; query: ServiceQuery }
  replaceRoute: (to: string | { path: string; query: Record<string, string> }) => unknown
  chat: ServiceRoomChat
  msgSettings: { joinMsg: boolean; leaveMsg: boolean }
  volumes: Pick<ReturnType<typeof useMasterVolumes>, 'applyToEngine' | 'micMuted'>
  recording: { abandonRecording: () => Promise<void> | void }
  float: { open: () => Promise<boolean>; close: () => Promise<void> }
  hooks: ServiceRoomHooks
}

export const SILENT = { silent: true } as const
export const SYSTEM_NICK = '系统'
export const SYSTEM_COLOR = '#4a4a4a'

export function createServiceContext(env: ServiceRoomEnv) {
  const s = env.state
  const roles: ComputedRef<ServiceRoles> = computed(() =>
    serviceRoles({
      query: env.route().query,
      channelId: s.channelId,
      ownId: s.ownId,
      isKefu: s.isKefu,
      kefuTypes: s.kefuTypes,
      userType: s.userType,
      serverTrial: s.serverTrial,
      trialOrderId: s.trialOrderId,
      orders: s.orders,
      paidOrders: s.paidOrders,
    }),
  )
  const label = computed(() => roomLabelOf(roles.value.isTrial))
  const attempts = createEntryAttempts({
    leavePresence: (room) => leaveVoiceChannel(Number(room), SILENT),
    quitGroup: (gid) => quitGroup(gid),
    // only the engine's room this attempt entered: a newer room of the engine stays
    leaveVoice: async (room) => {
      if (String(voiceEngine.getRoomId()) === room) await voiceEngine.leaveRoom()
    },
  })
  const timers = {
    heartbeat: null as ReturnType<typeof setInterval> | null,
    members: null as ReturnType<typeof setInterval> | null,
    orders: null as ReturnType<typeof setInterval> | null,
    chatRetry: null as ReturnType<typeof setTimeout> | null,
    trialMembers: [] as Array<ReturnType<typeof setTimeout>>,
  }
  const levelSubs: Array<() => void> = []
  return { ...env, s, roles, label, attempts, timers, levelSubs, memberCalls: latestReplyOnly((load: () => ReturnType<typeof getVoiceChannelMembers>) => load()) }
}

export type ServiceContext = ReturnType<typeof createServiceContext>

/** Runs a step whose failure the room only logs. */
export async function quietly(run: () => unknown): Promise<void> {
  try {
    await run()
  } catch {
    // the room goes on without this step
  }
}

export function dropLevelSubscriptions(c: ServiceContext): void {
  while (c.levelSubs.length > 0) {
    try {
      c.levelSubs.pop()?.()
    } catch {
      // one cancel failing stops no other
    }
  }
}
