// The exam applications list's state: its tabs, the loads (only the newest applies; the all tab
// in pages of 20), withdrawing, sending a card into the chat, the audit panel and the previews.
import { computed, ref, shallowRef, watch } from 'vue'
import { createLatestGate } from '../../core/api/latestGate'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { examApplySkill, getMyUserId, sendC2CExamApplyMessage } from '../../messaging'
import { auditExam, cancelExam, getAllExams, getMyExams, getUserExams, type ExamApplication } from '../api'
import { useExamMedia } from './examMedia'
import { applicationKey, counterpartOf, examTabs, initialExamTab, numericApplyId, peerIdOf, type ExamTab } from './examRecords'

export const EXAM_PAGE_SIZE = 20

export interface ExamListProps {
  modelValue: boolean
  peerUserId?: number | string
  isExaminer?: boolean
  peerIsExaminer?: boolean
}

/**
 * Takes an Error's message, then a msg field as on a plain { msg } object, then the general text.
 * An Error with an empty message falls through to the later choices.
 */
const failureText = (err: unknown) => (err instanceof Error && err.message ? err.message : '') || (err as { msg?: string } | null)?.msg || '请稍后重试'

export function useExamList(props: ExamListProps, emitSent: () => void) {
  const items = ref<ExamApplication[]>([])
  const loading = ref(false)
  const tab = ref<ExamTab>('mine')
  const page = ref(1)
  const total = ref(0)
  const withdrawingKey = ref('')
  const sendingKey = ref('')
  const detail = shallowRef<ExamApplication | null>(null)
  const media = useExamMedia()
  const gate = createLatestGate()

  const peer = computed(() => peerIdOf(props.peerUserId))
  const tabs = computed(() => examTabs(!!props.isExaminer, peer.value))
  // On the own-applications tab an examiner is an applicant like others, so the examiner's tools
  // are off there.
  const examinerView = computed(() => !!props.isExaminer && tab.value !== 'mine')
  // Only the all tab has pages. With total 25, page 1 covers 20 and more is left; page 2 covers 40
  // and the end is reached. The other tabs come whole.
  const allLoaded = computed(() => tab.value === 'all' ? page.value * EXAM_PAGE_SIZE >= total.value : true)

  // Media may be changed only by an examiner, on a pending application (0 or '0') whose id is
  // usable as a number.
  const canEdit = (app: ExamApplication) => examinerView.value && String(app.status ?? '') === '0' && numericApplyId(app) !== null
  const hasBothMedia = (app: ExamApplication) => {
    const s = media.stateOf(app)
    return s.records.length > 0 && s.videos.length > 0
  }

  async function loadExamList(): Promise<void> {
    const ticket = gate.take()
    // Tab and page are fixed at the start, since both refs can change while the request runs.
    const which = tab.value
    const at = page.value
    loading.value = true
    let next: ExamApplication[] = []
    let count = total.value
    try {
      const answer = await gate.run((): Promise<unknown> => {
        if (which === 'all') return getAllExams({ pageNum: at, pageSize: EXAM_PAGE_SIZE })
        return which === 'peer' ? getUserExams(peer.value) : getMyExams()
      }, ticket)
      // A superseded load leaves here with next still empty; the ticket check in the finally block
      // keeps that out of items.
      if (!answer.latest) return
      const res = answer.value as { data?: unknown; rows?: unknown; total?: unknown }
      if (which === 'all') {
        const rows = Array.isArray(res?.rows) ? (res.rows as ExamApplication[]) : []
        // Page 1 replaces the list, later pages are added to it: 20 rows and then 5 make 25.
        next = at === 1 ? rows : [...items.value, ...rows]
        count = Number(res?.total) || 0
      } else {
        next = Array.isArray(res?.data) ? (res.data as ExamApplication[]) : []
      }
      // Signed before they are drawn: the pictures then show signed without a request each.
      await media.follow(next)
    } catch {
      next = []
    } finally {
      // Checked again here because the signing above also waits, and the tab may have changed
      // meanwhile. A failed load also passes through, with an empty list.
      if (gate.holds(ticket)) {
        items.value = next
        total.value = count
        loading.value = false
        tipKey.value = ''
      }
    }
  }

  // Starts again from page 1. The items are cleared before the request, so rows of the former tab
  // are not shown under the new one while it loads.
  function reload(): Promise<void> {
    page.value = 1
    total.value = 0
    items.value = []
    // Forced, because the application in the panel belongs to the list being thrown away.
    closeAudit(true)
    return loadExamList()
  }

  function chooseTab(next: ExamTab): void {
    // Choosing the current tab does not reload, and a tab that is not offered for these props is
    // refused.
    if (next === tab.value || !tabs.value.includes(next)) return
    tab.value = next
    void reload()
  }

  /** The body scrolled to within 60 px of its end: the next page of the all tab. */
  function onScroll(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    // The tip stands at fixed coordinates taken from its mark, so any scroll would part the two.
    tipKey.value = ''
    // The loading check keeps a burst of scroll events from raising the page several times for one
    // request.
    if (tab.value !== 'all' || loading.value || allLoaded.value) return
    if (el.scrollTop + el.clientHeight < el.scrollHeight - 60) return
    page.value += 1
    void loadExamList()
  }

  async function withdrawExam(app: ExamApplication): Promise<void> {
    const id = numericApplyId(app)
    if (withdrawingKey.value || id === null) return
    const yes = await openConfirm({
      title: '撤回考试申请',
      content: `确定撤回「${examApplySkill(app)}」的考试申请吗？撤回后可以重新提交新的考核。`,
      confirmText: '撤回',
      danger: true,
    })
    if (!yes) return
    // Set only after the confirmation, so declining leaves nothing to reset. While it is set,
    // further withdrawals are turned away at the top.
    withdrawingKey.value = applicationKey(app)
    try {
      await cancelExam(id)
      toast.success('已撤回该考试申请')
      void reload()
      emitSent()
    } catch (err) {
      toast.error(`撤回失败：${failureText(err)}`)
    } finally {
      withdrawingKey.value = ''
    }
  }

  async function sendExamToChat(app: ExamApplication): Promise<void> {
    // One card at a time, whichever application it is for.
    if (sendingKey.value) return
    const me = String(getMyUserId() ?? '')
    const to = counterpartOf(app, me, peer.value)
    // With no counterpart, or with the user as the counterpart, nothing is sent. An own id of ''
    // or '0' means it is not known, and the comparison with oneself is then skipped.
    if (!to || (me && me !== '0' && to === me)) return void toast.warning('这条申请没有找到对应的对方账号，无法发送')
    sendingKey.value = applicationKey(app)
    try {
      await sendC2CExamApplyMessage(to, app)
      toast.success('技能申请已发送到聊天')
      emitSent()
    } catch (err) {
      toast.error(`发送失败：${failureText(err)}`)
    } finally {
      sendingKey.value = ''
    }
  }

  // ---- audit panel ---------------------------------------------------------------------------

  const auditApp = shallowRef<ExamApplication | null>(null)
  const auditPass = ref(true)
  const auditRemark = ref('')
  const auditSubmitting = ref(false)

  function openAudit(app: ExamApplication): void {
    // Needs a numeric id, no media change in progress, and at least one picture and one video.
    // Otherwise the call does nothing.
    if (numericApplyId(app) === null || media.busyOf(app) || !hasBothMedia(app)) return
    auditApp.value = app
    auditPass.value = true
    auditRemark.value = ''
  }

  // A plain close is ignored while an audit is being sent; force is for the paths where the panel
  // must go regardless.
  function closeAudit(force = false): void {
    if (auditSubmitting.value && !force) return
    auditApp.value = null
  }

  async function submitAudit(): Promise<void> {
    const app = auditApp.value
    const id = app ? numericApplyId(app) : null
    if (!app || id === null || auditSubmitting.value) return
    // Asked again although openAudit checked it: media can be removed while the panel is open.
    if (!hasBothMedia(app)) return void toast.warning('需要上传战绩与考核视频才能审核')
    const remark = auditRemark.value.trim()
    auditSubmitting.value = true
    try {
      // A remark of spaces is trimmed to '' and sent as undefined, that is, as no remark.
      await auditExam(id, auditPass.value, remark || undefined)
    } catch {
      // The finally block still runs, so the panel stays open with its verdict and remark and can
      // be submitted again.
      return
    } finally {
      auditSubmitting.value = false
    }
    const passed = auditPass.value
    closeAudit(true)
    toast.success(passed ? '已通过该申请' : '已驳回该申请')
    void reload()
  }

  // ---- the information mark's tooltip and the previews --------------------------------------

  const tipKey = ref('')
  const tipAt = ref({ left: 0, top: 0 })
  // Without show the tip toggles; with it, the state is set outright, so repeating the same value
  // changes nothing. One key is held, so opening a tip closes that of another application.
  function toggleTip(app: ExamApplication, rect: { right: number; top: number } | null, show?: boolean): void {
    const key = applicationKey(app)
    const next = show ?? tipKey.value !== key
    tipKey.value = next ? key : ''
    // Placed at the right edge of the mark, 6 px above its top. Without a rect the last position
    // stays.
    if (next && rect) tipAt.value = { left: rect.right, top: rect.top - 6 }
  }

  const preview = ref<{ kind: 'image' | 'video'; url: string } | null>(null)
  async function openPreview(kind: 'image' | 'video', url: string): Promise<void> {
    // A video is signed before the preview opens, unless a signed address is already held. The
    // preview keeps the stored address, which is the key into signedVideos.
    if (kind === 'video' && !media.signedVideos.value[url]) await media.signVideos([url])
    preview.value = { kind, url }
  }
  const closePreview = () => void (preview.value = null)

  // Runs at once for a list that is already open. It has to stand below the audit, tip and preview
  // refs: the first run uses them, and a const cannot be read before its declaration.
  watch(
    () => props.modelValue,
    (open) => {
      if (open) {
        tab.value = initialExamTab(!!props.isExaminer, peer.value, !!props.peerIsExaminer)
        detail.value = null
        void reload()
      } else {
        // An answer that arrives after closing no longer fills the list.
        gate.close()
        tipKey.value = ''
        preview.value = null
        closeAudit(true)
      }
    },
    { immediate: true },
  )

  return {
    items,
    loading,
    tab,
    tabs,
    page,
    total,
    allLoaded,
    examinerView,
    withdrawingKey,
    sendingKey,
    detail,
    media,
    canEdit,
    hasBothMedia,
    loadExamList,
    chooseTab,
    onScroll,
    withdrawExam,
    sendExamToChat,
    auditApp,
    auditPass,
    auditRemark,
    auditSubmitting,
    openAudit,
    closeAudit,
    submitAudit,
    tipKey,
    tipAt,
    toggleTip,
    preview,
    openPreview,
    closePreview,
  }
}

/**
 * Derived from the return value, so the type follows whenever a member is added or removed there.
 */
export type ExamList = ReturnType<typeof useExamList>
