/*
 * Checks the room invite module from text to navigation: an invite is built as a sentence, read
 * back out of free text, turned into a page route and handed to a navigate callback. Routing has
 * two stages, and the tests keep them apart. A synchronous mapping answers when the invite itself
 * says enough, and an asynchronous resolver may ask the voice channel list when it does not. That
 * list is replaced by a mock shared across the tests and reset before each one. Clipboard copying
 * is tested separately, with a refusing clipboard.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const listVoiceChannels = vi.fn()
// Vitest hoists this call above the imports, so the factory can run before the constant above is
// initialised. The arrow wrapper reads the mock only when a lookup happens; handing the mock over
// directly would touch it too early.
vi.mock('../api', () => ({ listVoiceChannels: (...a: unknown[]) => listVoiceChannels(...a) }))

import {
  buildRoomInviteText,
  copyToClipboard,
  openRoomInvite,
  parseRoomInvite,
  resolveRoomInviteRoute,
  roomInviteRoute,
  type RoomInvite,
} from '.'

beforeEach(() => {
  // Resetting drops both recorded calls and the previous answer, which the "not called" check on
  // the lookup further down relies on.
  listVoiceChannels.mockReset()
})

describe('invite texts', () => {
  // A channel id of 0 or null leaves the 频道ID part out completely, and a numeric room number such
  // as 800001 is written as plain digits.
  it.each([
    ['service room with channel', { roomName: '客服小雅的房间', roomNo: '3001', roomType: '客服房' as const, channelId: 12 }, '【房间邀请】我邀请你进入「客服小雅的房间」语音房，房间号：3001，类型：客服房，频道ID：12'],
    ['service room with channel id 0', { roomName: '试音房', roomNo: '3002', roomType: '客服房' as const, channelId: 0 }, '【房间邀请】我邀请你进入「试音房」语音房，房间号：3002，类型：客服房'],
    ['dispatch room', { roomName: '一号厅', roomNo: '100', roomType: '接待大厅' as const }, '【房间邀请】我邀请你进入「一号厅」语音房，房间号：100，类型：接待大厅'],
    ['personal room', { roomName: '我的房间', roomNo: 800001, roomType: '个人房' as const, channelId: null }, '【房间邀请】我邀请你进入「我的房间」语音房，房间号：800001，类型：个人房'],
  ])('builds the %s text', (_name, input, text) => {
    expect(buildRoomInviteText(input)).toBe(text)
  })

  // The columns are test name, input text, expected invite and expected synchronous route. A null
  // route beside a real invite means the invite alone is not enough to choose a page: 客服房 needs a
  // channel id, and a bare number needs a type.
  const cases: Array<[string, string, RoomInvite | null, ReturnType<typeof roomInviteRoute>]> = [
    [
      'a built service-room invite',
      '【房间邀请】我邀请你进入「客服小雅的房间」语音房，房间号：3001，类型：客服房，频道ID：12',
      { roomNo: '3001', roomType: '客服房', channelId: 12, roomName: '客服小雅的房间' },
      { path: '/kefu-room', query: { channelId: '12', name: '客服小雅的房间', roomNo: '3001' } },
    ],
    ['plain colon, no type', '看这里【房间邀请】房间号: 5566 快来', { roomNo: '5566' }, null],
    [
      '接单大厅 reads as the dispatch room',
      '【房间邀请】我邀请你进入「二号厅」语音房，房间号：200，类型：接单大厅',
      { roomNo: '200', roomType: '接待大厅', roomName: '二号厅' },
      { path: '/dispatch-room', query: { roomNo: '200' } },
    ],
    [
      '客服房 without 频道ID',
      '【房间邀请】我邀请你进入「售后」语音房，房间号：3003，类型：客服房',
      { roomNo: '3003', roomType: '客服房', roomName: '售后' },
      null,
    ],
    ['no 【房间邀请】', '我邀请你进入「一号厅」语音房，房间号：100，类型：接待大厅', null, null],
    [
      'a built invite with channel id 0',
      buildRoomInviteText({ roomName: '试音房', roomNo: '3002', roomType: '客服房', channelId: 0 }),
      { roomNo: '3002', roomType: '客服房', roomName: '试音房' },
      null,
    ],
    [
      'a personal room, type after blanks',
      '【房间邀请】我邀请你进入「阿星」语音房，房间号：  800001，类型： 个人房',
      { roomNo: '800001', roomType: '个人房', roomName: '阿星' },
      { path: '/my-room', query: { roomNo: '800001' } },
    ],
    ['a room number word without digits', '【房间邀请】房间号：暂无', null, null],
    ['an unknown type word', '【房间邀请】房间号：9，类型：包厢', { roomNo: '9' }, null],
  ]

  it.each(cases)('%s', (_name, text, invite, route) => {
    expect(parseRoomInvite(text)).toEqual(invite)
    // The route is computed from the expected invite in the table, so this check does not depend
    // on what the parser returned.
    expect(roomInviteRoute(invite)).toEqual(route)
  })

  it('anything but text is no invite', () => {
    expect(parseRoomInvite(null)).toBeNull()
    expect(parseRoomInvite(42)).toBeNull()
  })
})

describe('opening an invite without a route of its own', () => {
  it('a channel id alone leads to the service room with empty name and number texts filled', async () => {
    // No room type is given here, yet channel id 7 settles the page without a lookup. The missing
    // room name arrives in the query as an empty string, not as an absent key.
    expect(await resolveRoomInviteRoute({ roomNo: '3003', channelId: 7 })).toEqual({ path: '/kefu-room', query: { channelId: '7', roomNo: '3003', name: '' } })
    expect(listVoiceChannels).not.toHaveBeenCalled()
  })

  // The channel list holds the number 5566 while the invite holds the text "5566", and they must
  // still match. A list without the number means a personal room, whereas a failed lookup proves
  // nothing and goes to the dispatch room.
  it.each([
    ['a channel has the number', () => Promise.resolve({ code: 200, data: [{ channelId: 3, roomNo: 5566 }] }), '/dispatch-room'],
    ['no channel has it', () => Promise.resolve({ code: 200, data: [{ channelId: 3, roomNo: 1 }] }), '/my-room'],
    ['the lookup fails', () => Promise.reject(new Error('offline')), '/dispatch-room'],
  ])('a bare room number: %s', async (_name, answer, path) => {
    // Each row supplies a function, so the rejected promise is created when the lookup is called
    // and not while the table is being built.
    listVoiceChannels.mockImplementation(answer)
    const invite = parseRoomInvite('【房间邀请】房间号:5566')
    expect(await resolveRoomInviteRoute(invite)).toEqual({ path, query: { roomNo: '5566' } })
    expect(listVoiceChannels).toHaveBeenCalledWith(false, '5566')
  })

  it('opens the resolved route and reports an invite that leads nowhere', async () => {
    const navigate = vi.fn()
    expect(await openRoomInvite(parseRoomInvite('【房间邀请】「一号厅」房间号：100，类型：接待大厅'), navigate)).toBe(true)
    expect(navigate).toHaveBeenCalledWith({ path: '/dispatch-room', query: { roomNo: '100' } })
    expect(await openRoomInvite(null, navigate)).toBe(false)
    // Still one call in total: the null invite returned false without navigating.
    expect(navigate).toHaveBeenCalledTimes(1)
  })
})

describe('copyToClipboard', () => {
  it('falls back to a hidden field when the clipboard refuses, and leaves no field behind', async () => {
    // The rejection forces the fallback path, where success is decided by what the mocked
    // execCommand returns.
    const writeText = vi.fn().mockRejectedValue(new Error('denied'))
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    const exec = vi.fn().mockReturnValue(true)
    ;(document as unknown as { execCommand: unknown }).execCommand = exec
    expect(await copyToClipboard('【房间邀请】房间号：1')).toBe(true)
    expect(writeText).toHaveBeenCalled()
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
    vi.unstubAllGlobals()
  })
})
