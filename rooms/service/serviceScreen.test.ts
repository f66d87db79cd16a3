// The service room's screen rules over a page state: the out-of-room card, the history cut-off,
// who may switch whose mic, the mic operations, the group's messages through the real dispatcher,
// the call notices, the composer and invites, the settings dialog and the float's answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { ImMessage } from '../../messaging'

vi.mock('../../messaging', async (original) => ({
  ...(await original<typeof import('../../messaging')>()),
  voiceChannelMic: vi.fn(async () => ({ data: { micState: '[]' } })),
  voiceChannelMicTarget: vi.fn(),
  sendGroupMessage: vi.fn(async () => ({})),
  sendGroupImageMessage: vi.fn(async () => ({})),
  ensureImReadyForSend: vi.fn(async () => true),
  checkSensitiveContent: vi.fn(async (t: string) => t.includes('微信')),
  copyToClipboard: vi.fn(async () => true),
  listQuickPhrases: vi.fn(async () => ({ data: [] })),
}))
vi.mock('../../core/api/cos', async (original) => ({ ...(await original<typeof import('../../core/api/cos')>()), uploadFile: vi.fn() }))
vi.mock('../../voice', async (original) => ({ ...(await original<typeof import('../../voice')>()), saveRoomAudioPolicy: vi.fn() }))
vi.mock('../../orders', async (original) => ({ ...(await original<typeof import('../../orders')>()), confirmOrderPaid: vi.fn(async () => false) }))
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() } }))
vi.mock('../../core/sound', () => ({ playRoomEnterSound: vi.fn() }))

const messaging = await import('../../messaging')
const { uploadFile } = await import('../../core/api/cos')
const { toast } = await import('../../core/ui/toast')
const { playRoomEnterSound } = await import('../../core/sound')
const { voiceEngine, useRoomChat, saveRoomAudioPolicy } = await import('../../voice')
const { createServiceContext } = await import('./serviceContext')
const { createServiceRoomState } = await import('./serviceState')
const { createServiceMic, micSwitchLabel, ECHO_CANCEL_TIP } = await import('./serviceMic')
const { createServiceMessages, isBeforeChatStart } = await import('./serviceMessages')
const { useServiceRoomChat } = await import('./serviceChat')
const { serviceCardText, serviceFloatActions, useServiceSettings } = await import('./serviceFrame')
const { isOnMic } = await import('../kit')

const GROUP = 'qz_channel_9101'
const OWN = 10001

interface RoomSetup {
  trial?: boolean
  agent?: boolean
  buyer?: boolean
  inRoom?: boolean
}

function room(o: RoomSetup = {}) {
  const state = createServiceRoomState()
  Object.assign(state, { channelId: 9101, roomNo: '66001', roomName: '客服小雅的服务房', groupId: o.inRoom === false ? '' : GROUP, inRoom: o.inRoom !== false, ownId: OWN, ownNick: '星河' })
  if (o.agent) Object.assign(state, { isKefu: true, kefuTypes: '1' })
  if (o.trial) state.serverTrial = '1'
  if (o.buyer) state.trialOrderId = 5
  const chat = useRoomChat({ scrollMode: 'stick', withTime: true })
  const micMuted = ref(true)
  const c = createServiceContext({
    state,
    route: () => ({ path: '/kefu-room', query: {} }),
    replaceRoute: vi.fn(),
    chat,
    msgSettings: { joinMsg: false, leaveMsg: false },
    volumes: { applyToEngine: vi.fn(), micMuted },
    recording: { abandonRecording: vi.fn() },
    float: { open: vi.fn(async () => true), close: vi.fn(async () => {}) },
    hooks: {},
  })
  const heartbeat = vi.fn(async () => {})
  const loadMembers = vi.fn(async () => {})
  const flows = { heartbeat, loadMembers } as never
  const mic = createServiceMic(c, () => flows)
  const messages = createServiceMessages(c, () => flows, mic)
  return { c, s: state, chat, mic, messages, heartbeat, loadMembers, micMuted }
}

const texts = (fn: unknown) => vi.mocked(fn as (t: string) => void).mock.calls.map((a) => a[0])

beforeEach(() => {
  vi.spyOn(voiceEngine, 'switchRole').mockResolvedValue(undefined as never)
  vi.spyOn(voiceEngine, 'muteLocalAudio').mockResolvedValue(undefined as never)
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('the card while out of the room', () => {
  const base = { channelId: 9101, entering: false, roomName: '客服小雅的服务房', isTrial: false, isBuyer: false, isPresaleAgent: false }
  it.each<[string, Partial<typeof base> & { label: string }, { title: string; line: string; retry: boolean; back: string }]>([
    ['entering a service room', { entering: true, label: '客服房' }, { title: '正在进入客服房…', line: '即将进入「客服小雅的服务房」，与呼叫用户沟通', retry: false, back: '' }],
    ['entering a trial room', { entering: true, label: '试音房', isTrial: true }, { title: '正在进入试音房…', line: '即将进入「客服小雅的服务房」', retry: false, back: '' }],
    ['failed, a buyer', { label: '客服房', isBuyer: true }, { title: '进入客服房失败', line: '进房失败，可重试或返回首页', retry: true, back: '回到首页' }],
    ['failed, an agent', { label: '客服房', isPresaleAgent: true }, { title: '进入客服房失败', line: '进房失败，可重试或返回接待大厅', retry: true, back: '回到首页' }],
    ['failed, a companion in the service room', { label: '客服房' }, { title: '进入客服房失败', line: '进房失败，可重试或返回接待大厅', retry: true, back: '回到接待大厅' }],
    ['no channel, trial buyer', { channelId: 0, label: '试音房', isTrial: true, isBuyer: true }, { title: '缺少试音房参数', line: '未获取到试音房频道信息，请返回首页重新下单', retry: false, back: '回到首页' }],
    ['no channel, agent', { channelId: 0, label: '客服房', isPresaleAgent: true }, { title: '缺少客服房参数', line: '未获取到客服房频道信息，请返回接待大厅重新领走', retry: false, back: '回到首页' }],
  ])('%s', (_n, input, want) => {
    expect(serviceCardText({ ...base, ...input })).toEqual(want)
  })
})

describe('the history cut-off', () => {
  const START = 1_767_600_000_000
  it.each<[string, { time: number; fromSelf?: boolean; now?: number; clockOffset?: number }, boolean]>([
    ['sent 11 s before the entry: dropped', { time: (START - 11_000) / 1000 }, true],
    ['sent 9 s before the entry: shown', { time: (START - 9_000) / 1000 }, false],
    ['untimed from another at +5 s: dropped', { time: 0, now: START + 5_000 }, true],
    ['untimed from another at +7 s: shown', { time: 0, now: START + 7_000 }, false],
    ['untimed and own at +1 s: shown', { time: 0, fromSelf: true, now: START + 1_000 }, false],
    // our clock 30 s fast: the service's times are 30 s behind ours
    ['clock 30 s fast, sent 9 s before: shown', { time: (START - 30_000 - 9_000) / 1000, clockOffset: -30_000 }, false],
    ['clock 30 s fast, sent 11 s before: dropped', { time: (START - 30_000 - 11_000) / 1000, clockOffset: -30_000 }, true],
    ['clock 30 s fast, no offset known: a fresh line looks old', { time: (START - 30_000 + 1_000) / 1000 }, true],
  ])('%s', (_n, m, dropped) => {
    expect(isBeforeChatStart({ time: m.time, fromSelf: m.fromSelf === true, chatStart: START, clockOffset: m.clockOffset ?? 0, now: m.now ?? START + 60_000 })).toBe(dropped)
  })

  it('nothing is history before the chat start is set', () => {
    expect(isBeforeChatStart({ time: 1, fromSelf: false, chatStart: 0, clockOffset: 0, now: 5 })).toBe(false)
  })
})

describe('who may switch another user’s mic', () => {
  it.each<[string, RoomSetup & { orderAgent?: boolean }, number, boolean, boolean, boolean]>([
    ['trial: the buyer on a companion', { trial: true, buyer: true }, 10002, false, true, true],
    ['trial: a manager on the buyer', { trial: true, agent: true }, 10001 + 5, false, true, true],
    ['trial: a companion on the buyer', { trial: true }, 10005, false, true, false],
    ['service: a manager on a member', { agent: true }, 10002, false, true, true],
    ['service: a manager on an agent in the members', { agent: true }, 10005, true, true, false],
    ['service: a manager on himself', { agent: true }, OWN, false, true, false],
    ['service: the boss on the agent', { buyer: true }, 10005, true, true, false],
  ])('%s', (_n, setup, userId, isKefu, inMembers, may) => {
    expect(room(setup).mic.maySwitch(userId, isKefu, inMembers)).toBe(may)
  })

  it('a seat whose micOn is false still counts as on the mic', () => {
    const seats = [{ userId: '10002', nick: '小鹿', micOn: false }]
    expect([true, false].map((trial) => micSwitchLabel(trial, isOnMic(seats, 10002), false))).toEqual(['闭麦', '下麦'])
    expect(micSwitchLabel(true, true, true)).toBe('…')
  })
})

describe('the mics', () => {
  it('上麦 outside trial rooms: anchor, unmuted, the echo tip once; 下麦 switches to audience', async () => {
    const r = room({ agent: true })
    await r.mic.setOwnMic(true)
    expect(voiceEngine.switchRole).toHaveBeenLastCalledWith('anchor')
    expect([r.s.onMic, r.micMuted.value]).toEqual([true, false])
    await r.mic.setOwnMic(false)
    expect(voiceEngine.switchRole).toHaveBeenLastCalledWith('audience')
    await r.mic.setOwnMic(true)
    expect(texts(toast.success)).toEqual(['已上麦', '已下麦', '已上麦'])
    expect(texts(toast.warning)).toEqual([ECHO_CANCEL_TIP])
    expect(r.heartbeat).toHaveBeenCalledTimes(3)
    expect(r.heartbeat).toHaveBeenCalledWith(false)
  })

  it('a failed own mic keeps the state; a companion outside trial rooms has no own mic', async () => {
    const r = room({ agent: true })
    vi.mocked(messaging.voiceChannelMic).mockRejectedValueOnce(Object.assign(new Error('x'), { msg: '麦位已满' }))
    await r.mic.setOwnMic(true)
    expect(r.s.onMic).toBe(false)
    expect(texts(toast.error)).toEqual(['上麦失败：麦位已满'])
    const companion = room()
    await companion.mic.setOwnMic(true)
    expect(messaging.voiceChannelMic).toHaveBeenCalledTimes(1)
  })

  it('a mic-target answer with micState is the list; without one a heartbeat runs', async () => {
    const r = room({ agent: true })
    vi.mocked(messaging.voiceChannelMicTarget).mockResolvedValueOnce({ data: { micState: '[{"userId":10002,"nick":"小鹿","micOn":true}]' } } as never)
    await r.mic.toggleServiceMemberMic({ userId: 10002, nick: '小鹿' })
    expect(messaging.voiceChannelMicTarget).toHaveBeenLastCalledWith(9101, 10002, 'on')
    expect(r.s.micList.map((m) => Number(m.userId))).toEqual([10002])
    expect(r.heartbeat).not.toHaveBeenCalled()
    vi.mocked(messaging.voiceChannelMicTarget).mockResolvedValueOnce({ data: null } as never)
    await r.mic.toggleServiceMemberMic({ userId: 10002, nick: '小鹿' })
    expect(messaging.voiceChannelMicTarget).toHaveBeenLastCalledWith(9101, 10002, 'off')
    expect(r.heartbeat).toHaveBeenCalledTimes(1)
    expect(texts(toast.success)).toEqual(['已拉「小鹿」上麦，对方将自动开麦试音', '已让「小鹿」下麦'])
  })

  it('one operation at a time: every switch waits and a second is ignored; a failure names 开麦', async () => {
    const r = room({ trial: true, buyer: true })
    let finish: (v: unknown) => void = () => {}
    vi.mocked(messaging.voiceChannelMicTarget).mockReturnValueOnce(new Promise((res) => (finish = res)) as never)
    const first = r.mic.toggleServiceMemberMic({ userId: 10002, nick: '小鹿' })
    expect(r.mic.running.value).toBe(10002)
    await r.mic.toggleServiceMemberMic({ userId: 10003, nick: '客服' })
    expect(messaging.voiceChannelMicTarget).toHaveBeenCalledTimes(1)
    finish({ data: { micState: '[]' } })
    await first
    expect(r.mic.running.value).toBe(0)
    expect(texts(toast.success)).toEqual(['已给「小鹿」开麦'])
    vi.mocked(messaging.voiceChannelMicTarget).mockRejectedValueOnce(new Error('网络错误'))
    await r.mic.toggleServiceMemberMic({ userId: 10002, nick: '小鹿' })
    expect(texts(toast.error)).toEqual(['开麦失败：网络错误'])
  })
})

const groupMsg = (from: string, data: Record<string, unknown>, more: Partial<ImMessage> = {}): ImMessage =>
  ({ ID: 'm', type: 'TIMCustomElem', payload: { data: JSON.stringify(data) }, conversationID: `GROUP${GROUP}`, conversationType: 'GROUP', to: GROUP, from, flow: 'in', time: 0, nick: '小鹿', ...more }) as ImMessage

describe('the group’s messages through the real dispatcher', () => {
  it('memberJoin plays the enter sound, writes its line and reloads the members; memberLeave reloads them', () => {
    const r = room()
    r.messages.onServiceRoomGroupMessage(GROUP, groupMsg('10002', { type: 'memberJoin', nick: '小鹿' }))
    expect(playRoomEnterSound).toHaveBeenCalledTimes(1)
    expect(r.chat.chatMsgs.value.map((l) => [l.text, l.system])).toEqual([['小鹿 进入房间', true]])
    r.messages.onServiceRoomGroupMessage(GROUP, groupMsg('10002', { type: 'memberLeave', nick: '小鹿' }))
    expect(r.loadMembers).toHaveBeenCalledTimes(2)
  })

  it('a policy message counts only from the notice sender, toasts, and keeps the page’s editable', () => {
    const r = room({ trial: true })
    r.s.policy = { channelId: 9101, audioQuality: 'auto', noiseReduce: 1, noiseReduceMode: '均衡降噪', micVolume: 100, speakerVolume: 100, updateBy: null, updateTime: null, editable: true }
    const policy = { type: 'roomAudioPolicy', operatorNick: '客服小雅', policy: { audioQuality: 'high', noiseReduce: 0, micVolume: 80, speakerVolume: 90 } }
    r.messages.onServiceRoomGroupMessage(GROUP, groupMsg('10002', policy))
    expect(r.s.policy?.audioQuality).toBe('auto')
    r.messages.onServiceRoomGroupMessage(GROUP, groupMsg('administrator', policy))
    expect(r.s.policy).toMatchObject({ audioQuality: 'high', micVolume: 80, editable: true })
    expect(texts(toast.success)).toEqual(['客服小雅 已更新房间音频设置'])
  })

  it('history and another group’s messages are dropped; a text line shows', () => {
    const r = room()
    r.s.chatStartTime = Date.now() - 60_000
    const text = (t: string, time: number, to = GROUP) => ({ ...groupMsg('10002', {}), type: 'TIMTextElem', payload: { text: t }, time, to }) as ImMessage
    r.messages.onServiceRoomGroupMessage(GROUP, text('旧消息', Math.floor((r.s.chatStartTime - 20_000) / 1000)))
    r.messages.onServiceRoomGroupMessage('qz_channel_7', text('别的房间', 0))
    r.messages.onServiceRoomGroupMessage(GROUP, text('新消息', Math.floor(Date.now() / 1000)))
    expect(r.chat.chatMsgs.value.map((l) => l.text)).toEqual(['新消息'])
  })
})

describe('the call notices', () => {
  it('order-grabbed toasts for any room; mic notices of this room switch the own mic', async () => {
    const r = room({ trial: true })
    r.messages.onServiceRoomNotice({ app: 'zelvo', kind: 'call', action: 'order-grabbed', channelId: 7777, companionNick: '小鹿' })
    r.messages.onServiceRoomNotice({ app: 'zelvo', kind: 'call', action: 'order-grabbed', channelId: 9101 })
    expect(texts(toast.success)).toEqual(['陪玩师「小鹿」已抢单进房，可在成员列表将其拉上麦试音', '陪玩师已抢单进房，可在成员列表将其拉上麦试音'])
    r.messages.onServiceRoomNotice({ app: 'zelvo', kind: 'call', action: 'mic-off', channelId: 7777 })
    r.messages.onServiceRoomNotice({ app: 'zelvo', kind: 'order', action: 'mic-off', channelId: 9101 })
    expect(voiceEngine.switchRole).not.toHaveBeenCalled()
    r.messages.onServiceRoomNotice({ app: 'zelvo', kind: 'call', action: 'mic-off', channelId: '9101' })
    await vi.waitFor(() => expect(texts(toast.success)).toContain('下单用户已给你的麦克风闭麦'))
    expect(voiceEngine.switchRole).toHaveBeenLastCalledWith('audience')
    expect(r.s.onMic).toBe(false)
  })

  it('attribute changes within 250 ms cause one heartbeat and one members reload', async () => {
    vi.useFakeTimers()
    const r = room()
    r.messages.onGroupAttributesChanged(GROUP)
    await vi.advanceTimersByTimeAsync(100)
    r.messages.onGroupAttributesChanged(GROUP)
    r.messages.onGroupAttributesChanged('qz_channel_7')
    await vi.advanceTimersByTimeAsync(300)
    expect([r.heartbeat.mock.calls, r.loadMembers.mock.calls.length]).toEqual([[[false]], 1])
  })
})

function chatInput(setup: RoomSetup = {}) {
  const r = room(setup)
  const push = vi.fn()
  const scope = effectScope()
  const input = scope.run(() => useServiceRoomChat(r.c, { push }))!
  const el = document.createElement('div')
  el.contentEditable = 'true'
  document.body.append(el)
  input.input.value = el
  const pick = () => input.composer.pickImage(new File([new Uint8Array(8)], 'a.png', { type: 'image/png' }))
  return { ...r, input, el, push, pick, scope }
}

describe('the composer and invites', () => {
  it('a picture with text whose upload fails sends nothing and keeps the text', async () => {
    const r = chatInput()
    r.el.textContent = '看图'
    r.pick()
    vi.mocked(uploadFile).mockRejectedValueOnce(Object.assign(new Error('x'), { msg: '存储不可用' }))
    await r.input.composer.sendText()
    expect(messaging.sendGroupMessage).not.toHaveBeenCalled()
    expect(messaging.sendGroupImageMessage).not.toHaveBeenCalled()
    expect(r.el.textContent).toBe('看图')
    expect(texts(toast.error)).toEqual(['图片上传失败：存储不可用'])
    vi.mocked(uploadFile).mockResolvedValueOnce({ data: { url: 'https://cos.test/a.png' } } as never)
    await r.input.composer.sendText()
    expect(r.chat.chatMsgs.value.map((l) => [l.text, l.img ?? '', l.mine])).toEqual([
      ['[图片]', 'https://cos.test/a.png', true],
      ['看图', '', true],
    ])
    r.scope.stop()
  })

  it.each<[string, RoomSetup, string, () => void, string]>([
    ['sensitive text', {}, '加我微信', () => {}, '消息含敏感内容（联系方式或违规词），未发送'],
    ['IM not ready', {}, '你好', () => vi.mocked(messaging.ensureImReadyForSend).mockResolvedValueOnce(false), '聊天服务正在重连，请稍后重试'],
    ['no group, a trial room', { inRoom: false, trial: true }, '你好', () => {}, '请先进入试音房再发言'],
  ])('%s: nothing sent', async (_n, setup, text, arrange, warning) => {
    const r = chatInput(setup)
    r.el.textContent = text
    arrange()
    await r.input.composer.sendText()
    expect(messaging.sendGroupMessage).not.toHaveBeenCalled()
    expect(r.chat.chatMsgs.value).toEqual([])
    expect(texts(toast.warning)).toEqual([warning])
    r.scope.stop()
  })

  it.each<[string, RoomSetup, Record<string, unknown>, string | null, unknown]>([
    ['this room by its route', {}, { roomNo: '66001', roomType: '客服房', channelId: 9101 }, '已在当前客服房', null],
    ['this trial room by its channel alone', { trial: true }, { roomNo: '66001', channelId: 9101 }, '已在当前试音房', null],
    ['another service room', {}, { roomNo: '66002', roomType: '客服房', channelId: 9102, roomName: 'B' }, null, { path: '/kefu-room', query: { channelId: '9102', name: 'B', roomNo: '66002' } }],
    ['another channel without a type', {}, { roomNo: '66002', channelId: 9102 }, null, { path: '/kefu-room', query: { channelId: '9102', roomNo: '66002', name: '' } }],
    ['a bare number is copied', {}, { roomNo: '123456' }, '已复制房间号 123456，发给好友即可进入房间', null],
  ])('an invite line: %s', async (_n, setup, line, said, route) => {
    const r = chatInput(setup)
    r.input.openRoomInvite(line as never)
    await vi.waitFor(() => expect(texts(toast.success).length + r.push.mock.calls.length).toBe(1))
    expect(texts(toast.success)[0] ?? null).toBe(said)
    expect(r.push.mock.calls[0]?.[0] ?? null).toEqual(route)
    r.scope.stop()
  })

  it('the ticket: 客服房 with the channel in a trial room too; none without a room number', async () => {
    const r = chatInput({ trial: true })
    await r.input.copyServiceRoomInvite()
    expect(vi.mocked(messaging.copyToClipboard).mock.calls[0][0]).toBe('【房间邀请】我邀请你进入「客服小雅的服务房」语音房，房间号：66001，类型：客服房，频道ID：9101')
    expect(texts(toast.success)).toEqual(['邀请文本已复制，发给好友即可直接进入试音房'])
    r.s.roomNo = ''
    await r.input.copyServiceRoomInvite()
    expect(texts(toast.warning)).toEqual(['房间号未就绪，请稍后重试'])
    r.scope.stop()
  })
})

describe('the settings dialog and the float', () => {
  function settings(openOk: boolean) {
    const r = room({ trial: true, agent: true })
    const dialog = { setVoiceFloat: vi.fn() }
    const closeFloat = vi.fn(async () => {})
    const s = useServiceSettings(r.c, { openFloat: async () => openOk, closeFloat, dialog: () => dialog })
    return { ...r, dialog, closeFloat, settings: s }
  }
  const copy = { audioQuality: 'high', noiseReduce: 0, noiseReduceMode: '均衡降噪', micVolume: 70, speakerVolume: 90 }

  it('a float that fails to open turns the switch off with the warning; off closes it', async () => {
    const r = settings(false)
    await r.settings.onVoiceFloat(true)
    expect(r.dialog.setVoiceFloat).toHaveBeenCalledWith(false)
    expect(texts(toast.warning)).toEqual(['语音浮窗打开失败，请稍后重试'])
    await r.settings.onVoiceFloat(false)
    expect(r.closeFloat).toHaveBeenCalledTimes(1)
    r.settings.floatClosed()
    expect(r.dialog.setVoiceFloat).toHaveBeenCalledTimes(2)
  })

  it.each<[string, unknown, string]>([
    ['the service’s msg', Object.assign(new Error('x'), { msg: '无权修改' }), '无权修改'],
    ['no msg', new Error('timeout of 15000ms exceeded'), '保存失败，请重试'],
  ])('a failed save keeps the old policy and shows %s', async (_n, failure, shown) => {
    const r = settings(true)
    const old = { channelId: 9101, audioQuality: 'auto', noiseReduce: 1, noiseReduceMode: '均衡降噪', micVolume: 100, speakerVolume: 100, updateBy: null, updateTime: null, editable: true }
    r.s.policy = old
    vi.mocked(saveRoomAudioPolicy).mockRejectedValueOnce(failure)
    await r.settings.saveRoomAudio(copy)
    expect(r.s.policy).toEqual(old)
    expect(texts(toast.error)).toEqual([shown])
  })

  it('a saved policy goes with the channel id and becomes the page’s', async () => {
    const r = settings(true)
    vi.mocked(saveRoomAudioPolicy).mockResolvedValueOnce({ channelId: 9101, ...copy, updateBy: null, updateTime: null })
    r.s.policy = { channelId: 9101, audioQuality: 'auto', noiseReduce: 1, noiseReduceMode: '均衡降噪', micVolume: 100, speakerVolume: 100, updateBy: null, updateTime: null, editable: true }
    await r.settings.saveRoomAudio(copy)
    expect(saveRoomAudioPolicy).toHaveBeenCalledWith({ ...copy, channelId: 9101 })
    expect(r.s.policy).toMatchObject({ audioQuality: 'high', editable: true })
    expect(texts(toast.success)).toEqual(['已应用到整个房间'])
  })

  it.each<[string, { onMic: boolean; own: boolean; saved: Record<string, string> }, string]>([
    ['toggle-mic on the mic mutes', { onMic: true, own: true, saved: {} }, 'mute'],
    ['toggle-mic off the mic takes the mic', { onMic: false, own: true, saved: {} }, 'mic on'],
    ['back-to-room on the room page only closes', { onMic: false, own: true, saved: { channelId: '9101' } }, 'close'],
    ['back-to-room elsewhere with a saved channel', { onMic: false, own: false, saved: { channelId: '9101', roomNo: '66001' } }, 'push /kefu-room 9101'],
    ['back-to-room elsewhere without one goes home', { onMic: false, own: false, saved: {} }, 'push /'],
  ])('%s', (name, o, want) => {
    const did: string[] = []
    const a = serviceFloatActions({
      onMic: () => o.onMic,
      toggleMicMute: () => did.push('mute'),
      setOwnMic: (on) => did.push(on ? 'mic on' : 'mic off'),
      onOwnRoute: () => o.own,
      savedRoute: () => o.saved,
      push: (to) => did.push(typeof to === 'string' ? `push ${to}` : `push ${to.path} ${to.query.channelId}`),
      closeFloat: () => did.push('close'),
    })
    if (name.startsWith('toggle-mic')) a.toggleMic()
    else a.backToRoom()
    expect(did).toEqual([want])
  })
})
