// Sends over IM: one-to-one messages (registering a peer IM does not know yet) and room group
// messages (rejoining once when the membership was lost), each message type by its payload.
import { ensureImUser } from './api'
import { isMembershipLostError, rejoinGroup } from './imGroups'
import { errorCode, peerOf, readySdk } from './imState'
import {
  encodeC2CGiftPayload,
  encodeC2CImagePayload,
  encodeC2COrderPayload,
  encodeExamApplyPayload,
  encodeGroupGiftPayload,
  encodeGroupImagePayload,
  encodeGroupOrderCardPayload,
  encodeGroupOrderPaidPayload,
  encodeMemberJoinPayload,
  encodeMemberLeavePayload,
  type C2COrderFields,
  type ExamApplication,
  type GiftMessage,
  type GroupGiftFields,
  type GroupOrderCardFields,
  type GroupOrderPaidFields,
} from './payloads'
import { imTypes, type ImMessage, type ImSdk, type ImSdkResult } from './sdk/types'

/** Peers registered with IM this session; forgotten at logout. */
export const ensuredPeers = new Set<string>()

/**
 * Never rejects, so a failed registration does not stop the send that follows. The peer is
 * remembered only after success.
 */
async function ensurePeer(peer: string): Promise<void> {
  try {
    await ensureImUser(peer)
    ensuredPeers.add(peer)
  } catch {
    // the next send tries again
  }
}

/**
 * The instance is fetched again after the registration wait, since a logout or a new sign-in may
 * have replaced it meanwhile. The message is then built and first sent with that same instance.
 */
async function sendC2C(peer: string | number, build: (inst: ImSdk, to: string) => ImMessage): Promise<ImSdkResult> {
  readySdk()
  const to = peerOf(peer)
  if (!ensuredPeers.has(to)) await ensurePeer(to)
  const inst = readySdk()
  const message = build(inst, to)
  try {
    return await inst.sendMessage(message)
  } catch (e) {
    // Any other error goes straight to the caller. For this one the peer is registered again even
    // if the set already holds it, because IM's refusal outweighs what the session remembers.
    if (errorCode(e) !== 20003) throw e
    // The peer is not registered with IM yet.
    await ensurePeer(to)
    // The same message object is resent instead of a newly built one. This happens once: a second
    // failure reaches the caller.
    return readySdk().resendMessage(message)
  }
}

function c2cCustom(data: string) {
  return (inst: ImSdk, to: string) => inst.createCustomMessage({ to, conversationType: imTypes.CONV_C2C, data, needReadReceipt: true })
}

/**
 * Membership is not checked beforehand; a refused send is what reveals its loss. The normal case
 * therefore costs no extra call.
 */
async function sendGroup(groupId: string, build: (inst: ImSdk) => ImMessage): Promise<ImSdkResult> {
  const inst = readySdk()
  const message = build(inst)
  try {
    return await inst.sendMessage(message)
  } catch (e) {
    // A missing group counts as lost membership too, so the rejoin may also have the group rebuilt
    // before joining it.
    if (!isMembershipLostError(e)) throw e
    console.warn('[IM] 群成员关系失效（发送被拒），正在重入群后重发')
    try {
      await rejoinGroup(groupId)
    } catch {
      // The caller gets the original send error, not the rejoin's, so it still learns why the
      // message was refused.
      throw e
    }
    return readySdk().resendMessage(message)
  }
}

/**
 * Returns a builder, not a message, because the instance is known only once sendGroup runs. Unlike
 * the one-to-one builder, it requests no read receipt.
 */
function groupCustom(groupId: string, data: string) {
  return (inst: ImSdk) => inst.createCustomMessage({ to: groupId, conversationType: imTypes.CONV_GROUP, data })
}

export const sendTextMessage = (peer: string | number, text: string) =>
  sendC2C(peer, (inst, to) => inst.createTextMessage({ to, conversationType: imTypes.CONV_C2C, text, needReadReceipt: true }))
/**
 * The payload is encoded while the arguments are evaluated, before sendC2C starts. An encoder that
 * throws would therefore throw directly at the caller instead of rejecting the promise; the other
 * custom sends behave alike.
 */
export const sendC2CImageMessage = (peer: string | number, url: string) => sendC2C(peer, c2cCustom(encodeC2CImagePayload(url)))
export const sendC2COrderMessage = (peer: string | number, order: C2COrderFields) => sendC2C(peer, c2cCustom(encodeC2COrderPayload(order)))
export const sendC2CGiftMessage = (peer: string | number, gift: GiftMessage) => sendC2C(peer, c2cCustom(encodeC2CGiftPayload(gift)))
export const sendC2CExamApplyMessage = (peer: string | number, app: ExamApplication) => sendC2C(peer, c2cCustom(encodeExamApplyPayload(app)))

export const sendGroupMessage = (groupId: string, text: string) =>
  sendGroup(groupId, (inst) => inst.createTextMessage({ to: groupId, conversationType: imTypes.CONV_GROUP, text }))
export const sendGroupImageMessage = (groupId: string, url: string) => sendGroup(groupId, groupCustom(groupId, encodeGroupImagePayload(url)))
export const sendGroupGiftMessage = (groupId: string, gift: GroupGiftFields) => sendGroup(groupId, groupCustom(groupId, encodeGroupGiftPayload(gift)))
export const sendGroupOrderPaidMessage = (groupId: string, paid: GroupOrderPaidFields) =>
  sendGroup(groupId, groupCustom(groupId, encodeGroupOrderPaidPayload(paid)))
export const sendGroupOrderCardMessage = (groupId: string, card: GroupOrderCardFields) =>
  sendGroup(groupId, groupCustom(groupId, encodeGroupOrderCardPayload(card)))
/**
 * Join and leave messages take the same path as other group sends, so a leave message must go out
 * before quitting: sent afterwards, a refusal for lost membership would make sendGroup join the
 * group again.
 */
export const sendGroupMemberJoinMessage = (groupId: string, o: { nick: string }) => sendGroup(groupId, groupCustom(groupId, encodeMemberJoinPayload(o)))
export const sendGroupMemberLeaveMessage = (groupId: string, o: { nick: string }) => sendGroup(groupId, groupCustom(groupId, encodeMemberLeavePayload(o)))
