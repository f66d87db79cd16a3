/*
 * Checks what an avatar shows and what a press on it does, for anonymous, framed, frameless and
 * non-navigable users. The account, chat and URL modules are mocked through one shared object, so
 * a test can set who wears a frame and count the requests and page openings. That object is reset
 * before each test, with user 7 as the only wearer of a frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Mock factories run before ordinary module variables exist, so what they use must be hoisted too.
 * They read m.frames at call time, which is why the map can be replaced in beforeEach.
 */
const m = vi.hoisted(() => ({ openUserHome: vi.fn(), requestAvatarFrames: vi.fn(), frames: new Map<string, string>() }))
vi.mock('../../core/stores/chat', () => ({ openUserHome: m.openUserHome }))
// An empty path stays empty, so a user without a frame does not end up with a bare host as the
// frame's address.
vi.mock('../../core/api/cos', () => ({ signCosUrl: async (u: string) => u, resolveResourceUrl: (u: string) => (u ? `http://127.0.0.1/${u}` : '') }))
vi.mock('../../account', () => ({
  avatarFrameOf: (id: unknown) => m.frames.get(String(id)) ?? '',
  requestAvatarFrames: m.requestAvatarFrames,
  avatarFrameBox: (size: number) => ({ size: Math.round(size * 1.5), dx: 0, dy: 0 }),
}))

import UserAvatar from './UserAvatar.vue'

beforeEach(() => {
  m.openUserHome.mockReset()
  m.requestAvatarFrames.mockReset()
  m.frames = new Map([['7', 'frames/gold.svg']])
})

describe('user avatar', () => {
  it('an anonymous author: the sign, no frame, no hover text, no home page', async () => {
    // User 7 has both a picture and a frame here, so their absence comes from disabled and not
    // from missing data.
    const w = mount(UserAvatar, { props: { userId: 7, src: 'a.png', text: '匿', size: 44, disabled: true } })
    expect([w.text(), w.attributes('title'), w.find('[data-test="avatar-frame"]').exists(), w.find('img').exists()]).toEqual(['匿', undefined, false, false])
    await w.trigger('click')
    expect([m.openUserHome.mock.calls.length, w.emitted('click'), m.requestAvatarFrames.mock.calls.length]).toEqual([0, undefined, 0])
  })

  it('wears the user’s frame at 1.5 times its size and opens the home page on a press', async () => {
    const w = mount(UserAvatar, { props: { userId: 7, size: 44 } })
    const frame = w.find('[data-test="avatar-frame"]')
    // The frame box is 44 * 1.5 = 66 pixels.
    expect([frame.attributes('src'), frame.attributes('style'), w.attributes('title')]).toEqual(['http://127.0.0.1/frames/gold.svg', 'width: 66px; height: 66px;', '点击进入主页'])
    expect(m.requestAvatarFrames).toHaveBeenCalledWith([7])
    await w.trigger('click')
    expect([m.openUserHome.mock.calls, w.emitted('click')]).toEqual([[[7]], [[7]]])
  })

  // The asked column tells whether frames were requested at all: a user without one is still asked
  // for, while autoFrame false skips the request.
  it.each([
    { name: 'a given frame wins over the worn one', props: { userId: 7, frameUrl: 'frames/red.svg' }, frame: 'http://127.0.0.1/frames/red.svg', asked: true },
    { name: 'no automatic frame', props: { userId: 7, autoFrame: false }, frame: undefined, asked: false },
    { name: 'a user without a frame', props: { userId: 8 }, frame: undefined, asked: true },
  ])('$name', ({ props, frame, asked }) => {
    const w = mount(UserAvatar, { props })
    expect([w.element.querySelector('[data-test="avatar-frame"]')?.getAttribute('src') ?? undefined, m.requestAvatarFrames.mock.calls.length > 0]).toEqual([frame, asked])
  })

  it('a user id of 0 or a non-navigable avatar opens nothing; the initial grows with the size', async () => {
    const zero = mount(UserAvatar, { props: { userId: 0, text: '小', size: 20 } })
    await zero.trigger('click')
    const still = mount(UserAvatar, { props: { userId: 7, navigable: false, size: 80 } })
    await still.trigger('click')
    expect(m.openUserHome).not.toHaveBeenCalled()
    // The size quadruples from 20 to 80 but the initial only goes from 12 to 30 pixels, so the
    // font is not a fixed share of the size.
    expect([zero.attributes('style'), still.attributes('style'), still.attributes('title')]).toEqual(['width: 20px; height: 20px; font-size: 12px;', 'width: 80px; height: 80px; font-size: 30px;', undefined])
  })
})
