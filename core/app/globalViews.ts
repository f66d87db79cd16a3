// The global views the app root mounts once, after the routed screen and outside the float
// window, in this order. Each entry says when its view loads (core/app/lazyViews.ts): `whenShown`
// for a dialog, loaded the first time its store shows it; `atSignIn` for a view that watches
// notices or a bus while hidden, loaded before IM connects (and the dialogs only a signed-in
// user meets); a plain component for the few the login page needs at once. A dialog whose screen is not built yet has no component and is left
// out; its issue fills in the entry (and the bindings where the root supplies them).
import type { Component, Ref } from 'vue'
import { accountViews } from '../../account'
import { messagingViews } from '../../messaging'
import { socialViews } from '../../social'
import { voiceViews } from '../../voice'
import { callCenterState } from '../callcenter'
import { closeRankRewards, rankRewardState, viewBagRankRewards } from '../rank'
import {
  bankCardDialogState,
  bumpGrabOrderDetailTick,
  companionOrderState,
  dispatchCenterState,
  editProfileState,
  grabOrderDetailState,
  grabStatusText,
  orderCenterState,
  profileCompleteState,
  realNameState,
  rechargeState,
  searchDialogState,
  selfOrderState,
  userHomeState,
} from '../stores'
import { confirmState } from '../ui/confirm'
import ToastContainer from '../ui/ToastContainer.vue'
import { appUpdateOfferState, closeAppUpdateOffer } from '../update/check'
import CloseConfirmDialog from '../window/CloseConfirmDialog.vue'
import { atSignIn, whenShown } from './lazyViews'

export interface GlobalViewContext {
  myUserId: Ref<number>
  canceling: Ref<boolean>
  cancelGrab: (orderId: unknown) => void
}

export interface GlobalView {
  name: string
  component: Component | null
  /** Read at every render, so the bindings stay live. */
  props?: (ctx: GlobalViewContext) => Record<string, unknown>
  on?: (ctx: GlobalViewContext) => Record<string, (...args: any[]) => unknown>
}

// The orders module is loaded whole, by the first of its views that is wanted.
const orders = () => import('../../orders')

// One list for the page: every mount of the root shares its stand-ins, and what loaded stays loaded.
const GLOBAL_VIEWS: GlobalView[] = [
  { name: 'ToastContainer', component: ToastContainer },
  { name: 'ConfirmModal', component: atSignIn(() => import('../ui/ConfirmModal.vue'), () => confirmState.visible) },
  { name: 'ProfileCompleteModal', component: whenShown(() => accountViews.ProfileCompleteModal(), () => profileCompleteState.visible) },
  { name: 'EditProfileDialog', component: whenShown(() => accountViews.EditProfileDialog(), () => editProfileState.visible) },
  { name: 'RealNameAuthDialog', component: whenShown(() => accountViews.RealNameAuthDialog(), () => realNameState.visible) },
  { name: 'BankCardManagerDialog', component: whenShown(() => accountViews.BankCardManagerDialog(), () => bankCardDialogState.visible) },
  { name: 'RechargeDialog', component: whenShown(() => accountViews.RechargeDialog(), () => rechargeState.rechargeVisible) },
  { name: 'PayQrDialog', component: whenShown(() => accountViews.PayQrDialog(), () => rechargeState.payQrVisible) },
  // Hidden, it still keeps the message sound and the unread counts going.
  { name: 'ChatDialog', component: atSignIn(() => messagingViews.ChatDialog()) },
  { name: 'OrderCenterDialog', component: whenShown(() => orders().then((m) => m.OrderCenterDialog), () => orderCenterState.visible) },
  { name: 'DispatchCenterDialog', component: whenShown(() => orders().then((m) => m.DispatchCenterDialog), () => dispatchCenterState.visible) },
  { name: 'CallNotifyDialog', component: atSignIn(() => orders().then((m) => m.CallNotifyDialog)) },
  { name: 'CallCenterNotify', component: atSignIn(() => orders().then((m) => m.CallCenterNotify)) },
  { name: 'CallCenterDialog', component: whenShown(() => orders().then((m) => m.CallCenterDialog), () => callCenterState.visible) },
  { name: 'OrderNotifyLayer', component: atSignIn(() => orders().then((m) => m.OrderNotifyLayer)) },
  { name: 'GlobalGiftOverlay', component: atSignIn(() => voiceViews.GlobalGiftOverlay()) },
  { name: 'UserHomeDialog', component: whenShown(() => socialViews.UserHomeDialog(), () => userHomeState.visible) },
  { name: 'SearchDialog', component: whenShown(() => socialViews.SearchDialog(), () => searchDialogState.visible) },
  {
    name: 'CompanionOrderLayer',
    component: whenShown(
      () => orders().then((m) => m.CompanionOrderLayer),
      () => companionOrderState.guideOpen || companionOrderState.orderOpen || companionOrderState.payOpen,
    ),
  },
  { name: 'SelfOrderLayer', component: whenShown(() => orders().then((m) => m.SelfOrderLayer), () => selfOrderState.guideOpen || selfOrderState.orderOpen) },
  {
    name: 'RankRewardDialog',
    component: atSignIn(() => import('../rank/RankRewardDialog.vue')),
    props: () => ({ rewards: rankRewardState.rewards, modelValue: rankRewardState.visible }),
    on: () => ({
      'update:modelValue': (v: boolean) => (rankRewardState.visible = Boolean(v)),
      close: closeRankRewards,
      'view-bag': viewBagRankRewards,
    }),
  },
  {
    name: 'GrabOrderDetailDialog',
    component: whenShown(() => orders().then((m) => m.GrabOrderDetailDialog), () => grabOrderDetailState.visible),
    props: (ctx) => ({
      modelValue: grabOrderDetailState.visible,
      item: grabOrderDetailState.item,
      state: grabStatusText(grabOrderDetailState.item, ctx.myUserId.value),
      canceling: ctx.canceling.value,
    }),
    on: (ctx) => ({
      'update:modelValue': (v: boolean) => (grabOrderDetailState.visible = Boolean(v)),
      'cancel-grab': ctx.cancelGrab,
      'state-changed': bumpGrabOrderDetailTick,
    }),
  },
  {
    name: 'AppUpdateDialog',
    component: atSignIn(() => import('../update/AppUpdateDialog.vue')),
    props: () => ({ visible: appUpdateOfferState.visible, updateInfo: appUpdateOfferState.info }),
    on: () => ({ close: closeAppUpdateOffer }),
  },
  { name: 'CloseConfirmDialog', component: CloseConfirmDialog },
]

export interface MountedGlobalView {
  name: string
  component: Component
  props?: () => Record<string, unknown>
  on?: Record<string, (...args: any[]) => unknown>
}

/** The views that exist, in mounting order, bound to the root's context. */
export function mountedGlobalViews(ctx: GlobalViewContext): MountedGlobalView[] {
  return GLOBAL_VIEWS.flatMap((v) => (v.component ? [{ name: v.name, component: v.component, props: v.props && (() => v.props!(ctx)), on: v.on?.(ctx) }] : []))
}
