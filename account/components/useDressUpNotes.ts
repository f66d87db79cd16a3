// The dress-up notes dialog: shown at once, then filled from the service; the built-in notes stand
// unless the service yields its own.
import { reactive, ref, shallowRef } from 'vue'
import { useLatestGate } from '../../core/api/latestGate'
import { BUILT_IN_NOTES, dressUpNotesFrom } from '../mallRules'
import { getDressUpNotes, type DressUpNote } from '../shop'

export function useDressUpNotes() {
  const shown = ref(false)
  const notes = shallowRef<DressUpNote[]>([])
  const loading = ref(false)
  const gate = useLatestGate()

  async function open(): Promise<void> {
    shown.value = true
    const ticket = gate.take()
    if (notes.value.length === 0) loading.value = true
    try {
      const answer = await gate.run(() => getDressUpNotes(), ticket)
      if (answer.latest) notes.value = dressUpNotesFrom(answer.value)
    } catch {
      if (gate.holds(ticket)) notes.value = [...BUILT_IN_NOTES]
    } finally {
      if (gate.holds(ticket)) loading.value = false
    }
  }

  function close(): void {
    shown.value = false
  }

  return reactive({ shown, notes, loading, open, close })
}

export type DressUpNotes = ReturnType<typeof useDressUpNotes>
