// The feed page's publishing store: the form, its picture and video uploads, the topic, activity
// and mention data, the community agreement and the submit. The form on screen is
// FriendsPublishView; the rules it applies are in publishRules.
import { computed, ref, type Ref } from 'vue'
import { getAgreement } from '../../core/api/agreement'
import { signCosUrl, signCosUrls, uploadToCos } from '../../core/api/cos'
import { createLatestGate } from '../../core/api/latestGate'
import { agreementTitleOf } from '../../core/agreement/titles'
import { toast } from '../../core/ui/toast'
import { createCirclePost, getCircleActivities, getCircleActivity, getCircleTopics, type CircleActivity, type CircleTopic } from '../circle'
import { getFollowList } from '../follow'
import {
  AGREEMENT_FALLBACK_TITLE,
  MAX_PICTURES,
  agreementField,
  buildPostBody,
  pictureRefusal,
  submitRefusal,
  videoRefusal,
  type PublishDraft,
} from './publishRules'
import { extractVideoCover, maxVideoSeconds, prepareVideoForUpload } from './video-guard'

/**
 * beforeOpen runs before the form is reset for an opening. onPublished runs last after a
 * successful submit, when the form is already empty and closed. isCompanion is read afresh at each
 * opening and each submit.
 */
export interface FriendsPublishSources {
  onPublished: (postType: string) => void
  isCompanion: Ref<boolean>
  beforeOpen: () => void
}

/**
 * Only url goes into the post. The preview is the signed address for display, or url itself when
 * signing yields nothing.
 */
export interface PublishImage {
  url: string
  preview: string
}

export interface MentionUser {
  userId: number | string | undefined
  nickname: string
  avatarUrl?: string
}

const UPLOAD_DIR = 'circle/'

/**
 * Holds one form at a time. Uploads write their finished addresses into the refs, submit copies
 * the refs into a draft, and the rules judge that draft and build the body from it. The topic,
 * activity and mention lists live outside the form and survive a reset.
 */
export function useFriendsPublish(sources: FriendsPublishSources) {
  const publishMode = ref(false)
  const publishType = ref('1')
  const title = ref('')
  const contentText = ref('')
  const isAnonymous = ref(false)
  const isPrivate = ref(false)
  const agreed = ref(false)
  const images = ref<PublishImage[]>([])
  const videoUrl = ref('')
  const videoCover = ref('')
  const videoPreview = ref('')
  const videoName = ref('')
  const videoDuration = ref(0)
  const transcodeProgress = ref(0)
  const uploading = ref(false)
  const submitting = ref(false)
  const declarationType = ref('')
  const declarationExtra = ref(false)
  const selectedTopic = ref<CircleTopic | null>(null)
  const selectedActivity = ref<CircleActivity | null>(null)
  const recommendTopics = ref<CircleTopic[]>([])
  const activityList = ref<CircleActivity[]>([])
  const activityDetailVisible = ref(false)
  const activityDetail = ref<CircleActivity | null>(null)
  const atUsers = ref<MentionUser[]>([])
  const atLoading = ref(false)
  // Set only after a successful load, so a failed one can be repeated while a finished one is not.
  const atLoaded = ref(false)
  const agreementVisible = ref(false)
  const agreementTitle = ref(AGREEMENT_FALLBACK_TITLE)
  const agreementContent = ref('')
  // This name goes into the draft for the refusal text, while agreementTitle heads the agreement
  // window and may come from the loaded document.
  const agreementName = computed(() => agreementTitleOf('community', AGREEMENT_FALLBACK_TITLE))

  // Each reset starts a new form: an upload still running for an earlier one touches nothing.
  let formSeq = 0
  const openGate = createLatestGate()
  const detailGate = createLatestGate()

  function clearVideo(): void {
    videoUrl.value = ''
    videoCover.value = ''
    videoPreview.value = ''
    videoName.value = ''
    videoDuration.value = 0
  }

  // Raising formSeq cuts off running uploads. Their own cleanup then skips the flags, so uploading
  // and the progress must be cleared here or the new form would stay blocked. The publish type,
  // the open state and submitting are left alone.
  function resetForm(): void {
    formSeq++
    title.value = ''
    contentText.value = ''
    isAnonymous.value = false
    isPrivate.value = false
    agreed.value = false
    images.value = []
    clearVideo()
    transcodeProgress.value = 0
    uploading.value = false
    declarationType.value = ''
    declarationExtra.value = false
    selectedTopic.value = null
    selectedActivity.value = null
    detailGate.close()
    activityDetailVisible.value = false
    activityDetail.value = null
    agreementVisible.value = false
    agreementTitle.value = AGREEMENT_FALLBACK_TITLE
    agreementContent.value = ''
  }

  // A video form is given only to a companion: openPublish('2') from anyone else opens type '1'.
  // The choice is made once, at opening.
  function openPublish(postType = '1'): void {
    sources.beforeOpen()
    resetForm()
    publishType.value = postType === '2' && sources.isCompanion.value ? '2' : '1'
    publishMode.value = true
    // Both requests run under one ticket because they belong to the same opening. Answers that are
    // no longer the latest are dropped, and a failed request keeps the list from before.
    const ticket = openGate.take()
    void openGate
      .run(() => getCircleTopics({ pageNum: 1, pageSize: 8 }), ticket)
      .then((a) => {
        if (a.latest) recommendTopics.value = a.value?.rows ?? []
      })
      .catch(() => {})
    void openGate
      .run(() => getCircleActivities(), ticket)
      .then((a) => {
        if (a.latest) activityList.value = a.value?.rows ?? []
      })
      .catch(() => {})
  }

  // Only hides the form. The input stays until the next openPublish resets it, and a running
  // upload carries on.
  function closePublish(): void {
    publishMode.value = false
  }

  // Uploads one file after another, so the pictures keep the order in which they were chosen. A
  // refused or failed file is reported and skipped, and the rest of the batch goes on.
  async function addImages(files: ArrayLike<File> | null | undefined): Promise<void> {
    const list = Array.from(files ?? [])
    if (list.length === 0 || uploading.value) return
    const free = MAX_PICTURES - images.value.length
    if (free <= 0) {
      toast.warning(`最多上传${MAX_PICTURES}张图片`)
      return
    }
    // With 3 pictures held and 25 chosen, free is 17 and the last 8 are cut. Shortening is
    // harmless to the caller because list is a copy.
    if (list.length > free) {
      toast.warning(`最多上传${MAX_PICTURES}张图片，已截取前${free}张`)
      list.length = free
    }
    const seq = formSeq
    uploading.value = true
    try {
      for (const file of list) {
        if (seq !== formSeq) return
        const refusal = pictureRefusal(file)
        if (refusal) {
          toast.warning(refusal)
          continue
        }
        try {
          const url = await uploadToCos(file, UPLOAD_DIR)
          const preview = (await signCosUrl(url)) || url
          // The form may have been reset during either await, and a picture from the old batch
          // must not land in the new form.
          if (seq !== formSeq) return
          images.value = [...images.value, { url, preview }]
        } catch {
          if (seq === formSeq) toast.error('图片上传失败，请重试')
        }
      }
    } finally {
      // After a reset the flag belongs to the new form, which may be uploading itself. An old
      // batch clearing it would let a second batch start alongside.
      if (seq === formSeq) uploading.value = false
    }
  }

  function removeImage(index: number): void {
    images.value = images.value.filter((_, i) => i !== index)
  }

  // Prepares the clip, uploads it, then tries for a cover. The form is checked again after the
  // long waits, so a reset drops the result. The held video is cleared up front, so a failed
  // replacement leaves none.
  async function addVideo(file: File | null | undefined): Promise<void> {
    if (!file || uploading.value) return
    const refusal = videoRefusal(file)
    if (refusal) {
      toast.warning(refusal)
      return
    }
    const seq = formSeq
    const current = () => seq === formSeq
    // A new video replaces the held one whole: no earlier cover rides along.
    clearVideo()
    uploading.value = true
    transcodeProgress.value = 0
    const cap = maxVideoSeconds('circle')
    try {
      const prepared = await prepareVideoForUpload(
        file,
        (p) => {
          if (current()) transcodeProgress.value = p
        },
        'circle',
      )
      if (!current()) return
      if (!prepared.ok) {
        toast.error(prepared.message)
        return
      }
      if (prepared.audioDropped) toast.warning('该视频的音频编码无法转换（常见于 iPhone/剪映导出），已按无声视频上传')
      if (prepared.trimmed) toast.warning(`视频超过 ${cap} 秒，已自动截取前 ${cap} 秒`)
      // The prepared length can still be that of the source: 91 seconds with a cap of 60 is stored
      // as 60. Without metadata it is 0.
      const duration = Math.min(prepared.meta?.duration ?? 0, cap)
      transcodeProgress.value = 0
      // The video is uploaded for public reading, while the cover below and the pictures are not.
      const url = await uploadToCos(prepared.file, UPLOAD_DIR, { publicRead: true })
      if (!current()) return
      let cover = ''
      const coverFile = await extractVideoCover(prepared.file, 1)
      // A cover is optional: with no frame, or with a rejected cover upload, it stays empty and
      // the video is still accepted.
      if (coverFile) cover = await uploadToCos(coverFile, UPLOAD_DIR).catch(() => '')
      const preview = (await signCosUrl(url)) || url
      if (!current()) return
      // The fields are filled together after the last await, so the form never shows a
      // half-finished video.
      videoUrl.value = url
      videoCover.value = cover
      videoPreview.value = preview
      videoName.value = prepared.file.name
      videoDuration.value = duration
    } catch {
      if (current()) toast.error('视频上传失败，请重试')
    } finally {
      if (current()) {
        uploading.value = false
        transcodeProgress.value = 0
      }
    }
  }

  function removeVideo(): void {
    clearVideo()
    transcodeProgress.value = 0
  }

  // Blank input leaves the keyword out of the request, and '  开 ' is sent as '开'. It answers an
  // empty list on failure and stores nothing, so the caller holds the result.
  async function searchTopics(keyword: string): Promise<CircleTopic[]> {
    const k = String(keyword ?? '').trim()
    try {
      const res = await getCircleTopics({ ...(k ? { keyword: k } : {}), pageNum: 1, pageSize: 10 })
      return res?.rows ?? []
    } catch {
      return []
    }
  }

  // Leaves the text alone. The post carries the topic only while its hashtag still stands in
  // contentText.
  function selectTopic(topic: CircleTopic | null): void {
    selectedTopic.value = topic
  }

  function toggleActivity(activity: CircleActivity): void {
    // Ids are compared as strings, so 7 and '7' count as the same activity and the second choice
    // clears the first.
    const same = selectedActivity.value && String(selectedActivity.value.activityId) === String(activity.activityId)
    selectedActivity.value = same ? null : activity
  }

  async function openActivityDetail(activity: CircleActivity): Promise<void> {
    let detail: CircleActivity = activity
    try {
      const a = await detailGate.run(() => getCircleActivity(activity.activityId))
      // A newer request has taken over, so this answer must neither replace its record nor open
      // the window.
      if (!a.latest) return
      if (a.value?.data) detail = a.value.data
    } catch {
      // the card's own record stands in
    }
    activityDetail.value = detail
    activityDetailVisible.value = true
  }

  async function loadAtUsers(): Promise<void> {
    if (atLoading.value || atLoaded.value) return
    atLoading.value = true
    try {
      const res = await getFollowList('follow', 1, 100)
      const rows = res?.rows ?? []
      const avatars = rows.map((r) => (typeof r.avatarUrl === 'string' ? r.avatarUrl : ''))
      const signed = await signCosUrls(avatars.filter(Boolean))
      let k = 0
      atUsers.value = rows.map((r, i) => {
        const user: MentionUser = { userId: r.followUserId, nickname: String(r.nickname || '') || '用户' }
        // Only rows with an avatar were sent for signing, so k advances only for those. With
        // avatars on rows 0 and 2, row 2 takes signed[1]. An empty signed entry falls back to the
        // raw address.
        if (avatars[i]) user.avatarUrl = signed[k++] || avatars[i]
        return user
      })
      atLoaded.value = true
    } catch {
      // the list stays empty; a later opening asks again
    } finally {
      atLoading.value = false
    }
  }

  async function openCommunityAgreement(): Promise<void> {
    try {
      const res = await getAgreement('community')
      agreementTitle.value = agreementField(res, 'title') || AGREEMENT_FALLBACK_TITLE
      agreementContent.value = agreementField(res, 'content')
      // Set last, so the window opens only once title and content are in place.
      agreementVisible.value = true
    } catch {
      // the window stays closed
    }
  }

  // Copies the form's values at one moment, so the check and the request body see the same input
  // even if the user goes on typing. Pictures are reduced to their upload addresses.
  function draft(): PublishDraft {
    return {
      publishType: publishType.value,
      isCompanion: sources.isCompanion.value,
      title: title.value,
      contentText: contentText.value,
      images: images.value.map((i) => i.url),
      videoUrl: videoUrl.value,
      videoCover: videoCover.value,
      declarationType: declarationType.value,
      declarationExtra: declarationExtra.value,
      agreed: agreed.value,
      agreementTitle: agreementName.value,
      selectedTopic: selectedTopic.value,
      selectedActivity: selectedActivity.value,
      isAnonymous: isAnonymous.value,
      isPrivate: isPrivate.value,
    }
  }

  async function submit(): Promise<void> {
    // Waits for uploads as well, because a file still uploading is not yet in the form and would
    // be left out of the post.
    if (submitting.value || uploading.value) return
    const d = draft()
    const refusal = submitRefusal(d)
    if (refusal) {
      toast.warning(refusal)
      return
    }
    submitting.value = true
    try {
      await createCirclePost(buildPostBody(d))
      toast.success(d.isPrivate ? '发布成功，已设为私密（仅自己可见），审核通过后展示' : '发布成功，审核通过后展示')
      resetForm()
      closePublish()
      // The type comes from the draft, so the page is told what was sent, not what the form holds
      // by now.
      sources.onPublished(d.publishType)
    } catch {
      // the HTTP client has shown why; the form stays as it was
    } finally {
      // Cleared only here and not by resetForm, so the button stays blocked until the request has
      // settled.
      submitting.value = false
    }
  }

  return {
    publishMode,
    publishType,
    isCompanion: sources.isCompanion,
    title,
    contentText,
    isAnonymous,
    isPrivate,
    agreed,
    images,
    videoUrl,
    videoCover,
    videoPreview,
    videoName,
    videoDuration,
    transcodeProgress,
    uploading,
    submitting,
    declarationType,
    declarationExtra,
    selectedTopic,
    selectedActivity,
    recommendTopics,
    activityList,
    activityDetailVisible,
    activityDetail,
    atUsers,
    atLoading,
    atLoaded,
    agreementVisible,
    agreementTitle,
    agreementContent,
    agreementName,
    openPublish,
    closePublish,
    resetForm,
    addImages,
    removeImage,
    addVideo,
    removeVideo,
    searchTopics,
    selectTopic,
    toggleActivity,
    openActivityDetail,
    loadAtUsers,
    openCommunityAgreement,
    submit,
  }
}

export type FriendsPublish = ReturnType<typeof useFriendsPublish>
