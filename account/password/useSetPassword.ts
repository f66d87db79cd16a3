// The password dialog's state: the typed pair lives only while the dialog is shown (emptied at
// every opening and hiding), one submission at a time, no close while it runs.
import { ref, watch } from 'vue'
import { setPassword } from '../../core/api/user'
import { toast } from '../../core/ui/toast'
import { passwordPairProblem } from './passwordRule'

export function useSetPassword(isOpen: () => boolean, setOpen: (open: boolean) => void) {
  const password = ref('')
  const confirmation = ref('')
  const showPassword = ref(false)
  const showConfirmation = ref(false)
  const submitting = ref(false)

  function clear(): void {
    password.value = ''
    confirmation.value = ''
    showPassword.value = false
    showConfirmation.value = false
  }

  watch(isOpen, (open) => {
    clear()
    if (open) submitting.value = false
  })

  function close(): void {
    if (!submitting.value) setOpen(false)
  }

  async function submit(): Promise<void> {
    const problem = passwordPairProblem(password.value, confirmation.value)
    if (problem) {
      toast.warning(problem)
      return
    }
    if (submitting.value) return
    submitting.value = true
    try {
      await setPassword(password.value)
      toast.success('密码设置成功')
      submitting.value = false
      setOpen(false)
    } catch {
      // the HTTP client has shown the refusal; the typed pair stays for a retry
    } finally {
      submitting.value = false
    }
  }

  return { password, confirmation, showPassword, showConfirmation, submitting, close, submit }
}
