// The customer-service mode: roster order, search and pins, loading with the newest answer only,
// the opening steps with the candidate rule, the 30 s refresh, and the left pane as drawn.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { c2c, createFakeIm, deferred, type FakeIm } from './fakeIm.testkit'

/**
 * The mock factories below are lifted above the imports, so what they refer to must exist by then;
 * vi.hoisted lifts this holder with them. The fake client is null here and is filled in before
 * each test.
 */
const h = vi.hoisted(() => ({
  im: null as unknown as FakeIm,
  get: vi.fn(),
  userInfo: vi.fn(),
  toasts: [] as string[],
}))
// Only the block counter of social/ is used here; its whole entry is slow to load.
vi.mock('../../social', () => import('../../social/blacklist'))
// Takes a function instead of the value of h.im, because that field is replaced before each test.
vi.mock('../imClient', async () => (await import('./fakeIm.testkit')).fakeImModule(() => h.im))
vi.mock('../../core/api/http', () => ({ apiClient: { get: (...a: unknown[]) => h.get(...a) } }))
vi.mock('../../orders', () => ({ getOrderEvents: async () => ({ code: 200, data: [] }) }))
vi.mock('../../core/api/user', () => ({ getUserBriefs: async () => ({ code: 200, data: [] }) }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: (...a: unknown[]) => h.userInfo(...a) }))
vi.mock('../../core/ui/toast', () => ({
  toast: { success: (t: string) => h.toasts.push(`success:${t}`), error: (t: string) => h.toasts.push(`error:${t}`) },
}))

/**
 * Typed holders instead of static imports: after a module reset the tests must hold the newly
 * evaluated instances, or they would set state that the code under test does not read.
 */
let kefu: typeof import('./kefu')
let state: typeof import('./state')
let stores: typeof import('../../core/stores')

/**
 * Only the middle agent is online, so an order by online state differs from the server's order.
 */
const A = { userId: 101, nickname: '小安', online: false }
const B = { userId: 102, nickname: '小白', online: true }
const C = { userId: 103, nickname: '小春', online: false }
const names = (list: { nickname?: string }[]) => list.map((e) => e.nickname)

/**
 * Changes the reactive profile in place, which recomputes isPresaleAgent. The empty kefuTypes also
 * makes runKefuOpening load the profile first.
 */
function customer(): void {
  Object.assign(state.ownProfile, { isKefu: '', kefuTypes: '' })
}
function presale(): void {
  Object.assign(state.ownProfile, { isKefu: 'true', kefuTypes: '1' })
}

// The order matters: storage is cleared before the import because kefu.ts reads the pins while it
// is evaluated, and customer() comes last because it writes into the new state module. The reset
// also gives each test a new load ticket, timer and roster.
beforeEach(async () => {
  localStorage.clear()
  vi.resetModules()
  h.im = createFakeIm()
  h.get.mockReset().mockResolvedValue({ code: 200, data: [A, B, C] })
  h.userInfo.mockReset().mockResolvedValue({ code: 200, user: { userId: 10001, kefuTypes: '', isKefu: 0 } })
  h.toasts.length = 0
  kefu = await import('./kefu')
  state = await import('./state')
  stores = await import('../../core/stores')
  customer()
})

afterEach(() => {
  // Stops the interval while the fake timers that created it may still be installed; after
  // useRealTimers, clearInterval would be the real one.
  kefu.stopRosterRefresh()
  stores.chatDialogState.visible = false
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('roster order, search and pins', () => {
  it('A (offline, pinned), B (online), C (offline) list as A, B, C; unpinned as B, A, C', () => {
    // Pinned, the ranks are A 0, B 1, C 2. After the second toggle A and C both rank 2 behind B,
    // and their places in the input, 0 and 2, break the tie.
    kefu.togglePinnedAgent(101)
    expect(names(kefu.orderRoster([A, B, C]))).toEqual(['小安', '小白', '小春'])
    kefu.togglePinnedAgent(101)
    expect(names(kefu.orderRoster([A, B, C]))).toEqual(['小白', '小安', '小春'])
    expect(h.toasts).toEqual(['success:已置顶', 'success:已取消置顶'])
  })

  // Ids match by substring, so 12 finds 5120. Names match after trimming and lowercasing, so the
  // padded aM becomes am and finds both Amy and Sam. Empty text returns the whole list.
  it.each([
    ['12', [{ userId: 5120, nickname: 'Amy' }, { userId: 77, nickname: 'Bob' }], ['Amy']],
    ['  aM ', [{ userId: 1, nickname: 'Amy' }, { userId: 2, nickname: 'Sam' }], ['Amy', 'Sam']],
    ['', [{ userId: 1, nickname: 'Amy' }], ['Amy']],
    ['zz', [{ userId: 1, nickname: 'Amy' }], []],
  ])('search %j', (text, list, found) => {
    expect(names(kefu.searchRoster(list, text))).toEqual(found)
  })

  it('pins are one list for the installation; an unreadable or non-array value reads empty', async () => {
    kefu.togglePinnedAgent('103')
    expect(JSON.parse(localStorage.getItem('kq_kefu_pinned')!)).toEqual(['103'])
    // The pins are read once per module evaluation, so a new instance proves that they come from
    // storage and not from the set in memory. Asking with the number 103 finds the stored string
    // because both sides go through String.
    vi.resetModules()
    expect((await import('./kefu')).isAgentPinned(103)).toBe(true)
    // The first value makes JSON.parse throw and ends in the catch; the second parses but fails
    // the array check.
    for (const bad of ['{oops', '{"a":1}']) {
      localStorage.setItem('kq_kefu_pinned', bad)
      vi.resetModules()
      expect((await import('./kefu')).pinnedAgentIds.size).toBe(0)
    }
  })
})

describe('loadKefuRoster', () => {
  it('asks for the store type and replaces the roster; a failure keeps the old one', async () => {
    stores.chatDialogState.kefuType = 2
    await kefu.loadKefuRoster()
    expect(h.get).toHaveBeenCalledWith('/app/kefu/list', { params: { type: 2 } })
    expect(kefu.kefuState.roster).toHaveLength(3)
    // A rejected request leaves the roster alone, yet loading still ends because this load holds
    // the newest ticket.
    h.get.mockRejectedValueOnce(new Error('down'))
    await kefu.loadKefuRoster()
    expect(kefu.kefuState.roster).toHaveLength(3)
    expect(kefu.kefuState.loading).toBe(false)
    // An answer without a data array is not a failure: it replaces the three entries with an empty
    // roster.
    h.get.mockResolvedValueOnce({ code: 200 })
    await kefu.loadKefuRoster()
    expect(kefu.kefuState.roster).toEqual([])
  })

  it('an older answer that arrives last is dropped and the loading flag follows the newest load', async () => {
    const presaleAnswer = deferred<unknown>()
    const afterSaleAnswer = deferred<unknown>()
    h.get.mockReturnValueOnce(presaleAnswer.promise).mockReturnValueOnce(afterSaleAnswer.promise)
    stores.chatDialogState.kefuType = 1
    // Not awaited, so both loads are under way together with tickets 1 and 2. The agent type is
    // read synchronously as each starts, so changing it in between gives each request its own
    // type.
    const first = kefu.loadKefuRoster()
    stores.chatDialogState.kefuType = 2
    const second = kefu.loadKefuRoster()
    afterSaleAnswer.resolve({ code: 200, data: [{ userId: 201, nickname: '售后', online: true }] })
    await second
    expect(kefu.kefuState.loading).toBe(false)
    // Ticket 1 no longer equals 2, so this answer changes neither the roster nor the loading flag.
    presaleAnswer.resolve({ code: 200, data: [A, B] })
    await first
    expect(names(kefu.kefuState.roster)).toEqual(['售后'])
  })

  it('does nothing for a presale agent', async () => {
    presale()
    await kefu.loadKefuRoster()
    expect(h.get).not.toHaveBeenCalled()
  })
})

describe('opening in kefu mode', () => {
  // Runs after the outer setup, so it fills the new modules. The opening strips the C2C prefix
  // from the selected id and looks for 555 in the roster, which the default answer does not list.
  beforeEach(() => {
    stores.openKefuChat(null, 1)
    state.chatState.conversations = [c2c('555', 100)]
    state.chatState.selection = { type: 'conversation', id: 'C2C555', name: 'x' }
  })

  it('a selected user the roster does not list is cleared, then reopened once the reloaded roster lists them', async () => {
    const answer = deferred<unknown>()
    h.get.mockReturnValueOnce(answer.promise)
    // The clearing happens before the first await of runKefuOpening, so it can be checked at once,
    // while the roster answer is still pending.
    const run = kefu.runKefuOpening()
    expect(state.chatState.selection).toEqual({ type: 'none' })
    answer.resolve({ code: 200, data: [A, { userId: 555, nickname: '新客服', online: true }] })
    await run
    expect(state.selectedConversationId.value).toBe('C2C555')
    expect(h.im.calls).toContain('read:C2C555')
  })

  // The setups are functions because the modules they change exist only once beforeEach has run.
  // With a target user there is no candidate to check, so the selection stands whatever the roster
  // holds.
  it.each<[string, () => void, string]>([
    ['the roster does not list them after the reload', () => {}, ''],
    ['the user is a presale agent', () => presale(), 'C2C555'],
    ['the roster already held lists them', () => (kefu.kefuState.roster = [{ userId: 555, online: true }]), 'C2C555'],
    ['the opening has a target user', () => (stores.chatDialogState.targetUserId = '9'), 'C2C555'],
  ])('when %s', async (_name, setUp, selected) => {
    setUp()
    await kefu.runKefuOpening()
    // For the roster already held, the reload replaces it with 101 to 103, yet the selection
    // stays: whether it stands was decided before loading.
    expect(state.selectedConversationId.value).toBe(selected)
  })

  // The mocked answer has an empty kefuTypes as well, so the test sets the field itself before the
  // second run, whose count must stay at 1.
  it('loads the own profile again while its kefuTypes is empty', async () => {
    await kefu.runKefuOpening()
    expect(h.userInfo).toHaveBeenCalledTimes(1)
    state.ownProfile.kefuTypes = '2'
    await kefu.runKefuOpening()
    expect(h.userInfo).toHaveBeenCalledTimes(1)
  })
})

describe('roster refresh', () => {
  it('runs every 30 s only while shown in kefu mode, started once', async () => {
    // Must come before the refresh starts, or setInterval would be the real one and advancing the
    // clock would not fire it.
    vi.useFakeTimers()
    stores.openKefuChat(null, 1)
    kefu.syncRosterRefresh(true)
    // A second interval would make two requests at 30 s. The single call also shows that starting
    // the refresh does not load at once.
    kefu.syncRosterRefresh(true)
    await vi.advanceTimersByTimeAsync(30000)
    expect(h.get).toHaveBeenCalledTimes(1)
    kefu.syncRosterRefresh(false)
    await vi.advanceTimersByTimeAsync(60000)
    expect(h.get).toHaveBeenCalledTimes(1)
    kefu.syncRosterRefresh(true)
    // Leaves kefu mode while the timer runs. The timer does not look at the mode itself; the next
    // sync call stops it, even though the window is shown.
    stores.openChatDialog()
    kefu.syncRosterRefresh(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(h.get).toHaveBeenCalledTimes(1)
  })
})

describe('roster refresh through the window', () => {
  it('an opening in kefu mode loads and starts it, hiding stops it, an opening in im mode leaves it stopped', async () => {
    vi.useFakeTimers()
    const win = await import('./window')
    // Counts by path because h.get stands in for every GET of the API client, not just the
    // roster's.
    const rosterCalls = () => h.get.mock.calls.filter((c) => c[0] === '/app/kefu/list').length
    stores.openKefuChat(null, 2)
    await win.runChatOpening()
    // Lets work that the opening started without awaiting it settle, without reaching the first 30
    // s tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(rosterCalls()).toBe(1)
    expect(h.get).toHaveBeenCalledWith('/app/kefu/list', { params: { type: 2 } })
    await vi.advanceTimersByTimeAsync(30000)
    expect(rosterCalls()).toBe(2)
    stores.chatDialogState.visible = false
    win.runChatHiding()
    // Long enough for three ticks, so a timer left running would raise the count from 2 to 5.
    await vi.advanceTimersByTimeAsync(90000)
    expect(rosterCalls()).toBe(2)
    stores.openChatDialog()
    await win.runChatOpening()
    await vi.advanceTimersByTimeAsync(90000)
    expect(rosterCalls()).toBe(2)
  })
})

describe('the left pane in kefu mode', () => {
  // Imported on demand so that the component shares the module instances the current test has set
  // up.
  async function mountPanel() {
    const Panel = (await import('./KefuCenterPanel.vue')).default
    return mount(Panel, { attachTo: document.body })
  }

  it('lists the roster pinned first with dots and tags; the pin control never opens the row', async () => {
    kefu.kefuState.roster = [A, B, C]
    kefu.togglePinnedAgent(101)
    const w = await mountPanel()
    expect(w.findAll('[data-test="kefu-row-name"]').map((n) => n.text())).toEqual(['小安', '小白', '小春'])
    expect(w.findAll('[data-test="kefu-dot"]').map((n) => n.attributes('title'))).toEqual(['离线', '在线', '离线'])
    expect(w.findAll('[data-test="kefu-row-tag"]')).toHaveLength(1)
    const pin = w.find('[data-test="kefu-row-103"] [data-test="kefu-row-pin"]')
    // Click, Enter and Space each toggle agent 103: pinned, unpinned, pinned. With the earlier pin
    // of 101 that makes four toasts, and the selection still being none shows that no event opened
    // the row.
    await pin.trigger('click')
    await pin.trigger('keydown', { key: 'Enter' })
    await pin.trigger('keydown', { key: ' ' })
    expect(h.toasts).toEqual(['success:已置顶', 'success:已置顶', 'success:已取消置顶', 'success:已置顶'])
    expect(state.chatState.selection.type).toBe('none')
    await w.find('[data-test="kefu-row-102"]').trigger('click')
    // Opening a conversation is asynchronous, so pending promises must settle before the selection
    // and the row's class are read.
    await flushPromises()
    expect(state.selectedConversationId.value).toBe('C2C102')
    expect(w.find('[data-test="kefu-row-102"]').classes()).toContain('is-active')
    w.unmount()
  })

  // The search case needs a roster that is not empty, otherwise its text could not be told apart
  // from that of the empty roster.
  it.each<[string, () => void, string]>([
    ['loading with an empty roster', () => (kefu.kefuState.loading = true), '加载中...'],
    ['a search without a match', () => ((kefu.kefuState.roster = [A]), (kefu.kefuState.search = 'zz')), '未找到相关客服'],
    ['an empty roster', () => {}, '暂无客服'],
  ])('shows its state row for %s', async (_name, setUp, text) => {
    setUp()
    const w = await mountPanel()
    expect(w.find('[data-test="kefu-status"]').text()).toBe(text)
    w.unmount()
  })

  it('the refresh button reads 刷新中… and is disabled while loading', async () => {
    kefu.kefuState.roster = [A]
    kefu.kefuState.loading = true
    const w = await mountPanel()
    const btn = w.find('[data-test="kefu-refresh"]')
    // A boolean attribute that is present reads as an empty string; an enabled button would give
    // undefined.
    expect([btn.text(), btn.attributes('disabled')]).toEqual(['刷新中…', ''])
    w.unmount()
  })

  it('a presale agent sees no refresh button and no roster, only the customers, searched by name', async () => {
    presale()
    // Filled on purpose: the missing list then follows from the presale role and not from an empty
    // roster.
    kefu.kefuState.roster = [A]
    state.chatState.conversations = [c2c('7', 100, { userProfile: { userID: '7', nickname: 'Alice' } }), c2c('8', 90, { userProfile: { userID: '8', nickname: 'Bob' } })]
    const w = await mountPanel()
    expect(w.find('[data-test="kefu-refresh"]').exists()).toBe(false)
    expect(w.find('[data-test="kefu-list"]').exists()).toBe(false)
    expect(w.find('[data-test="kefu-search"]').attributes('placeholder')).toBe('搜索我的客户')
    expect(w.findAll('[data-test="chat-row-name"]').map((n) => n.text())).toEqual(['Alice', 'Bob'])
    await w.find('[data-test="kefu-search"]').setValue('ali')
    expect(w.findAll('[data-test="chat-row-name"]').map((n) => n.text())).toEqual(['Alice'])
    await w.find('[data-test="kefu-search"]').setValue('zz')
    // The empty result is reported by the conversation list's own status row, not by the
    // kefu-status row of the roster.
    expect(w.find('[data-test="chat-status"]').text()).toBe('未找到相关客户')
    w.unmount()
  })
})
