// The settings tab's exam entry: the pending application, the button's label and target, and the
// way from the notice to the form and back.
import { computed, ref, watch } from 'vue'
import { useLatestGate } from '../../core/api/latestGate'
import { getMyExams, type ExamApplication } from '../api'
import type { ProfileSkillsStore } from './useProfileSkills'

/**
 * The entry needs just these three members, so a caller can pass anything that carries them.
 */
type SkillsView = Pick<ProfileSkillsStore, 'isCompanion' | 'skillCards' | 'skillsLoading'>

export function useExamEntry(skills: SkillsView) {
  const pendingExam = ref<ExamApplication | null>(null)
  const guideOpen = ref(false)
  const formOpen = ref(false)
  const listOpen = ref(false)
  const gate = useLatestGate()

  async function loadPendingExam(): Promise<void> {
    try {
      const answer = await gate.run(getMyExams)
      // A superseded answer leaves pendingExam as the newer call sets it.
      if (!answer.latest) return
      const list = answer.value?.data
      // The status is compared as text, so 0 and '0' both count as pending. With statuses 1, 0, 0
      // the second application is taken; a missing status becomes '' and never matches.
      pendingExam.value = Array.isArray(list) ? (list.find((e) => String(e?.status ?? '') === '0') ?? null) : null
    } catch {
      pendingExam.value = null
    }
  }

  // A pending application outranks the rest. A companion with no skill cards still gets the
  // joining label, as does anyone who is not a companion.
  const entryLabel = computed(() =>
    pendingExam.value ? '考核审核中' : skills.isCompanion.value && skills.skillCards.value.length > 0 ? '开启新考核' : '开启入驻',
  )
  const entryTooltip = computed(() =>
    pendingExam.value ? `「${pendingExam.value.gameName || '技能'}」考核正在审核中，点击查看或撤回` : '提交新的陪玩师技能考核申请',
  )
  const entryDisabled = computed(() => skills.skillsLoading.value)

  function openEntry(): void {
    if (pendingExam.value) listOpen.value = true
    else guideOpen.value = true
  }

  function onGuideConfirm(): void {
    guideOpen.value = false
    formOpen.value = true
  }

  function onFormBack(): void {
    formOpen.value = false
    guideOpen.value = true
  }

  // Closing the form may follow a submission, so the pending application is read again. The watch
  // does not run at setup: the first load is the caller's, through loadPendingExam.
  watch(formOpen, (open) => !open && void loadPendingExam())
  // An application can be withdrawn in the list, which would leave a stale label without this
  // reload.
  watch(listOpen, (open) => !open && void loadPendingExam())

  return { pendingExam, guideOpen, formOpen, listOpen, entryLabel, entryTooltip, entryDisabled, loadPendingExam, openEntry, onGuideConfirm, onFormBack }
}
