// One agreement shown in the plain-text viewer: opened empty with its loading mark, then the
// answer's title and content, or "协议内容" and "暂无内容" when they are missing. Only the newest
// opening's answer applies.
import { ref } from 'vue'
import { getAgreement } from '../../core/api/agreement'
import { useLatestGate } from '../../core/api/latestGate'

export function useAgreementDoc() {
  const shown = ref(false)
  const loading = ref(false)
  const title = ref('')
  const content = ref('')
  const gate = useLatestGate()

  async function open(key: string): Promise<void> {
    shown.value = true
    title.value = ''
    content.value = ''
    loading.value = true
    const ticket = gate.take()
    try {
      const res = await getAgreement(key)
      if (!gate.holds(ticket)) return
      title.value = typeof res?.title === 'string' && res.title ? res.title : '协议内容'
      content.value = typeof res?.content === 'string' && res.content ? res.content : '暂无内容'
    } catch {
      // the HTTP client has shown it; the header reads 协议内容
    } finally {
      if (gate.holds(ticket)) loading.value = false
    }
  }

  function close(): void {
    gate.close()
    shown.value = false
    loading.value = false
  }

  return { shown, loading, title, content, open, close }
}
