// The topic picker's search: a fresh search each time it opens, a search 300 ms after the last
// change of its text, only the newest answer shown, a failure keeping the list it had.
import { onScopeDispose, ref, watch } from 'vue'
import { createLatestGate } from '../../core/api/latestGate'
import { getCircleTopics, type CircleTopic } from '../circle'
import { roundHalfEven } from '../numberText'

export const PICKER_WAIT_MS = 300

/** The browse figure of a topic as the picker shows it; empty without one. */
export function topicBrowseText(topic: CircleTopic): string {
  const raw = [topic.viewCount, topic.browseCount, topic.heat].find((v) => v !== undefined && v !== null && v !== '')
  const n = Number(raw)
  if (raw === undefined || !Number.isFinite(n)) return ''
  if (n < 10000) return `${n} 浏览`
  // Whole units of 10000 from ten of them on, else tenths; a trailing ".0" goes.
  const shown = roundHalfEven(n, n >= 100000 ? 0 : 1, -4) ?? ''
  return `${shown.replace(/\.0$/, '')}万 浏览`
}

export function useTopicPicker(isOpen: () => boolean) {
  const search = ref('')
  const topics = ref<CircleTopic[]>([])
  const loading = ref(false)
  const gate = createLatestGate()
  let timer: ReturnType<typeof setTimeout> | null = null

  const stopWait = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }

  async function runSearch(): Promise<void> {
    stopWait()
    const keyword = search.value.trim()
    loading.value = true
    try {
      const a = await gate.run(() => getCircleTopics({ ...(keyword ? { keyword } : {}), pageNum: 1, pageSize: 30 }))
      if (!a.latest) return
      topics.value = a.value?.rows ?? []
      loading.value = false
    } catch {
      // the list stays as it was
      loading.value = false
    }
  }

  let opening = false
  watch(
    isOpen,
    (open) => {
      if (!open) {
        stopWait()
        gate.close()
        loading.value = false
        return
      }
      if (search.value !== '') {
        opening = true
        search.value = ''
      }
      void runSearch()
    },
    { immediate: true },
  )
  watch(search, () => {
    // The emptying on open is no change of the user's.
    if (opening) {
      opening = false
      return
    }
    stopWait()
    timer = setTimeout(() => void runSearch(), PICKER_WAIT_MS)
  })
  onScopeDispose(() => {
    stopWait()
    gate.close()
  })

  return { search, topics, loading, runSearch }
}
