// The room kit end to end: two real clients on one stand-in, the pre-sale agent and the boss, on
// the test build's room-kit page in the seeded channel's group. The entry mask in each state, the
// agent's policy dialog editable and saved (its announcement comes back through the group to both),
// the boss's read-only.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_CHANNEL } from '../devserver/roomAudio.ts'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, startClient, waitText, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const BOSS = { phone: '13800000001' }
const AGENT = { nick: '客服小雅', phone: '13800000003' }

let app: AppFolder
let api: DevServer
const clients: Client[] = []
const sessions = new Map<Page, CDPSession>()

beforeAll(() => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
})
// Clients stop before the server they talk to, and a failed stop is swallowed so the rest of the
// teardown still runs. The optional calls cover a run that ended before the server or folder
// existed.
afterAll(async () => {
  for (const c of clients.splice(0)) await c.stop().catch(() => {})
  await api?.close()
  app?.cleanup()
})

async function openKit(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/test/room-kit'))
  // Swaps the bare selector timeout for a message that names the usual cause, a dist/ built
  // without the test pages.
  await page.waitForSelector(sel('rkt'), { timeout: 10_000 }).catch(() => {
    throw new Error('dist/ is not a test build: run npm run build')
  })
  await waitText(page, 'rkt-state', '已进入')
}

const toastShown = (page: Page, text: string) => page.locator('.qz-toast__text', { hasText: text }).first().waitFor({ timeout: 15_000 })
/**
 * Waits until no toast is left in the DOM, which keeps them out of the screenshots.
 */
const noToasts = (page: Page) => page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 10_000 })

async function shot(page: Page, name: string): Promise<void> {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = await appWindow(page, 1280, 800)
    sessions.set(page, cdp)
  }
  // The first frame callback runs before the next paint and the nested one a frame later, so
  // pending changes are drawn before the capture.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await savePng(cdp, name)
}

const chipStates = (page: Page) =>
  page.locator('.drs__chip').evaluateAll((els) => els.map((b) => ({ text: b.textContent?.trim(), on: b.classList.contains('is-on'), disabled: (b as HTMLButtonElement).disabled })))

describe('the room kit over two real clients', () => {
  it('the mask in each state; the agent saves the policy, the boss only looks', { timeout: 240_000 }, async () => {
    // Port 0 lets the system pick a free port, and api.url carries the result to the clients.
    api = await startDevServer({ port: 0, origins: [], anyLoopbackPage: true, testControl: true })
    // Order matters: the agent becomes clients[0] and the boss clients[1], as the destructuring
    // below expects. Each client is pushed before sign-in, so a failed sign-in still gets it
    // stopped.
    for (const who of [AGENT, BOSS]) {
      const c = await startClient({ app, env: { APP_API_BASE: api.url } })
      clients.push(c)
      await signInWithPassword(c.page, who.phone)
    }
    const [agent, boss] = clients.map((c) => c.page)
    // The channel's policy as an earlier session of the agent left it: music with noise reduction on.
    const token = await agent.evaluate(() => localStorage.getItem('qor_pc_token'))
    const put = await fetch(`${api.url}/app/room/audio/policy`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'X-Client-Platform': 'pc' },
      body: JSON.stringify({ channelId: DEV_CHANNEL.channelId, audioQuality: 'music', noiseReduce: 1, noiseReduceMode: '均衡降噪', micVolume: 100, speakerVolume: 100 }),
    }).then((r) => r.json())
    expect(put.code).toBe(200)
    await openKit(agent)
    await openKit(boss)
    // Storing the sessions here means shot() won't open second ones, and the window is sized
    // before the mask's position is measured.
    await appWindow(agent, 1280, 800).then((s) => sessions.set(agent, s))
    await appWindow(boss, 1280, 800).then((s) => sessions.set(boss, s))

    // the entry mask: each state, below the header, labelled
    const states: Array<[string, string, string, string[]]> = [
      ['loading', '正在进入房间…', '正在加载频道…', []],
      ['entering', `正在进入「${DEV_CHANNEL.channelName}」…`, '正在加入房间…', []],
      ['failed', '进入房间失败', '加入房间超时，请重试', ['重试', '取消']],
      ['idle', '未进入房间', '选择左侧频道即可进入，或点下面按钮直接进接待大厅', ['进入房间']],
    ]
    for (const [state, title, message, buttons] of states) {
      await agent.evaluate((s) => (window as any).__zelvoTest.roomKit.mask(s), state)
      const mask = agent.locator(sel('room-enter-mask'))
      await mask.waitFor()
      // Four states map to three attribute values: loading and entering both give spinner, failed
      // gives error and idle stays idle.
      expect(await mask.getAttribute('data-state')).toBe(state === 'loading' || state === 'entering' ? 'spinner' : state === 'failed' ? 'error' : 'idle')
      expect(await mask.getAttribute('aria-label')).toBe(state === 'failed' ? '进入房间失败' : '正在进入房间')
      expect(await agent.innerText(sel('room-enter-title'))).toBe(title)
      expect(await agent.innerText(sel('room-enter-message'))).toBe(message)
      expect(await mask.locator('button').allInnerTexts()).toEqual(buttons)
      const { top, headerBottom } = await agent.evaluate(() => ({
        top: document.querySelector('[data-test="room-enter-mask"]')!.getBoundingClientRect().top,
        headerBottom: document.querySelector('[data-test="app-header"]')!.getBoundingClientRect().bottom,
      }))
      // Exact equality, so even a one-pixel gap or overlap between header and mask fails.
      expect(top).toBe(headerBottom)
      await shot(agent, `room-kit-mask-${state}.png`)
    }
    // The loop ended on idle, so this clicks that state's single button, which reports as retry in
    // the event list below. The mask then has to be put back in the failed state to reach cancel.
    await agent.click(sel('room-enter-retry'))
    await agent.locator(sel('room-enter-mask')).waitFor({ state: 'detached' })
    await agent.evaluate(() => (window as any).__zelvoTest.roomKit.mask('failed'))
    await agent.click(sel('room-enter-cancel'))
    expect(await agent.innerText(sel('rkt-mask-events'))).toBe('retry、cancel')

    // the agent's dialog: editable; noise reduction off, then 音乐 48k, saved
    await agent.click(sel('rkt-settings'))
    await agent.waitForSelector(sel('dispatch-room-settings'))
    expect(await agent.innerText(sel('drs-note'))).toBe('你是售前客服，可修改本房间参数')
    expect((await chipStates(agent)).filter((c) => c.on).map((c) => c.text)).toEqual(['跟随个人', '开启'])
    // While noise reduction is on, the first four chips are locked, and 跟随个人 is lit although the
    // seeded quality is music. That is why noise reduction goes off before the quality click,
    // which waits for an enabled chip.
    expect((await chipStates(agent)).slice(0, 4).every((c) => c.disabled)).toBe(true)
    await agent.click(sel('drs-noise-off'))
    await agent.click(sel('drs-quality-music'))
    // The tip already shows the new combination before anything is saved.
    expect(await agent.innerText(sel('drs-tip'))).toContain('当前生效：音乐 48k · AI降噪关')
    await noToasts(agent)
    await shot(agent, 'room-kit-dialog-agent.png')
    await agent.click(sel('drs-save'))
    await toastShown(agent, '房间参数已更新，房内所有人立即生效')
    await agent.locator(sel('dispatch-room-settings')).waitFor({ state: 'detached' })
    await toastShown(agent, `${AGENT.nick} 已更新房间音频设置`)
    // The two volumes were not touched in the dialog, so the seeded 100 must survive the save.
    await waitText(agent, 'rkt-policy', '音乐 48k · AI降噪关 · 麦克风 100% · 喇叭 100%')

    // the boss: the announcement from the group, then a read-only dialog on the new values
    await toastShown(boss, `${AGENT.nick} 已更新房间音频设置`)
    // The boss's client sent no change itself, so these values can only have reached it from the
    // agent's save.
    await waitText(boss, 'rkt-policy', '音乐 48k · AI降噪关 · 麦克风 100% · 喇叭 100%')
    await boss.click(sel('rkt-settings'))
    await boss.waitForSelector(sel('dispatch-room-settings'))
    expect(await boss.innerText(sel('drs-note'))).toBe('只有售前客服能修改，你这里只能查看当前参数')
    // One snapshot feeds both checks below.
    const bossChips = await chipStates(boss)
    expect(bossChips.every((c) => c.disabled)).toBe(true)
    expect(bossChips.filter((c) => c.on).map((c) => c.text)).toEqual(['音乐 48k', '关闭'])
    // The save button must be absent for the boss, not merely disabled.
    expect(await boss.locator(sel('drs-save')).count()).toBe(0)
    await noToasts(boss)
    await shot(boss, 'room-kit-dialog-boss.png')
    await boss.keyboard.press('Escape')
    await boss.locator(sel('dispatch-room-settings')).waitFor({ state: 'detached' })

    // the pane with the lines the group brought
    await boss.click(sel('rkt-input'))
    // Keys go to the focused element, so the click on the input has to come first.
    await boss.keyboard.type('收到，音质好多了')
    await boss.keyboard.press('Enter')
    await agent.locator(sel('room-chat-text'), { hasText: '收到，音质好多了' }).waitFor({ timeout: 15_000 })
    await noToasts(agent)
    await shot(agent, 'room-kit-chat.png')
  })
})
