// The routed screen scrolls inside the app root's content view; the window stands in without one.

/** The element the routed page scrolls in, or null when the page scrolls the window. */
export function appScrollView(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  return document.querySelector<HTMLElement>('.qz-app__view')
}

/** Scrolls the app's content view (else the window) smoothly to its top. */
export function scrollAppToTop(): void {
  const view = appScrollView()
  if (view) view.scrollTo({ top: 0, behavior: 'smooth' })
  else window.scrollTo({ top: 0, behavior: 'smooth' })
}
