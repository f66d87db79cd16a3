// Site messages of the current user and the public announcements.
export * from './api'
export { messageTypeText, messageTime } from './format'
