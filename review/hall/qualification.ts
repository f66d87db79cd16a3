// The 成为评审员 dialog: what the current user still lacks (a bound phone, then real-name
// verification) and the way to each fix. It only informs; the server grants the right to vote.
import { reactive, watch } from 'vue'
import { getUserInfo, type UserInfo } from '../../core/auth/user'
import { openEditProfile, openRealNameDialog, realNameState } from '../../core/stores'
import { getReviewTiming } from '../api'

/**
 * Array.from splits by code point, so a character made of two UTF-16 units is not cut in half.
 * Below 7 characters the kept 3 and 4 would overlap, so the text is returned whole; '13812341234'
 * becomes '138****1234'.
 */
export function maskPhone(value: unknown): string {
  const chars = Array.from(typeof value === 'string' ? value : '')
  if (chars.length < 7) return chars.join('')
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`
}

/**
 * Keeps 6 and 4 characters, which needs at least 10. An 18-character number hides exactly 8, but
 * the run of asterisks has the same length for longer or shorter values.
 */
export function maskIdCard(value: unknown): string {
  const chars = Array.from(typeof value === 'string' ? value : '')
  if (chars.length < 10) return chars.join('')
  return `${chars.slice(0, 6).join('')}********${chars.slice(-4).join('')}`
}

export type TagKind = 'success' | 'warning' | 'danger'

export interface QualificationItem {
  tag: string
  kind: TagKind
  /** The rejection line, shown for a rejected verification only. */
  remark?: string
  /**
   * Left out once the check has passed; a verification under review still has one.
   */
  action?: { text: string; message?: string }
}

export interface QualificationView {
  phone: QualificationItem
  realName: QualificationItem
  /** The ready line, when both checks pass. */
  ready: string | null
}

export function qualificationView(user: UserInfo | null, minDays: number | null): QualificationView {
  const phoneText = typeof user?.phone === 'string' ? user.phone : ''
  const phone: QualificationItem = phoneText
    ? { tag: `已绑定（${maskPhone(phoneText)}）`, kind: 'success' }
    : { tag: '未绑定', kind: 'danger', action: { text: '去绑定手机' } }
  // String() lets 2 and '2' match alike, and a missing status becomes '', which ends in the 未实名
  // branch.
  const status = String(user?.realNameStatus ?? '')
  let realName: QualificationItem
  if (status === '2') realName = { tag: `已实名（${user?.realName ?? ''} · ${maskIdCard(user?.idCard)}）`, kind: 'success' }
  else if (status === '1') realName = { tag: '审核中', kind: 'warning', action: { text: '去实名认证', message: '成为评审员前，请先完成实名认证' } }
  else if (status === '3')
    realName = {
      tag: '已驳回',
      kind: 'danger',
      remark: `驳回原因：${(user?.realNameAuditRemark as string | undefined) || '未填写'}`,
      action: { text: '重新提交认证', message: '上次认证未通过，请重新完成实名认证' },
    }
  else realName = { tag: '未实名', kind: 'danger', action: { text: '去实名认证', message: '成为评审员前，请先完成实名认证' } }
  // minDays only fills in the text. The days a user has been registered are not compared here.
  const ready = phoneText && status === '2' ? `已具备评审员资格（注册满 ${minDays ?? 'N'} 天即可参与投票）` : null
  return { phone, realName, ready }
}

export function useQualification() {
  const state = reactive({ visible: false, loading: false, user: null as UserInfo | null, minDays: null as number | null })
  // Numbers the openings. A read that finds a higher number than its own is outdated and writes
  // nothing, not even the loading flag.
  let opening = 0

  async function open(): Promise<void> {
    const ticket = ++opening
    state.visible = true
    state.loading = true
    try {
      // Both reads must succeed: if either fails, the user is cleared, while minDays keeps its
      // earlier value.
      const [info, timing] = await Promise.all([getUserInfo(), getReviewTiming()])
      if (ticket !== opening) return
      state.user = info?.user ?? null
      const days = Number(timing?.data?.officerMinDays)
      // Number(null) is 0, so null is ruled out first, or a missing minimum would show as 0 days.
      // '7' gives 7 and 'abc' gives null.
      state.minDays = timing?.data?.officerMinDays !== undefined && timing?.data?.officerMinDays !== null && Number.isFinite(days) ? days : null
    } catch {
      if (ticket === opening) state.user = null
    } finally {
      if (ticket === opening) state.loading = false
    }
  }

  const close = () => void (state.visible = false)

  // A finished verification while the dialog is open redraws it from a fresh read of the user.
  watch(
    () => realNameState.savedAt,
    async () => {
      if (!state.visible) return
      // Read but not raised: an open() started during the wait takes over and this answer is
      // dropped, while an opening already under way is not disturbed.
      const ticket = opening
      try {
        const info = await getUserInfo(true)
        if (ticket === opening && state.visible && info?.user) state.user = info.user
      } catch {
        // the held user stays
      }
    },
  )

  function bindPhone(): void {
    close()
    openEditProfile('phone')
  }

  function verify(message?: string): void {
    close()
    openRealNameDialog({ message })
  }

  return { state, open, close, bindPhone, verify }
}
