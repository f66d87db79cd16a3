// Another user's home page in the real client (host + Chromium shell) against the stand-in: the
// boss opens a companion from a home card, plays a video, lists all videos, follows, tips, blocks
// and unblocks; an agent with the edit right closes the page over an open room number edit; the
// page opens from the chat header and leads back to chat above it.
// Screenshots of the page, the full video list, the video player and the block panel.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFileServer, type FileServer } from '../devserver/fileServer.ts'
import { seedGifts } from '../devserver/gifts.ts'
import type { DevServer } from '../devserver/server.ts'
import { MANY_POSTS_ID, serveUserHomeMedia } from '../devserver/userHome.ts'
import { diamondBalance } from '../devserver/wallet.ts'
import { appWindow, makeAppFolder, savePng, SHOTS, textOf, waitFor, type AppFolder } from './harness.ts'
import { signInWithPassword, startClientWithStandIn, startStandIn, type StandInRun } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const BOSS_ID = 10001
const AGENT_PHONE = '13800000003'
const TANG = MANY_POSTS_ID
const rose = seedGifts.find((g) => g.giftName === '玫瑰')!

let app: AppFolder
let api: DevServer
let files: FileServer
let run: StandInRun | null = null

beforeAll(async () => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
  api = await startStandIn()
  files = await startFileServer()
  serveUserHomeMedia(api.store, files)
})

afterAll(async () => {
  await run?.stop()
  await files?.close()
  await api?.close()
  app?.cleanup()
})

async function toastShown(page: Page, want: string): Promise<void> {
  await page.locator('.qz-toast__text', { hasText: want }).first().waitFor({ timeout: 10_000 })
}

async function pictureSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-toast'), null, { timeout: 10_000 })
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : i.decode().catch(() => null)))))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function shot(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await pictureSettled(page)
  await savePng(cdp, name)
}

/** The home page of `playerId` opened from its card on the home grid, loaded. */
async function openFromCard(page: Page, playerId: number): Promise<void> {
  // the cover, not the name: hovering shows the sign line, which moves the name up under the pointer
  await page.click(`${sel('companion-card')}[data-player="${playerId}"] .cc__cover`)
  await page.waitForSelector(sel('user-home-dialog'), { timeout: 10_000 })
  await page.waitForSelector(sel('uh-loading'), { state: 'detached', timeout: 15_000 })
}

const fans = async (page: Page) => Number((await textOf(page, 'uh-fans')).replace(/\D/g, ''))
const wallCount = (page: Page, giftId: number) =>
  page.$eval(`${sel('uh-gift-wall')} [data-gift="${giftId}"]`, (cell) => Number(cell.querySelector('[data-test="uh-gift-count"]')?.textContent?.replace(/\D/g, '') || 0))

describe('another user’s home page', () => {
  it('the boss: profile, signed photos, video covers, posts, wall; play, all 40, follow, tip, block and unblock; chat both ways', async () => {
    run = await startClientWithStandIn(app, { api })
    const { page } = run.client
    const cdp = await appWindow(page, 1600, 900)
    await signInWithPassword(page)
    await page.waitForSelector(`${sel('companion-card')}[data-player="${TANG}"]`, { timeout: 15_000 })

    api.control.clearCalls()
    files.clearLog()
    await openFromCard(page, TANG)
    expect(await textOf(page, 'uh-name')).toBe('糖糖')
    // the first view's pictures in one batch, shown signed
    expect(api.control.calls({ path: '/app/cos/sign' })).toHaveLength(1)
    await page.waitForFunction(() => (document.querySelector('[data-test="uh-photo-big"]') as HTMLImageElement | null)?.src.includes('sign='), null, { timeout: 10_000 })
    expect(await page.$$(sel('uh-photo-thumb'))).toHaveLength(4)
    // two video cards, each at its poster frame without downloading the clip
    expect(await page.$$(sel('uh-video-card'))).toHaveLength(2)
    await page.waitForFunction(() => [...document.querySelectorAll('[data-test="uh-video-card"] video')].every((v) => (v as HTMLVideoElement).readyState >= 2 && Math.abs((v as HTMLVideoElement).currentTime - 1) < 0.1), null, { timeout: 15_000 })
    expect(await page.$$(`${sel('uh-gift-wall')} ${sel('uh-gift-cell')}`)).toHaveLength(12)
    expect(api.control.calls({ path: '/app/visit/record' }).map((c) => c.body)).toEqual([{ userId: TANG }])
    await shot(page, cdp, 'userhome-page.png')

    await page.click(sel('uh-tab-feed'))
    await page.waitForSelector(sel('uh-post-card'), { timeout: 5000 })
    await page.$eval(sel('uh-post-card'), (e) => e.scrollIntoView({ block: 'center' }))
    await shot(page, cdp, 'userhome-posts.png')
    await page.click(sel('uh-tab-video'))

    // a card plays in the video dialog, above the page
    await page.click(`${sel('uh-video-card')} >> nth=0`)
    await page.waitForSelector(sel('video-play-video'), { timeout: 5000 })
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-test="video-play-video"]') as HTMLVideoElement | null
      return v && !v.paused && v.currentTime > 0.2
    }, null, { timeout: 15_000 })
    expect(await page.$eval(sel('video-play-mask'), (e) => (e as HTMLElement).style.zIndex)).toBe('4000')
    await shot(page, cdp, 'userhome-video.png')
    await page.click(sel('video-play-close'))
    await page.waitForSelector(sel('video-play-mask'), { state: 'detached', timeout: 5000 })

    // 查看全部 lists all 40
    await page.click(sel('uh-media-all-btn'))
    await waitFor(async () => ((await page.$$(`${sel('uh-media-all')} ${sel('uh-video-card')}`)).length === 40 ? true : undefined), 15_000, 'all 40 videos')
    expect(api.control.calls({ path: '/app/circle/post/list' }).at(-1)?.query).toMatchObject({ postType: '2', userId: String(TANG), pageNum: '1', pageSize: '40' })
    await page.waitForTimeout(450)
    await shot(page, cdp, 'userhome-all-videos.png')
    await page.click(`${sel('uh-media-all')} ${sel('uh-detail-back')}`)

    // follow raises the fan count
    const before = await fans(page)
    await page.click(sel('uh-follow'))
    await page.waitForSelector(sel('uh-unfollow'), { timeout: 5000 })
    expect(await fans(page)).toBe(before + 1)

    // a tip lowers the balance; reopened, the wall counts it
    const balance = diamondBalance(api.store, BOSS_ID)
    const roses = await wallCount(page, rose.giftId)
    await page.click(sel('uh-tip'))
    await page.waitForSelector(`${sel('gift-panel')} ${sel(`gp-gift-${rose.giftId}`)}`, { timeout: 10_000 })
    await page.click(sel(`gp-gift-${rose.giftId}`))
    await page.click(sel('gp-send'))
    await toastShown(page, '已送出「玫瑰」× 1')
    expect(diamondBalance(api.store, BOSS_ID)).toBe(balance - rose.price)
    expect(api.control.calls({ path: '/app/gift/send' }).at(-1)?.body).toMatchObject({ giftId: rose.giftId, receiverId: TANG, count: 1, sceneType: 'profile' })
    await page.click(sel('uh-close'))
    await page.waitForSelector(sel('user-home-mask'), { state: 'detached', timeout: 5000 })
    await openFromCard(page, TANG)
    expect(await wallCount(page, rose.giftId)).toBe(roses + 1)

    // block: the panel, and the companion leaves the grid; unblock brings the page back
    await page.click(sel('uh-block'))
    await page.click(`${sel('confirm-mask')} button:has-text("拉黑")`)
    await page.waitForSelector(sel('uh-block-panel'), { timeout: 10_000 })
    expect(await textOf(page, 'uh-block-panel')).toContain('你已拉黑该用户')
    await shot(page, cdp, 'userhome-blocked.png')
    await waitFor(async () => ((await page.$(`${sel('companion-card')}[data-player="${TANG}"]`)) === null ? true : undefined), 15_000, 'the blocked companion to leave the grid')
    await page.click(sel('uh-unblock'))
    await page.click(`${sel('confirm-mask')} button:has-text("解除拉黑")`)
    await page.waitForSelector(sel('uh-header'), { timeout: 10_000 })
    // the boss holds no edit right: no room number edit
    expect(await page.$(sel('uh-room-edit'))).toBeNull()
    await page.click(sel('uh-close'))
    await page.waitForSelector(sel('user-home-mask'), { state: 'detached', timeout: 5000 })

    // from the chat header the page opens at 2250; 私聊 brings the chat back at 2300
    await page.waitForSelector(`${sel('companion-card')}[data-player="${TANG}"]`, { timeout: 15_000 })
    await page.click(`${sel('companion-card')}[data-player="${TANG}"] ${sel('card-chat')}`)
    await page.waitForSelector(sel('chat-header-peer'), { timeout: 15_000 })
    await page.click(sel('chat-header-home'))
    await page.waitForSelector(sel('uh-header'), { timeout: 10_000 })
    expect(await page.$eval(sel('user-home-mask'), (e) => (e as HTMLElement).style.zIndex)).toBe('2250')
    await page.click(sel('uh-chat'))
    await page.waitForSelector(sel('user-home-mask'), { state: 'detached', timeout: 5000 })
    expect(await page.$eval(sel('chat-mask'), (e) => (e as HTMLElement).style.zIndex)).toBe('2300')
    expect(await textOf(page, 'chat-header-name')).toBe('糖糖')

    await run.stop()
    run = null
  })

  it('an agent with the edit right closes the page over an open room number edit: the number is saved', async () => {
    run = await startClientWithStandIn(app, { api })
    const { page } = run.client
    const cdp = await appWindow(page, 1600, 900)
    await signInWithPassword(page, AGENT_PHONE)
    await page.waitForSelector(`${sel('companion-card')}[data-player="${TANG}"]`, { timeout: 15_000 })
    await openFromCard(page, TANG)
    await page.click(sel('uh-room-edit'))
    await page.fill(sel('uh-room-input'), '6868')
    await shot(page, cdp, 'userhome-room-edit.png')
    // a press on the mask beside the page, inside the window's resize edges
    await page.mouse.click(16, 450)
    await page.waitForSelector(sel('user-home-mask'), { state: 'detached', timeout: 5000 })
    await toastShown(page, '房间号已更新：6868')
    expect(api.control.calls({ path: '/app/user/roomNo' }).map((c) => c.body)).toEqual([{ userId: TANG, roomNo: '6868' }])
    expect(api.store.users.get(TANG)?.roomNo).toBe('6868')
    await run.stop()
    run = null
  })
})
