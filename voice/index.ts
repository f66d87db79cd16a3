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
export { VoiceEngine, voiceEngine } from './engine'
export type {
  VoiceRole,
  VoiceRoomId,
  VoiceEngineHandlers,
  VoiceEnterOptions,
  EngineResult,
  EngineAudioPolicy,
  AudioSnapshot,
} from './engine'
export { VoiceEntryCancelledError, isVoiceEntryCancelled } from './enterText'
export {
  ROOM_SETTINGS_KEY,
  TRIAL_EFFECTS_KEY,
  defaultRoomSettings,
  loadRoomSettings,
  saveRoomSettings,
  defaultEffectOptions,
  loadEffectOptions,
  saveEffectOptions,
  loadTrialEffects,
  saveTrialEffects,
  audioProfileOf,
  isSingingQuality,
  isEchoCancelQuality,
  noiseReduceModes,
  aiTuneTimbres,
  voiceEffectModes,
  voiceChangeStyles,
  audioQualityLabels,
} from './settings'
export type { RoomSettings, EffectOptions, EffectsScope, AudioProfile } from './settings'
export { clampVolume, clampPercent, clampUserFactor, uiToNativeVolume, nativeToUiVolume } from './volume'
export { closeVoiceFloat } from './float'

/** Route pages of voice/, loaded on first visit. */
export const voicePages = {
  VoiceFloat: () => import('./pages/VoiceFloat.vue'),
}
