/*
 * Checks the exam notice's countdown and its text against a fake clock, with loaders passed in
 * place of the server request. The setup helper runs the composable in an effect scope and hands
 * back the ref that opens and closes it, so a test drives the notice by flipping that ref and
 * waiting a tick. Text is read only after a flush, since the load settles over several promise
 * turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { EXAM_GUIDE_LINES, EXAM_GUIDE_TITLE, useExamGuide } from './examGuide'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing the fake clock does not settle promises, so the load is carried through by awaiting
 * microtasks.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

function setup(load: (key: string) => Promise<unknown>) {
  const open = ref(true)
  const g = effectScope().run(() => useExamGuide(() => open.value, load))!
  return { g, open }
}

describe('the exam notice', () => {
  it('counts the confirm button down from 确认(5s) to 确认, and again after a reopening', async () => {
    const { g, open } = setup(async () => ({ code: 200, title: ' 陪玩师考核指南 ', content: '考核包括技能演示。' }))
    for (const round of [1, 2]) {
      const seen = [g.confirmText.value]
      for (let i = 0; i < 5; i++) {
        vi.advanceTimersByTime(1000)
        seen.push(g.confirmText.value)
      }
      expect(seen, `round ${round}`).toEqual(['确认(5s)', '确认(4s)', '确认(3s)', '确认(2s)', '确认(1s)', '确认'])
      open.value = false
      // The watcher on the open state runs in the next tick, not at the assignment.
      await nextTick()
      expect(g.countdown.value).toBe(0)
      open.value = true
      await nextTick()
    }
    await flush()
    expect([g.shownTitle.value, g.shownContent.value]).toEqual(['陪玩师考核指南', '考核包括技能演示。'])
    // Finished and closed rounds leave no interval behind; the one counted belongs to the last
    // reopening.
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['a failed load', async () => Promise.reject(new Error('x')), true],
    ['an empty notice', async () => ({ code: 200, data: { title: '', content: '  ' } }), false],
  ])('%s shows the built-in title and lines', async (_, load, failed) => {
    const { g } = setup(load)
    await flush()
    expect(g.failed.value).toBe(failed)
    expect(g.loading.value).toBe(false)
    expect([g.shownTitle.value, g.shownContent.value]).toEqual([EXAM_GUIDE_TITLE, EXAM_GUIDE_LINES])
    expect(EXAM_GUIDE_LINES.split('\n')).toHaveLength(5)
  })

  it('reads title and content from inside data too', async () => {
    const { g } = setup(async () => ({ code: 200, data: { title: '须知', content: '第一行\n  第二行' } }))
    await flush()
    // Trimming touches the ends only: the line break and the indent inside the text survive.
    expect([g.shownTitle.value, g.shownContent.value]).toEqual(['须知', '第一行\n  第二行'])
  })
})
