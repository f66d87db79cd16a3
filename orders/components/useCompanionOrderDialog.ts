// The companion order form's state and rules: the chosen companion's accepting skills as game, mode
// and service pickers (only the latest load applies), quantity, extra price, attributes and remark,
// and the submit that creates the order and builds its pay context.
import { computed, ref, shallowRef, watch } from 'vue'
import { getUserInfo } from '../../core/auth/user'
import { COMPANION_ORDER_KEY, forgetOpened, openedWithin, requireRealNameForOrder } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { getUserSkills, type CompanionSkill } from '../../profile'
import { createOrder, type CreateOrderBody } from '../api'
import {
  answerAttribute,
  createAttributeAnswers,
  encodeAttributeValues,
  missingAttributeText,
  parseOrderAttributes,
  type AttributeField,
} from '../attributes'
import { getCompanionModes, getCompanionServices, type CatalogMode } from '../catalog'
import {
  acceptingSkills,
  EXTRA_HINT,
  EXTRA_MAX,
  EXTRA_MIN,
  EXTRA_STEP,
  localTimeText,
  maxQuantity,
  modeLabel,
  quantityLabel,
  quantityPresets,
  readExtra,
  readQuantity,
  skillGames,
  skillModes,
  skillServices,
  skillServiceTitle,
  unitText,
} from '../companionOrderForm'
import { companionOrderTotal, formatPayAmount, orderOriginalAmount } from '../payAmounts'
import type { CompanionOrderTarget, OrderConfirmCard, PayContext } from '../records'

/**
 * The parent must set companion no later than modelValue: the watcher below follows modelValue
 * alone and reads companion once at that moment, so a null companion opens an empty form that
 * loads nothing.
 */
export interface CompanionOrderDialogProps {
  modelValue: boolean
  companion: CompanionOrderTarget | null
}

export interface CompanionOrderDialogEvents {
  close: () => void
  created: (context: PayContext) => void
}

type Menu = 'game' | 'mode' | 'service'

/**
 * Prices and order numbers pass through here, so '12' becomes 12 while undefined, null, '' and
 * 'abc' become 0. submit therefore treats 0 as no price or no order id.
 */
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

const NOTHING = '暂无可下单服务'

// The game, mode and service pickers differ only in their options, their text and what a pick does.
interface PickerOption {
  key: string
  text: string
  current: boolean
  pick: () => void
}

/**
 * Opening runs load, which fills skills and selects the first accepting one; loadDetails then
 * fetches that skill's unit and attributes. Picks go through choose and repeat the second half,
 * and submit reads the resulting refs. Call it from a component's setup, since the watcher is tied
 * to the caller's scope.
 */
export function useCompanionOrderDialog(props: CompanionOrderDialogProps, on: CompanionOrderDialogEvents) {
  // ---- state -------------------------------------------------------------------------------

  const skills = shallowRef<CompanionSkill[]>([])
  // One id stands behind all three pickers: each option is a whole skill row, so picking a mode or
  // a service switches to another skill instead of changing one part of the current one.
  const selectedId = ref<number | null>(null)
  const perRound = ref(false)
  const quantity = ref(1)
  const quantityText = ref('1')
  const extra = ref(0)
  const extraText = ref('')
  const remark = ref('')
  const attributeConfig = ref<string | null>(null)
  const answers = ref(createAttributeAnswers())
  const menu = ref<Menu | null>(null)
  const loading = ref(false)
  const submitting = ref(false)

  // Lives as long as the form: a game's modes are fetched once.
  const modesByGame = new Map<string, CatalogMode[]>()

  // ---- derived -----------------------------------------------------------------------------

  const accepting = computed(() => acceptingSkills(skills.value))
  const selected = computed(() => accepting.value.find((s) => s.id === selectedId.value) ?? null)
  const games = computed(() => skillGames(accepting.value))
  const modes = computed(() => skillModes(accepting.value, selected.value))
  const services = computed(() => skillServices(accepting.value, selected.value))
  const unitPrice = computed(() => num(selected.value?.price))
  const maxQty = computed(() => maxQuantity(perRound.value))
  const qtyLabel = computed(() => quantityLabel(perRound.value))
  const presets = computed(() => quantityPresets(perRound.value))
  const total = computed(() => companionOrderTotal(unitPrice.value, quantity.value, extra.value))
  // Fields marked isCompanionMode are left out here, and since both the missing-answer check and
  // the encoding in submit take this list, they are neither asked for nor sent.
  const fields = computed<AttributeField[]>(() => parseOrderAttributes(attributeConfig.value).filter((f) => !f.isCompanionMode))

  const gameText = computed(() => (games.value.length === 0 ? NOTHING : selected.value?.gameName || '请选择游戏'))
  const modeText = computed(() => (modes.value.length === 0 ? NOTHING : selected.value ? modeLabel(selected.value) : '请选择游戏类型'))
  const serviceText = computed(() => (services.value.length === 0 ? NOTHING : selected.value?.serviceName || '请选择服务类型'))
  const priceText = computed(() => (unitPrice.value > 0 ? `${formatPayAmount(unitPrice.value)} ${unitText(perRound.value)}` : '—'))

  const pickers = computed<{ menu: Menu; label: string; text: string; options: PickerOption[] }[]>(() => {
    const now = selected.value
    return [
      {
        menu: 'game',
        label: '陪玩师游戏',
        text: gameText.value,
        options: games.value.map((g) => ({ key: String(g.gameId), text: String(g.gameName ?? ''), current: String(g.gameId) === String(now?.gameId), pick: () => chooseGame(g) })),
      },
      {
        menu: 'mode',
        label: '游戏类型',
        text: modeText.value,
        options: modes.value.map((m) => ({ key: String(m.id), text: modeLabel(m), current: !!now && m.modeId === now.modeId && m.levelId === now.levelId, pick: () => choose(m) })),
      },
      {
        menu: 'service',
        label: '服务类型',
        text: serviceText.value,
        options: services.value.map((s) => ({ key: String(s.id), text: String(s.serviceName ?? ''), current: s.id === selectedId.value, pick: () => choose(s) })),
      },
    ]
  })

  // ---- loading -----------------------------------------------------------------------------

  let loadTicket = 0
  let detailTicket = 0

  // The tickets and modesByGame are left alone: lowering a ticket could let an old answer match
  // again, and the cached modes depend on the game, not on the companion.
  function reset(): void {
    skills.value = []
    selectedId.value = null
    perRound.value = false
    setQuantity(1)
    extra.value = 0
    extraText.value = ''
    remark.value = ''
    attributeConfig.value = null
    answers.value = createAttributeAnswers()
    menu.value = null
    submitting.value = false
  }

  // The unit is found by looking up the skill's service in its level's service list. No level, a
  // failed request or no match gives '', which loadDetails treats like every category other than
  // 'per_game': billed by the hour.
  async function serviceCategoryOf(skill: CompanionSkill): Promise<string> {
    if (!skill.levelId) return ''
    try {
      const res = await getCompanionServices(skill.levelId)
      const found = (Array.isArray(res?.data) ? res.data : []).find((s) => num(s?.serviceId) === num(skill.serviceId))
      return found?.serviceCategory ?? ''
    } catch {
      return ''
    }
  }

  async function modeConfigOf(skill: CompanionSkill): Promise<string | null> {
    if (!skill.gameId) return null
    const key = String(skill.gameId)
    let list = modesByGame.get(key)
    if (!list) {
      try {
        const res = await getCompanionModes(skill.gameId)
        list = Array.isArray(res?.data) ? res.data : []
        // Stored only once an answer has arrived, so a failed request leaves no entry and the next
        // pick of a skill in this game asks again.
        modesByGame.set(key, list)
      } catch {
        return null
      }
    }
    const mode = list.find((m) => num(m?.modeId) === num(skill.modeId))
    return typeof mode?.attributeConfig === 'string' ? mode.attributeConfig : null
  }

  // Clears the previous skill's unit and attributes before waiting, then fetches both new ones in
  // parallel. Both helpers catch their own request failures, so one failing does not discard the
  // other's result.
  async function loadDetails(skill: CompanionSkill): Promise<void> {
    const mine = ++detailTicket
    perRound.value = false
    attributeConfig.value = null
    answers.value = createAttributeAnswers()
    const [category, config] = await Promise.all([serviceCategoryOf(skill), modeConfigOf(skill)])
    // If skill A took ticket 1 and skill B ticket 2, A's late answer finds 1 against 2 and is
    // dropped, leaving B's details in place.
    if (mine !== detailTicket) return
    perRound.value = category === 'per_game'
    attributeConfig.value = config
    // Must come after perRound is set, because maxQty derives from it. A quantity of 10 typed
    // while waiting drops to 8 if the new unit's limit is 8.
    if (quantity.value > maxQty.value) setQuantity(maxQty.value)
  }

  async function load(target: CompanionOrderTarget): Promise<void> {
    const mine = ++loadTicket
    loading.value = true
    let rows: CompanionSkill[] = []
    try {
      const res = await getUserSkills(target.playerId)
      rows = Array.isArray(res?.data) ? res.data : []
    } catch {
      rows = []
    }
    if (mine !== loadTicket) return
    skills.value = rows
    const first = accepting.value[0]
    if (first) {
      // Set directly, not through choose, so that the details can be awaited and loading stays
      // true until they are in.
      selectedId.value = first.id
      await loadDetails(first)
    }
    if (mine === loadTicket) loading.value = false
  }

  watch(
    () => props.modelValue,
    (shown) => {
      // Hiding outdates both kinds of request and has to clear loading itself, as the dropped load
      // will skip its own last line. The inputs stay until the next opening, where reset runs
      // before load.
      if (!shown) {
        menu.value = null
        loadTicket += 1
        detailTicket += 1
        loading.value = false
        return
      }
      reset()
      if (props.companion) void load(props.companion)
    },
    { immediate: true },
  )

  // ---- choosing ----------------------------------------------------------------------------

  function choose(skill: CompanionSkill | undefined): void {
    menu.value = null
    // Picking the current skill only closes the menu and keeps quantity and answers; an undefined
    // skill is what chooseGame passes when no skill matches.
    if (!skill || skill.id === selectedId.value) return
    selectedId.value = skill.id
    setQuantity(1)
    void loadDetails(skill)
  }

  function chooseGame(game: CompanionSkill): void {
    // A game resolves to its first accepting skill: with skills 5 and 6 in game 1 and 7 in game 2,
    // choosing game 1 selects 5.
    choose(accepting.value.find((s) => String(s.gameId) === String(game.gameId)))
  }

  function toggleMenu(which: Menu, available: number): void {
    if (available === 0) return
    menu.value = menu.value === which ? null : which
  }

  function closeMenus(): void {
    menu.value = null
  }

  // ---- quantity and extra ------------------------------------------------------------------

  function setQuantity(v: number): void {
    quantity.value = v
    quantityText.value = v === 0 ? '' : String(v)
  }

  function onQuantityInput(e: Event): void {
    const el = e.target as HTMLInputElement
    const read = readQuantity(el.value, maxQty.value)
    quantity.value = read.value
    quantityText.value = read.text
    // Written to the element as well: if '5a' is read back as '5', the ref does not change, Vue
    // has nothing to update, and the rejected letter would stay visible.
    el.value = read.text
  }

  const quantityDown = () => setQuantity(Math.max(1, quantity.value - 1))
  const quantityUp = () => setQuantity(Math.min(maxQty.value, quantity.value + 1))

  function setExtra(v: number): void {
    extra.value = v
    extraText.value = String(v)
  }

  function onExtraInput(e: Event): void {
    const el = e.target as HTMLInputElement
    const read = readExtra(el.value)
    extra.value = read.value
    extraText.value = read.text
    el.value = read.text
  }

  const extraDown = () => setExtra(Math.max(0, extra.value - EXTRA_STEP))
  const extraUp = () => setExtra(Math.min(EXTRA_MAX, extra.value + EXTRA_STEP))

  function pickOption(field: AttributeField, option: string): void {
    answerAttribute(answers.value, field, option)
  }

  // ---- submitting and closing --------------------------------------------------------------

  function buildContext(orderId: number, skill: CompanionSkill, target: CompanionOrderTarget, remarkText: string, buyerId: unknown): PayContext {
    const nickname = target.playerNickname || ''
    const order: OrderConfirmCard & { companionNickname?: string } = {
      orderId,
      service: skillServiceTitle(skill),
      amount: total.value,
      hours: quantity.value,
      companion: nickname,
      companionId: target.playerId,
      price: unitPrice.value,
      extraPrice: extra.value,
      needDouble: '0',
      serviceCategory: perRound.value ? 'per_game' : 'hour',
      createTime: localTimeText(new Date()),
    }
    if (nickname) order.companionNickname = nickname
    if (target.avatarUrl) order.companionAvatar = target.avatarUrl
    if (remarkText) order.remark = remarkText
    if (buyerId !== undefined && buyerId !== null && buyerId !== '') order.buyerId = buyerId as number
    // originalAmount is worked out without the extra, which extraAmount carries apart. The amounts
    // are read from the form's refs, so the context must be built before another opening resets
    // them.
    return {
      orderId,
      originalAmount: orderOriginalAmount(unitPrice.value, quantity.value),
      extraAmount: extra.value,
      totalAmount: total.value,
      order,
    }
  }

  async function submit(): Promise<void> {
    // Taken once, as are the skill and the remark, so the order and its pay context name the same
    // companion even if the props change during the awaits.
    const target = props.companion
    if (!target || submitting.value) return
    const skill = selected.value
    if (!skill) return void toast.warning('该陪玩师暂无可下单服务')
    if (unitPrice.value <= 0) return void toast.warning('该服务暂未设置价格，无法下单')
    if (quantity.value === 0) return void toast.warning(`请填写${qtyLabel.value}`)
    if (extra.value > 0 && extra.value < EXTRA_MIN) return void toast.warning(EXTRA_HINT)
    const missing = missingAttributeText(fields.value, answers.value)
    if (missing) return void toast.warning(missing)

    // Raised before the first await, so a second press during the real-name check or the request
    // returns at the top. The finally block lowers it on every way out.
    submitting.value = true
    try {
      if (!(await requireRealNameForOrder())) return
      const remarkText = remark.value.trim()
      const attributeValues = encodeAttributeValues(fields.value, answers.value)
      // hours carries the number of rounds when the service is billed per round.
      const body: CreateOrderBody = { serviceId: skill.serviceId as number, hours: quantity.value, needTrial: '0', companionId: target.playerId }
      if (remarkText) body.remark = remarkText
      if (attributeValues) body.attributeValues = attributeValues
      if (extra.value > 0) body.extraPrice = extra.value
      let res
      try {
        res = await createOrder(body)
      } catch {
        // shown by the central toast; the form keeps its input
        return
      }
      // An answer without a positive order id counts as a failure, and the form stays open with
      // its input.
      const orderId = num(res?.data?.orderId)
      if (!res?.data || orderId <= 0) return void toast.warning('下单失败，请稍后重试')
      let buyerId: unknown
      // The order already exists here, so a failed user lookup only leaves buyerId out and must
      // not keep created from being called.
      try {
        buyerId = (await getUserInfo())?.user?.userId
      } catch {
        buyerId = undefined
      }
      const context = buildContext(orderId, skill, target, remarkText, buyerId)
      menu.value = null
      forgetOpened(COMPANION_ORDER_KEY)
      on.close()
      on.created(context)
    } finally {
      submitting.value = false
    }
  }

  function requestClose(): void {
    // A close event arriving within the 300 window of opening is ignored. submit calls on.close
    // directly and so is not held back by this check.
    if (openedWithin(COMPANION_ORDER_KEY, 300)) {
      console.warn('[companion-order] 忽略打开瞬间的关闭事件')
      return
    }
    menu.value = null
    forgetOpened(COMPANION_ORDER_KEY)
    on.close()
  }


  return {
    quantity,
    quantityText,
    extraText,
    remark,
    answers,
    menu,
    loading,
    submitting,
    selected,
    qtyLabel,
    presets,
    total,
    fields,
    priceText,
    pickers,
    toggleMenu,
    closeMenus,
    setQuantity,
    onQuantityInput,
    quantityDown,
    quantityUp,
    onExtraInput,
    extraDown,
    extraUp,
    pickOption,
    submit,
    requestClose,
  }
}
