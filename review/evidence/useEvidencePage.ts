// The evidence page's record, clock and derived values. Only the newest-started load writes.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { useLatestGate } from '../../core/api/latestGate'
import { getUserInfo } from '../../core/auth/user'
import { getReviewTimeline } from '../api'
import { caseStatusLabel, EVIDENCE_OPEN_STATUSES, parseCaseTime, type CaseTimeline } from '../records'

/**
 * A status missing from this set is shown as its raw text, so a new status needs an entry here as
 * well as a label.
 */
const TEN_STATUSES = new Set(['FIRST_EVIDENCE', 'FIRST_VOTING', 'FIRST_DECIDED', 'SECOND_EVIDENCE', 'SECOND_DECIDING', 'SECOND_DECIDED', 'THIRD_WAITING', 'THIRD_DECIDED', 'EXECUTING', 'COMPLETED'])

/** The status label for the ten running-to-completed statuses; the raw status otherwise. */
export const evidenceStatusText = (s: unknown): string => (TEN_STATUSES.has(String(s ?? '')) ? caseStatusLabel(s) : String(s ?? ''))

/** "第一审" … "第三审", "第N审" for another value, "" for none. */
export function stageText(stage: unknown): string {
  // Number(null) and Number('') are both 0, so without this check no stage would still get a text,
  // such as "第null审".
  if (stage === null || stage === undefined || stage === '') return ''
  const n = Number(stage)
  return n === 1 ? '第一审' : n === 2 ? '第二审' : n === 3 ? '第三审' : `第${stage}审`
}

/**
 * Keys are strings and the lookup goes through String(), so 4 and '4' both give 录音.
 */
const TYPES: Record<string, string> = { '1': '图片', '2': '录屏', '3': '聊天记录', '4': '录音' }
export const evidenceKindLabel = (t: unknown): string => TYPES[String(t ?? '')] ?? '文件'

/**
 * Call it in a component's setup, since it registers lifecycle hooks. The immediate watch starts
 * the first load, and a changed caseId starts over.
 */
export function useEvidencePage(caseId: Ref<number>) {
  const record = ref<CaseTimeline>({})
  const userId = ref(0)
  const loading = ref(false)
  const now = ref(Date.now())
  const gate = useLatestGate()
  let clock: ReturnType<typeof setInterval> | null = null

  async function load(): Promise<void> {
    const id = caseId.value
    // Taken before the id check, so that switching to no case also outdates a load still on its
    // way.
    const ticket = gate.take()
    if (!id) {
      record.value = {}
      loading.value = false
      return
    }
    loading.value = true
    try {
      const a = await gate.run(() => getReviewTimeline(id), ticket)
      if (a.latest && gate.holds(ticket)) record.value = a.value?.data && typeof a.value.data === 'object' ? a.value.data : {}
    } catch {
      if (gate.holds(ticket)) record.value = {}
    } finally {
      if (gate.holds(ticket)) loading.value = false
    }
  }

  async function start(): Promise<void> {
    record.value = {}
    // Set before the user lookup, so the emptied record counts as loading during that wait too.
    loading.value = caseId.value > 0
    try {
      // The id is settled before the record loads, so the items are split correctly as soon as
      // they arrive. A failed lookup or an id that is not a number gives 0.
      userId.value = Number((await getUserInfo())?.user?.userId) || 0
    } catch {
      userId.value = 0
    }
    await load()
  }

  onMounted(() => {
    clock = setInterval(() => void (now.value = Date.now()), 1000)
  })
  watch(caseId, () => void start(), { immediate: true })
  onBeforeUnmount(() => {
    if (clock) clearInterval(clock)
    gate.close()
  })

  const c = computed(() => record.value.case)
  // The check above 0 keeps an unknown viewer from matching a party id of 0.
  const isPlaintiff = computed(() => userId.value > 0 && c.value?.plaintiffId === userId.value)
  const isParty = computed(() => isPlaintiff.value || (userId.value > 0 && c.value?.defendantId === userId.value))
  const evidenceOpen = computed(() => !!c.value && EVIDENCE_OPEN_STATUSES.includes(String(c.value.status ?? '')))
  // Recomputed on each clock tick; null without a readable deadline and negative after it, so 5
  // seconds past gives about -5000.
  const remaining = computed<number | null>(() => {
    const at = parseCaseTime(c.value?.evidenceDeadline)
    return at === undefined ? null : at - now.value
  })
  const mine = computed(() => (record.value.evidenceList ?? []).filter((e) => e.userId === userId.value))
  // The exact complement of mine, so an item without a userId lands here and none is lost.
  const theirs = computed(() => (record.value.evidenceList ?? []).filter((e) => e.userId !== userId.value))
  // The plaintiff test comes first, because isParty is true for both sides.
  const roleText = computed(() => (isPlaintiff.value ? '原告' : isParty.value ? '被告' : ''))

  return { record, userId, loading, now, c, isPlaintiff, isParty, evidenceOpen, remaining, mine, theirs, roleText, load }
}
