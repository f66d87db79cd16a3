// The record button of the service room and the personal room: start and stop through the voice
// engine, the running clock, and the upload and registration of the finished file.
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { bridgeObject, type FileApi } from '../../host/bridge/contract'
import { toast } from '../../core/ui/toast'
import { voiceEngine } from '../engine'
import { hasMoovAtom, recordFileExtensions, recordFormatOf, recordMimeTypes } from '../recording'
import { addRoomRecord, uploadRoomRecordFile, type RoomRecordEntry } from './roomRecord'
import { errorMessageOf } from './roomSteps'

export type RecordingRoom = 'kefu' | 'my'

/** What the page knows of its room when a recording is registered. */
export interface RecordingPlace {
  roomId?: string | number | null
  roomName?: string | null
  trialRoom?: boolean
}

type RecordingEngine = Pick<typeof voiceEngine, 'startRecording' | 'stopRecording' | 'preferAacRecording' | 'isRecording'>

export interface RoomRecordingOptions {
  room: RecordingRoom
  place: () => RecordingPlace
  engine?: RecordingEngine
  files?: () => FileApi | null | undefined
}

export const RECORD_CLOCK_MS = 500

const START_FAILED: Record<RecordingRoom, string> = { kefu: '录音启动失败（语音未开启或未进房）', my: '录音启动失败' }

/** Minutes of at least two digits, a colon, seconds of two. */
export function recordElapsedText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

function entryPlace(room: RecordingRoom, place: RecordingPlace): Pick<RoomRecordEntry, 'roomId' | 'roomName'> {
  const id = place.roomId === null || place.roomId === undefined ? '' : String(place.roomId)
  const name = place.roomName ? String(place.roomName) : ''
  if (room === 'kefu') return { roomId: id, roomName: name || (place.trialRoom ? '试音房' : '客服房') }
  const out: Pick<RoomRecordEntry, 'roomId' | 'roomName'> = {}
  if (id) out.roomId = id
  if (name) out.roomName = name
  return out
}

export function useRoomRecording(options: RoomRecordingOptions) {
  const engine = options.engine ?? voiceEngine
  const files = options.files ?? (() => bridgeObject('fileApi'))
  const recording = ref(false)
  const uploading = ref(false)
  const elapsedSeconds = ref(0)
  const elapsedText = ref('00:00')
  let startedAt = 0
  let clock: ReturnType<typeof setInterval> | null = null

  function stopClock(): void {
    if (clock !== null) clearInterval(clock)
    clock = null
  }

  function startClock(): void {
    stopClock()
    startedAt = Date.now()
    elapsedSeconds.value = 0
    elapsedText.value = '00:00'
    clock = setInterval(() => {
      elapsedSeconds.value = Math.floor((Date.now() - startedAt) / 1000)
      elapsedText.value = recordElapsedText(elapsedSeconds.value)
    }, RECORD_CLOCK_MS)
  }

  async function uploadRoomRecording(path: string): Promise<void> {
    if (uploading.value) return
    uploading.value = true
    const duration = elapsedSeconds.value
    try {
      const api = files()
      let bytes: Uint8Array | null = null
      try {
        bytes = api ? await api.readFile(path) : null
      } catch {
        bytes = null
      }
      if (!bytes) {
        toast.error('录音文件读取失败，本地文件保留在 records 目录')
        return
      }
      const format = recordFormatOf(bytes)
      if (options.room === 'my' && format === 'm4a' && !hasMoovAtom(bytes)) {
        engine.preferAacRecording()
        toast.error('录音文件未完整收尾（录音过长），已放弃本次保存，下次录音将自动改用 AAC 格式')
        return
      }
      const mimeType = recordMimeTypes[format]
      const fileName = `房间录音_${Date.now()}.${recordFileExtensions[format]}`
      const fileUrl = await uploadRoomRecordFile(new Blob([bytes as BlobPart], { type: mimeType }), fileName)
      await addRoomRecord({ ...entryPlace(options.room, options.place()), duration, fileName, fileUrl, fileSize: bytes.length, mimeType })
      toast.success('录音已上传，可在「我的-录音」中查看下载')
      try {
        await api?.deleteFile(path)
      } catch {
        // registered already; the local copy only takes space
      }
    } catch (e) {
      toast.error(`录音上传失败：${errorMessageOf(e)}`)
    } finally {
      uploading.value = false
    }
  }

  // A second press while the first start or stop is still under way would start a recording right
  // after a stop, or report a failed start beside the one that worked.
  let toggling = false

  async function toggleRoomRecording(): Promise<void> {
    if (toggling) return
    toggling = true
    try {
      if (recording.value) {
        recording.value = false
        stopClock()
        const path = await engine.stopRecording()
        if (!path) {
          toast.warning('录音内容为空，未保存')
          return
        }
        await uploadRoomRecording(path)
        return
      }
      if (!(await engine.startRecording())) {
        toast.error(START_FAILED[options.room])
        return
      }
      recording.value = true
      startClock()
      toast.success('开始录音')
    } catch (e) {
      toast.error(`录音操作失败：${errorMessageOf(e)}`)
    } finally {
      toggling = false
    }
  }

  /** Leaving: the flag and clock go; the personal room also stops the file, neither uploads. */
  async function abandonRecording(): Promise<void> {
    const was = recording.value
    recording.value = false
    stopClock()
    if (options.room === 'my' && (was || engine.isRecording())) {
      try {
        await engine.stopRecording()
      } catch {
        // the file stays in records
      }
    }
  }

  const buttonLabel = computed(() => (uploading.value ? '上传中' : recording.value ? `停止录音 ${elapsedText.value}` : '开始录音'))
  const buttonTitle = computed(() => (uploading.value ? '录音上传中' : recording.value ? '点击停止录音' : '点击开始录音'))

  if (getCurrentInstance()) onBeforeUnmount(stopClock)

  return { recording, uploading, elapsedSeconds, elapsedText, buttonLabel, buttonTitle, toggleRoomRecording, uploadRoomRecording, abandonRecording }
}
