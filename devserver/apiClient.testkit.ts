// REST calls to a running stand-in as the client makes them: JSON in, a bearer token, the envelope back.
import { DEV_PASSWORD } from './seed.ts'
import type { DevServer } from './server.ts'

/** Seeded users' phones; all sign in with DEV_PASSWORD. */
export const BOSS = '13800000001'
export const COMPANION = '13800000002'
/** Customer service: pre-sale, the rooms' agent. */
export const KEFU = '13800000003'
export const EXAMINER = '13800000004'
export const BOSS_ID = 10001
export const COMPANION_ID = 10002

/** Where a test's clock starts: the morning the seeded orders and notices are dated around. */
export const CLOCK_START = Date.parse('2026-01-05T09:00:00')

/** One call to `server`; without a token it goes unauthenticated. */
export async function request(server: DevServer, method: string, path: string, token = '', body?: unknown): Promise<any> {
  const res = await fetch(server.url + path, {
    method,
    headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return await res.json()
}

/** One call as the seeded user `userId`, on a session opened straight in the store. */
export const callAs = (server: DevServer, userId: number, method: string, path: string, body?: unknown): Promise<any> =>
  request(server, method, path, server.store.openSession(userId), body)

export type ApiCall = (method: string, path: string, token?: string, body?: unknown) => Promise<any>

/** `call` and `login` against whichever stand-in `server()` gives when called, so a per-case server works. */
export function apiClient(server: () => DevServer): { call: ApiCall; login: (phone: string) => Promise<string> } {
  const call: ApiCall = (method, path, token, body) => request(server(), method, path, token, body)
  const login = async (phone: string): Promise<string> => (await call('POST', '/app/login/phone', '', { phone, password: DEV_PASSWORD })).token
  return { call, login }
}
