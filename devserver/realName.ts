// The stand-in's real-name face checks: a check issued to its user with a token and an address,
// its stage for that user only, and the test control that ends it.
import crypto from 'node:crypto'
import { me, ok, refuse } from './envelope.ts'
import type { Route } from './routes.ts'
import type { DevStore } from './store.ts'
import { perWorld } from './world.ts'

export interface DevRealNameCheck {
  token: string
  userId: number
  url: string
  /** "waiting" until a test ends it. */
  stage: 'waiting' | 'success' | 'fail' | 'expire'
  message: string
}

export type RealNameOutcome =
  | { stage: 'success'; realName: string; idCard: string }
  | { stage: 'fail'; message?: string }
  | { stage: 'expire' }

const checksOf = perWorld<DevRealNameCheck[]>(() => [])


/** The checks issued so far, oldest first. */
export function realNameChecksOf(store: DevStore): DevRealNameCheck[] {
  return [...checksOf(store)]
}

/**
 * For tests: ends a waiting check (the newest unless named). Success verifies its user under the
 * name and ID number given; a failure marks the user's last check failed.
 */
export function endRealNameCheck(store: DevStore, outcome: RealNameOutcome, token?: string): boolean {
  const checks = checksOf(store)
  const check = token ? checks.find((c) => c.token === token) : checks.at(-1)
  if (!check || check.stage !== 'waiting') return false
  const user = store.users.get(check.userId)
  if (!user) return false
  check.stage = outcome.stage
  if (outcome.stage === 'success') {
    user.realNameStatus = '2'
    user.realName = outcome.realName
    user.idCard = outcome.idCard
  } else if (outcome.stage === 'fail') {
    check.message = outcome.message ?? ''
    user.realNameStatus = '3'
  }
  return true
}

export const realNameRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/app\/realname\/apply$/,
    auth: true,
    handle: (ctx) => {
      const user = me(ctx)
      if (user.realNameStatus === '2') return refuse('您已完成实名认证')
      const token = crypto.randomBytes(16).toString('hex')
      const url = `https://verify.zelvo.invalid/face?token=${token}`
      checksOf(ctx.store).push({ token, userId: user.userId, url, stage: 'waiting', message: '' })
      return ok({ token, url })
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/realname\/status$/,
    auth: true,
    handle: (ctx) => {
      const token = ctx.query.token ?? ''
      const check = checksOf(ctx.store).find((c) => c.token === token && c.userId === me(ctx).userId)
      if (!check) return refuse('认证记录不存在')
      return ok({ stage: check.stage, message: check.message })
    },
  },
]
