// Public entry of voice/.
export {
  myRoomState,
  dispatchRoomState,
  kefuRoomState,
  setMyRoomLeaveHandler,
  setDispatchRoomLeaveHandler,
  setKefuRoomLeaveHandler,
  leaveMyRoomIfIn,
  leaveDispatchRoomIfIn,
  leaveKefuRoomIfIn,
  leaveActiveRooms,
  leaveAllVoiceRooms,
  voiceRoomsExit,
  isRoomRoute,
  onWindowRefocus,
  runWindowRefocus,
  REFOCUS_GAP_MS,
} from './presence'
export type { RoomLeaveHandler, LeaveActiveRoomsOptions, RefocusCallback } from './presence'
export { voiceEngine } from './engine'
export { closeVoiceFloat } from './float'

/** Route pages of voice/, loaded on first visit. */
export const voicePages = {
  VoiceFloat: () => import('./pages/VoiceFloat.vue'),
}
