// Raised each time the header card's background is set or reset; the profile page reloads on it.
import { ref } from 'vue'

export const profileBgVersion = ref(0)

export function bumpProfileBgVersion(): void {
  profileBgVersion.value += 1
}
