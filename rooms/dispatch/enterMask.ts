// What the room entry mask shows: a failure beats the idle prompt, which beats the spinner.
export interface EnterMaskInput {
  text?: string
  error?: string
  roomName?: string
  idle?: boolean
}

export type EnterMaskView =
  | { kind: 'error'; label: string; title: string; message: string }
  | { kind: 'idle'; label: string; title: string; message: string }
  | { kind: 'spinner'; label: string; title: string; message: string }

export const ENTER_MASK_IDLE_TEXT = '选择左侧频道即可进入，或点下面按钮直接进接待大厅'
/** Where the mask starts when the header cannot be measured. */
export const ENTER_MASK_DEFAULT_TOP = 64

export function enterMaskView(p: EnterMaskInput): EnterMaskView {
  const error = p.error ?? ''
  if (error) return { kind: 'error', label: '进入房间失败', title: '进入房间失败', message: error }
  const label = '正在进入房间'
  if (p.idle) return { kind: 'idle', label, title: '未进入房间', message: ENTER_MASK_IDLE_TEXT }
  const title = p.roomName ? `正在进入「${p.roomName}」…` : '正在进入房间…'
  return { kind: 'spinner', label, title, message: p.text || '正在连接…' }
}
