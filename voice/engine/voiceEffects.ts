// Voice effects (AI tune, effect mode, voice change), ear return and system-audio loopback (the
// settings call it local reverb), applied to the room's SDK instance and saved per effects scope.
import { aiTuneTimbres, saveEffectOptions, voiceChangeStyles, voiceEffectModes, type EffectOptions } from '../settings'
import { resolveEffects as resolveEffectTriple, type ResolvedEffects } from '../effects'
import { EAR_DEFAULT_RATE } from '../earMonitor'
import type { VoiceEngine } from './index'
import { engineMethods, OK, type EngineResult } from './types'
import { errText, info, warn } from './log'

export const EFFECTS_DISABLED_TEXT = '当前房间使用默认音效，不支持变声'

/**
 * A code outside this table is still handled; its log line then carries the number alone.
 */
const LOOPBACK_ERROR_TEXTS: Record<number, string> = {
  [-1330]: '音频驱动插件不可用',
  [-1331]: '未授权安装音频驱动插件',
  [-1332]: '安装音频驱动插件失败',
}

function persistEffects(engine: VoiceEngine): void {
  saveEffectOptions(engine.effectsScope, engine.effectCfg)
}

/**
 * A null result means the change may go ahead. Callers return the refusal before touching
 * effectCfg, so a refused change is neither saved nor sent to the SDK.
 */
function rejectDisabledEffect(engine: VoiceEngine): EngineResult | null {
  return engine.effectsDisabled ? { ok: false, msg: EFFECTS_DISABLED_TEXT } : null
}

/**
 * Builds a new effectCfg with one switch replaced, saves it under the engine's scope, then lets
 * applyOfficialEffects compose and send the result. Outside a room that last step returns at once,
 * so the choice is kept and the call still answers OK.
 */
async function setEffectSwitch(engine: VoiceEngine, field: 'aiTune' | 'voiceEffect' | 'voiceChange', on: boolean): Promise<EngineResult> {
  const refused = rejectDisabledEffect(engine)
  if (refused) return refused
  engine.effectCfg = { ...engine.effectCfg, [field]: Boolean(on) }
  persistEffects(engine)
  engine.applyOfficialEffects()
  return OK
}

export function onSystemAudioLoopbackError(engine: VoiceEngine, code: number): void {
  const known = LOOPBACK_ERROR_TEXTS[code]
  warn(`系统音采集出错 code=${code}${known ? `（${known}）` : ''}`)
  // Cleared before the handler runs, so the handler sees loopback as off and a later
  // setReverb(true) starts it again instead of returning early. The sub-instance stays in place
  // for that restart.
  engine.reverbOn = false
  const handler = engine.reverbErrorHandler
  if (!handler) return
  try {
    // The handler belongs to the caller; catching here keeps its exception from travelling back
    // into whatever raised the event.
    handler(code)
  } catch (err) {
    warn('本地混响出错回调失败', err)
  }
}

export const effectsMethods = engineMethods({
  /** Sends the current choice to the room's instance. */
  applyOfficialEffects(): void {
    const rtc = this.rtc
    if (!rtc) return
    const fx = this.resolveEffects()
    // Each setter gets its own guard, so one that throws does not keep the other two from being
    // sent.
    const quietly = (step: () => void) => {
      try {
        step()
      } catch {
        // the SDK keeps its previous value
      }
    }
    quietly(() => rtc.setVoiceChangerType(fx.changer))
    quietly(() => rtc.setVoiceReverbType(fx.reverb))
    quietly(() => rtc.setVoicePitch(fx.pitch))
  },

  /** The SDK triple the current choice composes to (all zero while effects are disabled). */
  resolveEffects(): ResolvedEffects {
    return resolveEffectTriple(this.effectCfg, this.effectsDisabled)
  },

  setAiTune(on: boolean): Promise<EngineResult> {
    return setEffectSwitch(this, 'aiTune', on)
  },

  setVoiceEffect(on: boolean): Promise<EngineResult> {
    return setEffectSwitch(this, 'voiceEffect', on)
  },

  setVoiceChange(on: boolean): Promise<EngineResult> {
    return setEffectSwitch(this, 'voiceChange', on)
  },

  /** Switches and names together; the first unknown name refuses the whole change. */
  async updateEffectOptions(partial: Partial<EffectOptions> | null | undefined): Promise<EngineResult> {
    const refused = rejectDisabledEffect(this)
    if (refused) return refused
    const p = partial ?? {}
    // All edits go to this copy. If the third name is unknown, the method returns before effectCfg
    // is assigned, so switches and names accepted earlier in the same call are dropped too.
    const next: EffectOptions = { ...this.effectCfg }
    for (const k of ['aiTune', 'voiceEffect', 'voiceChange'] as const) {
      // Undefined keeps the current switch, while null counts as a value and turns it off.
      if (p[k] !== undefined) next[k] = Boolean(p[k])
    }
    const names = [
      ['aiTuneTimbre', aiTuneTimbres, '未知音色'],
      ['voiceEffectMode', voiceEffectModes, '未知音效模式'],
      ['voiceChangeStyle', voiceChangeStyles, '未知变声风格'],
    ] as const
    for (const [field, list, text] of names) {
      const value = p[field]
      if (value === undefined) continue
      // Null is not skipped like undefined: it fails the string test and is refused as an unknown
      // name.
      if (typeof value !== 'string' || !(list as readonly string[]).includes(value)) return { ok: false, msg: text }
      next[field] = value
    }
    this.effectCfg = next
    persistEffects(this)
    this.applyOfficialEffects()
    return OK
  },

  // Leaves effectCfg alone, so lifting the ban composes the user's earlier choice again. Repeating
  // the current value neither logs nor sends.
  setEffectsDisabled(disabled: boolean): void {
    const flag = Boolean(disabled)
    if (flag === this.effectsDisabled) return
    this.effectsDisabled = flag
    info(flag ? '音效已禁用：使用房间默认音效' : '音效已恢复可用')
    this.applyOfficialEffects()
  },

  async setEarReturn(on: boolean): Promise<EngineResult> {
    // Only switching on is refused in a voice room; switching off goes through there too.
    if (on && this.voiceRoom) return { ok: false, msg: '语音房不支持「耳返」：外放时会被麦克风收回形成回音' }
    const rtc = this.rtc
    if (!rtc) return OK
    try {
      // The await keeps a rejected start inside this try, so the caller gets a result with a
      // message rather than a rejection.
      if (on) await this.earMonitor.start(rtc, EAR_DEFAULT_RATE)
      else this.earMonitor.stop()
      return OK
    } catch (err) {
      warn('耳返启动失败', errText(err))
      return { ok: false, msg: '耳返启动失败，请检查音频输出设备' }
    }
  },

  setEarReturnVolume(volume: unknown): void {
    this.earMonitor.setVolume(volume)
  },

  /** Push-to-talk closes the gate while the microphone is held shut. */
  setEarReturnGate(open: boolean): void {
    this.earMonitor.setGate(open)
  },

  /** System-audio loopback on the sub-instance (the settings call it local reverb). */
  async setReverb(on: boolean): Promise<EngineResult> {
    if (on && this.voiceRoom) return { ok: false, msg: '语音房不支持「本地混响」：会把电脑里播放的声音一起传给其他人' }
    const rtc = this.rtc
    if (!rtc) return OK
    try {
      if (on) {
        if (this.reverbOn) return OK
        if (!this.subCloud) {
          const sub = rtc.createSubCloud()
          if (!sub) return { ok: false, msg: '系统音采集初始化失败' }
          // Attached once, when the sub-instance is created and before the first start, so an
          // error raised while starting is already heard. Later starts reuse the instance without
          // adding a second listener.
          sub.on('onSystemAudioLoopbackError', this.evt.onSystemAudioLoopbackError!)
          this.subCloud = sub
        }
        this.subCloud.startSystemAudioLoopback()
        // Set only after the start call returns. If it throws, the flag stays false and the next
        // attempt really starts again; likewise a stop that throws leaves the flag true, so
        // switching off can be retried.
        this.reverbOn = true
        return OK
      }
      if (!this.reverbOn) return OK
      this.subCloud?.stopSystemAudioLoopback()
      this.reverbOn = false
      return OK
    } catch (err) {
      warn('系统音采集切换失败', errText(err))
      return { ok: false, msg: '系统音采集切换失败，请重试' }
    }
  },

  /** The settings dialog's hook, called when loopback fails; none removes it. */
  setReverbErrorHandler(handler: ((code: number) => void) | null | undefined): void {
    this.reverbErrorHandler = handler ?? null
  },
})
