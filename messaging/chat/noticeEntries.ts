// The notice entries of the left pane (official, notice, activity, order assistant) and the site
// unread count. They come with the notice work and keep these names.
import type { SystemNotice } from '../notices'
import type { NoticeEntryKey } from './state'

export async function fetchSiteUnread(): Promise<void> {}

export async function refreshNoticePreviews(): Promise<void> {}

/** A site-message notice arrived. */
export function onSiteMessageNotice(_notice: SystemNotice): void {}

/** An order notice arrived (counted into the order assistant whether the window is shown or not). */
export function onOrderNotice(_notice: SystemNotice): void {}

export function selectNoticeEntry(_key: NoticeEntryKey | string): void {}

export function startOrderAssistantRefresh(): void {}

export function stopOrderAssistantRefresh(): void {}

/** Marks every site-notice row the window holds as read ("1"). */
export function markHeldSiteRowsRead(): void {}
