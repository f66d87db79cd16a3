import { onBeforeUnmount, onMounted } from 'vue'

/**
 * How the app's modal dialogs are dismissed: Escape while open, and a click on the mask. A press
 * that starts inside the panel and ends on the mask is not a click on the mask.
 */
export function useModalDismiss(isOpen: () => boolean, dismiss: () => void): {
  onMaskDown: (e: MouseEvent) => void
  onMaskClick: (e: MouseEvent) => void
} {
  function onKeydown(e: KeyboardEvent): void {
    if (e.key === 'Escape' && isOpen()) {
      e.preventDefault()
      dismiss()
    }
  }
  onMounted(() => window.addEventListener('keydown', onKeydown))
  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown))

  let pressOnMask = false
  return {
    onMaskDown: (e) => {
      pressOnMask = e.target === e.currentTarget
    },
    onMaskClick: (e) => {
      if (pressOnMask && e.target === e.currentTarget) dismiss()
      pressOnMask = false
    },
  }
}
