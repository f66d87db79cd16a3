import { onBeforeUnmount, watch } from 'vue'

// The shown layers (dialogs, drawers) in the order they were shown. Escape answers only the
// topmost, so Escape in a confirmation above a drawer closes the confirmation alone.

interface Layer {
  dismiss: () => void
}

const layers: Layer[] = []

function onKeydown(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return
  const top = layers[layers.length - 1]
  if (!top) return
  e.preventDefault()
  top.dismiss()
}

/** Adds a shown layer; the returned function removes it. */
export function pushLayer(dismiss: () => void): () => void {
  const layer: Layer = { dismiss }
  if (layers.length === 0) window.addEventListener('keydown', onKeydown)
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i < 0) return
    layers.splice(i, 1)
    if (layers.length === 0) window.removeEventListener('keydown', onKeydown)
  }
}

/** Keeps a component's layer on the stack while `isShown` holds, and off it once unmounted. */
export function useEscapeLayer(isShown: () => boolean, dismiss: () => void): void {
  let remove: (() => void) | null = null
  const drop = () => {
    remove?.()
    remove = null
  }
  watch(
    isShown,
    (shown) => {
      if (shown && !remove) remove = pushLayer(() => dismiss())
      else if (!shown) drop()
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}

/** Shown layers; for tests. */
export const layerCount = () => layers.length
