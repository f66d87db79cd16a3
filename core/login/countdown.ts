// The resend countdown of an SMS code button.
import { ref } from 'vue'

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

/** The send button's text. */
export function sendButtonText(remaining: number): string {
  return remaining > 0 ? `${remaining} 秒后重发` : '发送验证码'
}
