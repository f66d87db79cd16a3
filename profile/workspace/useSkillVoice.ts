// The voice introduction members of the skills store: one recording at a time from the microphone,
// an uploaded file, and removal. The microphone is released on every path, unmount included.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { uploadToCos } from '../../core/api/cos'
import { toast } from '../../core/ui/toast'
import { setSkillVoice } from '../api'
import type { SkillCard } from './skillCards'
import { browserVoiceCapture, chooseVoiceFormat, releaseStream, type VoiceCapture, type VoiceRecorder } from './voiceCapture'
import {
  fileExtension,
  formatVoiceDuration,
  isKnownVoiceExtension,
  probeAudioDuration,
  storedVoiceSeconds,
  VOICE_MAX_SECONDS,
  voiceFileRefusal,
} from './voiceFile'

/**
 * Counted in one-second timer ticks. The stored length is measured on the clock, so a take ended
 * by the 60th tick at 60.3 s is saved as 61.
 */
const MAX_TICKS = 60
/**
 * A take of 1023 bytes counts as silence and is dropped; 1024 bytes are uploaded.
 */
const MIN_BYTES = 1024

/**
 * State of one attempt, from the microphone request to the stop. Callbacks keep their own Take, so
 * a late event acts on the attempt it belongs to even if another has begun.
 */
interface Take {
  recorder: VoiceRecorder | null
  stream: MediaStream | null
  timer: unknown
  chunks: Blob[]
  /** Set once stopped, released or disposed: a microphone granted later is given back unused. */
  ended: boolean
  /** Disposed: nothing is uploaded. */
  dropped: boolean
}

/**
 * reload runs after each successful save or removal, inside the same try, so a failing reload is
 * reported like a failed request.
 */
export interface SkillVoiceDeps {
  reload: () => Promise<unknown>
  capture?: VoiceCapture
  probe?: (file: Blob) => Promise<number>
}

/** The skill that holds a card's voice: the one that has it, else the card's first. */
const voiceSkillOf = (card: SkillCard): number | null => card._voiceSkillId ?? card.skillIds[0] ?? null

/**
 * Holds at most one active take in a closure and exposes refs for display. Stopping is indirect:
 * endTake stops the recorder, whose stop event runs saveTake, and that settles the promise
 * startRecording returned.
 */
export function useSkillVoice(deps: SkillVoiceDeps) {
  const capture = deps.capture ?? browserVoiceCapture
  const probe = deps.probe ?? ((f: Blob) => probeAudioDuration(f))
  const recordingCardKey = ref('')
  const recordingSeconds = ref(0)
  const uploadingCardKey = ref('')
  const playingCardKey = ref('')
  // Set from the microphone request until endTake, so it is already null while the finished take
  // uploads; recordingCardKey stays set until that upload is over.
  let active: Take | null = null
  let startedAt = 0
  let disposed = false

  function clearMarks(): void {
    recordingCardKey.value = ''
    recordingSeconds.value = 0
    startedAt = 0
  }

  /** Stops the timer and the microphone; the recorder's own stop event then finishes the take. */
  function endTake(take: Take): void {
    // Set before anything else, because while the microphone prompt is open there is no recorder
    // or stream to stop and this flag is all that startRecording will find.
    take.ended = true
    if (take.timer !== null) capture.clearInterval(take.timer)
    take.timer = null
    // endTake runs again from saveTake, when the recorder is already inactive; the state and null
    // checks make that second pass harmless.
    if (take.recorder && take.recorder.state !== 'inactive') {
      try {
        take.recorder.stop()
      } catch {
        // a recorder that cannot stop has stopped
      }
    }
    releaseStream(take.stream)
    // Compared first, so ending an old take cannot clear a newer one.
    if (active === take) active = null
  }

  async function saveTake(take: Take, card: SkillCard, mimeType: string, ext: string): Promise<void> {
    // A recorder can also stop without stopRecording, for example when its track ends; the timer
    // and tracks then still need ending here.
    endTake(take)
    // The marks need no clearing on this path, since disposeVoice does that itself.
    if (take.dropped) return
    const seconds = recordingSeconds.value
    const blob = new Blob(take.chunks, { type: mimeType })
    try {
      // Inside the try, so that the early return still passes through finally and clears the
      // marks.
      if (blob.size < MIN_BYTES) {
        console.warn('[voice] 录音数据为空，已放弃上传', { size: blob.size, seconds })
        toast.error('没有录到声音，请检查麦克风后重新录制')
        return
      }
      // The clock is finer than the tick count: two ticks plus 100 ms give 2.1 s, stored as 3,
      // where the ticks alone would say 2.
      const elapsed = startedAt > 0 ? (capture.now() - startedAt) / 1000 : seconds
      const file = new File([blob], `voice_${Date.now()}.${ext}`, { type: mimeType })
      const url = await uploadToCos(file, 'voice/')
      const skillId = voiceSkillOf(card)
      if (skillId !== null) {
        await setSkillVoice(skillId, url, storedVoiceSeconds(elapsed))
        await deps.reload()
        toast.success('录音已保存')
      }
    } catch {
      toast.error('录音上传失败')
    } finally {
      clearMarks()
    }
  }

  async function startRecording(card: SkillCard): Promise<void> {
    if (active || disposed) return
    // Counted as active from the first moment, so a second click during the microphone prompt is ignored.
    const take: Take = { recorder: null, stream: null, timer: null, chunks: [], ended: false, dropped: false }
    active = take
    let stream: MediaStream
    try {
      stream = await capture.getUserMedia()
    } catch {
      // The take may have been stopped during the prompt and a newer one started, which must stay
      // active.
      if (active === take) active = null
      // Someone who already stopped the take gets no message about a refusal that no longer
      // matters.
      if (!take.ended) toast.error('无法访问麦克风')
      return
    }
    // endTake ran before this stream existed and could not release it, so it is given back here.
    if (take.ended) return releaseStream(stream)
    take.stream = stream
    const { mimeType, ext } = chooseVoiceFormat((t) => capture.isTypeSupported(t))
    let recorder: VoiceRecorder
    try {
      recorder = capture.createRecorder(stream, mimeType)
    } catch {
      endTake(take)
      toast.error('无法访问麦克风')
      return
    }
    take.recorder = recorder
    recordingCardKey.value = card.key
    recordingSeconds.value = 0
    startedAt = capture.now()
    // Keeps startRecording pending until the take is saved, dropped or fails to start, so callers
    // can await the whole recording.
    await new Promise<void>((resolve) => {
      recorder.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) take.chunks.push(e.data)
      }
      recorder.onstop = () => void saveTake(take, card, mimeType, ext).finally(resolve)
      recorder.onerror = () => {
        if (recorder.state === 'inactive') void saveTake(take, card, mimeType, ext).finally(resolve)
        else endTake(take)
      }
      try {
        // Data is delivered in slices of about 200 ms, collected in take.chunks and joined at the
        // end.
        recorder.start(200)
      } catch {
        // Cleared so that endTake leaves the unstarted recorder alone. No stop event will follow,
        // so the marks and the promise are settled here by hand.
        take.recorder = null
        endTake(take)
        clearMarks()
        toast.error('无法访问麦克风')
        resolve()
        return
      }
      take.timer = capture.setInterval(() => {
        recordingSeconds.value += 1
        if (recordingSeconds.value >= MAX_TICKS) endTake(take)
      }, 1000)
    })
  }

  function stopRecording(): void {
    // Also works while the microphone prompt is open; the take then ends without a recorder ever
    // being made.
    if (active) endTake(active)
  }

  async function uploadVoiceFile(card: SkillCard, file: File | null | undefined): Promise<boolean> {
    // Both recording checks are needed: active covers the prompt and the take, recordingCardKey
    // the upload that follows it.
    if (active || recordingCardKey.value || uploadingCardKey.value || !file) return false
    const refusal = voiceFileRefusal(file)
    if (refusal) {
      toast.error(refusal)
      return false
    }
    const seconds = await probe(file)
    if (seconds > VOICE_MAX_SECONDS) {
      toast.error(`录音不能超过 60 秒（当前约 ${Math.round(seconds)} 秒），请剪裁后再上传`)
      return false
    }
    const skillId = voiceSkillOf(card)
    if (skillId === null) {
      toast.error('未找到可绑定录音的技能')
      return false
    }
    uploadingCardKey.value = card.key
    try {
      const ext = fileExtension(file.name)
      // A known extension is kept and others become mp3; a missing type becomes audio/mpeg. An
      // untyped intro.MP3 is thus sent as voice_<time>.mp3.
      const named = new File([file], `voice_${Date.now()}.${isKnownVoiceExtension(ext) ? ext : 'mp3'}`, { type: file.type || 'audio/mpeg' })
      const url = await uploadToCos(named, 'voice/')
      await setSkillVoice(skillId, url, storedVoiceSeconds(seconds))
      await deps.reload()
      toast.success('录音已上传')
      return true
    } catch {
      toast.error('录音上传失败')
      return false
    } finally {
      uploadingCardKey.value = ''
    }
  }

  async function deleteVoice(card: SkillCard): Promise<boolean> {
    const skillId = voiceSkillOf(card)
    if (skillId === null) return false
    try {
      // A null address with length 0 removes the voice from the skill.
      await setSkillVoice(skillId, null, 0)
      await deps.reload()
      toast.success('录音已删除')
      return true
    } catch {
      toast.error('删除录音失败')
      return false
    }
  }

  /** At unmount: recorder and timer stopped, every track released, nothing uploaded. */
  function disposeVoice(): void {
    disposed = true
    if (active) {
      // Marked before the recorder is stopped, so the stop event finds the take dropped and skips
      // the upload.
      active.dropped = true
      endTake(active)
    }
    clearMarks()
  }
  // Outside an effect scope nothing registers the cleanup, and the caller has to run disposeVoice.
  if (getCurrentScope()) onScopeDispose(disposeVoice)

  return {
    recordingCardKey,
    recordingSeconds,
    uploadingCardKey,
    playingCardKey,
    startRecording,
    stopRecording,
    uploadVoiceFile,
    deleteVoice,
    formatVoiceDuration,
    disposeVoice,
  }
}
