// The service room's frame: the card shown while the page is out of the room, and the room
// settings dialog's wiring (the trial room's audio policy, the voice float switch).
import { ref } from 'vue'
import { toast } from '../../core/ui/toast'
import { saveRoomAudioPolicy, type PolicyWorkingCopy } from '../../voice'
import type { ServiceContext } from './serviceContext'
import { SERVICE_ROOM_PATH } from './serviceRoute'

export interface CardInput {
  channelId: number
  entering: boolean
  label: string
  roomName: string
  isTrial: boolean
  isBuyer: boolean
  isPresaleAgent: boolean
}

export interface ServiceCard {
  title: string
  line: string
  retry: boolean
  back: string
}

export function serviceCardText(i: CardInput): ServiceCard {
  const back = i.isTrial || i.isBuyer || i.isPresaleAgent ? '回到首页' : '回到接待大厅'
  if (i.channelId <= 0) {
    return { title: `缺少${i.label}参数`, line: `未获取到${i.label}频道信息，${i.isBuyer ? '请返回首页重新下单' : '请返回接待大厅重新领走'}`, retry: false, back }
  }
  if (i.entering) return { title: `正在进入${i.label}…`, line: `即将进入「${i.roomName}」${i.isTrial ? '' : '，与呼叫用户沟通'}`, retry: false, back: '' }
  return { title: `进入${i.label}失败`, line: `进房失败，可重试或返回${i.isBuyer ? '首页' : '接待大厅'}`, retry: true, back }
}

export interface SettingsDialogHandle {
  setVoiceFloat: (on: boolean) => void
}

export interface ServiceSettingsDeps {
  openFloat: () => Promise<boolean>
  closeFloat: () => Promise<void>
  dialog: () => SettingsDialogHandle | null | undefined
}

export function useServiceSettings(c: ServiceContext, d: ServiceSettingsDeps) {
  const s = c.s
  const shown = ref(false)

  async function saveRoomAudio(copy: PolicyWorkingCopy): Promise<void> {
    try {
      const saved = await saveRoomAudioPolicy({ ...copy, channelId: s.channelId })
      // the answer's word on editing wins; without one the page's stays
      s.policy = saved ? { editable: s.policy?.editable, ...saved } : null
      toast.success('已应用到整个房间')
    } catch (e) {
      const msg = (e as { msg?: unknown } | null)?.msg
      toast.error(typeof msg === 'string' && msg ? msg : '保存失败，请重试')
    }
  }

  async function onVoiceFloat(on: boolean): Promise<void> {
    if (on) {
      if (await d.openFloat()) return
      d.dialog()?.setVoiceFloat(false)
      toast.warning('语音浮窗打开失败，请稍后重试')
      return
    }
    await d.closeFloat()
  }

  /** The float closed itself: the dialog's switch follows. */
  function floatClosed(): void {
    d.dialog()?.setVoiceFloat(false)
  }

  return { shown, saveRoomAudio, onVoiceFloat, floatClosed }
}

export interface FloatActionDeps {
  onMic: () => boolean
  toggleMicMute: () => void
  setOwnMic: (on: boolean) => unknown
  /** Whether the room page is the route shown now. */
  onOwnRoute: () => boolean
  savedRoute: () => Record<string, string>
  push: (to: string | { path: string; query: Record<string, string> }) => unknown
  closeFloat: () => unknown
}

/** The float's mic button and its way back, as the service room answers them. */
export function serviceFloatActions(d: FloatActionDeps) {
  return {
    // off the mic the float's mic button takes the user on it
    toggleMic: () => (d.onMic() ? d.toggleMicMute() : void d.setOwnMic(true)),
    backToRoom: () => {
      if (d.onOwnRoute()) return void d.closeFloat()
      const saved = d.savedRoute()
      void d.push(saved.channelId ? { path: SERVICE_ROOM_PATH, query: { ...saved } } : '/')
    },
  }
}
