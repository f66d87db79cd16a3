// The personal room's input: the speak interval guests keep (the owner is never held), texts and a
// pending picture through the kit's composer, quick replies with their add popover, and emoji.
import { ref, type Ref } from 'vue'
import { toast } from '../../core/ui/toast'
import { checkSensitiveContent, sendGroupMessage, sensitiveContentMessage, useQuickPhrases } from '../../messaging'
import { loadRoomSettings, useEmojiInput, type useRoomChat } from '../../voice'
import { useRoomComposer } from '../kit'
import type { PersonalState } from './personalState'

export const OWN_LINE_COLOR = 'var(--qz-primary)'
export const QUICK_ADD_MAX = 200

export interface SpeakLimitInput {
  owner: boolean
  /** The room's speak interval in seconds; 0 silences the guests. */
  interval: number
  lastOwnSend: number
  now: number
}

/** Why the user may not speak now, or null when he may. */
export function speakLimitWarning(i: SpeakLimitInput): string | null {
  if (i.owner) return null
  if (!(i.interval > 0)) return '房间已禁言'
  return i.interval * 1000 - (i.now - i.lastOwnSend) > 0 ? `发言间隔 ${i.interval} 秒，请稍候` : null
}

export interface PersonalComposerDeps {
  state: PersonalState
  chat: Pick<ReturnType<typeof useRoomChat>, 'pushChat' | 'pushSystem'>
  input: Ref<HTMLElement | null | undefined>
  speakInterval?: () => number
}

export function createPersonalComposer(d: PersonalComposerDeps) {
  const s = d.state
  const speakInterval = d.speakInterval ?? (() => loadRoomSettings().speakInterval)
  // kept over leaving and entering: only compared with the interval
  let lastOwnSend = 0
  const markSent = () => (lastOwnSend = Date.now())

  function checkSpeakLimit(): boolean {
    const warning = speakLimitWarning({ owner: s.owner, interval: speakInterval(), lastOwnSend, now: Date.now() })
    if (warning) toast.warning(warning)
    return warning !== null
  }

  const ownLine = (text: string, img?: string) => d.chat.pushChat(s.ownNick || '我', text, OWN_LINE_COLOR, true, img, s.ownAvatar, s.ownId || undefined)

  const composer = useRoomComposer({
    input: d.input,
    groupId: () => s.groupId,
    notInRoomText: '请先进入房间再发言',
    notInRoomImageText: '请先进入房间再发图片',
    speakLimited: checkSpeakLimit,
    ownLine,
    // a text already shown but refused says so in the chat; an upload failure is a toast
    reportFailure: (text, what) => (what === 'text' ? d.chat.pushSystem(text) : toast.error(text)),
    quietImageSendFailure: true,
    onOwnLine: markSent,
  })

  async function sendMyRoomQuickPhrase(content: string): Promise<void> {
    const text = content.trim()
    const groupId = s.groupId
    if (!text || !groupId) return
    if (checkSpeakLimit()) return
    if (await checkSensitiveContent(text)) {
      toast.warning(sensitiveContentMessage)
      return
    }
    ownLine(text)
    markSent()
    try {
      await sendGroupMessage(groupId, text)
    } catch (e) {
      console.warn('[myroom] 快捷回复发送失败', e)
    }
  }

  const quick = useQuickPhrases(sendMyRoomQuickPhrase, { canSend: () => s.groupId !== '', notReadyMessage: '请先进入房间再发言', silentLoad: true })
  const quickAddOpen = ref(false)
  const closeQuickAdd = () => {
    quickAddOpen.value = false
    quick.quickAddText.value = ''
  }
  async function addQuickPhrase(): Promise<void> {
    if (await quick.addQuick()) quickAddOpen.value = false
  }

  const emoji = useEmojiInput(d.input)

  /** The picker's change: its first file, the picker reset for the next choice. */
  function onPickPicture(e: Event): void {
    const el = e.target as HTMLInputElement | null
    const file = el?.files?.[0] ?? null
    if (el) el.value = ''
    if (file) composer.pickImage(file)
  }

  return {
    composer,
    quick,
    emoji,
    quickAddOpen,
    openQuickAdd: () => (quickAddOpen.value = true),
    closeQuickAdd,
    addQuickPhrase,
    checkSpeakLimit,
    sendMyRoomText: composer.sendText,
    sendMyRoomImage: () => composer.sendImage(),
    sendMyRoomQuickPhrase,
    onPickPicture,
  }
}

export type PersonalComposer = ReturnType<typeof createPersonalComposer>
