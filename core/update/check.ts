// The update check: the server answers an offer only when an update applies, so the page compares
// no versions itself.
import { reactive } from 'vue'
import { apiClient } from '../api/http'
import { toUpdateInfo, type UpdateInfo } from './updateInfo'
import { APP_VERSION_CODE } from './version'

/** The offer's `data`, or null when there is none or the check failed. */
export async function checkAppUpdate(versionCode: number): Promise<Record<string, unknown> | null> {
  try {
    const res = await apiClient.post<unknown>('/app/update/check', { versionCode }, { silent: true })
    const data = res?.data
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** What the app root's update dialog shows. */
export const appUpdateOfferState = reactive({ visible: false, info: null as UpdateInfo | null })

/** Asks for an update of this build and opens the update dialog on an offer; the offer or null. */
export async function offerAppUpdate(): Promise<UpdateInfo | null> {
  const data = await checkAppUpdate(APP_VERSION_CODE)
  if (!data || Object.keys(data).length === 0) return null
  const info = toUpdateInfo(data)
  if (!info) return null
  appUpdateOfferState.info = info
  appUpdateOfferState.visible = true
  return info
}

export function closeAppUpdateOffer(): void {
  appUpdateOfferState.visible = false
}
