// The room screen's small popovers closing on a click elsewhere: each stays only for a click on
// itself or what opens it. Escape closes them through the layer stack, topmost first.
import type { Ref } from 'vue'
import { useEscapeLayer } from '../../core/components'
import { USER_VOLUME_BUTTON_ATTR, USER_VOLUME_PANEL_SELECTOR } from '../kit'

export type MyRoomPopover = 'emoji' | 'quick' | 'quickAdd' | 'volume' | 'sound' | 'memberVolume'

/** Marks of the popovers and their buttons in the room screen. */
export const MR_POP = {
  emoji: 'data-mr-emoji',
  emojiButton: 'data-mr-emoji-btn',
  quick: 'data-mr-quick',
  quickButton: 'data-mr-quick-btn',
  quickAdd: 'data-mr-quick-add',
  sound: 'data-mr-sound',
  soundButton: 'data-mr-sound-btn',
} as const

const at = (attr: string) => `[${attr}]`

/** What keeps each popover open when clicked. */
export const POPOVER_KEEPERS: Record<MyRoomPopover, string[]> = {
  emoji: [at(MR_POP.emoji), at(MR_POP.emojiButton)],
  quick: [at(MR_POP.quick), at(MR_POP.quickButton)],
  quickAdd: [at(MR_POP.quickAdd), at(MR_POP.quick), at(MR_POP.quickButton)],
  volume: ['[data-test="rvc-popover"]', '[data-test="rvc"]'],
  sound: [at(MR_POP.sound), at(MR_POP.soundButton)],
  memberVolume: [USER_VOLUME_PANEL_SELECTOR, at(USER_VOLUME_BUTTON_ATTR)],
}

/** The popovers a click on `target` closes. */
export function popoversClosedBy(target: EventTarget | null): MyRoomPopover[] {
  const node = target as Node | null
  const el = node && (node as Element).closest ? (node as Element) : (node?.parentElement ?? null)
  return (Object.keys(POPOVER_KEEPERS) as MyRoomPopover[]).filter((p) => !POPOVER_KEEPERS[p].some((sel) => el?.closest(sel)))
}

export type PopoverClosers = Partial<Record<MyRoomPopover, () => void>>

/** The document's click listener while the page exists; the returned function removes it. */
export function installPopoverCloser(closers: PopoverClosers): () => void {
  const closeMyRoomPopovers = (e: Event) => {
    for (const p of popoversClosedBy(e.target)) closers[p]?.()
  }
  document.addEventListener('click', closeMyRoomPopovers, true)
  return () => document.removeEventListener('click', closeMyRoomPopovers, true)
}

/** Each flag's popover on the layer stack while shown. */
export function useEscapeFlags(flags: Ref<boolean>[]): void {
  for (const flag of flags) useEscapeLayer(() => flag.value, () => (flag.value = false))
}
