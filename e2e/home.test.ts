// The main road in the real client (host + Chromium shell) against the stand-in, under a window
// manager: sign in as the seeded boss, see the home page with banners, broadcasts, games and
// companion cards, filter by a game, order a companion from a card and pay with diamonds.
// At the minimum size a voice introduction plays to its end, banners lead to a route or through the
// host's new-window rule, and the search page finds by keyword.
// Screenshots of the home page at the app window's default and minimum size.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { homeBanners, setHomeBanners } from '../devserver/home.ts'
import { diamondBalance } from '../devserver/wallet.ts'
import { appWindow, makeAppFolder, REPO, startClient, startXDisplay, waitFor, type AppFolder } from './harness.ts'
import { signInWithPassword, startStandIn } from './standIn.ts'

const SHOTS = path.join(REPO, 'test-results')
const BOSS_ID = 10001
const sel = (id: string) => `[data-test="${id}"]`

let app: AppFolder
beforeAll(() => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
})
afterAll(() => app?.cleanup())

async function start(width: number, height: number) {
  const x = await startXDisplay(width, height)
  const api = await startStandIn()
  try {
    const client = await startClient({ app, env: { APP_API_BASE: api.url, DISPLAY: x.display, ZELVO_HEADLESS: '0' } })
    return {
      api,
      page: client.page,
      log: () => client.log(),
      stop: async () => {
        await client.stop()
        await api.close()
        await x.stop()
      },
    }
  } catch (e) {
    await api.close()
    await x.stop()
    throw e
  }
}

const cardNames = (page: Page) => page.$$eval(`${sel('companion-card')} .cc__name`, (els) => els.map((e) => e.textContent?.trim() ?? ''))
const textOf = async (page: Page, id: string) => ((await page.textContent(sel(id))) ?? '').replace(/\s+/g, ' ').trim()

async function homeDrawn(page: Page, minCards: number): Promise<void> {
  await page.waitForSelector(sel('home-page'), { timeout: 15_000 })
  await page.waitForSelector(sel('banner-slide'), { timeout: 10_000 })
  await page.waitForSelector(sel('broadcast-item'), { timeout: 10_000 })
  await page.waitForSelector(sel('game-btn'), { timeout: 10_000 })
  await waitFor(async () => ((await page.$$(sel('companion-card'))).length >= minCards ? true : undefined), 10_000, `${minCards} companion cards`)
  await page.waitForSelector(sel('companion-loading'), { state: 'detached', timeout: 10_000 })
  // pictures decoded and the carousel settled
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  await page.waitForTimeout(600)
}

/** Presses a card's 去下单 and passes the order guide when it shows. */
async function orderFromCard(page: Page, playerId: number): Promise<void> {
  await page.click(`${sel('companion-card')}[data-player="${playerId}"] ${sel('card-order')}`)
  const first = await page.waitForSelector(`${sel('order-guide')}, ${sel('companion-order')}`, { timeout: 10_000 })
  if ((await first.getAttribute('data-test')) === 'order-guide') {
    await page.waitForSelector(sel('order-guide-html'), { timeout: 10_000 })
    // a close right after the opening is ignored on purpose
    await page.waitForTimeout(350)
    await page.click(sel('order-guide-agree'))
  }
  await page.waitForSelector(sel('companion-order'), { timeout: 10_000 })
}

async function appWindowSettled(page: Page, maxWidth: number): Promise<void> {
  await waitFor(async () => ((await page.evaluate(() => window.innerWidth)) <= maxWidth && (await page.evaluate(() => window.innerWidth)) > 960 ? true : undefined), 10_000, 'the app-mode window')
  await page.waitForTimeout(400)
}

describe('home page, the main road', () => {
  it('shows banners, broadcasts, games and cards; filters by a game; orders from a card and pays with diamonds', async () => {
    const run = await start(1920, 1080)
    const { page, api } = run
    try {
      await signInWithPassword(page, '13800000001')
      await appWindowSettled(page, 1920)
      await homeDrawn(page, 12)
      const size = await page.evaluate(() => [window.innerWidth, window.innerHeight])
      await page.waitForSelector('.qz-toast__text', { state: 'detached', timeout: 10_000 })
      await page.screenshot({ path: path.join(SHOTS, 'home-default.png') })
      // scrolled: the game strip and filter bar stay pinned over the grid (in a view of this width
      // short enough to scroll past them: how tall this window is depends on the desktop's frame)
      const shorter = await appWindow(page, size[0], 720)
      await page.evaluate(() => document.querySelector('.qz-app__view')?.scrollTo({ top: 420 }))
      await page.waitForFunction(() => Math.round(document.querySelector('[data-test="home-pinned"]')!.getBoundingClientRect().top) < 80, null, { timeout: 10_000 })
      await page.screenshot({ path: path.join(SHOTS, 'home-scrolled.png') })
      await shorter.send('Emulation.clearDeviceMetricsOverride')
      await shorter.detach()
      await page.evaluate(() => document.querySelector('.qz-app__view')?.scrollTo({ top: 0 }))

      expect(await page.$$eval(sel('game-btn'), (els) => els.map((e) => e.querySelector('.gs__name')?.textContent?.trim()))).toEqual(['王者荣耀', '和平精英', '英雄联盟'])
      expect(await page.$$(sel('banner-slide'))).toHaveLength(3)
      const firstList = api.control.calls({ path: '/app/companion/list' })
      expect(firstList[0].query).toEqual({ gender: '0', price: '', status: '', pageNum: '1', pageSize: '20' })
      expect(size[0]).toBeGreaterThanOrEqual(1440)

      // filter by a game: only its companions stay, and the level dropdown appears
      await page.click(`${sel('game-btn')}:has-text("英雄联盟")`)
      await waitFor(async () => ((await cardNames(page)).sort().join() === ['北辰', '星野', '若雪'].sort().join() ? true : undefined), 10_000, 'the LOL companions')
      expect(api.control.calls({ path: '/app/companion/list' }).at(-1)?.query).toMatchObject({ gameId: '3' })
      await page.waitForSelector(sel('filter-level'), { timeout: 10_000 })
      await page.screenshot({ path: path.join(SHOTS, 'home-filtered.png') })

      // no idle woman plays 英雄联盟 right now: the grid says so; the filter then goes back to all
      const choose = async (trigger: string, option: string) => {
        await page.click(sel(trigger))
        await page.click(`.cf__panel .cf__opt:text-is("${option}")`)
      }
      await choose('filter-gender', '女')
      await choose('filter-status', '空闲中')
      await page.waitForSelector(`${sel('companion-empty')} >> text=暂无陪玩师`, { timeout: 10_000 })
      expect(api.control.calls({ path: '/app/companion/list' }).at(-1)?.query).toMatchObject({ gameId: '3', gender: '1', status: '1' })
      await page.screenshot({ path: path.join(SHOTS, 'home-empty.png') })
      await choose('filter-gender', '全部性别')
      await choose('filter-status', '在线状态')
      await waitFor(async () => ((await cardNames(page)).length === 3 ? true : undefined), 10_000, 'the LOL companions again')

      // a game of two play modes: the level panel groups its levels, and a level narrows the grid
      await page.click(`${sel('game-btn')}:has-text("王者荣耀")`)
      await waitFor(async () => ((await textOf(page, 'filter-level')) === '全部等级' && (await cardNames(page)).length === 8 ? true : undefined), 10_000, 'the 王者荣耀 companions')
      await page.click(sel('filter-level'))
      await page.waitForSelector('.cf__group-title >> text=娱乐陪玩', { timeout: 10_000 })
      expect(await page.$$eval('.cf__group-title', (els) => els.map((e) => e.textContent?.trim()))).toEqual(['排位赛', '娱乐陪玩'])
      await page.screenshot({ path: path.join(SHOTS, 'home-level-panel.png') })
      await page.click('.cf__chip:has-text("王者")')
      await waitFor(async () => ((await cardNames(page)).sort().join() === ['阿泽', '星野', '小鹿陪玩'].sort().join() ? true : undefined), 10_000, 'the companions of 王者')
      expect(api.control.calls({ path: '/app/companion/list' }).at(-1)?.query).toMatchObject({ gameId: '1', modeId: '11', levelId: '112' })
      expect(await textOf(page, 'filter-level')).toBe('王者')

      // back to all games, then order 糖糖 from her card
      await page.click(sel('game-all'))
      await waitFor(async () => ((await cardNames(page)).length >= 12 ? true : undefined), 10_000, 'every companion again')
      await orderFromCard(page, 10101)
      expect(await textOf(page, 'companion-order-nick')).toBe('糖糖')
      await page.waitForSelector(`${sel('companion-order-attr')} >> text=微信区`, { timeout: 10_000 })
      await page.fill(sel('companion-order-qty'), '2')
      await page.click(`${sel('companion-order-attr')} >> text=微信区`)
      await page.screenshot({ path: path.join(SHOTS, 'home-order-form.png') })
      await page.click(sel('companion-order-submit'))
      await page.waitForSelector(sel('pay-dialog'), { timeout: 10_000 })
      await waitFor(async () => ((await textOf(page, 'pay-balance')) === '1000' ? true : undefined), 10_000, 'the balance in the pay dialog')
      await page.waitForTimeout(300)
      const due = Number(await textOf(page, 'pay-due'))
      expect(due).toBeGreaterThan(0)
      await page.click(sel('pay-submit'))
      await page.locator('.qz-toast__text', { hasText: '支付成功' }).first().waitFor({ timeout: 10_000 })
      await page.waitForSelector(sel('pay-dialog'), { state: 'detached', timeout: 10_000 })
      expect(diamondBalance(api.store, BOSS_ID)).toBe(1000 - due)

      // a pay dialog opened afterwards shows the new balance
      await orderFromCard(page, 10101)
      await page.waitForSelector(`${sel('companion-order-attr')} >> text=微信区`, { timeout: 10_000 })
      await page.click(`${sel('companion-order-attr')} >> text=微信区`)
      await page.click(sel('companion-order-submit'))
      await page.waitForSelector(sel('pay-dialog'), { timeout: 10_000 })
      await waitFor(async () => ((await textOf(page, 'pay-balance')) === String(1000 - due) ? true : undefined), 10_000, 'the lowered balance')
      await page.click('.qz-order-dialog [aria-label="关闭"]')
      await page.waitForSelector(sel('pay-dialog'), { state: 'detached', timeout: 10_000 })
    } finally {
      await run.stop()
    }
  }, 120_000)

  it('at the minimum size: the home page looks finished, a voice introduction plays, banners follow their links, the search page finds by keyword', async () => {
    const run = await start(1440, 810)
    const { page } = run
    try {
      // the external banner points at loopback; a fourth one carries an address of another scheme
      const [mall, ranking, external] = homeBanners(run.api.store)
      const loopback = 'http://127.0.0.1:9/community'
      setHomeBanners(run.api.store, [mall, ranking, { ...external, linkTarget: loopback }, { ...external, bannerId: 4, title: '本地文件', linkTarget: 'file:///etc/hosts' }])
      await signInWithPassword(page, '13800000001')
      await appWindowSettled(page, 1440)
      await homeDrawn(page, 12)
      await page.waitForSelector('.qz-toast__text', { state: 'detached', timeout: 10_000 })
      await page.screenshot({ path: path.join(SHOTS, 'home-minimum.png') })
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('.clist__grid')!).gridTemplateColumns.split(' ').length)).toBe(6)

      // 糖糖's three-second introduction plays through the grid's one player and ends by itself
      await page.evaluate(() => {
        const play = HTMLMediaElement.prototype.play
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          ;(window as unknown as { lastVoice: HTMLMediaElement }).lastVoice = this
          return play.call(this)
        }
      })
      const voice = `${sel('companion-card')}[data-player="10101"] ${sel('companion-voice')}`
      expect((await page.textContent(voice))?.trim()).toBe('3s')
      await page.click(voice)
      expect(await page.getAttribute(voice, 'title')).toBe('暂停')
      // the card as under the pointer (the window gets no pointer here, so the state is forced):
      // its sign line shows under the name, the pause button pulses
      const card = page.locator(`${sel('companion-card')}[data-player="10101"]`)
      const cdp = await page.context().newCDPSession(page)
      const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-test="companion-card"][data-player="10101"]' })
      await cdp.send('CSS.enable')
      await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['hover'] })
      // its row at the bottom of the view, clear of the pinned strip and filter bar
      await card.evaluate((el) => {
        const view = document.querySelector('.qz-app__view')!
        view.scrollTo({ top: view.scrollTop + el.getBoundingClientRect().bottom - view.getBoundingClientRect().bottom + 12, behavior: 'instant' })
      })
      await page.waitForTimeout(300)
      const box = (await card.boundingBox())!
      await page.screenshot({ path: path.join(SHOTS, 'home-card-playing.png'), clip: { x: box.x - 10, y: box.y - 10, width: box.width + 20, height: box.height + 20 } })
      expect(await card.locator('.cc__sign').textContent()).toBe('王者荣耀 · 排位陪玩')
      expect(await card.locator('.cc__sign').isVisible()).toBe(true)
      await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] })
      await cdp.detach()
      await page.waitForFunction((s) => document.querySelector(s)?.getAttribute('title') === '播放语音', voice, { timeout: 15_000 })
      const heard = await page.evaluate(() => {
        const a = (window as unknown as { lastVoice?: HTMLMediaElement }).lastVoice
        return a ? { ended: a.ended, at: a.currentTime, src: a.src } : null
      })
      // a private file of the storage, played from its signed address
      expect(heard).toMatchObject({ ended: true, src: expect.stringMatching(/\/cos\/files\/voice\/intro-\d\.wav\?expires=\d+&sign=[\w-]+$/) })
      expect(heard!.at).toBeGreaterThan(2.5)
      expect(await page.locator('.qz-toast__text', { hasText: '语音' }).count()).toBe(0)

      // banners: an http address goes to the host's new-window rule (the system browser), another
      // scheme opens nothing, a page key leads to its route
      const pressBanner = async (i: number) => {
        await page.click(`.el-carousel__indicator:nth-child(${i + 1}) button`)
        // the slide in place: a press during the slide would land on the one leaving
        await page.waitForSelector(`.el-carousel__indicator:nth-child(${i + 1}).is-active`, { timeout: 10_000 })
        await page.waitForFunction(() => {
          const item = document.querySelector('.el-carousel__item.is-active')?.getBoundingClientRect()
          const frame = document.querySelector('.el-carousel__container')?.getBoundingClientRect()
          return !!item && !!frame && Math.abs(item.left - frame.left) < 1
        }, null, { timeout: 10_000 })
        await page.click(`.el-carousel__item.is-active ${sel('banner-slide')}`)
      }
      await pressBanner(2)
      await waitFor(() => (run.log().includes(`[new-window] 交给系统浏览器：${loopback}`) ? true : undefined), 10_000, 'the banner handed to the system browser')
      await pressBanner(3)
      await page.waitForTimeout(500)
      expect(run.log()).not.toContain('/etc/hosts')
      expect(page.url()).toMatch(/#\/$/)
      await pressBanner(1)
      await page.waitForURL(/#\/ranking$/, { timeout: 10_000 })
      // the ranking page runs the prize check on entry: the boss's waiting prizes show, and are closed
      await page.waitForSelector(sel('rank-reward'), { timeout: 10_000 })
      await page.click(sel('rank-close'))
      await page.waitForSelector(sel('rank-reward'), { state: 'detached', timeout: 5000 })

      // the search page: a hint, then the grid for a keyword, and the empty text for no match
      await page.evaluate(() => (location.hash = '#/search'))
      await page.waitForSelector(sel('search-hint'), { timeout: 10_000 })
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('search-page-input')
      await page.fill(sel('search-page-input'), ' 糖糖 ')
      await page.press(sel('search-page-input'), 'Enter')
      await waitFor(async () => ((await cardNames(page)).join() === '糖糖' ? true : undefined), 10_000, 'the companion found by name')
      expect(run.api.control.calls({ path: '/app/companion/list' }).at(-1)?.query).toMatchObject({ keyword: '糖糖', pageNum: '1' })
      await page.waitForSelector(sel('companion-loading'), { state: 'detached', timeout: 10_000 })
      await page.screenshot({ path: path.join(SHOTS, 'search-minimum.png') })
      await page.fill(sel('search-page-input'), '无此人')
      await page.click(sel('search-page-go'))
      await page.waitForSelector(`${sel('companion-empty')} >> text=没有找到相关陪玩师`, { timeout: 10_000 })
    } finally {
      await run.stop()
    }
  }, 90_000)
})
