// Input aids shared by the chat window, the room chat boxes and the publishing view.
export { roomEmojiList } from './emojiList'
export { checkSensitiveContent, sensitiveContentMessage, ensureSensitiveWords, resetSensitiveWords, SENSITIVE_WORDS_TTL_MS } from './sensitive'
export { useQuickPhrases, listQuickPhrases, addQuickPhrase, deleteQuickPhrase, QUICK_PHRASE_MAX_UNITS, type QuickPhrase, type QuickPhraseOptions } from './quickPhrases'
export { usePendingImage, MAX_PENDING_IMAGE_BYTES, type PendingImage, type PickResult } from './pendingImage'
export { default as RoomEmojiPanel } from './RoomEmojiPanel.vue'
export { default as RoomQuickPhrasePanel } from './RoomQuickPhrasePanel.vue'
export { default as PendingImageBar } from './PendingImageBar.vue'
export { default as EmojiFaceIcon } from './EmojiFaceIcon.vue'
