// The rooms' small widgets: volume buttons, the speaking glyph and the sound switches.
export { default as RoomVolumeControls } from './RoomVolumeControls.vue'
export { default as SpeakingVolume } from './SpeakingVolume.vue'
export { default as RoomSoundToggle } from './RoomSoundToggle.vue'
export { appLogoUrl } from './widgets'
