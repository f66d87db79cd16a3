// Parts of the dispatch room page: the entry mask and the room audio policy.
export { default as RoomEnterMask } from './RoomEnterMask.vue'
export { default as DispatchRoomSettingsDialog } from './DispatchRoomSettingsDialog.vue'
export { enterMaskView, type EnterMaskInput, type EnterMaskView } from './enterMask'
export { useDispatchRoomSettingsForm } from './dispatchRoomSettings'
export { useDispatchRoomPolicy } from './dispatchPolicy'
