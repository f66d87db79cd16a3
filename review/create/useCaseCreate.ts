// The case creation form: demand type, the defendant through the order picker or the user search
// (each keeping only its newest answer), the texts, and the submission that raises the case and then
// sends its media.
import { computed, reactive, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { useLatestGate } from '../../core/api/latestGate'
import { getUserInfo } from '../../core/auth/user'
import { toast } from '../../core/ui/toast'
import { searchUsers, type UserSearchRow } from '../../social'
import { createReviewCase, getReviewOrderList } from '../api'
import type { ReviewDemandType } from '../records'
import type { useCaseMedia } from './caseMedia'
import {
  BLOCKED_TEXT,
  blockedIdsOf,
  createBody,
  formWarning,
  isDoubleOrder,
  offeredDemands,
  orderBlockReason,
  pickerRole,
  pickerRows,
  type CaseForm,
  type OrderCandidate,
  type ReviewOrderRow,
} from './createRules'

export const TITLE_MAX = 50
export const CONTENT_MAX = 500

/**
 * Call it during a component's setup, as useRouter injects from there. The caller owns the media
 * list; this function only asks it to send once a case exists.
 */
export function useCaseCreate(media: ReturnType<typeof useCaseMedia>) {
  const router = useRouter()
  const companion = ref(false)
  // Starts on '2' because both companions and other users are offered it, so the form is valid
  // before the user lookup answers.
  const form = reactive<CaseForm>({ demandType: '2', title: '', content: '', agreed: false, defendant: { kind: 'none' } })
  const submitting = ref(false)
  const demands = computed(() => offeredDemands(companion.value))

  const picker = reactive({ open: false, loading: false, opening: 0 })
  // Shallow, so only replacing the whole array updates the page; changing a row in place would
  // not.
  const orders = shallowRef<ReviewOrderRow[]>([])
  const orderGate = useLatestGate()

  const search = reactive({ keyword: '', searching: false, searched: false })
  const results = shallowRef<UserSearchRow[]>([])
  const searchGate = useLatestGate()

  // Not awaited, so the form is usable at once. A failed lookup is swallowed and leaves the user
  // treated as a non-companion.
  void getUserInfo()
    .then((res) => {
      companion.value = String(res?.user?.userType ?? '') === '1'
      if (companion.value) form.demandType = '1'
      else if (!demands.value.some((d) => d.value === form.demandType)) form.demandType = demands.value[0].value
    })
    .catch(() => void 0)

  function clearDefendant(): void {
    form.defendant = { kind: 'none' }
  }

  function setDemandType(t: ReviewDemandType): void {
    // Choosing the current type again must not throw away the picked defendant.
    if (t === form.demandType) return
    form.demandType = t
    clearDefendant()
    search.keyword = ''
    search.searched = false
    search.searching = false
    results.value = []
    orders.value = []
    // Answers asked for the earlier type never land.
    orderGate.close()
    searchGate.close()
    // A request whose ticket was dropped no longer resets its own flag, so loading has to be
    // cleared here, as searching was above. Otherwise the spinner would stay on.
    picker.loading = false
  }

  async function openPicker(): Promise<void> {
    picker.open = true
    picker.opening += 1
    picker.loading = true
    // Fixed before the request, so the role, the query and the filter of the answer use the same
    // type even if the form changes meanwhile.
    const demandType = form.demandType
    const ticket = orderGate.take()
    try {
      const a = await orderGate.run(() => getReviewOrderList(pickerRole(demandType, companion.value), demandType), ticket)
      // An outdated answer leaves before it can overwrite the rows of a newer request.
      if (!a.latest || !orderGate.holds(ticket)) return
      orders.value = pickerRows(Array.isArray(a.value?.data) ? (a.value.data as ReviewOrderRow[]) : [], demandType)
    } catch {
      if (orderGate.holds(ticket)) orders.value = []
    } finally {
      // Only the current request may end the loading state; an older one finishing early must not
      // hide that a newer one is pending.
      if (orderGate.holds(ticket)) picker.loading = false
    }
  }

  /** A row click (no companion) or a companion's button on a double order. */
  function pickOrder(o: ReviewOrderRow, chosen?: OrderCandidate): void {
    if (orderBlockReason(o)) return
    // The counterpart is a single id, so with two companions the user has to say which one is
    // meant.
    if (isDoubleOrder(o) && !chosen) return
    const id = chosen ? chosen.id : Number(o.counterpartId) || 0
    const nickname = chosen ? chosen.nickname : o.counterpartNickname ?? ''
    // orderBlockReason stops only orders whose candidates are all blocked. With 5 free and 3
    // blocked, choosing 3 gets past it and is caught here.
    if (id && blockedIdsOf(o).has(id)) return void toast.warning(BLOCKED_TEXT)
    form.defendant = { kind: 'order', order: o, id, nickname }
    picker.open = false
  }

  async function runSearch(): Promise<void> {
    const keyword = search.keyword.trim()
    if (!keyword) return void toast.warning('请输入用户名称或ID')
    search.searching = true
    // Set before the answer arrives, so an empty result can later be told apart from no search at
    // all.
    search.searched = true
    const ticket = searchGate.take()
    try {
      const a = await searchGate.run(() => searchUsers(keyword, 'review'), ticket)
      if (!a.latest || !searchGate.holds(ticket)) return
      results.value = Array.isArray(a.value?.data) ? a.value.data : []
    } catch {
      if (searchGate.holds(ticket)) results.value = []
    } finally {
      if (searchGate.holds(ticket)) search.searching = false
    }
  }

  // Emptying the results and the searched flag together closes the list without leaving a "nothing
  // found" text behind.
  function pickUser(u: UserSearchRow): void {
    form.defendant = { kind: 'user', user: u }
    results.value = []
    search.searched = false
  }

  async function submit(): Promise<void> {
    const warning = formWarning(form)
    if (warning) return void toast.warning(warning)
    // Nothing is awaited between this check and setting the flag, so two quick clicks cannot both
    // pass.
    if (submitting.value) return
    submitting.value = true
    try {
      const res = await createReviewCase(createBody(form))
      // A missing or non-numeric id becomes 0 and ends the submission without a toast or
      // navigation, leaving the form as it was.
      const caseId = Number(res?.data?.caseId) || 0
      if (!caseId) return
      // The media can go only now, because they are attached by the new case's id. The result is
      // the number of files that were lost.
      const failed = await media.sendAll(caseId)
      // Lost evidence is said, not hidden behind the success.
      if (failed > 0) toast.warning(`评审已发起，${failed} 个证据文件上传失败，可在举证页补充图片`)
      else toast.success('评审发起成功，案件已进入举证期')
      void router.push(`/review-case/${caseId}`)
    } catch {
      // the client's toast has spoken; everything typed and picked stays
    } finally {
      // Also runs after the early return above, so the button is usable again on every path.
      submitting.value = false
    }
  }

  return { companion, form, demands, submitting, picker, orders, search, results, setDemandType, openPicker, pickOrder, clearDefendant, runSearch, pickUser, submit }
}

