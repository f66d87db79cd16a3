// The exam application form's state: the catalogue cascade game → mode → level → services, the
// online examiners, and submitting. Level and service answers apply only to the newest request.
import { computed, ref, watch } from 'vue'
import { ApiError } from '../../core/api/http'
import { createLatestGate } from '../../core/api/latestGate'
import { openChatDialog } from '../../core/stores/chat'
import { toast } from '../../core/ui/toast'
import {
  getCompanionGamesCached,
  getCompanionLevelsFor,
  getCompanionModes,
  getCompanionServices,
  getOnlineKefu,
  type CatalogGame,
  type CatalogLevel,
  type CatalogMode,
  type CatalogService,
  type OnlineKefu,
} from '../../orders'
import { applyCompanionExam, type ExamApplyBody } from '../api'

const EXAMINER_TYPE = 3
const CHAT_LAYER = 3450

/**
 * Unwraps the `data` of a response and turns a missing body or a non-array into an empty list, so
 * the loaders need no checks of their own. The elements themselves are not checked.
 */
const listOf = <T>(res: unknown): T[] => {
  const data = (res as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data as T[]) : []
}

/** `close` hides the form (after a successful submission). */
export function useExamApplyForm(isOpen: () => boolean, close: () => void) {
  const games = ref<CatalogGame[]>([])
  const modes = ref<CatalogMode[]>([])
  const levels = ref<CatalogLevel[]>([])
  const services = ref<CatalogService[]>([])
  const examiners = ref<OnlineKefu[]>([])
  const gamesLoading = ref(false)
  const modesLoading = ref(false)
  const levelsLoading = ref(false)
  const servicesLoading = ref(false)
  const examinersLoading = ref(false)

  const gameId = ref<number | null>(null)
  const modeId = ref<number | null>(null)
  const levelId = ref<number | null>(null)
  const serviceIds = ref<number[]>([])
  const kefuUserId = ref<number | null>(null)
  const submitting = ref(false)

  // Three gates, because the requests go out of date at different moments: games and examiners
  // with a new opening, levels with a new game or mode, services with a new level. A shared gate
  // would let a level change discard the examiners still loading.
  const openGate = createLatestGate()
  const levelRequestSeq = createLatestGate()
  const serviceRequestSeq = createLatestGate()

  // Satisfied by a chosen mode, or by a game whose mode list has finished loading and is empty.
  // With modes [11] and none chosen it is false; while the list is still loading it is false too,
  // as emptiness then proves nothing.
  const modeSatisfied = computed(() => modeId.value !== null || (gameId.value !== null && !modesLoading.value && modes.value.length === 0))
  // Waits for the request to end, so a level is not reported as having no services while they are
  // still on their way.
  const noServices = computed(() => levelId.value !== null && !servicesLoading.value && services.value.length === 0)
  const canSubmit = computed(
    () => gameId.value !== null && levelId.value !== null && kefuUserId.value !== null && modeSatisfied.value && serviceIds.value.length > 0 && !noServices.value,
  )

  // Loads one of the lists fetched on opening. Both loads share the ticket taken by reset, while
  // each has its own target and flag, so one may fail or finish late without touching the other.
  async function loadInto<T>(ticket: number, target: { value: T[] }, flag: { value: boolean }, request: () => Promise<unknown>): Promise<void> {
    flag.value = true
    try {
      const answer = await openGate.run(request, ticket)
      if (answer.latest) target.value = listOf<T>(answer.value)
    } catch {
      target.value = []
    } finally {
      if (openGate.holds(ticket)) flag.value = false
    }
  }

  // Closes the gate so that an answer still in flight cannot refill the list. It leaves
  // `servicesLoading` alone, so each caller sets that flag itself.
  function clearServices(): void {
    serviceIds.value = []
    services.value = []
    serviceRequestSeq.close()
  }

  // Starts every opening from nothing: pending level and service requests are let go, the choices
  // and lists emptied, and then the games and examiners requested under one new ticket.
  function reset(): void {
    levelRequestSeq.close()
    clearServices()
    gameId.value = modeId.value = levelId.value = kefuUserId.value = null
    modes.value = []
    levels.value = []
    games.value = []
    examiners.value = []
    modesLoading.value = levelsLoading.value = servicesLoading.value = false
    submitting.value = false
    const ticket = openGate.take()
    void loadInto(ticket, games, gamesLoading, () => getCompanionGamesCached())
    void loadInto(ticket, examiners, examinersLoading, () => getOnlineKefu(EXAMINER_TYPE))
  }

  // Loads levels by the current mode and game; a null mode asks by game alone. With neither chosen
  // there is nothing to ask, so the list is emptied without a request.
  async function loadLevels(): Promise<void> {
    if (gameId.value === null && modeId.value === null) {
      levelRequestSeq.close()
      levels.value = []
      levelsLoading.value = false
      return
    }
    const ticket = levelRequestSeq.take()
    levelsLoading.value = true
    try {
      const answer = await levelRequestSeq.run(() => getCompanionLevelsFor(modeId.value, gameId.value), ticket)
      if (answer.latest) levels.value = listOf<CatalogLevel>(answer.value)
    } catch {
      levels.value = []
    } finally {
      // A replaced request must not end the loading state of the one that followed it.
      if (levelRequestSeq.holds(ticket)) levelsLoading.value = false
    }
  }

  // Clears everything below the game before asking for its modes, so no mode, level or service of
  // the former game can be submitted with the new one. Levels are requested after the modes have
  // arrived.
  async function chooseGame(id: number | null): Promise<void> {
    gameId.value = id
    modeId.value = null
    levelId.value = null
    levels.value = []
    modes.value = []
    clearServices()
    servicesLoading.value = false
    levelRequestSeq.close()
    levelsLoading.value = false
    if (id === null) return
    modesLoading.value = true
    let list: CatalogMode[] = []
    try {
      list = listOf<CatalogMode>(await getCompanionModes(id))
    } catch {
      // A failed mode request counts as a game without modes, and the levels are then loaded by
      // game alone.
      list = []
    }
    // Matched by game: an answer for a game no longer chosen changes nothing.
    if (gameId.value !== id) return
    modes.value = list
    modesLoading.value = false
    // Runs even when the game has modes; choosing one later loads the levels again for that mode.
    await loadLevels()
  }

  // Keeps the game but drops the level and its services, which belonged to the former mode.
  function chooseMode(id: number | null): Promise<void> {
    modeId.value = id
    levelId.value = null
    clearServices()
    servicesLoading.value = false
    return loadLevels()
  }

  async function chooseLevel(id: number | null): Promise<void> {
    levelId.value = id
    clearServices()
    if (id === null) {
      servicesLoading.value = false
      return
    }
    // Taken after clearServices, which closes this gate; in the other order the new request would
    // be dropped along with the old one.
    const ticket = serviceRequestSeq.take()
    servicesLoading.value = true
    try {
      const answer = await serviceRequestSeq.run(() => getCompanionServices(id), ticket)
      if (answer.latest) services.value = listOf<CatalogService>(answer.value)
    } catch {
      services.value = []
    } finally {
      if (serviceRequestSeq.holds(ticket)) servicesLoading.value = false
    }
  }

  function chooseServices(ids: readonly number[]): void {
    // Copied, so later changes to the caller's array do not reach the form.
    serviceIds.value = [...ids]
  }

  function chooseExaminer(userId: number | string): void {
    // Accepts ids as text or number: '10004' becomes 10004, while 0, negative or unreadable values
    // become null and keep the form from being submitted.
    const n = Number(userId)
    kefuUserId.value = Number.isFinite(n) && n > 0 ? n : null
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!canSubmit.value) return void toast.warning('请先选择游戏、等级、服务与考官')
    // Read before the request, so the chat opens with the examiner applied to even if the
    // selection changes meanwhile.
    const kefu = kefuUserId.value as number
    // The casts rest on canSubmit, which has just ruled out null. For a game without modes the
    // `modeId` key is left out entirely, not sent as null.
    const body: ExamApplyBody = {
      gameId: gameId.value as number,
      levelId: levelId.value as number,
      kefuUserId: kefu,
      serviceIds: [...serviceIds.value],
      ...(modeId.value !== null ? { modeId: modeId.value } : {}),
    }
    submitting.value = true
    try {
      await applyCompanionExam(body)
      close()
      toast.success('考试申请已提交，请与考官沟通考核时间')
      openChatDialog('', String(kefu), CHAT_LAYER)
    } catch (err) {
      // An ApiError with a message has already been shown, so the general text appears only for
      // other failures. The form stays open with its choices.
      if (!(err instanceof ApiError && err.msg)) toast.error('提交失败，请稍后重试')
    } finally {
      submitting.value = false
    }
  }

  // Immediate, so a form created already open loads its lists as well. Closing does nothing here;
  // the old state stays until the next opening resets it.
  watch(isOpen, (open) => open && reset(), { immediate: true })

  return {
    games,
    modes,
    levels,
    services,
    examiners,
    gamesLoading,
    modesLoading,
    levelsLoading,
    servicesLoading,
    examinersLoading,
    gameId,
    modeId,
    levelId,
    serviceIds,
    kefuUserId,
    submitting,
    modeSatisfied,
    noServices,
    canSubmit,
    chooseGame,
    chooseMode,
    chooseLevel,
    chooseServices,
    chooseExaminer,
    submit,
  }
}

export type ExamApplyForm = ReturnType<typeof useExamApplyForm>
