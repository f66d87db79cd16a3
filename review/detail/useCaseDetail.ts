// The case detail's record and its actions. Only the newest-started load writes the record; a
// silent refresh that got no answer keeps what is shown, a refusal empties it. The id is watched,
// so a reused page (case 1 → case 2) starts over.
import { computed, inject, onBeforeUnmount, provide, reactive, ref, watch, type InjectionKey, type Ref } from 'vue'
import { ApiError } from '../../core/api/http'
import { useLatestGate } from '../../core/api/latestGate'
import { getUserInfo } from '../../core/auth/user'
import { toast } from '../../core/ui/toast'
import { addCaseComment, appealCase, getReviewTimeline, getReviewTiming, submitApology, toggleReviewFavorite, toggleReviewLike } from '../api'
import type { CaseComment, CaseTimeline, ReviewTiming } from '../records'
import { appealMinutesOf, caseFlags } from './caseRules'

export const REFRESH_MS = 30_000

/**
 * Must be called in a component's setup, because it registers a watcher and an unmount hook.
 * start() runs once per id: it clears the page, finds the viewer, then loads and sets the refresh
 * timer.
 */
export function useCaseDetail(caseId: Ref<number>) {
  const record = ref<CaseTimeline>({})
  const userId = ref(0)
  const timing = ref<ReviewTiming | null>(null)
  const loading = ref(false)
  // Kept as state so the flags follow it. It moves on when a load ends, so an appeal window that
  // runs out is noticed at the next refresh.
  const now = ref(Date.now())
  const gate = useLatestGate()
  let timer: ReturnType<typeof setInterval> | null = null
  // Tells a start() still waiting for the user that the component is gone.
  let disposed = false

  const flags = computed(() => caseFlags(record.value, userId.value, timing.value, now.value))
  const appealMinutes = computed(() => appealMinutesOf(timing.value))

  async function load(silent = false): Promise<void> {
    const id = caseId.value
    // Taken before the id is looked at, so a call without an id also outdates the loads started
    // earlier.
    const ticket = gate.take()
    if (!id) {
      record.value = {}
      loading.value = false
      return
    }
    if (!silent) loading.value = true
    try {
      const answer = await gate.run(() => getReviewTimeline(id), ticket)
      // Checked again: a reset may slip in between the gate's answer and this line.
      if (!answer.latest || !gate.holds(ticket)) return
      // An answer without an object as data becomes an empty record, which the flags read as "no
      // case".
      record.value = answer.value?.data && typeof answer.value.data === 'object' ? answer.value.data : {}
    } catch (err) {
      if (!gate.holds(ticket)) return
      // A blip (no answer, time-out, 5xx after retries) is not a deletion.
      if (!silent || err instanceof ApiError) record.value = {}
    } finally {
      // finally also runs after the early returns, so the ticket is tested here too; otherwise an
      // outdated load would end the loading state of the newer one. silent plays no part, since a
      // silent load may have replaced a visible one and must then end its loading state.
      if (gate.holds(ticket)) {
        loading.value = false
        now.value = Date.now()
      }
    }
  }

  function stopTimer(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  // Stops the old timer and empties the record before anything is awaited, so the previous case is
  // not left on screen while the user is looked up.
  async function start(): Promise<void> {
    stopTimer()
    record.value = {}
    const id = caseId.value
    if (!id) {
      gate.close()
      loading.value = false
      return
    }
    loading.value = true
    try {
      // A missing or non-numeric id ends as 0, which caseFlags takes for nobody, so the case can
      // still be read.
      userId.value = Number((await getUserInfo())?.user?.userId) || 0
    } catch {
      userId.value = 0
    }
    // The id may have changed or the page closed during the wait. Going on would set a second
    // timer over the newer one's handle, and the first could no longer be stopped.
    if (disposed || id !== caseId.value) return
    // Not awaited, so the record need not wait for it. Until it answers, or if it fails, the
    // default appeal window applies.
    void getReviewTiming()
      .then((res) => void (timing.value = res?.data ?? null))
      .catch(() => void (timing.value = null))
    void load()
    timer = setInterval(() => void load(true), REFRESH_MS)
  }

  watch(caseId, () => void start(), { immediate: true })
  onBeforeUnmount(() => {
    // Set before the timer is stopped, as a start() that is still waiting would otherwise create a
    // new one after unmount.
    disposed = true
    stopTimer()
    gate.close()
  })

  // ---- actions ---------------------------------------------------------------------------

  const form = reactive({ comment: '', commentBusy: false, apology: '', apologyBusy: false, appealOpen: false, appealReason: '', appealBusy: false, appealStage: '1' as '1' | '2' })
  const likeBusy = ref(false)
  const favoriteBusy = ref(false)

  // The text is cleared only after the server took it, so a failed comment can be sent again. The
  // busy flag turns away a second click, and finally frees it on either outcome.
  async function submitComment(): Promise<void> {
    const content = form.comment.trim()
    if (!content) return void toast.warning('评论内容不能为空')
    if (form.commentBusy) return
    form.commentBusy = true
    try {
      await addCaseComment(caseId.value, { content })
      toast.success('评论成功')
      form.comment = ''
      void load()
    } catch {
      // the client's toast has spoken
    } finally {
      form.commentBusy = false
    }
  }

  function openAppeal(): void {
    // Names the stage being appealed, not the one to come: SECOND_DECIDED gives 2, everything else
    // 1.
    form.appealStage = record.value.case?.status === 'SECOND_DECIDED' ? '2' : '1'
    form.appealReason = ''
    form.appealOpen = true
  }

  // The dialog closes on success only; after a failure it stays open with the reason still typed
  // in.
  async function submitAppeal(): Promise<void> {
    const reason = form.appealReason.trim()
    if (!reason) return void toast.warning('请填写上诉理由')
    if (form.appealBusy) return
    form.appealBusy = true
    try {
      await appealCase(caseId.value, { stage: form.appealStage, reason })
      toast.success('上诉成功')
      form.appealOpen = false
      void load()
    } catch {
      // stays open
    } finally {
      form.appealBusy = false
    }
  }

  async function submitApologyText(): Promise<void> {
    const content = form.apology.trim()
    if (!content) return void toast.warning('请填写道歉内容')
    if (form.apologyBusy) return
    form.apologyBusy = true
    try {
      await submitApology(caseId.value, { content })
      toast.success('道歉已提交，案件已结案')
      // The fresh record brings the new status and apologyStatus, from which the flags decide
      // whether the form is still shown.
      void load()
    } catch {
      // unchanged
    } finally {
      form.apologyBusy = false
    }
  }

  // One busy flag serves the case and all comments, so a second like is ignored while one is under
  // way.
  async function toggleLike(target: 'case' | CaseComment): Promise<void> {
    const c = record.value.case
    if (!c || likeBusy.value) return
    const row = target === 'case' ? c : target
    const id = target === 'case' ? c.caseId : target.commentId
    if (!id) return
    likeBusy.value = true
    try {
      const res = await toggleReviewLike(target === 'case' ? '1' : '2', id)
      // Writes the server's state and count into the row after the answer. Nothing is changed
      // beforehand, so a failure has nothing to undo.
      row.liked = res?.data?.liked ?? false
      row.likeCount = res?.data?.likeCount ?? 0
    } catch {
      // unchanged on failure
    } finally {
      likeBusy.value = false
    }
  }

  async function toggleFavorite(): Promise<void> {
    const c = record.value.case
    if (!c?.caseId || favoriteBusy.value) return
    favoriteBusy.value = true
    try {
      const res = await toggleReviewFavorite(c.caseId)
      c.favorited = res?.data?.favorited ?? false
      c.favoriteCount = res?.data?.favoriteCount ?? 0
    } catch {
      // unchanged on failure
    } finally {
      favoriteBusy.value = false
    }
  }

  return { record, userId, timing, loading, flags, appealMinutes, form, likeBusy, favoriteBusy, load, submitComment, openAppeal, submitAppeal, submitApologyText, toggleLike, toggleFavorite }
}

/**
 * Derived from the return value, so a member added there reaches the section components without a
 * second declaration.
 */
export type CaseDetail = ReturnType<typeof useCaseDetail>
const DETAIL: InjectionKey<CaseDetail> = Symbol('caseDetail')

/** The page hands its detail to the section components. */
export const provideCaseDetail = (d: CaseDetail): void => provide(DETAIL, d)
export function injectCaseDetail(): CaseDetail {
  const d = inject(DETAIL)
  // Fails at once with a clear message; a section mounted outside the page would otherwise break
  // later on an undefined detail.
  if (!d) throw new Error('case detail sections need the detail page')
  return d
}
