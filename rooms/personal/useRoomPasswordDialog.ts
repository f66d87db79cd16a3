// The room password dialog's rules: digits only, four at most, submit at exactly four, Enter
// submits, Escape and a press on the backdrop close, cleared and focused at every showing.
import { computed, nextTick, onBeforeUnmount, ref, watch } from 'vue'
import { useModalDismiss } from '../../core/components'

export const ROOM_PASSWORD_LENGTH = 4

/** What an input leaves of the typed text: its digits, cut to the password's length. */
export const roomPasswordDigits = (raw: string): string => raw.replace(/\D+/g, '').slice(0, ROOM_PASSWORD_LENGTH)

export interface RoomPasswordProps {
  visible: boolean
  roomNo?: string
  error?: string
  submitting?: boolean
}

export function useRoomPasswordDialog(props: RoomPasswordProps, emit: { submit: (password: string) => void; close: () => void }) {
  const value = ref('')
  const input = ref<HTMLInputElement | null>(null)
  const canSubmit = computed(() => value.value.length === ROOM_PASSWORD_LENGTH && !props.submitting)
  const hint = computed(() => `请输入房主设置的 4 位房间密码${props.roomNo ? `（房间 ${props.roomNo}）` : ''}`)

  function onInput(e: Event): void {
    const el = e.target as HTMLInputElement
    value.value = roomPasswordDigits(el.value)
    // the field shows what was kept, also when the typed key was dropped
    if (el.value !== value.value) el.value = value.value
  }

  function submit(): void {
    if (canSubmit.value) emit.submit(value.value)
  }

  function close(): void {
    if (!props.submitting) emit.close()
  }

  const { onMaskDown, onMaskClick } = useModalDismiss(() => props.visible, close)

  function onKeydown(e: KeyboardEvent): void {
    if (!props.visible || e.key !== 'Enter') return
    e.preventDefault()
    submit()
  }
  window.addEventListener('keydown', onKeydown)
  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown))

  watch(
    () => props.visible,
    async (shown) => {
      if (!shown) return
      value.value = ''
      await nextTick()
      if (input.value) input.value.value = ''
      input.value?.focus()
    },
    { immediate: true },
  )

  return { value, input, canSubmit, hint, onInput, submit, close, onMaskDown, onMaskClick }
}
