// The settings tab's life photos: the signed-in user's list (signed in one batch as it loads),
// adding a picked picture and removing one, at most five.
import { ref } from 'vue'
import { signCosUrls, uploadFile } from '../../core/api/cos'
import { createLatestGate } from '../../core/api/latestGate'
import { openConfirm } from '../../core/ui/confirm'
import { toast } from '../../core/ui/toast'
import { addLifePhoto, deleteLifePhoto, getLifePhotos, type LifePhoto } from '../api'

/**
 * The cap is tested in handleLifePhotoFile against the loaded list, and it is also returned from
 * the composable for the template.
 */
export const MAX_LIFE_PHOTOS = 5

export function useProfileLifePhotos() {
  const lifePhotos = ref<LifePhoto[]>([])
  const lifePhotoInput = ref<HTMLInputElement | null>(null)
  const lifePhotoUploading = ref(false)
  const lifeImgFailed = ref(new Set<LifePhoto['id']>())
  const gate = createLatestGate()

  async function loadLifePhotos(): Promise<void> {
    let list: LifePhoto[] = []
    try {
      const answer = await gate.run(async () => {
        const res = await getLifePhotos()
        const rows = Array.isArray(res?.data) ? (res.data as LifePhoto[]) : []
        // Signed before they are shown, so every picture renders signed at once.
        await signCosUrls(rows.map((p) => p.photoUrl))
        return rows
      })
      // An overtaken load leaves here, before the two assignments below, so it changes neither the
      // list nor the failure marks.
      if (!answer.latest) return
      list = answer.value
    } catch {
      list = []
    }
    lifePhotos.value = list
    // Marks belong to the list they were made on; clearing them gives each picture a fresh try
    // after a reload.
    lifeImgFailed.value = new Set()
  }

  function triggerLifePhotoUpload(): void {
    if (lifePhotoUploading.value) return
    lifePhotoInput.value?.click()
  }

  function handleImgError(id: LifePhoto['id']): void {
    if (lifeImgFailed.value.has(id)) return
    // Assigning a new Set also fires watchers that follow only the ref itself, which an in-place
    // add would not.
    lifeImgFailed.value = new Set([...lifeImgFailed.value, id])
  }

  async function handleLifePhotoFile(e: Event): Promise<void> {
    const input = e.target as HTMLInputElement
    const file = input.files?.[0]
    // Browsers fire change only when the value differs, so clearing it lets the same file be
    // picked again. The file is read first because clearing also empties input.files.
    input.value = ''
    if (!file) return
    if (!file.type.startsWith('image/')) return void toast.error('请选择图片文件')
    if (lifePhotos.value.length >= MAX_LIFE_PHOTOS) return void toast.warning(`最多只能上传 ${MAX_LIFE_PHOTOS} 张生活照`)
    lifePhotoUploading.value = true
    try {
      const res = await uploadFile(file)
      if (!res?.url) return void toast.error('上传失败，请重试')
      // The photo record needs the url of the finished upload, so the two calls cannot run side by
      // side.
      await addLifePhoto(res.url)
      toast.success('添加成功')
      // Awaited, so the uploading mark holds until the new list is in and the count check sees the
      // added photo.
      await loadLifePhotos()
    } catch {
      // a refused call was shown by the HTTP client; a failed transfer ends the attempt quietly
    } finally {
      lifePhotoUploading.value = false
    }
  }

  async function handleRemovePhoto(photo: LifePhoto): Promise<void> {
    if (!(await openConfirm({ content: '确定要删除这张照片吗？' }))) return
    try {
      await deleteLifePhoto(photo.id)
    } catch {
      return
    }
    toast.success('删除成功')
    await loadLifePhotos()
  }

  return {
    MAX_LIFE_PHOTOS,
    lifePhotos,
    lifePhotoInput,
    lifePhotoUploading,
    lifeImgFailed,
    loadLifePhotos,
    triggerLifePhotoUpload,
    handleImgError,
    handleLifePhotoFile,
    handleRemovePhoto,
  }
}

export type ProfileLifePhotosStore = ReturnType<typeof useProfileLifePhotos>
