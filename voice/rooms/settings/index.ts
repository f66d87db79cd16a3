// The room settings dialog of the service room and the personal room, and its shared flags.
export { default as RoomSettingsDialog } from './RoomSettingsDialog.vue'
export { capturingPttKey, pushToTalkPressed, keyDisplayName, policyWorkingCopy, patchRoomSettings } from './roomSettings'
export type { PolicyWorkingCopy } from './roomSettings'
