// Drawn pictures kept as private files of the stand-in's storage (life photos, post and review
// pictures): shown only through signed addresses, as the real service's uploads are.
import { seededCosFile } from './cos.ts'
import type { DevStore } from './store.ts'

const PALETTES: Array<[string, string, string]> = [
  ['#ffb3c7', '#b49bff', '#ffffff'],
  ['#8fb8ff', '#5b6cff', '#e9f0ff'],
  ['#ffd27a', '#ff8a5c', '#fff6e5'],
  ['#9ee6c9', '#3fa7a0', '#e9fff7'],
  ['#d9ccff', '#a08bff', '#f4f0ff'],
  ['#ffc9b8', '#ff7a7a', '#fff0ec'],
]

/** A landscape or square scene: a two-colour sky, hills, a sun and a caption. */
function scene(caption: string, seed: number, width: number, height: number): Buffer {
  const [a, b, c] = PALETTES[seed % PALETTES.length]
  const sunX = Math.round(width * (0.2 + ((seed * 37) % 60) / 100))
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#s)"/>` +
    `<circle cx="${sunX}" cy="${Math.round(height * 0.34)}" r="${Math.round(height * 0.13)}" fill="${c}" opacity=".85"/>` +
    `<path d="M0 ${height * 0.72} Q ${width * 0.25} ${height * 0.52} ${width * 0.5} ${height * 0.7} T ${width} ${height * 0.62} V ${height} H 0 Z" fill="#fff" opacity=".35"/>` +
    `<path d="M0 ${height * 0.84} Q ${width * 0.3} ${height * 0.7} ${width * 0.62} ${height * 0.82} T ${width} ${height * 0.8} V ${height} H 0 Z" fill="#fff" opacity=".55"/>` +
    `<text x="${Math.round(width * 0.06)}" y="${Math.round(height * 0.9)}" font-size="${Math.round(height * 0.08)}" font-family="sans-serif" font-weight="700" fill="#3a2b3f" opacity=".55">${caption}</text></svg>`
  return Buffer.from(svg, 'utf8')
}

/** The address of a drawn private picture, stored on first use (again after a reset). */
export function privatePicture(store: DevStore, name: string, caption: string, seed: number, shape: 'wide' | 'square' = 'wide'): string {
  const [w, h] = shape === 'wide' ? [960, 540] : [600, 600]
  return seededCosFile(store, `pictures/${name}.svg`, 'image/svg+xml', scene(caption, seed, w, h))
}

/** The six pictures a review may carry, by number. */
export function reviewPictureUrls(store: DevStore, count: number): string[] {
  return Array.from({ length: count }, (_, i) => privatePicture(store, `review-${i + 1}`, `实拍 ${i + 1}`, i + 2, 'square'))
}
