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
export { voiceFloatState, openVoiceFloat, closeVoiceFloat, openRoomFloatChannel } from './float'
export type { VoiceFloatOptions } from './float'
export {
  VOICE_FLOAT_CHANNEL,
  VOICE_FLOAT_ROOM_KEY,
  VOICE_FLOAT_KIND_KEY,
  VOICE_FLOAT_AVATAR_KEY,
  VOICE_FLOAT_BADGE_KEY,
  floatMessageDirections,
  readFloatMessage,
} from './floatChannel'
export type {
  VoiceFloatKind,
  VolumeTarget,
  FloatChannel,
  FloatMessage,
  FloatMessageType,
  PageToFloatMessage,
  FloatToPageMessage,
  FloatRenameMessage,
  FloatStateMessage,
  FloatChatMessage,
  FloatChatLine,
  FloatSetVolumeMessage,
  Received,
} from './floatChannel'
export { EFFECTS_DISABLED_TEXT } from './engine'
export type { ResolvedEffects } from './effects'
export * from './gifts'
export * from './rooms'
export * from './recording'

/** The gift overlay, which the app root mounts at sign-in. */
export const voiceViews = {
  // The value is a function, so reading this object loads nothing. The import starts when the
  // function is called, and a later call resolves to the same loaded module.
  GlobalGiftOverlay: () => import('./gifts/GlobalGiftOverlay.vue'),
}

/** Route pages of voice/, loaded on first visit. */
export const voicePages = {
  // As with the overlay, a caller gets a promise of the module, whose default export is the
  // component.
  VoiceFloat: () => import('./pages/VoiceFloat.vue'),
}

/**
 * Stays private to this module, and voiceTestPages is the way to it from outside. The switch
 * compares with the text '1' exactly, so 'true' or an unset variable gives an empty object.
 * Because the exported type is Partial, a lookup such as voiceTestPages.RoomChatTest may be
 * undefined in any build as far as the compiler knows, and a caller has to handle that.
 */
const testPageLoaders = {
  // The key is the name that callers look up. The exported type is derived from these keys, so a
  // page added here needs no second entry elsewhere in this module.
  VoiceFloatTest: () => import('./testing/VoiceFloatTestPage.vue'),
  GiftPanelTest: () => import('./gifts/GiftPanelTestPage.vue'),
  RoomChatTest: () => import('./rooms/RoomChatTestPage.vue'),
  RoomSettingsTest: () => import('./rooms/settings/RoomSettingsTestPage.vue'),
}

/** Pages of test and demo builds only; empty otherwise, so other builds ship none of them. */
export const voiceTestPages: Partial<typeof testPageLoaders> = import.meta.env.VITE_TEST_PAGES === '1' ? testPageLoaders : {}
