// The recordings list: load, listen through one audio element, save a file, delete. Private files
// are signed before they are played or saved.
import { onBeforeUnmount, onMounted, reactive } from 'vue'
import { bridgeObject } from '../../host/bridge/contract'
import { signCosUrl } from '../../core/api/cos'
import { useLatestGate } from '../../core/api/latestGate'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { deleteRoomRecord, listRoomRecords, type RoomRecord } from '../../voice'
import { recordFileUrl } from './recordRows'
import { failureReason as reasonOf } from '../failureReason'

/** The host's own rejection already says "下载失败"; it is shown as it is. */
export function downloadFailureText(err: unknown): string {
  const reason = reasonOf(err)
  return reason.startsWith('下载失败') ? reason : `下载失败：${reason}`
}

function browserDownload(url: string, name: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function useMyRoomRecords(audio: () => HTMLAudioElement | null) {
  const state = reactive({ rows: [] as RoomRecord[], loading: false, playingId: null as number | null, downloadingId: null as number | null })
  const gate = useLatestGate()
  // The record whose file the element holds: its end or failure is no news about a record
  // started since, whose address is still being signed.
  let heldId: number | null = null

  async function load(): Promise<void> {
    const ticket = gate.take()
    state.loading = true
    try {
      const answer = await gate.run(listRoomRecords, ticket)
      if (answer.latest) state.rows = Array.isArray(answer.value?.data) ? answer.value.data : []
    } catch {
      if (gate.holds(ticket)) state.rows = []
    } finally {
      if (gate.holds(ticket)) state.loading = false
    }
  }

  function resetElement(): void {
    const el = audio()
    if (!el) return
    el.pause()
    el.removeAttribute('src')
    el.load()
    heldId = null
  }

  async function listen(r: RoomRecord): Promise<void> {
    const el = audio()
    if (!el) return
    if (state.playingId === r.recordId) {
      el.pause()
      state.playingId = null
      return
    }
    state.playingId = r.recordId
    const src = await signCosUrl(recordFileUrl(r))
    if (state.playingId !== r.recordId) return
    el.src = src
    heldId = r.recordId
    try {
      await el.play()
    } catch {
      // An element error has its own toast; a switch to another record is no failure.
      if (state.playingId !== r.recordId || el.error) return
      state.playingId = null
      toast.error('试听失败：无法播放该录音')
    }
  }

  function onAudioError(): void {
    if (state.playingId !== heldId) return
    if (state.playingId !== null) toast.error('试听失败：音频文件不存在或已损坏')
    state.playingId = null
    resetElement()
  }

  function onAudioEnded(): void {
    if (state.playingId === heldId) state.playingId = null
  }

  async function download(r: RoomRecord): Promise<void> {
    if (state.downloadingId !== null) return
    state.downloadingId = r.recordId
    try {
      const url = await signCosUrl(recordFileUrl(r))
      const name = String(r.fileName ?? '') || 'recording'
      const files = bridgeObject('fileApi')
      if (typeof files?.downloadUrl === 'function') {
        const saved = await files.downloadUrl(url, name)
        if (saved) toast.success(`已保存：${saved}`)
      } else browserDownload(url, name)
    } catch (err) {
      toast.error(downloadFailureText(err))
    } finally {
      state.downloadingId = null
    }
  }

  async function remove(r: RoomRecord): Promise<void> {
    if (!(await openConfirm({ content: '确定要删除这条录音记录吗？删除后不可恢复' }))) return
    try {
      await deleteRoomRecord(r.recordId)
    } catch {
      return
    }
    if (state.playingId === r.recordId) {
      state.playingId = null
      resetElement()
    }
    toast.success('已删除')
    void load()
  }

  onMounted(() => void load())
  onBeforeUnmount(() => {
    state.playingId = null
    resetElement()
  })

  return { state, load, listen, download, remove, onAudioError, onAudioEnded }
}
