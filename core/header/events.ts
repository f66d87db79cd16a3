/** Fired on the window when unread counts changed elsewhere; the header then reads them again. */
export const CHAT_UNREAD_FLUSH_EVENT = 'chat-unread-flush'
