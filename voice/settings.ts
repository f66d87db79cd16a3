// The room and audio settings of this installation, and the effect choice of trial rooms.
// Every read validates and migrates the stored record; the two passwords in it live in memory
// for the running page only and never reach storage.

export const ROOM_SETTINGS_KEY = 'qz_room_settings_v1'
/**
 * A key of its own lets trial rooms save effects without touching the room record.
 */
export const TRIAL_EFFECTS_KEY = 'qz_room_effects_trial_v1'

/**
 * Stored choices are matched against these lists by exact text, so renaming an entry sends
 * everyone who had chosen it back to the fallback.
 */
export const noiseReduceModes = ['均衡降噪', '强降噪', '低延时强降噪'] as const
export const aiTuneTimbres = [
  '大叔音',
  '清新男音',
  '御姐音',
  '萝莉音',
  '暖男歌声',
  '温柔女歌声',
  '烟嗓叔音歌声',
  '温暖御姐歌声',
  '力量男歌声',
  '梦幻女歌声',
] as const
export const voiceEffectModes = [
  '原生',
  'KTV',
  '演唱会',
  '录音棚',
  '空旷',
  '虚拟环绕声',
  '3D人声',
  '大叔',
  '老年男性',
  '男孩',
  '少女',
  '女孩',
] as const
export const voiceChangeStyles = ['原生', '中性', '甜美', '稳重', '低沉'] as const

/** Quality labels in the order the settings dialog offers them. */
export const audioQualityLabels = ['自动', '中音质', '高音质', '唱歌模式 (双声道)', '回音消除'] as const

/**
 * Must stay identical to the entry in `audioQualityLabels`, since labels are compared as whole
 * strings.
 */
const SINGING_LABEL = '唱歌模式 (双声道)'
/**
 * Same label with full-width brackets and no space; loading replaces it with the current spelling.
 */
const SINGING_LABEL_OLD = '唱歌模式（双声道）'
const ECHO_CANCEL_LABEL = '回音消除'

export type AudioProfile = '' | 'standard' | 'high' | 'standard-stereo' | 'high-stereo'

/**
 * The field names are repeated in `EFFECT_FIELDS`, which does the copying, so the two must change
 * together.
 */
export interface EffectOptions {
  aiTune: boolean
  aiTuneTimbre: string
  voiceEffect: boolean
  voiceEffectMode: string
  voiceChange: boolean
  voiceChangeStyle: string
}

export type EffectsScope = 'room' | 'trial'

export interface RoomSettings extends EffectOptions {
  noiseReduce: boolean
  noiseReduceMode: string
  /**
   * Marks a record whose `noiseReduce` can be taken at its word; without it, loading turns noise
   * reduction on whatever was stored.
   */
  noiseDefaultV2: boolean
  echoCancel: boolean
  earReturn: boolean
  earReturnVolume: number
  micVolume: number
  speakerVolume: number
  pushToTalk: boolean
  pttKey: string
  reverb: boolean
  voiceFloat: boolean
  cloudProxy: boolean
  audioQuality: string
  micDeviceId: string
  speakerDeviceId: string
  micDeviceLabel: string
  speakerDeviceLabel: string
  proxyServer: string
  proxyUserName: string
  proxyPassword: string
  roomLocked: boolean
  roomPassword: string
  roomNotice: string
  roomWelcome: string
  micDuration: number
  /**
   * 0 is what a stored '禁言' is read as.
   */
  speakInterval: number
  /** Fields of other versions are carried along unchanged. */
  [field: string]: unknown
}

/**
 * Drives both reading and saving of room effects. A field missing here is silently left out,
 * because the casts in `pickEffects` hide it from the type checker.
 */
const EFFECT_FIELDS = ['aiTune', 'aiTuneTimbre', 'voiceEffect', 'voiceEffectMode', 'voiceChange', 'voiceChangeStyle'] as const
const DROPPED_FIELDS = ['proxyLogger', 'proxySchedule', 'turnServer', 'turnUdpPort', 'turnUserName', 'turnCredential']
/**
 * Lists what is moved out of storage on load and stripped on save. Another entry would also need a
 * slot in `memory` and a line in `withSecrets`.
 */
const SECRET_FIELDS = ['proxyPassword', 'roomPassword'] as const

export function defaultEffectOptions(): EffectOptions {
  return {
    aiTune: false,
    aiTuneTimbre: '大叔音',
    voiceEffect: false,
    voiceEffectMode: '原生',
    voiceChange: false,
    voiceChangeStyle: '原生',
  }
}

/**
 * Builds a new object on each call, so loading can overwrite fields without altering the defaults.
 */
export function defaultRoomSettings(): RoomSettings {
  return {
    noiseReduce: true,
    noiseReduceMode: '均衡降噪',
    noiseDefaultV2: true,
    echoCancel: false,
    earReturn: false,
    earReturnVolume: 50,
    micVolume: 100,
    speakerVolume: 100,
    pushToTalk: false,
    pttKey: '',
    reverb: false,
    voiceFloat: false,
    cloudProxy: false,
    audioQuality: '自动',
    micDeviceId: '',
    speakerDeviceId: '',
    micDeviceLabel: '',
    speakerDeviceLabel: '',
    proxyServer: '',
    proxyUserName: '',
    proxyPassword: '',
    ...defaultEffectOptions(),
    roomLocked: false,
    roomPassword: '',
    roomNotice: '',
    roomWelcome: '',
    micDuration: 60,
    speakInterval: 1,
  }
}

// The passwords of this run of the page; null until one was saved or moved out of storage.
const memory: { proxyPassword: string | null; roomPassword: string | null } = { proxyPassword: null, roomPassword: null }

/** Forgets the in-memory passwords, as a restart of the client does. For tests. */
export function resetRoomSecretsForTest(): void {
  // Null, not an empty string: an empty string counts as a remembered password and would stop one
  // found in storage from being taken over.
  memory.proxyPassword = null
  memory.roomPassword = null
}

function storage(): Storage | null {
  try {
    // The typeof test covers environments without localStorage; the catch covers browsers that
    // throw on merely touching it when storage is blocked.
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/** The stored JSON object, or null when missing, unreadable or not an object. */
function readObject(key: string): Record<string, unknown> | null {
  let text: string | null = null
  try {
    text = storage()?.getItem(key) ?? null
  } catch {
    return null
  }
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    // Arrays need their own test because their typeof is 'object' too, and null is caught by the
    // truthiness test.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * A failure is not reported to the caller; whatever was stored before stays in place.
 */
function writeObject(key: string, value: object): void {
  try {
    storage()?.setItem(key, JSON.stringify(value))
  } catch {
    // a full or refused store keeps the change only in the caller's hands
  }
}

/**
 * JSON cannot hold undefined, so this means the key is absent; a stored null counts as present.
 */
const has = (o: Record<string, unknown>, k: string) => o[k] !== undefined
const text = (v: unknown) => (typeof v === 'string' ? v : '')
const inList = (list: readonly string[], v: unknown, fallback: string) =>
  typeof v === 'string' && list.includes(v) ? v : fallback

/**
 * 0 is not kept as silence but reads as 100, as do 120 and the text '50'; 55.6 becomes 56.
 */
function volumeOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 100 ? Math.round(v) : 100
}

/** A whole number above 0 from the start of the value's text, else null. */
function leadingPositive(v: unknown): number | null {
  // parseInt stops at the first character that is not a digit: '45秒' gives 45, while 'abc' gives
  // NaN and '0' fails the test above 0, so both return null.
  const n = parseInt(String(v), 10)
  return Number.isFinite(n) && n > 0 ? n : null
}

/**
 * The number 0 is kept and 12.7 becomes 12, but -5 falls through to the text reading, finds
 * nothing positive and ends as 60.
 */
function micDurationOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return Math.floor(v)
  return leadingPositive(v) ?? 60
}

/**
 * Numbers pass unchanged, so 2.5 stays 2.5. The text '0' is not the same as the number 0: it
 * yields null below and ends as 1.
 */
function speakIntervalOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (v === '禁言') return 0
  return leadingPositive(v) ?? 1
}

/**
 * Lays the stored record over the defaults, then settles fields one by one from `stored`, so a
 * default already merged in is not mistaken for a stored choice. Writes to storage only when there
 * are passwords to move; other migrations reach it with the next save.
 */
export function loadRoomSettings(): RoomSettings {
  const stored = readObject(ROOM_SETTINGS_KEY)
  if (!stored) return withSecrets(defaultRoomSettings())

  // One-time move of passwords an older version left in storage.
  if (SECRET_FIELDS.some((k) => k in stored)) {
    for (const k of SECRET_FIELDS) {
      // A password already held in memory wins over the stored one; a stored value that is not a
      // string is remembered as empty.
      if (k in stored && memory[k] === null) memory[k] = text(stored[k])
    }
    // Copies the raw record, so the rewrite removes the passwords and changes nothing else.
    const rest = { ...stored }
    for (const k of SECRET_FIELDS) delete rest[k]
    writeObject(ROOM_SETTINGS_KEY, rest)
  }

  // Stored values win over defaults, and unknown keys come along. Passwords still present in
  // `stored` are overwritten by `withSecrets` at the end.
  const s: RoomSettings = { ...defaultRoomSettings(), ...stored }
  // For example, a lone `noiseReduce: false` reads as true; with the marker set to true it stays
  // false.
  s.noiseReduce = stored.noiseDefaultV2 === true ? stored.noiseReduce === true : true
  s.noiseReduceMode = inList(noiseReduceModes, stored.noiseReduceMode, '均衡降噪')
  s.noiseDefaultV2 = true
  // Unlike the other two volumes, 0 is valid here and fractions are not rounded.
  s.earReturnVolume =
    typeof stored.earReturnVolume === 'number' && stored.earReturnVolume >= 0 && stored.earReturnVolume <= 100
      ? stored.earReturnVolume
      : 50
  s.micVolume = volumeOf(stored.micVolume)
  s.speakerVolume = volumeOf(stored.speakerVolume)
  s.pttKey = text(stored.pttKey)
  // The older loopback switch is folded into `reverb` and dropped, so switching off sticks.
  s.reverb = (has(stored, 'localReverb') ? stored.localReverb : has(stored, 'reverb') ? stored.reverb : false) as boolean
  delete s.localReverb
  // Has to be settled before `echoCancel`, which may be derived from it. A label outside the known
  // list is kept.
  if (!has(stored, 'audioQuality')) s.audioQuality = '自动'
  else if (stored.audioQuality === SINGING_LABEL_OLD) s.audioQuality = SINGING_LABEL
  // An explicit stored switch wins, even false beside the echo-cancel label; only without one does
  // the label decide.
  s.echoCancel = (has(stored, 'echoCancel') ? stored.echoCancel : s.audioQuality === ECHO_CANCEL_LABEL) as boolean
  s.micDeviceId = (has(stored, 'micDeviceId') ? stored.micDeviceId : '') as string
  s.speakerDeviceId = (has(stored, 'speakerDeviceId') ? stored.speakerDeviceId : '') as string
  s.micDeviceLabel = (has(stored, 'micDeviceLabel') ? stored.micDeviceLabel : has(stored, 'micDevice') ? stored.micDevice : '') as string
  s.speakerDeviceLabel = (
    has(stored, 'speakerDeviceLabel') ? stored.speakerDeviceLabel : has(stored, 'speakerDevice') ? stored.speakerDevice : ''
  ) as string
  s.proxyServer = text(stored.proxyServer)
  s.proxyUserName = text(stored.proxyUserName)
  s.aiTuneTimbre = inList(aiTuneTimbres, stored.aiTuneTimbre, '大叔音')
  s.voiceEffectMode = inList(voiceEffectModes, stored.voiceEffectMode, '原生')
  s.voiceChangeStyle = inList(voiceChangeStyles, stored.voiceChangeStyle, '原生')
  s.roomNotice = text(stored.roomNotice)
  s.roomWelcome = text(stored.roomWelcome)
  s.micDuration = micDurationOf(stored.micDuration)
  s.speakInterval = speakIntervalOf(stored.speakInterval)
  // Must follow the spread above, which would otherwise bring these fields back.
  for (const k of DROPPED_FIELDS) delete s[k]
  return withSecrets(s)
}

/**
 * Runs on both ways out of loading, so remembered passwords appear even when no record could be
 * read.
 */
function withSecrets(s: RoomSettings): RoomSettings {
  s.proxyPassword = memory.proxyPassword ?? ''
  s.roomPassword = memory.roomPassword ?? ''
  return s
}

/** Writes the record without its passwords, which stay in memory for this run. */
export function saveRoomSettings(settings: RoomSettings): void {
  // Works on a copy, so the deletions below leave the caller's settings with their passwords.
  const record: Record<string, unknown> = { ...settings }
  for (const k of SECRET_FIELDS) {
    // A record that lacks a password leaves the remembered one alone.
    if (typeof record[k] === 'string') memory[k] = record[k] as string
    delete record[k]
  }
  writeObject(ROOM_SETTINGS_KEY, record)
}

/**
 * Builds the result field by field, so stray keys in the record are left behind and only a literal
 * true switches an effect on.
 */
export function loadTrialEffects(): EffectOptions {
  const stored = readObject(TRIAL_EFFECTS_KEY)
  if (!stored) return defaultEffectOptions()
  return {
    aiTune: stored.aiTune === true,
    aiTuneTimbre: inList(aiTuneTimbres, stored.aiTuneTimbre, '大叔音'),
    voiceEffect: stored.voiceEffect === true,
    voiceEffectMode: inList(voiceEffectModes, stored.voiceEffectMode, '原生'),
    voiceChange: stored.voiceChange === true,
    voiceChangeStyle: inList(voiceChangeStyles, stored.voiceChangeStyle, '原生'),
  }
}

export function saveTrialEffects(options: EffectOptions): void {
  writeObject(TRIAL_EFFECTS_KEY, pickEffects(options))
}

/**
 * Copies just the listed fields, keeping additional keys out of the trial record and passwords out
 * of what `loadEffectOptions` returns.
 */
function pickEffects(o: EffectOptions): EffectOptions {
  const out = {} as Record<string, unknown>
  for (const k of EFFECT_FIELDS) out[k] = o[k]
  return out as unknown as EffectOptions
}

export function loadEffectOptions(scope: unknown): EffectOptions {
  return scope === 'trial' ? loadTrialEffects() : pickEffects(loadRoomSettings())
}

export function saveEffectOptions(scope: unknown, options: EffectOptions): void {
  if (scope === 'trial') {
    saveTrialEffects(options)
    return
  }
  // The whole record is loaded first because saving replaces it entirely; the passwords come from
  // memory and are stripped again on the way out.
  const settings = loadRoomSettings()
  for (const k of EFFECT_FIELDS) (settings as Record<string, unknown>)[k] = options[k]
  saveRoomSettings(settings)
}

/**
 * Accepts both singing spellings, so a label that has not been through loading works too. Labels
 * without a profile, such as '自动', give an empty string.
 */
export function audioProfileOf(label: unknown): AudioProfile {
  switch (label) {
    case '中音质':
    case ECHO_CANCEL_LABEL:
      return 'standard'
    case '高音质':
      return 'high'
    case SINGING_LABEL:
    case SINGING_LABEL_OLD:
      return 'high-stereo'
    default:
      return ''
  }
}

export function isSingingQuality(label: unknown): boolean {
  return label === SINGING_LABEL || label === SINGING_LABEL_OLD
}

export function isEchoCancelQuality(label: unknown): boolean {
  return label === ECHO_CANCEL_LABEL
}
