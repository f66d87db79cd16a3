// The skill card's voice introduction on the page's one hidden player: which skill plays, its
// progress and the seconds left. The player holds the signed address; "another address" is
// judged by the skill's own address, since the signed one changes.
import { reactive } from 'vue'
import { signCosUrl } from '../../core/api/cos'
import type { CompanionSkill } from '../../profile'
import { formatVoiceLength } from '../home/companionList'

export interface SkillVoiceState {
  playingId: number | null
  /** 0..1. */
  progress: number
  remaining: number
  /** Seconds, from the skill's `voiceDuration`; 0 when unknown. */
  known: number
}

const upSeconds = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : 0
}

/** The button's label: the seconds left while playing, else the skill's length. */
export function voiceLabel(state: SkillVoiceState, skill: CompanionSkill): string {
  if (state.playingId === skill.id) return `${state.remaining}s`
  return formatVoiceLength(upSeconds(skill.voiceDuration))
}

export function createSkillVoice(player: () => HTMLAudioElement | null) {
  const state: SkillVoiceState = reactive({ playingId: null, progress: 0, remaining: 0, known: 0 })
  let loadedUrl = ''
  let bound: HTMLAudioElement | null = null
  let starts = 0

  const reset = () => {
    state.progress = 0
    state.remaining = 0
    state.known = 0
  }

  function track(this: void): void {
    const a = bound
    if (!a) return
    const length = a.duration
    if (!Number.isFinite(length) || length <= 0) return
    const played = Math.min(Math.max(a.currentTime, 0), length)
    state.progress = played / length
    const total = state.known || Math.floor(length)
    state.remaining = Math.max(0, Math.ceil(total - played))
  }
  function ended(): void {
    state.playingId = null
    reset()
  }

  function bind(a: HTMLAudioElement): void {
    if (bound === a) return
    if (bound) for (const [ev, fn] of listeners) bound.removeEventListener(ev, fn)
    bound = a
    loadedUrl = ''
    for (const [ev, fn] of listeners) a.addEventListener(ev, fn)
  }
  const listeners: Array<[string, () => void]> = [
    ['timeupdate', track],
    ['loadedmetadata', track],
    ['play', track],
    ['ended', ended],
  ]

  async function toggle(skill: CompanionSkill): Promise<void> {
    const a = player()
    const url = typeof skill.voiceUrl === 'string' ? skill.voiceUrl : ''
    if (!a || !url) return
    bind(a)
    const start = ++starts
    if (state.playingId === skill.id) {
      a.pause()
      state.playingId = null
      reset()
      return
    }
    a.pause()
    state.playingId = skill.id
    reset()
    state.known = upSeconds(skill.voiceDuration)
    state.remaining = state.known
    if (loadedUrl !== url) {
      // Signed in the load's batch: this answers from the cache.
      const signed = await signCosUrl(url)
      if (start !== starts) return
      a.src = signed
      loadedUrl = url
    }
    a.play().catch(() => {
      // a refused start is ignored
    })
  }

  /** The page closed: nothing plays and nothing is remembered of the player. */
  function stop(): void {
    starts++
    bound?.pause()
    state.playingId = null
    reset()
    loadedUrl = ''
  }

  return { state, toggle, stop }
}
