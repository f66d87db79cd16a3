// The personal room: entering as owner or guest, the password dialog and the page's wiring.
export { useMyRoomPage, copyMyRoomInvite, createPasswordPrompt } from './useMyRoomPage'
export { createPersonalEntry, MY_ROOM_AUDIO_CONTAINER, type PersonalEnv, type PersonalEntry } from './personalEntry'
export { createPersonalState, type PersonalState } from './personalState'
export { default as RoomPasswordDialog } from './RoomPasswordDialog.vue'
export { default as MyRoomMembers } from './MyRoomMembers.vue'
export { useMyRoomScreen } from './useMyRoomScreen'
export { default as MyRoomTopBar } from './MyRoomTopBar.vue'
export { default as MyRoomComposer } from './MyRoomComposer.vue'
