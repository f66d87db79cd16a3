// The cropped still avatar as a PNG: the picture is loaded anew (anonymous cross-origin, so the
// canvas stays readable) and drawn through the editor's own transform.
import { exportSide, exportSteps, type CropSquare, type PictureTransform } from './avatarGeometry'

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** null when there is nothing to export; throws when the canvas cannot be read (a tainted picture). */
export async function exportAvatarPng(src: string, crop: CropSquare, t: PictureTransform): Promise<Blob | null> {
  if (!src) return null
  const img = await loadPicture(src)
  if (!img || !img.naturalWidth || !img.naturalHeight) return null
  const side = exportSide(crop)
  const canvas = document.createElement('canvas')
  canvas.width = side
  canvas.height = side
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  for (const step of exportSteps(crop, t)) {
    if (step.op === 'rotate') ctx.rotate(step.args[0])
    else ctx[step.op](step.args[0], step.args[1]!)
  }
  ctx.drawImage(img, -img.naturalWidth / 2, -img.naturalHeight / 2, img.naturalWidth, img.naturalHeight)
  return new Promise<Blob | null>((resolve, reject) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png')
    } catch (e) {
      reject(e)
    }
  })
}
