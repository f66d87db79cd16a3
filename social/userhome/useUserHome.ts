// The home page's state and rules, built once by `UserHomeDialog` and handed to its parts: it
// follows the dialog store, loads on every change of the shown user, and owns the document
// listener that commits a room number edit on a press outside its input.
import { inject, onBeforeUnmount, onMounted, provide, ref, watch, type InjectionKey, type Ref } from 'vue'
import { createLatestGate } from '../../core/api/latestGate'
import { userHomeState } from '../../core/stores'
import { requestAvatarFrames } from '../../account'
import { createUserHomeActions, type UserHomeActions, type UserHomeGates } from './userHomeActions'
import { createUserHomeEdits, type UserHomeEdits } from './userHomeEdits'
import { loadUserHome, type LoadHooks } from './userHomeLoad'
import { createSkillCard, type SkillCard } from './skillCard'
import { createSkillVoice } from './skillVoice'
import { createUserHomeView, type UserHomeView } from './userHomeView'

export interface UserHome {
  view: UserHomeView
  actions: UserHomeActions
  edits: UserHomeEdits
  vanityInput: Ref<HTMLInputElement | null>
  roomInput: Ref<HTMLInputElement | null>
  skill: SkillCard
  /** The page's hidden player, shared by the skill card's voice introductions. */
  voicePlayer: Ref<HTMLAudioElement | null>
  voice: ReturnType<typeof createSkillVoice>
  /** Loads the page again for the store's user. */
  reload(): Promise<void>
}

const USER_HOME_KEY: InjectionKey<UserHome> = Symbol('userHome')

export function injectUserHome(): UserHome {
  const home = inject(USER_HOME_KEY)
  if (!home) throw new Error('UserHome parts need UserHomeDialog above them')
  return home
}

export function useUserHome(hooks: LoadHooks = {}): UserHome {
  const view = createUserHomeView()
  const gates: UserHomeGates = { load: createLatestGate(), shown: createLatestGate(), detail: createLatestGate() }
  const vanityInput = ref<HTMLInputElement | null>(null)
  const roomInput = ref<HTMLInputElement | null>(null)
  const voicePlayer = ref<HTMLAudioElement | null>(null)
  const skill = createSkillCard(view, gates.load)
  const voice = createSkillVoice(() => voicePlayer.value)

  const reload = () => {
    gates.detail.close()
    return loadUserHome(view, gates.load, userHomeState.userId, { selectSkillGame: skill.onSkillsLoaded, ...hooks })
  }
  const actions = createUserHomeActions(view, gates, reload)
  const edits = createUserHomeEdits(view, gates.shown, { vanity: () => vanityInput.value, room: () => roomInput.value })

  /** Another user is shown, or none: nothing still on its way may write the page. */
  function leaveShownUser(): void {
    gates.shown.take()
    gates.load.close()
    gates.detail.close()
    view.followBusy = false
    view.blockBusy = false
    view.vanity = { editing: false, saving: false, input: '' }
    view.room.saving = false
  }

  watch(
    () => [userHomeState.visible, userHomeState.userId] as const,
    ([visible, userId]) => {
      view.giftOpen = false
      if (!visible) voice.stop()
      // The typed number is not lost when the page hides: it is saved for the loaded user.
      if (!visible && view.room.editing) void edits.commitRoom()
      leaveShownUser()
      if (!visible) return
      edits.cancelRoom()
      if (userId) requestAvatarFrames([userId])
      void reload()
    },
    { immediate: userHomeState.visible },
  )

  function onDocumentPress(e: Event): void {
    if (!view.room.editing || view.room.saving) return
    if (roomInput.value && e.target instanceof Node && roomInput.value.contains(e.target)) return
    void edits.commitRoom()
  }
  onMounted(() => document.addEventListener('pointerdown', onDocumentPress, true))
  onBeforeUnmount(() => {
    document.removeEventListener('pointerdown', onDocumentPress, true)
    leaveShownUser()
    voice.stop()
    skill.stop()
  })

  const home: UserHome = { view, actions, edits, vanityInput, roomInput, skill, voicePlayer, voice, reload }
  provide(USER_HOME_KEY, home)
  return home
}
