// The dispatch room page's state, shared by its parts: channels, the current channel and room,
// the entry in progress with its generation, the members and mics, the own flags and profile.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { MicSeat } from '../../messaging'
import { useRoomChat, useRoomMsgSettings } from '../../voice'
import type { RoomMemberRow } from '../kit'
import type { DispatchChannel } from './channels'

/** Where the page is and goes: the router as the page's parts need it. */
export interface DispatchNav {
  path(): string
  name(): string
  query(key: string): string
  push(to: string | { path: string; query?: Record<string, string> }): unknown
  replace(to: string): unknown
}

export const DISPATCH_PATH = '/dispatch-room'
export const DISPATCH_ROUTE_NAME = 'DispatchRoom'

export function createDispatchRoomState() {
  const channels = ref<DispatchChannel[]>([])
  const currentId = ref(0)
  const currentName = ref('')
  const groupId = ref('')
  const voiceRoom = ref(0)
  const autoEntered = ref(false)
  const entering = ref(false)
  const target = shallowRef<DispatchChannel | null>(null)
  const entryError = ref('')
  const stepText = ref('')
  /** Raised by every attempt, leave, cancel, exit and the page's end: a running attempt then drops out. */
  const entryGeneration = ref(0)
  const isKefu = ref(false)

  const members = ref<RoomMemberRow[]>([])
  const mics = ref<MicSeat[]>([])
  const levels = shallowRef<Record<string, number>>({})
  const micOn = ref(false)
  const profile = reactive({ userId: 0, nickname: '', avatar: '', userType: '', kefuTypes: null as unknown, presale: false })

  const chat = useRoomChat({ scrollMode: 'stick', withTime: true })
  const msg = useRoomMsgSettings()

  const inRoom = computed(() => groupId.value !== '')
  const current = computed(() => channels.value.find((c) => c.id === currentId.value) ?? null)

  return {
    channels,
    refreshing: ref(false),
    currentId,
    currentName,
    current,
    groupId,
    inRoom,
    voiceRoom,
    autoEntered,
    entering,
    target,
    entryError,
    stepText,
    entryGeneration,
    isKefu,
    members,
    mics,
    levels,
    micOn,
    profile,
    chat,
    msg,
    leaving: ref(false),
    /** The member being pulled on or off the mic; 0 when none. */
    pulling: ref(0),
    networkLevel: ref<0 | 1 | 2>(0),
  }
}

export type DispatchRoomState = ReturnType<typeof createDispatchRoomState>
