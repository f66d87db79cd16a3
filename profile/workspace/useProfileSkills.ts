// The companion's skills store of the profile page: the skill cards, accepting, the price dialog,
// the home recommendation, the game order, the minimum accepted level and the voice introductions.
// Every change ends in a reload of the whole list, so what the cards show is always the server's.
import { computed, ref, type Ref } from 'vue'
import { createLatestGate } from '../../core/api/latestGate'
import type { UserInfo } from '../../core/api/user'
import { toast } from '../../core/ui/toast'
import {
  getAcceptLevels,
  getModeAcceptLevels,
  getMySkills,
  setSkillAccepting,
  setSkillGameSort,
  setSkillHomeRecommend,
  setSkillPrice,
  type AcceptLevelSetting,
  type ModeAcceptLevels,
} from '../api'
import { useAcceptLevelDialog } from './acceptLevelDialog'
import {
  buildSkillCards,
  cardAcceptLevel,
  cardAcceptLevelNames,
  cardExamLevelNames,
  cardGoodRate,
  cardHasMultiPrice,
  cardMinPrice,
  cardPricedSkills,
  cardRecommendLevel,
  gameHasNeighbour,
  gameOrderOf,
  normalizeSkill,
  type OwnSkill,
  type SkillCard,
} from './skillCards'
import { initialPriceChoice, parsePriceInput, priceBandOf, skillsAtLevel } from './skillPrice'
import { useSkillVoice } from './useSkillVoice'

/**
 * Anything but an array, such as a missing data field, counts as an empty list; the elements
 * themselves are not checked.
 */
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/**
 * `userInfo`: the page's user record; `userLoaded`: resolves once the page's newest user load has
 * ended (starting one when none has run).
 */
export function useProfileSkills(userInfo: Readonly<Ref<UserInfo | null>>, userLoaded: () => Promise<unknown>) {
  const skillsLoading = ref(false)
  const skills = ref<OwnSkill[]>([])
  const acceptLevels = ref<AcceptLevelSetting[]>([])
  const modeAcceptLevels = ref<ModeAcceptLevels[]>([])
  const gameMoving = ref(false)
  // Compared as text, so 1 and '1' both count, and no user record counts as not a companion.
  const isCompanion = computed(() => String(userInfo.value?.userType ?? '') === '1')
  const skillCards = computed(() => buildSkillCards(skills.value))

  // Only the newest load of each list applies its answer (a reload after a save overtakes an older one).
  const skillGate = createLatestGate()
  const acceptGate = createLatestGate()
  const modeGate = createLatestGate()

  async function loadSkills(): Promise<void> {
    if (!isCompanion.value) {
      skillGate.close()
      skills.value = []
      // This path takes no ticket and never reaches the finally below, so it clears the mark
      // itself.
      skillsLoading.value = false
      return
    }
    // Taken up front so the finally can ask whether this load is still the newest; an older load
    // that ends first must not clear the mark while a newer one runs.
    const ticket = skillGate.take()
    skillsLoading.value = true
    try {
      const answer = await skillGate.run(() => getMySkills(), ticket)
      if (answer.latest) skills.value = listOf<Parameters<typeof normalizeSkill>[0]>(answer.value?.data).map(normalizeSkill)
    } catch {
      skills.value = []
    } finally {
      if (skillGate.holds(ticket)) skillsLoading.value = false
    }
  }

  // The same newest-answer rule as loadSkills, for lists that need neither a loading mark nor
  // normalizing.
  async function loadList<T>(gate: typeof skillGate, target: Ref<T[]>, request: () => Promise<{ data?: unknown }>): Promise<void> {
    try {
      const answer = await gate.run(request)
      if (answer.latest) target.value = listOf<T>(answer.value?.data)
    } catch {
      target.value = []
    }
  }
  const loadAcceptLevels = () => loadList(acceptGate, acceptLevels, getAcceptLevels)
  const loadModeAcceptLevels = () => loadList(modeGate, modeAcceptLevels, getModeAcceptLevels)

  async function loadSkillData(): Promise<void> {
    try {
      await userLoaded()
    } catch {
      // the page's load has shown its failure; decide on the record as it stands
    }
    if (!isCompanion.value) {
      // Takes the non-companion branch of loadSkills, which empties the skills; the two level
      // lists are emptied here.
      await loadSkills()
      acceptGate.close()
      modeGate.close()
      acceptLevels.value = []
      modeAcceptLevels.value = []
      return
    }
    await Promise.all([loadSkills(), loadAcceptLevels(), loadModeAcceptLevels()])
  }

  // ---- accepting -------------------------------------------------------------------------------

  async function toggleAccepting(card: SkillCard): Promise<void> {
    if (!card.skillIds.length) return
    const next = card.isAccepting ? '0' : '1'
    // Waits for every request even when one is refused, so the decision below rests on all the
    // outcomes.
    const results = await Promise.allSettled(card.skillIds.map((id) => setSkillAccepting(id, next)))
    // A partial failure is not reloaded: the next load shows what the server kept.
    if (results.some((r) => r.status === 'rejected')) return
    // Not awaited, so the message appears at once; loadSkills catches a failed request itself.
    void loadSkills()
    toast.success(next === '1' ? '已开启接单' : '已关闭接单')
  }

  // ---- price dialog ----------------------------------------------------------------------------

  const priceDialogOpen = ref(false)
  // Holds the card as it was when the dialog opened; a reload builds new cards but does not
  // replace this one.
  const priceDialogCard = ref<SkillCard | null>(null)
  const priceDialogLevelId = ref<number | null>(null)
  const priceDialogSkillId = ref<number | null>(null)
  const priceInput = ref('')
  const priceDialogSkillOptions = computed(() => (priceDialogCard.value ? skillsAtLevel(priceDialogCard.value, priceDialogLevelId.value) : []))
  // Looked up by id within the chosen level, so it is null when the id does not belong to that
  // level; saving then does nothing.
  const priceDialogSkill = computed(() => priceDialogSkillOptions.value.find((s) => s.id === priceDialogSkillId.value) ?? null)
  const priceDialogSkillName = computed(() => priceDialogSkill.value?.serviceName || '-')
  // With no skill selected the base is 0, for which priceBandOf gives its open band of 1 to
  // 999999.
  const priceDialogBasePrice = computed(() => priceDialogSkill.value?.basePrice ?? 0)
  const priceDialogFloat = computed(() => priceDialogSkill.value?.priceFloat ?? 20)
  const band = computed(() => priceBandOf(priceDialogBasePrice.value, priceDialogFloat.value))
  const priceMin = computed(() => band.value.min)
  const priceMax = computed(() => band.value.max)

  // Reads the selected skill, so callers set the level and skill ids first; otherwise the previous
  // skill's price would be filled in.
  const fillPrice = () => {
    const price = priceDialogSkill.value?.price ?? 0
    priceInput.value = price > 0 ? String(price) : '0'
  }

  function openPriceDialog(card: SkillCard): void {
    const choice = initialPriceChoice(card, cardAcceptLevel(card, acceptLevels.value))
    // A card without levels has nothing to price, so the dialog stays closed.
    if (!choice) return
    priceDialogCard.value = card
    priceDialogLevelId.value = choice.levelId
    priceDialogSkillId.value = choice.skillId
    fillPrice()
    priceDialogOpen.value = true
  }

  function closePriceDialog(): void {
    priceDialogOpen.value = false
  }

  function changePriceLevel(levelId: number): void {
    priceDialogLevelId.value = levelId
    // The options are computed from the level set just above, so this already reads the new
    // level's list; swapping the lines would pick a skill of the old level.
    priceDialogSkillId.value = priceDialogSkillOptions.value[0]?.id ?? null
    fillPrice()
  }

  function changePriceSkill(skillId: number): void {
    priceDialogSkillId.value = skillId
    fillPrice()
  }

  async function saveSkillPrice(): Promise<void> {
    // Kept in a constant, so the checks, the message and the request all refer to the same skill.
    const skill = priceDialogSkill.value
    if (!skill) return
    const price = parsePriceInput(priceInput.value)
    if (price === null) {
      toast.warning('请输入大于 0 的价格')
      return
    }
    // Both ends are allowed. A base of 45 with a float of 30 gives 31.5 and 58.5, rounded up to 32
    // and 59, so 32 passes and 31.9 does not. The message shows the float as stored, even above
    // the 100 the band counts with.
    if (price < priceMin.value || price > priceMax.value) {
      toast.warning(`价格需在 ${priceMin.value} ~ ${priceMax.value} 钻石之间（基准价 ±${skill.priceFloat}%）`)
      return
    }
    try {
      await setSkillPrice(skill.id, price)
    } catch {
      // Leaves the dialog open with the typed price, so the user can try again.
      return
    }
    void loadSkills()
    closePriceDialog()
    toast.success('技能单价已保存')
  }

  // ---- home recommendation ---------------------------------------------------------------------

  async function recommend(skillId: number, done: string): Promise<void> {
    try {
      await setSkillHomeRecommend(skillId)
    } catch {
      return
    }
    void loadSkills()
    toast.success(done)
  }

  async function recommendHome(card: SkillCard): Promise<void> {
    if (card.homeRecommended) return void toast.warning('这张技能已经在首页展示了')
    if (!card.isAccepting) return void toast.warning('请先开启接单，再推荐到首页')
    // The card's recommended skill is used only while it is accepting; otherwise this is null and
    // the next line takes the first accepting skill.
    const preferred = card.recommendSkillId !== null && card.acceptingSkillIds.includes(card.recommendSkillId) ? card.recommendSkillId : null
    const skillId = preferred ?? card.acceptingSkillIds[0] ?? card.skillIds[0]
    await recommend(skillId, '已推荐到首页，其它技能自动取消推荐')
  }

  async function recommendHomeLevel(card: SkillCard, levelId: number): Promise<void> {
    const skillId = card.recommendLevels[levelId]
    // A level with no entry in the map has no skill to show, so the call ends silently.
    if (skillId === undefined) return
    const name = card.levels.find((l) => l.levelId === levelId)?.levelName || '该等级'
    // Tested before the already-shown case, so a level that is on the home page but switched off
    // gets the not-accepting message.
    if (!card.isAccepting || !card.acceptingSkillIds.includes(skillId)) return void toast.warning(`「${name}」未开启接单，不能展示在首页`)
    if (card.homeRecommended && card.recommendLevelId === levelId) return void toast.warning(`首页已经在展示「${name}」`)
    await recommend(skillId, `首页将展示「${name}」，其它技能自动取消推荐`)
  }

  // ---- game order ------------------------------------------------------------------------------

  const canMoveGame = (card: SkillCard, step: -1 | 1): boolean => !gameMoving.value && gameHasNeighbour(skillCards.value, card, step)

  async function moveGame(card: SkillCard, step: -1 | 1): Promise<void> {
    // The swap below relies on this check: without a neighbour, i + step would point outside the
    // order and write undefined into it.
    if (!canMoveGame(card, step)) return
    const order = gameOrderOf(skillCards.value)
    // With the order 1, 2, 3 and game 2 moved by 1, i is 1 and the swap gives 1, 3, 2. The next
    // line opens with a semicolon because its bracket would otherwise be read as an index into
    // this result.
    const i = order.indexOf(card.gameId)
    ;[order[i], order[i + step]] = [order[i + step], order[i]]
    // Set before the first await, so a second click is already refused by canMoveGame.
    gameMoving.value = true
    try {
      await setSkillGameSort(order)
      // Awaited, unlike after the other saves, so no further move can start from the old order.
      await loadSkills()
      toast.success('游戏排序已保存')
    } catch {
      // shown centrally
    } finally {
      gameMoving.value = false
    }
  }

  const acceptLevelDialog = useAcceptLevelDialog({
    // Reads the list at the time of the call, so the dialog works with the levels of the latest
    // load.
    acceptLevelOf: (card) => cardAcceptLevel(card, acceptLevels.value),
    // Both lists are reloaded because the cards draw their accept level from one and their
    // accepted level names from the other.
    reload: () => Promise.all([loadAcceptLevels(), loadModeAcceptLevels()]),
  })

  const voice = useSkillVoice({ reload: loadSkills })

  return {
    skillsLoading,
    skills,
    acceptLevels,
    modeAcceptLevels,
    isCompanion,
    skillCards,
    gameMoving,
    loadSkillData,
    loadSkills,
    // These two wrappers supply the loaded lists, so a template passes just the card and is
    // rendered again when a list is replaced.
    cardAcceptLevel: (card: SkillCard) => cardAcceptLevel(card, acceptLevels.value),
    cardAcceptLevelNames: (card: SkillCard) => cardAcceptLevelNames(card, modeAcceptLevels.value),
    cardExamLevelNames,
    cardRecommendLevel,
    cardPricedSkills,
    cardMinPrice,
    cardHasMultiPrice,
    cardGoodRate,
    toggleAccepting,
    priceDialogOpen,
    priceDialogCard,
    priceDialogLevelId,
    priceDialogSkillId,
    priceInput,
    priceDialogSkillOptions,
    priceDialogSkillName,
    priceDialogBasePrice,
    priceDialogFloat,
    priceMin,
    priceMax,
    openPriceDialog,
    closePriceDialog,
    changePriceLevel,
    changePriceSkill,
    saveSkillPrice,
    recommendHome,
    recommendHomeLevel,
    canMoveGame,
    moveGame,
    ...acceptLevelDialog,
    ...voice,
  }
}

export type ProfileSkillsStore = ReturnType<typeof useProfileSkills>
