// The local stand-in service for end-to-end runs: started first, on a free port, with test
// control; the client follows with APP_API_BASE pointing at it (the order of ./start.sh). The
// client picks its page port at start, so the stand-in admits any loopback page.
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { DEV_PASSWORD } from '../devserver/seed.ts'
import { startDevServer, type DevServer } from '../devserver/server.ts'
import { makeAppFolder, SHOTS, startClient, waitFor, type AppFolder, type Client } from './harness.ts'

export interface StandInRun {
  api: DevServer
  client: Client
  stop(): Promise<void>
}

/** The stand-in's own options a run may set, such as its clock. */
export type StandInOptions = Pick<Parameters<typeof startDevServer>[0], 'now'>

export async function startStandIn(o: StandInOptions = {}): Promise<DevServer> {
  const api = await startDevServer({ ...o, port: 0, origins: [], testControl: true, anyLoopbackPage: true })
  await waitFor(async () => ((await fetch(`${api.url}/app/ping`).catch(() => null))?.ok ? true : undefined), 10_000, 'the stand-in to answer /app/ping')
  return api
}

/** A client against a stand-in; pass `api` to start another client on the same stand-in and page origin. */
export async function startClientWithStandIn(app: AppFolder, o: { api?: DevServer; pagePort?: number; userDataDir?: string } = {}): Promise<StandInRun> {
  const ownApi = !o.api
  const api = o.api ?? (await startStandIn())
  try {
    const client = await startClient({ app, pagePort: o.pagePort, userDataDir: o.userDataDir, env: { APP_API_BASE: api.url } })
    return {
      api,
      client,
      stop: async () => {
        await client.stop()
        if (ownApi) await api.close()
      },
    }
  } catch (e) {
    if (ownApi) await api.close()
    throw e
  }
}

/** Signs in on the login page with a seeded account's password and waits for the home route. */
export async function signInWithPassword(page: Page, account = '13800000001'): Promise<void> {
  const sel = (id: string) => `[data-test="${id}"]`
  await page.waitForSelector(sel('tab-password'), { timeout: 20_000 })
  await page.click(sel('tab-password'))
  await page.fill(sel('pwd-account'), account)
  await page.fill(sel('pwd-password'), DEV_PASSWORD)
  await page.click(sel('pwd-login'))
  await page.waitForFunction(() => location.hash === '#/', null, { timeout: 15_000 })
}

/**
 * A client on `api` signed in with a seeded account whose page was restarted with the test
 * build's scripted voice SDK switched on (it is read once, at the page's start).
 */
export async function startSignedInWithFakeVoice(app: AppFolder, api: DevServer, account: string): Promise<Client> {
  const first = await startClientWithStandIn(app, { api })
  await signInWithPassword(first.client.page, account)
  await first.client.page.evaluate(() => localStorage.setItem('qz_test_fake_voice', '1'))
  const { userDataDir, pagePort } = first.client
  await first.client.stop()
  const second = await startClientWithStandIn(app, { api, userDataDir, pagePort })
  await second.client.page.waitForFunction(() => location.hash === '#/', null, { timeout: 30_000 })
  return second.client
}

export interface ClientsOnStandIn {
  /** The clients started so far, in order. */
  readonly clients: readonly Client[]
  /** Brings the stand-in up; the clients below use it. */
  start(o?: StandInOptions): Promise<DevServer>
  /** A fresh client at the login page. */
  client(): Promise<Client>
  /** A client signed in as `account` with the scripted voice SDK switched on. */
  fakeVoiceClient(account: string): Promise<Client>
}

/**
 * A file's run over several clients on one stand-in: the app folder and the screenshot folder
 * before the file, every client and the stand-in stopped after it. Call at module level.
 */
export function clientsOnStandIn(): ClientsOnStandIn {
  let app: AppFolder | null = null
  let api: DevServer | null = null
  const clients: Client[] = []
  beforeAll(() => {
    app = makeAppFolder()
    fs.mkdirSync(SHOTS, { recursive: true })
  })
  afterAll(async () => {
    for (const c of clients.splice(0)) await c.stop().catch(() => {})
    await api?.close()
    app?.cleanup()
  })
  const ready = () => {
    if (!app || !api) throw new Error('start the stand-in first')
    return { app, api }
  }
  const kept = (c: Client) => (clients.push(c), c)
  return {
    clients,
    start: async (o) => (api = await startStandIn(o)),
    client: async () => {
      const { app, api } = ready()
      return kept(await startClient({ app, env: { APP_API_BASE: api.url } }))
    },
    fakeVoiceClient: async (account) => {
      const { app, api } = ready()
      return kept(await startSignedInWithFakeVoice(app, api, account))
    },
  }
}
