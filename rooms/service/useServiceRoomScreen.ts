// What the service room's screen adds to the page's life: the mics, the group's messages and the
// room's notices, the chat input, the settings dialog, the per-user volume popover, and the
// panels that a click elsewhere, Escape or hiding the page closes.
import { computed, ref, watch, type Ref } from 'vue'
import { useEscapeLayer } from '../../core/components'
import { onGroupAttributesUpdated, onGroupMessage, onSystemNotice } from '../../messaging'
import { closeOnOutsideClick, useUserVolumePopover, type SubscriptionBag } from '../kit'
import { useServiceRoomChat } from './serviceChat'
import type { ServiceContext } from './serviceContext'
import { serviceCardText, useServiceSettings, type SettingsDialogHandle } from './serviceFrame'
import { createServiceMessages, type ServiceOrderHooks } from './serviceMessages'
import { createServiceMic } from './serviceMic'
import type { ServiceRoomFlows } from './serviceRoom'
import { serviceActions } from './serviceRoles'

/** More seats than this fold the mic list. */
export const MIC_LIST_FOLDED = 5

export interface ServiceScreenDeps {
  ctx: ServiceContext
  /**
   * Passed on uncalled to the mic and the messages, so they decide when the flows are looked up.
   */
  flows: () => ServiceRoomFlows
  openFloat: () => Promise<boolean>
  closeFloat: () => Promise<void>
  push: (to: { path: string; query: Record<string, string> }) => unknown
  /**
   * Optional, and handed on as it stands, so createServiceMessages also has to accept undefined
   * here.
   */
  orders?: ServiceOrderHooks
}

export function useServiceRoomScreen(d: ServiceScreenDeps) {
  const c = d.ctx
  const s = c.s
  const mic = createServiceMic(c, d.flows)
  // The messages take the mic object as an argument, so the mic has to be created first.
  const messages = createServiceMessages(c, d.flows, mic, d.orders)
  const chatInput = useServiceRoomChat(c, { push: d.push })
  const settingsDialog = ref<SettingsDialogHandle | null>(null)
  // The dialog goes in as a getter because settingsDialog is still null here; it is returned so
  // that the page can bind the mounted dialog to it later.
  const settings = useServiceSettings(c, { openFloat: d.openFloat, closeFloat: d.closeFloat, dialog: () => settingsDialog.value })
  const volume = useUserVolumePopover(132)
  const micListExpanded = ref(false)

  const actions = computed(() => serviceActions(c.roles.value, s.queueId))
  const card = computed(() =>
    serviceCardText({
      channelId: s.channelId,
      entering: s.entering,
      label: c.label.value,
      roomName: s.roomName,
      isTrial: c.roles.value.isTrial,
      isBuyer: c.roles.value.isBuyer,
      isPresaleAgent: c.roles.value.isPresaleAgent,
    }),
  )
  // Exactly five seats are shown whole. With six, the folded list holds the first five, in their
  // order in micList, until micListExpanded turns true.
  const shownSeats = computed(() => (micListExpanded.value || s.micList.length <= MIC_LIST_FOLDED ? s.micList : s.micList.slice(0, MIC_LIST_FOLDED)))
  const ownOnMic = computed(() => s.onMic)

  /** The emoji and quick-phrase panels with their toggles, for the outside-click rule. */
  const emojiEls = { panel: ref<HTMLElement | null>(null), toggle: ref<HTMLElement | null>(null) }
  const quickEls = { panel: ref<HTMLElement | null>(null), toggle: ref<HTMLElement | null>(null) }
  const emojiOpen = chatInput.emoji.emojiPanel
  const quickOpen = chatInput.quick.quickPanel as Ref<boolean>
  // The toggle counts as inside. Otherwise a click on it could close the panel as an outside click
  // and then open it again through its own handler. The elements are read through a function
  // because the refs are null until they are bound.
  closeOnOutsideClick(emojiOpen, () => [emojiEls.panel.value, emojiEls.toggle.value])
  closeOnOutsideClick(quickOpen, () => [quickEls.panel.value, quickEls.toggle.value])
  useEscapeLayer(() => emojiOpen.value, () => (emojiOpen.value = false))
  useEscapeLayer(() => quickOpen.value, () => (quickOpen.value = false))

  function closeServiceRoomPopovers(): void {
    emojiOpen.value = false
    quickOpen.value = false
    volume.close()
    micListExpanded.value = false
    settings.shown.value = false
    if (c.chat.previewUrl) c.chat.previewUrl.value = ''
  }
  watch(
    () => s.overlaysShown,
    (shown) => {
      // Only a change to hidden acts here. Showing the overlays again reopens nothing, and the
      // watcher does not run for the initial value.
      if (!shown) closeServiceRoomPopovers()
    },
  )

  function openVolume(button: Element, userId: number, nick: string): void {
    // A click on one's own seat opens nothing, so the popover is only ever for another user.
    if (userId === s.ownId) return
    volume.open(button, { userId, nick })
  }

  function subscribe(bag: SubscriptionBag): void {
    bag.add(onGroupMessage(messages.onServiceRoomGroupMessage))
    bag.add(onSystemNotice(messages.onServiceRoomNotice))
    bag.add(onGroupAttributesUpdated(messages.onGroupAttributesChanged))
    // This adds the function itself without calling it, so a pending attribute refresh is
    // cancelled when the bag is emptied, together with the three listeners.
    bag.add(messages.cancelAttributeRefresh)
    // Not awaited, so subscribing stays synchronous and the listeners above are in place before
    // the phrases arrive.
    void chatInput.quick.loadQuickPhrases()
  }

  return {
    mic,
    messages,
    chatInput,
    settings,
    settingsDialog,
    volume,
    openVolume,
    micListExpanded,
    shownSeats,
    ownOnMic,
    actions,
    card,
    emojiEls,
    quickEls,
    closeServiceRoomPopovers,
    subscribe,
  }
}

export type ServiceRoomScreen = ReturnType<typeof useServiceRoomScreen>
