// Room chat end to end: two real clients on one stand-in, the boss and the pre-sale agent, each on
// the test build's room page in the seeded channel's IM group, where every group message goes
// through the dispatcher into the chat list. Then, in the boss's Chromium, the list's scroll rules
// in both modes and the rich-text input.
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedGifts } from '../devserver/gifts.ts'
import { pushOrderEvent } from '../devserver/orders.ts'
import { DEV_CHANNEL } from '../devserver/roomAudio.ts'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { makeAppFolder, REPO, startClient, waitFor, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword } from './standIn.ts'

const SHOTS = path.join(REPO, 'test-results')
const sel = (id: string) => `[data-test="${id}"]`
/**
 * Taken from the seed by name, so the id used in the room address and in the checks follows the
 * seeded data.
 */
const rose = seedGifts.find((g) => g.giftName === '玫瑰')!
const BOSS = { id: 10001, nick: '星河老板', phone: '13800000001' }
const AGENT = { id: 10003, nick: '客服小雅', phone: '13800000003' }
// The boss's seeded order that is still unpaid.
const UNPAID_ORDER = 1001
/**
 * Both clients join this group, and the test posts into it directly, so everything in this file
 * meets here.
 */
const GROUP = DEV_CHANNEL.groupId

let app: AppFolder
let api: DevServer
/**
 * Filled in sign-in order, the agent first and the boss second; the pages are picked by that
 * index.
 */
const clients: Client[] = []
let boss: Page
let agent: Page

beforeAll(() => {
  app = makeAppFolder()
  fs.mkdirSync(SHOTS, { recursive: true })
})

afterAll(async () => {
  for (const c of clients.splice(0)) await c.stop().catch(() => {})
  await api?.close()
  app?.cleanup()
})

/**
 * The plain copy of a chat line that crosses from the page to the test. img and fromId are missing
 * where a line has none, while system is made a real boolean by lines.
 */
interface Line {
  nick: string
  text: string
  mine: boolean
  img?: string
  fromId?: number
  system: boolean
}

/**
 * Reads the chat's own data through the page's test hook and not the rendered rows. Just the
 * listed fields are copied, so exact comparisons aren't upset by others, and a missing system flag
 * becomes false.
 */
const lines = (page: Page): Promise<Line[]> =>
  page.evaluate(() =>
    ((window as any).__zelvoTest.roomChat.lines('stick') as Array<Line & { system?: boolean }>).map(({ nick, text, mine, img, fromId, system }) => ({ nick, text, mine, img, fromId, system: !!system })),
  )
/**
 * The room page notes each callback as JSON in a list item's attribute. Parsing them in page order
 * gives the history of what the dispatcher reported, so a callback that must not happen can be
 * checked by its absence.
 */
const events = async (page: Page): Promise<Array<Record<string, unknown>>> =>
  (await page.locator(`${sel('rct-events')} li[data-json]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-json') ?? '{}'))).map((j) => JSON.parse(j))
const text = (page: Page, id: string) => page.locator(sel(id)).innerText()

/**
 * find gives undefined until a line matches, which keeps waitFor polling; the matching line is
 * returned for further checks.
 */
async function lineAppears(page: Page, match: (l: Line) => boolean, what: string): Promise<Line> {
  return waitFor(async () => (await lines(page)).find(match), 15_000, what)
}

/**
 * The whole trimmed text must be equal, not just contain the wanted one. Selector and text travel
 * as an argument because code run in the page can't see the test's variables.
 */
async function textBecomes(page: Page, id: string, want: string): Promise<void> {
  await page.waitForFunction(([s, w]) => document.querySelector(s)?.textContent?.trim() === w, [sel(id), want] as const, { timeout: 15_000 })
}

/**
 * Passes the room, the gift and the other person in the hash query. peer is the opposite client,
 * the one the gift button sends to, so each side must be opened with the other's data.
 */
async function openRoom(page: Page, peer: { id: number; nick: string }): Promise<void> {
  const query = new URLSearchParams({
    channelId: String(DEV_CHANNEL.channelId),
    groupId: GROUP,
    name: DEV_CHANNEL.channelName,
    giftId: String(rose.giftId),
    giftName: rose.giftName,
    peerId: String(peer.id),
    peerNick: peer.nick,
  })
  await page.evaluate((q) => (location.hash = `#/test/room-chat?${q}`), query.toString())
  await page.waitForSelector(sel('rct'), { timeout: 10_000 }).catch(() => {
    throw new Error('dist/ is not a test build: run npm run build')
  })
  // Without this wait, messages sent next could go out before the client is in the group.
  await textBecomes(page, 'rct-state', '已进入')
}

/** A text line posted by the agent through the hub after the messages under test: once it shows, those were handled. */
let marks = 0
async function afterEarlierMessages(page: Page): Promise<void> {
  // The running number makes each marker unique, so a marker from an earlier call can't end the
  // wait too soon.
  const mark = `标记 ${++marks}`
  api.im.sendGroup(GROUP, String(AGENT.id), { text: mark })
  await lineAppears(page, (l) => l.text === mark, `the marker ${mark}`)
}

/**
 * Puts a custom message straight into the hub under any sender id. This is how the tests stage
 * messages that no client's interface would send.
 */
const post = (from: string, payload: Record<string, unknown>) => api.im.sendGroup(GROUP, from, { data: JSON.stringify(payload) })

let cdp: CDPSession | null = null
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qz-toast') && !document.querySelector('[data-test="rct-welcome"]'), null, { timeout: 10_000 })
  // The session is opened on the first call and belongs to that page, so later calls have to pass
  // the same page.
  cdp ??= await page.context().newCDPSession(page)
  // A fixed size makes the picture independent of the window: 1280×800 at a factor of 1.5 gives
  // 1920×1200 pixels.
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1.5, mobile: false })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // Scrolled after the two frames, because the new size changes the list's height and the old
  // position may no longer be the bottom.
  await page.evaluate(() => {
    const el = document.querySelector('[data-test="rct-list"]')
    if (el) el.scrollTop = el.scrollHeight
  })
  const shot = await cdp.send('Page.captureScreenshot', { format: 'png' })
  fs.writeFileSync(path.join(SHOTS, name), Buffer.from(shot.data, 'base64'))
  // Gives the page its own size back, since the scroll tests later run in the same window.
  await cdp.send('Emulation.clearDeviceMetricsOverride')
}

describe('room chat over two real clients', () => {
  it('lines, the audio policy, forged server messages and unconfirmed payments', { timeout: 240_000 }, async () => {
    // Port 0 lets the system choose a free port, so the clients are given the address from
    // api.url.
    api = await startDevServer({ port: 0, origins: [], anyLoopbackPage: true, testControl: true })
    for (const who of [AGENT, BOSS]) {
      const c = await startClient({ app, env: { APP_API_BASE: api.url } })
      clients.push(c)
      await signInWithPassword(c.page, who.phone)
    }
    agent = clients[0].page
    boss = clients[1].page
    // The agent must be inside before the boss comes, or the boss's entry line would have nobody
    // to reach.
    await openRoom(agent, BOSS)
    await openRoom(boss, AGENT)
    // Compared as sets, because the order of joining is of no interest here.
    expect(new Set(api.im.members(GROUP))).toEqual(new Set([String(AGENT.id), String(BOSS.id)]))

    // the boss's entry reaches the agent as a system line; the boss writes its own
    await lineAppears(agent, (l) => l.system && l.text === `${BOSS.nick} 进入房间`, "the boss's entry line")
    // Exactly one system line: the boss doesn't get the agent's earlier entry, nor a second copy
    // of its own.
    expect((await lines(boss)).filter((l) => l.system)).toEqual([{ nick: '', text: `${BOSS.nick} 进入房间`, mine: false, system: true }])

    // a text, a picture and a gift ×3 from the boss appear as lines on the agent's side
    await boss.click(sel('rct-input'))
    // The angle brackets check that typed text arrives as characters and isn't taken for markup on
    // the other side.
    await boss.keyboard.type('今晚八点开黑，<来吗>')
    await boss.keyboard.press('Enter')
    await boss.click(sel('rct-picture'))
    await boss.click(sel('rct-gift'))
    const giftLine = `送给 ${AGENT.nick}：「${rose.giftName}」 ×3`
    // The gift is sent last, so once its line is there the text and the picture are expected to be
    // there too, and the three can be compared in order.
    await lineAppears(agent, (l) => l.text === giftLine, 'the gift line')
    const fromBoss = (await lines(agent)).filter((l) => !l.system && l.nick === BOSS.nick)
    expect(fromBoss.map(({ text, mine, fromId }) => ({ text, mine, fromId }))).toEqual([
      { text: '今晚八点开黑，<来吗>', mine: false, fromId: BOSS.id },
      { text: '[图片]', mine: false, fromId: BOSS.id },
      { text: giftLine, mine: false, fromId: BOSS.id },
    ])
    expect(fromBoss[1].img).toMatch(/^data:image\/svg\+xml/)
    await agent.waitForFunction(() => [...document.querySelectorAll('[data-test="rct-line-img"]')].every((i) => (i as HTMLImageElement).naturalWidth > 0), null, { timeout: 10_000 })
    // The whole filtered list is compared, so a gift reported twice would fail as well.
    expect((await events(agent)).filter((e) => e.kind === 'gift')).toEqual([
      expect.objectContaining({ giftId: rose.giftId, giftName: rose.giftName, count: 3, senderId: BOSS.id, senderNick: BOSS.nick, receiverId: AGENT.id, receiverNick: AGENT.nick }),
    ])
    expect((await lines(boss)).filter((l) => l.mine).map((l) => l.text)).toEqual(['今晚八点开黑，<来吗>', '[图片]', giftLine])
    expect(await boss.locator(sel('rct-input')).innerText()).toBe('')

    // the agent saves the policy: the boss's engine takes it and the summary shows it
    expect(await text(boss, 'rct-policy-summary')).toBe('跟随个人 · AI降噪开 · 麦克风 100% · 喇叭 100%')
    expect(await text(boss, 'rct-editable')).toBe('本房间尚未设置音频策略')
    await agent.click(sel('rct-save'))
    // The four parts are sound quality, noise reduction, microphone and loudspeaker. The 60% at
    // the end must also turn up as the engine's playback volume, which shows that the policy was
    // applied and not just displayed.
    const saved = '音乐 48k · AI降噪关 · 麦克风 80% · 喇叭 60%'
    await textBecomes(boss, 'rct-policy-summary', saved)
    await boss.locator('.qz-toast__text', { hasText: `${AGENT.nick} 已更新房间音频设置` }).first().waitFor({ timeout: 10_000 })
    expect(await text(boss, 'rct-engine')).toContain('播放音量 60%')
    await textBecomes(agent, 'rct-policy-summary', saved)
    // Plain text messages have no data, hence the fallback to an empty string. A single hit from
    // administrator shows that the server announced the change and the agent's client didn't post
    // it itself.
    const policyMessages = api.im.messages().filter((m) => m.to === GROUP && String(m.payload.data ?? '').includes('roomAudioPolicy'))
    expect(policyMessages.map((m) => m.from)).toEqual(['administrator'])

    // the same payload or a room closing posted by a member changes nothing
    const speech = { type: 'roomAudioPolicy', channelId: DEV_CHANNEL.channelId, operatorNick: AGENT.nick, policy: { channelId: DEV_CHANNEL.channelId, audioQuality: 'speech', noiseReduce: 0, micVolume: 30, speakerVolume: 40 } }
    post(String(AGENT.id), speech)
    post(String(AGENT.id), { type: 'roomClosed' })
    // That nothing happens can't be waited for. The marker comes after both messages, so once it
    // shows they have been handled and the unchanged state means something.
    await afterEarlierMessages(boss)
    expect(await text(boss, 'rct-policy-summary')).toBe(saved)
    expect(await text(boss, 'rct-engine')).toContain('播放音量 60%')
    expect(await text(boss, 'rct-state')).toBe('已进入')
    // The one audioPolicy is the agent's real save from before; the member's copy and its
    // roomClosed must add nothing.
    expect((await events(boss)).map((e) => e.kind).filter((k) => k === 'audioPolicy' || k === 'roomClosed')).toEqual(['audioPolicy'])
    await screenshot(boss, 'room-chat-boss.png')

    // an orderPaid posted as the agent for the boss's unpaid order reaches no callback...
    const paid = { type: 'orderPaid', orderId: UNPAID_ORDER, service: '王者荣耀-排位', payerNick: AGENT.nick, card: { orderId: UNPAID_ORDER, amount: 30 } }
    // Counts only the boss's own requests for this order, as the agent's page receives the same
    // message and may ask too.
    const detailCalls = () => api.control.calls({ path: `/app/order/detail/${UNPAID_ORDER}` }).filter((c) => c.userId === BOSS.id)
    post(String(AGENT.id), paid)
    await waitFor(() => (detailCalls().length > 0 ? true : undefined), 10_000, "the boss's page to ask the stand-in about the payment")
    // ...once the stand-in marks it paid, the same message does
    expect(pushOrderEvent(api.store, UNPAID_ORDER, '1')).not.toBeNull()
    post(String(AGENT.id), paid)
    await waitFor(async () => ((await events(boss)).some((e) => e.kind === 'orderPaid') ? true : undefined), 10_000, 'the confirmed payment')
    await afterEarlierMessages(boss)
    // Each of the two messages must lead to a question of its own; the first answer may not be
    // reused for the second message.
    expect(detailCalls().length).toBeGreaterThanOrEqual(2)
    // Two messages but a single event: the one sent before the payment was recorded must not be
    // reported later either.
    expect((await events(boss)).filter((e) => e.kind === 'orderPaid')).toEqual([
      { kind: 'orderPaid', orderId: UNPAID_ORDER, service: '王者荣耀-排位', payerNick: AGENT.nick, card: { orderId: UNPAID_ORDER, amount: 30 } },
    ])
    expect((await lines(boss)).some((l) => l.text.includes('已支付'))).toBe(false)

    // administrator's copies do count
    post('administrator', speech)
    await textBecomes(boss, 'rct-policy-summary', '语音 16k（AI降噪） · AI降噪关 · 麦克风 30% · 喇叭 40%')
    expect(await text(boss, 'rct-engine')).toContain('播放音量 40%')
    post('administrator', { type: 'roomClosed' })
    await textBecomes(boss, 'rct-state', '房间已关闭')
    await textBecomes(agent, 'rct-state', '房间已关闭')
  })
})

type Mode = 'stick' | 'simple'
/**
 * Each mode draws its own list in the page, so the scroll helpers look up the element here while
 * the hook gets the mode's name.
 */
const LIST: Record<Mode, string> = { stick: 'rct-list', simple: 'rct-simple-list' }

/**
 * Calls one of the room chat's test functions by name inside the page. The arguments travel as one
 * tuple because evaluate takes a single value, and they must be serialisable.
 */
async function hook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([n, a]) => (window as any).__zelvoTest.roomChat[n as string](...(a as unknown[])), [name, args] as const)
}

/** How far the list is from its bottom, after the render and the frame that follows it. */
async function gap(page: Page, mode: Mode): Promise<number> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return page.evaluate((s) => {
    const el = document.querySelector(s) as HTMLElement
    return Math.round(el.scrollHeight - el.scrollTop - el.clientHeight)
  }, sel(LIST[mode]))
}

/**
 * The browser reports a changed scrollTop only with a later frame. Sending the event by hand lets
 * the list learn the new position before the next line is pushed. A value past the end is cut to
 * the lowest position.
 */
async function scrollTo(page: Page, mode: Mode, top: number): Promise<void> {
  await page.evaluate(
    ([s, t]) => {
      const el = document.querySelector(s as string) as HTMLElement
      el.scrollTop = t as number
      el.dispatchEvent(new Event('scroll'))
    },
    [sel(LIST[mode]), top] as const,
  )
}

const readInput = (page: Page) => page.evaluate(() => (window as any).__zelvoTest.roomChat.readInput() as string)

describe("the room chat's scroll rules and input in Chromium", () => {
  it.each(['stick', 'simple'] as const)('%s mode follows the newest lines only while the user is at the bottom', async (mode) => {
    // The page comes from the two-client test above, so these tests can't run without it.
    expect(boss, 'runs after the two-client test').toBeTruthy()
    await hook(boss, 'clear', mode)
    // Forty lines are meant to overflow the list; without overflow there would be no distance to
    // measure.
    for (let i = 0; i < 40; i++) await hook(boss, 'push', mode, '小鹿', `第 ${i + 1} 条`)
    expect(await gap(boss, mode)).toBeLessThan(2)

    // reading older lines: someone else's line, a picture or a plain scroll request leave the place
    await scrollTo(boss, mode, 0)
    await hook(boss, 'push', mode, '小鹿', '别人的新消息')
    await hook(boss, 'imgLoad', mode, false)
    await hook(boss, 'scrollBottom', mode, false)
    expect(await gap(boss, mode)).toBeGreaterThan(100)
    expect(await boss.evaluate((s) => (document.querySelector(s) as HTMLElement).scrollTop, sel(LIST[mode]))).toBe(0)

    // the user's own line always goes to the bottom, and following goes on from there
    await hook(boss, 'push', mode, BOSS.nick, '我的消息', true)
    expect(await gap(boss, mode)).toBeLessThan(2)
    await hook(boss, 'push', mode, '小鹿', '跟着到底')
    expect(await gap(boss, mode)).toBeLessThan(2)

    // a system line and a forced picture load scroll down from anywhere
    await scrollTo(boss, mode, 0)
    await hook(boss, 'system', mode, '小鹿 进入房间')
    expect(await gap(boss, mode)).toBeLessThan(2)
    await scrollTo(boss, mode, 0)
    await hook(boss, 'imgLoad', mode, true)
    expect(await gap(boss, mode)).toBeLessThan(2)

    // within 80 px of the bottom counts as at the bottom, 120 px above it does not
    const top = () => boss.evaluate((s) => (document.querySelector(s) as HTMLElement).scrollTop, sel(LIST[mode]))
    // 1e6 lies far beyond the content, so the browser stops at the lowest position, and reading it
    // back gives the exact bottom.
    await scrollTo(boss, mode, 1e6)
    const bottom = await top()
    await scrollTo(boss, mode, bottom - 120)
    await hook(boss, 'push', mode, '小鹿', '离底部有点远')
    // Called just for its wait: the position may be read only after the new line has been drawn.
    await gap(boss, mode)
    // The new line adds height below the view, so an untouched list keeps exactly the same
    // scrollTop.
    expect(await top()).toBe(bottom - 120)
    await scrollTo(boss, mode, 1e6)
    // The bottom has moved since the first reading, so it is read again. 60 px lies within the
    // limit of 80, and the next line must pull the list down.
    await scrollTo(boss, mode, (await top()) - 60)
    await hook(boss, 'push', mode, '小鹿', '离底部不远')
    expect(await gap(boss, mode)).toBeLessThan(2)
  })

  it('typed text reads back as typed, paste inserts plain text, emoji land at the caret', async () => {
    const input = boss.locator(sel('rct-input'))
    // Needs an input whose first child is a text node, so set its text first. The offset counts
    // from the start of that text: 1 in 你好 lies between the two characters.
    const setCaret = (offset: number) =>
      boss.evaluate((o) => {
        const el = document.querySelector('[data-test="rct-input"]') as HTMLElement
        el.focus()
        const range = document.createRange()
        range.setStart(el.firstChild as Text, o)
        range.collapse(true)
        const s = window.getSelection()!
        s.removeAllRanges()
        s.addRange(range)
      }, offset)
    const clear = () => boss.evaluate(() => void ((document.querySelector('[data-test="rct-input"]') as HTMLElement).innerHTML = ''))

    // typing: entities the browser writes come back as the characters typed, "&lt;" included
    await clear()
    await input.click()
    await boss.keyboard.type('1 < 2 && a  b &lt; "q"')
    await boss.keyboard.press('Shift+Enter')
    await boss.keyboard.type('第二行')
    // The typed "&lt;" is stored as "&amp;lt;". Reading must decode it once, because a second pass
    // would turn it into "<".
    expect(await input.evaluate((el) => el.innerHTML)).toContain('&amp;lt;')
    expect(await readInput(boss)).toBe('1 < 2 && a  b &lt; "q"\n第二行')
    // Blocks written by the browser or left by editing count as lines, with one break between
    // neighbours and none at the end.
    await boss.evaluate(() => void ((document.querySelector('[data-test="rct-input"]') as HTMLElement).innerHTML = '<div>a</div><div>b</div><p>c</p>'))
    expect(await readInput(boss)).toBe('a\nb\nc')

    // paste: the clipboard's plain text at the caret, its markup never
    await boss.evaluate(() => void ((document.querySelector('[data-test="rct-input"]') as HTMLElement).textContent = '你好'))
    await setCaret(1)
    const prevented = await boss.evaluate(() => {
      const dt = new DataTransfer()
      dt.setData('text/html', '<b onclick="x()">粗体</b><img src=x>')
      dt.setData('text/plain', '粗体')
      const ev = new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true })
      document.querySelector('[data-test="rct-input"]')!.dispatchEvent(ev)
      // An event made by script doesn't start the browser's own paste, so the inserted text comes
      // from the handler. The prevented default shows that a real paste wouldn't add its markup on
      // top.
      return ev.defaultPrevented
    })
    expect(prevented).toBe(true)
    expect(await input.evaluate((el) => el.innerHTML)).toBe('你粗体好')

    // emoji: at the caret, the caret after it; with the caret elsewhere, at the end
    await boss.evaluate(() => void ((document.querySelector('[data-test="rct-input"]') as HTMLElement).textContent = '你好'))
    await setCaret(1)
    await boss.click(sel('rct-emoji'))
    await boss.click(sel('rct-emoji-🎉'))
    await boss.click(sel('rct-emoji-👍'))
    // The second emoji follows the first, so the caret moved behind 🎉 after it was inserted.
    expect(await input.innerText()).toBe('你🎉👍好')
    // Moves the selection to text outside the input and drops the focus, so no usable caret is
    // left in the input and the next emoji has to go to the end.
    await boss.evaluate(() => {
      const range = document.createRange()
      range.selectNodeContents(document.querySelector('[data-test="rct-policy-summary"]')!)
      window.getSelection()!.removeAllRanges()
      window.getSelection()!.addRange(range)
      ;(document.activeElement as HTMLElement | null)?.blur()
    })
    await boss.click(sel('rct-emoji-😀'))
    expect(await input.innerText()).toBe('你🎉👍好😀')
    expect(await readInput(boss)).toBe('你🎉👍好😀')
  })
})
