// Voice samples of the companions who took a self-service order: one hidden audio element shared
// by every row, one sample at a time. The element lives apart from the rows, so a list refresh
// never interrupts what is playing.
import { reactive } from 'vue'
import { resolveResourceUrl } from '../core/api/cos'
import { toast } from '../core/ui/toast'
import type { Id, SelfDispatchCandidate } from './records'

/** Seconds rounded up: "59s", "1m", "1m30s"; empty when there is no length. */
export function voiceDurationText(seconds: unknown): string {
  const v = Number(seconds)
  if (!Number.isFinite(v) || v <= 0) return ''
  const n = Math.ceil(v)
  if (n < 60) return `${n}s`
  const rest = n % 60
  return `${Math.floor(n / 60)}m${rest ? `${rest}s` : ''}`
}

/** A signed address must not reach the diagnostic log. */
export function addressForLog(address: string): string {
  const at = address.search(/[?#]/)
  return at < 0 ? address : address.slice(0, at)
}

const wholeSeconds = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : 0
}

export function useMatchVoice(element: () => HTMLAudioElement | null | undefined) {
  const voice = reactive({ playingId: null as number | null, progress: 0, secondsLeft: 0, total: 0 })
  let wired: HTMLAudioElement | null = null

  function zero(): void {
    voice.progress = 0
    voice.secondsLeft = 0
    voice.total = 0
  }

  function idle(): void {
    voice.playingId = null
    zero()
  }

  function refresh(): void {
    const el = element()
    if (!el || voice.playingId === null) return
    const d = el.duration
    if (!Number.isFinite(d) || !(d > 0)) return
    const p = Math.min(d, Math.max(0, el.currentTime || 0))
    voice.progress = p / d
    const t = voice.total > 0 ? voice.total : Math.floor(d)
    voice.secondsLeft = Math.max(0, Math.ceil(t - p))
  }

  function onMediaError(): void {
    if (voice.playingId === null) return
    idle()
    toast.warning('语音文件异常，暂时无法播放')
  }

  function wire(el: HTMLAudioElement): void {
    if (wired === el) return
    wired = el
    el.addEventListener('timeupdate', refresh)
    el.addEventListener('loadedmetadata', refresh)
    el.addEventListener('play', refresh)
    el.addEventListener('error', onMediaError)
    el.addEventListener('ended', idle)
  }

  async function toggleVoiceSample(c: SelfDispatchCandidate): Promise<void> {
    const el = element()
    if (!el || !c.voiceUrl) return
    const id = Number(c.playerId)
    if (voice.playingId === id) {
      el.pause()
      idle()
      return
    }
    const address = resolveResourceUrl(c.voiceUrl)
    if (el.getAttribute('src') !== address) {
      // Another companion's sample stops here; the same one, paused earlier, resumes.
      el.src = address
      el.load()
    }
    zero()
    voice.total = voice.secondsLeft = wholeSeconds(c.voiceDuration)
    wire(el)
    voice.playingId = id
    try {
      await el.play()
    } catch (e) {
      if (voice.playingId !== id) return
      if (el.error) return onMediaError()
      idle()
      console.error('[match-voice] 播放失败', addressForLog(address), e)
      toast.warning('语音播放失败，请稍后重试')
    }
  }

  const isPlaying = (playerId: Id) => voice.playingId !== null && voice.playingId === Number(playerId)

  /** The dialog closed or went away. */
  function stop(): void {
    const el = element()
    if (voice.playingId !== null) el?.pause()
    idle()
  }

  return { voice, toggleVoiceSample, isPlaying, stop, refresh }
}

export type MatchVoice = ReturnType<typeof useMatchVoice>
