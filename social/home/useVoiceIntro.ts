// The home grid's voice introductions: one player for every card, each clip signed as it starts.
import { ref } from 'vue'
import { signCosUrl } from '../../core/api/cos'
import { toast } from '../../core/ui/toast'
import type { CompanionCard } from './companionList'

export function useVoiceIntro() {
  const playingId = ref<string | null>(null)
  let player: HTMLAudioElement | null = null
  // The card address the player holds: its own address is the signed one, which changes.
  let loadedUrl = ''
  let starts = 0

  function ensurePlayer(): HTMLAudioElement {
    if (player) return player
    player = new Audio()
    player.preload = 'auto'
    player.addEventListener('ended', () => (playingId.value = null))
    player.addEventListener('error', () => {
      if (!player?.getAttribute('src')) return
      playingId.value = null
      toast.warning('语音文件异常，暂时无法播放')
    })
    return player
  }

  /** Plays a card's clip, or pauses it when it is the one playing. */
  async function toggleVoiceIntro(card: CompanionCard): Promise<void> {
    const url = typeof card.voiceUrl === 'string' ? card.voiceUrl : ''
    const id = card.playerId === undefined || card.playerId === null ? '' : String(card.playerId)
    if (!url || !id) return
    const audio = ensurePlayer()
    const start = ++starts
    if (playingId.value === id) {
      audio.pause()
      playingId.value = null
      return
    }
    playingId.value = id
    if (loadedUrl !== url) {
      audio.pause()
      const signed = await signCosUrl(url)
      // Overtaken while signing (a pause, another card, the list gone): this start plays nothing.
      if (start !== starts) return
      audio.src = signed
      loadedUrl = url
    }
    audio.play().catch((err: unknown) => {
      // A start cut short by a pause or by another card's press was not refused.
      if (start !== starts || playingId.value !== id) return
      playingId.value = null
      console.warn('[companion-voice] 播放失败', url, err)
      toast.warning('语音播放失败，请稍后重试')
    })
  }

  function stopVoiceIntro(): void {
    starts++
    if (!player) return
    player.pause()
    player.removeAttribute('src')
    player = null
    loadedUrl = ''
  }

  return { playingId, toggleVoiceIntro, stopVoiceIntro }
}
