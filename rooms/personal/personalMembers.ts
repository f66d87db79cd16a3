// The personal room's member list (only the latest load applies, requests within 400 ms collapse)
// and a member's right-click menu: ordering the member, pulling on or off the mic, the blacklist.
import { ref } from 'vue'
import { requestCompanionOrder } from '../../core/stores'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { getMyRoomMembers, myRoomBlacklistAdd } from '../../messaging'
import { latestReplyOnly, memberRow, type RoomMemberRow } from '../kit'
import type { PersonalState } from './personalState'

export const MEMBER_REFRESH_MS = 400
export const MEMBER_MENU_WIDTH = 150
const MENU_EDGE = 8

export type MemberMenuItem = 'order' | 'micOn' | 'micOff' | 'blacklist'
export const MEMBER_MENU_LABELS: Record<MemberMenuItem, string> = {
  order: '🛒 向 TA 下单',
  micOn: '🎤 拉上麦',
  micOff: '🔇 放麦（下麦）',
  blacklist: '🚫 加入黑名单',
}

const sameId = (a: unknown, b: unknown) => String(a ?? '') !== '' && String(a) === String(b)

/** A member can be ordered: not self, not an agent, a companion (an absent type counts as one). */
export const canOrderMember = (m: RoomMemberRow, selfId: number) => !(selfId && sameId(m.userId, selfId)) && !m.isKefu && (m.userType ?? '1') === '1'

export interface MenuViewer {
  selfId: number
  owner: boolean
  mode: 'host' | 'free'
  onMic: (userId: number) => boolean
}

/** The menu's items for a member, in order; empty when no menu opens. */
export function memberMenuItems(m: RoomMemberRow, v: MenuViewer): MemberMenuItem[] {
  if (v.selfId && sameId(m.userId, v.selfId)) return []
  const items: MemberMenuItem[] = []
  if (canOrderMember(m, v.selfId)) items.push('order')
  if (v.owner && v.mode === 'host') items.push(v.onMic(m.userId) ? 'micOff' : 'micOn')
  if (v.owner && !m.isKefu) items.push('blacklist')
  return items
}

/** Where the menu goes: at the pointer, kept 8 px inside the window. */
export function memberMenuPosition(x: number, y: number, items: number, win: { width: number; height: number }) {
  const h = 14 + 34 * (1 + items)
  return {
    x: Math.max(MENU_EDGE, Math.min(x, win.width - MEMBER_MENU_WIDTH - MENU_EDGE)),
    y: Math.max(MENU_EDGE, Math.min(y, win.height - h - MENU_EDGE)),
    height: h,
  }
}

export interface PersonalMembersDeps {
  state: PersonalState
  selfId: () => number
  /** The room settings dialog's blacklist is read again after an addition. */
  refreshBlacklist?: () => void
}

export function createPersonalMembers(d: PersonalMembersDeps) {
  const s = d.state
  const members = ref<RoomMemberRow[]>([])
  const menu = ref<{ x: number; y: number; member: RoomMemberRow; items: MemberMenuItem[] } | null>(null)
  const membersCall = latestReplyOnly((roomNo: string | undefined) => getMyRoomMembers(roomNo, { silent: true }))
  let refreshTimer: ReturnType<typeof setTimeout> | null = null

  async function loadMyRoomMembers(): Promise<void> {
    if (!s.inRoom) return
    try {
      const answer = await membersCall(s.owner ? undefined : s.roomNo)
      if (!answer.latest || !s.inRoom) return
      const rows = answer.value?.data
      if (Array.isArray(rows)) members.value = rows.map((m) => memberRow(m, 'plain'))
    } catch {
      // the last list stays
    }
  }

  function cancelMemberRefresh(): void {
    if (refreshTimer !== null) clearTimeout(refreshTimer)
    refreshTimer = null
  }

  function scheduleMemberRefresh(): void {
    cancelMemberRefresh()
    refreshTimer = setTimeout(() => {
      refreshTimer = null
      void loadMyRoomMembers()
    }, MEMBER_REFRESH_MS)
  }

  function clearMembers(): void {
    membersCall.drop()
    members.value = []
    menu.value = null
  }

  function openMemberMenu(e: { clientX: number; clientY: number; preventDefault?: () => void }, m: RoomMemberRow, viewer: MenuViewer): void {
    e.preventDefault?.()
    const items = memberMenuItems(m, viewer)
    if (items.length === 0) return
    const at = memberMenuPosition(e.clientX, e.clientY, items.length, { width: window.innerWidth, height: window.innerHeight })
    menu.value = { x: at.x, y: at.y, member: m, items }
  }

  const closeMemberMenu = () => (menu.value = null)

  function orderFromMember(m: RoomMemberRow): void {
    closeMemberMenu()
    if (!canOrderMember(m, d.selfId())) return
    requestCompanionOrder({ playerId: m.userId, playerNickname: m.nick || '用户', ...(m.avatar ? { avatarUrl: m.avatar } : {}) })
  }

  async function blacklistMember(m: RoomMemberRow): Promise<void> {
    closeMemberMenu()
    const yes = await openConfirm({ title: '加入黑名单', content: `确定将「${m.nick}」加入黑名单？加入后对方无法再进入你的房间`, confirmText: '拉黑' })
    if (!yes) return
    try {
      await myRoomBlacklistAdd(m.userId)
    } catch {
      // the HTTP client spoke already
      return
    }
    toast.success(`已拉黑 ${m.nick}（对方离开后将无法再进入）`)
    d.refreshBlacklist?.()
  }

  return { members, menu, loadMyRoomMembers, scheduleMemberRefresh, cancelMemberRefresh, clearMembers, openMemberMenu, closeMemberMenu, orderFromMember, blacklistMember }
}

export type PersonalMembers = ReturnType<typeof createPersonalMembers>
