// The self-service order form: the game, mode, level and service cascade (only each column's latest
// answer applies), count, attributes, gender and remark, and the submit that publishes the order for
// matching or opens a trial room. State survives hiding; a fresh opening resets it.
import { computed, nextTick, onScopeDispose, ref, shallowRef, watch } from 'vue'
import type { Router } from 'vue-router'
import { AUTH_OVERLAYS_RESET_EVENT, requireRealNameForOrder } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { createTrialRoom } from '../api'
import { answerAttribute, createAttributeAnswers, DEFAULT_COMPANION_MODE, type AttributeField } from '../attributes'
import {
  getCompanionGames,
  getCompanionLevels,
  getCompanionModes,
  getCompanionServices,
  type CatalogGame,
  type CatalogLevel,
  type CatalogMode,
  type CatalogService,
} from '../catalog'
import { useMatchVoice } from '../matchVoice'
import type { Id } from '../records'
import { useSelfDispatchMatching } from '../selfDispatchMatching'
import {
  countDown,
  countUp,
  GENDER_TEXT,
  isPerRound,
  isSelfDouble,
  matchesSearch,
  priceText,
  readSelfCount,
  recommendedPrice,
  selfAttributeFields,
  selfAttributeValues,
  selfCapability,
  selfCompanionMode,
  selfCountLabel,
  selfCountPresets,
  selfMaxCount,
  selfOrderWarning,
  selfTypeText,
  selfUnitText,
  trialRoomQuery,
  usableTrialRoom,
  type SelfOrderGender,
} from '../selfOrderForm'
import type { MatchSummary } from './SelfOrderMatchStep.vue'

export interface OrderDialogProps {
  modelValue: boolean
  allowDouble: boolean
  allowAttributes: boolean
}

export interface OrderDialogOptions {
  /** Asks the parent to hide the dialog. */
  hide: () => void
  router: Pick<Router, 'push'>
  /** The audio element the companions' voice samples play in. */
  voiceEl: () => HTMLAudioElement | null
  /** Brings a chosen game's tile into view once it is drawn. */
  centreGame?: (id: Id) => void
}

/**
 * Ids may arrive as numbers or strings, so 11 and '11' match. The null checks matter because
 * Number(null) is 0: without them an unset choice would match an id of 0.
 */
export const same = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && Number(a) === Number(b)
const listOf = <T,>(res: { data?: unknown } | null | undefined): T[] => (Array.isArray(res?.data) ? (res.data as T[]) : [])

// The mode, level and service columns of the type panel: each lists what its search lets through
// and, while the choice above it is missing, says so.
export interface ColumnItem {
  key: string
  name: unknown
  on: boolean
  pick: () => void
  tag?: string
}

/**
 * Each choice clears what lies below it and loads the next column: game, modes, levels, services.
 * The chosen ids are looked up in those lists, price and fields derive from the rows found, and
 * submitting reads them. It has to run inside an effect scope such as a component's setup, or its
 * dispose handlers are never called.
 */
export function useOrderDialog(props: OrderDialogProps, options: OrderDialogOptions) {
  // ---- form state ------------------------------------------------------------------------

  const step = ref<1 | 2>(1)
  // The lists are replaced whole and never changed in place, which is what a shallow ref needs to
  // notice.
  const games = shallowRef<CatalogGame[]>([])
  const modes = shallowRef<CatalogMode[]>([])
  const levels = shallowRef<CatalogLevel[]>([])
  const services = shallowRef<CatalogService[]>([])
  const gameId = ref<Id | null>(null)
  const modeId = ref<Id | null>(null)
  const levelId = ref<Id | null>(null)
  const serviceId = ref<Id | null>(null)
  const gender = ref<SelfOrderGender>(0)
  const count = ref(1)
  const countText = ref('1')
  const remark = ref('')
  const trial = ref(false)
  // Kept apart from answers: pickOption sends the companion-mode field here, and double and the
  // submitted companionMode are worked out from it.
  const companionChoice = ref<string>(DEFAULT_COMPANION_MODE)
  const answers = ref(createAttributeAnswers())
  const modeSearch = ref('')
  const levelSearch = ref('')
  const serviceSearch = ref('')
  const typeOpen = ref(false)
  const gamesExpanded = ref(false)
  const guideOpen = ref(false)
  const submitting = ref(false)

  // A list answer is used only while its ticket is the column's latest.
  const tickets = { games: 0, modes: 0, levels: 0, services: 0 }

  // Raising the tickets outdates every list request in flight, so none can fill the form just
  // cleared. voice and matching are constants declared further down; that works because the
  // immediate watcher, the only caller, is set up after them.
  function resetOrderDialog(): void {
    tickets.games += 1
    tickets.modes += 1
    tickets.levels += 1
    tickets.services += 1
    step.value = 1
    games.value = []
    modes.value = []
    levels.value = []
    services.value = []
    gameId.value = null
    modeId.value = null
    levelId.value = null
    serviceId.value = null
    gender.value = 0
    setCount(1)
    remark.value = ''
    trial.value = false
    companionChoice.value = DEFAULT_COMPANION_MODE
    answers.value = createAttributeAnswers()
    modeSearch.value = ''
    levelSearch.value = ''
    serviceSearch.value = ''
    typeOpen.value = false
    gamesExpanded.value = false
    guideOpen.value = false
    submitting.value = false
    voice.stop()
    matching.resetMatching()
  }

  // ---- derived ---------------------------------------------------------------------------

  const mode = computed(() => modes.value.find((m) => same(m.modeId, modeId.value)) ?? null)
  const level = computed(() => levels.value.find((l) => same(l.levelId, levelId.value)) ?? null)
  const service = computed(() => services.value.find((s) => same(s.serviceId, serviceId.value)) ?? null)
  const perRound = computed(() => isPerRound(service.value))
  const maxCount = computed(() => selfMaxCount(perRound.value))
  const countLabel = computed(() => selfCountLabel(perRound.value))
  const presets = computed(() => selfCountPresets(perRound.value))
  const capability = computed(() => selfCapability(service.value, mode.value, props.allowDouble))
  const double = computed(() => isSelfDouble(capability.value, companionChoice.value))
  const fields = computed<AttributeField[]>(() => selfAttributeFields(mode.value, props.allowAttributes, props.allowDouble))
  const price = computed(() => recommendedPrice(service.value, double.value, count.value))
  const shownPrice = computed(() => priceText(!!service.value, price.value))
  const typeText = computed(() =>
    selfTypeText({
      mode: mode.value,
      level: level.value,
      service: service.value,
      fields: fields.value,
      answers: answers.value,
      capability: capability.value,
      double: double.value,
      gender: gender.value,
    }),
  )
  const complete = computed(() => gameId.value !== null && !!mode.value && !!level.value && !!service.value)
  const summary = computed<MatchSummary>(() => {
    const game = games.value.find((g) => same(g.gameId, gameId.value))
    // Missing names are dropped so that no separator stands without a name. The no-trial text is
    // fixed because an order with trial goes to a room and not through matching.
    const names = [game?.gameName, mode.value?.modeName, level.value?.levelName, service.value?.serviceName].filter((n) => n !== undefined && n !== null && String(n) !== '')
    return {
      typeText: [...names, '无需试音'].join(' · '),
      modeText: capability.value.capable ? (double.value ? '双陪' : '单陪') : undefined,
      genderText: GENDER_TEXT[gender.value] ?? GENDER_TEXT[0],
      countText: `${count.value} ${selfUnitText(perRound.value)}`,
      remark: remark.value,
    }
  })

  // ---- step 2: the matching and its voice samples ------------------------------------------

  const voice = useMatchVoice(options.voiceEl)
  // count and recommended are passed as functions so the matching reads the values of the moment
  // it asks, and step as the ref itself; this composable only ever sets it back to 1.
  const matching = useSelfDispatchMatching({ step, count: () => count.value, recommended: () => price.value, close: () => requestClose() })

  function onLogoutReset(): void {
    voice.stop()
    matching.forgetOnLogout()
  }
  // Listens on window for as long as the scope lives; the dispose handler below must remove the
  // same function, or a discarded form would go on reacting to the event.
  if (typeof window !== 'undefined') window.addEventListener(AUTH_OVERLAYS_RESET_EVENT, onLogoutReset)
  onScopeDispose(() => {
    if (typeof window !== 'undefined') window.removeEventListener(AUTH_OVERLAYS_RESET_EVENT, onLogoutReset)
    voice.stop()
    matching.teardown()
  })
  // The search narrows only what is listed. mode, level and service are looked up in the full
  // lists, so a choice filtered out of view stays chosen.
  const shownModes = computed(() => modes.value.filter((m) => matchesSearch(m.modeName, modeSearch.value)))
  const shownLevels = computed(() => levels.value.filter((l) => matchesSearch(l.levelName, levelSearch.value)))
  const shownServices = computed(() => services.value.filter((s) => matchesSearch(s.serviceName, serviceSearch.value)))

  const columns = computed(() => {
    // With nothing chosen above, first is shown; with items, nothing; otherwise none, which also
    // covers a search that matches no entry.
    const empty = (above: Id | null, first: string, none: string, items: ColumnItem[]) => (above === null ? first : items.length ? '' : none)
    const modeItems = shownModes.value.map<ColumnItem>((m) => ({ key: String(m.modeId), name: m.modeName, on: same(m.modeId, modeId.value), pick: () => chooseMode(m.modeId) }))
    const levelItems = shownLevels.value.map<ColumnItem>((l) => ({ key: String(l.levelId), name: l.levelName, on: same(l.levelId, levelId.value), pick: () => chooseLevel(l.levelId) }))
    const serviceItems = shownServices.value.map<ColumnItem>((s) => ({
      key: String(s.serviceId),
      name: s.serviceName,
      on: same(s.serviceId, serviceId.value),
      pick: () => chooseService(s.serviceId),
      tag: isPerRound(s) ? '按局' : '按时',
    }))
    return [
      { key: 'mode', title: '游戏模式', search: modeSearch, items: modeItems, none: empty(gameId.value, '请先选择游戏', '暂无模式', modeItems) },
      { key: 'level', title: '等级', search: levelSearch, items: levelItems, none: empty(modeId.value, '请先选择模式', '暂无等级', levelItems) },
      { key: 'service', title: '服务类型', search: serviceSearch, items: serviceItems, none: empty(levelId.value, '请先选择等级', '暂无服务', serviceItems) },
    ]
  })

  // ---- opening and closing ----------------------------------------------------------------

  // One column's list, or null once a later request or another choice above it has made it stale.
  async function fetchColumn<T>(column: keyof typeof tickets, fetch: () => Promise<{ data?: unknown } | null | undefined>, stillFor: () => boolean): Promise<T[] | null> {
    // Taken before the request starts. If two requests hold tickets 1 and 2, the first one's
    // answer finds 1 against 2 and gives null, whichever order they arrive in.
    const mine = ++tickets[column]
    let list: T[] = []
    try {
      list = listOf<T>(await fetch())
    } catch {
      // A failure gives an empty list, which the callers apply, while null means outdated and
      // leaves the column untouched.
      list = []
    }
    return mine === tickets[column] && stillFor() ? list : null
  }

  async function loadGames(): Promise<void> {
    // Not the minute-long cache: every fresh opening shows the catalogue as it is now.
    const list = await fetchColumn<CatalogGame>('games', () => getCompanionGames(true), () => true)
    if (!list) return
    games.value = list
    // Starts the cascade: the first game is chosen at once, which loads its modes. An empty
    // catalogue leaves gameId null, and the mode column asks for a game.
    if (list.length > 0) chooseGame(list[0].gameId)
  }

  watch(
    () => props.modelValue,
    (shown) => {
      // Hiding keeps the form's fields and lists and lets a request in flight finish; only the
      // panel and the voice stop, and the matching is told.
      if (!shown) {
        typeOpen.value = false
        voice.stop()
        matching.onHidden()
        return
      }
      // An expired notice waits to be read, and a running matching resumes as it was.
      if (matching.keepsOpening()) return
      // The reset has to come first: it sets gameId to null, so chooseGame does not take the first
      // game for the one already chosen and return without loading its modes.
      resetOrderDialog()
      void loadGames()
    },
    { immediate: true },
  )

  function requestClose(): void {
    typeOpen.value = false
    options.hide()
  }

  // ---- the cascade ------------------------------------------------------------------------

  function chooseGame(id: Id): void {
    if (same(id, gameId.value)) return
    gameId.value = id
    void nextTick(() => options.centreGame?.(id))
    modeId.value = null
    levelId.value = null
    serviceId.value = null
    levels.value = []
    services.value = []
    modeSearch.value = ''
    levelSearch.value = ''
    serviceSearch.value = ''
    answers.value = createAttributeAnswers()
    // loadModes raises the modes ticket itself, but no level or service request starts here, so
    // those tickets are raised by hand to outdate anything still on its way. fetchColumn's check
    // of the choice above would refuse such answers as well.
    tickets.levels += 1
    tickets.services += 1
    void loadModes(id)
  }

  async function loadModes(id: Id): Promise<void> {
    modes.value = []
    const list = await fetchColumn<CatalogMode>('modes', () => getCompanionModes(id), () => same(id, gameId.value))
    if (list) modes.value = list
  }

  function chooseMode(id: Id): void {
    if (same(id, modeId.value)) return
    modeId.value = id
    levelId.value = null
    serviceId.value = null
    services.value = []
    levelSearch.value = ''
    serviceSearch.value = ''
    answers.value = createAttributeAnswers()
    // Whether double is possible depends on mode and service, so a change of either puts the
    // choice back to the default.
    companionChoice.value = DEFAULT_COMPANION_MODE
    tickets.services += 1
    void loadLevels(id)
  }

  async function loadLevels(id: Id): Promise<void> {
    levels.value = []
    const list = await fetchColumn<CatalogLevel>('levels', () => getCompanionLevels(id), () => same(id, modeId.value))
    if (list) levels.value = list
  }

  function chooseLevel(id: Id): void {
    if (same(id, levelId.value)) return
    // Answers are kept, unlike in chooseGame and chooseMode, because the attribute fields derive
    // from the mode and not from the level.
    levelId.value = id
    serviceId.value = null
    serviceSearch.value = ''
    void loadServices(id)
  }

  async function loadServices(id: Id): Promise<void> {
    services.value = []
    const list = await fetchColumn<CatalogService>('services', () => getCompanionServices(id), () => same(id, levelId.value))
    if (list) services.value = list
  }

  function chooseService(id: Id): void {
    serviceId.value = id
    // The new service may be billed in the other unit with another limit, so the count starts
    // again at 1. This also happens when the current service is picked again.
    setCount(1)
    companionChoice.value = DEFAULT_COMPANION_MODE
    // complete is worked out again on reading and already sees the service set above, so the last
    // missing choice closes the panel.
    if (complete.value) typeOpen.value = false
  }

  function chooseGender(value: SelfOrderGender): void {
    gender.value = value
    if (complete.value) typeOpen.value = false
  }

  // A press outside the box and its panel closes the panel.
  const typeArea = ref<HTMLElement | null>(null)
  function onDocumentPress(e: Event): void {
    const t = e.target as Node | null
    if (typeArea.value && t && typeArea.value.contains(t)) return
    typeOpen.value = false
  }
  watch(typeOpen, (open) => {
    // Registered in the capture phase, so a press is seen even when an element below stops it.
    // Removal needs the same function and the same true flag, or the listener stays.
    if (open) document.addEventListener('pointerdown', onDocumentPress, true)
    else document.removeEventListener('pointerdown', onDocumentPress, true)
  })
  onScopeDispose(() => document.removeEventListener('pointerdown', onDocumentPress, true))

  function chooseCard(id: Id): void {
    chooseGame(id)
    gamesExpanded.value = false
  }

  // ---- count, attributes ------------------------------------------------------------------

  function setCount(v: number): void {
    count.value = v
    countText.value = v === 0 ? '' : String(v)
  }

  function onCountInput(e: Event, leaving = false): void {
    const el = e.target as HTMLInputElement
    const read = readSelfCount(el.value, maxCount.value)
    count.value = read.count
    countText.value = read.text
    // Writing to the element covers the case where the cleaned text equals the previous one: the
    // ref then does not change, and Vue would leave the rejected characters in the field.
    if (leaving || el.value !== read.text) el.value = read.text
  }

  const minus = () => setCount(countDown(count.value))
  const plus = () => setCount(countUp(count.value, maxCount.value))

  function pickOption(field: AttributeField, option: string): void {
    if (field.isCompanionMode) {
      // Another option text is ignored and leaves the choice as it was.
      if (option === '单陪' || option === '双陪') companionChoice.value = option
      return
    }
    answerAttribute(answers.value, field, option)
  }

  // ---- submitting -------------------------------------------------------------------------

  async function openTrialRoomOrder(): Promise<void> {
    let room
    try {
      room = (await createTrialRoom())?.data
    } catch {
      // the HTTP client has shown the server's text
      return
    }
    if (!usableTrialRoom(room)) {
      toast.error('创建试音房失败，请稍后重试')
      return
    }
    const query = trialRoomQuery(room, {
      serviceId: serviceId.value,
      count: count.value,
      companionMode: selfCompanionMode(capability.value, companionChoice.value),
      attributeValues: selfAttributeValues(fields.value, answers.value),
      remark: remark.value,
      gender: gender.value,
    })
    // The query already holds everything taken from the form, so the dialog can be hidden before
    // the navigation.
    requestClose()
    toast.success('正在进入试音房…')
    await options.router.push({ name: 'KefuServiceRoom', query })
  }

  async function createSelfOrder(): Promise<void> {
    if (serviceId.value === null) return
    await matching.createSelfOrder({
      serviceId: serviceId.value,
      hours: count.value,
      remark: remark.value.trim(),
      companionMode: selfCompanionMode(capability.value, companionChoice.value),
      attributeValues: selfAttributeValues(fields.value, answers.value),
      gender: gender.value,
    })
  }

  async function submitSelfOrder(): Promise<void> {
    if (submitting.value) return
    // Checked before the flag is raised and before the real-name step, so a form with a warning
    // goes no further and stays editable.
    const warning = selfOrderWarning({ complete: complete.value, fields: fields.value, answers: answers.value, count: count.value, perRound: perRound.value })
    if (warning) return void toast.warning(warning)
    // Raised before the first await so that a second press returns at the top. Both branches are
    // awaited, which keeps the flag up until the room or the order is dealt with, and finally
    // lowers it on failure too.
    submitting.value = true
    try {
      if (!(await requireRealNameForOrder())) return
      if (trial.value) await openTrialRoomOrder()
      else await createSelfOrder()
    } finally {
      submitting.value = false
    }
  }

  return {
    step,
    games,
    gameId,
    gender,
    count,
    countText,
    remark,
    trial,
    answers,
    typeOpen,
    gamesExpanded,
    guideOpen,
    submitting,
    typeArea,
    voice,
    matching,
    double,
    fields,
    countLabel,
    presets,
    shownPrice,
    typeText,
    summary,
    columns,
    requestClose,
    chooseGame,
    chooseCard,
    chooseGender,
    setCount,
    onCountInput,
    minus,
    plus,
    pickOption,
    submitSelfOrder,
  }
}
