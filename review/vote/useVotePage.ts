// The vote page's two answers, clock, timing and the one vote. The case and its timeline are asked
// together and taken together; only the newest-started load writes, and a new case id starts over.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useLatestGate } from '../../core/api/latestGate'
import { getUserInfo } from '../../core/auth/user'
import { toast } from '../../core/ui/toast'
import { castCaseVote, getReviewCase, getReviewTimeline, getReviewTiming } from '../api'
import { parseCaseTime, type CaseTimeline, type ReviewCase, type ReviewTiming } from '../records'
import { voteStats, voteView, type VoteValue } from './voteRules'

/**
 * A reply without data, or with a plain value such as a string in its place, counts as null, so
 * the computed values below can read fields without checking the type.
 */
const dataOf = <T>(res: { data?: T } | null | undefined): T | null => (res?.data && typeof res.data === 'object' ? res.data : null)

export function useVotePage(caseId: Ref<number>) {
  const caseData = ref<ReviewCase | null>(null)
  const timeline = ref<CaseTimeline | null>(null)
  const userId = ref(0)
  const timing = ref<ReviewTiming | null>(null)
  const now = ref(Date.now())
  const loading = ref(false)
  const selected = ref<VoteValue>('1')
  const lastClicked = ref<VoteValue | null>(null)
  const confirmOpen = ref(false)
  const submitting = ref(false)
  const gate = useLatestGate()
  let disposed = false

  const clock = setInterval(() => void (now.value = Date.now()), 1000)
  void getReviewTiming()
    .then((res) => void (timing.value = res?.data ?? null))
    .catch(() => void (timing.value = null))

  async function load(): Promise<void> {
    const id = caseId.value
    // Taken before the id check, so that a load without an id also outdates one still under way;
    // otherwise the slow answer could refill the page just emptied.
    const ticket = gate.take()
    if (!id) {
      caseData.value = timeline.value = null
      loading.value = false
      return
    }
    loading.value = true
    try {
      // `Promise.all` rejects as soon as either call fails, so one failed answer clears both
      // records in the catch rather than leaving half a case.
      const both = await gate.run(() => Promise.all([getReviewTimeline(id), getReviewCase(id)]), ticket)
      if (!both.latest || !gate.holds(ticket)) return
      timeline.value = dataOf(both.value[0])
      caseData.value = dataOf(both.value[1])
    } catch {
      if (!gate.holds(ticket)) return
      caseData.value = timeline.value = null
    } finally {
      // An outdated load leaves the flag alone, because the newer one is still loading and will
      // lower it itself.
      if (gate.holds(ticket)) loading.value = false
    }
  }

  async function start(): Promise<void> {
    const id = caseId.value
    // Cleared before the first await, so the earlier case is not shown under the new id while the
    // user is being fetched.
    caseData.value = timeline.value = null
    selected.value = '1'
    lastClicked.value = null
    confirmOpen.value = false
    loading.value = id > 0
    try {
      userId.value = Number((await getUserInfo())?.user?.userId) || 0
    } catch {
      userId.value = 0
    }
    // The id may have changed or the page may have gone during the wait. A changed id has its own
    // `start` running, so this one stops without loading.
    if (disposed || id !== caseId.value) return
    await load()
  }

  watch(caseId, () => void start(), { immediate: true })
  onBeforeUnmount(() => {
    disposed = true
    clearInterval(clock)
    gate.close()
  })

  /** The case record: the case call's, else the timeline's. */
  const record = computed<ReviewCase>(() => caseData.value ?? timeline.value?.case ?? {})
  const view = computed(() => voteView(record.value, timeline.value?.case, userId.value))
  const stats = computed(() => voteStats(record.value))
  const evidence = computed(() => timeline.value?.evidenceList ?? [])
  const deadline = computed(() => timeline.value?.case?.voteDeadline ?? '')
  const remaining = computed<number | null>(() => {
    const at = parseCaseTime(deadline.value)
    // Milliseconds left, negative once the deadline has passed and null when it can't be parsed.
    // It follows `now`, so it changes with each tick of the clock.
    return at === undefined ? null : at - now.value
  })
  // `lastClicked` outlives the dialog, so an option stays marked after the dialog is cancelled.
  const marked = (v: VoteValue) => lastClicked.value === v || (confirmOpen.value && selected.value === v)

  function pick(v: VoteValue): void {
    selected.value = v
    lastClicked.value = v
    confirmOpen.value = true
  }

  async function confirm(): Promise<void> {
    // The flag is set before the first await, so a second click in the same moment finds it raised
    // and sends nothing.
    if (submitting.value) return
    const id = caseId.value
    submitting.value = true
    try {
      await castCaseVote(id, { vote: selected.value })
      toast.success('投票成功，感谢您的参与')
      confirmOpen.value = false
      // The reload is skipped when the page has moved to another case meanwhile, since that case
      // loads by itself.
      if (!disposed && id === caseId.value) await load()
    } catch {
      // the client's toast names the server's reason; the dialog stays
    } finally {
      submitting.value = false
    }
  }

  return { record, timeline, userId, timing, loading, now, selected, lastClicked, confirmOpen, submitting, view, stats, evidence, deadline, remaining, marked, pick, confirm, load }
}
