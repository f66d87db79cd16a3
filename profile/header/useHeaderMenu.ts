// The header card's 设置 menu: open state, the video cache entry's size label and clearing.
import { reactive } from 'vue'
import { useClickOutside, useEscapeLayer } from '../../core/components'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { clearVideoCache, formatByteSize, getVideoCacheStats, hasVideoCacheStats } from '../videoCache'

/**
 * Opening the menu refreshes the size label in the background, while clearing reads the stats
 * afresh, so the confirm text doesn't depend on what the label last showed.
 */
export function useHeaderMenu(elements: () => Array<Element | null | undefined>) {
  const menu = reactive({ open: false, sizeLabel: '', clearing: false, hasCache: hasVideoCacheStats() })

  async function refreshLabel(): Promise<void> {
    const stats = await getVideoCacheStats()
    // Missing stats, zero or a non-numeric size leave the label empty.
    menu.sizeLabel = stats && Number(stats.bytes) > 0 ? `（${formatByteSize(stats.bytes)}）` : ''
  }

  function close(): void {
    menu.open = false
  }

  function toggle(): void {
    menu.open = !menu.open
    if (menu.open) void refreshLabel()
  }

  async function clearCache(): Promise<void> {
    if (menu.clearing) return
    // Held through the confirm dialog as well, so a second call can't open another one; the
    // finally block releases it on every exit, including a declined confirm.
    menu.clearing = true
    close()
    try {
      const stats = await getVideoCacheStats()
      // Written as a negated comparison so that NaN also counts as an empty cache.
      if (!stats || !(Number(stats.bytes) > 0)) {
        toast.warning('暂无视频缓存')
        return
      }
      const size = formatByteSize(stats.bytes)
      const yes = await openConfirm({
        title: '清除视频缓存',
        content: `将删除本机已缓存的 ${stats.count} 个视频（${size}），下次播放会重新下载，确定清除吗？`,
        confirmText: '清除',
        variant: 'dark',
        icon: 'clear',
        danger: true,
      })
      if (!yes) return
      const freed = await clearVideoCache()
      // Only null means failure; a freed size of 0 still counts as success.
      if (freed === null) {
        toast.error('清除失败，请稍后重试')
        return
      }
      menu.sizeLabel = ''
      toast.success(`已清除 ${formatByteSize(freed)} 视频缓存`)
    } finally {
      menu.clearing = false
    }
  }

  // Outside clicks are handled only while the menu is open.
  useClickOutside(elements, close, { enabled: () => menu.open })
  useEscapeLayer(() => menu.open, close)

  return { menu, toggle, close, clearCache }
}
