// The state and rules of the agent's publish dialog: the customer, the catalogue walk with its
// resets, the hours (whole numbers 1 to 24), the companion mode, the attributes, the preview, the
// hint and the publish body.
import { computed, reactive, ref, shallowRef } from 'vue'
import { toast } from '../../core/ui/toast'
import {
  answerAttribute,
  companionModeCapability,
  createAttributeAnswers,
  DEFAULT_COMPANION_MODE,
  encodeAttributeValues,
  getCompanionGamesCached,
  getCompanionLevels,
  getCompanionModes,
  getCompanionServices,
  isDoubleOrder,
  missingAttributeText,
  orderCompanionMode,
  parseOrderAttributes,
  publishDispatchOrder,
  roundAmount,
  type AttributeField,
  type CatalogGame,
  type CatalogLevel,
  type CatalogMode,
  type CatalogService,
  type PublishDispatchBody,
} from '../../orders'

/**
 * Holds the choices of one order form and turns them into a dispatch order. Picking a game, mode
 * or level stores its id, clears the ids and lists below it and loads the next list. The chosen
 * mode and service then feed the computed fields, price, hint and publishable flag, and body reads
 * the same values for the request. publish sends that body, then closes the dialog and reports a
 * valid new order id through the done callbacks.
 */
export interface PublishMember {
  userId: number
  nick: string
}

export interface PublishFormProps {
  channelId: number
  roomNo: string
  members: readonly PublishMember[]
}

export const HOURS_MIN = 1
export const HOURS_MAX = 24

/** A typed quantity brought to the nearest whole number from 1 to 24. */
export function clampHours(v: unknown): number {
  const n = Number(v)
  // Input that is not a finite number gives 1. The rest is rounded first and bounded after: 2.5
  // becomes 3, 0.4 rounds to 0 and is raised to 1, and 30 is cut to 24.
  if (!Number.isFinite(n)) return HOURS_MIN
  return Math.min(HOURS_MAX, Math.max(HOURS_MIN, Math.round(n)))
}

/**
 * An answer whose data is not an array counts as an empty list; the items themselves are taken as
 * they come, unchecked.
 */
const listOf = <T>(answer: { data?: unknown } | null | undefined): T[] => (Array.isArray(answer?.data) ? (answer.data as T[]) : [])

export function usePublishOrderForm(props: PublishFormProps, done: { published: (orderId: number) => void; close: () => void }) {
  // Shallow refs notice only a new array, so a list has to be replaced as a whole; pushing into
  // one would not update the form.
  const games = shallowRef<CatalogGame[]>([])
  const modes = shallowRef<CatalogMode[]>([])
  const levels = shallowRef<CatalogLevel[]>([])
  const services = shallowRef<CatalogService[]>([])
  const f = reactive({
    customer: null as number | null,
    gameId: null as number | null,
    modeId: null as number | null,
    levelId: null as number | null,
    serviceId: null as number | null,
    hours: 1,
    choice: DEFAULT_COMPANION_MODE as string,
  })
  const answers = reactive(createAttributeAnswers())
  const publishing = ref(false)

  // loaded once for the dialog's life, hidden games included; a failure leaves it empty
  void getCompanionGamesCached(true)
    .then((r) => (games.value = listOf<CatalogGame>(r)))
    .catch(() => {})

  function reset(): void {
    // The first member is preselected. With nobody there the customer is null, which the hint and
    // publishable both treat as not chosen.
    f.customer = props.members[0]?.userId ?? null
    f.gameId = f.modeId = f.levelId = f.serviceId = null
    // The three refs share this one empty array, one more reason to replace a list and not change
    // it in place. The games are not reset, since they are loaded once.
    modes.value = levels.value = services.value = []
    f.hours = 1
    f.choice = DEFAULT_COMPANION_MODE
    answers.clear()
  }

  // each load answers only while its step is still the chosen one
  async function load<T>(request: () => Promise<{ data?: unknown }>, still: () => boolean, put: (list: T[]) => void): Promise<void> {
    try {
      const answer = await request()
      // The check comes after the wait: if game 1 and then game 2 are picked, a late reply for
      // game 1 finds gameId at 2 and is dropped. A failure passes the same check, so an old error
      // cannot empty the newer list.
      if (still()) put(listOf<T>(answer))
    } catch {
      if (still()) put([])
    }
  }

  function chooseGame(id: number): void {
    f.gameId = id
    f.modeId = f.levelId = f.serviceId = null
    // Emptied before the request starts, so that nothing from the previous game can be picked
    // while the new modes load.
    modes.value = levels.value = services.value = []
    void load<CatalogMode>(() => getCompanionModes(id), () => f.gameId === id, (l) => (modes.value = l))
  }
  function chooseMode(id: number): void {
    f.modeId = id
    f.levelId = f.serviceId = null
    levels.value = services.value = []
    // The fields are parsed from the mode's config, so answers given under another mode no longer
    // match them.
    answers.clear()
    void load<CatalogLevel>(() => getCompanionLevels(id), () => f.modeId === id, (l) => (levels.value = l))
  }
  function chooseLevel(id: number): void {
    f.levelId = id
    f.serviceId = null
    services.value = []
    // What the companion mode may be depends on the service's config too, and the services change
    // with the level.
    f.choice = DEFAULT_COMPANION_MODE
    void load<CatalogService>(() => getCompanionServices(id), () => f.levelId === id, (l) => (services.value = l))
  }
  const chooseService = (id: number) => (f.serviceId = id)
  const setHours = (v: unknown) => (f.hours = clampHours(v))

  // Looked up in the loaded list, so clearing that list also takes the service out of the price,
  // the hint and publishable.
  const service = computed(() => services.value.find((s) => s.serviceId === f.serviceId) ?? null)
  const mode = computed(() => modes.value.find((m) => m.modeId === f.modeId) ?? null)
  const capability = computed(() => companionModeCapability(service.value?.attributeConfig, mode.value?.attributeConfig))
  const double = computed(() => isDoubleOrder(capability.value, f.choice))
  // The companion mode is kept in f.choice and sent as its own key, so it is left out of the
  // ordinary attributes.
  const fields = computed<AttributeField[]>(() => parseOrderAttributes(mode.value?.attributeConfig).filter((x) => !x.isCompanionMode))
  const unit = computed(() => (service.value?.serviceCategory === 'per_game' ? '局' : '小时'))
  // A missing or unreadable price becomes 0, which gives no preview and blocks publishing.
  const basePrice = computed(() => Number(service.value?.basePrice) || 0)
  // Base price, times 2 for a double order, times the clamped hours: a price of 30 for a double
  // order of 3 hours gives 30 × 2 × 3 = 180, which then goes through roundAmount.
  const preview = computed(() => (service.value && basePrice.value > 0 ? roundAmount(basePrice.value * (double.value ? 2 : 1) * clampHours(f.hours)) : null))
  const missing = computed(() => missingAttributeText(fields.value, answers))
  // The first gap found is the one shown, from the customer to the attributes. A new condition in
  // publishable needs a line here too, or the button would be disabled while the hint says all is
  // ready.
  const hint = computed(() => {
    if (props.members.length === 0) return '请先等客户进入客服房'
    if (!f.customer) return '请选择下单客户'
    if (!service.value) return '请选择服务'
    if (basePrice.value <= 0) return '该服务未配置基准价，无法发布'
    if (missing.value) return missing.value
    return '发布后陪玩师可抢单进房试音，最终归属由客服在房内设置'
  })
  const publishable = computed(() => !!f.customer && !!service.value && basePrice.value > 0 && clampHours(f.hours) >= HOURS_MIN && !missing.value)

  function serviceLabel(s: CatalogService): string {
    const price = Number(s.basePrice) || 0
    return price > 0 ? `${s.serviceName}（${price}钻石${s.serviceCategory === 'per_game' ? '/局' : '/小时'}）` : s.serviceName
  }

  function body(): PublishDispatchBody {
    // The casts hide that both ids may be null, so the result is fit to send only while
    // publishable is true; publish checks that before calling.
    const b: PublishDispatchBody = { buyerId: f.customer as number, serviceId: f.serviceId as number, hours: clampHours(f.hours), channelId: props.channelId }
    if (props.roomNo) b.roomNo = props.roomNo
    const companionMode = orderCompanionMode(capability.value, f.choice)
    if (companionMode) b.companionMode = companionMode
    const values = encodeAttributeValues(fields.value, answers)
    if (values) b.attributeValues = values
    return b
  }

  async function publish(): Promise<void> {
    // The publishing flag turns away a second click while the first request is still running,
    // which would otherwise create two orders.
    if (!publishable.value || publishing.value) return
    publishing.value = true
    f.hours = clampHours(f.hours)
    try {
      const answer = await publishDispatchOrder(body())
      done.close()
      toast.success('订单已发布，等待陪玩师抢单进房')
      const id = Number(answer?.data?.orderId)
      // A reply without a positive id still closes the dialog and counts as a success; only the
      // published callback is skipped.
      if (Number.isFinite(id) && id > 0) done.published(id)
    } catch (e) {
      const msg = (e as { msg?: unknown } | null)?.msg
      // On failure the dialog stays open with the choices kept, so the user can simply press
      // again.
      toast.error(typeof msg === 'string' && msg ? msg : '发布失败，请稍后重试')
    } finally {
      publishing.value = false
    }
  }

  return {
    f,
    games,
    modes,
    levels,
    services,
    answers,
    publishing,
    reset,
    chooseGame,
    chooseMode,
    chooseLevel,
    chooseService,
    setHours,
    answer: (field: AttributeField, option: string) => answerAttribute(answers, field, option),
    service,
    capability,
    double,
    fields,
    unit,
    basePrice,
    preview,
    hint,
    publishable,
    serviceLabel,
    body,
    publish,
  }
}

export type PublishOrderForm = ReturnType<typeof usePublishOrderForm>
