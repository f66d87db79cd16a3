// The life of a kept-alive room page: created, hidden (with the route it goes to), shown again
// after the first time, destroyed; one bag of subscriptions ended with it; the room group that
// counts as chat while the page or its float is shown; panels closed by a click elsewhere.
import { getCurrentInstance, onActivated, onBeforeUnmount, onDeactivated, onMounted, watch, type Ref } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { useClickOutside } from '../../core/components'
import { setActiveRoomGroup } from '../../messaging'
import { voiceFloatState, type VoiceFloatKind } from '../../voice'

/** Cancel functions ended together, newest first. */
export function createSubscriptionBag() {
  const cancels: Array<() => void> = []
  return {
    add(cancel: (() => void) | null | undefined): void {
      if (cancel) cancels.push(cancel)
    },
    dispose(): void {
      while (cancels.length > 0) {
        try {
          cancels.pop()?.()
        } catch {
          // one failing cancel stops no other
        }
      }
    },
    get size() {
      return cancels.length
    },
  }
}

export type SubscriptionBag = ReturnType<typeof createSubscriptionBag>

export interface RoomPageLife {
  onCreated?: (bag: SubscriptionBag) => void
  onHidden?: (next: RouteLocationNormalizedLoaded) => void
  /** Every showing after the first, which follows creation. */
  onShown?: () => void
  onDestroyed?: () => void
}

export function useRoomPageLife(route: () => RouteLocationNormalizedLoaded, life: RoomPageLife): SubscriptionBag {
  const bag = createSubscriptionBag()
  let first = true
  onMounted(() => life.onCreated?.(bag))
  onActivated(() => {
    if (first) {
      first = false
      return
    }
    life.onShown?.()
  })
  // Dropping a kept-alive page deactivates it after its unmount: that is no hiding.
  let destroyed = false
  onDeactivated(() => {
    if (!destroyed) life.onHidden?.(route())
  })
  onBeforeUnmount(() => {
    destroyed = true
    bag.dispose()
    life.onDestroyed?.()
  })
  return bag
}

/** Whether a route is the page's own: its path, alone or with a query. */
export const onRoutePath = (path: string, page: string) => path === page || path.startsWith(`${page}?`)

/**
 * While the page is on its route, or its float is open, and it is in a room, its group is the
 * active room group; otherwise none (as far as this page set it).
 */
export function useActiveRoomGroup(o: { pagePath: string; kind: VoiceFloatKind; path: () => string; groupId: () => string }): void {
  let mine = ''
  const apply = () => {
    const gid = o.groupId()
    const shown = onRoutePath(o.path(), o.pagePath) || voiceFloatState.kind === o.kind
    const next = shown && gid ? gid : ''
    if (next) setActiveRoomGroup(next)
    else if (mine) setActiveRoomGroup(null)
    mine = next
  }
  watch([o.path, () => voiceFloatState.kind, o.groupId], apply, { immediate: true })
  if (getCurrentInstance()) onBeforeUnmount(() => mine && setActiveRoomGroup(null))
}

/** Closes a shown panel on a press outside it and outside its toggle. */
export function closeOnOutsideClick(shown: Ref<boolean>, elements: () => Array<Element | null | undefined>): void {
  useClickOutside(elements, () => (shown.value = false), { enabled: () => shown.value })
}
