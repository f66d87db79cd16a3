// The voice float window end to end: the real host and Chromium shell, a signed-in client, and
// a real broadcast channel between the main window and the float. The test build's page at
// /test/voice-float plays the room page's side (no room page exists yet).
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeAppFolder, savePng, SHOTS, waitFor, type AppFolder } from './harness.ts'
import { startClientWithStandIn, type StandInRun, signInWithPassword } from './standIn.ts'

const sel = (id: string) => `[data-test="${id}"]`
const FLOAT_HASH = '#/voice-float'

let app: AppFolder
let run: StandInRun | null = null

beforeAll(() => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  await run?.stop()
  app?.cleanup()
})

const text = (page: Page, id: string) => page.locator(sel(id)).innerText()

async function log(page: Page): Promise<string[]> {
  return (await text(page, 'vft-log')).split('\n').filter(Boolean)
}

async function until<T>(what: string, fn: () => Promise<T | undefined | false>): Promise<T> {
  return waitFor(async () => (await fn()) || undefined, 30_000, what) as Promise<T>
}

// A press that closes the float window can race the click's own follow-up, which then finds the
// page gone; such a press is judged by its effects at the room page, not by the click's return.
async function pressClosing(page: Page, selector: string): Promise<void> {
  await page.click(selector).catch((e: Error) => {
    if (!page.isClosed() && !/has been closed/.test(e.message)) throw e
  })
}

describe('voice float window over the real shell', () => {
  it('floats a room, shows its state, and brings back-to-room and exit to the room page', async () => {
    run = await startClientWithStandIn(app)
    const { client } = run
    const main = client.page
    await signInWithPassword(main)
    await main.evaluate(() => (location.hash = '#/test/voice-float'))
    await main.waitForSelector(sel('vft-open'), { timeout: 10_000 })
    if (!(await main.locator(sel('vft-open')).count())) throw new Error('dist/ is not a test build: run npm run build')

    const windows = () => client.browser.contexts().flatMap((c) => c.pages())
    const floatPage = () => windows().find((p) => p.url().endsWith(FLOAT_HASH))

    // Float the room.
    await main.click(sel('vft-open'))
    const float = await until('the float window', async () => floatPage())
    await float.waitForSelector(sel('vf-name'), { timeout: 15_000 })
    expect(await text(main, 'vft-kind')).toBe('myroom')
    expect(await text(float, 'vf-name')).toBe('星河的小屋')
    expect(await text(float, 'vf-badge')).toBe('房主')
    await float.waitForSelector(`${sel('vf-picture')}`, { timeout: 5000 })
    // The float asked for the state when it mounted; the page answered with mic 37, speaker 80.
    await until('request-state at the room page', async () => (await log(main)).includes('request-state'))
    await float.hover(sel('vf-mic'))
    await until('mic level 37 in the float', async () => (await text(float, 'vf-popover-level')) === '37')
    await float.hover(sel('vf-speaker'))
    await until('speaker level 80 in the float', async () => (await text(float, 'vf-popover-level')) === '80')

    // The room page's own change reaches the float.
    await main.click(sel('vft-mute'))
    await until('the float to show the microphone closed', async () =>
      (await float.locator(sel('vf-mic')).getAttribute('title')) === '已闭麦，点一下回到 100%',
    )

    // The float's volume request reaches the room page.
    await float.click(sel('vf-speaker'))
    await until('speaker 0 at the room page', async () => (await text(main, 'vft-speaker')) === '0')
    expect(await log(main)).toContain('set-volume')

    // How it looks: the 280 × 120 card, drawn at 2× for detail.
    await float.mouse.move(0, 0)
    await float.click(sel('vf-speaker'))
    await until('speaker back at 100', async () => (await text(main, 'vft-speaker')) === '100')
    const cdp = await float.context().newCDPSession(float)
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 280, height: 120, deviceScaleFactor: 2, mobile: false })
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } })
    await float.mouse.move(1, 1)
    await float.waitForSelector(sel('vf-popover'), { state: 'detached' })
    await savePng(cdp, 'voice-float.png')
    await float.hover(sel('vf-mic'))
    await float.waitForSelector(sel('vf-popover'))
    await float.waitForTimeout(300)
    await savePng(cdp, 'voice-float-popover.png')
    await cdp.detach()
    // The pointer leaves the popover, which closes, uncovering the picture.
    await float.mouse.move(1, 1)
    await float.waitForSelector(sel('vf-popover'), { state: 'detached' })

    // Back to room: the room page, on its own screen, closes the float. The float's goodbye
    // finds no owner, so the page never hears it.
    await pressClosing(float, sel('vf-avatar'))
    await until('back-to-room at the room page', async () => (await log(main)).includes('back-to-room'))
    await until('the float to close', async () => !floatPage())
    expect(await text(main, 'vft-kind')).toBe('')
    expect(await log(main)).not.toContain('float-closed')

    // Float again, then leave the room from the float.
    await main.click(sel('vft-open'))
    const again = await until('the float window again', async () => floatPage())
    await again.waitForSelector(sel('vf-exit'), { timeout: 15_000 })
    await pressClosing(again, sel('vf-exit'))
    await until('exit-room at the room page', async () => (await log(main)).includes('exit-room'))
    await until('the float to close after the exit', async () => !floatPage())
    expect(await text(main, 'vft-error')).toBe('')
    expect(await log(main)).not.toContain('float-closed')

    // A float that goes away behind its owner's back (here the host closes it) says so as it unloads.
    await main.click(sel('vft-open'))
    await (await until('the float window a third time', async () => floatPage())).waitForSelector(sel('vf-name'), { timeout: 15_000 })
    await main.evaluate(() => (window as unknown as { voiceFloat: { close(): Promise<void> } }).voiceFloat.close())
    await until('float-closed at the room page', async () => (await log(main)).includes('float-closed'))
    expect(await text(main, 'vft-kind')).toBe('myroom')
  })
})
