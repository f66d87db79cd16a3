// Signed-in clients for the chat's end-to-end runs, each with a data folder of its own, against one
// stand-in; and the chat window opened on a conversation.
import fs from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import type { DevServer } from '../devserver/server.ts'
import { appWindow, makeAppFolder, startClient, tempDir, waitFor, type AppFolder, type Client } from './harness.ts'
import { signInWithPassword } from './standIn.ts'

export const sel = (id: string) => `[data-test="${id}"]`

export class ChatClients {
  readonly app: AppFolder = makeAppFolder()
  private readonly clients: Client[] = []
  private readonly dirs: string[] = []

  constructor(private readonly api: () => DevServer) {}

  /** A client signed in with the password, its IM ready, from a test build of the page. */
  async signedIn(account: string): Promise<Client> {
    const userDataDir = tempDir('qz-ud-chat-')
    this.dirs.push(userDataDir)
    const client = await startClient({ app: this.app, userDataDir, env: { APP_API_BASE: this.api().url } })
    this.clients.push(client)
    await signInWithPassword(client.page, account)
    await client.page.waitForFunction(() => (window as any).__zelvoImProbe?.getImStatus() === 'ready', null, { timeout: 20_000 })
    const hooks = await client.page.evaluate(() => typeof (window as any).__zelvoTest?.openChatDialog === 'function')
    if (!hooks) throw new Error('the page in dist/ is not a test build: build it with VITE_IM_FAKE=1 VITE_TEST_PAGES=1')
    return client
  }

  async close(): Promise<void> {
    for (const c of this.clients.splice(0)) await c.stop().catch(() => {})
    this.app.cleanup()
    for (const d of this.dirs) fs.rmSync(d, { recursive: true, force: true })
  }
}

/** A desktop-sized app window. */
export function desktopWindow(page: Page): Promise<CDPSession> {
  return appWindow(page, 1440, 900)
}

/** The number on the header's "消息" (site notices and chats), 0 without a badge. */
export async function headerBadge(page: Page): Promise<number> {
  const text = await page.$eval(sel('message-badge'), (el) => el.textContent ?? '').catch(() => '')
  return Number(text.trim()) || 0
}

export async function headerBadgeBecomes(page: Page, n: number, what: string): Promise<void> {
  await waitFor(async () => ((await headerBadge(page)) === n ? true : undefined), 10_000, what)
}

/** Opens the chat window from the header unless it is open, then the conversation; waits for `ready`. */
export async function openConversation(page: Page, conversationId: string, ready: string): Promise<void> {
  if (!(await page.$(sel('chat-dialog')))) {
    await page.click(sel('act-messages'))
    await page.waitForSelector(sel('chat-dialog'), { timeout: 10_000 })
  }
  await page.click(sel(`chat-row-${conversationId}`), { timeout: 10_000 })
  await page.waitForSelector(ready, { timeout: 10_000 })
}

/** Waits for `n` animation frames. */
export const frames = (page: Page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick))
        requestAnimationFrame(tick)
      }),
    n,
  )
