// The service room page's state: held by the page, none of it stored across runs.
import { reactive } from 'vue'
import type { MicSeat } from '../../messaging'
import type { OrderRecord } from '../../orders'
import type { RoomAudioPolicy } from '../../voice'
import type { RoomMemberRow } from '../kit'

export function createServiceRoomState() {
  return reactive({
    channelId: 0,
    voiceRoomId: 0,
    roomNo: '',
    roomName: '',
    queueId: null as number | null,
    servedNick: '',
    /** The route's room keys as read last: the float's back-to-room returns to them. */
    savedRoute: {} as Record<string, string>,
    inRoom: false,
    entering: false,
    groupId: '',
    isKefu: false,
    serverTrial: '',
    trialOrderId: null as number | null,
    ownId: 0,
    ownNick: '我',
    ownAvatar: '',
    kefuTypes: null as string | null,
    userType: '',
    micList: [] as MicSeat[],
    members: [] as RoomMemberRow[],
    orders: [] as OrderRecord[],
    paidOrders: [] as OrderRecord[],
    onMic: false,
    voiceConnected: false,
    voiceReconnecting: false,
    ownLevel: 0,
    speaking: false,
    userLevels: {} as Record<string, number>,
    policy: null as RoomAudioPolicy | null,
    chatStartTime: 0,
    /** The service's clock minus ours, in ms, from the entry's probe answer. */
    serverClockOffset: 0,
    overlaysShown: false,
    floatOurs: false,
    floatWanted: false,
    disposed: false,
    leaving: false,
  })
}

export type ServiceRoomState = ReturnType<typeof createServiceRoomState>
