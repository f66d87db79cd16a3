// The SMS code button: its resend countdown and what follows a sent code.
import { ref } from 'vue'
import type { SmsCodeAnswer } from '../api/login'
import { toast } from '../ui/toast'

export function createCountdown() {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(seconds = 60): void {
    stop()
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value = Math.max(0, remaining.value - 1)
      if (remaining.value === 0) stop()
    }, 1000)
  }

  /** Stops and shows the button idle again. */
  function reset(): void {
    stop()
    remaining.value = 0
  }

  return { remaining, start, stop, reset }
}

/** A code went out: fill in the one a test-mode service sent back, say so, and start the resend wait. */
export function codeSent(answer: SmsCodeAnswer | undefined, fill: (code: string) => void, countdown: { start(seconds?: number): void }): void {
  const mock = answer?.mockCode
  if (mock !== undefined && mock !== null && String(mock) !== '') {
    fill(String(mock))
    toast.success(`模拟验证码已自动填入：${mock}`)
  } else {
    toast.success('验证码已发送')
  }
  countdown.start(60)
}

/** The send button's text. */
export function sendButtonText(remaining: number): string {
  return remaining > 0 ? `${remaining} 秒后重发` : '发送验证码'
}
