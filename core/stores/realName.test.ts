/*
 * Checks the real-name gates against a mocked user lookup. Each case sets the lookup's answer,
 * awaits a gate, then reads three results: the returned pass or stop, the shared dialog state, and
 * whether a warning toast appeared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const user = vi.hoisted(() => ({ getUserInfo: vi.fn() }))
const toast = vi.hoisted(() => ({ warning: vi.fn(), error: vi.fn(), success: vi.fn() }))
vi.mock('../auth/user', () => user)
vi.mock('../ui/toast', () => ({ toast }))
vi.mock('../badges', () => ({ clearOrderDot: vi.fn(), markDispatchCenterOpened: vi.fn() }))
vi.mock('../callcenter', () => ({ closeCallCenter: vi.fn() }))
vi.mock('../api/agreement', () => ({ getOrderGuides: vi.fn(), getOrderGuideAcks: vi.fn(), postOrderGuideAcks: vi.fn() }))

import { realNameState, requireRealName, requireRealNameForOrder, requireRealNameForRoom } from './index'

/**
 * The answer stays in force until another case replaces it, so each case sets its own before
 * calling a gate.
 */
function answerStatus(status: unknown) {
  user.getUserInfo.mockResolvedValue({ code: 200, msg: '', user: { userId: 1, realNameStatus: status } })
}

beforeEach(() => {
  realNameState.visible = false
  realNameState.message = ''
  // The table asserts that no warning was shown, which would fail on calls left over from the
  // "under review" row.
  toast.warning.mockClear()
})

describe('requireRealName', () => {
  // Status may be text or a number. Only "under review" stops the action without a dialog, using a
  // toast instead. A null message means the text is not checked.
  it.each([
    ['verified', '2', true, false, null],
    ['verified, as a number', 2, true, false, null],
    ['under review', '1', false, false, null],
    ['rejected', '3', false, true, '上次认证未通过，请重新完成实名认证'],
    ['not started', '0', false, true, '下单前请先完成实名认证'],
    ['no status', undefined, false, true, '下单前请先完成实名认证'],
  ])('%s', async (_name, status, passes, dialog, message) => {
    answerStatus(status)
    expect(await requireRealName('下单前请先完成实名认证')).toBe(passes)
    expect(realNameState.visible).toBe(dialog)
    if (message) expect(realNameState.message).toBe(message)
    if (status === '1') expect(toast.warning).toHaveBeenCalledWith('实名认证审核中，请耐心等待')
    else expect(toast.warning).not.toHaveBeenCalled()
  })

  it('a failed lookup lets the action pass', async () => {
    // A rejected lookup must neither throw to the caller nor block the action.
    user.getUserInfo.mockRejectedValue(new Error('网络异常'))
    expect(await requireRealName('x')).toBe(true)
    expect(realNameState.visible).toBe(false)
  })

  it('without a message the dialog shows its default', async () => {
    // An empty status counts as not verified, so the dialog opens.
    answerStatus('')
    await requireRealName()
    expect(realNameState.message).toBe('请先完成实名认证')
  })

  it.each([
    [requireRealNameForOrder, '下单前请先完成实名认证'],
    [requireRealNameForRoom, '进入房间前请先完成实名认证'],
  ])('the order and room gates pass their own text', async (gate, text) => {
    answerStatus('0')
    expect(await gate()).toBe(false)
    expect(realNameState.message).toBe(text)
  })
})
