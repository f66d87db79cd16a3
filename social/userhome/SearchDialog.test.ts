/*
 * Tests the room row helpers directly and then the mounted search dialog with its three requests
 * (channels, rooms and users) mocked. A case sets the answers, opens the dialog through the mocked
 * store and reads the result from the document. Much of it concerns timing: which tab is shown
 * first, when the dialog switches tabs by itself, and how late answers from an earlier opening are
 * dropped. The store state is shared by the cases, so it is closed again after each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const mocks = vi.hoisted(() => ({
  channels: vi.fn(),
  rooms: vi.fn(),
  users: vi.fn(),
  copy: vi.fn(async () => true),
  push: vi.fn(async () => {}),
  openUserHome: vi.fn(),
  success: vi.fn(),
}))
vi.mock('../../messaging', () => ({ listVoiceChannels: mocks.channels, searchVoiceRooms: mocks.rooms, copyToClipboard: mocks.copy }))
vi.mock('../userSearch', () => ({ searchUsers: mocks.users }))
vi.mock('../../voice', () => ({ nickColor: (n: string) => `c:${n}` }))
vi.mock('../../core/router', () => ({ appRouter: { push: mocks.push } }))
vi.mock('../../core/ui/toast', () => ({ toast: { success: mocks.success, warning: vi.fn(), error: vi.fn() } }))
// The state has to be reactive, because the dialog reacts to `visible` and `keyword` changing
// after it was mounted. Vue is imported inside the factory since the factory runs before the
// imports of this module are available.
vi.mock('../../core/stores', async () => {
  const { reactive } = await import('vue')
  const searchDialogState = reactive({ visible: false, keyword: '' })
  return {
    searchDialogState,
    openSearchDialog: (k: string) => {
      searchDialogState.keyword = k.trim()
      searchDialogState.visible = true
    },
    closeSearchDialog: () => (searchDialogState.visible = false),
    openUserHome: mocks.openUserHome,
  }
})

import { closeSearchDialog, openSearchDialog, searchDialogState } from '../../core/stores'
import SearchDialog from './SearchDialog.vue'
import { buildRoomRows, personalRoomRow, roomMetaText } from './searchRows'

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * Hands out the resolver of a pending promise, so a case can decide when an answer arrives and
 * what happens before it.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null
const all = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[]
/**
 * The tab text includes its result count, so digits are removed to leave the bare label: "用户3"
 * becomes "用户".
 */
const activeTab = () => (q('.qz-sd__tab.is-on')?.textContent ?? '').replace(/\d+/g, '')

/**
 * For the keyword ab, channel 7 matches by name and channel 9 by its number. Channel 8 matches too
 * but has nobody online, and channel 10 does not match.
 */
const CHANNELS = [
  { channelId: 7, roomNo: '900007', channelName: 'AB 大厅', online: 3, color: '#123' },
  { channelId: 8, roomNo: '900008', channelName: 'ab 夜场', online: 0 },
  { channelId: 9, roomNo: '9ab', channelName: '娱乐', online: 2 },
  { channelId: 10, roomNo: '900010', channelName: '开黑', online: 4 },
]

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so `copy` still answers true and
  // `push` still resolves.
  for (const m of [mocks.channels, mocks.rooms, mocks.users, mocks.push, mocks.openUserHome, mocks.success, mocks.copy]) m.mockClear()
  mocks.channels.mockResolvedValue(ok([]))
  mocks.rooms.mockResolvedValue(ok([]))
  mocks.users.mockResolvedValue(ok([]))
})
const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no wrapper is unmounted a
  // second time after a later case.
  mounted.splice(0).forEach((w) => w.unmount())
  closeSearchDialog()
  document.body.innerHTML = ''
})

describe('room rows', () => {
  // The personal room has no name of its own and is called after its owner. It leads the list
  // although it does not contain the keyword, because the filter applies to channels.
  it('keyword ab: online channels whose name or number holds it in any case, then every personal room first', () => {
    const rows = buildRoomRows('ab', [{ ownerUserId: 5, roomNo: '700001', roomName: '', ownerNickname: '糖糖' }], CHANNELS)
    expect(rows.map((r) => r.name)).toEqual(['糖糖的房间', 'AB 大厅', '娱乐'])
  })

  // Number 1234 wins although its room is empty. The other two tie at 5 online, so their numbers
  // are compared as text and '123400' comes before '912340'.
  it('a numeric keyword puts the exact number first, then more online, then the number as text', () => {
    const rows = buildRoomRows(
      '1234',
      [],
      [
        { channelId: 1, roomNo: '912340', channelName: 'b', online: 5 },
        { channelId: 2, roomNo: '1234', channelName: 'a', online: 0 },
        { channelId: 3, roomNo: '123400', channelName: 'c', online: 5 },
      ],
    )
    expect(rows.map((r) => r.roomNo)).toEqual(['1234', '123400', '912340'])
    expect(rows.map((r) => roomMetaText(r, '1234'))).toEqual([' ID: 1234 · 空房', ' ID: 123400 · 5 人在线', ' ID: 912340 · 5 人在线'])
  })

  // Only the boolean true counts as locked; the text 'true' does not. The colour is derived from
  // the room name when the owner has no nickname.
  it.each<[unknown, boolean, string]>([
    [true, true, ' ID: 8001 · 已加锁'],
    ['true', false, ' ID: 8001'],
    [undefined, false, ' ID: 8001'],
  ])('locked %j counts as %j', (locked, is, meta) => {
    const row = personalRoomRow({ ownerUserId: 5, roomNo: '8001', roomName: '小屋', ownerNickname: '', locked })
    expect(row.locked).toBe(is)
    expect(roomMetaText(row, 'x')).toBe(meta)
    expect(row.color).toBe('c:小屋')
  })
})

describe('SearchDialog', () => {
  // The dialog is mounted closed and opened afterwards, as in the running app, so the searches
  // start from the change of the store state. The flush lets answers that are already resolved
  // reach the page.
  const mountOpen = async (keyword: string) => {
    const w = mount(SearchDialog, { attachTo: document.body })
    mounted.push(w)
    openSearchDialog(keyword)
    await flushPromises()
    return w
  }

  // Five digits open on users and six on rooms, while text opens on rooms. Both tabs have a result
  // here, so no automatic switch hides the first choice. Channels are asked with the number for a
  // numeric keyword and with true alone for text.
  it.each<[string, string, unknown[]]>([
    ['12345', '用户', [false, '12345']],
    ['123456', '聊天室', [false, '123456']],
    ['ab', '聊天室', [true]],
  ])('%s opens on %s and asks the channels with %j', async (keyword, tab, args) => {
    mocks.users.mockResolvedValue(ok([{ userId: 1, nickname: 'x' }]))
    mocks.channels.mockResolvedValue(ok([{ channelId: 7, roomNo: keyword, channelName: 'ab', online: 1 }]))
    await mountOpen(keyword)
    expect(activeTab()).toBe(tab)
    expect(mocks.channels).toHaveBeenCalledWith(...args)
    expect(mocks.rooms).toHaveBeenCalledWith(keyword)
    expect(mocks.users).toHaveBeenCalledWith(keyword)
  })

  // The keyword ab starts on rooms, which are empty, so the dialog moves to the three users by
  // itself. Going back to rooms afterwards is the user's own choice and must hold, with a link
  // offered in place of a second switch.
  it('switches once to the tab with results; a tab chosen back stays, with the link to the other', async () => {
    mocks.users.mockResolvedValue(ok([{ userId: 1, nickname: '甲' }, { userId: 2, nickname: '乙' }, { userId: 3, nickname: '丙' }]))
    await mountOpen('ab')
    expect(activeTab()).toBe('用户')
    q('[data-test="search-tab-rooms"]')!.click()
    await nextTick()
    expect(activeTab()).toBe('聊天室')
    expect(q('[data-test="search-empty"]')!.textContent).toContain('未找到相关聊天室')
    expect(q('[data-test="search-other-link"]')!.textContent).toBe('「用户」里有 3 条结果，点击查看')
    q('[data-test="search-other-link"]')!.click()
    await nextTick()
    expect(all('[data-test="search-user-row"]')).toHaveLength(3)
  })

  // The clicks end on users while that search is still pending. Its empty answer then moves the
  // dialog to the one room, so a choice made before the answers are in does not block the switch.
  it('a tab chosen while searching can still be switched', async () => {
    const users = deferred<unknown>()
    mocks.users.mockReturnValue(users.promise)
    mocks.rooms.mockResolvedValue(ok([{ ownerUserId: 9, roomNo: '800001', roomName: '星河的房间', ownerNickname: '星河' }]))
    await mountOpen('12')
    expect(activeTab()).toBe('用户')
    q('[data-test="search-tab-rooms"]')!.click()
    q('[data-test="search-tab-users"]')!.click()
    await nextTick()
    expect(q('[data-test="search-loading"]')!.textContent).toBe('搜索中…')
    users.resolve(ok([]))
    await flushPromises()
    expect(activeTab()).toBe('聊天室')
    expect(q('[data-test="search-empty"]')).toBeNull()
  })

  // The first users and rooms answers are held back until the second opening has finished. Both
  // carry rows, so either one would be visible as a room row or a user count if it were accepted.
  it('reopened while the first searches run, it shows only the second opening and switches on it alone', async () => {
    const firstUsers = deferred<unknown>()
    const firstRooms = deferred<unknown>()
    mocks.users.mockReturnValueOnce(firstUsers.promise)
    mocks.rooms.mockReturnValueOnce(firstRooms.promise)
    await mountOpen('ab')
    closeSearchDialog()
    // Vue batches watchers, so closing and reopening within one tick would leave `visible` looking
    // unchanged. This tick lets the close be seen first.
    await nextTick()
    mocks.rooms.mockResolvedValueOnce(ok([{ ownerUserId: 4, roomNo: '700004', roomName: '第二次', ownerNickname: '乙' }]))
    openSearchDialog('cd')
    await flushPromises()
    firstUsers.resolve(ok([{ userId: 1, nickname: '第一次' }]))
    firstRooms.resolve(ok([{ ownerUserId: 3, roomNo: '700003', roomName: '第一次房', ownerNickname: '甲' }]))
    await flushPromises()
    expect(all('[data-test="search-room-row"]').map((r) => r.textContent)).toEqual([expect.stringContaining('第二次')])
    expect(q('[data-test="search-count-users"]')).toBeNull()
    expect(activeTab()).toBe('聊天室')
  })

  // The two personal rooms come before the channel, so index 1 is the room without a number.
  // Clicking it neither navigates nor closes the dialog. A channel leads to `/dispatch-room` and a
  // personal room to `/my-room`.
  it('room rows go to their room page with the number; a row without one does nothing', async () => {
    mocks.rooms.mockResolvedValue(ok([{ ownerUserId: 5, roomNo: '800005', roomName: '小屋', ownerNickname: '糖', locked: true }, { ownerUserId: 6, roomNo: '', roomName: '无号', ownerNickname: '' }]))
    mocks.channels.mockResolvedValue(ok([{ channelId: 7, roomNo: '900007', channelName: 'ab 厅', online: 2 }]))
    await mountOpen('ab')
    const rows = all('[data-test="search-room-row"]')
    expect(rows.map((r) => r.querySelector('.qz-sd__name')!.textContent)).toEqual(['小屋🔒', '无号', 'ab 厅'])
    rows[1].click()
    await flushPromises()
    expect(mocks.push).not.toHaveBeenCalled()
    expect(searchDialogState.visible).toBe(true)
    rows[2].click()
    await flushPromises()
    expect(mocks.push).toHaveBeenCalledWith({ path: '/dispatch-room', query: { roomNo: '900007' } })
    expect(searchDialogState.visible).toBe(false)
    openSearchDialog('ab')
    await flushPromises()
    all('[data-test="search-room-row"]')[0].click()
    await flushPromises()
    expect(mocks.push).toHaveBeenLastCalledWith({ path: '/my-room', query: { roomNo: '800005' } })
  })

  // The copy button sits inside the clickable row, so its click must not also open the home page.
  // The vanity id is what is shown and copied, while the home page is opened with the real user id
  // 10002. An empty nickname falls back to the username.
  it('copy keeps the dialog open and copies the vanity id; a row opens the home page', async () => {
    mocks.users.mockResolvedValue(ok([{ userId: 10002, vanityId: '666', nickname: '', username: 'lulu', onlineState: 1 }]))
    await mountOpen('lulu')
    expect(q('[data-test="search-user-row"] .qz-sd__name')!.textContent).toContain('lulu')
    expect(q('[data-test="search-user-meta"]')!.textContent).toBe(' ID: 666')
    q('[data-test="search-copy"]')!.click()
    await flushPromises()
    expect(mocks.copy).toHaveBeenCalledWith('666')
    expect(mocks.success).toHaveBeenCalledWith('已复制ID 666')
    expect(searchDialogState.visible).toBe(true)
    expect(mocks.openUserHome).not.toHaveBeenCalled()
    q('[data-test="search-user-row"]')!.click()
    expect(mocks.openUserHome).toHaveBeenCalledWith(10002)
    expect(searchDialogState.visible).toBe(false)
  })

  // A rejected request must still end the search, otherwise the dialog would stay in its loading
  // state. Five digits start on the users tab, so its text is checked first.
  it('failures count as empty answers and the numeric texts say an id is entered whole', async () => {
    mocks.users.mockRejectedValue(new Error('x'))
    mocks.rooms.mockRejectedValue(new Error('y'))
    await mountOpen('12345')
    expect(q('[data-test="search-empty"]')!.textContent).toContain('未找到该 ID/靓号的用户（ID 需完整输入，且不能搜自己）')
    q('[data-test="search-tab-rooms"]')!.click()
    await nextTick()
    expect(q('[data-test="search-empty"]')!.textContent).toContain('未找到该房间号（房号需完整输入，或房间已解散）')
  })

  it('Escape and a click on the mask close it', async () => {
    await mountOpen('ab')
    // The event is sent to the window, so closing does not depend on which element has the focus.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    expect(searchDialogState.visible).toBe(false)
    openSearchDialog('ab')
    await flushPromises()
    const mask = q('[data-test="search-mask"]')!
    // A mousedown precedes the click, as in a real press that both starts and ends on the mask.
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(searchDialogState.visible).toBe(false)
  })
})
