// The minimum accepted level of a game mode: the dialog's state, its level options and the choice.
import { ref } from 'vue'
import { createLatestGate } from '../../core/api/latestGate'
import { toast } from '../../core/ui/toast'
import { getCompanionLevels } from '../../orders'
import { setAcceptLevel } from '../api'
import type { CardAcceptLevel, SkillCard } from './skillCards'

export interface AcceptLevelOption {
  levelId: number
  levelName: string
}

/**
 * `acceptLevelOf` supplies the level preselected on opening, and `reload` refreshes the cards
 * after a saved choice, since nothing here changes the card itself.
 */
export function useAcceptLevelDialog(o: { acceptLevelOf: (card: SkillCard) => CardAcceptLevel; reload: () => Promise<unknown> }) {
  const acceptDialogOpen = ref(false)
  const acceptDialogCard = ref<SkillCard | null>(null)
  const acceptDialogLevelId = ref<number | null>(null)
  const acceptLevelOptions = ref<AcceptLevelOption[]>([])
  const acceptOptionsLoading = ref(false)
  const acceptLevelSaving = ref(false)
  const gate = createLatestGate()

  async function openAcceptLevelDialog(card: SkillCard): Promise<void> {
    acceptDialogCard.value = card
    acceptDialogLevelId.value = o.acceptLevelOf(card).levelId
    // Options depend on the card's mode, so the previous card's list is emptied before the dialog
    // shows.
    acceptLevelOptions.value = []
    acceptDialogOpen.value = true
    acceptOptionsLoading.value = true
    const ticket = gate.take()
    try {
      const answer = await gate.run(() => getCompanionLevels(card.modeId), ticket)
      if (answer.latest) {
        const rows: unknown = answer.value?.data
        // An answer that is no array gives no options. Ids are made numeric and unusable ones
        // dropped: '12' becomes 12, while 'x' becomes NaN, then 0, and is filtered out.
        acceptLevelOptions.value = (Array.isArray(rows) ? rows : []).map((l) => ({ levelId: Number(l?.levelId) || 0, levelName: String(l?.levelName ?? '') })).filter((l) => l.levelId > 0)
      }
    } catch {
      acceptLevelOptions.value = []
    } finally {
      // Only the newest opening may end the loading state; an older request finishing late leaves
      // it to its successor.
      if (gate.holds(ticket)) acceptOptionsLoading.value = false
    }
  }

  function closeAcceptLevelDialog(): void {
    gate.close()
    acceptOptionsLoading.value = false
    acceptDialogOpen.value = false
  }

  async function chooseAcceptLevel(option: AcceptLevelOption): Promise<void> {
    const card = acceptDialogCard.value
    // A second choice during a save is ignored, so one request runs at a time.
    if (!card || acceptLevelSaving.value) return
    acceptLevelSaving.value = true
    try {
      await setAcceptLevel(card.modeId, option.levelId)
    } catch {
      // A failed save keeps the dialog open with its options for another try; the finally block
      // still lowers the saving flag.
      return
    } finally {
      acceptLevelSaving.value = false
    }
    // Not awaited: the dialog closes at once while the cards refresh behind it.
    void o.reload()
    closeAcceptLevelDialog()
    toast.success(`最低接单等级已设置为「${option.levelName}」`)
  }

  return {
    acceptDialogOpen,
    acceptDialogCard,
    acceptDialogLevelId,
    acceptLevelOptions,
    acceptOptionsLoading,
    acceptLevelSaving,
    openAcceptLevelDialog,
    closeAcceptLevelDialog,
    chooseAcceptLevel,
  }
}
