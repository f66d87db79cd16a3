// The report dialog's rules: which reason asks for a note, how the target reads, and what a press
// on 提交举报 hands the caller.
import { ref, watch, type Ref } from 'vue'
import { toast } from '../../core/ui/toast'

export interface ReportReason {
  value: string
  label: string
}

export interface ReportSubmit {
  value: string
  desc: string
}

export const REPORT_NOTE_MAX = 200

/** The reasons the feed offers, in display order. */
export const FEED_REPORT_REASONS: readonly ReportReason[] = [
  { value: '1', label: '广告' },
  { value: '2', label: '色情' },
  { value: '3', label: '政治敏感' },
  { value: '4', label: '辱骂' },
  { value: '5', label: '其他' },
]

/** The value of the first reason whose label holds 其他: choosing it makes the note required. */
export function noteReasonOf(reasons: readonly ReportReason[] | null | undefined): string | null {
  const hit = (reasons ?? []).find((r) => typeof r?.label === 'string' && r.label.includes('其他'))
  return hit ? hit.value : null
}

/** The target line's text: "举报用户@名" reads "用户 (名)"; empty when nothing is named. */
export function reportTargetText(target: unknown): string {
  const t = typeof target === 'string' ? target.trim() : ''
  const m = /^举报用户@(.+)$/s.exec(t)
  return m ? `用户 (${m[1]})` : t
}

/** What 提交举报 emits, or the warning it shows instead. */
export function checkReport(reasons: readonly ReportReason[], value: string | null, note: string): { ok: true; submit: ReportSubmit } | { ok: false; warning: string } {
  if (value === null || !reasons.some((r) => r.value === value)) return { ok: false, warning: '请选择举报原因' }
  const desc = note.trim()
  if (value === noteReasonOf(reasons) && !desc) return { ok: false, warning: '请填写补充说明' }
  return { ok: true, submit: { value, desc } }
}

export interface ReportDialogProps {
  modelValue?: boolean
  title?: string
  target?: string
  reasons?: ReportReason[]
  submitting?: boolean
}

/** The dialog's state: each opening starts with no reason and no note. */
export function useReportDialog(props: ReportDialogProps, emitClose: () => void, emitSubmit: (s: ReportSubmit) => void) {
  const chosen: Ref<string | null> = ref(null)
  const note = ref('')
  watch(
    () => props.modelValue,
    (open) => {
      if (!open) return
      chosen.value = null
      note.value = ''
    },
    { immediate: true },
  )

  function close(): void {
    emitClose()
  }
  function cancel(): void {
    if (props.submitting) return
    emitClose()
  }
  function submit(): void {
    if (props.submitting) return
    const result = checkReport(props.reasons ?? [], chosen.value, note.value)
    if (!result.ok) {
      toast.warning(result.warning)
      return
    }
    emitSubmit(result.submit)
  }
  function onNoteInput(e: Event): void {
    const el = e.target as HTMLTextAreaElement
    // The text area's own limit stops typing; a paste past it is cut here too.
    if (el.value.length > REPORT_NOTE_MAX) el.value = el.value.slice(0, REPORT_NOTE_MAX)
    note.value = el.value
  }
  return { chosen, note, close, cancel, submit, onNoteInput }
}
