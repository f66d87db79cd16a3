/*
 * Mounts the real dialog in the document, clicks it by its `data-test` ids, and checks three
 * outlets: calls on the voice engine, the stored room settings, and the toasts or emitted events.
 * The engine's methods are spied on, while toasts, the confirm box and the room save are replaced
 * by mocks. Settings are written with `store` before `open`, so the dialog starts from them; a
 * write after `open` plays another writer of the same record. The spies, the toast list and the
 * key-capture flag are shared between tests and are set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { voiceEngine } from '../../engine'
import { loadRoomSettings, saveRoomSettings } from '../../settings'
import RoomSettingsDialog from './RoomSettingsDialog.vue'
import { capturingPttKey, keyDisplayName, policyWorkingCopy } from './roomSettings'

/**
 * `vi.mock` factories run before the ordinary constants of the module exist, so what they use has
 * to be created through `vi.hoisted`.
 */
const toasts = vi.hoisted(() => [] as Array<[string, string]>)
vi.mock('../../../core/ui/toast', () => ({
  toast: { success: (t: string) => toasts.push(['success', t]), error: (t: string) => toasts.push(['error', t]), warning: (t: string) => toasts.push(['warning', t]) },
}))
const saveMyRoom = vi.hoisted(() => vi.fn())
vi.mock('../../../messaging', () => ({ saveMyRoomSettings: (b: unknown) => saveMyRoom(b) }))
const confirmAnswer = vi.hoisted(() => vi.fn())
vi.mock('../../../core/ui/confirm', () => ({ openConfirm: (o: unknown) => confirmAnswer(o) }))

const OK = { ok: true }
/**
 * The spies by method name, filled again before each test, so a test can change one answer or read
 * its calls.
 */
let engine: Record<string, ReturnType<typeof vi.fn>>

beforeEach(() => {
  localStorage.clear()
  // Emptied in place, because the toast mock keeps pushing to this same array; a new array would
  // never be filled.
  toasts.length = 0
  saveMyRoom.mockReset().mockResolvedValue({ code: 200 })
  // This ref lives in its module, not in the dialog, so a capture left open by one test would
  // reach the next.
  capturingPttKey.value = false
  engine = {}
  const target = voiceEngine as unknown as Record<string, (...a: unknown[]) => unknown>
  // Spies on the shared engine object itself, so code that imports `voiceEngine` meets the stub
  // without being handed it.
  const stub = (name: string, impl: (...a: never[]) => unknown) => (engine[name] = vi.spyOn(target, name).mockImplementation(impl as never) as never)
  // The default state is a published stream in a room that is not a voice room, so a switch takes
  // effect live; tests override the answer they need.
  stub('hasLocalStream', () => true)
  stub('isVoiceRoom', () => false)
  stub('isInRoom', () => true)
  // Each setter answers success unless a test says otherwise, so a failure toast comes only from a
  // failure the test has set up.
  for (const m of ['setAudioProfile', 'setEchoCancel', 'setNoiseReduce', 'setReverb', 'setEarReturn', 'setMicDevice', 'setAiTune', 'setVoiceEffect', 'setVoiceChange', 'updateEffectOptions'] as const) stub(m, async () => OK)
  stub('getMicDevices', async () => [{ deviceId: 'mic-abcdefghij', deviceName: '' }])
  stub('getSpeakerDevices', async () => [{ deviceId: 'spk-1', deviceName: 'Speakers' }])
  stub('setReverbErrorHandler', () => {})
  stub('setEarReturnVolume', () => {})
  stub('setSpeakerDevice', () => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The dialog is attached to the body, so leftovers of a failed test could otherwise be found by
  // the next test's document-wide lookups.
  document.body.innerHTML = ''
})

function open(props: Record<string, unknown> = {}) {
  const w = mount(RoomSettingsDialog, { props: { modelValue: true, ...props }, attachTo: document.body })
  // Searches the whole document instead of the wrapper, so it also finds elements rendered outside
  // the wrapper's own root.
  const q = (id: string) => document.querySelector(`[data-test="${id}"]`) as HTMLElement | null
  const click = async (id: string) => {
    // A missing element throws here instead of passing silently, and the flush lets the handler's
    // awaited engine and save calls finish before the test asserts.
    q(id)!.click()
    await flushPromises()
  }
  return { w, q, click }
}
/**
 * Merges into the stored record, so the fields a test does not name keep their values.
 */
const store = (patch: Record<string, unknown>) => saveRoomSettings({ ...loadRoomSettings(), ...patch })

describe('tabs and opening', () => {
  it.each([
    ['audience', ['音频设置', '音效设置']],
    ['anchor', ['音频设置', '音效设置', '人员管理', '房间管理']],
  ])('%s sees %j', async (role, labels) => {
    const { w } = open({ role })
    await flushPromises()
    expect([...document.querySelectorAll('.rsd-tab')].map((t) => t.textContent)).toEqual(labels)
    w.unmount()
  })

  it("the owner's last tab is not shown to a guest of the same kept page", async () => {
    const { w, q, click } = open({ role: 'anchor' })
    await click('rsd-tab-room')
    expect(q('rsd-lock-row')).not.toBeNull()
    // The same instance is closed and opened again under another role. A fresh mount would start
    // on the first tab anyway and could not show a tab kept from the owner.
    await w.setProps({ modelValue: false })
    await w.setProps({ role: 'audience', modelValue: true })
    await flushPromises()
    expect(q('rsd-lock-row')).toBeNull()
    expect(q('rsd-tab-audio')!.classList.contains('is-on')).toBe(true)
    w.unmount()
  })

  it('noise reduction on with 高音质 opens on 自动; switching it off brings 高音质 back and applies it', async () => {
    store({ noiseReduce: true, audioQuality: '高音质' })
    const { w, q, click } = open()
    await flushPromises()
    expect(q('rsd-quality-自动')!.classList.contains('is-on')).toBe(true)
    expect(engine.setAudioProfile).toHaveBeenCalledWith('')
    await click('rsd-nr')
    // The stored 高音质 was only set aside while noise reduction was on, not overwritten; switching
    // that off shows it again and sends it to the engine as 'high'.
    expect(q('rsd-quality-高音质')!.classList.contains('is-on')).toBe(true)
    expect(engine.setAudioProfile).toHaveBeenLastCalledWith('high')
    expect(engine.setNoiseReduce).toHaveBeenCalledWith(false)
    w.unmount()
  })

  it('a device without a name is shown by its id', async () => {
    const { w, q } = open()
    await flushPromises()
    // The exact list fixes the default entry first. 'mic-abcdefghij' has no name, so its first 8
    // characters, 'mic-abcd', stand in.
    expect([...q('rsd-mic-device')!.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['系统默认', '设备 mic-abcd'])
    w.unmount()
  })
})

describe('quality', () => {
  it('中音质 with noise reduction on turns it off with a warning naming 中音质', async () => {
    store({ noiseReduce: true, audioQuality: '自动' })
    const { w, click } = open()
    await flushPromises()
    await click('rsd-quality-中音质')
    // Looked for anywhere in the list, since the success toast for the quality itself follows and
    // must be the last one.
    expect(toasts).toContainEqual(['warning', '已自动关闭 AI 降噪：音质切换到「中音质」后不再走 16k 语音链路'])
    expect(loadRoomSettings()).toMatchObject({ noiseReduce: false, audioQuality: '中音质' })
    expect(engine.setAudioProfile).toHaveBeenLastCalledWith('standard')
    expect(toasts.at(-1)).toEqual(['success', '音质已切换：中音质'])
    w.unmount()
  })

  it('outside a room a choice only saves; the singing mode warns about headphones', async () => {
    engine.hasLocalStream.mockReturnValue(false)
    store({ noiseReduce: false, audioQuality: '自动' })
    const { w, click } = open()
    await flushPromises()
    // Drops the calls made while opening, so the check below speaks of the click alone.
    engine.setAudioProfile.mockClear()
    await click('rsd-quality-唱歌模式 (双声道)')
    expect(loadRoomSettings().audioQuality).toBe('唱歌模式 (双声道)')
    expect(engine.setAudioProfile).not.toHaveBeenCalled()
    // The whole list is compared, so a success toast beside the headphone warning would fail the
    // test.
    expect(toasts).toEqual([['warning', '唱歌模式需戴耳机：该档位不做回声消除，外放会出现金属回授音']])
    w.unmount()
  })

  it('a failed switch brings the old quality back', async () => {
    store({ noiseReduce: false, audioQuality: '自动' })
    const { w, click } = open()
    await flushPromises()
    // Set only after opening, so the refusal meets the click and not a call made while the dialog
    // loads.
    engine.setAudioProfile.mockResolvedValue({ ok: false, msg: '' })
    await click('rsd-quality-高音质')
    expect(loadRoomSettings().audioQuality).toBe('自动')
    expect(toasts.at(-1)).toEqual(['error', '音质切换失败，请重新进房生效'])
    w.unmount()
  })
})

describe('local switches', () => {
  it.each([
    ['rsd-ear', 'earReturn', '语音房内已禁用耳返：外放时会被麦克风收回形成回音'],
    ['rsd-reverb', 'reverb', '语音房内已禁用本地混响：会把电脑里播放的声音一起传给其他人'],
  ])('in a voice room %s changes nothing and warns', async (id, field, text) => {
    // Set before the dialog opens. The stored field must stay false and the warning must be the
    // only toast, so the click may not save first and undo later.
    engine.isVoiceRoom.mockReturnValue(true)
    const { w, click } = open()
    await flushPromises()
    await click(id)
    expect(loadRoomSettings()[field]).toBe(false)
    expect(toasts).toEqual([['warning', text]])
    w.unmount()
  })

  it('not publishing: a switch is saved to take effect on entry; a failed live switch is undone', async () => {
    engine.hasLocalStream.mockReturnValue(false)
    const { w, click } = open()
    await flushPromises()
    await click('rsd-ear')
    expect(toasts.at(-1)).toEqual(['success', '耳返已保存，进房后生效'])
    expect(engine.setEarReturn).not.toHaveBeenCalled()
    // The first click stored `earReturn` as true without the engine. Now a stream is live and the
    // engine refuses, so the second click, which would switch it off, must leave true in the
    // store.
    engine.hasLocalStream.mockReturnValue(true)
    engine.setEarReturn.mockResolvedValue({ ok: false, msg: '' })
    await click('rsd-ear')
    expect(loadRoomSettings().earReturn).toBe(true)
    expect(toasts.at(-1)).toEqual(['error', '耳返切换失败'])
    w.unmount()
  })

  it("keeps the volumes a room wrote while the dialog was open (no lost update)", async () => {
    const { w, click } = open()
    await flushPromises()
    // Plays a room writing its volume after the dialog has read the settings. If the next click
    // wrote back the dialog's whole copy, 37 would be lost; only the changed field may be merged
    // in.
    store({ micVolume: 37 })
    await click('rsd-float')
    expect(loadRoomSettings()).toMatchObject({ micVolume: 37, voiceFloat: true })
    expect(w.emitted('voice-float')).toEqual([[true]])
    w.unmount()
  })
})

describe('push-to-talk key', () => {
  it('Escape keeps the old key; Numpad5 binds and says so', async () => {
    store({ pushToTalk: true, pttKey: 'KeyV' })
    const { w, q, click } = open()
    await flushPromises()
    expect(q('rsd-ptt-key')!.textContent).toBe('V')
    await click('rsd-ptt-bind')
    expect(capturingPttKey.value).toBe(true)
    await nextTick()
    expect(q('rsd-ptt-key')!.textContent).toBe('请按下按键…')
    // Escape ends the capture without being bound, so Escape itself cannot become the key.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Escape', key: 'Escape' }))
    await nextTick()
    expect([capturingPttKey.value, loadRoomSettings().pttKey]).toEqual([false, 'KeyV'])
    await click('rsd-ptt-bind')
    // Added after the dialog's own listener and on the same target, so it stays silent only if
    // that listener stops immediate propagation; plain `stopPropagation` would still let it run.
    // This keeps the bound key press from acting elsewhere.
    const later = vi.fn()
    window.addEventListener('keydown', later)
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Numpad5', key: '5', cancelable: true }))
    window.removeEventListener('keydown', later)
    expect(later).not.toHaveBeenCalled()
    expect(loadRoomSettings().pttKey).toBe('Numpad5')
    expect(toasts.at(-1)).toEqual(['success', '按键已设置：小键盘5'])
    await click('rsd-ptt-clear')
    expect(loadRoomSettings().pttKey).toBe('')
    expect(toasts.at(-1)).toEqual(['success', '按键已清除'])
    w.unmount()
  })

  // F25 lies outside the F1 to F24 pattern and IntlRo is not in the name table, so both fall
  // through to the raw code. Left and right modifiers have names of their own.
  it.each([
    ['', ''],
    ['KeyQ', 'Q'],
    ['Digit7', '7'],
    ['F12', 'F12'],
    ['F25', 'F25'],
    ['Numpad0', '小键盘0'],
    ['Space', '空格'],
    ['Backquote', '`'],
    ['Backslash', '\\'],
    ['Quote', "'"],
    ['ControlRight', '右Ctrl'],
    ['MetaLeft', '左Win'],
    ['PageDown', 'PgDn'],
    ['IntlRo', 'IntlRo'],
  ])('keyDisplayName(%j) is %j', (code, name) => {
    expect(keyDisplayName(code)).toBe(name)
  })
})

describe('room audio policy', () => {
  it('{noiseReduce 1, music} works on auto; music waits until noise reduction is off; one save per 1500 ms', async () => {
    // Only the timeout functions are faked, so the save lock can be stepped by hand while other
    // clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(policyWorkingCopy({ noiseReduce: 1, audioQuality: 'music' })).toMatchObject({ audioQuality: 'auto', noiseReduce: 1 })
    // A `speakerVolume` of 'x' is no finite number, so the working copy takes 100 for it, while 80
    // is kept as it is.
    const policy = { channelId: 7, audioQuality: 'music', noiseReduce: 1, noiseReduceMode: '', micVolume: 80, speakerVolume: 'x' as unknown as number, updateBy: null, updateTime: null }
    const { w, q, click } = open({ roomAudioPolicy: policy, roomAudioPolicyEditable: true })
    await flushPromises()
    expect(q('rsd-tier-auto')!.classList.contains('is-on')).toBe(true)
    expect((q('rsd-tier-music') as HTMLButtonElement).disabled).toBe(true)
    // Order matters: the music tier is disabled while the copy's `noiseReduce` is 1, so noise
    // reduction has to go to 0 before the tier can be picked.
    await click('rsd-policy-nr')
    await click('rsd-tier-music')
    expect(q('rsd-tier-music')!.classList.contains('is-on')).toBe(true)
    // The summary reads the policy in force, not the working copy. It still says noise reduction
    // is on and shows the raw 'x', although the copy already holds 0 and 100.
    expect(q('rsd-policy-summary')!.textContent).toBe('当前生效：音乐 48k · AI降噪开 · 麦克风 80% · 喇叭 x%')
    await click('rsd-policy-save')
    // This second press falls within the lock, so one event is expected, carrying the working
    // copy's values.
    await click('rsd-policy-save')
    expect(w.emitted('save-room-audio')).toEqual([[{ audioQuality: 'music', noiseReduce: 0, noiseReduceMode: '均衡降噪', micVolume: 80, speakerVolume: 100 }]])
    expect(q('rsd-policy-save')!.textContent).toBe('保存中…')
    // Exactly the length of `POLICY_SAVE_LOCK_MS`; after it the next press emits again.
    vi.advanceTimersByTime(1500)
    await nextTick()
    await click('rsd-policy-save')
    expect(w.emitted('save-room-audio')).toHaveLength(2)
    w.unmount()
  })

  it('read-only: the line says who sets it, an empty tier reads standard, nothing can be changed', async () => {
    // Without `roomAudioPolicyEditable` the section is read-only. `noiseReduce` is 0 here, since 1
    // would force the tier to auto and hide the fallback to standard.
    const { w, q, click } = open({ roomAudioPolicy: { channelId: 7, audioQuality: '', noiseReduce: 0, noiseReduceMode: '', micVolume: 50, speakerVolume: 50, updateBy: null, updateTime: null } })
    await flushPromises()
    expect(q('rsd-policy')!.textContent).toContain('由售前客服统一设置，房间内所有人一致')
    await click('rsd-tier-music')
    expect(q('rsd-tier-standard')!.classList.contains('is-on')).toBe(true)
    expect(q('rsd-policy-save')).toBeNull()
    w.unmount()
  })
})

describe('room tab', () => {
  // One row is too short, one has four characters but a letter among them, and one has four
  // digits; only the last enables the button.
  it.each([
    ['123', true],
    ['12a4', true],
    ['1234', false],
  ])('the lock button with %j is disabled: %s', async (pin, disabled) => {
    const { w, q, click } = open({ role: 'anchor' })
    await click('rsd-tab-room')
    await click('rsd-lock-row')
    const input = q('rsd-lock-input') as HTMLInputElement
    input.value = pin
    // Setting `value` from code fires no event, so the input event is sent by hand for the dialog
    // to notice the text.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    expect((q('rsd-lock-ok') as HTMLButtonElement).disabled).toBe(disabled)
    w.unmount()
  })

  it('locks with four digits, then saves the name, notice and welcome trimmed', async () => {
    const { w, q, click } = open({ role: 'anchor' })
    ;(w.vm as unknown as { setRoomName(n: string): void }).setRoomName('老房名')
    await click('rsd-tab-room')
    await click('rsd-lock-row')
    const input = q('rsd-lock-input') as HTMLInputElement
    input.value = '1234'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    await click('rsd-lock-ok')
    expect(saveMyRoom).toHaveBeenLastCalledWith({ roomLocked: true, roomPassword: '1234' })
    expect(w.emitted('save-room-lock')).toEqual([[true]])
    // The sub-dialog closes only once the save has been accepted; the refused save further down
    // leaves it open.
    expect(q('rsd-lock')).toBeNull()
    await click('rsd-edit-row')
    // The form starts from the name handed in through `setRoomName` before the tab was opened.
    expect((q('rsd-edit-name') as HTMLInputElement).value).toBe('老房名')
    // Each value carries outer spaces, so both the request and the emitted events prove that
    // trimming comes before either.
    for (const [id, v] of [['rsd-edit-name', ' 新房名 '], ['rsd-edit-notice', ' 公告 '], ['rsd-edit-welcome', '欢迎 ']]) {
      const el = q(id) as HTMLInputElement
      el.value = v
      el.dispatchEvent(new Event('input'))
    }
    await nextTick()
    await click('rsd-edit-save')
    expect(saveMyRoom).toHaveBeenLastCalledWith({ roomName: '新房名', roomNotice: '公告', roomWelcome: '欢迎' })
    expect(w.emitted('save-room-name')).toEqual([['新房名']])
    expect(w.emitted('save-room-info')).toEqual([[{ notice: '公告', welcome: '欢迎' }]])
    expect(toasts.at(-1)).toEqual(['success', '房间信息已保存'])
    w.unmount()
  })

  it.each([
    ['confirmed', true],
    ['declined', false],
  ])('unlocking a locked room, %s', async (_, yes) => {
    // The shared setup does not reset this mock, so each row clears the earlier calls and sets its
    // own answer.
    confirmAnswer.mockReset().mockResolvedValue(yes)
    // Stored before mounting, so the dialog opens on a locked room and offers to unlock it.
    store({ roomLocked: true, roomPassword: '1234' })
    const { w, q, click } = open({ role: 'anchor' })
    await click('rsd-tab-room')
    await click('rsd-lock-row')
    await click('rsd-unlock')
    expect(confirmAnswer).toHaveBeenCalledWith({ title: '解锁房间', content: '确定解锁房间？解锁后无需密码即可进入', confirmText: '解锁' })
    if (yes) {
      expect(saveMyRoom).toHaveBeenLastCalledWith({ roomLocked: false, roomPassword: '' })
      expect(w.emitted('save-room-lock')).toEqual([[false]])
      expect(toasts.at(-1)).toEqual(['success', '房间已解锁'])
      expect(q('rsd-lock')).toBeNull()
      expect(loadRoomSettings()).toMatchObject({ roomLocked: false, roomPassword: '' })
    } else {
      // Declining must stop before the request: nothing is sent, the sub-dialog stays and the
      // stored lock remains.
      expect(saveMyRoom).not.toHaveBeenCalled()
      expect(q('rsd-lock')).not.toBeNull()
      expect(loadRoomSettings().roomLocked).toBe(true)
    }
    w.unmount()
  })

  it('a refused save keeps the sub-dialog open and the settings as they were', async () => {
    // Replaces the default success answer for this test; the reset before the next test removes
    // it.
    saveMyRoom.mockRejectedValue(new Error('只有房主可以修改房间设置'))
    const { w, q, click } = open({ role: 'anchor' })
    await click('rsd-tab-room')
    await click('rsd-lock-row')
    const input = q('rsd-lock-input') as HTMLInputElement
    input.value = '1234'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    await click('rsd-lock-ok')
    expect(q('rsd-lock')).not.toBeNull()
    // The local record changes only after the server agrees, so a refusal needs no rollback and
    // the room is not shown as locked when it is not.
    expect(loadRoomSettings().roomLocked).toBe(false)
    w.unmount()
  })
})

describe('effects', () => {
  it('disabled: the note, switches off, and a click only warns', async () => {
    const { w, q, click } = open({ effectsDisabled: true, effectsScope: 'trial' })
    await click('rsd-tab-effect')
    expect(q('rsd-effects-off')).not.toBeNull()
    // The switch still has to take the click, because the warning comes from handling it; the
    // engine must hear nothing.
    await click('rsd-fx-voiceChange')
    expect(toasts).toEqual([['warning', '试音房内陪玩师不支持变声，请用真实声音试音']])
    expect(engine.setVoiceChange).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a switch applies live with its engine call', async () => {
    const { w, click } = open()
    await click('rsd-tab-effect')
    await click('rsd-fx-aiTune')
    // With a live stream the new value goes to the engine and into the store, so it also holds for
    // the next opening.
    expect(engine.setAiTune).toHaveBeenCalledWith(true)
    expect(loadRoomSettings().aiTune).toBe(true)
    w.unmount()
  })
})
