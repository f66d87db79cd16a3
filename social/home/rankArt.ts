// The ranking page's own pictures, drawn in place: the decoration behind the rows of ranks 1 to 3
// and the title badges of 神豪榜 and 魅力榜.
import type { RankBoard } from './rankList'

const svgUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`

/** Gold, silver, bronze: [light, deep]. */
export const MEDAL_TONES: ReadonlyArray<[string, string]> = [
  ['#ffd66b', '#f29d0c'],
  ['#d3d9e6', '#8e99b0'],
  ['#f6c59c', '#c67a3f'],
]

const tone = (rank: number) => MEDAL_TONES[Math.min(Math.max(rank, 1), 3) - 1]

/** A soft band with rays, laid behind a top-three row. */
export function rowDecoration(rank: number): string {
  const [light, deep] = tone(rank)
  return svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 80" preserveAspectRatio="none"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${light}" stop-opacity=".55"/><stop offset=".6" stop-color="${light}" stop-opacity=".12"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></linearGradient></defs>` +
      `<rect width="600" height="80" fill="url(#g)"/><path d="M0 0h6v80H0z" fill="${deep}"/>` +
      `<path d="M40 0l30 80h-14L30 0zM90 0l26 80h-8L84 0z" fill="#fff" opacity=".35"/></svg>`,
  )
}

const TITLES: Record<'tycoon' | 'charm', [string, string, string]> = {
  tycoon: ['至尊神豪', '王者神豪', '星耀神豪'],
  charm: ['魅力女神', '人气之星', '闪耀新星'],
}

/** The title badge of ranks 1 to 3 on the two boards that have titles; empty otherwise. */
export function titleBadge(board: RankBoard, rank: number): string {
  if ((board !== 'tycoon' && board !== 'charm') || rank < 1 || rank > 3) return ''
  const [light, deep] = tone(rank)
  const text = TITLES[board][rank - 1]
  const mark = board === 'tycoon' ? '<path d="M12 9l4 4 4-6 4 6 4-4-2 11H14z" fill="#fff"/>' : '<path d="M20 21s-8-5-8-10a4 4 0 0 1 8-1 4 4 0 0 1 8 1c0 5-8 10-8 10z" fill="#fff"/>'
  return svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 30"><defs><linearGradient id="t" x1="0" x2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
      `<rect x="1" y="1" width="118" height="28" rx="14" fill="url(#t)" stroke="#fff" stroke-opacity=".6"/>${mark}` +
      `<text x="74" y="20" font-size="13" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${text}</text></svg>`,
  )
}
