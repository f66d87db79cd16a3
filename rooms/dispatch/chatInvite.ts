// A room invite link in the dispatch room's chat: a dispatch-room number is looked up among the
// channels here (an unknown one is somebody's personal room); any other room is opened by route.
import { roomInviteRoute } from '../../messaging'
import type { RoomChatLine } from '../../voice'

export interface ChatInviteDeps {
  push: (to: { path: string; query: Record<string, string> }) => unknown
  goToRoomNumber: (roomNo: string) => unknown
}

export async function openChatInvite(line: RoomChatLine, deps: ChatInviteDeps): Promise<void> {
  const route = roomInviteRoute({ roomNo: line.roomNo ?? '', roomType: line.roomType, channelId: line.channelId, roomName: line.roomName })
  if (route?.path === '/dispatch-room') {
    if (line.roomNo) await deps.goToRoomNumber(line.roomNo)
    return
  }
  if (route) {
    await deps.push({ path: route.path, query: { ...route.query } as Record<string, string> })
    return
  }
  if (line.channelId !== undefined && line.channelId > 0) {
    await deps.push({ path: '/kefu-room', query: { channelId: String(line.channelId), roomNo: line.roomNo ?? '', name: line.roomName ?? '' } })
    return
  }
  if (line.roomNo) await deps.goToRoomNumber(line.roomNo)
}
