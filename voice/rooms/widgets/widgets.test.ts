/*
 * Mounts the room widgets and checks what a user would notice: titles, icons, emitted volumes, and
 * when a popover opens or closes. The mounted tests go through `data-test` attributes and real DOM
 * events, while the position and slider rules are called directly with numbers. Popovers are
 * looked up in the whole document, so components are attached to the body and the body is emptied
 * after each test. Tests about closing delays switch to fake timers before mounting, and the
 * shared cleanup switches back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { designIcons } from '../../../core/icons'
import { roomEnterSoundOn, roomMsgSoundOn } from '../../../core/sound'
import RoomSoundToggle from './RoomSoundToggle.vue'
import RoomVolumeControls from './RoomVolumeControls.vue'
import SpeakingVolume from './SpeakingVolume.vue'
import { appLogoUrl, sliderVolume, volumePopoverPosition } from './widgets'

// Runs after a failed test too, so fake timers or a popover left in the body cannot disturb the
// next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

type Props = { speaker: number; mic: number; micMuted?: boolean; voiceVolume?: number; speakerName?: string }
/**
 * Attached to the body because events on an element outside the document never reach the
 * document's or window's listeners.
 */
const controls = (props: Props) => mount(RoomVolumeControls, { props, attachTo: document.body })

describe('RoomVolumeControls buttons', () => {
  // A click depends on the volume alone: 35 gives 0 and 0 gives 100, so the earlier level is not
  // restored. The row with `micMuted` shows the split: icon and title follow the muted flag, yet
  // the click on 80 still gives 0.
  it.each([
    ['speaker 35: a click mutes', { speaker: 35, mic: 50 }, 'rvc-speaker', 'update:speaker', 0, designIcons.volumeMinSolid, '喇叭音量（悬停展开滑杆，点一下静音 / 100% 来回切）'],
    ['speaker 0: a click gives 100', { speaker: 0, mic: 50 }, 'rvc-speaker', 'update:speaker', 100, designIcons.volumeXSolid, '已静音，点一下回到 100%'],
    ['mic 80: a click closes it', { speaker: 50, mic: 80 }, 'rvc-mic', 'update:mic', 0, designIcons.microphone01Solid, '麦克风音量（悬停展开滑杆，点一下闭麦 / 100% 来回切）'],
    ['mic 80 muted: muted look, yet a click gives 0', { speaker: 50, mic: 80, micMuted: true }, 'rvc-mic', 'update:mic', 0, designIcons.microphoneOff01Solid, '已闭麦，点一下回到 100%'],
    ['mic 0: a click gives 100', { speaker: 50, mic: 0 }, 'rvc-mic', 'update:mic', 100, designIcons.microphoneOff01Solid, '已闭麦，点一下回到 100%'],
    ['a room calling its speaker 音响', { speaker: 40, mic: 50, speakerName: '音响' }, 'rvc-speaker', 'update:speaker', 0, designIcons.volumeMinSolid, '音响音量（悬停展开滑杆，点一下静音 / 100% 来回切）'],
  ] as const)('%s', async (_, props, button, event, value, icon, title) => {
    const w = controls(props)
    const btn = w.get(`[data-test="${button}"]`)
    expect(btn.attributes('title')).toBe(title)
    // The rows have different shapes, so `in` is needed before reading `speakerName`; without one
    // the label says 喇叭.
    if (button === 'rvc-speaker') expect(btn.attributes('aria-label')).toBe(`${'speakerName' in props ? props.speakerName : '喇叭'}音量`)
    expect(btn.get('img').attributes('src')).toBe(icon)
    await btn.trigger('click')
    // Compares the whole list of events, so a second emit from one click would fail.
    expect(w.emitted(event)).toEqual([[value]])
    w.unmount()
  })

  it('draws the speaking level in the microphone button, none at 0; icons are 0.67 of the size', () => {
    // Size 30 gives 30 × 0.67 = 20.1, which is expected as a width of 20.
    const w = mount(RoomVolumeControls, { props: { speaker: 50, mic: 50, voiceVolume: 42, size: 30 } })
    expect(w.get('[data-test="rvc-level"]').attributes('style')).toContain('width: 42%')
    expect(w.get('[data-test="rvc-mic"] img').attributes('width')).toBe('20')
    expect(mount(RoomVolumeControls, { props: { speaker: 50, mic: 50 } }).find('[data-test="rvc-level"]').exists()).toBe(false)
  })
})

describe('RoomVolumeControls popover', () => {
  function hoverSpeaker(w: ReturnType<typeof controls>) {
    return w.get('[data-test="rvc-speaker"]').trigger('mouseenter')
  }
  // Queried anew at each call, because the popover's element comes and goes and an old reference
  // would hide its removal.
  const pop = () => document.querySelector('[data-test="rvc-popover"]') as HTMLElement | null

  it('opens on hover, slides, and closes 220 ms after leaving unless the popover is entered', async () => {
    vi.useFakeTimers()
    const w = controls({ speaker: 30, mic: 0 })
    await hoverSpeaker(w)
    // The caption reads 音响 while the slider's label reads 喇叭音量: two separate texts for the same
    // speaker.
    expect(pop()?.querySelector('[data-test="rvc-caption"]')?.textContent).toBe('音响')
    const slider = pop()!.querySelector('input') as HTMLInputElement
    expect(slider.getAttribute('aria-label')).toBe('喇叭音量')
    slider.value = '64'
    // Setting `value` from code fires no event, so the input event is sent by hand.
    slider.dispatchEvent(new Event('input'))
    expect(w.emitted('update:speaker')).toEqual([[64]])
    await w.get('[data-test="rvc-speaker"]').trigger('mouseleave')
    // Entering the popover has to cancel the close begun by leaving the button; 500 ms is well
    // past the 220 ms delay, so a timer still running would show.
    pop()!.dispatchEvent(new Event('mouseenter'))
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(pop()).not.toBeNull()
    pop()!.dispatchEvent(new Event('mouseleave'))
    // 219 ms and then 1 ms pin the delay from both sides: still open just before 220, gone at it.
    vi.advanceTimersByTime(219)
    await nextTick()
    expect(pop()).not.toBeNull()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(pop()).toBeNull()
    w.unmount()
  })

  // These ways out skip the delay. The scroll event is sent without bubbling, so it is noticed by
  // listeners in the capture phase or on the body itself; the press outside does bubble.
  it.each([
    ['a press outside', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a resize', () => window.dispatchEvent(new Event('resize'))],
    ['a scroll anywhere', () => document.body.dispatchEvent(new Event('scroll'))],
    ['closePanel', (w: ReturnType<typeof controls>) => (w.vm as unknown as { closePanel(): void }).closePanel()],
  ])('%s closes it at once', async (_, act) => {
    const w = controls({ speaker: 30, mic: 0 })
    await hoverSpeaker(w)
    expect(pop()).not.toBeNull()
    act(w)
    // One tick for rendering and no waiting for a timer, which is what "at once" means here.
    await nextTick()
    expect(pop()).toBeNull()
    w.unmount()
  })

  it('the microphone popover names its caption by the value', async () => {
    // The microphone is at 0, so the caption tells its closed state while the slider's label stays
    // the same.
    const w = controls({ speaker: 30, mic: 0 })
    await w.get('[data-test="rvc-mic"]').trigger('mouseenter')
    expect(pop()?.querySelector('[data-test="rvc-caption"]')?.textContent).toBe('已闭麦')
    expect(pop()?.querySelector('input')?.getAttribute('aria-label')).toBe('麦克风音量')
    w.unmount()
  })
})

describe('widget rules', () => {
  // The popover is 46 wide and centred: a button from 500 to 524 has its middle at 512, and 512 −
  // 23 = 489. Its gap is 10, so 34 + 10 = 44 below and 300 − 10 = 290 above. Near the right edge
  // 978 − 23 = 955 would end at 1001, so it is held at 1000 − 8 − 46 = 946; at the left edge 5 −
  // 23 = −18 becomes 8.
  it.each([
    ['below a button mid-window', { left: 500, right: 524, top: 10, bottom: 34 }, 1000, 'bottom', { left: 489, top: 44 }],
    ['above for any other placement', { left: 500, right: 524, top: 300, bottom: 324 }, 1000, 'top', { left: 489, bottom: 290 }],
    ['10 px from the right edge stays 8 px inside', { left: 966, right: 990, top: 10, bottom: 34 }, 1000, 'bottom', { left: 1000 - 8 - 46, top: 44 }],
    ['at the left edge likewise', { left: 0, right: 10, top: 10, bottom: 34 }, 1000, 'bottom', { left: 8, top: 44 }],
  ])('popover %s', (_, box, width, placement, want) => {
    expect(volumePopoverPosition(box, width, placement)).toMatchObject(want)
  })

  // Numbers are rounded and held between 0 and 100; what is not a number gives 100, not silence.
  it.each([
    [64.4, 64],
    [-3, 0],
    [180, 100],
    [Number.NaN, 100],
    ['x', 100],
  ])('slider %j gives %j', (v, want) => {
    expect(sliderVolume(v)).toBe(want)
  })

  // 4.6 rounds to 5 and counts as speaking, while 4.4 is shown as 0, so small levels read as
  // silence. Lightness falls by half a point per level: 78 − 2.5 = 75.5 at 5, and 78 − 50 = 28 at
  // 100. NaN is treated as silent.
  it.each([
    [4.6, 5, 'hsl(152, 85%, 75.5%)', '正在说话（音量 5%）'],
    [4.4, 0, 'hsl(152, 85%, 78%)', undefined],
    [250, 100, 'hsl(152, 85%, 28%)', '正在说话（音量 100%）'],
    [Number.NaN, 0, 'hsl(152, 85%, 78%)', undefined],
  ])('SpeakingVolume %j', (volume, level, color, title) => {
    const el = mount(SpeakingVolume, { props: { volume } }).get('[data-test="speaking-volume"]')
    expect(el.attributes('data-level')).toBe(String(level))
    expect(el.classes('is-active')).toBe(level > 0)
    expect(el.attributes('title')).toBe(title)
    expect(el.attributes('style')).toContain(`color: ${color}`)
  })

  it('the logo is an absolute address of the app icon', () => {
    expect(appLogoUrl).toMatch(/^https?:\/\/[^/]+\/app-icon\.png$/)
  })
})

describe('RoomSoundToggle', () => {
  it('opens on its button, stays open for clicks inside, flips the switches, closes on a click elsewhere', async () => {
    vi.useFakeTimers()
    const w = mount(RoomSoundToggle, { attachTo: document.body })
    await w.get('[data-test="room-sound-btn"]').trigger('click')
    // Runs timers due at zero delay, so anything the opening click postponed is in place before
    // the next clicks.
    vi.advanceTimersByTime(0)
    expect(w.find('[data-test="room-sound-pop"]').exists()).toBe(true)
    // The switches are shared state whose starting values this test does not set, so they are read
    // first and the expected result is their opposite.
    const enter = roomEnterSoundOn.value
    const msg = roomMsgSoundOn.value
    await w.get('[data-test="room-sound-enter"]').trigger('click')
    await w.get('[data-test="room-sound-msg"]').trigger('click')
    expect([roomEnterSoundOn.value, roomMsgSoundOn.value]).toEqual([!enter, !msg])
    // The two clicks inside bubble up to the document as well, and must not count as clicks
    // elsewhere.
    expect(w.find('[data-test="room-sound-pop"]').exists()).toBe(true)
    expect(w.text()).toContain('私聊消息始终提示')
    // A click on the body itself has its target outside the widget, which closes the popover after
    // the next render.
    document.body.click()
    await nextTick()
    expect(w.find('[data-test="room-sound-pop"]').exists()).toBe(false)
    w.unmount()
  })
})
