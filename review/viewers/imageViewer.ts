// The gallery's position and keys: one capture-phase window listener while open, never two.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { pushLayer } from '../../core/components/layerStack'

export function useImageViewer(props: { modelValue: boolean; urls?: readonly (string | null | undefined)[]; startIndex?: number }, close: () => void) {
  const list = computed(() => (props.urls ?? []).filter((u): u is string => typeof u === 'string' && u !== ''))
  const index = ref(0)
  let listening = false
  let dropLayer: (() => void) | null = null

  function step(by: number): void {
    // With no images or a single one the index stays put, which also keeps the modulo below from
    // dividing by zero.
    const n = list.value.length
    if (n <= 1) return
    // Adding n keeps a step back from going negative: index 0 of 3 gives (0 - 1 + 3) % 3 = 2, the
    // last image.
    index.value = (index.value + by + n) % n
  }

  function onKey(e: KeyboardEvent): void {
    if (e.key === 'ArrowLeft') step(-1)
    else if (e.key === 'ArrowRight') step(1)
    else return
    e.preventDefault()
  }

  function listen(on: boolean): void {
    if (on && !listening) {
      window.addEventListener('keydown', onKey, true)
      dropLayer = pushLayer(close)
    } else if (!on && listening) {
      window.removeEventListener('keydown', onKey, true)
      dropLayer?.()
      dropLayer = null
    }
    listening = on
  }

  watch(
    () => [props.modelValue, props.startIndex] as const,
    ([open, start]) => {
      if (!open) return listen(false)
      const last = Math.max(0, list.value.length - 1)
      // A missing or non-numeric start becomes 0, a fraction is floored, and the result is clamped
      // to the list: start 9 with two images gives 1. An empty list gives 0, where `current` falls
      // back to ''.
      index.value = Math.min(Math.max(0, Math.floor(Number(start) || 0)), last)
      listen(true)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => listen(false))

  const current = computed(() => list.value[index.value] ?? '')
  return { list, index, current, step }
}
