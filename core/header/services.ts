// What the header needs of the IM client and the site messages. core/ imports no feature folder,
// so the app root installs these at start; until then the header counts nothing.

export type HeaderImChange = 'status' | 'message' | 'conversation'

export interface HeaderServices {
  onImChange(listener: (kind: HeaderImChange) => void): () => void
  /** Refreshes the IM unread map from the conversation list. */
  getTotalUnread(): Promise<number>
  ensureImLogin(): Promise<boolean>
  getSiteUnreadCount(): Promise<{ data?: unknown } | null | undefined>
}

const idle: HeaderServices = {
  onImChange: () => () => {},
  getTotalUnread: () => Promise.resolve(0),
  ensureImLogin: () => Promise.resolve(false),
  getSiteUnreadCount: () => Promise.resolve(null),
}

let installed: HeaderServices = idle

export function installHeaderServices(services: HeaderServices): void {
  installed = services
}

export function headerServices(): HeaderServices {
  return installed
}
