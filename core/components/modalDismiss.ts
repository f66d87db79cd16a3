import { useEscapeLayer } from './layerStack'

/**
 * How the app's modal dialogs are dismissed: Escape while open, and a click on the mask. A press
 * that starts inside the panel and ends on the mask is not a click on the mask. Escape goes to the
 * topmost shown layer only.
 */
export function useModalDismiss(isOpen: () => boolean, dismiss: () => void): {
  onMaskDown: (e: MouseEvent) => void
  onMaskClick: (e: MouseEvent) => void
} {
  useEscapeLayer(isOpen, dismiss)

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
