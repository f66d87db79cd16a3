// Room services the room pages share: the audio policy, the group-message dispatcher, the chat
// list and its input, and the step limits of entering and leaving.
export * from './audioPolicy'
export * from './roomMessages'
export * from './roomChat'
export * from './roomInput'
export * from './roomSteps'
export { roomEmojiList } from './emojiList'
export * from './widgets'
export * from './roomRecord'
export * from './roomRecording'
export * from './settings'
