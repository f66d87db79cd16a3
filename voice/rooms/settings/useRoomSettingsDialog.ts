// The room settings dialog's state and rules: the user's own audio settings switched live while
// publishing (a failure puts the old value back), devices, push-to-talk key capture, voice float,
// cloud proxy and voice effects; with the policy draft and the personal room's editor beside it.
import { computed, onScopeDispose, ref, watch } from 'vue'
import { toast } from '../../../core/ui/toast'
import { voiceEngine } from '../../engine'
import type { EngineResult } from '../../engine'
import {
  aiTuneTimbres,
  audioProfileOf,
  isEchoCancelQuality,
  isSingingQuality,
  loadEffectOptions,
  loadRoomSettings,
  saveEffectOptions,
  voiceChangeStyles,
  voiceEffectModes,
  type EffectOptions,
  type RoomSettings,
} from '../../settings'
import type { RoomAudioPolicy } from '../audioPolicy'
import { capturingPttKey, clampSlider, keyDisplayName, patchRoomSettings, type PolicyWorkingCopy } from './roomSettings'
import { useRoomPolicyDraft } from './useRoomPolicyDraft'
import { useMyRoomEditor } from './useMyRoomEditor'

type Tab = 'audio' | 'effect' | 'people' | 'room'
type Device = { deviceId: string; deviceName: string }

/**
 * Tabs marked `all` show for each role; the other two are hidden from the role "audience".
 */
const TABS: Array<{ key: Tab; label: string; all?: boolean }> = [
  { key: 'audio', label: '音频设置', all: true },
  { key: 'effect', label: '音效设置', all: true },
  { key: 'people', label: '人员管理' },
  { key: 'room', label: '房间管理' },
]

export interface RoomSettingsProps {
  modelValue: boolean
  role?: string
  effectsScope?: string
  effectsDisabled?: boolean
  roomAudioPolicy?: RoomAudioPolicy | null
  roomAudioPolicyEditable?: boolean
}

/** The props once the dialog's defaults are in. */
export type RoomSettingsState = Readonly<Required<RoomSettingsProps>>

export interface RoomSettingsEmit {
  (e: 'update:modelValue', value: false): void
  (e: 'save-room-audio', copy: PolicyWorkingCopy): void
  (e: 'voice-float', on: boolean): void
  (e: 'push-to-talk', on: boolean): void
  (e: 'save-room-lock', locked: boolean): void
  (e: 'save-room-name', name: string): void
  (e: 'save-room-info', info: { notice: string; welcome: string }): void
}

export function useRoomSettingsDialog(props: RoomSettingsState, emit: RoomSettingsEmit) {
  const tabs = computed(() => TABS.filter((t) => t.all || props.role !== 'audience'))
  const tab = ref<Tab>('audio')
  // The kept-alive personal room can show an owner's dialog to a guest later: a tab the role no
  // longer has falls back to the first.
  const shownTab = computed<Tab>(() => (tabs.value.some((t) => t.key === tab.value) ? tab.value : 'audio'))

  const settings = ref<RoomSettings>(loadRoomSettings())
  // Assigns what patchRoomSettings returns, so computed values and the editor, which shares this
  // ref, see each change.
  const set = (patch: Partial<RoomSettings>) => (settings.value = patchRoomSettings(patch))
  const policy = useRoomPolicyDraft(props, emit)
  const editor = useMyRoomEditor(settings, set, emit)

  const trial = computed(() => props.effectsScope === 'trial')
  const trialEffects = ref<EffectOptions>(loadEffectOptions('trial'))
  // In the trial scope the effects have their own stored options; elsewhere they are fields of the
  // room settings themselves. Reading through here and writing through setEffects keeps the effect
  // code below free of that distinction.
  const effects = computed<EffectOptions>(() => (trial.value ? trialEffects.value : settings.value))
  function setEffects(patch: Partial<EffectOptions>): void {
    if (!trial.value) return void set(patch)
    trialEffects.value = { ...trialEffects.value, ...patch }
    if (!props.effectsDisabled) saveEffectOptions('trial', trialEffects.value)
  }

  const voiceRoom = ref(false)
  const micDevices = ref<Device[]>([])
  const speakerDevices = ref<Device[]>([])
  const proxyOpen = ref(false)
  // The quality in use before noise reduction forced "自动". It lives in memory, so it is lost with
  // the dialog's scope.
  const rememberedQuality = ref('')
  const keyButton = ref<HTMLButtonElement | null>(null)

  // ---- local settings ------------------------------------------------------------------------------

  const publishing = () => voiceEngine.hasLocalStream()

  /** Sets the value, then switches it live when publishing; a failure puts the old value back. */
  async function applyLocal(label: string, patch: Partial<RoomSettings>, run: () => Promise<EngineResult>): Promise<void> {
    // Records just the keys being changed, and before `set` runs, so a rollback leaves other
    // settings alone: a patch of { reverb: true } over false keeps { reverb: false }.
    const old = Object.fromEntries(Object.keys(patch).map((k) => [k, settings.value[k]])) as Partial<RoomSettings>
    set(patch)
    // Without a local stream there is nothing to switch, so the stored value is the whole result.
    if (!publishing()) return void toast.success(`${label}已保存，进房后生效`)
    const r = await run()
    if (r.ok) return
    toast.error(r.msg || `${label}切换失败`)
    set(old)
  }

  function flipReverb(): void {
    // `voiceRoom` is read from the engine in onOpen, so this check reflects the room at the last
    // opening.
    if (voiceRoom.value) return void toast.warning('语音房内已禁用本地混响：会把电脑里播放的声音一起传给其他人')
    const on = !settings.value.reverb
    void applyLocal('本地混响', { reverb: on }, () => voiceEngine.setReverb(on))
  }

  function flipNoiseReduce(): void {
    const on = !settings.value.noiseReduce
    // Noise reduction and a chosen quality exclude each other. Switching on remembers the current
    // quality and moves to "自动"; switching off brings the remembered one back, provided the
    // quality is still "自动". The profile calls are not awaited and their rejections are swallowed,
    // so the outcome the user sees is that of the noise switch itself.
    if (on) {
      if (settings.value.audioQuality !== '自动') rememberedQuality.value = settings.value.audioQuality
      set({ audioQuality: '自动' })
      void voiceEngine.setAudioProfile('').catch(() => {})
    } else if (rememberedQuality.value && settings.value.audioQuality === '自动') {
      const back = rememberedQuality.value
      // Emptied before use, so one remembered quality is restored once.
      rememberedQuality.value = ''
      set({ audioQuality: back })
      void voiceEngine.setAudioProfile(audioProfileOf(back)).catch(() => {})
    }
    void applyLocal('AI降噪', { noiseReduce: on }, () => voiceEngine.setNoiseReduce(on))
  }

  async function pickQuality(q: string): Promise<void> {
    // Read before any write: it serves both the rollback and the echo comparison further down.
    const old = settings.value.audioQuality
    // The other side of the rule in flipNoiseReduce: a concrete quality switches noise reduction
    // off. The remembered quality is dropped as well, since this pick replaces it.
    if (settings.value.noiseReduce && q !== '自动') {
      set({ noiseReduce: false })
      void voiceEngine.setNoiseReduce(false).catch(() => {})
      rememberedQuality.value = ''
      toast.warning(`已自动关闭 AI 降噪：音质切换到「${q}」后不再走 16k 语音链路`)
    }
    set({ audioQuality: q })
    // Nothing to switch live, yet the headphone advice for a singing quality is still given,
    // because the choice will matter on entering.
    if (!publishing()) {
      if (isSingingQuality(q)) toast.warning('唱歌模式需戴耳机：该档位不做回声消除，外放会出现金属回授音')
      return
    }
    const r = await voiceEngine.setAudioProfile(audioProfileOf(q))
    if (!r.ok) {
      set({ audioQuality: old })
      return void toast.error(r.msg || '音质切换失败，请重新进房生效')
    }
    // Echo cancelling is touched just when the old and new quality differ in needing it; moving
    // between two that agree makes no call. A failure here warns and keeps the new quality, which
    // the engine has already accepted.
    if (isEchoCancelQuality(q) !== isEchoCancelQuality(old)) {
      const e = await voiceEngine.setEchoCancel(isEchoCancelQuality(q))
      if (!e.ok) toast.warning('回音消除热切换失败，重新进房生效')
    }
    // One message per switch, the singing warning first. Noise reduction can still be on at this
    // point when "自动" was picked, as any other pick switched it off above.
    if (isSingingQuality(q)) toast.warning('唱歌模式已生效（48k 原声，不做降噪与回声消除）—— 外放会有金属回授音，请戴耳机')
    else if (settings.value.noiseReduce) toast.warning('AI降噪开启中：音质将在关闭 AI降噪 后生效')
    else toast.success(`音质已切换：${q}`)
  }

  function flipEarReturn(): void {
    if (voiceRoom.value) return void toast.warning('语音房内已禁用耳返：外放时会被麦克风收回形成回音')
    const on = !settings.value.earReturn
    if (on) toast.warning('建议佩戴耳机，避免外放啸叫')
    void applyLocal('耳返', { earReturn: on }, () => voiceEngine.setEarReturn(on))
  }

  // The slider hands over an unknown value; the clamped number is both stored and sent to the
  // engine, so the two agree.
  function setEarVolume(v: unknown): void {
    const n = clampSlider(v)
    set({ earReturnVolume: n })
    voiceEngine.setEarReturnVolume(n)
  }

  function chooseSpeaker(id: string): void {
    const d = speakerDevices.value.find((x) => x.deviceId === id)
    // A falsy id is labelled "系统默认"; an id missing from the list keeps an empty label.
    set({ speakerDeviceId: id, speakerDeviceLabel: id ? (d?.deviceName ?? '') : '系统默认' })
    // Tests being in the room, not publishing: a listener without a local stream has a speaker to
    // switch too.
    if (!voiceEngine.isInRoom()) return
    voiceEngine.setSpeakerDevice(id)
    toast.success('扬声器已切换')
  }

  async function chooseMic(id: string): Promise<void> {
    // Id and label are saved together and put back together, so a failed switch cannot leave the
    // name of one microphone beside the id of another.
    const old = { micDeviceId: settings.value.micDeviceId, micDeviceLabel: settings.value.micDeviceLabel }
    const d = micDevices.value.find((x) => x.deviceId === id)
    set({ micDeviceId: id, micDeviceLabel: id ? (d?.deviceName ?? '') : '系统默认' })
    if (!publishing()) return
    const r = await voiceEngine.setMicDevice(id)
    if (r.ok) return void toast.success('麦克风已切换')
    set(old)
    toast.error(r.msg || '麦克风切换失败')
  }

  // ---- push-to-talk --------------------------------------------------------------------------------

  function flipPushToTalk(): void {
    const on = !settings.value.pushToTalk
    set({ pushToTalk: on })
    emit('push-to-talk', on)
    if (!on) return
    // An unbound key has no display name, and the message then asks for a binding.
    const key = keyDisplayName(settings.value.pttKey)
    toast.warning(key ? `已开启：按住 ${key} 说话，松开自动闭麦` : '已开启：请点击「设置按键」绑定按键')
  }

  function startCapture(): void {
    // The flag is imported and so outlives this dialog; closing and disposing both reset it, or
    // the next key press would be taken as a binding.
    capturingPttKey.value = true
    keyButton.value?.focus()
  }

  function clearKey(): void {
    capturingPttKey.value = false
    if (!settings.value.pttKey) return
    set({ pttKey: '' })
    toast.success('按键已清除')
  }

  // Taken before any other handler while capturing; always listening while the dialog exists.
  function onWindowKey(e: KeyboardEvent): void {
    if (!capturingPttKey.value) return
    // The captured press must do nothing else: without these two calls, Space would also press the
    // focused button and other key handlers would react.
    e.preventDefault()
    e.stopImmediatePropagation()
    capturingPttKey.value = false
    // Capturing has already ended here, so Escape cancels and the earlier key stays.
    if (e.code === 'Escape' || e.key === 'Escape') return
    // `code` names the physical key, so the binding does not depend on the keyboard layout or on
    // Shift.
    set({ pttKey: e.code })
    toast.success(`按键已设置：${keyDisplayName(e.code)}`)
  }
  // The capture phase puts this ahead of handlers on the elements inside the page. The removal on
  // dispose has to pass the same `true`, or the listener would stay.
  window.addEventListener('keydown', onWindowKey, true)

  // ---- voice float, cloud proxy ---------------------------------------------------------------

  function flipVoiceFloat(): void {
    const on = !settings.value.voiceFloat
    set({ voiceFloat: on })
    emit('voice-float', on)
  }

  function flipCloudProxy(): void {
    const on = !settings.value.cloudProxy
    set({ cloudProxy: on })
    if (!on) return
    // The missing address is reported first; the advice to re-enter makes sense once there is a
    // server to use.
    if (!String(settings.value.proxyServer || '').trim()) toast.warning('未配置云代理服务器地址，不影响直连进房；请在展开区配置')
    else if (publishing()) toast.warning('云代理在进入房间时生效，修改后需退出重进')
  }

  // ---- effects -------------------------------------------------------------------------------

  const EFFECT_SECTIONS = [
    { flag: 'aiTune', choice: 'aiTuneTimbre', title: 'AI调音', line: '开启后可通过AI自动微调', below: '开启后可有效降低环境噪音(若您使用声卡，请关闭AI降噪)', list: aiTuneTimbres, run: (on: boolean) => voiceEngine.setAiTune(on) },
    { flag: 'voiceEffect', choice: 'voiceEffectMode', title: '人声音效', line: '开启后可选择不同的人声音效', below: '关闭人声效果', list: voiceEffectModes, run: (on: boolean) => voiceEngine.setVoiceEffect(on) },
    { flag: 'voiceChange', choice: 'voiceChangeStyle', title: '变声效果', line: '开启后可选择不同的人声音效', below: '关闭变声效果', list: voiceChangeStyles, run: (on: boolean) => voiceEngine.setVoiceChange(on) },
  ] as const
  // `as const` keeps `flag` and `choice` as literal names, which lets them index the effect
  // options with type checking.
  type EffectSection = (typeof EFFECT_SECTIONS)[number]

  // A disabled dialog shows each effect as off, whatever is stored, without changing the stored
  // flag.
  const effectOn = (s: EffectSection) => !props.effectsDisabled && effects.value[s.flag] === true

  async function flipEffect(s: EffectSection): Promise<void> {
    if (props.effectsDisabled) return void toast.warning('试音房内陪玩师不支持变声，请用真实声音试音')
    // Works like applyLocal, but stores through setEffects so that the trial scope's options are
    // the ones changed and rolled back.
    const old = effects.value[s.flag]
    const on = !old
    setEffects({ [s.flag]: on })
    if (!publishing()) return void toast.success(`${s.title}已保存，进房后生效`)
    const r = await s.run(on)
    if (r.ok) return
    toast.error(r.msg || `${s.title}切换失败`)
    setEffects({ [s.flag]: old })
  }

  function pickEffect(s: EffectSection, value: string): void {
    if (props.effectsDisabled) return
    setEffects({ [s.choice]: value })
    // A choice made while its effect is off is stored silently. With the effect on it goes live
    // when publishing, otherwise a message says when it takes effect.
    if (effects.value[s.flag] !== true) return
    if (publishing()) void voiceEngine.updateEffectOptions({ [s.choice]: value }).catch(() => {})
    else toast.success('已保存，进房后生效')
  }

  // ---- opening and closing -------------------------------------------------------------------

  async function loadDevices(): Promise<void> {
    // Each call has its own fallback to an empty list, so a failure to list microphones does not
    // lose the speakers.
    const [mics, speakers] = await Promise.all([voiceEngine.getMicDevices().catch(() => []), voiceEngine.getSpeakerDevices().catch(() => [])])
    micDevices.value = mics as Device[]
    speakerDevices.value = speakers as Device[]
    // A stored label without an id is matched to a current device by name, and the id is filled
    // in. With no match the label stays as it is.
    const s = settings.value
    const patch: Partial<RoomSettings> = {}
    if (s.micDeviceLabel && !s.micDeviceId) {
      const d = micDevices.value.find((x) => x.deviceName === s.micDeviceLabel)
      if (d) patch.micDeviceId = d.deviceId
    }
    if (s.speakerDeviceLabel && !s.speakerDeviceId) {
      const d = speakerDevices.value.find((x) => x.deviceName === s.speakerDeviceLabel)
      if (d) patch.speakerDeviceId = d.deviceId
    }
    // Both ids go into one patch, and with nothing found no write happens.
    if (Object.keys(patch).length) set(patch)
  }

  function onOpen(): void {
    voiceRoom.value = voiceEngine.isVoiceRoom()
    editor.sub.value = 'none'
    proxyOpen.value = false
    // Reloaded at each opening and ahead of the checks below, which would otherwise judge values
    // from the previous opening.
    settings.value = loadRoomSettings()
    // Settings stored with noise reduction on and a concrete quality are brought under the rule of
    // flipNoiseReduce: the quality is remembered and "自动" takes its place.
    if (settings.value.noiseReduce && settings.value.audioQuality !== '自动') {
      rememberedQuality.value = settings.value.audioQuality
      set({ audioQuality: '自动' })
      void voiceEngine.setAudioProfile('').catch(() => {})
    }
    if (trial.value) trialEffects.value = loadEffectOptions('trial')
    void loadDevices()
  }

  // `immediate` covers a dialog created already open. onOpen then runs during setup, so whatever
  // it uses has to be declared above this watch.
  watch(
    () => props.modelValue,
    (open) => {
      if (open) onOpen()
      else capturingPttKey.value = false
    },
    { immediate: true },
  )
  // The scope can change while the dialog stays open, which onOpen would not notice.
  watch(trial, (t) => {
    if (t) trialEffects.value = loadEffectOptions('trial')
  })

  function close(): void {
    emit('update:modelValue', false)
  }

  // The engine can report a reverb failure outside a flipReverb call; the switch then goes back to
  // off.
  voiceEngine.setReverbErrorHandler(() => {
    if (settings.value.reverb) set({ reverb: false })
  })

  onScopeDispose(() => {
    window.removeEventListener('keydown', onWindowKey, true)
    voiceEngine.setReverbErrorHandler(null)
    capturingPttKey.value = false
  })

  // The prompt wins while capturing, then the bound key's name, then "未设置".
  const pttKeyText = computed(() => (capturingPttKey.value ? '请按下按键…' : keyDisplayName(settings.value.pttKey) || '未设置'))

  // The two spreads come last, so a name added to the policy draft or the editor would replace an
  // equal name listed before them.
  return {
    tabs,
    tab,
    shownTab,
    settings,
    set,
    effects,
    voiceRoom,
    micDevices,
    speakerDevices,
    proxyOpen,
    keyButton,
    capturingPttKey,
    pttKeyText,
    flipReverb,
    flipNoiseReduce,
    pickQuality,
    flipEarReturn,
    setEarVolume,
    chooseSpeaker,
    chooseMic,
    flipPushToTalk,
    startCapture,
    clearKey,
    flipVoiceFloat,
    flipCloudProxy,
    EFFECT_SECTIONS,
    effectOn,
    flipEffect,
    pickEffect,
    close,
    ...policy,
    ...editor,
  }
}
