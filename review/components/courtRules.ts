// A court config text (the rules, the guide) as one screen holds it: loaded on first opening, kept
// while non-empty (the failure paragraph included), fetched again while empty.
import { ref } from 'vue'
import { getReviewConfig } from '../api'

export const RULES_FAILED_HTML = '<p>规则加载失败，请稍后重试</p>'

export const GUIDE_FAILED_HTML = '<p>守则加载失败，请稍后重试</p>'

export const useCourtRules = () => useCourtConfigText('review.rules', RULES_FAILED_HTML)
export const useCourtGuide = () => useCourtConfigText('review.guide', GUIDE_FAILED_HTML)

function useCourtConfigText(key: string, failedHtml: string) {
  const visible = ref(false)
  const loading = ref(false)
  const html = ref('')
  let inflight: Promise<void> | null = null

  async function load(): Promise<void> {
    loading.value = true
    try {
      const res = await getReviewConfig(key)
      html.value = String(res?.data?.configValue ?? '')
    } catch {
      html.value = failedHtml
    } finally {
      loading.value = false
    }
  }

  /** Shows the dialog at once; loads only while no text is held. */
  function open(): Promise<void> {
    visible.value = true
    if (html.value) return Promise.resolve()
    inflight ??= load().finally(() => (inflight = null))
    return inflight
  }

  return { visible, loading, html, open, close: () => void (visible.value = false) }
}
