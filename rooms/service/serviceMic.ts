// The mics of the service room: the user's own mic through the room, another user's mic switched
// by the buyer or a manager (one at a time), and the own mic switched by someone else's notice.
import { ref } from 'vue'
import { toast } from '../../core/ui/toast'
import { voiceChannelMic, voiceChannelMicTarget } from '../../messaging'
import { errorMessageOf, voiceEngine } from '../../voice'
import { isOnMic, parseMicState } from '../kit'
import { serviceActions } from './serviceRoles'
import { SILENT, type ServiceContext } from './serviceContext'
import type { ServiceRoomFlows } from './serviceRoom'

export const ECHO_CANCEL_TIP = '已开启回声消除；外放时建议佩戴耳机，或把喇叭音量调低'

export interface MicTarget {
  userId: number
  nick: string
}

/** What another user's mic button offers: by having a seat, whatever its `micOn`; "…" while it runs. */
export function micSwitchLabel(trial: boolean, onMic: boolean, running: boolean): string {
  if (running) return '…'
  if (trial) return onMic ? '闭麦' : '开麦'
  return onMic ? '下麦' : '上麦'
}

const failText = (action: string, e: unknown) => `${action}失败：${errorMessageOf(e)}`

export function createServiceMic(c: ServiceContext, f: () => ServiceRoomFlows) {
  const s = c.s
  /** The user whose mic is being switched; 0 when none. */
  const running = ref(0)
  let echoTipShown = false
  const trial = () => c.roles.value.isTrial

  async function setOwnMic(on: boolean): Promise<void> {
    const r = c.roles.value
    if (!s.groupId || !(r.isPresaleAgent || r.isBuyer || r.isTrial)) return
    try {
      await voiceChannelMic(s.channelId, on ? 'on' : 'off', SILENT)
      if (!r.isTrial) await voiceEngine.switchRole(on ? 'anchor' : 'audience')
      s.onMic = on
      if (on) {
        c.volumes.micMuted.value = false
        await voiceEngine.muteLocalAudio(false)
      }
      await f().heartbeat(false)
      toast.success(on ? '已上麦' : '已下麦')
      if (on && !echoTipShown) {
        echoTipShown = true
        toast.warning(ECHO_CANCEL_TIP)
      }
    } catch (e) {
      toast.error(failText(on ? '上麦' : '下麦', e))
    }
  }

  /** Whether the viewer may switch this user's mic; `inMembers` leaves agents out of a service room's list. */
  function maySwitch(userId: number, isKefu: boolean, inMembers: boolean): boolean {
    if (userId === s.ownId) return false
    const a = serviceActions(c.roles.value, s.queueId)
    return a.switchOthersMic(inMembers ? isKefu : false)
  }

  async function toggleServiceMemberMic(member: MicTarget): Promise<void> {
    if (running.value !== 0) return
    const on = !isOnMic(s.micList, member.userId)
    running.value = member.userId
    try {
      const answer = await voiceChannelMicTarget(s.channelId, member.userId, on ? 'on' : 'off')
      const micState = answer?.data?.micState
      if (typeof micState === 'string') s.micList = parseMicState(micState, s.micList, 'keep')
      else await f().heartbeat(false)
      if (trial()) toast.success(on ? `已给「${member.nick}」开麦` : `已给「${member.nick}」闭麦`)
      else toast.success(on ? `已拉「${member.nick}」上麦，对方将自动开麦试音` : `已让「${member.nick}」下麦`)
    } catch (e) {
      toast.error(failText(on ? '开麦' : '闭麦', e))
    } finally {
      running.value = 0
    }
  }

  async function applyOwnMicSwitch(on: boolean): Promise<void> {
    if (!s.groupId) return
    try {
      await voiceEngine.switchRole(on ? 'anchor' : 'audience')
      if (on) await voiceEngine.muteLocalAudio(false)
      s.onMic = on
      if (on) c.volumes.micMuted.value = false
      await f().heartbeat(false)
      if (trial()) toast.success(on ? '下单用户已为你开麦' : '下单用户已给你的麦克风闭麦')
      else toast.success(on ? '已被拉上麦，开始试音' : '已下麦')
    } catch (e) {
      toast.error(failText(on ? '开麦' : '闭麦', e))
    }
  }

  return { running, setOwnMic, maySwitch, toggleServiceMemberMic, applyOwnMicSwitch }
}

export type ServiceMic = ReturnType<typeof createServiceMic>
