// Recording the room's audio, local and remote together, into one file of the host's records
// folder: m4a first, raw AAC once an m4a has come out without its index.
import { FILE_READY_LIMIT_MS, FILE_READY_STEP_MS, waitForFileReady as waitForFile } from '../recording'
import { engineMethods } from './types'
import { errText, info, warn } from './log'

export const recorderMethods = engineMethods({
  isRecording(): boolean {
    return this.recordingPath !== null
  },

  /** From now on the raw AAC file is tried first (an m4a went without its index box). */
  preferAacRecording(): void {
    this.recordPrefersAac = true
  },

  /** Records the room's audio, local and remote together, into one file of the host's records folder. */
  async startRecording(): Promise<boolean> {
    const rtc = this.rtc
    const files = this.fileApi()
    if (!rtc || this.recordingPath !== null || !files) return false
    const formats = this.recordPrefersAac ? (['aac', 'm4a'] as const) : (['m4a', 'aac'] as const)
    for (const format of formats) {
      let path: string | null = null
      try {
        path = await files.getRecordPath(`room_record_${Date.now()}.${format}`)
      } catch (err) {
        warn('获取录音路径失败', errText(err))
      }
      if (!path) return false
      // Left, or started elsewhere, while the host answered.
      if (this.rtc !== rtc || this.recordingPath !== null) return false
      const params = new this.sdk.TRTCAudioRecordingParams()
      params.filePath = path
      params.recordingContent = this.sdk.TRTCAudioRecordingContent.TRTCAudioRecordingContentAll
      params.maxDurationPerFile = 0
      let code: number | null = null
      try {
        code = rtc.startAudioRecording(params)
      } catch (err) {
        warn('开始录音失败', format, errText(err))
      }
      if (code === 0) {
        this.recordingPath = path
        info('开始录音', format)
        return true
      }
      warn('开始录音失败', format, code)
    }
    return false
  },

  /** Stops and answers the finished file's path; none when nothing was recording. */
  async stopRecording(): Promise<string | null> {
    const path = this.recordingPath
    if (path === null) return null
    try {
      this.rtc?.stopAudioRecording()
    } catch (err) {
      warn('停止录音出错', errText(err))
    }
    this.recordingPath = null
    await this.waitForFileReady(path)
    return path
  },

  waitForFileReady(path: string, limitMs = FILE_READY_LIMIT_MS, stepMs = FILE_READY_STEP_MS): Promise<void> {
    const files = this.fileApi()
    return waitForFile((p) => (files ? files.readFile(p) : Promise.resolve(null)), path, {
      limitMs,
      stepMs,
      onUnfinishedM4a: () => this.preferAacRecording(),
    })
  },
})
