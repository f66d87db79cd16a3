/*
 * Checks the room audio policy from two sides, the settings dialog mounted in the document and the
 * page composable called directly, then the room entry mask as a pure function and as a component.
 * Policies start from one default object and reach the dialog as a prop or through the
 * composable's own policy ref. The HTTP client is spied on and toasts land in a shared array,
 * which are set up again before a test runs, so calls and messages can be checked without a
 * server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { apiClient } from '../../core/api/http'
import { voiceEngine, type RoomAudioPolicy } from '../../voice'
import DispatchRoomSettingsDialog from './DispatchRoomSettingsDialog.vue'
import RoomEnterMask from './RoomEnterMask.vue'
import { useDispatchRoomPolicy } from './dispatchPolicy'
import { enterMaskView } from './enterMask'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this array. The mocked
 * toasts keep pushing into the same array, so it is emptied in place and never replaced.
 */
const toasts = vi.hoisted(() => [] as Array<[string, string]>)
vi.mock('../../core/ui/toast', () => ({
  toast: { success: (t: string) => toasts.push(['success', t]), error: (t: string) => toasts.push(['error', t]), warning: (t: string) => toasts.push(['warning', t]) },
}))

/**
 * An editable policy for channel 7 with noise reduction on. Overrides are spread last, so an
 * explicit undefined also wins, which the save test uses to leave out editable.
 */
const policy = (p: Partial<RoomAudioPolicy> = {}): RoomAudioPolicy => ({
  channelId: 7,
  audioQuality: 'auto',
  noiseReduce: 1,
  noiseReduceMode: '均衡降噪',
  micVolume: 100,
  speakerVolume: 100,
  updateBy: null,
  updateTime: null,
  editable: true,
  ...p,
})

let put: ReturnType<typeof vi.fn>
let get: ReturnType<typeof vi.fn>
beforeEach(() => {
  toasts.length = 0
  document.body.innerHTML = ''
  // A bare spy would call through to the real client, so a test that reaches a request first gives
  // put or get its answer.
  put = vi.spyOn(apiClient, 'put') as never
  get = vi.spyOn(apiClient, 'get') as never
  vi.spyOn(voiceEngine, 'applyRoomAudioPolicy').mockImplementation(() => undefined as never)
})
afterEach(() => vi.restoreAllMocks())

const wrappers: VueWrapper[] = []
// splice(0) hands over the mounted wrappers and empties the list in one step, so no wrapper is
// unmounted twice.
afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()))

/**
 * Attached to the body because the helpers below search the whole document. Props given by a test
 * replace the defaults, as channelId 0 does in the test for saving without a channel.
 */
function openDialog(props: Record<string, unknown>) {
  const w = mount(DispatchRoomSettingsDialog, { props: { modelValue: true, channelId: 7, channelName: '接待大厅 1', ...props }, attachTo: document.body })
  wrappers.push(w)
  return w
}
/**
 * Gives null when the element is absent. A click through ?. then does nothing, and the expectation
 * after it is what fails.
 */
const q = (id: string) => document.querySelector<HTMLButtonElement>(`[data-test="${id}"]`)
/**
 * Labels of the selected chips in document order: the quality first, then the noise reduction
 * switch.
 */
const marked = () => [...document.querySelectorAll('.drs__chip.is-on')].map((b) => b.textContent?.trim())

describe('the room audio policy dialog', () => {
  it('opens a policy with noise reduction on and quality music on 跟随个人, its quality chips disabled', () => {
    openDialog({ policy: policy({ audioQuality: 'music', noiseReduce: 1 }) })
    // The stored quality is music, yet with reduction on the form shows 跟随个人 in its place.
    expect(marked()).toEqual(['跟随个人', '开启'])
    for (const k of ['auto', 'standard', 'speech', 'music']) expect(q(`drs-quality-${k}`)?.disabled).toBe(true)
    // This chip stays enabled because switching reduction off is what frees the quality chips.
    expect(q('drs-noise-off')?.disabled).toBe(false)
    expect(q('drs-tip')?.textContent).toContain('当前生效：跟随个人 · AI降噪开')
  })

  it('puts the remembered quality back when 开启 is pressed again, and 关闭 leaves 跟随个人', async () => {
    openDialog({ policy: policy({ audioQuality: 'music', noiseReduce: 1 }) })
    // Reduction is already on, so this press switches it off and music, hidden until now, returns.
    // The next press switches it on again and the quality goes back to 跟随个人.
    q('drs-noise-on')?.click()
    await flushPromises()
    expect(marked()).toEqual(['音乐 48k', '关闭'])
    q('drs-noise-on')?.click()
    await flushPromises()
    expect(marked()).toEqual(['跟随个人', '开启'])
    // Unlike a second press of 开启, this one does not restore music: the quality stays on 跟随个人, and
    // its chips can be used again.
    q('drs-noise-off')?.click()
    await flushPromises()
    expect(marked()).toEqual(['跟随个人', '关闭'])
    q('drs-quality-standard')?.click()
    await flushPromises()
    expect(marked()).toEqual(['标准 48k', '关闭'])
  })

  it('shows a policy that is not editable read-only: every chip disabled, no save', () => {
    // With reduction off the quality chips would normally be enabled, so here only editable can be
    // what disables them.
    openDialog({ policy: policy({ editable: false, noiseReduce: 0, audioQuality: 'standard' }) })
    expect(q('drs-note')?.textContent).toContain('只有售前客服能修改')
    expect([...document.querySelectorAll<HTMLButtonElement>('.drs__chip')].every((b) => b.disabled)).toBe(true)
    expect(q('drs-save')).toBeNull()
  })

  it('opens on the default policy without one: 跟随个人, reduction on, read-only', () => {
    openDialog({ policy: null })
    expect(marked()).toEqual(['跟随个人', '开启'])
    expect(q('drs-save')).toBeNull()
    expect(q('drs-subtitle')?.textContent).toBe('接待大厅 1 · 修改后本房间所有人立即生效')
  })

  it('refuses to save without a channel', async () => {
    // The policy still carries channel 7, so the refusal depends on the channelId prop alone.
    const w = openDialog({ channelId: 0, policy: policy() })
    q('drs-save')?.click()
    await flushPromises()
    expect(toasts).toEqual([['error', '还没进房间，无法保存']])
    expect(put).not.toHaveBeenCalled()
    expect(w.emitted('saved')).toBeUndefined()
  })

  it('saves the form, emits the stored policy (still editable) and closes', async () => {
    // The reply lacks editable, while the emitted policy must still have it true; otherwise the
    // page would turn read-only after its own save.
    put.mockResolvedValue({ code: 200, data: policy({ noiseReduce: 0, audioQuality: 'music', editable: undefined }) })
    const w = openDialog({ policy: policy({ noiseReduce: 0, audioQuality: 'standard' }) })
    q('drs-quality-music')?.click()
    await flushPromises()
    q('drs-save')?.click()
    await flushPromises()
    // The body holds the channel and the five settings, without updateBy, updateTime or editable.
    expect(put).toHaveBeenCalledWith('/app/room/audio/policy', { channelId: 7, audioQuality: 'music', noiseReduce: 0, noiseReduceMode: '均衡降噪', micVolume: 100, speakerVolume: 100 })
    expect(toasts).toContainEqual(['success', '房间参数已更新，房内所有人立即生效'])
    expect(w.emitted('saved')?.[0][0]).toMatchObject({ audioQuality: 'music', editable: true })
    expect(w.emitted('update:modelValue')?.[0]).toEqual([false])
  })

  it('keeps the form open and unchanged when the save fails', async () => {
    // The rejection is a plain object with msg, and that text is what the toast shows.
    put.mockRejectedValue({ msg: '无权限' })
    const w = openDialog({ policy: policy({ noiseReduce: 0, audioQuality: 'standard' }) })
    q('drs-quality-speech')?.click()
    await flushPromises()
    q('drs-save')?.click()
    await flushPromises()
    expect(toasts).toContainEqual(['error', '无权限'])
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // The unsaved choice, speech, is kept rather than the stored standard, so the user can press
    // save again.
    expect(marked()).toEqual(['语音 16k（AI降噪）', '关闭'])
    expect(q('drs-save')?.textContent?.trim()).toBe('保存并应用到房间')
  })

  it('closes on Escape and on a click on the backdrop', async () => {
    const w = openDialog({ policy: policy() })
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    const mask = q('dispatch-room-settings') as HTMLElement
    // Both events are dispatched on the mask element itself, so their target is the backdrop and
    // not something inside the panel.
    mask.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // Nothing here answers the event by changing modelValue, so the dialog is still open after
    // Escape and the click emits a second false.
    expect(w.emitted('update:modelValue')).toEqual([[false], [false]])
  })
})

describe('the page policy', () => {
  const serverMessage = (p: Partial<RoomAudioPolicy>, operatorNick = '客服小雅') => ({ type: 'roomAudioPolicy', channelId: 7, operatorNick, policy: p })

  it('takes a policy message while the dialog is closed and shows it at the next opening', async () => {
    const page = useDispatchRoomPolicy({ inRoom: () => true, channelId: () => 7 })
    page.policy.value = policy({ editable: true })
    page.applyDispatchRoomPolicyMessage(serverMessage({ audioQuality: 'standard', noiseReduce: 0, editable: false } as never))
    expect(toasts).toEqual([['success', '客服小雅 已更新房间音频设置']])
    // Quality and reduction come from the message, but editable stays as the page had it, although
    // the message says false.
    expect(page.policy.value).toMatchObject({ audioQuality: 'standard', noiseReduce: 0, editable: true })
    await page.openDispatchRoomSettings()
    // A policy is already held, so opening does not request one.
    expect(get).not.toHaveBeenCalled()
    openDialog({ policy: page.policy.value })
    expect(marked()).toEqual(['标准 48k', '关闭'])
  })

  it('keeps a read-only page read-only, names 客服 without an operator, and ignores a message without a policy', () => {
    const page = useDispatchRoomPolicy({ inRoom: () => true, channelId: () => 7 })
    page.policy.value = policy({ editable: false })
    // The reverse of the case above: a message saying editable true must not unlock a read-only
    // page.
    page.applyDispatchRoomPolicyMessage(serverMessage({ audioQuality: 'music', noiseReduce: 0, editable: true } as never, ''))
    expect(page.policy.value?.editable).toBe(false)
    expect(toasts).toEqual([['success', '客服 已更新房间音频设置']])
    // Without a policy field the message changes nothing, so music from the previous message
    // remains.
    page.applyDispatchRoomPolicyMessage({ type: 'roomAudioPolicy' })
    expect(page.policy.value?.audioQuality).toBe('music')
  })

  it('opening: refused in no room; without a policy it loads one first, and opens also when the load fails', async () => {
    // The channel id is valid here, so the refusal comes from inRoom alone.
    const out = useDispatchRoomPolicy({ inRoom: () => false, channelId: () => 7 })
    await out.openDispatchRoomSettings()
    expect(toasts).toEqual([['warning', '先进房间再改房间参数']])
    expect(out.dialogShown.value).toBe(false)

    get.mockResolvedValueOnce({ code: 200, data: policy({ audioQuality: 'speech', noiseReduce: 0 }) })
    // Each call of the composable has its own policy, starting at null, which is why this page and
    // the failing one below both send a request.
    const page = useDispatchRoomPolicy({ inRoom: () => true, channelId: () => 7 })
    await page.openDispatchRoomSettings()
    expect(get).toHaveBeenCalledWith('/app/room/audio/policy/7')
    expect(page.policy.value?.audioQuality).toBe('speech')
    expect(page.dialogShown.value).toBe(true)

    get.mockRejectedValueOnce(new Error('network'))
    const failing = useDispatchRoomPolicy({ inRoom: () => true, channelId: () => 7 })
    // The failed load does not reject the opening. The policy stays null, and the dialog shows a
    // null policy as the read-only default.
    await failing.openDispatchRoomSettings()
    expect(failing.policy.value).toBeNull()
    expect(failing.dialogShown.value).toBe(true)
  })
})

describe('the room entry mask', () => {
  // Columns after the name: props, kind, title, message. The first row sets an error, idle and a
  // step text together, so it fixes the order error, idle, spinner.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['an error beats idle and the step text', { error: '进房超时', idle: true, text: '正在准备房间…', roomName: '接待大厅' }, 'error', '进入房间失败', '进房超时'],
    ['idle beats the spinner', { idle: true, text: '正在准备房间…', roomName: '接待大厅' }, 'idle', '未进入房间', '选择左侧频道即可进入，或点下面按钮直接进接待大厅'],
    ['the spinner names the room', { text: '正在加入房间…', roomName: '接待大厅' }, 'spinner', '正在进入「接待大厅」…', '正在加入房间…'],
    ['the spinner without a room or a step', {}, 'spinner', '正在进入房间…', '正在连接…'],
  ])('%s', (_name, props, kind, title, message) => {
    expect(enterMaskView(props)).toMatchObject({ kind, title, message })
  })

  it('labels itself, offers 重试 and 取消 on an error and only 进入房间 when idle', async () => {
    const w = mount(RoomEnterMask, { props: { error: '进房超时' } })
    wrappers.push(w)
    expect(w.attributes('aria-label')).toBe('进入房间失败')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['重试', '取消'])
    await w.find('[data-test="room-enter-cancel"]').trigger('click')
    await w.find('[data-test="room-enter-retry"]').trigger('click')
    // emitted() also records native events such as click, so the names are checked for containment
    // rather than equality.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['cancel', 'retry']))
    // The error has to be cleared as well, since it would win over idle. setProps keeps earlier
    // props, so the later change to idle false still has an empty error and ends at the spinner.
    await w.setProps({ error: '', idle: true })
    // When idle the label is this fixed text, not the idle title 未进入房间; only the error state used
    // its own title.
    expect(w.attributes('aria-label')).toBe('正在进入房间')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['进入房间'])
    await w.setProps({ idle: false })
    expect(w.findAll('button')).toHaveLength(0)
    expect(w.find('.rem__spinner').exists()).toBe(true)
  })
})
