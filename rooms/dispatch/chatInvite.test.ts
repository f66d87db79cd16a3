/*
 * Runs openChatInvite against a table of chat lines, with the real route builder and two spies as
 * its dependencies. A row names the route expected at push and the number expected at
 * goToRoomNumber; null means that spy must stay untouched, so a line that took both ways would
 * fail.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RoomChatLine } from '../../voice'
import { openChatInvite } from './chatInvite'

const line = (extra: Partial<RoomChatLine>): RoomChatLine => ({ id: 1, nick: '甲', text: '', color: '#000', mine: false, ...extra })

describe('invite links in the dispatch chat', () => {
  it.each([
    ['a dispatch-room number goes through the channel lookup', { roomNo: '900011', roomType: '接待大厅' as const }, null, '900011'],
    ['a service room opens by route', { roomNo: '66001', roomType: '客服房' as const, channelId: 9101, roomName: '客服房' }, { path: '/kefu-room', query: { channelId: '9101', name: '客服房', roomNo: '66001' } }, null],
    ['a personal room opens by route', { roomNo: '5201', roomType: '个人房' as const }, { path: '/my-room', query: { roomNo: '5201' } }, null],
    ['no type, with a channel', { roomNo: '77', channelId: 33 }, { path: '/kefu-room', query: { channelId: '33', roomNo: '77', name: '' } }, null],
    ['no type, a number only', { roomNo: '1234' }, null, '1234'],
  ])('%s', async (_name, fields, pushed, looked) => {
    const push = vi.fn()
    const goToRoomNumber = vi.fn()
    await openChatInvite(line(fields), { push, goToRoomNumber })
    // Exact arguments matter here: channelId 9101 must arrive as the text '9101', and a missing
    // roomName as an empty name.
    if (pushed) expect(push).toHaveBeenCalledWith(pushed)
    else expect(push).not.toHaveBeenCalled()
    if (looked) expect(goToRoomNumber).toHaveBeenCalledWith(looked)
    else expect(goToRoomNumber).not.toHaveBeenCalled()
  })
})
