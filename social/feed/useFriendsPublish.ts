// The publishing store of the feed page. The form comes later; the page already opens and closes it
// through these members.
import { ref, type Ref } from 'vue'

export interface FriendsPublishSources {
  onPublished: (postType: string) => void
  isCompanion: Ref<boolean>
  beforeOpen: () => void
}

export function useFriendsPublish(sources: FriendsPublishSources) {
  const publishOpen = ref(false)
  const publishType = ref('1')
  function openPublish(postType = '1'): void {
    sources.beforeOpen()
    publishType.value = postType === '2' && sources.isCompanion.value ? '2' : '1'
    publishOpen.value = true
  }
  return { publishOpen, publishType, openPublish, closePublish: () => void (publishOpen.value = false) }
}

export type FriendsPublish = ReturnType<typeof useFriendsPublish>
