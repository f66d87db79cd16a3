import { ref } from 'vue'

/** Raised by one each time the user blocks or unblocks someone; lists that hide blocked users reload on it. */
export const blacklistRevision = ref(0)

export function bumpBlacklistRevision(): void {
  blacklistRevision.value += 1
}
