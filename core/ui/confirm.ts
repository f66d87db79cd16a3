// The one confirmation dialog of the page, for questions and one-line prompts.
// One dialog at a time: a new question replaces the pending one.
import { reactive, watch } from 'vue'

export interface ConfirmInput {
  placeholder?: string
  pattern?: RegExp | string
  errorMessage?: string
  defaultValue?: string
}

export type ConfirmIcon = '' | 'clear' | 'leave'

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  variant?: 'default' | 'dark'
  icon?: ConfirmIcon
  danger?: boolean
  showCancel?: boolean
  /** Runs before the dialog closes on confirm; false or a failure keeps it open. */
  beforeConfirm?: () => boolean | Promise<boolean>
  /** Turns the dialog into a prompt. */
  input?: ConfirmInput
}

export type ConfirmAnswer = boolean | string | null

export const confirmState = reactive({
  visible: false,
  title: '提示',
  content: '',
  confirmText: '确认',
  cancelText: '取消',
  variant: 'default' as 'default' | 'dark',
  icon: '' as ConfirmIcon,
  danger: false,
  showCancel: true,
  beforeConfirm: null as null | (() => boolean | Promise<boolean>),
  input: null as ConfirmInput | null,
  confirming: false,
  inputValue: '',
  inputError: '',
})

let resolver: ((value: ConfirmAnswer) => void) | null = null
let pendingIsPrompt = false
// Identifies the dialog on screen, so a check that finishes after a replacement does not close the new one.
let seq = 0

/** The "no answer" of the dialog on screen: null for a prompt, false for a question. */
function noAnswer(): false | null {
  return pendingIsPrompt ? null : false
}

/** Closes the dialog, resets it and settles the pending promise with `value`. */
export function resolveConfirm(value: ConfirmAnswer): void {
  const settle = resolver
  resolver = null
  seq++
  confirmState.visible = false
  confirmState.inputValue = ''
  confirmState.inputError = ''
  confirmState.variant = 'default'
  confirmState.icon = ''
  confirmState.danger = false
  confirmState.showCancel = true
  confirmState.confirming = false
  confirmState.beforeConfirm = null
  settle?.(value)
}

export function openConfirm(options: ConfirmOptions & { input: ConfirmInput }): Promise<string | null>
export function openConfirm(options?: ConfirmOptions): Promise<boolean>
export function openConfirm(options: ConfirmOptions = {}): Promise<ConfirmAnswer> {
  // A replaced prompt answers null, never false, so its caller cannot mistake it for typed text.
  if (resolver) resolveConfirm(noAnswer())
  const input = options.input ?? null
  confirmState.title = options.title ?? '提示'
  confirmState.content = options.content ?? ''
  confirmState.confirmText = options.confirmText ?? '确认'
  confirmState.cancelText = options.cancelText ?? '取消'
  confirmState.variant = options.variant === 'dark' ? 'dark' : 'default'
  confirmState.icon = options.icon ?? ''
  confirmState.danger = options.danger ?? false
  confirmState.showCancel = options.showCancel ?? true
  confirmState.beforeConfirm = options.beforeConfirm ?? null
  confirmState.input = input
  confirmState.inputValue = input?.defaultValue ?? ''
  confirmState.inputError = ''
  confirmState.confirming = false
  pendingIsPrompt = input !== null
  seq++
  return new Promise<ConfirmAnswer>((resolve) => {
    resolver = resolve
    confirmState.visible = true
  })
}

/** Cancel: the close button, the cancel button, the mask or Escape. Ignored while the check runs. */
export function cancelConfirm(): void {
  if (!resolver || confirmState.confirming) return
  resolveConfirm(noAnswer())
}

function matchesPattern(pattern: RegExp | string | undefined, value: string): boolean {
  if (pattern === undefined || pattern === '') return true
  let re: RegExp
  try {
    re = typeof pattern === 'string' ? new RegExp(pattern) : pattern
  } catch {
    console.warn('[confirm] 输入格式规则无效', pattern)
    return true
  }
  re.lastIndex = 0
  return re.test(value)
}

/** Confirm: the confirm button, or Enter in the prompt's input. */
export async function submitConfirm(): Promise<void> {
  if (!resolver || confirmState.confirming) return
  const input = confirmState.input
  const value = confirmState.inputValue
  if (input && !matchesPattern(input.pattern, value)) {
    confirmState.inputError = input.errorMessage || '输入格式不正确'
    return
  }
  confirmState.inputError = ''
  const answer: ConfirmAnswer = input ? value : true
  const check = confirmState.beforeConfirm
  if (!check) {
    resolveConfirm(answer)
    return
  }
  const mine = seq
  confirmState.confirming = true
  let ok = false
  try {
    ok = (await check()) === true
  } catch {
    ok = false
  }
  if (mine !== seq) return
  if (ok) resolveConfirm(answer)
  else confirmState.confirming = false
}

// Hidden in any other way (a view binding its visibility) while a promise waits: no answer.
watch(
  () => confirmState.visible,
  (visible) => {
    if (!visible && resolver) resolveConfirm(noAnswer())
  },
  { flush: 'sync' },
)
