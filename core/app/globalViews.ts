// The global views the app root mounts once, after the routed screen and outside the float
// window, in this order. A dialog whose screen is not built yet has no component and is left out;
// its issue fills in the component (and the bindings where the root supplies them).
import type { Component, Ref } from 'vue'
import { ChatDialog } from '../../messaging'
import { CallCenterDialog, CallCenterNotify, CallNotifyDialog, CompanionOrderLayer, DispatchCenterDialog, GrabOrderDetailDialog, OrderCenterDialog, OrderNotifyLayer, SelfOrderLayer } from '../../orders'
import { UserHomeDialog } from '../../social'
import { GlobalGiftOverlay } from '../../voice'
import { closeRankRewards, rankRewardState, RankRewardDialog, viewBagRankRewards } from '../rank'
import { bumpGrabOrderDetailTick, grabOrderDetailState, grabStatusText } from '../stores'
import ConfirmModal from '../ui/ConfirmModal.vue'
import ToastContainer from '../ui/ToastContainer.vue'
import AppUpdateDialog from '../update/AppUpdateDialog.vue'
import { appUpdateOfferState, closeAppUpdateOffer } from '../update/check'
import CloseConfirmDialog from '../window/CloseConfirmDialog.vue'

export interface GlobalView {
  name: string
  component: Component | null
  /** Read at every render, so the bindings stay live. */
  props?: () => Record<string, unknown>
  on?: Record<string, (...args: any[]) => unknown>
}

export interface GlobalViewContext {
  myUserId: Ref<number>
  canceling: Ref<boolean>
  cancelGrab: (orderId: unknown) => void
}

export function globalViews(ctx: GlobalViewContext): GlobalView[] {
  return [
    { name: 'ToastContainer', component: ToastContainer },
    { name: 'ConfirmModal', component: ConfirmModal },
    { name: 'ProfileCompleteModal', component: null },
    { name: 'EditProfileDialog', component: null },
    { name: 'RealNameAuthDialog', component: null },
    { name: 'BankCardManagerDialog', component: null },
    { name: 'RechargeDialog', component: null },
    { name: 'PayQrDialog', component: null },
    { name: 'ChatDialog', component: ChatDialog },
    { name: 'OrderCenterDialog', component: OrderCenterDialog },
    { name: 'DispatchCenterDialog', component: DispatchCenterDialog },
    { name: 'CallNotifyDialog', component: CallNotifyDialog },
    { name: 'CallCenterNotify', component: CallCenterNotify },
    { name: 'CallCenterDialog', component: CallCenterDialog },
    { name: 'OrderNotifyLayer', component: OrderNotifyLayer },
    { name: 'GlobalGiftOverlay', component: GlobalGiftOverlay },
    { name: 'UserHomeDialog', component: UserHomeDialog },
    { name: 'SearchDialog', component: null },
    { name: 'CompanionOrderLayer', component: CompanionOrderLayer },
    { name: 'SelfOrderLayer', component: SelfOrderLayer },
    {
      name: 'RankRewardDialog',
      component: RankRewardDialog,
      props: () => ({ rewards: rankRewardState.rewards, modelValue: rankRewardState.visible }),
      on: {
        'update:modelValue': (v: boolean) => (rankRewardState.visible = Boolean(v)),
        close: closeRankRewards,
        'view-bag': viewBagRankRewards,
      },
    },
    {
      name: 'GrabOrderDetailDialog',
      component: GrabOrderDetailDialog,
      props: () => ({
        modelValue: grabOrderDetailState.visible,
        item: grabOrderDetailState.item,
        state: grabStatusText(grabOrderDetailState.item, ctx.myUserId.value),
        canceling: ctx.canceling.value,
      }),
      on: {
        'update:modelValue': (v: boolean) => (grabOrderDetailState.visible = Boolean(v)),
        'cancel-grab': ctx.cancelGrab,
        'state-changed': bumpGrabOrderDetailTick,
      },
    },
    {
      name: 'AppUpdateDialog',
      component: AppUpdateDialog,
      props: () => ({ visible: appUpdateOfferState.visible, updateInfo: appUpdateOfferState.info }),
      on: { close: closeAppUpdateOffer },
    },
    { name: 'CloseConfirmDialog', component: CloseConfirmDialog },
  ]
}

/** The views that exist, in mounting order. */
export function mountedGlobalViews(ctx: GlobalViewContext): GlobalView[] {
  return globalViews(ctx).filter((v) => v.component !== null)
}
