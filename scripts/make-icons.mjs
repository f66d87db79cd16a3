#!/usr/bin/env node
// Draws the page's icon table as SVG files in core/icons/assets/ (inline/ and files/).
// Run after changing any artwork: node scripts/make-icons.mjs
// The pictures are plain vector shapes so they stay sharp at every zoom level.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The path starts from the script's own location and goes one folder up, so a run gives the same
 * result from any working directory. fileURLToPath is needed because import.meta.url is a file
 * URL, where a space, for example, appears as %20.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The loops at the end both clear and fill the two folders below this path, so changing it also
 * changes where existing SVG files get deleted.
 */
const outDir = join(root, 'core', 'icons', 'assets')

/**
 * Default colour of line and solid, so an icon that passes no color follows a change here. Artwork
 * built directly on svg has no such default and names INK itself where it wants it, as
 * levelNavLeft does.
 */
const INK = '#474c63'
/**
 * The sweep in matching needs this colour with transparency and spells it out as #7c5cff00 and
 * #7c5cffaa, so a new value here has to be carried over there by hand.
 */
const PRIMARY = '#7c5cff'
/**
 * Serves mainly as the dark end of the purple gradients. assetDiamondBg and profileBannerBg write
 * the same value as a literal, so they do not follow a change made here.
 */
const PRIMARY_DARK = '#5b3fe0'
const YELLOW = '#f5b400'
const RED = '#f04438'
/**
 * The default label colour in text, and so the colour of the words on the pills. White shapes
 * inside the artwork mostly write #fff themselves and do not depend on this constant.
 */
const WHITE = '#ffffff'
const DARK = '#1f2333'
/**
 * The family names stand without quotation marks because text puts the whole list inside a
 * double-quoted attribute, which a double quote would end early. Labels stay real text and are not
 * turned into outlines, so their exact look depends on which of these fonts the viewer's system
 * has.
 */
const FONT = 'PingFang SC, Microsoft YaHei, Noto Sans SC, sans-serif'

/**
 * One drawing unit equals one pixel, as the viewBox repeats the width and height. The extra
 * attributes follow the closing quote directly, so they must bring their own leading space. line
 * and solid search this output for the exact viewBox text and swap in the 24-unit box. If the
 * format here changed, their replace would find nothing and say nothing, and refreshCw01Small, 16
 * pixels wide, would show only the upper left 16 of its 24 units.
 */
const svg = (w, h, body, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${extra}>${body}</svg>\n`

/** A 24×24 line icon. */
const line = (body, { color = INK, width = 2, size = 24 } = {}) =>
  svg(size, size, body, ` fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`)
    .replace(`viewBox="0 0 ${size} ${size}"`, 'viewBox="0 0 24 24"')

/** A 24×24 filled icon. */
const solid = (body, { color = INK, size = 24 } = {}) =>
  svg(size, size, body, ` fill="${color}"`).replace(`viewBox="0 0 ${size} ${size}"`, 'viewBox="0 0 24 24"')

/**
 * The end point is a fraction of the painted shape's own box. The defaults run from the top left
 * to the bottom right corner; y2 of 0 gives left to right, as in the pills, and x2 of 0 gives top
 * to bottom, as in hotFlame. Eight-digit colours such as #ffffff00 make an end fade out. Each
 * picture is a document of its own, so the id g can return in many of them, but two gradients in
 * one picture need different ids, like r and b in votePk.
 */
const grad = (id, from, to, { x2 = 1, y2 = 1 } = {}) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/**
 * With the central baseline, y is the middle of the letters and not their foot. Callers often add
 * about half a unit so that the label looks centred: a pill 18 high puts it at 9.5. The middle
 * anchor centres the label on x, while start makes x its left edge, as the two lines of
 * orderGuideBanner need to align. The content is inserted unescaped, so a label with an ampersand
 * or an angle bracket would have to be escaped by the caller.
 */
const text = (x, y, size, content, { color = WHITE, weight = 600, anchor = 'middle' } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}" dominant-baseline="central">${content}</text>`

/** A pill badge with a label. */
const pill = (w, h, from, to, label, size) =>
  svg(w, h, `<defs>${grad('g', from, to, { y2: 0 })}</defs><rect width="${w}" height="${h}" rx="${h / 2}" fill="url(#g)"/>${text(w / 2, h / 2 + 0.5, size, label)}`)

/** Points of a gear outline around (12,12). */
function gearPath(teeth = 8, outer = 10, inner = 7.6) {
  // Collects the corners as ready "x y" strings in drawing order. The order is the outline itself,
  // so corners cannot be added out of turn.
  const pts = []
  // The angle each tooth has to itself, in radians. With the default eight teeth it is 45 degrees.
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    // The middle of this tooth. Tooth 0 points right, and since y grows downwards in SVG, the
    // following teeth go round clockwise.
    const a = i * step
    // Four corners make one tooth: up from the inner radius, across the top at the outer one and
    // back down. The angles have to rise from first to last, or the outline would cross itself.
    // The straight line from the last corner to the first corner of the next tooth forms the
    // valley.
    for (const [da, r] of [[-0.3, inner], [-0.18, outer], [0.18, outer], [0.3, inner]]) {
      // The offsets are shares of a step, widened by 1.6. With eight teeth, 0.3 becomes 21.6
      // degrees and 0.18 becomes 12.96, so a tooth takes 43.2 of its 45 degrees at the foot and
      // 25.92 at the top, leaving a valley of 1.8. The foot offset times the factor must stay
      // below 0.5, or neighbouring teeth overlap.
      const t = a + da * step * 1.6
      // Two decimals keep the path short and make the text the same on each run. For tooth 0 with
      // the defaults, the first corner comes out as "19.07 9.20" and the second as "21.75 9.76".
      pts.push(`${(12 + r * Math.cos(t)).toFixed(2)} ${(12 + r * Math.sin(t)).toFixed(2)}`)
    }
  }
  // The eight default teeth give 32 corners, and Z draws the last valley back to the start. The
  // farthest corner lies 10 from the centre; with the 1.8 stroke of settings02 the ink reaches
  // 10.9, still inside the 12 that the icon box allows.
  return `M${pts.join('L')}Z`
}

/** Points of a five-pointed star around (cx,cy). */
function starPath(cx = 12, cy = 12, r = 9.5, ri = 4.2) {
  // Holds ten corners in the end, five tips and five notches, in the order in which the outline
  // visits them.
  const pts = []
  for (let i = 0; i < 10; i++) {
    // Starting at minus 90 degrees puts the first tip straight up, at "12.00 2.50" with the
    // defaults. Each step adds 36 degrees, half the distance between two tips.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    // Even corners are tips and odd ones are notches. Corner 1 lies at minus 54 degrees on the
    // inner radius, which gives "14.47 8.60". The closer ri comes to r, the blunter the star;
    // equal radii would give a regular decagon.
    const rr = i % 2 === 0 ? r : ri
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)} ${(cy + rr * Math.sin(a)).toFixed(2)}`)
  }
  // The result is bare path data for a d attribute, not an element. The callers keep the default
  // centre and place the star with a transform instead: in allCategoriesStar, a shift of 20 and a
  // scale of .75 move the centre from 12 to 29.
  return `M${pts.join('L')}Z`
}

/**
 * Shapes shared by several icons, all drawn for the 24-unit box. Two kinds are mixed: mic,
 * lockBody and gift hold whole elements and go straight into a body, while the others are bare
 * path data and need a path element around them. pencil must begin with a capital M, because the
 * edit icons cut off its first character and write their own M in front. lockBody leaves out the
 * shackle, so that the locked and unlocked icons can each add theirs.
 */
const P = {
  chat: 'M21 11.5a8.4 8.4 0 0 1-8.5 8.3 8.8 8.8 0 0 1-3.9-.9L3 20.5l1.6-4.8A8.1 8.1 0 0 1 4 11.5 8.4 8.4 0 0 1 12.5 3.2 8.4 8.4 0 0 1 21 11.5z',
  heart: 'M12 20.5s-8.5-5-8.5-11A4.8 4.8 0 0 1 12 6.6a4.8 4.8 0 0 1 8.5 2.9c0 6-8.5 11-8.5 11z',
  mic: '<rect x="9" y="2.5" width="6" height="11.5" rx="3"/><path d="M5 10.5a7 7 0 0 0 14 0M12 17.5v4M8.5 21.5h7"/>',
  pencil: 'M16.5 3.5a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4z',
  speaker: 'M11 5 6 9H3v6h3l5 4z',
  lockBody: '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5"/><path d="M12 14.5v3"/>',
  gift: '<rect x="3" y="8" width="18" height="4.5" rx="1"/><path d="M19.5 12.5V20a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-7.5M12 8v13M12 8S10.5 3 7.8 3a2.5 2.5 0 0 0 0 5M12 8s1.5-5 4.2-5a2.5 2.5 0 0 1 0 5"/>',
  refreshCw: 'M20 4v5h-5M4 20v-5h5M5.6 9a7.5 7.5 0 0 1 12.9-2.3L20 9M4 15l1.5 2.3A7.5 7.5 0 0 0 18.4 15',
  refreshCcw: 'M4 4v5h5M4.8 9A8 8 0 1 1 4 13',
  power: 'M12 3v9M7.2 5.8a8 8 0 1 0 9.6 0',
  diamondOutline: 'M6.5 3.5h11L22 9l-10 11.5L2 9z',
}

/**
 * Each key becomes a file name and each value is the complete text of that file, so renaming a key
 * renames the file, and the entry in shipped has to follow. The strings are built as soon as this
 * literal runs, so the helpers, colours and P must already be defined above it. Later shapes paint
 * over earlier ones: microphoneOff01Solid first draws a wide white slash and then a narrow red
 * one, which leaves a white gap on both sides of the red.
 */
const icons = {
  alarmClock: line('<circle cx="12" cy="13" r="7.5"/><path d="M12 9.5V13l2.5 2M5 3 2.5 5.5M19 3l2.5 2.5M6.5 19.5 5 21.5M17.5 19.5l1.5 2"/>'),
  alertCircle: line('<circle cx="12" cy="12" r="9.5"/><path d="M12 7.5v5M12 16.3h.01"/>', { color: RED }),
  allCategories: line('<rect x="3.5" y="3.5" width="7" height="7" rx="2"/><rect x="13.5" y="3.5" width="7" height="7" rx="2"/><rect x="3.5" y="13.5" width="7" height="7" rx="2"/><circle cx="17" cy="17" r="3.6"/>'),
  allCategoriesStar: svg(48, 48, `<defs>${grad('g', '#9b7bff', PRIMARY_DARK)}</defs><rect width="48" height="48" rx="14" fill="url(#g)"/><rect x="11" y="11" width="10" height="10" rx="3" fill="#fff" opacity=".9"/><rect x="27" y="11" width="10" height="10" rx="3" fill="#fff" opacity=".6"/><rect x="11" y="27" width="10" height="10" rx="3" fill="#fff" opacity=".6"/><path transform="translate(20 20) scale(.75)" d="${starPath()}" fill="#ffd84d"/>`),
  arrowCircleUpRight: line('<circle cx="12" cy="12" r="9.5"/><path d="m9 15 6-6M9.5 9H15v5.5"/>'),
  arrowLeft: line('<path d="M19 12H5M11 18l-6-6 6-6"/>'),
  arrowRight: line('<path d="M5 12h14M13 6l6 6-6 6"/>'),
  assetDiamondBg: svg(340, 128, `<defs>${grad('g', '#8f74ff', '#5b3fe0')}${grad('s', '#ffffff', '#ffffff00')}</defs><rect width="340" height="128" rx="16" fill="url(#g)"/><circle cx="300" cy="20" r="70" fill="#fff" opacity=".08"/><circle cx="40" cy="130" r="60" fill="#fff" opacity=".06"/><g transform="translate(250 34) scale(2.6)" fill="none" stroke="#fff" stroke-width="1.4" opacity=".35" stroke-linejoin="round"><path d="${P.diamondOutline}"/><path d="M2 9h20M9 3.5 12 20.5 15 3.5"/></g>`),
  assetEarnBg: svg(340, 128, `<defs>${grad('g', '#ffb547', '#f08a24')}</defs><rect width="340" height="128" rx="16" fill="url(#g)"/><circle cx="300" cy="20" r="70" fill="#fff" opacity=".1"/><circle cx="40" cy="130" r="60" fill="#fff" opacity=".07"/><g opacity=".35" fill="none" stroke="#fff" stroke-width="4"><circle cx="278" cy="64" r="34"/><circle cx="278" cy="64" r="24"/></g>${text(278, 65, 26, 'Z', { color: '#ffffff80', weight: 800 })}`),
  badgeGaming: pill(48, 18, '#ff9a3c', '#ff6a3d', '游戏中', 11),
  badgeIdle: pill(40, 18, '#3ddc97', '#22b07d', '空闲', 11),
  barChartCircle01: line('<circle cx="12" cy="12" r="9.5"/><path d="M8 16v-3M12 16V8M16 16v-5"/>'),
  broadcastGift: line(P.gift, { color: '#ff5c8a' }),
  broadcastStar: solid(`<path d="${starPath()}"/>`, { color: '#ffc53d' }),
  buyBtn: svg(76, 30, `<defs>${grad('g', '#9b7bff', PRIMARY_DARK, { y2: 0 })}</defs><rect width="76" height="30" rx="15" fill="url(#g)"/><g transform="translate(10 7) scale(.67)" fill="none" stroke="#fff" stroke-width="2.2" stroke-linejoin="round"><path d="${P.diamondOutline}"/></g>${text(47, 15.5, 13, '购买')}`),
  caretDown: solid('<path d="M6.5 9.5h11L12 16z"/>'),
  chat: line(`<path d="${P.chat}"/>`),
  chatActivity: svg(40, 40, `<defs>${grad('g', '#ffb04c', '#ff7a2e')}</defs><circle cx="20" cy="20" r="20" fill="url(#g)"/><g transform="translate(8 8)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M5 21V4M5 4h11l-2 4 2 4H5"/></g>`),
  chatGiftGroup18: svg(18, 18, `<defs>${grad('g', '#ff7eb0', '#ff4f7b')}</defs><g transform="scale(.75)"><rect x="3" y="8" width="18" height="4.5" rx="1" fill="url(#g)"/><rect x="4.5" y="12.5" width="15" height="8.5" rx="1" fill="url(#g)" opacity=".85"/><path d="M12 8v13" stroke="#fff" stroke-width="1.6"/><path d="M12 8S10.5 3 7.8 3a2.5 2.5 0 0 0 0 5M12 8s1.5-5 4.2-5a2.5 2.5 0 0 1 0 5" fill="none" stroke="#ff4f7b" stroke-width="1.8" stroke-linecap="round"/></g>`),
  chatNotice: svg(40, 40, `<defs>${grad('g', '#5aa9ff', '#2f7bf5')}</defs><circle cx="20" cy="20" r="20" fill="url(#g)"/><g transform="translate(8 8)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M18 9a6 6 0 0 0-12 0c0 6.5-3 8-3 8h18s-3-1.5-3-8M10.3 20.5a2 2 0 0 0 3.4 0"/></g>`),
  chatOfficial: svg(40, 40, `<defs>${grad('g', '#9b7bff', PRIMARY_DARK)}</defs><circle cx="20" cy="20" r="20" fill="url(#g)"/><g transform="translate(8 8)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 2.5 4 5.5v6c0 5 3.4 8.6 8 10 4.6-1.4 8-5 8-10v-6z"/><path d="m8.5 12 2.5 2.5 4.5-5"/></g>`),
  chatOrderAssistant: svg(40, 40, `<defs>${grad('g', '#4fd1a5', '#1fa97a')}</defs><circle cx="20" cy="20" r="20" fill="url(#g)"/><g transform="translate(8 8)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="5" y="4" width="14" height="17" rx="2"/><path d="M9 2.5h6v3H9zM8.5 11h7M8.5 15h4.5"/></g>`),
  check: line('<path d="m4.5 12.5 5 5L19.5 7"/>'),
  checkCircle: line('<circle cx="12" cy="12" r="9.5"/><path d="m7.8 12.2 2.9 2.9 5.5-6"/>', { color: '#12b76a' }),
  chevron: line('<path d="m9.5 6 6 6-6 6"/>', { color: '#9aa0b4' }),
  chevronDown: line('<path d="m6 9.5 6 6 6-6"/>'),
  chevronLeft60: svg(60, 60, '<circle cx="30" cy="30" r="29" fill="#1f2333" opacity=".35"/><path d="m34 19-11 11 11 11" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>'),
  chevronRight: line('<path d="m9 5.5 6.5 6.5L9 18.5"/>'),
  chevronRight60: svg(60, 60, '<circle cx="30" cy="30" r="29" fill="#1f2333" opacity=".35"/><path d="m26 19 11 11-11 11" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>'),
  clearBroom: svg(64, 64, `<defs>${grad('g', '#ffcf5c', '#f59e0b')}</defs><circle cx="32" cy="32" r="30" fill="${PRIMARY}" opacity=".14"/><path d="M38 10 30 28" stroke="#a0673a" stroke-width="4" stroke-linecap="round"/><path d="M21 28h18l5 20c-7 4-21 4-28 0z" fill="url(#g)"/><path d="M22 34h17M26 40l-1 8M32 40v9M38 40l1 8" stroke="#c77d0a" stroke-width="1.8" stroke-linecap="round" fill="none"/><circle cx="48" cy="20" r="2" fill="${PRIMARY}"/><circle cx="14" cy="22" r="1.6" fill="${PRIMARY}"/><circle cx="52" cy="34" r="1.3" fill="${PRIMARY}"/>`),
  clock: line('<circle cx="12" cy="12" r="9.5"/><path d="M12 6.5V12l3.5 2"/>'),
  companionBadge: pill(52, 18, '#a48bff', PRIMARY_DARK, '陪玩师', 11),
  creditCard02: line('<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><path d="M2.5 10h19M6.5 15h4"/>'),
  diamond: svg(24, 24, `<defs>${grad('g', '#b59dff', PRIMARY_DARK)}</defs><path d="${P.diamondOutline}" fill="url(#g)"/><path d="M2 9h20M9 3.5l3 17 3-17" fill="none" stroke="#fff" stroke-width="1" opacity=".6" stroke-linejoin="round"/>`),
  diamondPrice: svg(16, 16, `<g transform="scale(.667)"><path d="${P.diamondOutline}" fill="${PRIMARY}"/><path d="M2 9h20M9 3.5l3 17 3-17" fill="none" stroke="#fff" stroke-width="1.2" opacity=".7" stroke-linejoin="round"/></g>`),
  dispatchInner: svg(48, 48, `<defs>${grad('g', '#7fb2ff', '#3b6ff5')}</defs><rect width="48" height="48" rx="14" fill="url(#g)"/><g transform="translate(12 12)" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M3 14v-2a9 9 0 0 1 18 0v2"/><rect x="2" y="14" width="5" height="7" rx="2"/><rect x="17" y="14" width="5" height="7" rx="2"/></g>`),
  earningCurrency: svg(24, 24, `<defs>${grad('g', '#ffd66b', '#f59e0b')}</defs><circle cx="12" cy="12" r="10.5" fill="url(#g)"/><circle cx="12" cy="12" r="7.8" fill="none" stroke="#fff" stroke-width="1.2" opacity=".6"/>${text(12, 12.5, 10, 'Z', { weight: 800 })}`),
  edit03: line(`<path d="M12 20.5h8.5M${P.pencil.slice(1)}"/>`),
  edit03Yellow: line(`<path d="M12 20.5h8.5M${P.pencil.slice(1)}"/>`, { color: YELLOW }),
  file02: line('<path d="M14 2.5H7a2 2 0 0 0-2 2v15a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V7.5z"/><path d="M14 2.5v5h5M9 13h6M9 17h4"/>'),
  file02Yellow: line('<path d="M14 2.5H7a2 2 0 0 0-2 2v15a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V7.5z"/><path d="M14 2.5v5h5M9 13h6M9 17h4"/>', { color: YELLOW }),
  floatOrderBtn: svg(64, 64, `<defs>${grad('g', '#a48bff', PRIMARY_DARK)}</defs><circle cx="32" cy="32" r="30" fill="url(#g)"/><circle cx="32" cy="32" r="30" fill="none" stroke="#fff" stroke-width="2" opacity=".35"/><g transform="translate(22 11) scale(.85)" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><rect x="4" y="3" width="16" height="19" rx="2.5"/><path d="M8.5 9h7M8.5 13h7M8.5 17h4"/></g>${text(32, 47, 11, '下单')}`),
  friendsEmpty: svg(180, 140, `<defs>${grad('g', '#efeaff', '#f7f5ff')}${grad('p', '#b9a8ff', PRIMARY)}</defs><ellipse cx="90" cy="124" rx="62" ry="8" fill="#e6e1fa"/><circle cx="90" cy="66" r="54" fill="url(#g)"/><circle cx="72" cy="56" r="14" fill="url(#p)" opacity=".75"/><path d="M46 100c2-16 13-26 26-26s24 10 26 26z" fill="url(#p)" opacity=".75"/><circle cx="110" cy="62" r="11" fill="url(#p)"/><path d="M90 100c2-13 10-21 20-21s18 8 20 21z" fill="url(#p)"/><circle cx="140" cy="28" r="4" fill="${PRIMARY}" opacity=".35"/><circle cx="36" cy="36" r="3" fill="${PRIMARY}" opacity=".3"/>`),
  gift01: line(P.gift),
  grid: line('<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>'),
  heartRounded: solid(`<path d="${P.heart}"/>`, { color: '#ff4f7b' }),
  heartRoundedOutline: line(`<path d="${P.heart}"/>`),
  hotFlame: svg(24, 24, `<defs>${grad('g', '#ffb648', '#ff4d2e', { x2: 0 })}</defs><path d="M12 22c-4.4 0-7.5-3-7.5-7 0-3.6 2.4-5.8 3.9-8 .5 2 1.6 3.2 2.6 3.6C11 7 12.5 4.2 14.8 2c.3 3.4 4.7 6.4 4.7 12 0 4.4-3.1 8-7.5 8z" fill="url(#g)"/><path d="M12 20c-1.9 0-3.2-1.3-3.2-3 0-2 1.6-3 2.4-4.6.8 1.2 1.2 1.6 2 1.8.1-.9.6-1.7 1.2-2.2.6 1.4 1 2.6 1 4 0 2.2-1.4 4-3.4 4z" fill="#ffe08a"/>`),
  imagePlus: line('<path d="M20.5 12.5v5a3 3 0 0 1-3 3h-11a3 3 0 0 1-3-3v-11a3 3 0 0 1 3-3h5"/><path d="m3.5 16.5 4.5-4.5 4 4 2.5-2.5 6 6M17.5 2.5v6M14.5 5.5h6"/><circle cx="8.5" cy="8" r="1.5"/>'),
  infoCircle: line('<circle cx="12" cy="12" r="9.5"/><path d="M12 16.5v-5M12 7.7h.01"/>'),
  infoCircleSvg: line('<circle cx="12" cy="12" r="9.5"/><path d="M12 16.5v-5M12 7.7h.01"/>', { color: '#9aa0b4', width: 1.8 }),
  kefuBadge: pill(40, 18, '#5aa9ff', '#2f7bf5', '客服', 11),
  levelNavLeft: svg(32, 32, `<circle cx="16" cy="16" r="15" fill="#fff" stroke="#e4e2f0"/><path d="m18.5 10-6 6 6 6" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  levelNavRight: svg(32, 32, `<circle cx="16" cy="16" r="15" fill="#fff" stroke="#e4e2f0"/><path d="m13.5 10 6 6-6 6" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  lock01Dark: line(`${P.lockBody}<path d="M7.5 10.5V7.5a4.5 4.5 0 0 1 9 0v3"/>`, { color: DARK }),
  lock01White: line(`${P.lockBody}<path d="M7.5 10.5V7.5a4.5 4.5 0 0 1 9 0v3"/>`, { color: WHITE }),
  lockUnlocked01: line(`${P.lockBody}<path d="M7.5 10.5V7.5a4.5 4.5 0 0 1 8.7-1.6"/>`),
  logOut01: line('<path d="M9 20.5H5.5a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2H9M16 16.5l4.5-4.5L16 7.5M20.5 12H9"/>'),
  magicWand01: line('<path d="m14.5 9.5-11 11M17 3v3M15.5 4.5h3M20 8.5v2M19 9.5h2M11 3.5v2M10 4.5h2"/><path d="m13 8 3 3"/>'),
  mallFeaturedBg: svg(360, 160, `<defs>${grad('g', '#ffe9f2', '#efe9ff')}${grad('b', '#ff8fb8', PRIMARY)}</defs><rect width="360" height="160" rx="18" fill="url(#g)"/><circle cx="310" cy="30" r="80" fill="url(#b)" opacity=".18"/><circle cx="250" cy="150" r="46" fill="url(#b)" opacity=".14"/><path transform="translate(276 58) scale(2)" d="${starPath()}" fill="#ffc53d" opacity=".5"/><circle cx="30" cy="24" r="5" fill="${PRIMARY}" opacity=".25"/>`),
  matching: svg(120, 120, `<defs><radialGradient id="c"><stop offset="0" stop-color="#a48bff"/><stop offset="1" stop-color="${PRIMARY_DARK}"/></radialGradient>${grad('s', '#7c5cff00', '#7c5cffaa')}</defs>`
    + [0, 0.8, 1.6].map((d) => `<circle cx="60" cy="60" r="18" fill="none" stroke="${PRIMARY}" stroke-width="2"><animate attributeName="r" values="18;56" dur="2.4s" begin="${d}s" repeatCount="indefinite"/><animate attributeName="opacity" values=".8;0" dur="2.4s" begin="${d}s" repeatCount="indefinite"/></circle>`).join('')
    + `<g><path d="M60 60V10A50 50 0 0 1 103 35z" fill="url(#s)" opacity=".5"/><animateTransform attributeName="transform" type="rotate" from="0 60 60" to="360 60 60" dur="2s" repeatCount="indefinite"/></g>`
    + `<circle cx="60" cy="60" r="20" fill="url(#c)"/><g transform="translate(48 48)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"><circle cx="10.5" cy="10.5" r="6"/><path d="m15 15 4.5 4.5"/></g>`),
  megaphone: line('<path d="M3.5 10v4a1 1 0 0 0 1 1h2.5l8 4.5v-15L7 9H4.5a1 1 0 0 0-1 1zM7 15l1.5 5.5M19 9.5a3.5 3.5 0 0 1 0 5"/>'),
  messageCheckSquare: line('<path d="M3.5 6.5a3 3 0 0 1 3-3h11a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3H10l-4.5 3.5v-3.5h0a2 2 0 0 1-2-2z"/><path d="m8.5 10.5 2.5 2.5 4.5-4.5"/>'),
  messageDotsCircle: line(`<path d="${P.chat}"/><path d="M8.5 11.5h.01M12.5 11.5h.01M16.5 11.5h.01" stroke-width="2.6"/>`),
  microphone01: line(P.mic),
  microphone01Solid: svg(24, 24, `<rect x="8.5" y="2" width="7" height="12.5" rx="3.5" fill="${INK}"/><path d="M5 10.5a7 7 0 0 0 14 0M12 17.5v4M8.5 21.5h7" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`),
  microphoneOff01Solid: svg(24, 24, `<rect x="8.5" y="2" width="7" height="12.5" rx="3.5" fill="${RED}"/><path d="M5 10.5a7 7 0 0 0 14 0M12 17.5v4M8.5 21.5h7" fill="none" stroke="${RED}" stroke-width="2" stroke-linecap="round"/><path d="m3.5 3.5 17 17" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/><path d="m3.5 3.5 17 17" stroke="${RED}" stroke-width="2" stroke-linecap="round"/>`),
  minus: line('<path d="M5 12h14"/>'),
  minusCircle: line('<circle cx="12" cy="12" r="9.5"/><path d="M8 12h8"/>'),
  orderArrow: line('<path d="M5 12h13M13 6.5l5.5 5.5-5.5 5.5"/>', { color: PRIMARY, width: 2.2 }),
  orderGuideBanner: svg(420, 120, `<defs>${grad('g', '#9b7bff', PRIMARY_DARK, { y2: 0.4 })}</defs><rect width="420" height="120" rx="16" fill="url(#g)"/><circle cx="380" cy="10" r="72" fill="#fff" opacity=".08"/><circle cx="330" cy="120" r="44" fill="#fff" opacity=".07"/>${text(32, 48, 26, '下单指南', { anchor: 'start', weight: 700 })}${text(32, 82, 14, '了解规则，安心下单', { anchor: 'start', weight: 400, color: '#ffffffcc' })}<g transform="translate(320 26) scale(2.8)" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" opacity=".55"><rect x="5" y="3.5" width="14" height="18" rx="2"/><path d="M9 2.5h6v3H9zM8.5 11h7M8.5 15h4.5"/></g>`),
  orderInner: svg(48, 48, `<defs>${grad('g', '#ffb04c', '#ff7a2e')}</defs><rect width="48" height="48" rx="14" fill="url(#g)"/><g transform="translate(12 12)" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><rect x="4" y="3.5" width="16" height="18" rx="2.5"/><path d="M8.5 2.5h7v3h-7zM8.5 11h7M8.5 15.5h4.5"/></g>`),
  pauseCircle: line('<circle cx="12" cy="12" r="9.5"/><path d="M9.5 9v6M14.5 9v6"/>'),
  phoneOutgoing02: line('<path d="M15 3.5h5.5V9M14 10l6.5-6.5"/><path d="M20.5 16.4v2.6a1.8 1.8 0 0 1-2 1.8A17.6 17.6 0 0 1 3.2 5.5a1.8 1.8 0 0 1 1.8-2h2.6a1.8 1.8 0 0 1 1.8 1.5c.1.9.4 1.8.7 2.6a1.8 1.8 0 0 1-.4 1.9L8.6 10.6a14.4 14.4 0 0 0 4.8 4.8l1.1-1.1a1.8 1.8 0 0 1 1.9-.4c.8.3 1.7.6 2.6.7a1.8 1.8 0 0 1 1.5 1.8z"/>'),
  planeTicket: line('<path d="M3 8a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v1.5a2.5 2.5 0 0 0 0 5V16a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-1.5a2.5 2.5 0 0 0 0-5z"/><path d="m8 13 2.5-1 3-3 1.2.4-1.7 3.1 2.5-.9.9.9-5.8 2.2z" stroke-width="1.4"/>'),
  play: solid('<path d="M8 5.2v13.6a.8.8 0 0 0 1.2.7l10.6-6.8a.8.8 0 0 0 0-1.4L9.2 4.5A.8.8 0 0 0 8 5.2z"/>'),
  plus: line('<path d="M12 5v14M5 12h14"/>'),
  plusCircle: line('<circle cx="12" cy="12" r="9.5"/><path d="M12 8v8M8 12h8"/>'),
  plusYellow: line('<path d="M12 5v14M5 12h14"/>', { color: YELLOW, width: 2.4 }),
  power01: line(`<path d="${P.power}"/>`),
  power01Red: line(`<path d="${P.power}"/>`, { color: RED }),
  profileBannerBg: svg(960, 220, `<defs>${grad('g', '#8c6bff', '#5b3fe0', { y2: 0.3 })}${grad('h', '#ff9ccf', '#ff9ccf00')}</defs><rect width="960" height="220" fill="url(#g)"/><circle cx="860" cy="-20" r="190" fill="url(#h)" opacity=".35"/><circle cx="120" cy="240" r="150" fill="#fff" opacity=".06"/><circle cx="520" cy="40" r="60" fill="#fff" opacity=".05"/><path d="M0 180C200 140 340 210 520 176S820 130 960 168V220H0z" fill="#fff" opacity=".08"/>`),
  rechargeShield: svg(48, 48, `<defs>${grad('g', '#4fd1a5', '#12a06b')}</defs><path d="M24 4 8 10v11c0 10.5 6.8 18.6 16 23 9.2-4.4 16-12.5 16-23V10z" fill="url(#g)"/><path d="m16.5 24 5 5 10-10.5" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  refreshCcw04: line(`<path d="${P.refreshCcw}"/>`),
  refreshCcw04Mirror: line(`<g transform="matrix(-1 0 0 1 24 0)"><path d="${P.refreshCcw}"/></g>`),
  refreshCw01: line(`<path d="${P.refreshCw}"/>`),
  refreshCw01Small: line(`<path d="${P.refreshCw}"/>`, { size: 16, width: 2.2 }),
  roomInner: svg(48, 48, `<defs>${grad('g', '#ff8fb8', '#f2557f')}</defs><rect width="48" height="48" rx="14" fill="url(#g)"/><g transform="translate(12 12)" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${P.mic}</g>`),
  search: line('<circle cx="11" cy="11" r="7"/><path d="m20.5 20.5-4.5-4.5"/>'),
  searchLgMinus: line('<circle cx="10.5" cy="10.5" r="7.5"/><path d="m21 21-5-5M7.5 10.5h6"/>'),
  searchLgPlus: line('<circle cx="10.5" cy="10.5" r="7.5"/><path d="m21 21-5-5M10.5 7.5v6M7.5 10.5h6"/>'),
  selfOrderBtn: svg(168, 52, `<defs>${grad('g', '#a48bff', PRIMARY_DARK, { y2: 0 })}<linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset=".5" stop-color="#fff" stop-opacity=".55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient><clipPath id="c"><rect width="168" height="52" rx="26"/></clipPath></defs>`
    + `<rect width="168" height="52" rx="26" fill="url(#g)"/><g clip-path="url(#c)"><rect x="-60" y="0" width="48" height="52" fill="url(#s)" transform="skewX(-20)"><animate attributeName="x" values="-60;220" dur="2.2s" repeatCount="indefinite"/></rect></g>`
    + `<g transform="translate(26 14)" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M13 2 4 13.5h7L10 22l9-11.5h-7z"/></g>${text(98, 26.5, 18, '自助下单', { weight: 700 })}`),
  settings02: line(`<path d="${gearPath()}"/><circle cx="12" cy="12" r="3"/>`, { width: 1.8 }),
  settings02Line: line(`<path d="${gearPath()}"/><circle cx="12" cy="12" r="3"/>`, { width: 1.4 }),
  settings02Solid: svg(24, 24, `<path d="${gearPath()}" fill="${INK}"/><circle cx="12" cy="12" r="3.2" fill="#fff"/>`),
  slashCircle01: line('<circle cx="12" cy="12" r="9.5"/><path d="m5.3 5.3 13.4 13.4"/>'),
  star: solid(`<path d="${starPath()}"/>`, { color: '#ffc53d' }),
  tagHot: pill(34, 16, '#ff7a45', '#f5222d', 'HOT', 10),
  tagNew: pill(34, 16, '#3ddc97', '#12a06b', 'NEW', 10),
  thumbsUp: line('<path d="M7 21.5V10.5M3.5 12.5v7a2 2 0 0 0 2 2H17a2.5 2.5 0 0 0 2.5-2.1l1-6A2.5 2.5 0 0 0 18 10.5h-4.5V6a3 3 0 0 0-3-3L7 10.5H5.5a2 2 0 0 0-2 2z"/>'),
  toolEdit: line(`<path d="M11 4H6a2.5 2.5 0 0 0-2.5 2.5V18A2.5 2.5 0 0 0 6 20.5h11.5A2.5 2.5 0 0 0 20 18v-5"/><path d="M17.5 3a2.1 2.1 0 0 1 3 3L12 14.5l-4 1 1-4z"/>`),
  toolMessage: line(`<path d="M3.5 6.5a3 3 0 0 1 3-3h11a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3H10l-4.5 3.5v-3.5h0a2 2 0 0 1-2-2z"/><path d="M8 9h8M8 12.5h5"/>`),
  toolSkin: line('<path d="M9 3.5 3 6.5l2 5 2.5-1V20.5h9V10.5l2.5 1 2-5-6-3a3 3 0 0 1-6 0z"/>'),
  trash01: line('<path d="M3.5 6h17M9 6V4.5a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 4.5V6M18.5 6l-.8 13.1a2 2 0 0 1-2 1.9H8.3a2 2 0 0 1-2-1.9L5.5 6M10 10.5v6M14 10.5v6"/>'),
  userSquare: line('<rect x="3" y="3" width="18" height="18" rx="3"/><circle cx="12" cy="10" r="3.5"/><path d="M6.5 20.5c.8-3 3-4.5 5.5-4.5s4.7 1.5 5.5 4.5"/>'),
  volume: line(`<path d="${P.speaker}"/><path d="M15.5 8.5a5 5 0 0 1 0 7M18.5 5.5a9 9 0 0 1 0 13"/>`),
  volumeMinSolid: svg(24, 24, `<path d="${P.speaker}" fill="${INK}" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"/><path d="M15.5 9a4.2 4.2 0 0 1 0 6" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`),
  volumeXSolid: svg(24, 24, `<path d="${P.speaker}" fill="${INK}" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"/><path d="m16 9.5 5 5M21 9.5l-5 5" fill="none" stroke="${RED}" stroke-width="2" stroke-linecap="round"/>`),
  votePk: svg(48, 24, `<defs>${grad('r', '#ff6b6b', '#f5222d', { y2: 0 })}${grad('b', '#4f8bff', '#2f54eb', { y2: 0 })}</defs><path d="M12 0h18l-6 24H12A12 12 0 0 1 12 0z" fill="url(#r)"/><path d="M30 0h6a12 12 0 0 1 0 24H24z" fill="url(#b)"/>${text(17, 12.5, 13, 'P', { weight: 800 })}${text(33, 12.5, 13, 'K', { weight: 800 })}`),
  wifi1: line('<path d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01"/>', { color: '#12b76a' }),
  winMaximize: line('<rect x="5" y="5" width="14" height="14" rx="1.5"/>', { width: 1.6 }),
  winRestore: line('<rect x="4.5" y="8.5" width="11" height="11" rx="1.5"/><path d="M8.5 8.5V6a1.5 1.5 0 0 1 1.5-1.5h8A1.5 1.5 0 0 1 19.5 6v8a1.5 1.5 0 0 1-1.5 1.5h-2.5"/>', { width: 1.6 }),
  xClose: line('<path d="M6 6l12 12M18 6 6 18"/>'),
}

/**
 * The two ribbon tails mirror each other around x 14 and are drawn first, because their lower
 * ends, down to y 12, have to vanish behind the disc, whose top edge is at 8.5. The disc is
 * centred at 19.5 with radius 11, so it reaches down to 30.5 of the 32 units. The number sits half
 * a unit lower than the centre, and at size 11 it has to fit inside the ring of radius 8.2.
 */
const medal = (n, from, to, ribbon) => svg(28, 32, `<defs>${grad('g', from, to)}</defs><path d="M7 0h5l3 9-5 3zM21 0h-5l-3 9 5 3z" fill="${ribbon}"/><circle cx="14" cy="19.5" r="11" fill="url(#g)"/><circle cx="14" cy="19.5" r="8.2" fill="none" stroke="#fff" stroke-width="1.2" opacity=".6"/>${text(14, 20, 11, String(n), { weight: 800 })}`)
// The medals are added after the literal because medal is a const defined below it, but they must
// be in the table before the writing loop reads it. The arguments are the rank, the light and dark
// ends of the disc's gradient and the ribbon colour. None of the three names is in shipped, so
// they land in inline.
icons.rankMedal1 = medal(1, '#ffe17a', '#f5a300', '#ff6b6b')
icons.rankMedal2 = medal(2, '#eef1f6', '#a9b2c3', '#5aa9ff')
icons.rankMedal3 = medal(3, '#ffc79a', '#c8773a', '#4fd1a5')

// Larger artwork ships as files; the small icons are inlined into the table's module by the bundler.
const shipped = new Set([
  'allCategoriesStar', 'buyBtn', 'floatOrderBtn', 'selfOrderBtn', 'matching', 'companionBadge', 'kefuBadge',
  'mallFeaturedBg', 'assetEarnBg', 'assetDiamondBg', 'profileBannerBg', 'friendsEmpty', 'rechargeShield',
  'orderGuideBanner', 'chatGiftGroup18',
])

// Both folders are emptied before anything is written. Without this, a renamed or dropped icon
// would leave its old file behind, and one moved into or out of shipped would exist in both
// folders.
for (const sub of ['inline', 'files']) {
  const dir = join(outDir, sub)
  // With recursive set, missing parent folders are created and an existing folder is no error. It
  // has to come before the listing, as readdirSync throws when the folder does not exist.
  mkdirSync(dir, { recursive: true })
  // Only names ending in .svg are removed, so other files kept in these folders survive a run. An
  // SVG placed here by hand does not, so new artwork belongs in the icons table.
  for (const f of readdirSync(dir)) if (f.endsWith('.svg')) rmSync(join(dir, f))
}
// Clearing is finished for both folders by now, so nothing written here is deleted again. If a
// write throws, the script stops with the folders partly filled, and a complete run afterwards
// rebuilds them.
for (const [name, body] of Object.entries(icons)) {
  // Each icon goes to exactly one folder: star becomes inline/star.svg and buyBtn becomes
  // files/buyBtn.svg. The lookup runs from the table to shipped, so a misspelt name in shipped
  // raises no error and its icon simply goes to inline. Strings are written as UTF-8 by default,
  // which is also what XML assumes without a declaration, so the Chinese labels need no extra
  // header.
  writeFileSync(join(outDir, shipped.has(name) ? 'files' : 'inline', `${name}.svg`), body)
}
// The count covers the whole table, both folders together and the three medals included. It is
// reached only when no write has thrown.
console.log(`wrote ${Object.keys(icons).length} icons to ${outDir}`)
