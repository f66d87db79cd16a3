// The personal room page's wiring: its state, the chat, the password prompt, the entry flows and
// the route; the leave handler in the presence store, the room group while shown, and the end.
import { computed, shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { getMyUserId, onGroupAttributesUpdated, onGroupMessage, setGroupRebuilder } from '../../messaging'
import { loadRoomSettings, myRoomState, onWindowRefocus, setMyRoomLeaveHandler, useRoomChat, useRoomMsgSettings, useRoomRecording, voiceEngine } from '../../voice'
import { copyRoomInvite, useActiveRoomGroup, useRoomPageLife } from '../kit'
import { createPersonalEntry, type PersonalEnv } from './personalEntry'
import { createPersonalRoute, MY_ROOM_PATH, routeRoomNo } from './personalRoute'
import { createPersonalState, type PersonalState } from './personalState'
import { createPersonalControls } from './personalControls'
import { createPersonalFloat } from './personalFloat'
import { createPersonalGroupMessages } from './personalGroupMessages'
import { createPersonalMembers } from './personalMembers'
import { createPersonalMic } from './personalMic'
import { createPersonalStay } from './personalStay'

/** Copies the personal room's invite text (the room screen's ticket button copies the same). */
export const copyMyRoomInvite = async (roomName: string, roomNo: string): Promise<boolean> =>
  !!roomNo && copyRoomInvite({ roomType: '个人房', roomName: roomName || '我的房间', roomNo }, '邀请文本已复制，发给好友即可进入房间')

/** The password prompt of a page: one pending answer at a time, a new prompt cancels the last. */
export function createPasswordPrompt(s: PersonalState) {
  const settle = (password: string | null) => {
    const answer = s.prompt.answer
    Object.assign(s.prompt, { visible: false, error: '', answer: null })
    answer?.(password)
  }
  function ask(roomNo: string, error: string): Promise<string | null> {
    settle(null)
    return new Promise((resolve) => Object.assign(s.prompt, { visible: true, roomNo, error, answer: resolve }))
  }
  return { ask, submit: (password: string) => settle(password), close: () => settle(null) }
}

/** What the page asks of its room settings dialog. */
export interface MyRoomSettingsDialogRef {
  setRoomName: (name: string) => void
  setVoiceFloat: (on: boolean) => void
  refreshBlacklist: () => void
}

export function useMyRoomPage(hooks: PersonalEnv['hooks'] = {}) {
  const route = useRoute()
  const router = useRouter()
  const state = createPersonalState()
  const chat = useRoomChat({ scrollMode: 'stick', withTime: true })
  const { msgSettings } = useRoomMsgSettings()
  const prompt = createPasswordPrompt(state)
  const selfId = () => Number(getMyUserId()) || 0
  const settingsDialog = shallowRef<MyRoomSettingsDialogRef | null>(null)
  // the float is made last; its state is posted late
  let postFloatState = () => {}
  const controls = createPersonalControls({ postState: () => postFloatState() })
  const recording = useRoomRecording({ room: 'my', place: () => ({ roomId: state.voiceRoomId, roomName: state.roomName }) })
  const mic = createPersonalMic({ state, selfId, pushSystem: (t) => chat.pushSystem(t), applyMicGate: () => controls.applyMicGate() })
  const members = createPersonalMembers({ state, selfId, refreshBlacklist: () => settingsDialog.value?.refreshBlacklist() })
  const groups = createPersonalGroupMessages({ state, chat, scheduleMemberRefresh: members.scheduleMemberRefresh })
  // the stay needs the entry's leave, the entry the stay's timers: both are read late
  let leaveHeld: () => Promise<void> = async () => {}
  const stay = createPersonalStay({
    state,
    leaveHeld: () => leaveHeld(),
    replace: (path) => router.replace(path),
    loadMembers: members.loadMyRoomMembers,
    stopMicCountdown: mic.stopMicCountdown,
    cancelMemberRefresh: members.cancelMemberRefresh,
    clearMembers: members.clearMembers,
    recording,
  })
  const entry = createPersonalEntry({
    state,
    route: () => route,
    go: (path) => router.push(path),
    replace: (to) => router.replace(to),
    chat,
    joinMsg: () => msgSettings.joinMsg,
    promptPassword: prompt.ask,
    hooks: {
      scheduleMemberRefresh: () => {
        members.scheduleMemberRefresh()
        hooks.scheduleMemberRefresh?.()
      },
      afterEntered: () => {
        controls.applyAtEntry()
        stay.startMyRoomTimers()
        mic.syncVoiceRole()
        void members.loadMyRoomMembers()
        if (loadRoomSettings().voiceFloat) void float.setVoiceFloat(true)
        hooks.afterEntered?.()
      },
    },
  })
  leaveHeld = () => entry.leaveHeld()
  const nav = createPersonalRoute(state, entry, {
    path: () => router.currentRoute.value.fullPath,
    go: (path) => router.push(path),
    back: () => router.back(),
    previousPath: () => {
      const back = router.options.history.state?.back
      return typeof back === 'string' ? back : null
    },
    historyLength: () => window.history.length,
  })

  const float = createPersonalFloat({
    state,
    chat,
    stay,
    controls,
    path: () => router.currentRoute.value.fullPath,
    push: (path) => router.push(path),
    floatSettingOff: () => settingsDialog.value?.setVoiceFloat(false),
  })
  postFloatState = () => float.float.postState()

  useActiveRoomGroup({ pagePath: MY_ROOM_PATH, kind: 'myroom', path: () => route.path, groupId: () => state.groupId })

  useRoomPageLife(() => route, {
    onCreated: (bag) => {
      bag.add(onGroupMessage(groups.handleMyRoomGroupMessage))
      bag.add(
        onWindowRefocus(() => {
          const voiceIn = String(voiceEngine.getRoomId() ?? '') !== ''
          void stay.reenterAfterVoiceLoss({ own: () => entry.enterOwnRoom(true), guest: (no, password) => entry.enterGuestRoom(no, password) }, voiceIn)
        }),
      )
      setGroupRebuilder(() => stay.rebuildGroup())
      bag.add(() => setGroupRebuilder(null))
      // another member's mode change or pull reaches this page as the group's attributes
      bag.add(
        onGroupAttributesUpdated((groupId) => {
          if (state.inRoom && groupId && groupId === state.groupId) void mic.refreshMicState()
        }),
      )
      bag.add(watch(() => [state.micList, state.micMode, state.owner, state.inRoom], () => mic.updateMicCountdown(), { deep: true }))
      setMyRoomLeaveHandler(() => stay.registeredLeave())
      bag.add(() => setMyRoomLeaveHandler(null))
      bag.add(
        // the watch lives with the page: a number on the route while the page is shown
        watchRoomNo(),
      )
      void nav.enterAtCreation(routeRoomNo(route.query))
      if (loadRoomSettings().pushToTalk) controls.setPushToTalk(true)
      bag.add(() => controls.unbindPushToTalk())
      bag.add(controls.subscribeEngine())
    },
    onHidden: (next) => {
      if (!state.inRoom) {
        state.enteringView = false
        entry.stopWatchdog()
      } else void float.onPageHidden(next.fullPath)
    },
    onShown: () => {
      void float.onPageShown()
      // after a leave, coming back enters again: the visited room, else the own room silently
      if (!stay.reenterOnShow()) {
        if (state.inRoom) {
          void entry.loadOwnUser()
          chat.scrollBottom(true)
        }
        return
      }
      const roomNo = routeRoomNo(route.query)
      void entry.leaveDispatchRoomFirst().then(() => (roomNo ? entry.enterGuestRoom(roomNo) : entry.enterOwnRoom(true)))
    },
    onDestroyed: () => {
      const wasIn = state.inRoom
      entry.pageGone()
      prompt.close()
      stay.stopMyRoomTimers()
      mic.stopMicCountdown()
      mic.drop()
      members.cancelMemberRefresh()
      if (wasIn && myRoomState.inRoom) void stay.leavePersonalRoom()
    },
  })

  // Every arrival on the page with a number counts, also the same number again after a leave.
  function watchRoomNo(): () => void {
    return router.afterEach((to, from) => {
      if (to.name !== 'MyRoom' || to.fullPath === from.fullPath || state.busy) return
      const roomNo = routeRoomNo(to.query)
      if (roomNo) void nav.onRoomNoChange(roomNo)
      else if (!state.inRoom && !state.ownRoomNo) void nav.loadOwnRoomCard()
    })
  }

  const showEntering = computed(() => !state.inRoom && state.enteringView)
  const showCard = computed(() => !state.inRoom && !state.enteringView)
  const copyInvite = () => copyMyRoomInvite(state.ownRoomName, state.ownRoomNo)

  return { state, chat, entry, stay, mic, members, float, controls, recording, settingsDialog, selfId, prompt, showEntering, showCard, copyInvite }
}
