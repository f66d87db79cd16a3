// The room chat test page's state and rules: joining the room's IM group and leaving it, every
// group message dispatched into the chat list and the event list, sending text, a picture and a
// gift, and the channel's audio policy loaded, saved and taken from the group.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { LocationQuery } from 'vue-router'
import { getUserInfo } from '../../core/auth/user'
import { toast } from '../../core/ui/toast'
import {
  ensureImLogin,
  joinGroup,
  onGroupMessage,
  quitGroup,
  sendGroupGiftMessage,
  sendGroupImageMessage,
  sendGroupMemberJoinMessage,
  sendGroupMessage,
  setActiveRoomGroup,
} from '../../messaging'
import { voiceEngine } from '../engine'
import {
  applyPolicyMessage,
  loadRoomAudioPolicy,
  policyChannelId,
  policyUpdatedText,
  roomAudioPolicySummary,
  saveRoomAudioPolicy,
  type RoomAudioPolicy,
} from './audioPolicy'
import { dispatchRoomMessage, giftLineText, memberJoinLineText } from './roomMessages'
import { useRoomChat, useRoomMsgSettings } from './roomChat'
import { clearEditable, readEditableText, useEmojiInput } from './roomInput'
import { errorMessageOf, JOIN_GROUP_TIMEOUT_MS, JOIN_PROBE_TIMEOUT_MS, JOIN_ROOM_STEP, withStepTimeout } from './roomSteps'

/** The room the page stands for, from its address. */
export function roomChatTestParams(query: LocationQuery) {
  // A query value can also be an array or null, for a repeated or bare key; both count as absent
  // here.
  const q = (k: string) => (typeof query[k] === 'string' ? (query[k] as string) : '')
  const channelId = policyChannelId(q('channelId') || '7')
  // Each field has a fallback, so the page opens without any query. Number() of a missing or
  // non-numeric id gives 0 or NaN, and `||` turns both into gift 1 or, for the peer, undefined; an
  // id of "0" is treated the same way.
  return {
    channelId,
    groupId: q('groupId') || `qz_channel_${channelId}`,
    roomName: q('name') || '接待大厅',
    gift: { giftId: Number(q('giftId')) || 1, giftName: q('giftName') || '玫瑰', giftIcon: q('giftIcon') || undefined },
    peer: { id: Number(q('peerId')) || undefined, nick: q('peerNick') || undefined },
  }
}

/**
 * Derived from the function, so a new parameter needs adding in one place.
 */
export type RoomChatTestParams = ReturnType<typeof roomChatTestParams>

export function useRoomChatTestPage({ channelId, groupId, roomName, gift, peer }: RoomChatTestParams) {
  // A small drawn picture, so the image line loads without any file host.
  const PICTURE =
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8f7bff"/><stop offset="1" stop-color="#ff9fc2"/></linearGradient></defs><rect width="320" height="180" rx="16" fill="url(#g)"/><circle cx="250" cy="50" r="26" fill="#fff" opacity=".8"/><path d="M0 180l90-80 60 50 50-36 120 66z" fill="#fff" opacity=".55"/></svg>',
    )

  const chat = useRoomChat({ scrollMode: 'stick', withTime: true })
  // The personal room's mode, fed only by the test hooks, so both scroll modes run in one page.
  const simple = useRoomChat({ scrollMode: 'simple', withTime: true })
  const { msgSettings, welcomeText, showWelcome, disposeWelcome } = useRoomMsgSettings()

  // Holds a DOM element, which should not be made deeply reactive.
  const input = shallowRef<HTMLElement | null>(null)
  const { emojiPanel, toggleEmojiPanel, insertEmoji } = useEmojiInput(input)

  const me = reactive({ nick: '', avatar: '' })
  const state = ref<'joining' | 'in' | 'failed' | 'closed'>('joining')
  const failure = ref('')
  // The group whose messages count as this room's. It is set once the join succeeded and emptied
  // on leaving.
  const currentGroup = ref('')
  const policy = ref<RoomAudioPolicy | null>(null)
  // A snapshot, not a live view: takePolicy and savePolicy read it again.
  const engine = ref(voiceEngine.getAudioSnapshot())
  const events = ref<Array<Record<string, unknown>>>([])
  const members = ref<string[]>([])
  const saving = ref(false)
  const form = reactive({ audioQuality: 'music', noiseReduce: 0, micVolume: 80, speakerVolume: 60 })

  const summary = computed(() => roomAudioPolicySummary(policy.value))
  const myColor = '#7c5cff'

  function note(kind: string, data: Record<string, unknown> = {}): void {
    // Builds a new array, so events recorded earlier stay in arrival order and the list is
    // replaced as a whole.
    events.value = [...events.value, { kind, ...data }]
  }

  // The engine snapshot is refreshed in any case; a missing policy leaves the shown one standing.
  function takePolicy(next: RoomAudioPolicy | null | undefined): void {
    engine.value = voiceEngine.getAudioSnapshot()
    if (next) policy.value = next
  }

  let stop: (() => void) | null = null

  // The order matters: user and IM login first, then the group, then the listener, then the own
  // join message, and "in" after that. An error at any of these steps ends in "failed" with its
  // text.
  async function join(): Promise<void> {
    try {
      const info = await getUserInfo()
      me.nick = info.user?.nickname || '我'
      me.avatar = info.user?.avatarUrl || ''
      if (!(await ensureImLogin())) throw new Error('消息服务未连接')
      await withStepTimeout(joinGroup(groupId), JOIN_GROUP_TIMEOUT_MS, JOIN_ROOM_STEP)
      // Set ahead of the subscription, because the dispatcher is given this value to tell the
      // room's messages from others. It is passed as a function, so a later leave() is visible to
      // it as well.
      currentGroup.value = groupId
      setActiveRoomGroup(groupId)
      stop = onGroupMessage((gid, message) =>
        dispatchRoomMessage(
          gid,
          message,
          () => currentGroup.value,
          chat.pushChat,
          (g) => note('gift', g),
          (p) => note('orderPaid', { ...p }),
          chat.pushSystem,
          (nick) => {
            // The Set drops a nickname already listed and keeps its first place: A, B and then A
            // again stays A, B.
            members.value = [...new Set([...members.value, nick])]
            note('memberJoin', { nick })
          },
          () => {
            // Leaving "in" also makes canSend false, so sending stops with the room.
            state.value = 'closed'
            note('roomClosed')
          },
          (nick) => note('memberLeave', { nick }),
          (card, nick) => note('orderCard', { orderId: card.orderId, nick }),
          (data) => {
            const next = applyPolicyMessage(data)
            // Recorded even when the message yields no policy, with an empty operator; the policy
            // and the toast need a usable one.
            note('audioPolicy', { operatorNick: next?.operatorNick ?? '' })
            if (!next) return
            // Whether this user may edit is carried over from the policy held so far, overriding
            // whatever the group message says.
            takePolicy({ ...next, editable: policy.value?.editable })
            toast.success(policyUpdatedText(next))
          },
        ),
      )
      // The first message to the group doubles as a test: the page counts as joined after it went
      // through within its time limit.
      await withStepTimeout(sendGroupMemberJoinMessage(groupId, { nick: me.nick }), JOIN_PROBE_TIMEOUT_MS, JOIN_ROOM_STEP)
      state.value = 'in'
      // The own join line and welcome are added here, each subject to the user's message settings.
      if (msgSettings.joinMsg) chat.pushSystem(memberJoinLineText(me.nick))
      if (msgSettings.enterAnim) showWelcome(`欢迎 ${me.nick} 进入${roomName}`)
      takePolicy(await loadRoomAudioPolicy(channelId))
    } catch (e) {
      state.value = 'failed'
      failure.value = `进入房间失败：${errorMessageOf(e)}`
    }
  }

  function leave(): void {
    // Unsubscribes first, so no message is handled during the teardown. `stop` is still null when
    // joining never got as far as the listener.
    stop?.()
    disposeWelcome()
    setActiveRoomGroup(null)
    // Read before it is emptied, since quitGroup needs the id. It is empty if the join failed, and
    // then no group is quit; a failing quit is ignored because the page is already done with it.
    const left = currentGroup.value
    currentGroup.value = ''
    if (left) void quitGroup(left).catch(() => {})
  }

  const canSend = computed(() => state.value === 'in')

  // The shared path of text, picture and gift. The own line is added after the service took the
  // message, so a failed send shows an error and no line in the chat.
  async function send(run: () => Promise<unknown>, ownLine: () => void): Promise<void> {
    if (!canSend.value) return
    try {
      await run()
      ownLine()
    } catch (e) {
      toast.error(`发送失败：${errorMessageOf(e)}`)
    }
  }

  function sendText(): void {
    // Taken into a constant before the field is cleared; the send and the own line both use it
    // afterwards.
    const text = readEditableText(input.value)
    if (!text) return
    clearEditable(input.value)
    void send(
      () => sendGroupMessage(groupId, text),
      () => chat.pushChat(me.nick, text, myColor, true, undefined, me.avatar),
    )
  }

  function onKey(e: KeyboardEvent): void {
    // Enter during input-method composition confirms a candidate and must not send; keyCode 229
    // marks such presses where isComposing is not set. Shift+Enter is left to the browser.
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing || e.keyCode === 229) return
    // Keeps the browser from putting a line break into the editable field.
    e.preventDefault()
    sendText()
  }

  function sendPicture(): void {
    void send(
      () => sendGroupImageMessage(groupId, PICTURE),
      () => chat.pushChat(me.nick, '[图片]', myColor, true, PICTURE, me.avatar),
    )
  }

  function sendGift(): void {
    // The count of 3 is repeated in the own line below; the two have to change together.
    const fields = { ...gift, count: 3, receiverId: peer.id, receiverNick: peer.nick }
    void send(
      () => sendGroupGiftMessage(groupId, fields),
      () => chat.pushChat(me.nick, giftLineText(gift.giftName, 3, peer.nick), myColor, true, undefined, me.avatar),
    )
  }

  async function savePolicy(): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      // The form supplies the values, while the noise mode, which it lacks, comes from the current
      // policy or falls back to "均衡降噪".
      const stored = await saveRoomAudioPolicy({ channelId, ...form, noiseReduceMode: policy.value?.noiseReduceMode || '均衡降噪' })
      // What the service returned is shown rather than the form, again with the known edit right
      // carried over; an empty answer clears the policy.
      policy.value = stored ? { ...stored, editable: policy.value?.editable } : null
      engine.value = voiceEngine.getAudioSnapshot()
      toast.success('房间音频设置已保存')
    } catch (e) {
      toast.error(`保存失败：${errorMessageOf(e)}`)
    } finally {
      saving.value = false
    }
  }

  function setNoiseReduce(on: boolean): void {
    form.noiseReduce = on ? 1 : 0
    // Switching on forces the tier to "auto"; switching off leaves the tier where it is.
    if (on) form.audioQuality = 'auto'
  }

  return {
    channelId,
    roomName,
    gift,
    chat,
    simple,
    welcomeText,
    input,
    emojiPanel,
    toggleEmojiPanel,
    insertEmoji,
    me,
    state,
    failure,
    policy,
    engine,
    events,
    saving,
    form,
    summary,
    join,
    leave,
    canSend,
    sendText,
    onKey,
    sendPicture,
    sendGift,
    savePolicy,
    setNoiseReduce,
  }
}
