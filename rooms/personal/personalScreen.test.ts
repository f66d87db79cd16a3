// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { effectScope, nextTick, ref } from 'vue'
import { pushLayer } from '../../core/components/layerStack'
import { capturingPttKey, loadRoomSettings, pushToTalkPressed, saveRoomSettings } from '../../voice'
import type { RoomMemberRow } from '../kit'
import { createPersonalComposer, speakLimitWarning } from './personalComposer'
import { createPersonalControls, isPttPress, micGateOpen } from './personalControls'
import { createPersonalGifts } from './personalGifts'
import { createPersonalMembers } from './personalMembers'
import { createPersonalMic } from './personalMic'
import MyRoomMembers from './MyRoomMembers.vue'
import { popoversClosedBy } from './personalPopovers'
import { createPersonalState } from './personalState'
import { joinLineParts } from './useMyRoomScreen'

const h = vi.hoisted(() => ({
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn() },
  sendText: vi.fn(async () => ({})),
  sendGift: vi.fn(async () => ({})),
  sensitive: vi.fn(async () => false),
  playSound: vi.fn(),
  engine: {
    muteLocalAudio: vi.fn(async (_muted: boolean) => undefined),
    setEarReturnGate: vi.fn(),
    setCaptureVolume: vi.fn(),
    setRemoteVolume: vi.fn((_v: number) => undefined),
    hasLocalStream: vi.fn(() => true),
    getUserRemoteVolume: vi.fn(() => 100),
  },
}))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))
vi.mock('../../messaging', async (orig) => ({
  ...(await orig<typeof import('../../messaging')>()),
  sendGroupMessage: h.sendText,
  sendGroupGiftMessage: h.sendGift,
  checkSensitiveContent: h.sensitive,
  ensureImReadyForSend: vi.fn(async () => true),
  playImMessageSound: h.playSound,
  listQuickPhrases: vi.fn(async () => ({ data: [] })),
}))
// The member list's frames are asked of the service in a batch that no test here answers.
vi.mock('../../account/avatarFrames', async (orig) => ({ ...(await orig<typeof import('../../account/avatarFrames')>()), requestAvatarFrames: vi.fn() }))
vi.mock('../../voice', async (orig) => ({ ...(await orig<typeof import('../../voice')>()), voiceEngine: h.engine }))

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  pushToTalkPressed.value = false
  capturingPttKey.value = false
})
afterEach(() => vi.useRealTimers())

describe('the speak limit', () => {
  it.each([
    { name: 'the owner with the room silenced', owner: true, interval: 0, since: 0, want: null },
    { name: 'a guest in a silenced room', owner: false, interval: 0, since: 99_000, want: '房间已禁言' },
    { name: 'a guest 1 s after his last line, interval 3', owner: false, interval: 3, since: 1000, want: '发言间隔 3 秒，请稍候' },
    { name: 'a guest 3 s after it', owner: false, interval: 3, since: 3000, want: null },
    { name: 'a guest who never spoke', owner: false, interval: 3, since: Date.now(), want: null },
  ])('$name', ({ owner, interval, since, want }) => {
    const now = Date.now()
    expect(speakLimitWarning({ owner, interval, lastOwnSend: now - since, now })).toBe(want)
  })

  it('holds texts, quick replies and pictures alike; the owner is never held', async () => {
    vi.useFakeTimers()
    const state = createPersonalState()
    Object.assign(state, { inRoom: true, groupId: 'G', owner: false, ownNick: '小鹿' })
    const lines: string[] = []
    const chat = { pushChat: (_n: string, t: string) => void lines.push(t), pushSystem: (t: string) => void lines.push(`sys:${t}`) }
    const interval = ref(3)
    const scope = effectScope()
    const c = scope.run(() => createPersonalComposer({ state, chat, input: ref(null), speakInterval: () => interval.value }))!
    await c.sendMyRoomQuickPhrase('来了')
    await c.sendMyRoomQuickPhrase('再来')
    expect(lines).toEqual(['来了'])
    expect(h.toast.warning).toHaveBeenLastCalledWith('发言间隔 3 秒，请稍候')
    vi.advanceTimersByTime(3000)
    await c.sendMyRoomQuickPhrase('再来')
    expect(lines).toEqual(['来了', '再来'])
    interval.value = 0
    expect(c.checkSpeakLimit()).toBe(true)
    expect(h.toast.warning).toHaveBeenLastCalledWith('房间已禁言')
    state.owner = true
    expect(c.checkSpeakLimit()).toBe(false)
    scope.stop()
  })

  it('a text the group refuses stays shown and says so in a system line', async () => {
    const state = createPersonalState()
    Object.assign(state, { inRoom: true, groupId: 'G', owner: true })
    const lines: string[] = []
    const input = document.createElement('div')
    input.textContent = '大家好'
    const chat = { pushChat: (_n: string, t: string) => void lines.push(t), pushSystem: (t: string) => void lines.push(`sys:${t}`) }
    const scope = effectScope()
    const c = scope.run(() => createPersonalComposer({ state, chat, input: ref(input), speakInterval: () => 1 }))!
    h.sendText.mockRejectedValueOnce({ msg: '群已解散' })
    await c.sendMyRoomText()
    expect(lines).toEqual(['大家好', 'sys:消息发送失败：群已解散'])
    expect(input.textContent).toBe('')
    scope.stop()
  })
})

describe('the mic gate and push-to-talk', () => {
  it.each([
    { name: 'push-to-talk off', micOn: true, pushToTalk: false, key: 'KeyV', held: false, open: true },
    { name: 'push-to-talk on, no key set', micOn: true, pushToTalk: true, key: '', held: false, open: true },
    { name: 'push-to-talk on, key up', micOn: true, pushToTalk: true, key: 'KeyV', held: false, open: false },
    { name: 'push-to-talk on, key held', micOn: true, pushToTalk: true, key: 'KeyV', held: true, open: true },
    { name: 'mic off, key held', micOn: false, pushToTalk: true, key: 'KeyV', held: true, open: false },
  ])('$name', ({ open, ...input }) => expect(micGateOpen(input)).toBe(open))

  const field = (tag: string, editable = false) => {
    const el = document.createElement(tag)
    if (editable) el.contentEditable = 'true'
    document.body.append(el)
    return el
  }
  it.each([
    { name: 'the key', e: { code: 'KeyV' }, capturing: false, press: true },
    { name: 'while the dialog captures a key', e: { code: 'KeyV' }, capturing: true, press: false },
    { name: 'an auto-repeat', e: { code: 'KeyV', repeat: true }, capturing: false, press: false },
    { name: 'another key', e: { code: 'KeyB' }, capturing: false, press: false },
    { name: 'typed in an input', e: { code: 'KeyV', target: field('input') }, capturing: false, press: false },
    { name: 'typed in a text area', e: { code: 'KeyV', target: field('textarea') }, capturing: false, press: false },
    { name: 'in a select', e: { code: 'KeyV', target: field('select') }, capturing: false, press: false },
    { name: 'typed in the chat input', e: { code: 'KeyV', target: field('div', true) }, capturing: false, press: false },
  ])('$name', ({ e, capturing, press }) => expect(isPttPress(e, 'KeyV', capturing)).toBe(press))

  function controls() {
    const posts = vi.fn()
    const scope = effectScope()
    const c = scope.run(() => createPersonalControls({ postState: posts }))!
    return { c, posts, stop: () => scope.stop() }
  }
  const lastMute = () => h.engine.muteLocalAudio.mock.calls.at(-1)?.[0]

  it('holds the mic shut until the key is down, opens it while held, shuts it on release and on blur', () => {
    saveRoomSettings({ ...loadRoomSettings(), pushToTalk: true, pttKey: 'KeyV', micVolume: 80 })
    const { c, posts, stop } = controls()
    c.setPushToTalk(true)
    expect(lastMute()).toBe(true)
    expect(h.engine.setEarReturnGate).toHaveBeenLastCalledWith(false)
    const down = new KeyboardEvent('keydown', { code: 'KeyV', cancelable: true })
    window.dispatchEvent(down)
    expect(down.defaultPrevented).toBe(true)
    expect(lastMute()).toBe(false)
    window.dispatchEvent(new KeyboardEvent('keyup', { code: 'KeyV' }))
    expect(lastMute()).toBe(true)
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyV' }))
    window.dispatchEvent(new Event('blur'))
    expect(pushToTalkPressed.value).toBe(false)
    expect(lastMute()).toBe(true)
    expect(posts).toHaveBeenCalled()
    // switched off: the listeners go and the mic is open again
    c.setPushToTalk(false)
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyV' }))
    expect(pushToTalkPressed.value).toBe(false)
    expect(lastMute()).toBe(false)
    stop()
  })

  it('a key press does nothing while nothing is published or the mic is off', () => {
    saveRoomSettings({ ...loadRoomSettings(), pushToTalk: true, pttKey: 'KeyV', micVolume: 80 })
    const { c, stop } = controls()
    c.setPushToTalk(true)
    h.engine.hasLocalStream.mockReturnValueOnce(false)
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyV' }))
    expect(pushToTalkPressed.value).toBe(false)
    c.setMicVolume(0)
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyV' }))
    expect(pushToTalkPressed.value).toBe(false)
    expect(lastMute()).toBe(true)
    c.unbindPushToTalk()
    stop()
  })

  it('the speaker goes 40 → 0 → 100 with 40 stored; the mic step applies the gate', () => {
    saveRoomSettings({ ...loadRoomSettings(), speakerVolume: 40 })
    const { c, stop } = controls()
    c.setSpeakerVolume(0)
    expect(loadRoomSettings().speakerVolume).toBe(40)
    c.setSpeakerVolume(100)
    expect(h.engine.setRemoteVolume.mock.calls.map((x) => x[0])).toEqual([0, 100])
    expect(loadRoomSettings().speakerVolume).toBe(100)
    c.setMicVolume(0)
    expect(lastMute()).toBe(true)
    expect(loadRoomSettings().micVolume).toBe(100)
    stop()
  })

  it('the message sound moves with the slider and plays once per release', () => {
    const { c, stop } = controls()
    c.slideSound('30')
    c.slideSound('20')
    expect(c.soundVolume.value).toBe(20)
    expect(h.playSound).not.toHaveBeenCalled()
    c.releaseSound('20')
    expect(h.playSound).toHaveBeenCalledTimes(1)
    expect(c.soundTitle.value).toBe('消息提示音音量 20%（点击调整）')
    c.releaseSound('0')
    expect(c.soundTitle.value).toBe('消息提示音已静音，点开滑杆调回')
    stop()
  })
})

describe('gifts in the personal room', () => {
  const row = (userId: number, nick: string) => ({ userId, nick, avatar: '', color: '#333', gender: 'unknown', level: '', isKefu: false, isOwner: false }) as RoomMemberRow
  function gifts(o: { inRoom?: boolean; members?: RoomMemberRow[]; loaded?: RoomMemberRow[] } = {}) {
    const state = createPersonalState()
    Object.assign(state, { inRoom: o.inRoom ?? true, groupId: o.inRoom === false ? '' : 'G', ownNick: '星河' })
    const members = ref<RoomMemberRow[]>(o.members ?? [])
    const loadMembers = vi.fn(async () => void (o.loaded && (members.value = o.loaded)))
    const lines: string[] = []
    const g = createPersonalGifts({ state, members, loadMembers, selfId: () => 10001, chat: { pushChat: (_n, t) => void lines.push(t) } })
    return { g, lines, loadMembers }
  }

  it.each([
    { name: 'alone in the room', inRoom: true, members: [row(10001, '星河')], loaded: undefined, warning: '房间暂无其他成员，暂时无法送礼' },
    { name: 'outside a room', inRoom: false, members: [], loaded: undefined, warning: '请先进入房间再送礼' },
    { name: 'nobody until the list is read', inRoom: true, members: [], loaded: [row(10002, '小鹿')], warning: null },
  ])('$name', async ({ inRoom, members, loaded, warning }) => {
    const t = gifts({ inRoom, members, loaded })
    await t.g.openMyRoomGiftPanel()
    expect(t.loadMembers).toHaveBeenCalledTimes(1)
    expect(t.g.panelOpen.value).toBe(warning === null)
    if (warning) expect(h.toast.warning).toHaveBeenCalledWith(warning)
    else expect(t.g.receivers.value).toEqual([{ userId: 10002, nick: '小鹿', avatar: '' }])
  })

  it('a sent gift: the toast, one own line, one group message without an icon', async () => {
    const t = gifts({ members: [row(10002, '小鹿')] })
    t.g.broadcastMyRoomGift({ giftId: 1, giftName: '玫瑰', count: 3, receiverId: 10002, receiverNick: '小鹿', giftIcon: 'rose.png' })
    expect(h.toast.success).toHaveBeenCalledWith('礼物已送出')
    expect(t.lines).toEqual(['送给 小鹿：「玫瑰」 ×3'])
    expect(h.sendGift).toHaveBeenCalledTimes(1)
    expect(h.sendGift).toHaveBeenCalledWith('G', { giftId: 1, giftName: '玫瑰', count: 3, receiverId: 10002, receiverNick: '小鹿' })
  })
})

describe('the room screen', () => {
  it.each([
    { text: '小鹿 进入聊天室', want: { name: '小鹿', action: '进入聊天室' } },
    { text: '小鹿 进入房间', want: { name: '小鹿', action: '进入房间' } },
    { text: ' 进入房间', want: null },
    { text: '欢迎消息：进入房间', want: null },
  ])('the join split of "$text"', ({ text, want }) => expect(joinLineParts(text)).toEqual(want))

  it('a click closes the popovers it is not on or opened by', () => {
    document.body.innerHTML = `
      <button data-mr-emoji-btn id="eb"></button><div data-mr-emoji><i id="em"></i></div>
      <button data-mr-quick-btn id="qb"></button><div data-mr-quick id="qp"></div><div data-mr-quick-add id="qa"></div>
      <div data-test="rvc"><button id="vb"></button></div><div data-mr-sound-btn id="sb"></div>
      <div data-user-volume-panel id="uv"></div><button data-user-volume id="ub"></button><p id="away"></p>`
    const closed = (id: string) => popoversClosedBy(document.getElementById(id))
    const all = ['emoji', 'quick', 'quickAdd', 'volume', 'sound', 'memberVolume']
    expect(closed('away')).toEqual(all)
    expect(closed('em')).toEqual(all.filter((p) => p !== 'emoji'))
    expect(closed('qp')).toEqual(all.filter((p) => p !== 'quick' && p !== 'quickAdd'))
    expect(closed('qa')).toEqual(all.filter((p) => p !== 'quickAdd'))
    expect(closed('vb')).toEqual(all.filter((p) => p !== 'volume'))
    expect(closed('sb')).toEqual(all.filter((p) => p !== 'sound'))
    expect(closed('ub')).toEqual(all.filter((p) => p !== 'memberVolume'))
  })
})

describe('the member list', () => {
  function list() {
    const state = createPersonalState()
    Object.assign(state, { inRoom: true, owner: true, micMode: 'host', roomNo: '810001' })
    const members = createPersonalMembers({ state, selfId: () => 10001 })
    const mic = createPersonalMic({ state, selfId: () => 10001, pushSystem: () => {} })
    members.members.value = [
      { userId: 10001, nick: '星河', avatar: '', color: '#333', gender: 'male', level: '', isKefu: false, isOwner: true },
      { userId: 10002, nick: '小鹿', avatar: '', color: '#333', gender: 'female', level: 'LV3', isKefu: false, isOwner: false, userType: '1' },
    ] as RoomMemberRow[]
    const w = mount(MyRoomMembers, { props: { state, members, mic, selfId: 10001, levels: { '10002': 40 } }, attachTo: document.body })
    return { w, members }
  }

  it('offers the listening volume on others only and hands its button out', async () => {
    const { w } = list()
    expect(w.find('[data-test="mr-volume-10001"]').exists()).toBe(false)
    await w.find('[data-test="mr-volume-10002"]').trigger('click')
    expect(w.emitted('volume')?.[0]?.[1]).toEqual({ userId: 10002, nick: '小鹿' })
    w.unmount()
  })

  it('Escape closes the topmost first: a layer shown over the menu, then the menu', async () => {
    const { w, members } = list()
    members.openMemberMenu({ clientX: 40, clientY: 40 }, members.members.value[1], { selfId: 10001, owner: true, mode: 'host', onMic: () => false })
    await nextTick()
    const preview = vi.fn()
    const drop = pushLayer(preview)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(preview).toHaveBeenCalledTimes(1)
    expect(members.menu.value).not.toBeNull()
    drop()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(members.menu.value).toBeNull()
    w.unmount()
  })
})
