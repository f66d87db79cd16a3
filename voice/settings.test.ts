/*
 * Checks how room settings and effect options survive a trip through localStorage: what damaged,
 * outdated or odd records read as, where passwords end up, and what happens when a write is
 * refused. Most tests plant a raw JSON record or save through the module, load it again, and
 * compare both the returned settings and the raw stored text. Two pieces of state are shared
 * between tests, localStorage and the passwords the settings module holds in memory, so both are
 * reset before each one. The quality label helpers at the end are pure functions and touch
 * neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ROOM_SETTINGS_KEY,
  TRIAL_EFFECTS_KEY,
  audioProfileOf,
  defaultEffectOptions,
  defaultRoomSettings,
  isEchoCancelQuality,
  isSingingQuality,
  loadEffectOptions,
  loadRoomSettings,
  loadTrialEffects,
  resetRoomSecretsForTest,
  saveEffectOptions,
  saveRoomSettings,
  saveTrialEffects,
  type EffectOptions,
} from './settings'

/**
 * Writes the record as given, going round saveRoomSettings, so a test can plant passwords, old
 * field names and records with missing fields.
 */
const store = (record: unknown) => localStorage.setItem(ROOM_SETTINGS_KEY, JSON.stringify(record))
/**
 * Gives the raw record without any migration; an absent key parses the text 'null' and so yields
 * null.
 */
const stored = () => JSON.parse(localStorage.getItem(ROOM_SETTINGS_KEY) ?? 'null')

// Clearing localStorage alone is not enough: a password remembered by one test would turn up in
// the settings the next one loads.
beforeEach(() => {
  localStorage.clear()
  resetRoomSecretsForTest()
})

describe('loadRoomSettings', () => {
  it('reads an empty store as the defaults', () => {
    expect(loadRoomSettings()).toEqual(defaultRoomSettings())
    const d = defaultRoomSettings()
    // The comparison above sets the loader against the same function it takes its defaults from,
    // so a changed default would pass it. These literals pin the actual values.
    expect(d).toMatchObject({
      noiseReduce: true,
      noiseReduceMode: '均衡降噪',
      earReturnVolume: 50,
      micVolume: 100,
      speakerVolume: 100,
      audioQuality: '自动',
      micDuration: 60,
      speakInterval: 1,
      echoCancel: false,
      cloudProxy: false,
      proxyPassword: '',
    })
  })

  // The first two texts make JSON.parse throw; the other three parse, but to an array, a number
  // and null, none of which is accepted as a record.
  it.each(['not json', '{"micVolume":', '[1,2]', '42', 'null'])('reads the unreadable record %j as the defaults', (text) => {
    localStorage.setItem(ROOM_SETTINGS_KEY, text)
    expect(loadRoomSettings()).toEqual(defaultRoomSettings())
  })

  // [what is stored, field, what it reads as]
  const readTable: Array<[Record<string, unknown>, string, unknown]> = [
    [{ noiseReduce: false }, 'noiseReduce', true],
    [{ noiseReduce: false, noiseDefaultV2: true }, 'noiseReduce', false],
    [{ noiseReduce: 'true', noiseDefaultV2: true }, 'noiseReduce', false],
    [{ noiseReduce: true, noiseDefaultV2: true }, 'noiseReduce', true],
    [{ noiseDefaultV2: false }, 'noiseDefaultV2', true],
    [{ noiseReduceMode: '强降噪' }, 'noiseReduceMode', '强降噪'],
    [{ noiseReduceMode: '超强降噪' }, 'noiseReduceMode', '均衡降噪'],
    [{ echoCancel: false, audioQuality: '回音消除' }, 'echoCancel', false],
    [{ audioQuality: '回音消除' }, 'echoCancel', true],
    [{ audioQuality: '高音质' }, 'echoCancel', false],
    [{ echoCancel: true }, 'echoCancel', true],
    [{ earReturn: 'yes' }, 'earReturn', 'yes'],
    [{ earReturnVolume: 0 }, 'earReturnVolume', 0],
    [{ earReturnVolume: 33.3 }, 'earReturnVolume', 33.3],
    [{ earReturnVolume: 101 }, 'earReturnVolume', 50],
    [{ earReturnVolume: '30' }, 'earReturnVolume', 50],
    [{ micVolume: 0 }, 'micVolume', 100],
    [{ micVolume: 55.6 }, 'micVolume', 56],
    [{ micVolume: 100 }, 'micVolume', 100],
    [{ micVolume: 120 }, 'micVolume', 100],
    [{ micVolume: '50' }, 'micVolume', 100],
    [{ speakerVolume: 1 }, 'speakerVolume', 1],
    [{ speakerVolume: -3 }, 'speakerVolume', 100],
    [{ pushToTalk: true }, 'pushToTalk', true],
    [{ pttKey: 'KeyV' }, 'pttKey', 'KeyV'],
    [{ pttKey: 86 }, 'pttKey', ''],
    [{ localReverb: true, reverb: false }, 'reverb', true],
    [{ localReverb: false, reverb: true }, 'reverb', false],
    [{ reverb: true }, 'reverb', true],
    [{ voiceFloat: true }, 'voiceFloat', true],
    [{ cloudProxy: true }, 'cloudProxy', true],
    [{ audioQuality: '唱歌模式（双声道）' }, 'audioQuality', '唱歌模式 (双声道)'],
    [{ audioQuality: '高音质' }, 'audioQuality', '高音质'],
    [{ audioQuality: '未知档' }, 'audioQuality', '未知档'],
    [{ micDeviceId: 'dev-7' }, 'micDeviceId', 'dev-7'],
    [{ speakerDeviceId: 'spk-2' }, 'speakerDeviceId', 'spk-2'],
    [{ micDevice: '旧麦克风' }, 'micDeviceLabel', '旧麦克风'],
    [{ micDevice: '旧麦克风', micDeviceLabel: '新麦克风' }, 'micDeviceLabel', '新麦克风'],
    [{ speakerDevice: '旧音箱' }, 'speakerDeviceLabel', '旧音箱'],
    [{ proxyServer: 'proxy.local:8443' }, 'proxyServer', 'proxy.local:8443'],
    [{ proxyServer: 12 }, 'proxyServer', ''],
    [{ proxyUserName: null }, 'proxyUserName', ''],
    [{ aiTune: true }, 'aiTune', true],
    [{ aiTuneTimbre: '御姐音' }, 'aiTuneTimbre', '御姐音'],
    [{ aiTuneTimbre: '机器人' }, 'aiTuneTimbre', '大叔音'],
    [{ voiceEffectMode: 'KTV' }, 'voiceEffectMode', 'KTV'],
    [{ voiceEffectMode: 'ktv' }, 'voiceEffectMode', '原生'],
    [{ voiceChangeStyle: '低沉' }, 'voiceChangeStyle', '低沉'],
    [{ voiceChangeStyle: 3 }, 'voiceChangeStyle', '原生'],
    [{ roomLocked: true }, 'roomLocked', true],
    [{ roomNotice: '欢迎' }, 'roomNotice', '欢迎'],
    [{ roomWelcome: { text: 'x' } }, 'roomWelcome', ''],
    [{ micDuration: '90' }, 'micDuration', 90],
    [{ micDuration: '45秒' }, 'micDuration', 45],
    [{ micDuration: -5 }, 'micDuration', 60],
    [{ micDuration: 12.7 }, 'micDuration', 12],
    [{ micDuration: 0 }, 'micDuration', 0],
    [{ micDuration: 'abc' }, 'micDuration', 60],
    [{ speakInterval: '禁言' }, 'speakInterval', 0],
    [{ speakInterval: 2.5 }, 'speakInterval', 2.5],
    [{ speakInterval: '3秒' }, 'speakInterval', 3],
    [{ speakInterval: '0' }, 'speakInterval', 1],
    [{ speakInterval: true }, 'speakInterval', 1],
  ]

  // A row checks one field of the loaded settings, even when the record sets several. The rows pin
  // the edges: microphone volume 0 reads as 100 while ear return volume 0 stays 0, 55.6 rounds to
  // 56, and '45秒' gives 45 from its leading digits.
  it.each(readTable)('stored %j reads %s as %j', (record, field, expected) => {
    store(record)
    expect(loadRoomSettings()[field]).toEqual(expected)
  })

  // Unknown fields pass through load and save because the stored record is spread over the
  // defaults; the six listed names are deleted after that spread.
  it('drops the obsolete fields and carries any other along', () => {
    store({ turnServer: 't', turnUdpPort: 1, turnUserName: 'u', turnCredential: 'c', proxyLogger: 1, proxySchedule: 2, custom: 'kept' })
    const s = loadRoomSettings()
    for (const k of ['turnServer', 'turnUdpPort', 'turnUserName', 'turnCredential', 'proxyLogger', 'proxySchedule']) {
      expect(s).not.toHaveProperty(k)
    }
    // Loading dropped the fields only from the returned object; this save is what removes them
    // from storage.
    saveRoomSettings(s)
    expect(stored()).not.toHaveProperty('turnServer')
    expect(stored()).not.toHaveProperty('proxySchedule')
    expect(stored().custom).toBe('kept')
  })

  // The first load takes true from `localReverb` over the stored false and leaves the older field
  // out of its result. The save therefore writes `reverb` alone, and the second load has nothing
  // left to override the false.
  it('lets a loopback switched off stay off when the record still has the older field', () => {
    store({ localReverb: true, reverb: false })
    const s = loadRoomSettings()
    expect(s.reverb).toBe(true)
    saveRoomSettings({ ...s, reverb: false })
    expect(loadRoomSettings().reverb).toBe(false)
    expect(stored()).not.toHaveProperty('localReverb')
  })

  // Both fields would change if the migrated settings were written back, 0 to 100 and `turnServer`
  // gone, so comparing the raw text catches any such write.
  it('reading never writes when there is no password to move', () => {
    store({ micVolume: 0, turnServer: 'x' })
    const before = localStorage.getItem(ROOM_SETTINGS_KEY)
    loadRoomSettings()
    expect(localStorage.getItem(ROOM_SETTINGS_KEY)).toBe(before)
  })
})

describe('passwords', () => {
  it('never writes them and gives them back from memory', () => {
    saveRoomSettings({ ...defaultRoomSettings(), proxyPassword: 'p@ss', roomPassword: '1234', proxyServer: 'h:1' })
    // Searching the raw text finds a password under whatever field name it might have been
    // written.
    const raw = localStorage.getItem(ROOM_SETTINGS_KEY) ?? ''
    expect(raw).not.toContain('p@ss')
    expect(raw).not.toContain('1234')
    expect(stored()).not.toHaveProperty('proxyPassword')
    expect(loadRoomSettings()).toMatchObject({ proxyPassword: 'p@ss', roomPassword: '1234', proxyServer: 'h:1' })
  })

  it('moves passwords out of a stored record at the first read and keeps them for this run', () => {
    store({ proxyPassword: 'old-secret', roomPassword: '8888', micVolume: 40 })
    expect(loadRoomSettings()).toMatchObject({ proxyPassword: 'old-secret', roomPassword: '8888', micVolume: 40 })
    // Exact equality shows that the rewrite strips the passwords from the original record and does
    // not fill in defaults.
    expect(stored()).toEqual({ micVolume: 40 })
    // Storage no longer holds the password here, so this value can come only from memory.
    expect(loadRoomSettings().proxyPassword).toBe('old-secret')
  })

  // The move out of storage fills a password only while memory holds null. 'typed' is already
  // there, so 'stale' is discarded, yet still deleted from the record.
  it('keeps a password typed in this run over one found in storage', () => {
    saveRoomSettings({ ...defaultRoomSettings(), proxyPassword: 'typed' })
    store({ ...stored(), proxyPassword: 'stale' })
    expect(loadRoomSettings().proxyPassword).toBe('typed')
    expect(stored()).not.toHaveProperty('proxyPassword')
  })

  // Resetting memory stands for the restart: the saved record is still in storage, but it never
  // contained the passwords.
  it('is empty again after a restart', () => {
    saveRoomSettings({ ...defaultRoomSettings(), proxyPassword: 'typed', roomPassword: '1' })
    resetRoomSecretsForTest()
    expect(loadRoomSettings()).toMatchObject({ proxyPassword: '', roomPassword: '' })
  })

  // A missing field must not count as a cleared password. Saving an empty string would replace the
  // remembered one; leaving the field out does not.
  it('a record saved without the password fields keeps the remembered ones', () => {
    saveRoomSettings({ ...defaultRoomSettings(), proxyPassword: 'typed' })
    const { proxyPassword: _p, roomPassword: _r, ...rest } = loadRoomSettings()
    saveRoomSettings(rest as never)
    expect(loadRoomSettings().proxyPassword).toBe('typed')
  })
})

describe('storage failures', () => {
  it('a refused write is ignored and the read still works', () => {
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    expect(() => saveRoomSettings(defaultRoomSettings())).not.toThrow()
    expect(() => saveTrialEffects(defaultEffectOptions())).not.toThrow()
    // Without this check the test would also pass if the saves never tried to write.
    expect(setItem).toHaveBeenCalled()
    // The real setItem has to be back before later tests, which depend on their writes arriving.
    setItem.mockRestore()
    expect(loadRoomSettings()).toEqual(defaultRoomSettings())
  })
})

describe('effect options', () => {
  // Differs from the defaults in five of its six fields, so options read from the wrong scope show
  // up in a comparison.
  const trial: EffectOptions = {
    aiTune: true,
    aiTuneTimbre: '萝莉音',
    voiceEffect: true,
    voiceEffectMode: '录音棚',
    voiceChange: false,
    voiceChangeStyle: '甜美',
  }

  // The text 'true' is not accepted as a switch and reads as false, an unlisted mode falls back to
  // its default, and valid neighbours in the same record are still kept.
  it('reads trial effects strictly', () => {
    expect(loadTrialEffects()).toEqual(defaultEffectOptions())
    localStorage.setItem(TRIAL_EFFECTS_KEY, JSON.stringify({ aiTune: 'true', voiceEffect: true, voiceEffectMode: '外星人', aiTuneTimbre: '御姐音' }))
    expect(loadTrialEffects()).toEqual({ ...defaultEffectOptions(), voiceEffect: true, aiTuneTimbre: '御姐音' })
    localStorage.setItem(TRIAL_EFFECTS_KEY, '{oops')
    expect(loadTrialEffects()).toEqual(defaultEffectOptions())
  })

  it('keeps the two scopes apart', () => {
    saveEffectOptions('trial', trial)
    expect(loadEffectOptions('trial')).toEqual(trial)
    expect(loadEffectOptions('room')).toEqual(defaultEffectOptions())
    expect(JSON.parse(localStorage.getItem(TRIAL_EFFECTS_KEY) ?? '{}')).toEqual(trial)
  })

  // The `extra` key must vanish, while volume, notice and password must come through the load and
  // save that a room-scope change performs.
  it('saving the room scope changes only the six effect fields', () => {
    saveRoomSettings({ ...defaultRoomSettings(), micVolume: 70, roomNotice: 'n', proxyPassword: 'pw' })
    saveEffectOptions('room', { ...trial, extra: 'no' } as EffectOptions)
    const s = loadRoomSettings()
    expect(s).toEqual({ ...defaultRoomSettings(), ...trial, micVolume: 70, roomNotice: 'n', proxyPassword: 'pw' })
    // A scope other than 'trial' is treated as the room scope.
    expect(loadEffectOptions('anything else')).toEqual(trial)
    expect(localStorage.getItem(TRIAL_EFFECTS_KEY)).toBeNull()
  })
})

describe('quality labels', () => {
  // The two singing labels differ in their brackets, ASCII after a space against full-width, and
  // must give the same profile. A label without a profile, or no label, gives an empty string.
  it.each([
    ['中音质', 'standard'],
    ['高音质', 'high'],
    ['唱歌模式 (双声道)', 'high-stereo'],
    ['唱歌模式（双声道）', 'high-stereo'],
    ['回音消除', 'standard'],
    ['自动', ''],
    ['', ''],
    [undefined, ''],
  ])('audioProfileOf(%j) is %j', (label, profile) => {
    expect(audioProfileOf(label)).toBe(profile)
  })

  it('names the singing and echo-cancel labels', () => {
    expect([isSingingQuality('唱歌模式 (双声道)'), isSingingQuality('唱歌模式（双声道）'), isSingingQuality('高音质')]).toEqual([true, true, false])
    expect([isEchoCancelQuality('回音消除'), isEchoCancelQuality('中音质')]).toEqual([true, false])
  })
})
