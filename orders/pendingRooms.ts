// Rooms chosen elsewhere that a room page takes up when it opens.
import { ref } from 'vue'

export interface PendingTrialRoom {
  roomNo: string
  roomName: string
}

/** Set when a trial invite is accepted; the personal room page clears it. */
export const pendingTrialRoom = ref<PendingTrialRoom | null>(null)

export interface PendingDispatchInvite {
  channelId: number
  roomNo: string
  channelName: string
}

/** Set when a companion accepts a room invite; the dispatch room page takes it and enters that channel. */
export const pendingDispatchInvite = ref<PendingDispatchInvite | null>(null)
