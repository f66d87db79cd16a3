// The search dialog's state and searches. Each opening takes one ticket for both of its searches:
// answers of an earlier opening are dropped, touch no flag and count for no tab switch.
import { onBeforeUnmount, reactive, watch } from 'vue'
import { createLatestGate } from '../../core/api/latestGate'
import { closeSearchDialog, openUserHome, searchDialogState } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { copyToClipboard, listVoiceChannels, searchVoiceRooms } from '../../messaging'
import { searchUsers, type UserSearchRow } from '../userSearch'
import { buildRoomRows, firstTab, isNumericKeyword, userIdText, type SearchRoomRow, type SearchTab } from './searchRows'

export interface SearchView {
  tab: SearchTab
  roomLoading: boolean
  userLoading: boolean
  rooms: SearchRoomRow[]
  users: UserSearchRow[]
  /** Set once the automatic switch of this opening has been decided. */
  switched: boolean
  /** The keyword of the opening shown. */
  keyword: string
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
const answerList = <T>(p: Promise<{ data?: unknown } | null | undefined>): Promise<T[]> => p.then((res) => listOf<T>(res?.data)).catch(() => [])

export function createSearchDialog() {
  const view: SearchView = reactive({ tab: 'rooms', roomLoading: false, userLoading: false, rooms: [], users: [], switched: false, keyword: '' }) as SearchView
  const gate = createLatestGate()

  function trySwitch(): void {
    if (view.switched || view.roomLoading || view.userLoading) return
    view.switched = true
    if (view.tab === 'rooms' && view.rooms.length === 0 && view.users.length > 0) view.tab = 'users'
    else if (view.tab === 'users' && view.users.length === 0 && view.rooms.length > 0) view.tab = 'rooms'
  }

  async function searchRooms(keyword: string, ticket: number): Promise<void> {
    view.roomLoading = true
    let rows: SearchRoomRow[] = []
    try {
      const numeric = isNumericKeyword(keyword)
      const [channels, rooms] = await Promise.all([
        answerList<Record<string, unknown>>(numeric ? listVoiceChannels(false, keyword) : listVoiceChannels(true)),
        answerList<Record<string, unknown>>(searchVoiceRooms(keyword)),
      ])
      rows = buildRoomRows(keyword, rooms, channels)
    } catch {
      rows = []
    }
    if (!gate.holds(ticket)) return
    view.rooms = rows
    view.roomLoading = false
    trySwitch()
  }

  async function searchUserRows(keyword: string, ticket: number): Promise<void> {
    view.userLoading = true
    const rows = await answerList<UserSearchRow>(searchUsers(keyword))
    if (!gate.holds(ticket)) return
    view.users = rows
    view.userLoading = false
    trySwitch()
  }

  /** A new opening: the first tab by the keyword, both lists emptied, both searches at once. */
  function open(keyword: string): Promise<void> {
    const ticket = gate.take()
    view.keyword = keyword
    view.tab = firstTab(keyword)
    view.switched = false
    view.rooms = []
    view.users = []
    return Promise.all([searchRooms(keyword, ticket), searchUserRows(keyword, ticket)]).then(() => {})
  }

  async function openRoom(row: SearchRoomRow): Promise<void> {
    if (!row.roomNo) return
    closeSearchDialog()
    const { appRouter } = await import('../../core/router')
    await appRouter.push({ path: row.kind === 'personal' ? '/my-room' : '/dispatch-room', query: { roomNo: row.roomNo } })
  }

  function openUser(u: UserSearchRow): void {
    closeSearchDialog()
    openUserHome(u.userId)
  }

  async function copyId(u: UserSearchRow): Promise<void> {
    const id = userIdText(u)
    await copyToClipboard(id)
    toast.success(`已复制ID ${id}`)
  }

  return { view, open, openRoom, openUser, copyId, dispose: () => gate.close() }
}

/** The dialog's instance: it follows the store and stops its searches when unmounted. */
export function useSearchDialog() {
  const search = createSearchDialog()
  watch(
    () => searchDialogState.visible,
    (visible) => {
      if (visible) void search.open(searchDialogState.keyword)
    },
    { immediate: true },
  )
  onBeforeUnmount(search.dispose)
  return search
}
