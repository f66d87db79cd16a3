// Quick phrases kept on the server, and the panel state of the screen that offers them.
import { ref } from 'vue'
import { apiClient } from '../../core/api/http'
import { toast } from '../../core/ui/toast'
import { reasonOf } from './reason'

export interface QuickPhrase {
  phraseId: number | string
  content: string
}

/**
 * Compared with the string's length, so most emoji count 2: 198 letters and 😀 make 200 and pass,
 * 199 and 😀 make 201 and do not.
 */
export const QUICK_PHRASE_MAX_UNITS = 200

// Silent: the panel words each failure itself.
export const listQuickPhrases = () => apiClient.get<QuickPhrase[]>('/app/quick-phrase/list', { silent: true })
export const addQuickPhrase = (content: string) => apiClient.post('/app/quick-phrase', { content }, { silent: true })
/**
 * The id may be a string, so it is encoded to stay a single path segment.
 */
export const deleteQuickPhrase = (phraseId: number | string) =>
  apiClient.delete(`/app/quick-phrase/${encodeURIComponent(String(phraseId))}`, { silent: true })

export interface QuickPhraseOptions {
  /**
   * Asked again at each sendQuick; when left out, sending is not held back.
   */
  canSend?: () => boolean
  notReadyMessage?: string
  silentLoad?: boolean
}

/**
 * Each call makes its own panel state and loads nothing by itself: the screen calls
 * loadQuickPhrases when it wants the list.
 */
export function useQuickPhrases(send: (content: string) => unknown, options: QuickPhraseOptions = {}) {
  const notReadyMessage = options.notReadyMessage ?? '请先进入房间再发言'
  const quickPanel = ref(false)
  const quickPhrases = ref<QuickPhrase[]>([])
  const quickAddText = ref('')

  function toggleQuickPanel(): void {
    quickPanel.value = !quickPanel.value
  }

  async function loadQuickPhrases(): Promise<void> {
    try {
      const res = await listQuickPhrases()
      // An answer without an array counts as an empty list, and rows without a usable id are
      // dropped, since removing a phrase needs one.
      const list = Array.isArray(res?.data) ? res.data : []
      quickPhrases.value = list
        .filter((p) => p && (typeof p.phraseId === 'number' || typeof p.phraseId === 'string'))
        .map((p) => ({ phraseId: p.phraseId, content: String(p.content ?? '') }))
    } catch (e) {
      if (!options.silentLoad) toast.error(`常用短语加载失败：${reasonOf(e)}`)
    }
  }

  async function addQuick(): Promise<boolean> {
    const content = quickAddText.value.trim()
    if (!content) {
      toast.warning('请输入常用短语内容')
      return false
    }
    // UTF-16 units, as the server counts them.
    if (content.length > QUICK_PHRASE_MAX_UNITS) {
      toast.warning('常用短语不能超过200字')
      return false
    }
    try {
      await addQuickPhrase(content)
    } catch (e) {
      toast.error(`添加失败：${reasonOf(e)}`)
      return false
    }
    quickAddText.value = ''
    // Reloading brings in the id the server gave the phrase. A failed reload is handled inside, so
    // the add still returns true.
    await loadQuickPhrases()
    return true
  }

  async function removeQuick(phrase: QuickPhrase): Promise<void> {
    try {
      await deleteQuickPhrase(phrase.phraseId)
      // Reached only once the server has deleted the phrase; a failure leaves the list as it was.
      quickPhrases.value = quickPhrases.value.filter((p) => p.phraseId !== phrase.phraseId)
    } catch (e) {
      toast.error(`删除失败：${reasonOf(e)}`)
    }
  }

  function sendQuick(content: string): void {
    if (options.canSend && !options.canSend()) {
      toast.warning(notReadyMessage)
      return
    }
    void send(content)
  }

  return { quickPanel, quickPhrases, quickAddText, toggleQuickPanel, loadQuickPhrases, addQuick, removeQuick, sendQuick }
}
