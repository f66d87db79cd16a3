/*
 * Checks the dialog stores through their common index: what the open and close functions leave in
 * the shared state, how the save counters rise, how an order's grab status is worded and what the
 * full reset clears. Neighbouring modules such as badges, rank and the agreement API are replaced
 * by mocks. The states are module-level and live on from test to test, so tests compare a counter
 * with its earlier value, or close a dialog first, instead of relying on a clean start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be hoisted
 * as well; a plain constant would not be initialised yet. The handles also let the tests look at
 * the calls.
 */
const badges = vi.hoisted(() => ({ clearOrderDot: vi.fn(), markDispatchCenterOpened: vi.fn() }))
const callcenter = vi.hoisted(() => ({ closeCallCenter: vi.fn() }))
const rank = vi.hoisted(() => ({ resetRankRewards: vi.fn() }))
vi.mock('../badges', () => badges)
vi.mock('../callcenter', () => callcenter)
vi.mock('../rank', () => rank)
vi.mock('../auth/user', () => ({ getUserInfo: vi.fn() }))
vi.mock('../ui/toast', () => ({ toast: { warning: vi.fn(), error: vi.fn(), success: vi.fn() } }))
// The answers describe one guide, id 1, which is already in the list of acknowledged ids.
vi.mock('../api/agreement', () => ({
  getOrderGuides: vi.fn(async () => ({ code: 200, msg: '', data: [{ agreementId: 1 }] })),
  getOrderGuideAcks: vi.fn(async () => ({ code: 200, msg: '', data: [1] })),
  postOrderGuideAcks: vi.fn(async () => ({ code: 200, msg: '' })),
}))

import * as s from './index'

beforeEach(() => {
  // Only these two mocks are cleared because exact call counts are expected of them.
  badges.clearOrderDot.mockClear()
  badges.markDispatchCenterOpened.mockClear()
})

describe('chat window', () => {
  it('openChatDialog sets its arguments and raises seq on every open', () => {
    // Read first, since earlier opens have already raised the counter.
    const before = s.chatDialogState.seq
    // The number 42 is stored as the text '42', and 3050 is kept because it is a positive finite
    // layer.
    s.openChatDialog('order-assistant', 42, 3050)
    expect(s.chatDialogState).toMatchObject({
      visible: true, mode: 'im', initKey: 'order-assistant', targetUserId: '42', zIndex: 3050, seq: before + 1,
    })
    // A bare open must not inherit the last target or layer: both texts go back to empty and the
    // layer to 2200.
    s.openChatDialog()
    expect(s.chatDialogState).toMatchObject({ initKey: '', targetUserId: '', zIndex: 2200, seq: before + 2 })
  })

  it('openKefuChat switches to the customer-service mode', () => {
    // Leaves a key behind on purpose, so the next check shows that the customer-service mode
    // clears it.
    s.openChatDialog('x', 1)
    s.openKefuChat(7, 2)
    expect(s.chatDialogState).toMatchObject({ mode: 'kefu', kefuType: 2, initKey: '', targetUserId: '7', zIndex: 2200 })
    // A missing target has to become '' and not the text 'undefined'.
    s.openKefuChat()
    expect(s.chatDialogState.targetUserId).toBe('')
  })
})

describe('user home', () => {
  // Only real numbers are taken: '12' is refused instead of converted, and NaN is a number by type
  // but fails the finite check.
  it.each([0, -3, Number.NaN, '12', null])('ignores the id %s', (id) => {
    s.closeUserHome()
    s.openUserHome(id)
    expect(s.userHomeState.visible).toBe(false)
  })

  it('opens for a positive id and closes back to the defaults', () => {
    s.openUserHome(9, 3600)
    expect(s.userHomeState).toMatchObject({ visible: true, userId: 9, zIndex: 3600 })
    s.closeUserHome()
    expect(s.userHomeState).toMatchObject({ visible: false, userId: 0, zIndex: 2500 })
    // Zero is no usable layer, so the default of 2500 applies while the user id is still accepted.
    s.openUserHome(9, 0)
    expect(s.userHomeState.zIndex).toBe(2500)
  })
})

describe('other open functions', () => {
  it('search keeps the keyword trimmed', () => {
    s.openSearchDialog('  陪玩 ')
    expect(s.searchDialogState).toMatchObject({ visible: true, keyword: '陪玩' })
  })

  it.each([
    ['profile', 'profile'],
    ['phone', 'account'],
    ['realname', 'account'],
    ['account', 'account'],
    ['whatever', 'profile'],
  ])('openEditProfile(%s) shows the %s section', (given, section) => {
    // Three of the names lead to the account section; an unknown one such as 'whatever' falls back
    // to the profile section instead of being refused.
    s.openEditProfile(given)
    expect(s.editProfileState.section).toBe(section)
    expect(s.editProfileState.visible).toBe(true)
  })

  it('openRealNameDialog trims the message, falls back to the default and starts at the tip', () => {
    // Moves the dialog past its first step, so the check proves that opening sets it back to
    // 'tip'. The two spaces trim to nothing and bring in the default message.
    s.realNameState.step = 'qr'
    s.openRealNameDialog({ message: '  ' })
    expect(s.realNameState).toMatchObject({ visible: true, message: '请先完成实名认证', step: 'tip' })
    s.openRealNameDialog({ message: ' 下单前请先完成实名认证 ' })
    expect(s.realNameState.message).toBe('下单前请先完成实名认证')
  })

  it('openPayQr fills the QR fields and swaps the recharge dialog for it', () => {
    // The recharge dialog has to be open first, or finding it hidden would prove nothing. The
    // arguments leave out `browserUrl`, which must then be stored as ''.
    s.openRecharge()
    s.openPayQr({ amount: 30, channel: 'wechat', diamonds: 300, codeUrl: 'weixin://x', outTradeNo: 'T1' })
    expect(s.rechargeState).toMatchObject({
      rechargeVisible: false, payQrVisible: true, payQrAmount: 30, payQrChannel: 'wechat',
      payQrDiamonds: 300, payQrCodeUrl: 'weixin://x', payQrBrowserUrl: '', payQrOutTradeNo: 'T1',
    })
  })

  it('openGrabOrderDetail needs an order id', () => {
    s.closeGrabOrderDetail()
    s.openGrabOrderDetail(null)
    // An id of 0 counts as missing, just like a null item, and leaves the detail closed.
    s.openGrabOrderDetail({ orderId: 0 })
    expect(s.grabOrderDetailState.visible).toBe(false)
    s.openGrabOrderDetail({ orderId: 5 })
    expect(s.grabOrderDetailState).toMatchObject({ visible: true, item: { orderId: 5 } })
  })

  it('the order centre opens on its tab and clears the order dot', () => {
    s.openOrderCenter('taken')
    expect(s.orderCenterState).toMatchObject({ visible: true, tab: 'taken' })
    s.openOrderCenter()
    // The tab is not remembered: after 'taken', a call without an argument shows 'order' again.
    expect(s.orderCenterState.tab).toBe('order')
    expect(badges.clearOrderDot).toHaveBeenCalledTimes(2)
  })

  it('the grab centre is visible before its dot steps run', () => {
    s.dispatchCenterState.visible = false
    // The expectation sits inside the mock because only the moment of the call shows the order;
    // afterwards the dialog is visible either way. `Once` keeps it out of later tests that open
    // the grab centre.
    badges.markDispatchCenterOpened.mockImplementationOnce(() => {
      expect(s.dispatchCenterState.visible).toBe(true)
    })
    s.openDispatchCenter()
    // Also proves that the mock, and the expectation inside it, really ran.
    expect(badges.markDispatchCenterOpened).toHaveBeenCalledTimes(1)
  })
})

describe('counters', () => {
  it.each([
    ['markProfileSaved', () => s.markProfileSaved(), () => s.editProfileState.savedAt],
    ['markRealNameSaved', () => s.markRealNameSaved(), () => s.realNameState.savedAt],
    ['markBankCardSaved', () => s.markBankCardSaved(), () => s.bankCardDialogState.savedAt],
    ['notifyBalanceChanged', () => s.notifyBalanceChanged(), () => s.rechargeState.savedAt],
    ['notifyRechargePaid', () => s.notifyRechargePaid(), () => s.rechargeState.savedAt],
    ['bumpGrabOrderDetailTick', () => s.bumpGrabOrderDetailTick(), () => s.grabOrderDetailTick.value],
  ])('%s raises its counter by one', (_name, act, read) => {
    // The table passes functions, not values, so the counter can be read both before and after the
    // action. Two rows share `rechargeState.savedAt`, which either kind of balance change raises.
    const before = read()
    act()
    expect(read()).toBe(before + 1)
  })

  it('closeGrabOrderDetailChanged hides the detail and raises the tick', () => {
    s.openGrabOrderDetail({ orderId: 1 })
    // Taken after the opening, so only the close can account for the difference of one.
    const before = s.grabOrderDetailTick.value
    s.closeGrabOrderDetailChanged()
    expect(s.grabOrderDetailState.visible).toBe(false)
    expect(s.grabOrderDetailTick.value).toBe(before + 1)
  })
})

// The rows fix an order of precedence. Status '4' or '6' reads as ended even when the user is the
// winner; next the user is looked for in both id fields and the list; only then does it matter
// whether somebody else holds or has grabbed the order.
describe('grabStatusText', () => {
  it.each([
    ['ended status', { orderId: 1, status: '6', companionId: 3 }, 3, '已结束'],
    ['status 4', { orderId: 1, status: '4' }, 3, '已结束'],
    ['won as first companion', { orderId: 1, status: '2', companionId: 3 }, 3, '已中单'],
    ['won as second, ids as text', { orderId: 1, status: '2', companionId: 8, companionId2: '3' }, '3', '已中单'],
    ['won in the companions list', { orderId: 1, status: '2', companions: [{ companionId: 9 }, { companionId: 3 }] }, 3, '已中单'],
    ['someone else has it', { orderId: 1, status: '2', companionId: 8 }, 3, '已抢单'],
    ['grabbers listed', { orderId: 1, status: '1', companions: [{ companionId: 8 }] }, 3, '已抢单'],
    ['open', { orderId: 1, status: '1' }, 3, '抢单中'],
    ['unknown user against a missing winner id', { orderId: 1, status: '2', companions: [{}] }, 0, '已抢单'],
    ['unknown user', { orderId: 1, status: '2', companionId: 3 }, 0, '已抢单'],
    ['user id missing', { orderId: 1, status: '2', companionId: 3 }, undefined, '已抢单'],
    ['empty ids on an open row', { orderId: 1, status: '1', companionId: '', companionId2: 0 }, 0, '抢单中'],
  ])('%s', (_name, item, me, expected) => {
    // Ids match across number and text, so the user '3' is found under either form. A user id of 0
    // or undefined must never match an absent winner id, and the empty ids '' and 0 on an open row
    // do not make it look taken.
    expect(s.grabStatusText(item, me)).toBe(expected)
  })
})

describe('resetAuthOverlays', () => {
  it('closes every dialog, resets the flows and fires the window event', async () => {
    s.openOrderCenter()
    s.openRecharge()
    s.openPayQr({ amount: 1, channel: 'alipay', diamonds: 10, codeUrl: 'c', outTradeNo: 'o' })
    // openPayQr has just hidden the recharge dialog; it is shown again so that the reset has both
    // to close.
    s.rechargeState.rechargeVisible = true
    s.openChatDialog()
    s.openDispatchCenter()
    s.openUserHome(3)
    s.openProfileComplete()
    s.openEditProfile()
    s.openSearchDialog('x')
    s.openRealNameDialog()
    s.openBankCardDialog()
    s.openGrabOrderDetail({ orderId: 2 })
    // The flow flags are set directly, which puts the forms in the open state without going
    // through the order guides first.
    s.selfOrderState.orderOpen = true
    s.setSelfOrderMatching(true)
    s.companionOrderState.orderOpen = true
    s.companionOrderState.payOpen = true
    s.orderGuideAcks.loaded = true

    const fired = vi.fn()
    // Added just before the reset and removed right after it, so the count covers this one call
    // and no listener stays on the window.
    window.addEventListener('auth-overlays-reset', fired)
    s.resetAuthOverlays()
    window.removeEventListener('auth-overlays-reset', fired)

    const shown = [
      s.orderCenterState.visible, s.rechargeState.rechargeVisible, s.rechargeState.payQrVisible,
      s.chatDialogState.visible, s.dispatchCenterState.visible, s.userHomeState.visible,
      s.profileCompleteState.visible, s.editProfileState.visible, s.searchDialogState.visible,
      s.realNameState.visible, s.bankCardDialogState.visible, s.grabOrderDetailState.visible,
      s.selfOrderState.orderOpen, s.companionOrderState.orderOpen, s.companionOrderState.payOpen,
    ]
    // The list covers only the flags named in it; a new dialog has to be opened above and added
    // here to be checked.
    expect(shown.every((v) => v === false)).toBe(true)
    // Hiding the page is not enough: the id of the user last looked at must be gone as well.
    expect(s.userHomeState.userId).toBe(0)
    expect(s.selfOrderMatching.value).toBe(false)
    expect(s.orderGuideAcks.loaded).toBe(false)
    expect(callcenter.closeCallCenter).toHaveBeenCalled()
    expect(fired).toHaveBeenCalledTimes(1)
    // The rank module may still be arriving through a dynamic import when the reset returns, so
    // its call is checked only after pending imports have settled.
    await vi.dynamicImportSettled()
    expect(rank.resetRankRewards).toHaveBeenCalled()
  })
})
