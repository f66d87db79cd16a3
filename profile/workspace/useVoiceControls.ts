// The settings tab's side of the voice introductions: the one shared audio element and its
// progress, the file picker's card, the deletion mark, and what each card button does.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { signCosUrl } from '../../core/api/cos'
import { openConfirm } from '../../core/ui/confirm'
import type { SkillCard } from './skillCards'
import type { useSkillVoice } from './useSkillVoice'

/**
 * Limited to the members used here, so a plain object with refs and functions can stand in for the
 * whole store.
 */
type VoiceStore = Pick<
  ReturnType<typeof useSkillVoice>,
  'recordingCardKey' | 'uploadingCardKey' | 'playingCardKey' | 'startRecording' | 'stopRecording' | 'uploadVoiceFile' | 'deleteVoice'
>

export interface VoiceControlsDeps {
  /** Private voices are played by their signed address. */
  sign?: (url: string) => Promise<string>
}

/**
 * The store's playingCardKey says which card owns the shared element, while the element's own
 * events drive the progress. Everything that stops playback goes through pausePlayback or onEnded,
 * which reset the mark and the progress together.
 */
export function useVoiceControls(store: VoiceStore, deps: VoiceControlsDeps = {}) {
  const sign = deps.sign ?? ((u: string) => signCosUrl(u))
  // Null until an element is assigned; playback requests do nothing before that.
  const audio: Ref<HTMLAudioElement | null> = ref(null)
  const picker: Ref<HTMLInputElement | null> = ref(null)
  const fraction = ref(0)
  const remaining = ref(0)
  const total = ref(0)
  const deletingCardKey = ref('')
  // Remembers the card between opening the file dialog and the change event, which carries only
  // the input.
  let pickerCard: SkillCard | null = null
  // The unsigned address the element holds; a newer click drops an older one's signing answer.
  let sourceUrl = ''
  // Raised by each new play and each pause; a signing answer that finds a different number is out
  // of date.
  let ticket = 0

  function resetProgress(): void {
    fraction.value = 0
    remaining.value = 0
    total.value = 0
  }

  function updateProgress(): void {
    const el = audio.value
    if (!el) return
    // Recorded WebM reports no finite length while it plays: the stored length stands in for it.
    const d = Number.isFinite(el.duration) && el.duration > 0 ? el.duration : total.value
    // With neither a usable element length nor a stored one, the shown values stay as they are and
    // a division by zero is avoided.
    if (!(d > 0)) return
    // Kept within 0 and d, so the fraction stays between 0 and 1 even if the reported position
    // runs past the end.
    const pos = Math.min(Math.max(el.currentTime || 0, 0), d)
    fraction.value = pos / d
    // The countdown prefers the stored length, so it starts from the number the card shows. With 8
    // stored, 10 in the element and position 2.5, it gives ceil(5.5) = 6.
    const known = total.value > 0 ? total.value : Math.floor(d)
    remaining.value = Math.max(0, Math.ceil(known - pos))
  }

  function onEnded(): void {
    store.playingCardKey.value = ''
    resetProgress()
  }

  function onError(): void {
    // An expired or refused address is signed anew on the next play.
    sourceUrl = ''
    onEnded()
  }

  const LISTENERS: Array<[string, () => void]> = [
    ['timeupdate', updateProgress],
    ['loadedmetadata', updateProgress],
    ['play', updateProgress],
    ['ended', onEnded],
    ['error', onError],
  ]
  // Moves the listeners when the element is replaced. The functions in LISTENERS keep their
  // identity, which removeEventListener needs to find them.
  watch(audio, (el, old) => {
    for (const [type, fn] of LISTENERS) {
      old?.removeEventListener(type, fn)
      el?.addEventListener(type, fn)
    }
  })

  function pausePlayback(): void {
    // Also cancels a play still waiting for its signed address, which would otherwise start after
    // the pause.
    ticket += 1
    audio.value?.pause()
    store.playingCardKey.value = ''
    resetProgress()
  }

  async function toggleVoicePlayback(card: SkillCard): Promise<void> {
    const el = audio.value
    if (!el || !card.voiceUrl || store.recordingCardKey.value === card.key) return
    if (store.playingCardKey.value === card.key) return pausePlayback()
    const mine = ++ticket
    // Silences the previous card right away, before the wait for a signature.
    el.pause()
    // The same voice keeps its loaded source and position, so playing after a pause resumes
    // without signing again.
    if (sourceUrl !== card.voiceUrl) {
      const signed = await sign(card.voiceUrl)
      if (mine !== ticket) return
      // Recorded only after signing succeeded, so a failed signing is tried again on the next
      // play.
      sourceUrl = card.voiceUrl
      el.src = signed
      el.load()
    }
    resetProgress()
    // Raised to whole seconds, so 7.2 shows as 8. A missing or non-finite length becomes 0, and
    // the progress then relies on the element's own duration.
    const seconds = Number.isFinite(card.voiceDuration) && card.voiceDuration > 0 ? Math.ceil(card.voiceDuration) : 0
    total.value = seconds
    remaining.value = seconds
    store.playingCardKey.value = card.key
    // play() rejects when a pause or a new load interrupts it, or when the browser blocks it; the
    // rejection is swallowed here.
    el.play().catch(() => undefined)
  }

  const anyBusy = () => !!(store.recordingCardKey.value || store.uploadingCardKey.value || deletingCardKey.value)

  function onRecordAgain(card: SkillCard): void {
    // The same button stops a running take of its own card; while another card records it does
    // nothing.
    if (store.recordingCardKey.value === card.key) return store.stopRecording()
    if (store.recordingCardKey.value) return
    pausePlayback()
    void store.startRecording(card)
  }

  function onRecordNew(card: SkillCard): void {
    if (store.recordingCardKey.value === card.key) return store.stopRecording()
    void store.startRecording(card)
  }

  function openPicker(card: SkillCard): void {
    if (anyBusy()) return
    pickerCard = card
    picker.value?.click()
  }

  async function onPicked(e: Event): Promise<void> {
    const input = e.target as HTMLInputElement
    const file = input.files?.[0]
    const card = pickerCard
    // Cleared so that choosing the same file again still fires a change event. The file has to be
    // read first, because clearing the value empties the list.
    input.value = ''
    if (!file || !card) return
    pausePlayback()
    await store.uploadVoiceFile(card, file)
  }

  async function onDelete(card: SkillCard): Promise<void> {
    // Checked before the dialog opens, so a running deletion or recording does not prompt at all.
    if (deletingCardKey.value || store.recordingCardKey.value) return
    const yes = await openConfirm({
      title: '删除录音',
      content: '确定删除这条技能录音吗？删除后需要重新录制。',
      confirmText: '删除',
      variant: 'dark',
      icon: 'clear',
      danger: true,
    })
    if (!yes) return
    pausePlayback()
    // Set only after the confirmation; the finally clears it even if the store call throws,
    // otherwise further deletions and the picker would stay blocked.
    deletingCardKey.value = card.key
    try {
      await store.deleteVoice(card)
    } finally {
      deletingCardKey.value = ''
    }
  }

  // The tab goes away with its element: nothing is left marked as playing.
  if (getCurrentScope()) onScopeDispose(pausePlayback)

  return {
    audio,
    picker,
    fraction,
    remaining,
    total,
    deletingCardKey,
    toggleVoicePlayback,
    pausePlayback,
    onRecordAgain,
    onRecordNew,
    openPicker,
    onPicked,
    onDelete,
  }
}

export type VoiceControls = ReturnType<typeof useVoiceControls>
