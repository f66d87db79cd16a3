// The four online states a user can show, by the state code the service sends.

export interface OnlineLook {
  text: string
  color: string
}

const LOOKS: Record<string, OnlineLook> = {
  '0': { text: '离线', color: '#9aa0ad' },
  '1': { text: '空闲中', color: '#22c55e' },
  '2': { text: '游戏中', color: '#06b6d4' },
  '3': { text: '暂离', color: '#f59e0b' },
}

/** The look of a state, or null for any other value (nothing is drawn). */
export function onlineLookOf(state: unknown): OnlineLook | null {
  if (state === null || state === undefined) return null
  const key = String(state).trim()
  return Object.hasOwn(LOOKS, key) ? LOOKS[key] : null
}
