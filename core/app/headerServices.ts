// The header reaches the IM client and the site messages through the app root.
import { ensureImLogin, getSiteUnreadCount, getTotalUnread, onImChange } from '../../messaging'
import { installHeaderServices } from '../header/services'

export function installAppHeaderServices(): void {
  installHeaderServices({ onImChange, getTotalUnread: () => getTotalUnread(), ensureImLogin, getSiteUnreadCount })
}
