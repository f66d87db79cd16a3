import { closeCallCenter } from '../callcenter'
import { resetRankRewards } from '../rank'
import { rechargeState, bankCardDialogState, closeProfileComplete, closeRealNameDialog, editProfileState } from './accountDialogs'
import { chatDialogState, closeSearchDialog, closeUserHome } from './chat'
import { resetCompanionOrder } from './companionOrder'
import { resetOrderGuides } from './orderGuides'
import { closeGrabOrderDetail, dispatchCenterState, orderCenterState } from './orderDialogs'
import { resetSelfOrder } from './selfOrder'

/** Fired on the window after every global dialog was reset at logout; carries no data. */
export const AUTH_OVERLAYS_RESET_EVENT = 'auth-overlays-reset'

/** Closes every global dialog and resets the ordering flows (logout, or the token went away). */
export function resetAuthOverlays(): void {
  orderCenterState.visible = false
  rechargeState.rechargeVisible = false
  rechargeState.payQrVisible = false
  chatDialogState.visible = false
  dispatchCenterState.visible = false
  closeCallCenter()
  closeUserHome()
  closeProfileComplete()
  editProfileState.visible = false
  closeSearchDialog()
  closeRealNameDialog()
  bankCardDialogState.visible = false
  resetSelfOrder()
  resetCompanionOrder()
  resetOrderGuides()
  closeGrabOrderDetail()
  try {
    resetRankRewards()
  } catch {
    // the prizes' reset changes nothing else here
  }
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(AUTH_OVERLAYS_RESET_EVENT))
}
