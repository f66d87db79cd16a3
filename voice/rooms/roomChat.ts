// The room chat list shared by the three room pages, with its scroll-following rules, the room
// message settings and the welcome banner, and the small chat helpers the pages use.
import { nextTick, reactive, ref, shallowRef, type Ref } from 'vue'
import { signCosUrl } from '../../core/api/cos'
import type { OrderConfirmCard } from '../../core/stores/types'
import { parseRoomInvite, type RoomInviteType } from '../../messaging'
import { parseOrderConfirmText } from './roomMessages'

/**
 * One line of the list. `roomNo`, `roomType`, `channelId` and `roomName` come from an invite text
 * and `orderInfo` from an order-confirm text; a key without a value is left out.
 */
export interface RoomChatLine {
  id: number
  nick: string
  text: string
  color: string
  mine: boolean
  time?: string
  img?: string
  avatar?: string
  fromId?: number
  system?: boolean
  roomNo?: string
  roomType?: RoomInviteType
  channelId?: number
  roomName?: string
  orderInfo?: OrderConfirmCard
}

/**
 * The modes differ in two places: "simple" lets `scrollBottom` start following without a list
 * element, and on a picture load it also accepts being near the end, where "stick" asks only for
 * the following state.
 */
export type RoomChatScrollMode = 'stick' | 'simple'

export interface RoomChatOptions {
  scrollMode?: RoomChatScrollMode
  withTime?: boolean
}

export const SYSTEM_LINE_COLOR = '#8a8a8a'
/** Closer to the bottom than this counts as reading the newest lines. */
export const NEAR_BOTTOM_PX = 80

const two = (n: number) => String(n).padStart(2, '0')

export function clockTimeNow(): string {
  const d = new Date()
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * Pixels still hidden below the view: 1000 high, scrolled to 850, 100 visible leaves 50, which is
 * near; exactly 80 is not. A list too short to scroll gives 0 and counts as near.
 */
function isNearBottom(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX
}

const nextFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
  else setTimeout(run, 16)
}

/**
 * Reads the ref when it runs, not when it was scheduled, so a list unmounted in between is
 * skipped. The browser clamps the value to the last possible position.
 */
function scrollToEnd(list: Ref<HTMLElement | null | undefined>): void {
  const el = list.value
  if (el) el.scrollTop = el.scrollHeight
}

/** After the next render scrolls the list to its end, and again one frame later (pictures, fonts). */
export async function useAutoScrollBottom(list: Ref<HTMLElement | null | undefined>, force = false): Promise<void> {
  const el = list.value
  // Measured before waiting for the render, so a line just added does not count yet. A missing
  // list does not stop here, as it may appear with that render.
  if (!force && el && !isNearBottom(el)) return
  await nextTick()
  scrollToEnd(list)
  nextFrame(() => scrollToEnd(list))
}

/** The signed address of a private file, else the address itself. */
export async function signedUrlOrSelf(url: string): Promise<string> {
  try {
    const signed = await signCosUrl(url)
    return signed || url
  } catch {
    return url
  }
}

/** The theme's accent colour (the user's own lines in the personal room). */
export function accentColor(): string {
  if (typeof document === 'undefined') return 'var(--qz-accent)'
  // An undefined custom property reads as an empty string. A found colour is a snapshot: a later
  // theme change shows only after another call.
  const v = getComputedStyle(document.documentElement).getPropertyValue('--qz-accent').trim()
  return v || 'var(--qz-accent, var(--qz-primary))'
}

/**
 * The page must bind `chatEl` as the list's ref and `onChatScroll` as its scroll handler; without
 * the handler, following never ends once it has begun. Each call has its own list and state.
 */
export function useRoomChat(options: RoomChatOptions = {}) {
  const mode: RoomChatScrollMode = options.scrollMode === 'stick' ? 'stick' : 'simple'
  const withTime = options.withTime === true
  const chatMsgs = ref<RoomChatLine[]>([])
  const chatEl = shallowRef<HTMLElement | null>(null)
  const previewUrl = ref('')
  let nextId = 1
  // True while new lines should pull the list down. It is needed besides the distance check
  // because content that grows can push the end more than 80 px away although the user never
  // scrolled.
  let following = false

  // A missing list counts as near, so a line pushed before the list exists starts following in
  // both modes.
  const nearBottom = () => !chatEl.value || isNearBottom(chatEl.value)

  // The callers have already decided to scroll, so no distance check happens here. Both branches
  // scroll after the render and once more a frame later.
  function scrollNow(): void {
    if (mode === 'stick') {
      void nextTick(() => {
        scrollToEnd(chatEl)
        nextFrame(() => scrollToEnd(chatEl))
      })
    } else {
      void useAutoScrollBottom(chatEl, true)
    }
  }

  function add(line: Omit<RoomChatLine, 'id'>): RoomChatLine {
    const full = { id: nextId++, ...line } as RoomChatLine
    if (withTime) full.time = clockTimeNow()
    chatMsgs.value.push(full)
    return full
  }

  function pushChat(nick: string, text: string, color: string, mine = false, img?: string, avatar?: string, fromId?: number): void {
    // Taken before the new line is drawn; a tall line could otherwise move the end out of the 80
    // px by itself.
    const wasNear = nearBottom()
    const line: Omit<RoomChatLine, 'id'> = { nick, text, color, mine }
    if (img) line.img = img
    if (avatar) line.avatar = avatar
    // Compared with undefined so that an id of 0 is kept, unlike an empty picture or avatar
    // address.
    if (fromId !== undefined) line.fromId = fromId
    const invite = parseRoomInvite(text)
    if (invite) {
      line.roomNo = invite.roomNo
      if (invite.roomType) line.roomType = invite.roomType
      if (invite.channelId !== undefined) line.channelId = invite.channelId
      if (invite.roomName) line.roomName = invite.roomName
    }
    const card = parseOrderConfirmText(text)
    if (card) line.orderInfo = card
    add(line)
    // The user's own line scrolls even from far up and turns following on for the lines after it.
    if (mine || wasNear || following) {
      following = true
      scrollNow()
    } else {
      following = false
    }
  }

  function scrollBottom(force = false): void {
    const noList = !chatEl.value
    // Without force this scrolls when the list is near its end or already following; a missing
    // list is enough only in "simple" mode.
    if (force || (!noList && isNearBottom(chatEl.value as HTMLElement)) || (mode === 'simple' && noList) || following) {
      following = true
      scrollNow()
    }
  }

  function pushSystem(text: string): void {
    add({ nick: '', text, color: SYSTEM_LINE_COLOR, mine: false, system: true })
    // Forced, so it pulls down a user who is reading older lines and leaves following on.
    scrollBottom(true)
  }

  // Recomputes following from the position alone. The list's own scroll to the end also raises the
  // event, but ends near the bottom and so keeps following on.
  function onChatScroll(): void {
    following = !!chatEl.value && isNearBottom(chatEl.value)
  }

  function onImgLoad(force = false): void {
    if (mode === 'simple') return scrollBottom(force)
    // No distance check here: the loaded picture may already have pushed the end away.
    if (!chatEl.value || (!force && !following)) return
    following = true
    scrollNow()
  }

  async function previewImg(url: string): Promise<void> {
    previewUrl.value = await signedUrlOrSelf(url)
  }

  function clearMessages(): void {
    chatMsgs.value = []
    // Starting again at 1 cannot clash with an old id, since the list is emptied in the same step.
    // Following is left as it was.
    nextId = 1
  }

  return { chatMsgs, chatEl, previewUrl, pushChat, pushSystem, scrollBottom, onChatScroll, onImgLoad, previewImg, clearMessages }
}

// ---- room message settings -------------------------------------------------------------------

export const ROOM_MSG_SETTINGS_KEY = 'dispatchRoom.roomMsg'
export const WELCOME_HIDE_MS = 3000

export interface RoomMsgSettings {
  enterAnim: boolean
  joinMsg: boolean
  leaveMsg: boolean
}

export function loadRoomMsgSettings(): RoomMsgSettings {
  let stored: Record<string, unknown> = {}
  try {
    // With nothing stored, parsing the empty string throws and leads to the defaults, just as
    // broken JSON does.
    const v: unknown = JSON.parse(localStorage.getItem(ROOM_MSG_SETTINGS_KEY) ?? '')
    if (v && typeof v === 'object' && !Array.isArray(v)) stored = v as Record<string, unknown>
  } catch {
    // missing or unreadable: the defaults
  }
  // The first two are on unless stored as exactly `false`; `leaveMsg` is off unless stored as
  // exactly `true`.
  return { enterAnim: stored.enterAnim !== false, joinMsg: stored.joinMsg !== false, leaveMsg: stored.leaveMsg === true }
}

export function saveRoomMsgSettings(settings: RoomMsgSettings): void {
  try {
    // Names the three fields, so extra keys on the passed object are not stored.
    localStorage.setItem(ROOM_MSG_SETTINGS_KEY, JSON.stringify({ enterAnim: settings.enterAnim, joinMsg: settings.joinMsg, leaveMsg: settings.leaveMsg }))
  } catch {
    // storage full or blocked: the setting holds for this page only
  }
}

/**
 * Takes a plain boolean or a checkbox event; anything else, null included, counts as unchecked.
 */
function checkedOf(event: unknown): boolean {
  if (typeof event === 'boolean') return event
  const target = (event as { target?: { checked?: unknown } } | null)?.target
  return target?.checked === true
}

/**
 * Overrides win over the stored record. They are not saved at once, but the next toggle writes
 * them along with the rest.
 */
export function useRoomMsgSettings(overrides: Partial<RoomMsgSettings> = {}) {
  const msgSettings = reactive<RoomMsgSettings>({ ...loadRoomMsgSettings(), ...overrides })
  const welcomeText = ref('')
  const msgPanel = ref(false)
  let hideTimer: ReturnType<typeof setTimeout> | null = null

  // Cancels the pending hide and leaves the text standing. Calling it with no timer running is
  // harmless.
  function disposeWelcome(): void {
    if (hideTimer !== null) clearTimeout(hideTimer)
    hideTimer = null
  }

  function showWelcome(text: string): void {
    // Drops the earlier timer first, so each text gets its full 3000 ms.
    disposeWelcome()
    welcomeText.value = text
    hideTimer = setTimeout(() => {
      hideTimer = null
      welcomeText.value = ''
    }, WELCOME_HIDE_MS)
  }

  function toggleMsg(field: keyof RoomMsgSettings, event: unknown): void {
    // The type does not hold at run time; an unknown name from a template would otherwise add a
    // key to the settings.
    if (field !== 'enterAnim' && field !== 'joinMsg' && field !== 'leaveMsg') return
    // Changed in memory before saving, so the page follows the switch even when storage refuses
    // the write.
    msgSettings[field] = checkedOf(event)
    saveRoomMsgSettings(msgSettings)
  }

  return { msgSettings, welcomeText, showWelcome, disposeWelcome, toggleMsg, msgPanel }
}
