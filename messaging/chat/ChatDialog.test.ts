// The chat window as drawn: rows and their controls, the status rows, the empty right pane, the
// conversation header with the online state and the volume control.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { c2c, createFakeIm, type FakeIm } from './fakeIm.testkit'

const h = vi.hoisted(() => ({
  im: null as unknown as FakeIm,
  briefs: vi.fn(),
  events: vi.fn(),
  played: [] as [string, number][],
}))
// Only the block counter of social/ is used here; its whole entry is slow to load.
vi.mock('../../social', () => import('../../social/blacklist'))
vi.mock('../imClient', async () => (await import('./fakeIm.testkit')).fakeImModule(() => h.im))
// Nothing here leaves the machine: the site-message and roster calls answer from the test.
vi.mock('../siteMessages/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../siteMessages/api')>()),
  markAllSiteMessagesRead: async () => ({ code: 200 }),
}))
vi.mock('../../orders', () => ({ getOrderEvents: (...a: unknown[]) => h.events(...a) }))
vi.mock('../../core/api/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api/http')>()),
  apiClient: { get: async () => ({ code: 200, data: [] }), post: async () => ({ code: 200 }) },
}))
vi.mock('../../core/api/user', () => ({ getUserBriefs: (...a: unknown[]) => h.briefs(...a) }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: async () => ({ code: 200, user: { userId: 10001, nickname: '星河老板' } }) }))
vi.mock('../../core/sound', async () => {
  const { ref } = await import('vue')
  return { roomMsgSoundOn: ref(true), playSound: (name: string, volume: number) => h.played.push([name, volume]) }
})

let wrapper: VueWrapper
let stores: typeof import('../../core/stores')
let state: typeof import('./state')
let badges: typeof import('../../core/badges')

const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
const test = (id: string) => `[data-test="${id}"]`

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

beforeEach(async () => {
  localStorage.clear()
  vi.resetModules()
  h.im = createFakeIm()
  h.briefs.mockReset().mockResolvedValue({ code: 200, data: [] })
  h.events.mockReset().mockResolvedValue({ code: 200, data: [] })
  h.played.length = 0
  const now = Math.floor(Date.now() / 1000)
  h.im.list = [
    c2c('10003', now - 60, { unreadCount: 150, userProfile: { userID: '10003', nickname: '客服小雅' } }),
    c2c('10002', now - 3600, { userProfile: { userID: '10002', nickname: '小鹿陪玩' }, lastMessage: { lastTime: now - 3600, payload: { data: JSON.stringify({ type: 'gift', giftId: 3, giftName: '玫瑰', count: 3 }) } } }),
  ]
  stores = await import('../../core/stores')
  state = await import('./state')
  badges = await import('../../core/badges')
  badges.clearImUnread()
  const ChatDialog = (await import('./ChatDialog.vue')).default
  wrapper = mount(ChatDialog, { attachTo: document.body })
  await settle()
})

afterEach(() => {
  wrapper.unmount()
  stores.chatDialogState.visible = false
  document.body.innerHTML = ''
})

describe('chat window', () => {
  it('draws nothing while hidden, and the rows, badge and previews once opened', async () => {
    expect($(test('chat-dialog'))).toBeNull()
    stores.openChatDialog()
    await settle()
    const rows = $$('[data-test^="chat-row-C2C"]')
    expect(rows.map((r) => r.querySelector(test('chat-row-name'))?.textContent)).toEqual(['客服小雅', '小鹿陪玩'])
    expect(rows[0].querySelector(test('chat-row-badge'))?.textContent).toBe('99+')
    expect(rows[1].querySelector(test('chat-row-preview'))?.textContent).toBe('[礼物] 「玫瑰」 ×3')
    expect($(test('chat-blank'))?.textContent).toContain('选择左侧会话开始聊天')
  })

  it('a click on a row opens it: badge cleared, header with the peer and its online state', async () => {
    h.briefs.mockResolvedValue({ code: 200, data: [{ userId: 10003, nickname: '客服小雅', onlineFlag: '1' }] })
    stores.openChatDialog()
    await settle()
    $(test('chat-row-C2C10003'))!.click()
    await settle()
    expect($(test('chat-row-C2C10003'))?.classList.contains('is-active')).toBe(true)
    expect($(test('chat-row-C2C10003'))?.querySelector(test('chat-row-badge'))).toBeNull()
    expect($(test('chat-header-name'))?.textContent).toBe('客服小雅')
    expect($(test('chat-header-online'))?.textContent?.trim()).toBe('在线')
    expect($(test('chat-header'))?.textContent).toContain('请勿脱离平台交易，谨防诈骗')
    expect(h.im.calls).toContain('read:C2C10003')
  })

  it('opening the shown window again with a target user switches the right pane to that user', async () => {
    stores.openChatDialog('', '10003')
    await settle()
    expect($(test('chat-header-name'))?.textContent).toBe('客服小雅')
    stores.openChatDialog('', '10002')
    await settle()
    expect($(test('chat-header-name'))?.textContent).toBe('小鹿陪玩')
  })

  it('the header says "离线" when the online refresh finds no record', async () => {
    stores.openChatDialog('', '10002')
    await settle()
    expect($(test('chat-header-online'))?.textContent?.trim()).toBe('离线')
  })

  it('pin and delete act without selecting the row', async () => {
    stores.openChatDialog()
    await settle()
    $(test('chat-row-C2C10002'))!.querySelector<HTMLElement>(test('chat-row-pin'))!.click()
    await settle()
    expect(state.chatState.selection).toEqual({ type: 'none' })
    expect(h.im.calls).toContain('pin:C2C10002:true')
    expect($$('[data-test^="chat-row-C2C"]').map((r) => r.dataset.test)).toEqual(['chat-row-C2C10002', 'chat-row-C2C10003'])
    expect($(test('chat-row-C2C10002'))!.querySelector(test('chat-row-pin'))?.getAttribute('title')).toBe('取消置顶')
  })

  it.each<[string, string, string, boolean]>([
    ['signing in', 'logging', 'IM 连接中...', false],
    ['a failed sign-in, with its retry', 'failed', 'IM 连接失败', true],
  ])('the status row while %s', async (_name, status, text, retry) => {
    h.im.status = status
    h.im.ensure = async () => false
    stores.openChatDialog()
    await settle()
    expect($(test('chat-status'))?.textContent).toContain(text)
    expect($(test('chat-retry'))?.textContent ?? null).toBe(retry ? '重试' : null)
  })

  it('一键已读 reads 标记中… and is disabled while it runs, then every badge is gone', async () => {
    stores.openChatDialog()
    await settle()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    h.im.module.setMessageRead = () => gate
    const btn = $(test('chat-mark-all')) as HTMLButtonElement
    expect(btn.textContent?.trim()).toBe('一键已读')
    btn.click()
    await settle()
    expect([btn.textContent?.trim(), btn.disabled]).toEqual(['标记中…', true])
    release()
    await settle()
    expect([btn.textContent?.trim(), btn.disabled]).toEqual(['一键已读', false])
    expect($$(test('chat-row-badge'))).toHaveLength(0)
  })

  it('the left pane follows the mode: the customer-service centre in kefu mode, the list again in im mode', async () => {
    stores.openKefuChat()
    await settle()
    expect($('.qz-kefu__head')?.textContent).toContain('客服中心')
    expect($(test('chat-mark-all'))).toBeNull()
    stores.openChatDialog()
    await settle()
    expect($(test('chat-mark-all'))).not.toBeNull()
    expect($('.qz-kefu__head')).toBeNull()
  })

  it('a search without a match, and an empty list', async () => {
    stores.openChatDialog()
    await settle()
    state.chatState.search = 'nobody'
    await settle()
    expect($(test('chat-status'))?.textContent).toBe('未找到相关联系人')
    state.chatState.search = ''
    state.chatState.conversations = []
    await settle()
    expect($(test('chat-status'))?.textContent).toContain('暂无聊天记录')
  })

  it('the volume control: titles, the slider stores, the release previews', async () => {
    stores.openChatDialog('', '10002')
    await settle()
    const btn = $(test('chat-volume-btn'))!
    expect([btn.getAttribute('title'), btn.getAttribute('aria-label')]).toEqual(['消息提示音音量 100%（点击调整）', '消息提示音音量 100%'])
    btn.click()
    await settle()
    const slider = $(test('chat-volume-slider')) as HTMLInputElement
    slider.value = '0'
    slider.dispatchEvent(new Event('input'))
    await settle()
    expect($(test('chat-volume-panel'))?.textContent).toContain('已静音')
    expect([btn.getAttribute('title'), btn.getAttribute('aria-label')]).toEqual(['消息提示音已静音，点开滑杆调回', '消息提示音已静音'])
    slider.value = '30'
    slider.dispatchEvent(new Event('input'))
    slider.dispatchEvent(new Event('change'))
    expect(localStorage.getItem('imNotify.volume.10001')).toBe('30')
    expect(h.played).toEqual([['imMessage', 30]])
    // A press elsewhere closes the panel.
    $(test('chat-header-name'))!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await settle()
    expect($(test('chat-volume-panel'))).toBeNull()
  })

  it('closes from its close buttons and the backdrop', async () => {
    stores.openChatDialog()
    await settle()
    $(test('chat-close'))!.click()
    await settle()
    expect(stores.chatDialogState.visible).toBe(false)
    stores.openChatDialog('', '10002')
    await settle()
    $(test('chat-header-close'))!.click()
    await settle()
    expect(stores.chatDialogState.visible).toBe(false)
    stores.openChatDialog()
    await settle()
    const mask = $(test('chat-mask'))!
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    expect(stores.chatDialogState.visible).toBe(false)
  })
})
