// Which evidence videos failed to play, shared by every court page of the window: a failed
// address shows as a download link until the page is reloaded.
import { reactive } from 'vue'

const failed = reactive(new Set<string>())
const codes = new Map<string, number>()

const TEXTS: Record<number, string> = {
  1: '播放被中断',
  2: '网络异常，加载失败',
  3: '视频解码失败（文件可能损坏）',
  4: '该设备不支持此视频编码（常见于 iPhone 的 H.265/HEVC）',
}

export const isVideoFailed = (url: unknown): boolean => typeof url === 'string' && url !== '' && failed.has(url)

export function videoFailText(url: unknown): string {
  const code = typeof url === 'string' && url ? codes.get(url) : undefined
  return (code !== undefined && TEXTS[code]) || '视频无法播放'
}

export function onVideoError(event: Event | null | undefined, url?: string): void {
  const el = event?.target as HTMLMediaElement | null | undefined
  const err = el?.error ?? null
  const code = typeof err?.code === 'number' && err.code > 0 ? err.code : 4
  if (url) {
    codes.set(url, code)
    failed.add(url)
  }
  console.warn('[video] 播放失败', url ?? '', code, err?.message ?? '')
}

export function resetVideoFailures(): void {
  failed.clear()
  codes.clear()
}

export function useVideoFailures() {
  return { isVideoFailed, videoFailText, onVideoError, resetVideoFailures }
}
