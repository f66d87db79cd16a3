// The service room page's life: mounting (the route read, the leave handler, the group rebuilder,
// the float channel, a trial room created for a buyer's order), the route's channel switches and
// the logout, hiding toward the float or another room, showing again, refocus and the end.
import { computed, reactive, watch } from 'vue'
import { useRoute, useRouter, type RouteLocationNormalizedLoaded } from 'vue-router'
import { toast } from '../../core/ui/toast'
import { enterVoiceChannel, setGroupRebuilder } from '../../messaging'
import { createTrialRoom, setOrderPaidRoomGroup } from '../../orders'
import {
  appLogoUrl,
  isRoomRoute,
  kefuRoomState,
  onWindowRefocus,
  setKefuRoomLeaveHandler,
  useRoomChat,
  useRoomMsgSettings,
  useRoomRecording,
  voiceEngine,
} from '../../voice'
import { useActiveRoomGroup, useMasterVolumes, useRoomFloat, useRoomPageLife, type SubscriptionBag } from '../kit'
import { SILENT, type ServiceRoomHooks } from './serviceContext'
import { createServiceRoom } from './serviceRoom'
import { missingChannelText, queryId, queryText, routeHasTrialOrder, routeHasUnpublishedTrial, SERVICE_ROOM_PATH } from './serviceRoute'
import { createServiceRoomState } from './serviceState'
import { serviceFloatActions } from './serviceFrame'
import type { ServiceOrderHooks } from './serviceMessages'
import { useServiceRoomScreen, type ServiceRoomScreen } from './useServiceRoomScreen'

/**
 * Ties the room state to the route, the chat, the voice engine and the float. Page events, route
 * changes and window refocus lead to the flows from createServiceRoom, which enter, switch or
 * leave the room. Two shared flags steer the float: floatWanted records that the hidden page asked
 * for it, floatOurs that it opened for this page. The float, the room and the screen refer to each
 * other through closures over names declared further down, so those callbacks must not run before
 * setup has reached the names.
 */
export interface ServiceRoomPageOptions {
  hooks?: ServiceRoomHooks
  /** The orders' share of the room's messages and notices. */
  orders?: ServiceOrderHooks
  /** Steps of the page's creation that the chat, the orders and the notices add. */
  onCreated?: (bag: SubscriptionBag) => void
}

export function useServiceRoomPage(options: ServiceRoomPageOptions = {}) {
  const route = useRoute()
  const router = useRouter()
  const state = createServiceRoomState()
  const chat = useRoomChat({ scrollMode: 'stick', withTime: true })
  const { msgSettings } = useRoomMsgSettings()
  const volumes = useMasterVolumes()
  // A copy, so the caller's object stays unchanged when the orders' code later assigns its own
  // hooks here. Since they can arrive after setup, hooks have to be looked up at the moment of
  // use.
  const hooks: ServiceRoomHooks = reactive({ ...options.hooks })
  // Stands in until the room exists: recording needs the trial flag, the flag comes from the
  // room's roles, and the room itself takes recording. place() calls isTrial late and so reaches
  // the function assigned below.
  let isTrial = () => false
  const recording = useRoomRecording({ room: 'kefu', place: () => ({ roomId: state.channelId, roomName: state.roomName, trialRoom: isTrial() }) })

  const routeNow = () => ({ path: route.path, query: route.query as Record<string, unknown> })
  const floatActions = serviceFloatActions({
    onMic: () => state.onMic,
    toggleMicMute: () => volumes.toggleMicMute(),
    setOwnMic: (on) => screen.mic.setOwnMic(on),
    onOwnRoute: () => onOwnRoute(),
    savedRoute: () => state.savedRoute,
    push: (to) => router.push(to),
    closeFloat: () => closeFloat(),
  })
  const float = useRoomFloat({
    kind: 'kefu',
    name: () => state.roomName || label.value || '服务房间',
    avatar: () => appLogoUrl,
    badge: '接待',
    // The mic shows as on only when the user is on the mic and not muted; either one alone is not
    // enough.
    state: () => ({ micOn: state.onMic && !volumes.micMuted.value, volOn: volumes.speakerOn.value, speaking: state.speaking, volume: state.ownLevel, micVolume: volumes.micVolume.value, speakerVolume: volumes.speakerVolume.value }),
    lines: () => chat.chatMsgs.value,
    onToggleMic: () => floatActions.toggleMic(),
    onToggleVol: () => volumes.toggleSpeaker(),
    onSetVolume: (target, v) => (target === 'mic' ? volumes.setMicVolume(v) : volumes.setSpeakerVolume(v)),
    onBackToRoom: () => floatActions.backToRoom(),
    onExitRoom: () => {
      // Both flags fall before leaving starts. The orders' exit hook takes precedence when it is
      // set, and the plain leave is the fallback.
      state.floatWanted = false
      state.floatOurs = false
      if (hooks.exitFromFloat) void hooks.exitFromFloat()
      else void flows.leave()
    },
    onFloatClosed: () => {
      state.floatOurs = false
      screen.settings.floatClosed()
    },
  })

  // the float follows the mic, the speaker and the voice level while it is ours
  watch(
    () => [state.onMic, volumes.micMuted.value, volumes.speakerOn.value, state.speaking, state.ownLevel, volumes.micVolume.value, volumes.speakerVolume.value],
    () => {
      if (state.floatOurs) float.postState()
    },
  )

  async function openServiceRoomFloat(): Promise<boolean> {
    const opened = await float.open()
    // Takes the result of opening, so a float that did not open gets no state posts from the
    // watcher above.
    state.floatOurs = opened
    return opened
  }
  async function closeFloat(): Promise<void> {
    // Cleared before the wait, so a voice level that changes while the float is closing is no
    // longer posted to it.
    state.floatWanted = false
    state.floatOurs = false
    await float.close()
  }

  const room = createServiceRoom({
    state,
    route: routeNow,
    replaceRoute: (to) => router.replace(to),
    chat,
    msgSettings,
    volumes,
    recording,
    float: { open: openServiceRoomFloat, close: closeFloat },
    hooks,
  })
  const { flows, ctx } = room
  const roles = ctx.roles
  const label = ctx.label
  isTrial = () => roles.value.isTrial
  const screen: ServiceRoomScreen = useServiceRoomScreen({ ctx, flows: () => flows, openFloat: openServiceRoomFloat, closeFloat, push: (to) => router.push(to), orders: options.orders })

  // The voice uses the default sound in trial rooms.
  watch(
    () => roles.value.isTrial,
    (trial) => {
      try {
        // Runs at once and again on each change, so an ordinary room turns the effects back on
        // after a trial room has disabled them.
        voiceEngine.setEffectsDisabled(trial)
      } catch {
        // the engine keeps its effects
      }
    },
    { immediate: true },
  )
  watch(
    () => state.inRoom,
    (inRoom) => {
      kefuRoomState.inRoom = inRoom
      // The name is copied only on entry; leaving resets the flag but keeps the last name.
      if (inRoom) kefuRoomState.roomName = state.roomName
    },
  )
  watch(
    () => (state.inRoom && state.groupId ? state.groupId : ''),
    (gid) => setOrderPaidRoomGroup(gid),
  )
  useActiveRoomGroup({ pagePath: SERVICE_ROOM_PATH, kind: 'kefu', path: () => route.fullPath, groupId: () => (state.inRoom ? state.groupId : '') })

  const onOwnRoute = () => route.path === SERVICE_ROOM_PATH
  // The repeat hook comes first because it checks for an order already published; publishing
  // directly is the fallback when only that hook is set.
  const repeatTrial = () => (hooks.repeatTrialFromQuery ?? hooks.publishTrialFromQuery)?.()

  async function createTrialForOrder(): Promise<boolean> {
    try {
      const answer = (await createTrialRoom())?.data
      const channelId = queryText(answer?.channelId)
      // Without both a channel and a room number the route is left as it is, and mounted goes on
      // to the missing-channel message.
      if (!channelId || !answer?.roomNo) return false
      const query: Record<string, string> = {}
      for (const [k, v] of Object.entries(route.query)) if (queryText(v) !== '') query[k] = queryText(v)
      // The old query is spread first, so the new channel, room number and name win, while the
      // order's own keys, such as serviceId and hours, travel on to be published.
      await router.replace({ path: SERVICE_ROOM_PATH, query: { ...query, channelId, roomNo: answer.roomNo, name: answer.channelName || queryText(route.query.name) || '' } })
      return true
    } catch {
      return false
    }
  }

  async function mounted(bag: SubscriptionBag): Promise<void> {
    flows.readRoute()
    setKefuRoomLeaveHandler(async () => {
      // A request to leave does nothing outside a room or during an entry. This handler is not in
      // the bag; destroyed clears it.
      if (!state.inRoom || state.entering) return
      await closeFloat()
      await flows.quickLeave()
    })
    screen.subscribe(bag)
    options.onCreated?.(bag)
    void flows.loadOwnIdentity()
    setGroupRebuilder(async () => {
      if (state.channelId <= 0) return false
      try {
        const r = (await enterVoiceChannel(state.channelId, state.roomName, SILENT))?.data
        // Each id is replaced only when the reply carries a usable one, so a sparse reply keeps
        // the current group and voice room. The returned boolean says whether the request went
        // through.
        if (r?.groupId) state.groupId = r.groupId
        if (Number(r?.trtcRoomId) > 0) state.voiceRoomId = Number(r?.trtcRoomId)
        return true
      } catch {
        return false
      }
    })
    bag.add(() => setGroupRebuilder(null))
    bag.add(onWindowRefocus(() => {
      // Acts only when the page believes it is in the room and the engine says it is not, as after
      // a connection lost in the background.
      if (!state.inRoom || voiceEngine.isInRoom()) return
      toast.warning('音视频连接已断开，正在重新进房…')
      return flows.enter({ force: true })
    }))
    if (state.channelId <= 0 && routeHasTrialOrder(route.query)) {
      // No entry here on success: the replaced route carries a new channelId, and the route
      // watcher below enters it through switchChannel. Entering here as well would start the same
      // room twice.
      if (await createTrialForOrder()) return
    }
    if (state.channelId <= 0) {
      toast.error(missingChannelText(label.value, roles.value.isBuyer))
      return
    }
    await flows.enter()
  }

  // The route's channel: another one switches rooms; the same one may carry a trial order again.
  watch(
    () => [route.path, queryText(route.query.channelId), queryText(route.query.trialConsumed)] as const,
    ([path, channelText]) => {
      if (state.disposed) return
      if (path === '/login') {
        if (state.inRoom || state.groupId) {
          void closeFloat()
          // Reaching the login page while in a room or group counts as a logout: the messages are
          // cleared once the leave has finished, so lines arriving during it go too.
          void flows.quickLeave().then(() => chat.clearMessages())
        }
        return
      }
      if (path !== SERVICE_ROOM_PATH) return
      // trialConsumed is among the watched values, so a trial order can come round again on an
      // unchanged channel. That case needs the user to be in the room already; a channel that is
      // not positive is ignored.
      const channelId = queryId(channelText)
      if (channelId > 0 && channelId !== state.channelId) void flows.switchChannel(channelId)
      else if (channelId > 0 && state.inRoom && routeHasUnpublishedTrial(route.query)) void repeatTrial()
    },
  )

  function hidden(next: RouteLocationNormalizedLoaded): void {
    flows.hideOverlays()
    if (isRoomRoute(next.fullPath)) {
      // another room comes next: an entry under way must not finish beside it
      if (state.entering) flows.abandonEntry()
      if (state.inRoom) {
        // The next page is a room too, so this one is left outright and its float is neither
        // wanted nor ours any more.
        state.floatWanted = false
        state.floatOurs = false
        void flows.quickLeave()
      }
      return
    }
    if (!state.inRoom) return
    // Any other page keeps the room going in the float. The flag is set before opening finishes,
    // so a quick return to the page already knows that there is a float to close.
    state.floatWanted = true
    void openServiceRoomFloat().then((ok) => {
      if (!ok) state.floatWanted = false
    })
  }

  function shown(): void {
    state.overlaysShown = true
    void flows.loadOwnIdentity()
    // A float this page asked for is closed here; otherwise the float is only told that the page
    // is back, and the claim on it is dropped afterwards.
    if (state.floatWanted) void closeFloat()
    else void float.onPageShown().then(() => (state.floatOurs = false))
    const channelId = queryId(route.query.channelId)
    // The route may have changed while the page was hidden. Another channel is switched to, the
    // same room is scrolled to its latest line, and with no room held a fresh entry starts.
    if (onOwnRoute() && channelId > 0 && channelId !== state.channelId) {
      void flows.switchChannel(channelId)
    } else if (state.inRoom) {
      chat.scrollBottom(true)
      if (routeHasUnpublishedTrial(route.query)) void repeatTrial()
    } else {
      void flows.enter()
    }
  }

  function destroyed(): void {
    // Set first, because the route watcher and endFinished both check it and must do nothing once
    // the page is going away.
    state.disposed = true
    setOrderPaidRoomGroup('')
    setKefuRoomLeaveHandler(null)
    kefuRoomState.inRoom = false
    state.userLevels = {}
    state.floatOurs = false
    float.dispose()
    // An entry still under way is given up before the leave, or it could finish afterwards and put
    // the user back in a room with no page.
    flows.abandonEntry()
    void flows.quickLeave()
  }

  // mounted is not awaited, so the page can be hidden, shown or destroyed while its requests are
  // still running.
  useRoomPageLife(() => route, { onCreated: (bag) => void mounted(bag), onHidden: hidden, onShown: shown, onDestroyed: destroyed })

  const actionsReady = computed(() => !state.entering)
  return { state, roles, label, chat, volumes, recording, flows, hooks, openServiceRoomFloat, actionsReady, room, screen }
}
