// The dispatch room's input: text and a pending picture through the rooms' composer, emoji at the
// caret, and the user's quick phrases, which send at once without waiting for the IM client.
import { shallowRef } from 'vue'
import { toast } from '../../core/ui/toast'
import { checkSensitiveContent, sendGroupMessage, sensitiveContentMessage, useQuickPhrases } from '../../messaging'
import { errorMessageOf, useEmojiInput } from '../../voice'
import { useRoomComposer } from '../kit'
import type { DispatchRoomState } from './dispatchState'

export const NOT_IN_ROOM_TEXT = '请先进入频道再发言'

export function useDispatchComposer(s: DispatchRoomState, ownLine: (text: string, img?: string) => void) {
  const input = shallowRef<HTMLElement | null>(null)
  const composer = useRoomComposer({
    input,
    groupId: () => s.groupId.value,
    notInRoomText: NOT_IN_ROOM_TEXT,
    notInRoomImageText: '请先进入频道再发图片',
    ownLine,
  })
  const emoji = useEmojiInput(input)

  async function sendPhrase(content: string): Promise<void> {
    if (await checkSensitiveContent(content)) {
      toast.warning(sensitiveContentMessage)
      return
    }
    const group = s.groupId.value
    if (!group) {
      toast.warning(NOT_IN_ROOM_TEXT)
      return
    }
    ownLine(content)
    try {
      await sendGroupMessage(group, content)
    } catch (e) {
      toast.error(`消息发送失败：${errorMessageOf(e)}`)
    }
  }
  const quick = useQuickPhrases((content) => sendPhrase(content), { canSend: () => s.inRoom.value, notReadyMessage: NOT_IN_ROOM_TEXT })

  /** One panel at a time: opening one closes the other. */
  function toggleEmoji(): void {
    quick.quickPanel.value = false
    emoji.toggleEmojiPanel()
  }
  function toggleQuick(): void {
    emoji.emojiPanel.value = false
    quick.toggleQuickPanel()
  }
  function closePanels(): void {
    emoji.emojiPanel.value = false
    quick.quickPanel.value = false
  }

  return {
    input,
    ...composer,
    sendDispatchText: composer.sendText,
    sendDispatchImage: () => composer.sendImage(),
    emojiPanel: emoji.emojiPanel,
    insertEmoji: emoji.insertEmoji,
    quick,
    loadDispatchQuickPhrases: quick.loadQuickPhrases,
    toggleEmoji,
    toggleQuick,
    closePanels,
  }
}

export type DispatchComposer = ReturnType<typeof useDispatchComposer>
