// The dispatch room page's parts put together, and its life: what creation starts, what hiding
// and showing again do, and what destruction stops. The page keeps its room while hidden; the
// float window stands for it then.
import { computed, watch } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { startCallCenterPolling, stopCallCenterPolling } from '../../core/callcenter'
import { playRoomEnterSound } from '../../core/sound'
import { onGroupAttributesUpdated, onGroupMessage, onSystemNotice, setGroupRebuilder } from '../../messaging'
import { pendingDispatchInvite } from '../../orders'
import { dispatchRoomState, isRoomRoute, onWindowRefocus, setDispatchRoomLeaveHandler, voiceEngine, type RoomAudioPolicy } from '../../voice'
import { onRoutePath, parseMicState, useActiveRoomGroup, useRoomPageLife } from '../kit'
import { hallOrFirst, type DispatchChannel } from './channels'
import { useDispatchRoomPolicy } from './dispatchPolicy'
import { useDispatchGifts } from './dispatchGifts'
import { createDispatchGroupMessages, dispatchOwnLine } from './dispatchGroupMessages'
import { createDispatchRoomState, DISPATCH_PATH, type DispatchNav } from './dispatchState'
import { estimateRoomNetwork, platformConnection, probeRoomNetwork, PROBE_INTERVAL_MS } from './network'
import { useDispatchBanners } from './useDispatchBanners'
import { useDispatchCallPanel } from './useDispatchCallPanel'
import { useDispatchOrderCards } from './useDispatchOrderCards'
import { useDispatchServedCalls } from './useDispatchServedCalls'
import { useDispatchChannels } from './useDispatchChannels'
import { useDispatchComposer } from './useDispatchComposer'
import { useDispatchEntry, type EnteredReply } from './useDispatchEntry'
import { useDispatchInRoom } from './useDispatchInRoom'
import { useDispatchLeave } from './useDispatchLeave'

/**
 * Builds the page's parts around one shared state `s` and joins them with callbacks. Construction
 * order matters: `room` comes first, `leave` takes `room.stopAll` and the volumes, and `entry`
 * takes `leave`'s functions directly. References the other way, from `room` to `leave` and from
 * `leave` to `entry`, sit inside arrow functions, which may only run once setup is through; an
 * earlier call would hit a `const` not yet initialised and throw.
 */
export function useDispatchRoom(nav: DispatchNav, route: () => RouteLocationNormalizedLoaded) {
  const s = createDispatchRoomState()
  const policy = useDispatchRoomPolicy({ inRoom: () => s.inRoom.value, channelId: () => s.currentId.value })

  const room = useDispatchInRoom(s, {
    // Once a service is finished the user is moved on: out of the current channel first, then into
    // the hall. The channel list is read after the leave, and when `hallOrFirst` finds nothing the
    // user simply stays out.
    onServiceFinished: async () => {
      try {
        await leave.leaveDispatchChannel()
      } catch {
        // leaving ignores its own failures
      }
      const hall = hallOrFirst(s.channels.value)
      if (hall) await entry.enterDispatchChannel(hall)
    },
  })
  const v = room.volumes
  const callPanel = useDispatchCallPanel({ ownId: () => s.profile.userId, presale: () => room.presale.value, push: (to) => nav.push(to) })
  const closeCallPanel = callPanel.closeCallPanel
  const cards = useDispatchOrderCards(s, { presale: () => room.presale.value })
  const ownLine = dispatchOwnLine(s)
  const composer = useDispatchComposer(s, ownLine)
  const gifts = useDispatchGifts(s, { loadMembers: () => room.loadDispatchMembers(), ownLine })
  const served = useDispatchServedCalls({ push: (to) => nav.push(to) })
  const leave = useDispatchLeave(s, {
    nav,
    bump: () => entry.bumpGeneration(),
    stopInRoom: room.stopAll,
    releaseEntered: () => entry.releaseEntered(),
    volumes: v,
    // `micOn` is read at the moment of the toggle, so the request is the opposite of the state
    // then, not of the state at setup.
    toggleMic: () => void room.toggleOwnMic(!s.micOn.value),
    toggleSpeaker: v.toggleSpeaker,
    setMicVolume: v.setMicVolume,
    setSpeakerVolume: v.setSpeakerVolume,
  })

  // Runs as `entry`'s callback with the server's reply. It publishes the room to the shared
  // `dispatchRoomState` before it starts the member load, the sounds and the timers.
  function onEntered(channel: DispatchChannel, reply: EnteredReply): void {
    dispatchRoomState.inRoom = true
    dispatchRoomState.channelName = channel.name
    // With 'keep', an empty or unreadable mic list leaves the seats as they are instead of
    // clearing them.
    s.mics.value = parseMicState(reply.micState, s.mics.value, 'keep')
    void room.loadDispatchMembers()
    if (reply.isKefu) void room.agentMicOnAtEntry()
    v.applyToEngine()
    if (s.msg.msgSettings.joinMsg) s.chat.pushSystem(reply.isKefu ? `你已进入「${channel.name}」频道，已自动上麦` : `你已进入「${channel.name}」频道，正在收听`)
    playRoomEnterSound()
    if (s.msg.msgSettings.enterAnim) s.msg.showWelcome(`欢迎进入「${channel.name}」频道`)
    room.startDispatchTimers()
    s.chat.scrollBottom(true)
    // An entry can finish after the user has gone to another page. The hide handler passed on
    // `inRoom` as it was then, still false, so the float window has to be opened here.
    if (!onRoutePath(nav.path(), DISPATCH_PATH)) void leave.float.open()
  }

  const entry = useDispatchEntry(s, {
    nav,
    leave: leave.leaveDispatchChannel,
    reset: leave.resetDispatchRoomState,
    closeCallPanel,
    voiceHandlers: room.voiceHandlers,
    onEntered,
    setPolicy: (p: RoomAudioPolicy | null) => (policy.policy.value = p),
  })
  const channels = useDispatchChannels(s, { nav, enter: entry.enterDispatchChannel })
  const banners = useDispatchBanners({ push: (path) => nav.push(path) })

  useActiveRoomGroup({ pagePath: DISPATCH_PATH, kind: 'dispatch', path: () => nav.path(), groupId: () => s.groupId.value })

  const { handleDispatchGroupMessage } = createDispatchGroupMessages(s, {
    onGift: (gift) => gifts.addGiftRecord(gift),
    onOrderPaid: cards.onDispatchOrderPaidMessage,
    onMemberJoin: room.onMemberJoinMessage,
    onMemberLeave: room.onMemberLeaveMessage,
    onAudioPolicy: policy.applyDispatchRoomPolicyMessage,
  })

  let probeTimer: ReturnType<typeof setInterval> | null = null
  // Numbers the probes so that only the newest may write the level. If probe 1 is slow and an
  // 'online' event starts probe 2, probe 1 finds 1 !== 2 when it ends and its result is dropped.
  let probeSeq = 0
  const probe = async () => {
    const mine = ++probeSeq
    const level = await probeRoomNetwork()
    if (mine === probeSeq) s.networkLevel.value = level
  }
  // Takes the level from the platform's connection data without a request, and leaves it alone
  // when there is no such data. It doesn't advance `probeSeq`, so a probe in flight still replaces
  // the estimate when it ends.
  const estimate = () => {
    const c = platformConnection()
    if (c) s.networkLevel.value = estimateRoomNetwork(c)
  }

  useRoomPageLife(route, {
    // Whatever is started here puts its undo step in the bag. The bag runs in reverse order when
    // the page is destroyed, before `onDestroyed`, so `closeCallPanel`, added last, runs first.
    onCreated: (bag) => {
      bag.add(voiceEngine.onUserVolumeChange((levels) => (s.levels.value = levels)))
      setDispatchRoomLeaveHandler(leave.registeredLeave)
      void composer.loadDispatchQuickPhrases()
      // A waiting invite is taken only after the channel load has resolved; the watcher below
      // covers invites that arrive later.
      void channels.loadDispatchChannels(true).then(() => channels.enterPendingDispatchInvite())
      // The sync flush runs this inside the assignment itself, so `onShown` can't slip in between
      // an invite's arrival and its handling and start an automatic entry. Clearing the invite
      // also triggers the watcher, hence the test of `t`.
      bag.add(watch(pendingDispatchInvite, (t) => t && void channels.enterPendingDispatchInvite(), { flush: 'sync' }))
      bag.add(channels.watchRoomNumber())
      void banners.loadDispatchBanners()
      banners.startRotation()
      bag.add(banners.stopRotation)
      void room.loadOwnDispatchProfile()
      bag.add(onGroupMessage(handleDispatchGroupMessage))
      bag.add(onGroupAttributesUpdated(room.onAttributesUpdated))
      // This is a single slot rather than a subscription, so it is emptied by setting null; the
      // leave handler is treated the same way.
      setGroupRebuilder(room.rebuildGroup)
      bag.add(() => setGroupRebuilder(null))
      bag.add(onSystemNotice(room.handleDispatchNotice))
      void probe()
      // The interval's first tick comes only after a full period, which is why one probe is
      // started by hand just before.
      probeTimer = setInterval(() => void probe(), PROBE_INTERVAL_MS)
      bag.add(() => probeTimer && clearInterval(probeTimer))
      const onNet = () => void probe()
      window.addEventListener('online', onNet)
      window.addEventListener('offline', onNet)
      bag.add(() => (window.removeEventListener('online', onNet), window.removeEventListener('offline', onNet)))
      const conn = platformConnection()
      // Not every browser offers connection data or its change event; without them the level comes
      // from the probes alone.
      if (conn?.addEventListener) {
        conn.addEventListener('change', estimate)
        bag.add(() => conn.removeEventListener?.('change', estimate))
      }
      startCallCenterPolling()
      bag.add(stopCallCenterPolling)
      bag.add(onWindowRefocus(() => channels.onDispatchRefocus()))
      bag.add(() => setDispatchRoomLeaveHandler(null))
      bag.add(s.msg.disposeWelcome)
      bag.add(room.stopAll)
      bag.add(closeCallPanel)
    },
    onHidden: (next) => {
      closeCallPanel()
      // Toward another room: an entry still running is cancelled, as the mask's 取消 does.
      if (s.entering.value && isRoomRoute(next.fullPath)) void entry.cancelDispatchEntry()
      // `inRoom` is passed as it stands at this moment; a cancel started above is not awaited.
      void leave.float.onPageHidden(next.fullPath, s.inRoom.value)
    },
    // Not called for the first display, whose work `onCreated` does. Outside a room, the automatic
    // entry starts only if no invite is pending or being taken, since the two would compete for
    // the same page.
    onShown: () => {
      void room.loadOwnDispatchProfile()
      void leave.float.onPageShown()
      if (s.inRoom.value) s.chat.scrollBottom(true)
      else if (!channels.takingInvite() && !pendingDispatchInvite.value) void channels.autoEnterDispatchChannel()
    },
    onDestroyed: () => {
      entry.bumpGeneration()
      // Nothing waits for this leave once the page is gone, so a failure is swallowed here rather
      // than surfacing as an unhandled rejection.
      void leave.leaveDispatchChannel().catch(() => {})
    },
  })

  // Null means no mask. Being in a room isn't enough: a switch to another channel, or a failed
  // one, shows the mask although `inRoom` may still be true. `idle` marks the rest state after an
  // automatic entry: outside, nothing running, no error.
  const mask = computed(() => {
    if (s.inRoom.value && !s.entering.value && !s.entryError.value) return null
    const idle = !s.entering.value && !s.entryError.value && s.autoEntered.value
    const text = s.stepText.value || (s.autoEntered.value ? '正在进入房间…' : '正在加载频道…')
    return { text, error: s.entryError.value, roomName: s.target.value?.name ?? '', idle }
  })

  return { s, policy, room, leave, entry, channels, banners, mask, callPanel, cards, served, composer, gifts, handleDispatchGroupMessage }
}
