// A private evidence address signed for playing; only the newest address's answer applies.
import { ref, watch, type Ref } from 'vue'
import { signCosUrl } from '../../core/api/cos'
import { useLatestGate } from '../../core/api/latestGate'

export function useSignedUrl(source: () => string | undefined): Ref<string> {
  const signed = ref('')
  const gate = useLatestGate()
  watch(
    () => source() ?? '',
    (src) => {
      const ticket = gate.take()
      signed.value = ''
      if (!src) return
      void gate.run(() => signCosUrl(src).catch(() => src), ticket).then((a) => void (a.latest && gate.holds(ticket) && (signed.value = a.value)))
    },
    { immediate: true },
  )
  return signed
}
