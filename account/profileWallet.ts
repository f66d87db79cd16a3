// The profile page's wallet store: the wallet record, the withdrawal form with its checks and card,
// the agreement viewer and the three record lists.
import { computed, inject, ref, watch, type Ref } from 'vue'
import { agreementTitleOf } from '../core/agreement/titles'
import { getAgreement } from '../core/api/agreement'
import { createLatestGate } from '../core/api/latestGate'
import { bankCardDialogState, openBankCardDialog } from '../core/stores/accountDialogs'
import { toast } from '../core/ui/toast'
import { formatRoundedNumber } from './numberFormat'
import {
  getBankCards,
  getMyWallet,
  getWalletTransactions,
  getWithdrawals,
  requestWithdraw,
  type BankCard,
  type PagedAnswer,
  type WalletInfo,
  type WalletTransaction,
  type WithdrawalRecord,
} from './wallet'
import {
  centsToYuan,
  earnToCents,
  feeRateOf,
  isWithdrawWindowAt,
  maskCard,
  maskHolderHead,
  minWithdrawOf,
  minWithdrawYuanOf,
  numberOf,
  txnLabel,
  withdrawStatusLabel,
} from './walletRules'

export type RecordTab = 'diamond' | 'earn' | 'withdraw'

const PAGE_SIZE = 20
const WINDOW_TEXT = '当前非提现时间，提现时间为北京时间每周一 00:00-15:00'

/**
 * Keeps NaN and infinities out of balances and totals. This matters in withdrawProblem, where a
 * comparison with a NaN balance would be false and let any amount through.
 */
const finiteOr = (value: unknown, fallback: number) => {
  const n = numberOf(value)
  return Number.isFinite(n) ? n : fallback
}

/**
 * Compares as text, so 7 and "7" are the same card. Two missing ids do not match, or an empty
 * choice could pick a card that has no id.
 */
const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b)

interface RecordList<T> {
  rows: Ref<T[]>
  total: Ref<number>
  /**
   * The last page whose rows were applied, not the last one asked for.
   */
  page: Ref<number>
}

function recordList<T>(): RecordList<T> {
  return { rows: ref([]) as Ref<T[]>, total: ref(0), page: ref(1) }
}

export function useProfileWallet() {
  const walletInfo = ref<WalletInfo | null>(null)
  const withdrawOpen = ref(false)
  const withdrawAmount = ref<number | null>(null)
  const bankCards = ref<BankCard[]>([])
  const selectedCardId = ref<number | string | null>(null)
  const agreeChecked = ref(false)
  const agreeRulesChecked = ref(false)
  const withdrawSubmitting = ref(false)
  const agreementOpen = ref(false)
  const agreementTitle = ref('')
  const agreementContent = ref('')
  const recordDialogOpen = ref(false)
  const recordTab = ref<RecordTab>('diamond')
  const recordLoading = ref(false)
  const diamond = recordList<WalletTransaction>()
  const earn = recordList<WalletTransaction>()
  const withdraw = recordList<WithdrawalRecord>()

  // A record that is missing or has no usable rate still gives a rate, 2 percent, so the figures
  // below work before the wallet is loaded.
  const feeRatePercent = computed(() => feeRateOf(walletInfo.value?.withdrawFeeRate))
  const grossCents = computed(() => earnToCents(withdrawAmount.value))
  const netCents = computed(() => earnToCents(withdrawAmount.value, feeRatePercent.value))
  const withdrawGross = computed(() => centsToYuan(grossCents.value))
  const withdrawYuan = computed(() => centsToYuan(netCents.value))
  // Taken as the difference of the two rounded cent values rather than rounded by itself, so net
  // and fee add up to the gross exactly: 85 at 1 percent gives 850 - 842 = 8 cents, or 0.08 yuan.
  const withdrawFee = computed(() => centsToYuan(grossCents.value - netCents.value))
  // Null when the chosen id is not in the list, which is also the case until the cards are loaded.
  const selectedCard = computed(() => bankCards.value.find((c) => sameId(c.cardId, selectedCardId.value)) ?? null)
  const minWithdraw = computed(() => minWithdrawOf(walletInfo.value?.minAmount))
  const minWithdrawYuan = computed(() => minWithdrawYuanOf(minWithdraw.value))
  const withdrawableEarn = computed(() => finiteOr(walletInfo.value?.earningCurrency, 0))
  const pendingEarn = computed(() => finiteOr(walletInfo.value?.pendingEarningCurrency, 0))

  /** Read from the clock at every use: the window may open or close while the dialog is shown. */
  const isWithdrawWindow = (now: number = Date.now()) => isWithdrawWindowAt(now)

  // Converts any amount at the current wallet's rate: at 2 percent, 1230 gives 123 before the fee
  // and 120.54 after it. Negative or non-numeric amounts give 0.
  function yuanOf(amount: unknown, afterFee = false): number {
    return centsToYuan(afterFee ? earnToCents(amount, feeRatePercent.value) : earnToCents(amount))
  }

  /** Reads the wallet again; a failure keeps what was shown (the HTTP client has told the user). */
  async function refreshWallet(): Promise<void> {
    try {
      const res = await getMyWallet()
      // An answer without data clears the record, unlike a failed request. The balances then read
      // 0 and the minimum and rate take their defaults.
      walletInfo.value = res?.data ?? null
    } catch {
      // shown centrally
    }
  }

  // The result tells a failed read from a user with no cards: a failure keeps the old list and
  // gives false, while an answer without an array empties the list and gives true.
  async function loadCards(): Promise<boolean> {
    try {
      const res = await getBankCards()
      bankCards.value = Array.isArray(res?.data) ? res.data : []
      return true
    } catch {
      return false
    }
  }

  // Accepts the flag as number or text and gives null when no card has it. Falling back to the
  // first card is left to openWithdraw, since the watcher must not do so.
  const defaultCardId = () => bankCards.value.find((c) => String(c.isDefault ?? '') === '1')?.cardId ?? null

  // Clears the form before showing it, so an earlier amount or tick is not seen. Both reads catch
  // their own failures, so the wait cannot reject and the choice of card is always reached; it
  // comes last because it depends on the loaded list.
  async function openWithdraw(): Promise<void> {
    withdrawAmount.value = null
    selectedCardId.value = null
    agreeChecked.value = false
    agreeRulesChecked.value = false
    withdrawOpen.value = true
    await Promise.all([refreshWallet(), loadCards()])
    selectedCardId.value = defaultCardId() ?? bankCards.value[0]?.cardId ?? null
  }

  function closeWithdraw(): void {
    withdrawOpen.value = false
  }

  // After the card dialog saves: a vanished card drops, and an empty choice takes only the default.
  watch(
    () => bankCardDialogState.savedAt,
    async () => {
      // After a failed read the old list proves nothing about which cards still exist, so the
      // choice is left alone.
      if (!(await loadCards())) return
      // Dropping comes before filling, so a vanished choice can still take the default: with 5
      // chosen and only default card 1 left, it goes to null and then to 1.
      if (!bankCards.value.some((c) => sameId(c.cardId, selectedCardId.value))) selectedCardId.value = null
      if (selectedCardId.value == null) selectedCardId.value = defaultCardId()
    },
  )

  /** The first failing check's warning, or "" when the form may be sent. */
  function withdrawProblem(now: number = Date.now()): string {
    const amount = withdrawAmount.value
    // Comes first, so outside the window the user is told about the time whatever the form holds.
    if (!isWithdrawWindow(now)) return WINDOW_TEXT
    // Must precede the arithmetic below: 0 would pass as a multiple of 10, and NaN would be
    // reported as not being one.
    if (amount == null || !Number.isFinite(amount) || amount <= 0) return '请输入提现金额'
    if (amount % 10 !== 0) return '提现金额须为 10 的倍数'
    // Checked before the minimum, so 40 against a balance of 30 and a minimum of 50 reports the
    // balance.
    if (amount > withdrawableEarn.value) return '提现金额不能超过可提现Zelvo钻'
    if (amount < minWithdraw.value) return `提现金额不能低于最低提现额度 ${formatRoundedNumber(minWithdraw.value)} Zelvo钻`
    if (!agreeChecked.value) return '请先阅读并同意《提现协议》'
    if (!agreeRulesChecked.value) return `请先阅读并知悉《${agreementTitleOf('companion_guide', '陪玩师须知')}》`
    if (selectedCardId.value == null || selectedCardId.value === '') return '请先绑定并选择收款银行卡'
    return ''
  }

  /** Runs the checks and sends one application; a press while one is being sent does nothing. */
  async function submitWithdraw(): Promise<void> {
    // Nothing is awaited between this test and setting the flag below, so two presses in a row
    // cannot both get past it.
    if (withdrawSubmitting.value) return
    const problem = withdrawProblem()
    if (problem) {
      toast.warning(problem)
      return
    }
    withdrawSubmitting.value = true
    try {
      // The casts rest on withdrawProblem having just returned "", which rules out a null amount
      // and a null card.
      await requestWithdraw(withdrawAmount.value as number, selectedCardId.value as number | string)
    } catch {
      // The finally block still runs before this return, so the button is released while the
      // closing and the success message are skipped.
      return // refused: the form stays as it is; the HTTP client has shown why
    } finally {
      withdrawSubmitting.value = false
    }
    withdrawOpen.value = false
    toast.success('提现申请已提交，等待审核')
    // Not awaited, so the form closes without waiting for the new balance. refreshWallet catches
    // its own failure, so no rejection is left unhandled.
    void refreshWallet()
  }

  function openCardManager(): void {
    openBankCardDialog()
  }

  // Opens the viewer at once with the fallback title and a loading text, then replaces both from
  // the answer. On failure the fallback title stays and the text says there is no content.
  async function openAgreementDoc(key: string, fallbackTitle: string): Promise<void> {
    agreementOpen.value = true
    agreementTitle.value = fallbackTitle
    agreementContent.value = '加载中…'
    try {
      const res = await getAgreement(key)
      // A title of spaces alone counts as missing, and one that is used keeps its own spacing. The
      // content just has to be a non-empty string.
      const title = typeof res?.title === 'string' && res.title.trim() ? res.title : fallbackTitle
      const content = typeof res?.content === 'string' && res.content ? res.content : '暂无内容'
      agreementTitle.value = title
      agreementContent.value = content
    } catch {
      agreementContent.value = '暂无内容'
    }
  }

  // One gate over the three lists: only the newest load applies its rows and clears the flag, so
  // a quick tab or pool switch never fills one list with another's rows.
  const recordGate = createLatestGate()

  // The shared path of the three lists. Page 1 or below replaces the rows, a later page adds to
  // them, and the caller's request supplies the source and filters.
  async function loadRecords<T>(list: RecordList<T>, page: number, request: (pageNum: number) => Promise<PagedAnswer<T>>): Promise<void> {
    const pageNum = Number.isFinite(page) ? page : 1
    recordLoading.value = true
    // The ticket is taken before the request starts, so tickets follow the order of the calls and
    // not that of the answers.
    const ticket = recordGate.take()
    let answer: PagedAnswer<T> | null = null
    try {
      answer = await request(pageNum)
    } catch {
      answer = null
    }
    // Placed before the failure branch too, so an outdated request that failed cannot empty the
    // list now shown.
    if (!recordGate.holds(ticket)) return
    recordLoading.value = false
    if (!answer) {
      // After a failed first page the old rows may belong to another pool, so they go. After a
      // failed later page the rows and the page number stay, and the same page can be asked for
      // again.
      if (pageNum <= 1) {
        list.rows.value = []
        list.total.value = 0
      }
      return
    }
    const rows = Array.isArray(answer.rows) ? answer.rows : []
    // With 20 rows shown, a second page of 20 makes 40. Nothing removes duplicates, so a row
    // returned on two pages appears twice.
    list.rows.value = pageNum <= 1 ? rows : [...list.rows.value, ...rows]
    list.total.value = finiteOr(answer.total, 0)
    list.page.value = pageNum
  }

  const loadDiamondRecords = (page = 1) =>
    loadRecords(diamond, page, (pageNum) => getWalletTransactions({ currencyType: '1', pageNum, pageSize: PAGE_SIZE }))
  // One list serves every pool, so changing the pool must start at page 1; a later page would be
  // added to the other pool's rows.
  const loadEarnRecords = (page = 1, pool?: string) =>
    loadRecords(earn, page, (pageNum) => getWalletTransactions({ currencyType: '2', pool, pageNum, pageSize: PAGE_SIZE }))
  const loadWithdrawRecords = (page = 1) => loadRecords(withdraw, page, (pageNum) => getWithdrawals({ pageNum, pageSize: PAGE_SIZE }))

  function loadTabFirstPage(tab: RecordTab): Promise<void> {
    // The earn tab starts on pool '2'; another pool is reached by calling loadEarnRecords with it.
    if (tab === 'earn') return loadEarnRecords(1, '2')
    if (tab === 'withdraw') return loadWithdrawRecords(1)
    return loadDiamondRecords(1)
  }

  function openRecords(tab: RecordTab): Promise<void> {
    recordTab.value = tab
    recordDialogOpen.value = true
    return loadTabFirstPage(tab)
  }

  function handleRecordTabChange(tab: RecordTab): Promise<void> {
    recordTab.value = tab
    return loadTabFirstPage(tab)
  }

  return {
    walletInfo,
    withdrawOpen,
    withdrawAmount,
    bankCards,
    selectedCardId,
    agreeChecked,
    agreeRulesChecked,
    withdrawSubmitting,
    agreementOpen,
    agreementTitle,
    agreementContent,
    recordDialogOpen,
    recordTab,
    recordLoading,
    diamondRecords: diamond.rows,
    diamondTotal: diamond.total,
    diamondPage: diamond.page,
    earnRecords: earn.rows,
    earnTotal: earn.total,
    earnPage: earn.page,
    withdrawRecords: withdraw.rows,
    withdrawTotal: withdraw.total,
    withdrawPage: withdraw.page,
    feeRatePercent,
    withdrawGross,
    withdrawYuan,
    withdrawFee,
    selectedCard,
    minWithdraw,
    minWithdrawYuan,
    withdrawableEarn,
    pendingEarn,
    isWithdrawWindow,
    withdrawProblem,
    refreshWallet,
    openWithdraw,
    closeWithdraw,
    submitWithdraw,
    openCardManager,
    openAgreementDoc,
    yuanOf,
    maskCard,
    maskHolderHead,
    openRecords,
    handleRecordTabChange,
    loadDiamondRecords,
    loadEarnRecords,
    loadWithdrawRecords,
    withdrawStatusLabel,
    txnLabel,
    fmt: formatRoundedNumber,
  }
}

export type ProfileWalletStore = ReturnType<typeof useProfileWallet>

/** The key the profile page provides this store under. */
export const PROFILE_WALLET_KEY = 'profileWallet'

export function injectProfileWallet(): ProfileWalletStore {
  // inject gives undefined without a provider above the component, so a misplaced component fails
  // here with a clear message and not later on a missing field.
  const store = inject<ProfileWalletStore>(PROFILE_WALLET_KEY)
  if (!store) throw new Error('profileWallet is provided by the profile page')
  return store
}
