// Small room actions the pages share: copying the room's invite and taking a policy message.
import { toast } from '../../core/ui/toast'
import { buildRoomInviteText, copyToClipboard, type RoomInviteTextInput } from '../../messaging'
import { applyPolicyMessage, policyUpdatedText, type RoomAudioPolicy } from '../../voice'

/** Copies the invite text of a room and confirms with the room's own toast. */
export async function copyRoomInvite(input: RoomInviteTextInput, doneText: string): Promise<boolean> {
  const ok = await copyToClipboard(buildRoomInviteText(input))
  if (ok) toast.success(doneText)
  else toast.error('复制失败，请稍后重试')
  return ok
}

/**
 * A `roomAudioPolicy` message taken in: the page's next policy, editable only when the previous
 * one was (the message cannot grant it), and the operator's toast. None when it carries no policy.
 */
export function takeRoomPolicyMessage(data: unknown, previous: RoomAudioPolicy | null): RoomAudioPolicy | null {
  const next = applyPolicyMessage(data)
  if (!next) return null
  toast.success(policyUpdatedText(next))
  return { ...next, editable: previous?.editable === true }
}
