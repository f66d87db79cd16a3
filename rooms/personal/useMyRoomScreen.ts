// The room screen's wiring over the page: the input and its panels, gifts, the per-member volume
// popover, the message sound popover, the settings dialog's events, and the popovers closing on a
// click elsewhere or on Escape.
import { onBeforeUnmount, onMounted, shallowRef } from 'vue'
import { openChatDialog } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { copyToClipboard } from '../../messaging'
import type { RoomChatLine } from '../../voice'
import { useUserVolumePopover } from '../kit'
import { createPersonalComposer } from './personalComposer'
import { createPersonalGifts } from './personalGifts'
import { installPopoverCloser, useEscapeFlags } from './personalPopovers'
import type { useMyRoomPage } from './useMyRoomPage'

type Page = ReturnType<typeof useMyRoomPage>

/** A system line that tells of an arrival: the name and the action apart, else none. */
export function joinLineParts(text: string): { name: string; action: string } | null {
  // For '小明 进入房间' the first action does not match; the second gives a five-character tail, so
  // slice(0, -5) leaves the name '小明'. The space belongs to the tail, which keeps it out of the
  // name, and a text that is only the tail returns null instead of an empty name.
  for (const action of ['进入聊天室', '进入房间']) {
    const tail = ` ${action}`
    if (text.endsWith(tail) && text.length > tail.length) return { name: text.slice(0, -tail.length), action }
  }
  return null
}

export function useMyRoomScreen(page: Page) {
  const s = page.state
  const input = shallowRef<HTMLElement | null>(null)
  const volumeBar = shallowRef<{ closePanel: () => void } | null>(null)
  // The input element does not exist yet during setup, so the composer gets the ref, which
  // setInput fills once the template renders.
  const input$ = createPersonalComposer({ state: s, chat: page.chat, input })
  const gifts = createPersonalGifts({ state: s, members: page.members.members, loadMembers: page.members.loadMyRoomMembers, selfId: page.selfId, chat: page.chat })
  const memberVolume = useUserVolumePopover(156)
  // This is the page controls' own ref, not a copy: toggling it here changes what the controls
  // see.
  const sound = page.controls.soundOpen
  const { emoji, quick, quickAddOpen } = input$

  function toggleSound(): void {
    sound.value = !sound.value
    // Opening the sound popover closes the volume panel, so the two do not stay open together;
    // closing it leaves the panel alone.
    if (sound.value) volumeBar.value?.closePanel()
  }

  // The dialog gets the current room name before it is shown. With no dialog ref set, the name is
  // skipped but the flag still turns on.
  function openSettings(): void {
    page.settingsDialog.value?.setRoomName(s.roomName)
    settingsOpen.value = true
  }
  const settingsOpen = shallowRef(false)

  // Name, notice and lock only update the page state here; the float and push-to-talk go on to the
  // page's own handlers.
  const settingsEvents = {
    onRoomName: (name: string) => (s.roomName = name),
    onRoomInfo: (info: { notice: string }) => (s.roomNotice = info.notice),
    onRoomLock: (locked: boolean) => (s.locked = locked),
    onVoiceFloat: (on: boolean) => void page.float.setVoiceFloat(on),
    onPushToTalk: (on: boolean) => page.controls.setPushToTalk(on),
  }

  async function copyLineRoomNo(line: RoomChatLine): Promise<void> {
    if (!line.roomNo) return
    if (await copyToClipboard(line.roomNo)) toast.success(`已复制房间号 ${line.roomNo}，发给好友即可进入房间`)
    else toast.error('复制失败，请稍后重试')
  }

  /** Another member's avatar opens the chat with him. */
  function openLineSender(line: RoomChatLine): void {
    // Own lines and lines without a sender id, 0 included, open nothing.
    if (line.mine || !line.fromId) return
    openChatDialog('', line.fromId)
  }

  useEscapeFlags([emoji.emojiPanel, quick.quickPanel, quickAddOpen, sound])
  // Kept from mount to unmount; it stays null if the component never mounts, which the optional
  // call below allows for.
  let removeCloser: (() => void) | null = null
  onMounted(() => {
    void quick.loadQuickPhrases()
    removeCloser = installPopoverCloser({
      emoji: () => (emoji.emojiPanel.value = false),
      quick: () => (quick.quickPanel.value = false),
      quickAdd: () => (quickAddOpen.value = false),
      // The ref is read at each close, so a volume bar rendered later is still reached.
      volume: () => volumeBar.value?.closePanel(),
      sound: () => (sound.value = false),
      memberVolume: () => memberVolume.close(),
    })
  })
  onBeforeUnmount(() => removeCloser?.())

  return {
    input,
    volumeBar,
    /** Template refs of the input and the volume triggers. */
    setInput: (el: unknown) => (input.value = (el as HTMLElement | null) ?? null),
    // Vue passes null when the element goes away, and the optional calls on volumeBar then do
    // nothing.
    setVolumeBar: (el: unknown) => (volumeBar.value = (el as { closePanel: () => void } | null) ?? null),
    composer: input$,
    gifts,
    memberVolume,
    sound,
    toggleSound,
    settingsOpen,
    openSettings,
    settingsEvents,
    copyLineRoomNo,
    openLineSender,
  }
}
