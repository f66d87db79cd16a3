/* eslint-disable vue/one-component-per-file -- a test host: the page, a page to hide it behind, and the keep-alive root */
// For the dispatch room's unit tests: a stand-in of the channel-room calls that keeps who is in
// which channel, every step's gate the test can hold, and a host component for the page's
// composable with a route the test moves.
import { defineComponent, h, KeepAlive, reactive, ref, shallowRef, type ShallowRef } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { DispatchNav } from './dispatchState'
import { useDispatchRoom } from './useDispatchRoom'

export function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export const TRTC_OFFSET = 880_000

export interface FakeChannelRow {
  channelId: number
  roomNo: string
  channelName: string
  categoryId?: number
  categoryName?: string
  mine?: boolean
}

/** The channel-room calls of the service, in memory: an online set per channel, the calls made, and holds. */
export function createRoomServer(me = 10001) {
  const online = new Map<number, Set<number>>()
  const calls: Array<[string, unknown]> = []
  const holds = new Map<string, Array<ReturnType<typeof deferred<void>>>>()
  const state = reactive({ channels: [] as FakeChannelRow[], listFails: false, heartbeatInRoom: true, isKefu: '0', micState: '[]' })
  const held = async (name: string) => {
    const q = holds.get(name)
    const d = q?.shift()
    if (d) await d.promise
  }
  return {
    online,
    calls,
    state,
    /** The next call of `name` waits until the returned gate opens. */
    hold(name: string) {
      const d = deferred()
      holds.set(name, [...(holds.get(name) ?? []), d])
      return d
    },
    onlineIn: (channelId: number) => [...(online.get(channelId) ?? [])],
    called: (name: string) => calls.filter((c) => c[0] === name).map((c) => c[1]),
    api: {
      listVoiceChannels: async () => {
        calls.push(['list', null])
        await held('list')
        if (state.listFails) throw Object.assign(new Error('网络异常'), { msg: '网络异常' })
        return { code: 200, data: state.channels.map((c) => ({ ...c })) }
      },
      enterVoiceChannel: async (channelId: number, channelName?: string) => {
        calls.push(['enter', { channelId, channelName }])
        await held('enter')
        const set = online.get(channelId) ?? new Set<number>()
        set.add(me)
        online.set(channelId, set)
        return { code: 200, data: { groupId: `qz_channel_${channelId}`, isKefu: state.isKefu, trtcRoomId: TRTC_OFFSET + channelId, micState: state.micState } }
      },
      leaveVoiceChannel: async (channelId: number) => {
        calls.push(['leave', channelId])
        await held('leave')
        online.get(channelId)?.delete(me)
        return { code: 200 }
      },
      voiceChannelHeartbeat: async (channelId: number) => {
        calls.push(['heartbeat', channelId])
        await held('heartbeat')
        return { code: 200, data: { inRoom: state.heartbeatInRoom, micState: state.micState } }
      },
      voiceChannelMic: async (channelId: number, action: string) => {
        calls.push(['mic', { channelId, action }])
        return { code: 200 }
      },
      voiceChannelMicTarget: async (channelId: number, targetUserId: number, action: string) => {
        calls.push(['mic-target', { channelId, targetUserId, action }])
        return { code: 200, data: { micState: state.micState } }
      },
      getVoiceChannelMembers: async (channelId: number) => {
        calls.push(['members', channelId])
        await held('members')
        return { code: 200, data: [...(online.get(channelId) ?? [])].map((userId) => ({ userId, nickname: `U${userId}` })) }
      },
    },
  }
}

export type RoomServer = ReturnType<typeof createRoomServer>

/** A route the test moves, and the page's composable mounted under a keep-alive it can hide. */
export function createHost() {
  const path = ref('/dispatch-room')
  const shown = ref(true)
  const pushed: unknown[] = []
  const query = () => {
    const i = path.value.indexOf('?')
    return new URLSearchParams(i >= 0 ? path.value.slice(i + 1) : '')
  }
  const nav: DispatchNav = {
    path: () => path.value,
    name: () => (path.value.startsWith('/dispatch-room') ? 'DispatchRoom' : 'Other'),
    query: (key) => query().get(key) ?? '',
    push: (to) => {
      pushed.push(to)
      path.value = typeof to === 'string' ? to : `${to.path}${to.query ? `?${new URLSearchParams(to.query)}` : ''}`
    },
    replace: (to) => {
      pushed.push(to)
      path.value = to
    },
  }
  const route = () => ({ fullPath: path.value, path: path.value.split('?')[0] }) as unknown as RouteLocationNormalizedLoaded
  const page: ShallowRef<ReturnType<typeof useDispatchRoom> | null> = shallowRef(null)
  const Page = defineComponent({
    name: 'DispatchRoom',
    setup() {
      page.value = useDispatchRoom(nav, route)
      return () => h('div')
    },
  })
  const Other = defineComponent({ name: 'Other', setup: () => () => h('div') })
  const Root = defineComponent({
    setup: () => () => h(KeepAlive, { include: ['DispatchRoom'] }, [shown.value ? h(Page) : h(Other)]),
  })
  return { path, shown, pushed, nav, page, Root }
}
