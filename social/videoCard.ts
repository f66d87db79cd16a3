// Video cards: a cover is the video's own frame (metadata only, then a seek), never a download;
// playback goes through the host's video cache when the host offers one.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { createLatestGate } from '../core/api/latestGate'
import { bridgeObject } from '../host/bridge/contract'

/** The address with a start fragment, so a metadata-only element shows the frame at 1 s. */
export function videoPosterUrl(url: string | null | undefined): string | undefined {
  if (!url) return undefined
  return url.includes('#') ? url : `${url}#t=1`
}

/** Marks a video element that is wider than tall; nothing while it has no size. */
export function markLandscapeVideo(video: HTMLVideoElement): void {
  const { videoWidth: w, videoHeight: h } = video
  if (!w || !h) return
  video.classList.toggle('is-landscape', w > h)
}

/** The metadata handler of a cover video: marks its shape and seeks to a frame near its start. */
export function showVideoEndFrame(event: Event): void {
  const video = event.target as HTMLVideoElement | null
  if (!video) return
  markLandscapeVideo(video)
  const d = video.duration
  if (!Number.isFinite(d) || d <= 0) return
  const at = Math.min(1, Math.max(0, d - 0.1))
  if (Math.abs(video.currentTime - at) >= 0.05) video.currentTime = at
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url)

/**
 * The address a player should use for `source()`: the host cache's local address once it answers,
 * the address itself without a cache or when the cache refuses. Only the newest address's answer
 * applies; never rejects.
 */
export function useCachedVideoSrc(source: () => string | null | undefined): { cachedSrc: Ref<string> } {
  const cachedSrc = ref('')
  const gate = createLatestGate()

  watch(
    source,
    (raw) => {
      const url = raw ?? ''
      const ticket = gate.take()
      const prepare = bridgeObject('videoApi')?.cachePrepare
      if (!url || !prepare || !isWebAddress(url)) {
        cachedSrc.value = url
        return
      }
      cachedSrc.value = ''
      void gate
        .run(async () => {
          try {
            const answer = await prepare(url)
            return answer && answer.ok && answer.url ? answer.url : url
          } catch {
            return url
          }
        }, ticket)
        .then((answer) => {
          if (answer.latest) cachedSrc.value = answer.value
        })
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(gate.close)
  return { cachedSrc }
}
