// The service room's chat input and links: the composer with text, emoji and a pending picture,
// quick phrases, the room's invite ticket, invite lines and room numbers in the chat.
import { shallowRef } from 'vue'
import { toast } from '../../core/ui/toast'
import { checkSensitiveContent, copyToClipboard, roomInviteRoute, sendGroupMessage, sensitiveContentMessage, useQuickPhrases } from '../../messaging'
import { accentColor, errorMessageOf, useEmojiInput, type RoomChatLine } from '../../voice'
import { copyRoomInvite, useRoomComposer } from '../kit'
import { SERVICE_ROOM_PATH } from './serviceRoute'
import type { ServiceContext } from './serviceContext'

export interface ServiceChatDeps {
  push: (to: { path: string; query: Record<string, string> }) => unknown
}

export function useServiceRoomChat(c: ServiceContext, d: ServiceChatDeps) {
  const s = c.s
  const input = shallowRef<HTMLElement | null>(null)
  const label = () => c.label.value

  function ownLine(text: string, img?: string): void {
    c.chat.pushChat(s.ownNick || '我', text, accentColor(), true, img, s.ownAvatar || undefined, s.ownId || undefined)
  }

  const composer = useRoomComposer({
    input,
    groupId: () => s.groupId,
    // read at each send: the label follows the room's kind
    get notInRoomText() {
      return `请先进入${label()}再发言`
    },
    get notInRoomImageText() {
      return `请先进入${label()}再发图片`
    },
    ownLine,
  })

  async function sendPhrase(content: string): Promise<void> {
    const group = s.groupId
    if (await checkSensitiveContent(content)) {
      toast.warning(sensitiveContentMessage)
      return
    }
    ownLine(content)
    try {
      await sendGroupMessage(group, content)
    } catch (e) {
      toast.error(`消息发送失败：${errorMessageOf(e)}`)
    }
  }
  const quick = useQuickPhrases(sendPhrase, { canSend: () => s.groupId !== '', notReadyMessage: '请先进入房间再发言', silentLoad: true })
  const emoji = useEmojiInput(input)

  /** The chooser's change: the file taken, the chooser reset so the same file can be picked again. */
  function onPickFile(e: Event): void {
    const el = e.target as HTMLInputElement | null
    const file = el?.files?.[0] ?? null
    if (el) el.value = ''
    composer.pickImage(file)
  }

  async function copyServiceRoomInvite(): Promise<void> {
    if (!s.roomNo) {
      toast.warning('房间号未就绪，请稍后重试')
      return
    }
    await copyRoomInvite(
      { roomType: '客服房', roomName: s.roomName || label(), roomNo: s.roomNo, channelId: s.channelId > 0 ? s.channelId : undefined },
      `邀请文本已复制，发给好友即可直接进入${label()}`,
    )
  }

  async function copyRoomNumber(roomNo: string): Promise<void> {
    await copyToClipboard(roomNo).catch(() => false)
    toast.success(`已复制房间号 ${roomNo}，发给好友即可进入房间`)
  }

  const here = (channelId: unknown) => String(channelId ?? '') === String(s.channelId)

  /** An invite line of the chat: this room only says so, another one opens. */
  function openRoomInvite(line: Pick<RoomChatLine, 'roomNo' | 'roomType' | 'channelId' | 'roomName'>): void {
    const route = roomInviteRoute(line.roomNo ? { roomNo: line.roomNo, roomType: line.roomType, channelId: line.channelId, roomName: line.roomName } : null)
    if (route) {
      if (route.path === SERVICE_ROOM_PATH && here(route.query.channelId)) toast.success(`已在当前${label()}`)
      else void d.push(route)
      return
    }
    if (line.channelId !== undefined && line.channelId > 0) {
      if (here(line.channelId)) toast.success(`已在当前${label()}`)
      else void d.push({ path: SERVICE_ROOM_PATH, query: { channelId: String(line.channelId), roomNo: line.roomNo ?? '', name: line.roomName ?? '' } })
      return
    }
    if (line.roomNo) void copyRoomNumber(line.roomNo)
  }

  return { input, composer, quick, emoji, onPickFile, copyServiceRoomInvite, copyRoomNumber, openRoomInvite }
}

export type ServiceRoomChatInput = ReturnType<typeof useServiceRoomChat>
