// The dispatch room's channel list and the ways into a channel besides a click: the automatic
// entry, the pending invite, a room number, the hall, the mask's retry and the window's refocus.
import { ref, watch } from 'vue'
import { toast } from '../../core/ui/toast'
import { listVoiceChannels, type VoiceChannel } from '../../messaging'
import { pendingDispatchInvite } from '../../orders'
import { voiceEngine } from '../../voice'
import { latestReplyOnly } from '../kit'
import { fallbackDispatchChannels, firstHall, hallOrFirst, inviteChannel, toDispatchChannel, type DispatchChannel } from './channels'
import type { DispatchNav, DispatchRoomState } from './dispatchState'

export interface DispatchChannelDeps {
  nav: DispatchNav
  enter: (channel: DispatchChannel) => Promise<void>
}

const rowsOf = (res: unknown): DispatchChannel[] => {
  const data = (res as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data as VoiceChannel[]).map(toDispatchChannel) : []
}

export function useDispatchChannels(s: DispatchRoomState, deps: DispatchChannelDeps) {
  const listCall = latestReplyOnly((silent: boolean) => listVoiceChannels(false, undefined, { silent }))
  // Collapsed category groups, for the page's life.
  const collapsed = ref<Record<string, boolean>>({})
  // The room number of the last invite taken: the route watcher and the automatic entry leave it to
  // the invite's own entry (its channel may be one the list does not have).
  let inviteRoomNo = ''
  let takingInvite = false

  function pickCurrent(list: readonly DispatchChannel[]): void {
    const same = list.find((c) => c.id === s.currentId.value)
    const pick = same ?? list[0]
    s.currentId.value = pick.id
    s.currentName.value = pick.name
  }

  async function maybeAutoEnter(): Promise<void> {
    if (s.autoEntered.value || s.inRoom.value || pendingDispatchInvite.value || s.channels.value.length === 0) return
    s.autoEntered.value = true
    await autoEnterDispatchChannel()
  }

  /** Loads the list (silent unless asked); may start the automatic entry. */
  async function loadDispatchChannels(silent = true): Promise<void> {
    let list: DispatchChannel[]
    try {
      const answer = await listCall(silent)
      if (!answer.latest) return
      list = rowsOf(answer.value)
    } catch (e) {
      if (s.channels.value.length === 0) {
        s.channels.value = [...fallbackDispatchChannels]
        const pick = firstHall(s.channels.value) ?? s.channels.value[0]
        s.currentId.value = pick.id
        s.currentName.value = pick.name
        await maybeAutoEnter()
      }
      if (!silent) throw e
      return
    }
    if (list.length === 0 && silent) return
    if (list.length > 0) pickCurrent(list)
    s.channels.value = list
    await maybeAutoEnter()
    if (!silent) toast.success('频道列表已刷新')
  }

  /** The refresh button: one load at a time; its failure was shown by the HTTP client. */
  async function refreshChannels(): Promise<void> {
    if (s.refreshing.value) return
    s.refreshing.value = true
    try {
      await loadDispatchChannels(false)
    } catch {
      // shown already
    } finally {
      s.refreshing.value = false
    }
  }

  async function autoEnterDispatchChannel(): Promise<void> {
    const roomNo = deps.nav.query('roomNo')
    if (takingInvite) return
    if (roomNo && roomNo !== inviteRoomNo) {
      const hit = s.channels.value.find((c) => c.roomNo === roomNo)
      if (hit) return deps.enter(hit)
      toast.warning('邀请的房间不存在或已停用')
    }
    const pick = hallOrFirst(s.channels.value)
    if (!pick) {
      toast.warning('暂无可进入的频道')
      return
    }
    await deps.enter(pick)
  }

  async function enterPendingDispatchInvite(): Promise<void> {
    const t = pendingDispatchInvite.value
    pendingDispatchInvite.value = null
    if (!t) return
    inviteRoomNo = String(t.roomNo ?? '')
    takingInvite = true
    try {
      await enterInvite(t)
    } finally {
      takingInvite = false
    }
  }

  async function enterInvite(t: NonNullable<typeof pendingDispatchInvite.value>): Promise<void> {
    const find = () => s.channels.value.find((c) => c.id === Number(t.channelId)) ?? null
    let channel = find()
    if (!channel) {
      await loadDispatchChannels(true)
      channel = find()
    }
    if (!channel) {
      if (!Number(t.channelId)) {
        toast.warning('房间不存在或已停用')
        return
      }
      channel = inviteChannel(t)
    }
    await deps.enter(channel)
  }

  async function goToRoomNumber(roomNo: string): Promise<void> {
    const hit = s.channels.value.find((c) => c.roomNo === roomNo)
    if (!hit) {
      await deps.nav.push({ path: '/my-room', query: { roomNo } })
      return
    }
    if (hit.id === s.currentId.value && s.inRoom.value) {
      toast.success('已在当前房间')
      return
    }
    await deps.enter(hit)
  }

  async function backToHall(): Promise<void> {
    if (s.entering.value) return
    const hall = firstHall(s.channels.value.length ? s.channels.value : fallbackDispatchChannels)
    if (!hall) {
      toast.warning('未找到「接待大厅」频道，请点左侧刷新频道后重试')
      return
    }
    if (hall.id !== s.currentId.value || !s.inRoom.value) await deps.enter(hall)
  }

  async function retryDispatchEntry(): Promise<void> {
    if (s.entering.value) return
    const pick = s.target.value ?? hallOrFirst(s.channels.value) ?? s.channels.value[0] ?? null
    if (!pick) {
      toast.warning('暂无可进入的频道')
      return
    }
    s.entryError.value = ''
    await deps.enter(pick)
  }

  /** The window came back: a room the engine has lost is entered again. */
  async function onDispatchRefocus(): Promise<void> {
    if (!s.inRoom.value || voiceEngine.isInRoom()) return
    const c = s.current.value ?? s.target.value
    if (!c) return
    toast.warning('音视频连接已断开，正在重新进房…')
    await deps.enter(c)
  }

  const toggleGroup = (key: string) => (collapsed.value = { ...collapsed.value, [key]: !collapsed.value[key] })

  /** The route's room number while the page is on its route; an invite's own number is the invite's. */
  function watchRoomNumber(): () => void {
    return watch(
      () => (deps.nav.name() === 'DispatchRoom' ? deps.nav.query('roomNo') : ''),
      (roomNo) => {
        if (roomNo && roomNo !== inviteRoomNo) void goToRoomNumber(roomNo)
      },
    )
  }

  return {
    collapsed,
    toggleGroup,
    loadDispatchChannels,
    refreshChannels,
    autoEnterDispatchChannel,
    enterPendingDispatchInvite,
    goToRoomNumber,
    backToHall,
    retryDispatchEntry,
    onDispatchRefocus,
    watchRoomNumber,
    takingInvite: () => takingInvite,
  }
}
