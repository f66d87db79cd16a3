// Room groups over IM: join (with waits while the server creates the group), quit, rejoin after a
// reconnect or a lost membership, and the errors that say which happened.
import { errorCode, errorText, imState, readySdk, resultFailure, sleep, withLimit } from './imState'

const JOIN_LIMIT_MS = 12000
const QUIT_LIMIT_MS = 5000
const JOIN_WAITS_MS = [800, 1500, 2500, 3500, 5000]

/** Groups this session joined: rejoined when IM is ready again, forgotten at logout. */
export const joinedGroups = new Set<string>()
const rejoiningGroups = new Set<string>()
let groupRebuilder: ((groupId: string) => Promise<boolean>) | null = null

/** The group does not exist (any more). */
export function isGroupMissingError(e: unknown): boolean {
  const code = errorCode(e)
  if (code === 10007 || code === 10010) return true
  return /不存在|not exist|no group|10007|10010/i.test(errorText(e))
}

/** The send was refused because we are no longer a member. */
export function isMembershipLostError(e: unknown): boolean {
  if (isGroupMissingError(e)) return true
  const code = errorCode(e)
  if (code === 10012 || code === 10013 || code === 10015 || code === 10017) return true
  return /not member|not in group|never joined|nevr joined|不在群|未入群|未加入群|joinGroup/i.test(errorText(e))
}

export async function joinGroup(groupId: string): Promise<void> {
  const inst = readySdk()
  const result = await withLimit(inst.joinGroup(groupId), JOIN_LIMIT_MS, `加入群组超时（${JOIN_LIMIT_MS}ms）`)
  if (!result || Number(result.code) !== 0) throw resultFailure('加入群组失败', result)
  joinedGroups.add(groupId)
}

export async function joinGroupWithRetry(groupId: string, retries = 5): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await joinGroup(groupId)
      if (attempt > 0) console.log(`[IM] 第 ${attempt + 1} 次尝试加群成功：${groupId}`)
      return
    } catch (e) {
      if (!isGroupMissingError(e) || attempt >= retries) throw e
      const wait = JOIN_WAITS_MS[Math.min(attempt, JOIN_WAITS_MS.length - 1)]
      console.warn(`[IM] joinGroup 群不存在（${errorText(e)}），${wait}ms 后重试 (${attempt + 1}/${retries})`)
      if (groupRebuilder) {
        try {
          await groupRebuilder(groupId)
        } catch {
          // the wait and the next try decide
        }
      }
      await sleep(wait)
    }
  }
}

export async function quitGroup(groupId: string): Promise<void> {
  joinedGroups.delete(groupId)
  const inst = readySdk()
  await withLimit(inst.quitGroup(groupId), QUIT_LIMIT_MS, `退出群组超时（${QUIT_LIMIT_MS}ms）`)
}

export async function rejoinGroup(groupId: string): Promise<void> {
  if (rejoiningGroups.has(groupId)) return
  rejoiningGroups.add(groupId)
  try {
    try {
      await imState.sdk?.quitGroup(groupId)
    } catch {
      // not a member any more is what we expect
    }
    try {
      await joinGroup(groupId)
    } catch (e) {
      if (!isGroupMissingError(e) || !groupRebuilder) throw e
      let rebuilt = false
      try {
        rebuilt = (await groupRebuilder(groupId)) === true
      } catch {
        rebuilt = false
      }
      if (!rebuilt) throw e
      await joinGroup(groupId)
    }
  } finally {
    rejoiningGroups.delete(groupId)
  }
}

export function setGroupRebuilder(fn: ((groupId: string) => Promise<boolean>) | null | undefined): void {
  groupRebuilder = typeof fn === 'function' ? fn : null
}
