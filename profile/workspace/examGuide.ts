// The exam notice's state: the five-second countdown that holds the confirm button, and the
// notice text from the server with the built-in text in its place when there is none.
import { computed, onScopeDispose, ref, watch } from 'vue'
import { getAgreement } from '../../core/api/agreement'
import { createLatestGate } from '../../core/api/latestGate'

export const EXAM_GUIDE_TITLE = 'Zelvo陪玩师考试须知'
export const EXAM_GUIDE_LINES = [
  '1、提交考试申请前，请确认已具备所选游戏、玩法与等级的真实实力。',
  '2、提交后可点击下方「确认」进入申请表单，选择游戏、玩法、等级与考官。',
  '3、提交成功后请主动私聊考官，约定考核时间；考官完成考核后会给出审核结果。',
  '4、审核通过即为你开通对应技能，审核驳回可查看原因后重新申请。',
  '5、考核与交易请全程在平台内进行，谨防诈骗。',
].join('\n')
const COUNTDOWN = 5

/**
 * Anything but a string counts as no text, and a text of spaces becomes '', which lets the
 * built-in text take over.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export function useExamGuide(isOpen: () => boolean, load: (key: string) => Promise<unknown> = getAgreement) {
  const loading = ref(false)
  const failed = ref(false)
  const title = ref('')
  const content = ref('')
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  const gate = createLatestGate()

  // Can be called with no timer running, so opening, closing and the last tick all use it.
  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  async function fetchGuide(): Promise<void> {
    loading.value = true
    failed.value = false
    title.value = ''
    content.value = ''
    // The ticket is taken by hand so that the finally block can ask whether this load is still the
    // current one.
    const ticket = gate.take()
    try {
      const answer = await gate.run(() => load('companion_exam_guide') as Promise<Record<string, unknown> | null>, ticket)
      if (!answer.latest) return
      const body = answer.value ?? {}
      const data = (body.data && typeof body.data === 'object' ? body.data : {}) as Record<string, unknown>
      // The answer may carry the text at its top level or inside data; the top level wins, and
      // each field falls back separately.
      title.value = textOf(body.title) || textOf(data.title)
      content.value = textOf(body.content) || textOf(data.content)
    } catch {
      failed.value = true
    } finally {
      // An older load that ends late must not switch off the loading flag of a newer one.
      if (gate.holds(ticket)) loading.value = false
    }
  }

  function opened(): void {
    // A leftover interval would make the count drop twice a second.
    stopTimer()
    countdown.value = COUNTDOWN
    timer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      // The interval ends itself at 0, after five ticks from 5.
      if (countdown.value === 0) stopTimer()
    }, 1000)
    void fetchGuide()
  }

  function closed(): void {
    stopTimer()
    countdown.value = 0
    // The gate no longer accepts the running load, so loading is reset here by hand.
    gate.close()
    loading.value = false
  }

  // Runs at once as well, so a notice that is already open at setup starts its countdown and load.
  watch(isOpen, (open) => (open ? opened() : closed()), { immediate: true })
  // Without this the interval would outlive its owner when that goes away while the notice is
  // open.
  onScopeDispose(closed)

  return {
    loading,
    failed,
    countdown,
    shownTitle: computed(() => title.value || EXAM_GUIDE_TITLE),
    shownContent: computed(() => content.value || EXAM_GUIDE_LINES),
    confirmText: computed(() => (countdown.value > 0 ? `确认(${countdown.value}s)` : '确认')),
  }
}
