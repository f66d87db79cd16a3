// Open marks: when a flow's dialog was last opened, so a close that arrives right after the open
// (the click that opened it landing on the mask) can be ignored.

const opened = new Map<string, number>()

export function markOpened(key: string): void {
  opened.set(key, Date.now())
}

export function openedWithin(key: string, ms = 300): boolean {
  const at = opened.get(key)
  return at !== undefined && Date.now() - at < ms
}

export function forgetOpened(key: string): void {
  opened.delete(key)
}
