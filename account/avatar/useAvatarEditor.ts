// The avatar editor's state and rules: the picture and its transform, the crop square and its
// drags, animated mode, and the save (a cropped PNG, or the animated file unchanged).
import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue'
import { signCosUrl } from '../../core/api/cos'
import { toast } from '../../core/ui/toast'
import { exportAvatarPng } from './avatarExport'
import {
  clampCrop,
  fitZoom,
  initialCrop,
  moveCrop,
  pictureCss,
  previewCss,
  resizeCrop,
  rotateBy,
  stepZoom,
  wheelStep,
  ZOOM_BUTTON_STEP,
  type CropHandle,
  type CropSquare,
  type PictureTransform,
} from './avatarGeometry'
import { animatedAvatarSummary, checkAnimatedAvatarLimits, probeAvatarImage, type AvatarProbe } from './avatarProbe'
import { loadAnimatedCurrentAvatar } from './currentAvatar'
import { uploadAvatarFile } from './uploadAvatar'

/**
 * Where the pointer went down and what was there at that moment. Moves are worked out from this
 * start, not from the previous move, so rounding or clamping on the way does not add up.
 */
type Drag =
  | { kind: 'picture'; x: number; y: number; panX: number; panY: number }
  | { kind: 'crop'; x: number; y: number; start: CropSquare }
  | { kind: 'resize'; handle: CropHandle; x: number; y: number; start: CropSquare }

export interface AvatarEditorProps {
  avatarUrl?: string
  modelValue: boolean
}

/**
 * Opening shows the current avatar and checks beside it whether it is animated; choosing a file
 * replaces both. When animFile is set, save uploads that file unchanged, otherwise it exports the
 * crop. The work in between is asynchronous, so each step compares its tickets before touching the
 * state.
 */
export function useAvatarEditor(props: AvatarEditorProps, emitSaved: (url: string) => void) {
  const src = ref('')
  const loaded = ref(false)
  const probing = ref(false)
  const saving = ref(false)
  const natural = reactive({ width: 0, height: 0 })
  const crop = ref<CropSquare>(initialCrop())
  const t = reactive<PictureTransform>({ zoom: 1, rotation: 0, mirror: 1, panX: 0, panY: 0 })
  const animFile = ref<File | null>(null)
  const animProbe = ref<AvatarProbe | null>(null)
  // The zoom fitZoom gave for the loaded picture: its starting zoom, and what stepZoom is given
  // with each step.
  let fit = 1
  // The one object URL held here, for a file picked from disk; it stays empty for a signed
  // address.
  let objectUrl = ''
  let drag: Drag | null = null
  // Bumped at every opening and hiding: work begun for an earlier showing is dropped.
  let showing = 0
  // Bumped by each picture load; only the latest decode applies.
  let loadTicket = 0
  // The current-avatar check, dropped once the user picks a file.
  let checkTicket = 0

  const animated = computed(() => animFile.value !== null)
  const summary = computed(() => animatedAvatarSummary(animFile.value, animProbe.value))
  const pictureStyle = computed(() => ({ width: `${natural.width}px`, height: `${natural.height}px`, transform: pictureCss(t) }))
  const previewStyle = computed(() => ({ transform: previewCss(crop.value) }))
  const cropStyle = computed(() => ({ left: `${crop.value.left}px`, top: `${crop.value.top}px`, width: `${crop.value.size}px`, height: `${crop.value.size}px` }))

  function releaseObjectUrl(): void {
    if (objectUrl) URL.revokeObjectURL(objectUrl)
    objectUrl = ''
  }

  function resetTransform(): void {
    Object.assign(t, { zoom: 1, rotation: 0, mirror: 1, panX: 0, panY: 0 })
    crop.value = initialCrop()
  }

  // Decodes off screen first: src and loaded change only once the picture is there, so its natural
  // size is known when it is shown. A later call makes this one's handlers return without effect.
  function loadPicture(address: string): void {
    const ticket = ++loadTicket
    loaded.value = false
    const img = new Image()
    img.onload = () => {
      if (ticket !== loadTicket) return
      natural.width = img.naturalWidth
      natural.height = img.naturalHeight
      src.value = address
      loaded.value = true
      fit = fitZoom(img.naturalWidth, img.naturalHeight)
      resetTransform()
      // After resetTransform, which puts the zoom back to 1.
      t.zoom = fit
    }
    img.onerror = () => {
      if (ticket !== loadTicket) return
      src.value = ''
      toast.error('图片加载失败')
    }
    img.src = address
  }

  // Frees the previous file's address before making a new one; the new one must live as long as
  // src shows it.
  function loadLocal(file: File): void {
    releaseObjectUrl()
    objectUrl = URL.createObjectURL(file)
    loadPicture(objectUrl)
  }

  // The check and the signing run side by side, and either may finish first. If the user picks a
  // file or the editor is hidden meanwhile, both results are dropped, so the old avatar cannot
  // replace the new choice.
  async function openWith(url: string): Promise<void> {
    const at = showing
    const check = ++checkTicket
    void loadAnimatedCurrentAvatar(url).then((found) => {
      if (found && at === showing && check === checkTicket) {
        animFile.value = found.file
        animProbe.value = found.probe
      }
    })
    const signed = await signCosUrl(url)
    if (at === showing && check === checkTicket) loadPicture(signed)
  }

  function open(): void {
    showing += 1
    releaseObjectUrl()
    resetTransform()
    animFile.value = null
    animProbe.value = null
    src.value = ''
    loaded.value = false
    // Needed here because a probe begun in an earlier showing no longer clears the flag when it
    // ends.
    probing.value = false
    ++loadTicket
    if (props.avatarUrl) void openWith(props.avatarUrl)
  }

  // Also runs on unmount. It makes pending work stale, frees the object URL and takes a running
  // drag's listeners off the window.
  function hide(): void {
    showing += 1
    ++loadTicket
    ++checkTicket
    animFile.value = null
    animProbe.value = null
    releaseObjectUrl()
    endDrag()
  }

  // Probes the file before showing it. An animated file within the limits is kept for upload as it
  // is, any other picture goes to the cropper. A file that is no image or breaks a limit returns
  // early and leaves the picture already chosen in place.
  async function chooseFile(file: File | null | undefined): Promise<void> {
    if (!file) return
    if (!String(file.type).startsWith('image/')) {
      toast.error('请选择图片文件')
      return
    }
    const at = showing
    // Drops both the current-avatar check and its signed picture if they are still on the way.
    ++checkTicket
    probing.value = true
    let probe: AvatarProbe | null
    try {
      probe = await probeAvatarImage(file)
    } catch {
      probe = null
    } finally {
      if (at === showing) probing.value = false
    }
    // The editor was closed or reopened during the probe, so the choice belongs to a showing that
    // is gone.
    if (at !== showing) return
    if (probe?.animated) {
      const limit = checkAnimatedAvatarLimits(file, probe)
      if (limit) {
        toast.error(limit)
        return
      }
      animFile.value = file
      animProbe.value = probe
      loadLocal(file)
      toast.success(`已选择动图（${probe.frames} 帧），按原图上传，不支持裁剪`)
      return
    }
    // Without this an animated file chosen earlier would still be the one uploaded by save.
    animFile.value = null
    animProbe.value = null
    loadLocal(file)
  }

  function zoomBy(step: number): void {
    if (loaded.value) t.zoom = stepZoom(t.zoom, step, fit)
  }
  const zoomIn = () => zoomBy(ZOOM_BUTTON_STEP)
  const zoomOut = () => zoomBy(-ZOOM_BUTTON_STEP)
  const onWheel = (e: WheelEvent) => zoomBy(wheelStep(e.deltaY))
  function rotate(quarter: 90 | -90): void {
    if (loaded.value) t.rotation = rotateBy(t.rotation, quarter)
  }
  function flip(): void {
    if (loaded.value) t.mirror *= -1
  }

  // With panX 10 at the press and the pointer going from x 100 to 130, panX becomes 40, however
  // many events came between.
  function onPointerMove(e: PointerEvent): void {
    if (!drag) return
    const dx = e.clientX - drag.x
    const dy = e.clientY - drag.y
    if (drag.kind === 'picture') {
      t.panX = drag.panX + dx
      t.panY = drag.panY + dy
    } else if (drag.kind === 'crop') crop.value = moveCrop(drag.start, dx, dy)
    else crop.value = resizeCrop(drag.start, drag.handle, dx, dy)
  }

  // Does nothing without a drag, so hide and beginDrag can call it freely.
  function endDrag(): void {
    if (!drag) return
    drag = null
    window.removeEventListener('pointermove', onPointerMove)
    window.removeEventListener('pointerup', endDrag)
    window.removeEventListener('pointercancel', endDrag)
  }

  // Starts only with the main button, on a loaded picture outside animated mode, where nothing is
  // cropped. The listeners sit on the window so the drag goes on when the pointer leaves the
  // element.
  function beginDrag(next: Drag, e: PointerEvent): void {
    if (!loaded.value || animated.value || e.button !== 0) return
    e.preventDefault()
    endDrag()
    drag = next
    window.addEventListener('pointermove', onPointerMove)
    window.addEventListener('pointerup', endDrag)
    window.addEventListener('pointercancel', endDrag)
  }

  const pressPicture = (e: PointerEvent) => beginDrag({ kind: 'picture', x: e.clientX, y: e.clientY, panX: t.panX, panY: t.panY }, e)
  const pressCrop = (e: PointerEvent) => beginDrag({ kind: 'crop', x: e.clientX, y: e.clientY, start: { ...crop.value } }, e)
  const pressHandle = (handle: CropHandle, e: PointerEvent) => beginDrag({ kind: 'resize', handle, x: e.clientX, y: e.clientY, start: { ...crop.value } }, e)

  // The file to send, or null once the reason has been shown to the user. The limits are checked
  // again because the current avatar, unlike a chosen file, gets here without having passed them.
  async function fileToUpload(): Promise<File | null> {
    if (animFile.value) {
      const limit = checkAnimatedAvatarLimits(animFile.value, animProbe.value)
      if (limit) {
        toast.error(limit)
        return null
      }
      return animFile.value
    }
    let png: Blob | null = null
    try {
      png = await exportAvatarPng(src.value, clampCrop(crop.value), { ...t })
    } catch {
      png = null
    }
    if (!png) {
      toast.error('裁剪失败，请重试')
      return null
    }
    return new File([png], `avatar-${Date.now()}.png`, { type: 'image/png' })
  }

  // One save at a time. From the upload, null means it failed and the message was handled there,
  // while '' means it went through without an address, which is reported here.
  async function save(): Promise<void> {
    if (saving.value) return
    if (!loaded.value) {
      toast.warning('请先选择图片')
      return
    }
    saving.value = true
    try {
      const file = await fileToUpload()
      if (!file) return
      const url = await uploadAvatarFile(file)
      if (url === null) return
      if (!url) toast.error('上传失败，请重试')
      else emitSaved(url)
    } finally {
      saving.value = false
    }
  }

  // Immediate, so an editor mounted visible opens at once; on that first run `was` is undefined,
  // so one mounted hidden does not call hide.
  watch(
    () => props.modelValue,
    (visible, was) => {
      if (visible) open()
      else if (was) hide()
    },
    { immediate: true },
  )
  onBeforeUnmount(hide)

  return {
    src,
    loaded,
    probing,
    saving,
    animated,
    animProbe,
    summary,
    crop,
    transform: t,
    pictureStyle,
    previewStyle,
    cropStyle,
    chooseFile,
    zoomIn,
    zoomOut,
    onWheel,
    rotate,
    flip,
    pressPicture,
    pressCrop,
    pressHandle,
    save,
  }
}
