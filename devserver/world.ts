// State that lives per seeded world: a reset rebuilds every user record, so a new record of the
// first seeded user means a new world and the state starts afresh.
import type { DevStore } from './store.ts'
import { seedUsers } from './seed.ts'

/** A getter of this module's state for a store, made anew after each reset. */
export function perWorld<T>(make: (store: DevStore) => T): (store: DevStore) => T {
  const held = new WeakMap<DevStore, { world: object; state: T }>()
  return (store) => {
    const world = store.users.get(seedUsers[0].userId) ?? store.users
    const h = held.get(store)
    if (h && h.world === world) return h.state
    const state = make(store)
    held.set(store, { world, state })
    return state
  }
}
