// The case pages' id: the route's, read once for all of them; 0 for anything but a positive whole number.
import { computed, type ComputedRef } from 'vue'
import { useRoute } from 'vue-router'
import { positiveCaseId } from '../../messaging'

export function useCaseRouteId(): ComputedRef<number> {
  const route = useRoute()
  return computed(() => positiveCaseId(Array.isArray(route.params.id) ? route.params.id[0] : route.params.id))
}
