// The SDK events the engine follows while it holds a room: remote users coming, going and
// publishing, speaking levels, loopback errors and runtime errors; and the page's room callbacks.
import type { TrtcCloud, TrtcEventMap, TrtcEventName } from '../sdk'
import type { VoiceEngine } from './index'
import type { VoiceEngineHandlers } from './types'
import { errorLine, info, warn } from './log'
import { applyRemoteVolume } from './volumes'
import { onUserVoiceVolume } from './speakingLevels'
import { onSystemAudioLoopbackError } from './voiceEffects'

export type EventHandlers = { [E in TrtcEventName]?: TrtcEventMap[E] }

function callHandler<K extends keyof VoiceEngineHandlers>(
  engine: VoiceEngine,
  name: K,
  ...args: Parameters<NonNullable<VoiceEngineHandlers[K]>>
) {
  // The cast drops the per-name argument types, which the generic signature has already checked at
  // the call.
  const fn = engine.handlers[name] as ((...a: unknown[]) => void) | undefined
  if (!fn) return
  try {
    fn(...args)
  } catch (err) {
    // A throwing page callback is only logged, so the handler goes on: if onUserAudioAvailable
    // throws, onStreamAdd is still called.
    warn('房间回调出错', name, err)
  }
}

/** One engine's handlers; the same functions are bound at entry and unbound at leaving. */
export function roomEventHandlers(engine: VoiceEngine): EventHandlers {
  return {
    onRemoteUserEnterRoom: (userId) => {
      const id = String(userId)
      // Present but not yet audible: the value turns true when onUserAudioAvailable reports audio.
      engine.remoteUsers.set(id, false)
      callHandler(engine, 'onUserJoin', id)
    },
    onRemoteUserLeaveRoom: (userId) => {
      const id = String(userId)
      // Removed before the page is told, so a callback that reads remoteUsers no longer finds the
      // user.
      engine.remoteUsers.delete(id)
      callHandler(engine, 'onUserLeave', id)
      callHandler(engine, 'onStreamRemove', id)
    },
    onUserAudioAvailable: (userId, available) => {
      const id = String(userId)
      const on = Boolean(available)
      // Adds the user if no enter event came first. The volume is applied only when audio becomes
      // available, before the page hears of it.
      engine.remoteUsers.set(id, on)
      if (on) applyRemoteVolume(engine, id)
      info('远端音频', id, on ? '可用' : '不可用')
      callHandler(engine, 'onUserAudioAvailable', id, on)
      callHandler(engine, 'onStreamAdd', id, on)
    },
    onUserVoiceVolume: (volumes, count, totalVolume) => onUserVoiceVolume(engine, volumes, count, totalVolume),
    onSystemAudioLoopbackError: (code) => onSystemAudioLoopbackError(engine, code),
    onError: (code, message, extraInfo) => {
      // Only undefined, null and the empty string print as a dash; a 0 is kept and prints as 0.
      const extra = extraInfo === undefined || extraInfo === null || extraInfo === '' ? '-' : String(extraInfo)
      errorLine(`[trtc] 运行时错误 code=${code} msg=${message ?? ''} extraInfo=${extra}`)
      // Both ends are included: -1300 and -1399 get the device hint, -1400 does not.
      if (code >= -1399 && code <= -1300) {
        errorLine('[trtc] 该错误属于音频/视频设备采集类：请检查系统麦克风权限、输入设备是否被其它程序占用、是否选中了正确的麦克风')
      }
    },
  }
}

export function bindEvents(engine: VoiceEngine, rtc: TrtcCloud): void {
  for (const [name, fn] of Object.entries(engine.evt)) rtc.on(name as TrtcEventName, fn as never)
}

export function unbindEvents(engine: VoiceEngine, rtc: TrtcCloud): void {
  for (const [name, fn] of Object.entries(engine.evt)) {
    // Each handler has its own try, so one failing removal does not leave the rest bound.
    try {
      rtc.off(name as TrtcEventName, fn as never)
    } catch {
      // an instance that is gone holds nothing
    }
  }
}
