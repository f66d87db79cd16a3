// The message history of the selected conversation: the newest page, the automatic backfill after
// an opening, older pages on demand, and the scroll rules that keep the list steady meanwhile.
import { markRaw, nextTick, reactive, watch } from 'vue'
import { chatDialogState } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { getImStatus, getMyUserId, getMessageList } from '../imClient'
import { firstPositiveSeconds, parseGiftPayload } from '../payloads'
import type { ImMessage } from '../sdk/types'
import { conversationDisplayName } from './listRules'
import * as readSteps from './readState'
import { holdScreenAnchor, screenAnchor } from './screenAnchor'
import { chatState, findListedConversation, ownProfile, peerBriefs, selectedConversationId } from './state'

export const NEAR_BOTTOM_PX = 80
export const SECOND_SCROLL_DELAY_MS = 150
export const BACKFILL_MAX_PAGES = 20
export const BACKFILL_MAX_AGE_MS = 604800000
const GIFT_MAX_AGE_S = 60
const GIFT_OPENING_SLACK_S = 2

// The shown messages are the SDK's own records (the receipt call wants them as they are), kept raw:
// deep proxies over thousands of records cost more than they give. Each change assigns a new array.
const raw = (list: ImMessage[]): ImMessage[] => markRaw(list)

export const chatHistoryState = reactive({
  messages: raw([]),
  /** The message list counts as scrolled to within 80 px of its bottom. */
  atBottom: true,
  /** `nextReqMessageID` of the next older page; empty for none. */
  cursor: '',
  hasMore: false,
  loadingMore: false,
  /** An older page was fetched since the conversation was opened. */
  olderFetched: false,
  /** Newest-page loads started while nothing was shown. */
  loadingCount: 0,
  backfillRunning: false,
  /** True while older messages are being put in front: the virtual list keeps its place from the end. */
  prepending: false,
})

export interface LoadMessagesOptions {
  /** The conversation was opened or reopened: reset the opening clock, scroll down, backfill. */
  extendHistory?: boolean
}

/** What the list view hands over: its scroller, and whether it keeps its place itself on a prepend. */
export interface HistoryScroller {
  el: HTMLElement
  anchorsPrepend?: boolean
}

let scroller: HistoryScroller | null = null

/** The list view registers its scroller; the answer unregisters it. */
export function bindHistoryScroller(s: HistoryScroller): () => void {
  scroller = s
  return () => {
    if (scroller === s) scroller = null
  }
}

const inFlight = new Set<string>()
const loadAgain = new Set<string>()

const nowSeconds = () => Math.floor(Date.now() / 1000)
let openingClock = nowSeconds()
/** Gift messages already considered for an effect, for the life of the page. */
const consideredGifts = new Set<string>()

export const openingClockSeconds = (): number => openingClock
export function resetOpeningClock(): void {
  openingClock = nowSeconds()
}

const isSelected = (id: string) => selectedConversationId.value === id

export function isOwnMessage(m: ImMessage, me: string = getMyUserId()): boolean {
  return m.flow === 'out' || (me !== '' && String(m.from ?? '') === me)
}

/** A message's time in ms: `time`, else `lastTime`, else 0, in seconds times 1000. */
export function messageTimeMs(m: ImMessage | undefined): number {
  if (!m) return 0
  const s = Number(m.time || (m as { lastTime?: unknown }).lastTime || 0)
  return Number.isFinite(s) && s > 0 ? s * 1000 : 0
}

/** The older messages whose ids the shown list lacks, in front of the shown list. Linear. */
export function mergeOlderMessages(older: ImMessage[], shown: ImMessage[]): ImMessage[] {
  const ids = new Set<string>()
  for (const m of shown) if (m?.ID) ids.add(m.ID)
  const front = older.filter((m) => m && m.ID && !ids.has(m.ID))
  return front.length === 0 ? shown : [...front, ...shown]
}

function setMessages(list: ImMessage[]): void {
  chatHistoryState.messages = raw(list)
}

/** Shows the list again after its records changed in place (a peer-read mark). */
export function refreshShownMessages(): void {
  setMessages([...chatHistoryState.messages])
}

// ---- scrolling --------------------------------------------------------------------------------

function nearBottomOf(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_BOTTOM_PX
}

/** Every scroll of the list recomputes the near-bottom flag. */
export function onHistoryScroll(): void {
  if (scroller) chatHistoryState.atBottom = nearBottomOf(scroller.el)
}

function scrollToEndNow(): void {
  if (scroller) scroller.el.scrollTop = scroller.el.scrollHeight
}

let secondScroll: ReturnType<typeof setTimeout> | null = null
let userScrolled = false
/** Ends the holding of the first visible message after a prepend, if one runs. */
let releaseAnchor: (() => void) | null = null

function stopHoldingAnchor(): void {
  releaseAnchor?.()
  releaseAnchor = null
}

/** The user moves the list (wheel, touch, keys, the scroll bar); the list's own scrolls do not count. */
export function onHistoryUserScroll(): void {
  userScrolled = true
}

/**
 * Scrolls to the end after the display updates, and again 150 ms later (late pictures and sizes)
 * unless the user has moved the list meanwhile.
 */
export function scrollToBottom(): void {
  userScrolled = false
  stopHoldingAnchor()
  void nextTick(() => {
    scrollToEndNow()
    chatHistoryState.atBottom = true
  })
  if (secondScroll) clearTimeout(secondScroll)
  secondScroll = setTimeout(() => {
    secondScroll = null
    if (!userScrolled) scrollToEndNow()
  }, SECOND_SCROLL_DELAY_MS)
}

export function markScrolledToBottom(): void {
  chatHistoryState.atBottom = true
}

/** A picture in a bubble finished loading. */
export function onBubblePictureLoad(own: boolean): void {
  if (chatHistoryState.atBottom || own) scrollToBottom()
}

/** Puts older messages in front and keeps the first visible message where it was. */
async function prependKeepingPlace(older: ImMessage[], followBottom: boolean): Promise<void> {
  const el = scroller?.el
  const oldHeight = el?.scrollHeight ?? 0
  const oldTop = el?.scrollTop ?? 0
  const anchors = scroller?.anchorsPrepend === true
  // The list keeps its place from the end while the new rows are measured, but only until the
  // scroll before the prepend ends: the first visible message is held on screen besides.
  const anchor = el && anchors && !followBottom ? screenAnchor(el) : null
  stopHoldingAnchor()
  chatHistoryState.prepending = true
  setMessages(mergeOlderMessages(older, chatHistoryState.messages))
  await nextTick()
  chatHistoryState.prepending = false
  if (!el || scroller?.el !== el) return
  if (followBottom) scrollToEndNow()
  else if (!anchors) el.scrollTop = oldTop + (el.scrollHeight - oldHeight)
  else if (anchor) releaseAnchor = holdScreenAnchor(el, anchor)
}

// ---- gift effects -----------------------------------------------------------------------------

function peerDisplayName(conversationId: string): string {
  const listed = findListedConversation(conversationId)
  if (listed) return conversationDisplayName(listed, peerBriefs)
  return chatState.selection.type === 'conversation' && chatState.selection.id === conversationId ? chatState.selection.name : ''
}

/** Plays the effect of each fresh incoming gift once, only while the window is shown. */
export function fireChatGiftEffects(messages: ImMessage[]): void {
  if (!chatDialogState.visible) return
  const me = getMyUserId()
  const now = nowSeconds()
  for (const m of messages) {
    if (!m || m.type !== 'TIMCustomElem') continue
    const gift = parseGiftPayload(m.payload?.data)
    if (!gift || isOwnMessage(m, me)) continue
    if (consideredGifts.has(m.ID)) continue
    consideredGifts.add(m.ID)
    const at = firstPositiveSeconds(m.time, (m as { lastTime?: unknown }).lastTime)
    if (!at || now - at > GIFT_MAX_AGE_S || at < openingClock - GIFT_OPENING_SLACK_S) continue
    const senderId = Number(gift.senderId)
    const event = {
      giftId: gift.giftId,
      giftName: gift.giftName,
      count: gift.count,
      senderId: senderId > 0 ? senderId : undefined,
      senderNick: gift.senderNick || peerDisplayName(m.conversationID) || undefined,
      receiverNick: ownProfile.nickname,
      giftIcon: gift.giftIcon,
      source: 'room' as const,
    }
    // Lazy: voice/ reaches back into messaging/ through its own imports.
    void import('../../voice').then((voice) => voice.emitGiftEvent(event)).catch((e) => console.warn('[chat] gift effect failed', e))
  }
}

// ---- loading ----------------------------------------------------------------------------------

/** Loads or refreshes the newest page of a conversation; requests during a load collapse into one more. */
export async function loadMessages(conversationId: string, options: LoadMessagesOptions = {}): Promise<void> {
  const C = conversationId
  if (!C) return
  if (inFlight.has(C)) {
    loadAgain.add(C)
    return
  }
  inFlight.add(C)
  const counted = chatHistoryState.messages.length === 0
  if (counted) chatHistoryState.loadingCount += 1
  try {
    const page = await getMessageList(C)
    if (!isSelected(C)) return
    const list = Array.isArray(page?.messageList) ? page.messageList : []
    if (!chatHistoryState.olderFetched) {
      chatHistoryState.cursor = page?.nextReqMessageID || ''
      chatHistoryState.hasMore = page?.isCompleted !== true
    }
    // Times are whole seconds: a shown message of the page's first second that the page lacks
    // stays, or it would drop out of view for good.
    const firstMs = messageTimeMs(list[0])
    const kept = list.length === 0 ? [] : chatHistoryState.messages.filter((m) => m && m.ID && messageTimeMs(m) <= firstMs)
    const merged = mergeOlderMessages(kept, list)
    readSteps.applyKnownPeerReads(C, merged)
    readSteps.derivePeerRead(merged)
    setMessages(merged === list ? [...list] : merged)
    if (options.extendHistory) resetOpeningClock()
    fireChatGiftEffects(chatHistoryState.messages)
    if (chatHistoryState.atBottom || options.extendHistory) scrollToBottom()
    if (options.extendHistory) void backfillHistory(C, chatHistoryState.cursor, page?.isCompleted === true)
    if (chatDialogState.visible) readSteps.runPageLoadReadSteps(C, chatHistoryState.messages)
  } catch (e) {
    if (getImStatus() === 'ready') {
      console.error('[chat] loadMessages failed', e)
      toast.error('消息加载失败')
    } else {
      console.warn('[chat] loadMessages skipped (im not ready)')
    }
  } finally {
    inFlight.delete(C)
    if (counted) chatHistoryState.loadingCount = Math.max(0, chatHistoryState.loadingCount - 1)
    if (loadAgain.delete(C)) void loadMessages(C)
  }
}

/** Older pages after an opening: at most 20, while the oldest shown message is within 7 days. */
export async function backfillHistory(conversationId: string, cursor: string, completed: boolean): Promise<void> {
  if (chatHistoryState.backfillRunning) return
  chatHistoryState.backfillRunning = true
  const C = conversationId
  try {
    const cutoff = Date.now() - BACKFILL_MAX_AGE_MS
    let pages = 0
    let next = cursor
    let done = completed
    while (!done && pages < BACKFILL_MAX_PAGES && isSelected(C)) {
      const shown = chatHistoryState.messages
      if (shown.length === 0 || messageTimeMs(shown[0]) <= cutoff) break
      const page = await getMessageList(C, next)
      if (!isSelected(C)) return
      const list = Array.isArray(page?.messageList) ? page.messageList : []
      if (list.length === 0) {
        done = true
        break
      }
      const followBottom = chatHistoryState.atBottom
      next = page.nextReqMessageID || ''
      chatHistoryState.cursor = next
      chatHistoryState.olderFetched = true
      done = page.isCompleted === true
      pages += 1
      await prependKeepingPlace(list, followBottom)
    }
    // A switch meanwhile: the paging state now belongs to the other conversation.
    if (!isSelected(C)) return
    chatHistoryState.hasMore = !done
    if (chatHistoryState.atBottom) scrollToBottom()
    void readSteps.sendPendingReceipts(chatHistoryState.messages)
  } catch (e) {
    console.warn('[chat] backfillHistory failed', e)
  } finally {
    chatHistoryState.backfillRunning = false
  }
}

/** The "加载更早消息" button. */
export async function loadMoreHistory(): Promise<void> {
  const C = selectedConversationId.value
  if (!C || chatHistoryState.loadingMore || !chatHistoryState.hasMore) return
  chatHistoryState.loadingMore = true
  try {
    const page = await getMessageList(C, chatHistoryState.cursor)
    if (!isSelected(C)) return
    const list = Array.isArray(page?.messageList) ? page.messageList : []
    chatHistoryState.atBottom = false
    chatHistoryState.cursor = page?.nextReqMessageID || ''
    chatHistoryState.hasMore = page?.isCompleted !== true && list.length > 0
    chatHistoryState.olderFetched = true
    if (list.length > 0) await prependKeepingPlace(list, false)
  } catch (e) {
    console.warn('[chat] loadMoreHistory failed', e)
    toast.error('加载更早消息失败')
  } finally {
    chatHistoryState.loadingMore = false
  }
}

/**
 * The opening clock follows the window: reset when it becomes shown and when the selection changes
 * while it is shown. The answer stops the watch.
 */
export function watchOpeningClock(): () => void {
  resetOpeningClock()
  return watch(
    () => [chatDialogState.visible, selectedConversationId.value] as const,
    ([visible, id], [wasVisible, oldId]) => {
      if (visible && (!wasVisible || id !== oldId)) resetOpeningClock()
    },
  )
}

/** Empties the loaded messages and the paging state. */
export function resetHistory(): void {
  stopHoldingAnchor()
  setMessages([])
  chatHistoryState.atBottom = true
  chatHistoryState.cursor = ''
  chatHistoryState.hasMore = false
  chatHistoryState.olderFetched = false
  chatHistoryState.prepending = false
}
