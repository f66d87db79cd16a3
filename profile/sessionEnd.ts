// Logout and account deactivation of the profile page: the capped teardown both end with, and the
// confirm texts of deactivation.
import type { Router } from 'vue-router'
import { bridgeObject } from '../host/bridge/contract'
import { deactivateAccount, type UserInfo } from '../core/api/user'
import { clearToken } from '../core/auth/token'
import { clearUserInfoCache } from '../core/auth/user'
import { resetRankRewards } from '../core/rank'
import { resetAuthOverlays } from '../core/stores'
import { openConfirm } from '../core/ui/confirm'
import { toast } from '../core/ui/toast'
import { imOffline, logoutIm } from '../messaging'
import { leaveAllVoiceRooms } from '../voice'

export const LEAVE_ROOMS_CAP_MS = 2000
export const IM_OFFLINE_CAP_MS = 800
export const IM_LOGOUT_CAP_MS = 2500

/** Waits for `step` or its cap, whichever comes first; an overrun goes on in the background. */
export function cappedStep(step: () => unknown, capMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, capMs)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    try {
      Promise.resolve(step()).then(done, done)
    } catch {
      done()
    }
  })
}

function quietly(step: () => unknown): void {
  try {
    const r = step()
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => {})
  } catch {
    // the teardown goes on
  }
}

/** Leaves rooms, takes IM offline and signs out of it, each capped, then clears the local state. */
export async function runSessionTeardown(): Promise<void> {
  await cappedStep(leaveAllVoiceRooms, LEAVE_ROOMS_CAP_MS)
  await cappedStep(imOffline, IM_OFFLINE_CAP_MS)
  await cappedStep(logoutIm, IM_LOGOUT_CAP_MS)
  quietly(clearToken)
  quietly(clearUserInfoCache)
  quietly(resetRankRewards)
  quietly(resetAuthOverlays)
  quietly(() => bridgeObject('authSession')?.forceLogout())
}

const balance = (v: unknown): number => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The deactivation question, naming the balances that would be lost. */
export function deactivateConfirmText(user: Record<string, unknown> | null | undefined): string {
  const diamonds = balance(user?.virtualCurrency)
  const earnings = balance(user?.earningCurrency)
  const items: string[] = []
  if (diamonds > 0) items.push(`钻石 ${diamonds}`)
  if (earnings > 0) items.push(`Zelvo钻 ${earnings}`)
  if (items.length === 0) return '确定要注销账号吗？\n注销后账号数据将无法恢复，请谨慎操作。'
  return `您账户中仍有余额（${items.join(' / ')}），注销后余额将无法找回\n账号数据将无法恢复，确定要注销吗？`
}

export function createSessionEnd(router: Router, user: () => UserInfo | null) {
  let loggingOut = false

  const toLogin = () => router.push('/login').then(undefined, () => undefined)

  async function handleLogout(): Promise<void> {
    if (loggingOut) return
    loggingOut = true
    try {
      await runSessionTeardown()
    } finally {
      loggingOut = false
    }
    quietly(() => toast.success('已退出登录'))
    await toLogin()
  }

  async function handleDeactivate(): Promise<void> {
    let confirmed = false
    try {
      confirmed = await openConfirm({
        title: '注销账号',
        content: deactivateConfirmText(user()),
        confirmText: '确认注销',
        cancelText: '取消',
        icon: 'leave',
        danger: true,
      })
    } catch {
      return
    }
    if (!confirmed) return
    try {
      await deactivateAccount()
    } catch {
      return // the HTTP client has shown the server's reason; the user stays signed in
    }
    await runSessionTeardown()
    quietly(() => toast.success('账号已注销'))
    await toLogin()
  }

  return { handleLogout, handleDeactivate }
}
