// The banner above the dispatch room's chat: loaded once, one slide at a time, turning every
// 5 s; a page link goes to its page (`dispatch` to this room), an external one to a new window.
import { ref } from 'vue'
import { bannerAction, getBannerList, type Banner } from '../../social'

export const BANNER_TURN_MS = 5000
export const DISPATCH_BANNER_POSITION = 'dispatch_room'

export type DispatchBannerAction = { kind: 'route'; path: string } | { kind: 'external'; url: string } | { kind: 'none' }

/** Where a press on a banner leads. */
export function dispatchBannerAction(b: Banner): DispatchBannerAction {
  if (b.linkType === 'page' && typeof b.linkTarget === 'string' && b.linkTarget.trim() === 'dispatch') return { kind: 'route', path: '/dispatch-room' }
  return bannerAction(b)
}

export function useDispatchBanners(o: { push: (path: string) => unknown }) {
  const banners = ref<Banner[]>([])
  const index = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  async function loadDispatchBanners(): Promise<void> {
    try {
      const res = await getBannerList(DISPATCH_BANNER_POSITION, 'pc')
      const list = Array.isArray(res?.data) ? res.data : []
      if (list.length > 0) {
        banners.value = list
        index.value = 0
      }
    } catch {
      // no banner then
    }
  }

  const step = (by: number) => {
    const n = banners.value.length
    if (n > 0) index.value = (index.value + by + n) % n
  }
  const show = (i: number) => {
    if (i >= 0 && i < banners.value.length) index.value = i
  }

  function openDispatchBanner(b: Banner): void {
    const a = dispatchBannerAction(b)
    if (a.kind === 'route') void o.push(a.path)
    else if (a.kind === 'external') window.open(a.url, '_blank', 'noopener')
  }

  function startRotation(): void {
    stopRotation()
    timer = setInterval(() => step(1), BANNER_TURN_MS)
  }
  function stopRotation(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  return { banners, index, loadDispatchBanners, next: () => step(1), prev: () => step(-1), show, openDispatchBanner, startRotation, stopRotation }
}
