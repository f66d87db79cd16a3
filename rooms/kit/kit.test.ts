/* eslint-disable vue/one-component-per-file -- a stand-in for the virtual list and small hosts for the composables */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, effectScope, h, KeepAlive, nextTick, ref } from 'vue'
import { toast } from '../../core/ui/toast'
import { loadRoomSettings, useRoomChat, voiceEngine, voiceFloatState, VOICE_FLOAT_CHANNEL } from '../../voice'
import { useRoomComposer } from './composer'
import { createEntryAttempts, latestReplyOnly, oneAtATime } from './entryAttempts'
import { useMasterVolumes } from './masterVolumes'
import { orderConfirmText } from './orderCard'
import RoomChatPane from './RoomChatPane.vue'
import { floatVolumeValue, useRoomFloat } from './roomFloat'
import { isOnMic, memberRow, parseMicState } from './seats'
import { useRoomPageLife } from './pageLife'
import { userVolumePosition, userVolumeValue, useUserVolumePopover } from './userVolume'

const im = vi.hoisted(() => ({ sent: [] as string[], ready: true, fail: '' }))
vi.mock('../../messaging', async (original) => ({
  ...(await original<typeof import('../../messaging')>()),
  checkSensitiveContent: async () => false,
  ensureImReadyForSend: async () => im.ready,
  sendGroupMessage: async (_g: string, text: string) => {
    if (im.fail) throw { msg: im.fail }
    im.sent.push(text)
  },
}))
// No layout here, so the virtual list would mount no rows: every row is drawn instead.
vi.mock('virtua/vue', async () => {
  const { defineComponent, h } = await import('vue')
  const Virtualizer = defineComponent({
    props: { data: { type: Array, required: true } },
    setup: (props, { slots }) => () => h('div', props.data.map((item, index) => slots.default?.({ item, index }))),
  })
  return { Virtualizer }
})
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() } }))

afterEach(() => vi.restoreAllMocks())

describe('the mic list and member rows', () => {
  const before = [{ userId: 1, nick: 'A', micOn: true }]
  it.each<[string, unknown, 'keep' | 'empty', unknown[]]>([
    ['a list replaces the seats, in mic order', '[{"userId":3,"nick":"C","micOn":false},{"userId":2,"nick":"B","micOn":true}]', 'keep', [{ userId: 3, nick: 'C', micOn: false }, { userId: 2, nick: 'B', micOn: true }]],
    ['bad text keeps the list in channel rooms', '{not json', 'keep', before],
    ['empty text keeps it too', '', 'keep', before],
    ['bad text empties it in the personal room', '{not json', 'empty', []],
    ['no text empties it there', undefined, 'empty', []],
    ['JSON that is not a list is bad text', '{"userId":1}', 'keep', before],
  ])('%s', (_name, text, onBad, want) => {
    expect(parseMicState(text, before, onBad)).toEqual(want)
  })

  it('counts a seat as on the mic whatever its micOn says', () => {
    const seats = parseMicState('[{"userId":"20001","micOn":false}]', [], 'keep')
    expect(isOnMic(seats, 20001)).toBe(true)
    expect(isOnMic(seats, 20002)).toBe(false)
  })

  it.each<[string, Parameters<typeof memberRow>, Record<string, unknown>]>([
    ['channel rooms name a member without a nickname "用户：" + id', [{ userId: 42 }, 'colon'], { nick: '用户：42', gender: 'unknown', level: '', avatar: '' }],
    ['the personal room "用户" + id', [{ userId: 42 }, 'plain'], { nick: '用户42' }],
    ['the fields of a full row', [{ userId: 7, nickname: '小鹿', gender: 1, memberLevelId: 3, avatarUrl: 'a.png', isKefu: '1', isOwner: '1', userType: '1' }, 'colon'], { nick: '小鹿', gender: 'female', level: 'LV3', avatar: 'a.png', isKefu: true, isOwner: true, userType: '1' }],
  ])('%s', (_name, args, want) => {
    expect(memberRow(...args)).toMatchObject(want)
  })
})

describe('master volumes', () => {
  let calls: string[]
  beforeEach(() => {
    localStorage.clear()
    calls = []
    vi.spyOn(voiceEngine, 'setCaptureVolume').mockImplementation((v) => void calls.push(`capture ${v}`))
    vi.spyOn(voiceEngine, 'setRemoteVolume').mockImplementation((v) => void calls.push(`remote ${v}`))
    vi.spyOn(voiceEngine, 'muteLocalAudio').mockImplementation(async (m) => void calls.push(`mute ${m}`))
  })

  it('mic volume 0 mutes, and the last non-zero value is what is stored', () => {
    const steps: Array<[number, boolean]> = []
    const v = useMasterVolumes({ onMicStep: (vol, muted) => steps.push([vol, muted]) })
    v.setMicVolume(40)
    v.setMicVolume(0)
    expect(calls).toEqual(['capture 40', 'mute false', 'capture 0', 'mute true'])
    expect(v.micMuted.value).toBe(true)
    expect(loadRoomSettings().micVolume).toBe(40)
    expect(steps).toEqual([[40, false], [0, true]])
    v.toggleMicMute()
    expect(v.micVolume.value).toBe(40)
  })

  it('the speaker toggles to 0 and back to its last value; both start unmuted at 100 after a stored 0', () => {
    const v = useMasterVolumes()
    expect([v.speakerVolume.value, v.micVolume.value]).toEqual([100, 100])
    v.setSpeakerVolume('60.4')
    v.toggleSpeaker()
    expect([v.speakerVolume.value, v.speakerOn.value, loadRoomSettings().speakerVolume]).toEqual([0, false, 60])
    v.toggleSpeaker()
    expect(v.speakerVolume.value).toBe(60)
  })
})

describe('the per-user volume popover', () => {
  it.each<[string, { right: number; bottom: number }, 156 | 132, { left: number; top: number }]>([
    ['below its button', { right: 600, bottom: 300 }, 156, { left: 384, top: 308 }],
    ['kept 8 px inside the right edge', { right: 1440, bottom: 300 }, 156, { left: 1440 - 216 - 8, top: 308 }],
    ['kept 8 px inside the left edge', { right: 100, bottom: 300 }, 156, { left: 8, top: 308 }],
    ['lifted above the bottom by 156', { right: 600, bottom: 880 }, 156, { left: 384, top: 900 - 156 }],
    ['lifted by 132 in the service room', { right: 600, bottom: 880 }, 132, { left: 384, top: 900 - 132 }],
  ])('%s', (_name, box, margin, want) => {
    expect(userVolumePosition(box, 1440, 900, margin)).toEqual(want)
  })

  it.each<[unknown, number]>([
    [152.4, 152],
    [-5, 0],
    [999, 300],
    ['x', 100],
    [undefined, 100],
  ])('%j on the scale is %d', (value, want) => {
    expect(userVolumeValue(value)).toBe(want)
  })
})

describe('the popover open', () => {
  it('shows the engine\'s volume on the scale, sets it, and closes on Escape and a press elsewhere but not on a volume button', async () => {
    vi.spyOn(voiceEngine, 'getUserRemoteVolume').mockReturnValue(150)
    const setUser = vi.spyOn(voiceEngine, 'setUserRemoteVolume').mockResolvedValue(undefined)
    let pop!: ReturnType<typeof useUserVolumePopover>
    const Host = defineComponent(() => {
      pop = useUserVolumePopover(156)
      return () => h('div', [h('button', { 'data-user-volume': '', id: 'vol' }), h('p', { id: 'else' })])
    })
    const w = mount(Host, { attachTo: document.body })
    const button = document.getElementById('vol')!
    pop.open(button, { userId: 20001, nick: '小鹿' })
    expect(pop.popover.value?.value).toBe(300)
    await pop.set(0)
    expect(setUser).toHaveBeenCalledWith('20001', 0)
    expect(toast.success).toHaveBeenCalledWith('已把「小鹿」的声音静音（仅自己听不到）')
    await nextTick()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(pop.popover.value).toBeNull()
    pop.open(button, { userId: 20001, nick: '小鹿' })
    await nextTick()
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    expect(pop.popover.value).not.toBeNull()
    document.getElementById('else')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    expect(pop.popover.value).toBeNull()
    w.unmount()
  })
})

describe('page life', () => {
  it('created once, hidden with the next route, shown after the first time, destroyed with its subscriptions', async () => {
    const calls: string[] = []
    const path = ref('/dispatch-room')
    const Page = defineComponent({
      name: 'Page',
      setup() {
        useRoomPageLife(() => ({ path: path.value }) as never, {
          onCreated: (bag) => {
            calls.push('created')
            bag.add(() => calls.push('cancel a'))
            bag.add(() => calls.push('cancel b'))
          },
          onHidden: (next) => calls.push(`hidden to ${next.path}`),
          onShown: () => calls.push('shown'),
          onDestroyed: () => calls.push('destroyed'),
        })
        return () => h('i')
      },
    })
    const Other = defineComponent({ name: 'Other', render: () => h('b') })
    const showPage = ref(true)
    const alive = ref(true)
    const Host = defineComponent(() => () => (alive.value ? h(KeepAlive, null, [showPage.value ? h(Page) : h(Other)]) : h('p')))
    const w = mount(Host)
    await nextTick()
    path.value = '/'
    showPage.value = false
    await nextTick()
    showPage.value = true
    await nextTick()
    alive.value = false
    await nextTick()
    expect(calls).toEqual(['created', 'hidden to /', 'shown', 'cancel b', 'cancel a', 'destroyed'])
    w.unmount()
  })
})

describe('the float side', () => {
  const opened: BroadcastChannel[] = []
  afterEach(() => {
    opened.splice(0).forEach((c) => c.close())
    voiceFloatState.kind = ''
  })
  const delivered = () => new Promise((r) => setTimeout(r, 15))

  function floatWindow() {
    const heard: Array<Record<string, unknown>> = []
    const bc = new BroadcastChannel(VOICE_FLOAT_CHANNEL)
    bc.onmessage = (e) => heard.push(e.data)
    opened.push(bc)
    return { heard, post: (data: unknown) => bc.postMessage(data) }
  }

  it('acts only while its kind owns the float; set-volume with a non-number gives 0; chat is the last 60 lines', async () => {
    const scope = effectScope()
    const acts: string[] = []
    const lines = ref(Array.from({ length: 70 }, (_, i) => ({ id: i + 1, nick: `n${i}`, text: `t${i}`, color: '#000', mine: false })))
    const side = scope.run(() =>
      useRoomFloat({
        kind: 'dispatch',
        name: () => '接待大厅',
        avatar: () => '',
        badge: '接待',
        state: () => ({ micOn: false, volOn: true, speaking: false, volume: 0, micVolume: 80, speakerVolume: 90 }),
        lines: () => lines.value,
        onToggleMic: () => acts.push('mic'),
        onToggleVol: () => acts.push('vol'),
        onSetVolume: (t, v) => acts.push(`${t} ${v}`),
        onBackToRoom: () => acts.push('back'),
        onExitRoom: () => acts.push('exit'),
      }),
    )!
    const win = floatWindow()
    voiceFloatState.kind = 'kefu'
    win.post({ type: 'toggle-mic' })
    await delivered()
    expect(acts).toEqual([])
    voiceFloatState.kind = 'dispatch'
    win.post({ type: 'set-volume', target: 'mic', value: 'loud' })
    win.post({ type: 'set-volume', target: 'speaker', value: 30 })
    win.post({ type: 'request-chat' })
    await delivered()
    expect(acts).toEqual(['mic 0', 'speaker 30'])
    expect(win.heard.filter((m) => m.type === 'state')).toHaveLength(2)
    const chat = win.heard.find((m) => m.type === 'chat') as { messages: Array<{ id: number }> }
    expect(chat.messages).toHaveLength(60)
    expect(chat.messages[0].id).toBe(11)
    scope.stop()
    expect(side.isOurs()).toBe(false)
  })

  it.each<[unknown, number]>([
    [55.6, 56],
    [140, 100],
    ['30', 0],
    [null, 0],
  ])('set-volume %j gives %d', (value, want) => {
    expect(floatVolumeValue(value)).toBe(want)
  })

  it('opens on hide toward no room route only, silently when the host fails', async () => {
    const open = vi.fn().mockRejectedValueOnce(new Error('no window')).mockResolvedValue(undefined)
    ;(window as unknown as { voiceFloat?: unknown }).voiceFloat = { open, close: vi.fn(async () => {}) }
    const scope = effectScope()
    const side = scope.run(() =>
      useRoomFloat({ kind: 'myroom', name: () => '', avatar: () => '', badge: '房主', state: () => ({}), lines: () => [], onToggleMic() {}, onToggleVol() {}, onSetVolume() {}, onBackToRoom() {}, onExitRoom() {} }),
    )!
    expect(await side.onPageHidden('/kefu-room', true)).toBe(false)
    expect(await side.onPageHidden('/', false)).toBe(false)
    expect(await side.onPageHidden('/', true)).toBe(false)
    expect(side.isOurs()).toBe(false)
    expect(await side.onPageHidden('/', true)).toBe(true)
    expect(side.isOurs()).toBe(true)
    await side.onPageShown()
    expect(voiceFloatState.kind).toBe('')
    scope.stop()
    delete (window as unknown as { voiceFloat?: unknown }).voiceFloat
  })
})

describe('entry attempts', () => {
  function rig() {
    const undone: string[] = []
    const attempts = createEntryAttempts({
      leavePresence: (room) => void undone.push(`leave ${room}`),
      quitGroup: (g) => void undone.push(`quit ${g}`),
      leaveVoice: (v) => void undone.push(`voice ${v}`),
    })
    return { attempts, undone }
  }

  it('a newer attempt, a leave or a cancel makes an attempt stale', () => {
    const { attempts } = rig()
    const a = attempts.begin(7)
    expect(a.live()).toBe(true)
    const b = attempts.begin(7)
    expect([a.live(), b.live()]).toEqual([false, true])
    attempts.supersede()
    expect(b.live()).toBe(false)
  })

  it('undoes only what no newer attempt for the same room holds', async () => {
    const { attempts, undone } = rig()
    const a = attempts.begin(7)
    a.hold('presence', 7)
    a.hold('group', 'qz_channel_7')
    const b = attempts.begin(7)
    b.hold('presence', 7)
    b.hold('group', 'qz_channel_7')
    b.hold('voice', 7)
    await a.undo()
    expect(undone).toEqual([])
    b.complete()
    expect(attempts.held()).toEqual(['group:qz_channel_7', 'presence:7', 'voice:7'])
  })

  it('undoes all it holds when the newer attempt is for another room, voice first, presence last', async () => {
    const { attempts, undone } = rig()
    const a = attempts.begin(7)
    a.hold('presence', 7)
    a.hold('group', 'qz_channel_7')
    a.hold('voice', 7)
    const b = attempts.begin(8)
    b.hold('presence', 8)
    await a.undo()
    expect(undone).toEqual(['voice 7', 'quit qz_channel_7', 'leave 7'])
    expect(attempts.held()).toEqual(['presence:8'])
  })

  it('a failed attempt after the room was left undoes what it holds; a leave releases the entered room', async () => {
    const { attempts, undone } = rig()
    const a = attempts.begin(7)
    a.hold('group', 'G7')
    a.complete()
    attempts.release()
    const b = attempts.begin(7)
    b.hold('group', 'G7')
    await b.undo()
    expect(undone).toEqual(['quit G7'])
  })

  it('a numbered call drops a stale reply, and a stale failure with it', async () => {
    const replies: Array<(v: string) => void> = []
    const fails: Array<(e: Error) => void> = []
    const heartbeat = latestReplyOnly((_id: number) => new Promise<string>((resolve, reject) => (replies.push(resolve), fails.push(reject))))
    const first = heartbeat(7)
    const second = heartbeat(7)
    replies[1]('[{"userId":2}]')
    replies[0]('[{"userId":1}]')
    expect(await first).toEqual({ latest: false })
    expect(await second).toEqual({ latest: true, value: '[{"userId":2}]' })
    const third = heartbeat(7)
    heartbeat.drop()
    fails[2](new Error('gone'))
    expect(await third).toEqual({ latest: false })
  })

  it('one at a time: a second call shares the running one', async () => {
    let runs = 0
    let finish!: () => void
    const rejoin = oneAtATime(() => new Promise<number>((r) => ((finish = () => r(++runs)), undefined)))
    const first = rejoin()
    const second = rejoin()
    expect(rejoin.running()).toBe(true)
    finish()
    expect(await Promise.all([first, second])).toEqual([1, 1])
    expect(rejoin.running()).toBe(false)
  })
})

describe('the composer', () => {
  beforeEach(() => {
    im.sent.length = 0
    im.ready = true
    im.fail = ''
  })

  function composer(text: string, groupId = 'G', more: Partial<Parameters<typeof useRoomComposer>[0]> = {}) {
    const input = document.createElement('div')
    input.innerHTML = text
    const own: string[] = []
    const scope = effectScope()
    const c = scope.run(() =>
      useRoomComposer({ input: ref(input), groupId: () => groupId, notInRoomText: '请先进入频道再发言', notInRoomImageText: '请先进入频道再发图片', ownLine: (t) => own.push(t), ...more }),
    )!
    return { c, own, input }
  }

  it('a speak limit stops the line; the clock starts at the own line; a failed send goes where the room writes it', async () => {
    const limited = composer('hi', 'G', { speakLimited: () => true })
    await limited.c.sendText()
    expect(limited.own).toEqual([])
    const clock: string[] = []
    const failures: string[] = []
    im.fail = '发送频率过快'
    const failing = composer('hi', 'G', { onOwnLine: () => clock.push('now'), reportFailure: (t) => failures.push(t) })
    await failing.c.sendText()
    expect([failing.own, clock, failures]).toEqual([['hi'], ['now'], ['消息发送失败：发送频率过快']])
  })
  const enter = (more: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...more })

  it.each<[string, KeyboardEventInit, string[]]>([
    ['Enter sends', {}, ['你好']],
    ['Enter while composing does nothing', { isComposing: true }, []],
    ['the input method\'s Enter (key code 229) does nothing', { keyCode: 229 }, []],
    ['Ctrl+Enter breaks the line', { ctrlKey: true }, []],
  ])('%s', async (_name, init, want) => {
    const { c } = composer('你好')
    const e = enter(init)
    c.onKeydown(e)
    await flushPromises()
    expect(im.sent).toEqual(want)
  })

  it('sends nothing in no room, nor while IM is reconnecting; a sent line is shown first and empties the input', async () => {
    const out = composer('hi', '')
    await out.c.sendText()
    im.ready = false
    const waiting = composer('hi')
    await waiting.c.sendText()
    expect(im.sent).toEqual([])
    im.ready = true
    const ok = composer('hi')
    await ok.c.sendText()
    expect(ok.own).toEqual(['hi'])
    expect(ok.input.innerHTML).toBe('')
    expect(im.sent).toEqual(['hi'])
  })
})

describe('the chat pane', () => {
  it('draws a card text without the poster\'s word on the payment', async () => {
    const chat = useRoomChat({ scrollMode: 'stick', withTime: true })
    const paidIds = ref(new Set<number>())
    const Host = defineComponent(() => () => h('div', { style: 'height:400px' }, [h(RoomChatPane, { chat, paidOrderIds: paidIds.value })]))
    const w = mount(Host, { attachTo: document.body })
    chat.pushChat('某人', orderConfirmText({ orderId: 88, service: '王者荣耀', paid: true }), '#333')
    chat.pushChat('某人', '<b>不是标签</b>', '#333')
    await nextTick()
    await flushPromises()
    expect(w.find('[data-test="room-order-card-state"]').text()).toBe('待支付')
    expect(w.findAll('[data-test="room-chat-text"]').at(-1)?.text()).toBe('<b>不是标签</b>')
    paidIds.value = new Set([88])
    await nextTick()
    expect(w.find('[data-test="room-order-card-state"]').text()).toBe('已支付')
    w.unmount()
  })
  it.each([
    ['the room names its notice sender', '系统', ['', '#333']],
    ['no notice sender named', '', ['#4a4a4a', '#333']],
  ])('a notice sender\'s disc has no colour only where %s', async (_case, plainNick, backgrounds) => {
    const chat = useRoomChat({ scrollMode: 'stick', withTime: true })
    const w = mount(RoomChatPane, { props: { chat, plainNick }, attachTo: document.body })
    chat.pushChat('系统', '你已进入「客服房」', '#4a4a4a')
    chat.pushChat('某人', '在吗', '#333')
    await nextTick()
    await flushPromises()
    expect(w.findAll('[data-test="room-avatar"]').map((a) => (a.element as HTMLElement).style.background)).toEqual(backgrounds)
    w.unmount()
  })
})
