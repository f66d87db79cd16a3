import { reactive, ref } from 'vue'
import { playSound } from '../sound'
import { readKey, userKey, writeKey, type UserId } from './storage'

// The user's order-notice switches (通知 shows cards and red dots, 音效 plays the order sounds),
// the id of the last order notice handled, and the counter that makes order lists reload.

export const ORDER_NOTIFY_SETTING_KEY = 'orderNotify.setting'
export const ORDER_NOTIFY_LAST_ID_KEY = 'orderNotify.lastId'

export interface OrderNotifySetting {
  notify: boolean
  sound: boolean
}

export const orderNotifyState = reactive({
  uid: 0 as NonNullable<UserId>,
  setting: { notify: true, sound: false } as OrderNotifySetting,
  /** highest order-notice log id handled; 0 = not seeded yet */
  lastId: 0,
})

/** Raised on new order notices; order lists reload when it changes. */
export const orderListRefreshTick = ref(0)

export function bumpOrderListRefresh(): void {
  orderListRefreshTick.value += 1
}

function defaults(): OrderNotifySetting {
  return { notify: true, sound: false }
}

/** Binds the settings to a user. Settings kept without a user id are not carried over. */
export function initOrderNotify(uid: UserId): void {
  orderNotifyState.uid = uid ?? ''
  let setting = defaults()
  let lastId = 0
  try {
    const raw = readKey(userKey(ORDER_NOTIFY_SETTING_KEY, uid))
    if (raw !== null) {
      const parsed: unknown = JSON.parse(raw)
      if (!parsed || typeof parsed !== 'object') throw new Error('bad setting')
      const s = parsed as Record<string, unknown>
      setting = { notify: s.notify !== false, sound: Boolean(s.sound) }
    }
    const n = Number(readKey(userKey(ORDER_NOTIFY_LAST_ID_KEY, uid)) ?? 0)
    lastId = Number.isFinite(n) && n > 0 ? n : 0
  } catch {
    setting = defaults()
    lastId = 0
  }
  orderNotifyState.setting = setting
  orderNotifyState.lastId = lastId
}

export function saveOrderNotifySetting(): void {
  const { notify, sound } = orderNotifyState.setting
  writeKey(userKey(ORDER_NOTIFY_SETTING_KEY, orderNotifyState.uid), JSON.stringify({ notify, sound }))
}

/** Raises the last handled id; never lowers it. */
export function advanceOrderNotifyLastId(id: unknown): void {
  const n = Number(id)
  if (!Number.isFinite(n) || n <= orderNotifyState.lastId) return
  orderNotifyState.lastId = n
  writeKey(userKey(ORDER_NOTIFY_LAST_ID_KEY, orderNotifyState.uid), String(n))
}

export function playDispatchOrderSound(force = false): void {
  if (force || orderNotifyState.setting.sound) playSound('dispatchOrder')
}

export function playOrderCenterSound(force = false): void {
  if (force || orderNotifyState.setting.sound) playSound('orderCenter')
}

/** Previews, when a 音效 switch is turned on. */
export function playDispatchOrderSoundNow(): void {
  playSound('dispatchOrder')
}

export function playOrderCenterSoundNow(): void {
  playSound('orderCenter')
}
