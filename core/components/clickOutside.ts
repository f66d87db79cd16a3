import { getCurrentInstance, onBeforeUnmount } from 'vue'

export interface ClickOutsideOptions {
  event?: string
  insideSelectors?: string[]
  enabled?: () => boolean
}

type MaybeElement = Element | null | undefined

// Closes pop-overs when the user presses elsewhere. Listens on the whole document in the capture
// phase, so a press that a child stops from bubbling still counts.
export function useClickOutside(
  elements: () => MaybeElement[],
  handler: (event: Event) => void,
  options: ClickOutsideOptions = {},
): () => void {
  const eventName = options.event || 'mousedown'
  const selectors = options.insideSelectors ?? []

  const listener = (event: Event) => {
    if (options.enabled && !options.enabled()) return
    const target = event.target
    if (!(target instanceof Node)) return
    const inside = (elements() ?? []).some((el) => !!el && el.contains(target))
    if (inside) return
    const el = target instanceof Element ? target : target.parentElement
    if (el) {
      for (const sel of selectors) {
        try {
          if (el.closest(sel)) return
        } catch {
          // an invalid selector matches nothing
        }
      }
    }
    handler(event)
  }

  document.addEventListener(eventName, listener, true)
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    document.removeEventListener(eventName, listener, true)
  }
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return stop
}
