// Two-colour faces of the game strip's buttons: fixed rows for known games, a name hash for the rest.

export interface GameGradient {
  /**
   * Identifies the colour when neighbours are compared.
   */
  key: string
  start: string
  end: string
  /**
   * Where the end colour is reached. Above 100% that point lies past the right edge: at 134% the
   * edge shows about three quarters of the way to it.
   */
  extent: string
}

interface NamedRow extends GameGradient {
  /**
   * A name matches when it contains any of these, ignoring case.
   */
  words: string[]
}

/**
 * The first word doubles as the key, so the list must not be empty.
 */
const row = (words: string[], start: string, end: string, extent: string): NamedRow => ({ words, key: words[0], start, end, extent })

/**
 * Order counts twice: the first matching row wins, and the position is also the palette index, so
 * moving or inserting a row recolours hashed games.
 */
const NAMED: NamedRow[] = [
  row(['三角洲'], '#07C074', '#A4FFDF', '134%'),
  row(['绝地求生', 'PUBG'], '#DB9F02', '#FCE99D', '134%'),
  row(['英雄联盟', 'LOL'], '#004B77', '#81D5F4', '134%'),
  row(['无畏契约'], '#253253', '#65749A', '120%'),
  row(['STEAM'], '#0A2557', '#356487', '120%'),
  row(['暗区突围'], '#1F3445', '#717B82', '120%'),
  row(['失控进化'], '#70450B', '#DAB380', '120%'),
  row(['守望先锋'], '#34505E', '#12232B', '100%'),
  row(['穿越火线'], '#E57D26', '#F4BD56', '100%'),
  row(['王者荣耀'], '#5F4209', '#3E2E0C', '100%'),
]

const YONGJIE_RED: GameGradient = { key: '永劫无间·红', start: '#C93325', end: '#F88F85', extent: '134%' }
const YONGJIE_ORANGE: GameGradient = { key: '永劫无间·橙', start: '#E2751E', end: '#F9BD8E', extent: '134%' }

/**
 * Kept out of PALETTE, so no game is given this face.
 */
export const ALL_CATEGORIES_GRADIENT: GameGradient = { key: '全部分类', start: '#1271DE', end: '#3D94F8', extent: '134%' }

/**
 * Twelve entries: the ten named rows at 0 to 9, red at 10, orange at 11.
 */
const PALETTE: GameGradient[] = [...NAMED.map(({ key, start, end, extent }) => ({ key, start, end, extent })), YONGJIE_RED, YONGJIE_ORANGE]

/** 32-bit FNV-1a over the UTF-16 code units, unsigned. */
export function fnv1a(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    // Mixes in a whole 16-bit unit at once, so Chinese names hash differently than they would byte
    // by byte in UTF-8.
    h ^= text.charCodeAt(i)
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them.
    h = Math.imul(h, 16777619) >>> 0
  }
  return h >>> 0
}

export interface ColourGame {
  gameId?: number | string | null
  gameName?: string | null
}

/** The gradients of a game list, in list order (each depends on the two games before it). */
export function pickGameColours(games: readonly ColourGame[]): GameGradient[] {
  // Keys of the last two picks, oldest first.
  const recent: string[] = []
  let yongjie = 0
  return games.map((g) => {
    const name = String(g.gameName ?? '')
    const upper = name.toUpperCase()
    let pick: GameGradient | undefined
    // Tested before the named rows and without regard to neighbours: the first such game is red,
    // each later one orange, even side by side.
    if (upper.includes('永劫无间')) {
      pick = yongjie === 0 ? YONGJIE_RED : YONGJIE_ORANGE
      yongjie += 1
    } else {
      const named = NAMED.find((r) => r.words.some((w) => upper.includes(w.toUpperCase())))
      if (named) pick = { key: named.key, start: named.start, end: named.end, extent: named.extent }
    }
    if (!pick) {
      const id = g.gameId === undefined || g.gameId === null ? '' : String(g.gameId)
      // The name is hashed in its original case, and the unsigned hash keeps the index from going
      // negative.
      const start = fnv1a(`${name}#${id}`) % PALETTE.length
      pick = PALETTE[start]
      // Walks on from the hashed index, wrapping at the end. At most two keys are blocked, so a
      // free one turns up within three steps.
      for (let step = 0; step < PALETTE.length; step++) {
        const candidate = PALETTE[(start + step) % PALETTE.length]
        if (!recent.includes(candidate.key)) {
          pick = candidate
          break
        }
      }
    }
    // Named picks are recorded too, so a hashed game also avoids their colours.
    recent.push(pick.key)
    if (recent.length > 2) recent.shift()
    return pick
  })
}

/** The button face: left to right, the end colour reached at the extent. */
export function gradientCss(g: GameGradient): string {
  return `linear-gradient(90deg, ${g.start} 0%, ${g.end} ${g.extent})`
}
