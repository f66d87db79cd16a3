// Whether a wheel turn over the side rank must be cancelled: it scrolls the shown list body only,
// never the page behind it, also when the body is short or already at the end it turns towards.
export function wheelShouldStop(body: HTMLElement | null | undefined, deltaY: number): boolean {
  if (!body) return true
  const { scrollTop, clientHeight, scrollHeight } = body
  if (scrollHeight - clientHeight <= 1) return true
  if (deltaY < 0 && scrollTop <= 0) return true
  if (deltaY > 0 && scrollTop + clientHeight >= scrollHeight - 1) return true
  return false
}
