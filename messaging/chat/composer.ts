// The composer below the message list: the relation with the peer that may forbid sending, the
// text, emoji, picture, order card, gift and skill-application sends, and the panels beside them.
// One chat window per page, so its state lives here.
import { reactive, watch } from 'vue'
import { getUserInfo } from '../../core/auth/user'
import { getUserRelation, type UserRelation } from '../../core/api/user'
import { uploadFile } from '../../core/api/cos'
import { isKefuOfType, csvHas } from '../../core/callcenter'
import { AUTH_OVERLAYS_RESET_EVENT, chatDialogState } from '../../core/stores'
import { toast } from '../../core/ui/toast'
import { getMyUserId, sendC2CGiftMessage, sendC2CImageMessage, sendC2COrderMessage, sendTextMessage } from '../imClient'
import { checkSensitiveContent, ensureSensitiveWords, sensitiveContentMessage, useQuickPhrases, usePendingImage } from '../inputAids'
import { reasonOf } from '../inputAids/reason'
import type { C2COrderFields } from '../payloads'
import { reloadConversations } from './conversations'
import { loadMessages, markScrolledToBottom } from './history'
import { currentPeer, ownProfile, peerBriefs, selectedConversationId } from './state'

export type { UserRelation }

/** An order the picker offers, with its status already in words. */
export interface PickerOrder {
  orderId: number
  serviceName: string
  statusText: string
  totalAmount: number
  createTime: string
  card: C2COrderFields
}

/** Statuses an order card may be sent in. */
export const SENDABLE_ORDER_STATUSES = ['5', '6', '8']

export const composerState = reactive({
  text: '',
  relation: null as UserRelation | null,
  sendingPicture: false,
  emojiOpen: false,
  picker: { open: false, loading: false, orders: [] as PickerOrder[], sending: false },
  giftOpen: false,
  examListOpen: false,
  examListProps: { peerUserId: 0, isExaminer: false, peerIsExaminer: false },
})

const pending = usePendingImage()
export const pendingPicture = pending.pendingImage
export const clearPendingPicture = pending.clearPendingImage

const NO_CONVERSATION = '请先在左侧选择会话'

/** Sending is allowed unless the relation says `canChat` false; none counts as allowed. */
export const sendingAllowed = (relation: UserRelation | null = composerState.relation): boolean => relation?.canChat !== false

export function chatBlockedText(relation: UserRelation | null): string {
  if (relation?.blockedByMe) return '你已拉黑对方，无法发送消息'
  if (relation?.blockedMe) return '对方已将你拉黑，无法发送消息'
  return '你们之间存在拉黑关系，无法发送消息'
}

const BLOCK_WORDS = /blacklist|黑名单|拉黑|blocked/i

export function sendFailureText(error: unknown, relation: UserRelation | null): string {
  const e = error as { code?: unknown; msg?: unknown; message?: unknown } | null
  const text = typeof e?.msg === 'string' && e.msg ? e.msg : typeof e?.message === 'string' ? e.message : ''
  if (Number(e?.code) === 20007 || BLOCK_WORDS.test(text)) {
    if (relation?.blockedByMe) return '你已拉黑对方，消息发送失败'
    if (relation?.blockedMe) return '对方已将你拉黑，消息发送失败'
    return '消息发送失败，你们之间存在拉黑关系'
  }
  return `发送失败：${text || '请稍后重试'}`
}

const warnBlocked = () => toast.warning(chatBlockedText(composerState.relation))

// ---- relation ---------------------------------------------------------------------------------

let relationTicket = 0
let relationPeer = 0

/** Fetches the relation with the peer; an answer that comes after the peer changed is dropped. */
export async function loadPeerRelation(peer: number): Promise<void> {
  const ticket = ++relationTicket
  if (peer !== relationPeer) composerState.relation = null
  relationPeer = peer
  if (!peer) return
  try {
    const res = await getUserRelation(peer)
    if (ticket === relationTicket) composerState.relation = (res?.data as UserRelation | undefined) ?? null
  } catch {
    if (ticket === relationTicket) composerState.relation = null
  }
}

/** The name the chat window calls at every opening and blacklist change. */
export const reloadRelation = loadPeerRelation

/** Forgets the relation with the previous user's peer. */
export function resetRelation(): void {
  relationTicket += 1
  relationPeer = 0
  composerState.relation = null
}

// ---- quick phrases, words, panels -------------------------------------------------------------

export const chatQuickPhrases = useQuickPhrases((content) => sendChatText(content), {
  canSend: () => selectedConversationId.value !== '',
  notReadyMessage: NO_CONVERSATION,
  silentLoad: true,
})

/** The chat's phrases load silently; the room pages word their own failures. */
export async function loadQuickPhrases(_silent: boolean): Promise<void> {
  await chatQuickPhrases.loadQuickPhrases()
}

/** Refreshes the sensitive-word list within its freshness. */
export function refreshSensitiveWords(): Promise<void> {
  return ensureSensitiveWords()
}

export function closeComposerPanels(): void {
  composerState.emojiOpen = false
  chatQuickPhrases.quickPanel.value = false
}

export function toggleEmojiPanel(): void {
  if (!sendingAllowed()) return
  composerState.emojiOpen = !composerState.emojiOpen
  if (composerState.emojiOpen) chatQuickPhrases.quickPanel.value = false
}

export function toggleQuickPanel(): void {
  if (!sendingAllowed()) return
  chatQuickPhrases.toggleQuickPanel()
  if (chatQuickPhrases.quickPanel.value) composerState.emojiOpen = false
}

/** Appends the emoji at the end of the text and closes the panel; the view puts the caret after it. */
export function insertEmoji(emoji: string): boolean {
  if (!sendingAllowed()) return false
  composerState.text += emoji
  composerState.emojiOpen = false
  return true
}

// ---- sends ------------------------------------------------------------------------------------

function afterSend(conversationId: string): void {
  void loadMessages(conversationId)
  void reloadConversations()
}

/**
 * Sends a text to the selected conversation (also the quick phrases' send). `restore`: the text came
 * from the composer, which gets it back after a failure while it is still empty.
 */
export async function sendChatText(text: string, restore = false): Promise<void> {
  const C = selectedConversationId.value
  if (!C || !text) return
  if (!sendingAllowed()) return warnBlocked()
  if (await checkSensitiveContent(text)) {
    toast.warning(sensitiveContentMessage)
    return
  }
  const peer = currentPeer.value
  try {
    await sendTextMessage(C, text)
    afterSend(C)
  } catch (e) {
    toast.error(sendFailureText(e, composerState.relation))
    if (restore && composerState.text === '') composerState.text = text
    void loadPeerRelation(peer)
  }
}

/** The send button and Enter. */
export async function sendComposer(): Promise<void> {
  const text = composerState.text.trim()
  if ((!text && !pending.pendingImage.value) || composerState.sendingPicture) return
  if (!sendingAllowed()) return warnBlocked()
  if (text && (await checkSensitiveContent(text))) {
    toast.warning(sensitiveContentMessage)
    return
  }
  if (pending.pendingImage.value && !(await sendPendingPicture())) return
  if (!text) return
  composerState.text = ''
  markScrolledToBottom()
  await sendChatText(text, true)
}

/** A picture from the chooser; refusals show as warnings. */
export function choosePicture(file: File | null | undefined): void {
  if (!file) return
  if (!selectedConversationId.value) return void toast.warning(NO_CONVERSATION)
  if (!sendingAllowed()) return warnBlocked()
  const answer = pending.pickPendingImage(file)
  if (!answer.ok && answer.error) toast.warning(answer.error)
}

function uploadedUrl(answer: unknown): string {
  const a = answer as { url?: unknown; data?: { url?: unknown } } | null
  if (typeof a?.url === 'string' && a.url) return a.url
  if (typeof a?.data?.url === 'string' && a.data.url) return a.data.url
  return ''
}

/** Uploads and sends the pending picture; answers whether it went out. */
export async function sendPendingPicture(): Promise<boolean> {
  const held = pending.pendingImage.value
  if (!held || composerState.sendingPicture) return false
  const C = selectedConversationId.value
  if (!C) {
    toast.warning(NO_CONVERSATION)
    return false
  }
  if (!sendingAllowed()) {
    warnBlocked()
    return false
  }
  composerState.sendingPicture = true
  try {
    const url = uploadedUrl(await uploadFile(held.file))
    if (!url) throw new Error('上传失败')
    // Uploaded: the picture leaves the composer whatever IM answers.
    if (pending.pendingImage.value === held) pending.clearPendingImage()
    await sendC2CImageMessage(C, url)
    markScrolledToBottom()
    afterSend(C)
    return true
  } catch (e) {
    toast.error(`图片发送失败：${reasonOf(e)}`)
    return false
  } finally {
    composerState.sendingPicture = false
  }
}

// ---- order cards ------------------------------------------------------------------------------

const textOf = (v: unknown): string | undefined => (v === null || v === undefined || v === '' ? undefined : String(v))

export async function openOrderPicker(): Promise<void> {
  if (!selectedConversationId.value) return void toast.warning(NO_CONVERSATION)
  if (!sendingAllowed()) return warnBlocked()
  const picker = composerState.picker
  picker.open = true
  picker.loading = true
  picker.orders = []
  try {
    // Lazy: orders/ reaches back into messaging/ through its own imports.
    const orders = await import('../../orders')
    const res = await orders.getOrderList()
    const list = Array.isArray(res?.data) ? res.data : []
    picker.orders = list
      .filter((o) => o && SENDABLE_ORDER_STATUSES.includes(String(o.status)))
      .map((o) => ({
        orderId: Number(o.orderId),
        serviceName: o.serviceName || '陪玩师订单',
        statusText: orders.orderStatusText(o.status, o.reviewDeleted),
        totalAmount: Number(o.totalAmount) || 0,
        createTime: textOf(o.createTime) ?? '',
        card: {
          orderId: o.orderId,
          serviceName: textOf(o.serviceName),
          totalAmount: o.totalAmount,
          hours: o.hours,
          serviceCategory: textOf(o.serviceCategory),
          status: textOf(o.status),
          buyerNickname: textOf(o.buyerNickname),
          companionNickname: textOf(o.companionNickname),
          createTime: textOf(o.createTime),
        },
      }))
  } catch (e) {
    console.warn('[chat] order list failed', e)
    picker.orders = []
  } finally {
    picker.loading = false
  }
}

export function closeOrderPicker(): void {
  composerState.picker.open = false
}

export async function sendOrderCard(order: PickerOrder): Promise<void> {
  const C = selectedConversationId.value
  const peer = currentPeer.value
  if (!C || composerState.picker.sending) return
  if (!sendingAllowed()) return warnBlocked()
  composerState.picker.sending = true
  try {
    await sendC2COrderMessage(peer, order.card)
    toast.success('订单已发送')
    composerState.picker.open = false
    afterSend(C)
  } catch (e) {
    toast.error(`订单发送失败：${reasonOf(e)}`)
  } finally {
    composerState.picker.sending = false
  }
}

// ---- gifts and skill applications -------------------------------------------------------------

export function openGiftPanel(): void {
  if (!currentPeer.value) return void toast.warning(NO_CONVERSATION)
  composerState.giftOpen = true
}

export interface ChatGiftSent {
  giftId: number
  giftName: string
  count: number
  giftIcon?: string
}

/** The gift panel gave a gift: the chat gets its message (the gift itself was given already). */
export async function onChatGiftSent(detail: ChatGiftSent): Promise<void> {
  const C = selectedConversationId.value
  const peer = currentPeer.value
  if (!C || !peer) return
  try {
    await sendC2CGiftMessage(peer, {
      giftId: detail.giftId,
      giftName: detail.giftName,
      count: detail.count,
      giftIcon: detail.giftIcon,
      senderId: getMyUserId(),
      senderNick: ownProfile.nickname,
      senderAvatar: ownProfile.avatarUrl,
    })
    void loadMessages(C)
  } catch (e) {
    console.warn('[chat] gift message failed', e)
    toast.error('礼物消息发送失败，对方私聊里可能看不到这条记录')
  }
}

/** The peer examines skill applications: its record's boolean, else "3" among its types. */
export function peerIsExaminer(peer: number = currentPeer.value): boolean {
  const brief = peerBriefs[String(peer)]
  if (!brief) return false
  if (typeof brief.isExaminer === 'boolean') return brief.isExaminer
  return csvHas(brief.kefuTypes, '3')
}

export const userIsExaminer = (): boolean => isKefuOfType(ownProfile.isKefu, ownProfile.kefuTypes, '3')

export async function openExamList(): Promise<void> {
  try {
    const user = (await getUserInfo())?.user
    if (user) {
      ownProfile.kefuTypes = user.kefuTypes ?? ''
      ownProfile.isKefu = user.isKefu === undefined || user.isKefu === null ? '' : String(user.isKefu)
    }
  } catch {
    // the known profile stays
  }
  composerState.examListProps = { peerUserId: currentPeer.value, isExaminer: userIsExaminer(), peerIsExaminer: peerIsExaminer() }
  composerState.examListOpen = true
}

/** An application card was sent to this chat. */
export function onExamSent(): void {
  const C = selectedConversationId.value
  if (C) afterSend(C)
}

// ---- lifecycle --------------------------------------------------------------------------------

/**
 * The relation follows the peer; the pending picture goes with a change of conversation and with
 * showing or hiding the window; a logout empties the composer. The answer stops all three.
 */
export function watchComposer(): () => void {
  const onLogout = () => resetComposer()
  if (typeof window !== 'undefined') window.addEventListener(AUTH_OVERLAYS_RESET_EVENT, onLogout)
  const stops = [
    () => {
      if (typeof window !== 'undefined') window.removeEventListener(AUTH_OVERLAYS_RESET_EVENT, onLogout)
    },
    watch(currentPeer, (peer) => void loadPeerRelation(peer)),
    watch(
      () => [selectedConversationId.value, chatDialogState.visible] as const,
      () => pending.clearPendingImage(),
    ),
  ]
  return () => stops.forEach((stop) => stop())
}

/** Empties the composer (a logout). */
export function resetComposer(): void {
  pending.clearPendingImage()
  Object.assign(composerState, { text: '', sendingPicture: false, emojiOpen: false, giftOpen: false, examListOpen: false })
  Object.assign(composerState.picker, { open: false, loading: false, orders: [], sending: false })
  chatQuickPhrases.quickPanel.value = false
  // The phrases are the signed-out user's own; the next user's load fills them again.
  chatQuickPhrases.quickPhrases.value = []
  chatQuickPhrases.quickAddText.value = ''
  resetRelation()
}
