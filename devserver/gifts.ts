// The stand-in's gift calls: a catalogue of about forty gifts in three categories with drawn icons,
// stable paging, each user's bag of received gifts, and the send, which the service checks itself
// and pays from the sender's diamonds. State lives per seeded world and is rebuilt on reset.
import { me, ok, refuse, timeText } from './envelope.ts'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Route } from './routes.ts'
import type { DevStore, UserRecord } from './store.ts'
import { seedUsers } from './seed.ts'
import { diamondBalance, setDiamondBalance } from './wallet.ts'

export interface DevGiftCategory {
  categoryId: number
  categoryName: string
}

/**
 * A gift as the app gets it. The price is in diamonds for one piece, and an empty tag means that
 * no label is shown.
 */
export interface DevGift {
  giftId: number
  giftName: string
  icon: string
  price: number
  tag: string
  categoryId: number
  categoryName: string
}

/**
 * One entry of received gifts. Name, icon and the giver's nickname are copied when the gift
 * arrives, so a later change of nickname doesn't alter old rows. ownerId and fromUserId stay
 * inside the server.
 */
export interface DevBagRow {
  id: number
  ownerId: number
  giftId: number
  giftName: string
  icon: string
  count: number
  fromUserId: number
  fromUserNick: string
  createTime: string
}

/**
 * The record of one send. price is that of a single piece, so the amount paid is price times
 * count.
 */
export interface DevGiftSend {
  sendId: number
  giftId: number
  senderId: number
  receiverId: number
  count: number
  price: number
  sceneType: string
  sceneId: string
  at: number
}

export const giftCategories: DevGiftCategory[] = [
  { categoryId: 1, categoryName: '热门' },
  { categoryId: 2, categoryName: '豪华' },
  { categoryId: 3, categoryName: '趣味' },
]

// ---- icons ------------------------------------------------------------------------------

// Simple drawn shapes (64 × 64), filled with the gift's own two-colour gradient and a soft shine.
const SHAPES: Record<string, string> = {
  heart: '<path d="M32 55C13 42 7 32 7 22.5 7 15 12.6 9.5 19.6 9.5c5.3 0 9.6 3 12.4 7.6 2.8-4.6 7.1-7.6 12.4-7.6C51.4 9.5 57 15 57 22.5 57 32 51 42 32 55z" fill="url(#g)"/>',
  rose: '<path d="M31 36c0 8 1 14 1 20" stroke="#3aa35c" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M32 48c5-6 12-6 15-4-4 5-10 6-15 4z" fill="#4cc070"/><circle cx="32" cy="24" r="15" fill="url(#g)"/><path d="M24 22c3-6 13-6 16 0-4-2-12-2-16 0zM26 28c3 4 9 4 12 0" stroke="rgba(0,0,0,.18)" stroke-width="2" fill="none" stroke-linecap="round"/>',
  star: '<path d="M32 6l7.6 16.4 17.9 2.1-13.2 12.2 3.6 17.7L32 45.5 16.1 54.4l3.6-17.7L6.5 24.5l17.9-2.1z" fill="url(#g)" stroke-linejoin="round"/>',
  gem: '<path d="M14 10h36l10 14-28 32L4 24z" fill="url(#g)"/><path d="M4 24h56M22 10l-6 14 16 32 16-32-6-14M16 24h32" stroke="rgba(255,255,255,.55)" stroke-width="1.6" fill="none"/>',
  crown: '<path d="M8 46 5 16l15 12 12-18 12 18 15-12-3 30z" fill="url(#g)"/><rect x="8" y="47" width="48" height="8" rx="3" fill="url(#g)"/><circle cx="32" cy="34" r="4" fill="#fff" opacity=".8"/>',
  balloon: '<path d="M32 47c0 5-4 6-2 11" stroke="#8a8fa8" stroke-width="1.6" fill="none"/><ellipse cx="32" cy="25" rx="16" ry="19" fill="url(#g)"/><path d="M29 44h6l-3 4z" fill="url(#g)"/>',
  cake: '<rect x="10" y="32" width="44" height="22" rx="5" fill="url(#g)"/><rect x="16" y="20" width="32" height="14" rx="4" fill="url(#g)" opacity=".85"/><path d="M10 40c6 4 10-4 16 0s10-4 16 0 8-4 12 0" stroke="#fff" stroke-width="2.4" fill="none" opacity=".8"/><rect x="30.5" y="9" width="3" height="11" rx="1.5" fill="#ffcf5a"/><ellipse cx="32" cy="7.5" rx="2.4" ry="3.2" fill="#ff7a3d"/>',
  rocket: '<path d="M32 4c10 8 13 20 11 34H21C19 24 22 12 32 4z" fill="url(#g)"/><circle cx="32" cy="22" r="5" fill="#fff" opacity=".9"/><path d="M21 30l-9 10 3 6 7-4zM43 30l9 10-3 6-7-4z" fill="url(#g)" opacity=".8"/><path d="M25 40h14l-7 18z" fill="#ff9f3d"/>',
  castle: '<path d="M8 56V22h8v6h6v-6h8v6h4v-6h8v6h6v-6h8v34z" fill="url(#g)"/><path d="M26 56V44a6 6 0 0 1 12 0v12z" fill="rgba(0,0,0,.22)"/><path d="M32 6v10M32 6l8 3-8 3" stroke="#ff6a8a" stroke-width="2" fill="#ff6a8a"/>',
  ring: '<circle cx="32" cy="40" r="15" stroke="url(#g)" stroke-width="6" fill="none"/><path d="M24 16h16l5 6-13 10-13-10z" fill="#bfe9ff"/><path d="M19 22h26M28 16l-2 6 6 10 6-10-2-6" stroke="#fff" stroke-width="1.2" fill="none"/>',
  trophy: '<path d="M18 8h28v14a14 14 0 0 1-28 0z" fill="url(#g)"/><path d="M18 12H9a9 9 0 0 0 10 12M46 12h9a9 9 0 0 1-10 12" stroke="url(#g)" stroke-width="4" fill="none"/><rect x="28" y="34" width="8" height="10" fill="url(#g)"/><rect x="18" y="44" width="28" height="10" rx="3" fill="url(#g)"/>',
  lollipop: '<rect x="30" y="34" width="4" height="24" rx="2" fill="#e8e3f7"/><circle cx="32" cy="22" r="16" fill="url(#g)"/><path d="M32 22m-10 0a10 10 0 1 0 10-10 6 6 0 1 0 6 6" stroke="#fff" stroke-width="3" fill="none" opacity=".85" stroke-linecap="round"/>',
  car: '<path d="M6 40c0-5 3-8 8-9l8-10h20l10 10c5 1 6 4 6 9v6H6z" fill="url(#g)"/><path d="M25 24h7v8H18zM35 24h6l7 8H35z" fill="#dff4ff" opacity=".9"/><circle cx="18" cy="46" r="6" fill="#2b2d3a"/><circle cx="46" cy="46" r="6" fill="#2b2d3a"/><circle cx="18" cy="46" r="2.4" fill="#cfd3e6"/><circle cx="46" cy="46" r="2.4" fill="#cfd3e6"/>',
  planet: '<circle cx="32" cy="32" r="16" fill="url(#g)"/><ellipse cx="32" cy="34" rx="28" ry="8" stroke="#ffd27a" stroke-width="3" fill="none" transform="rotate(-18 32 34)"/>',
  note: '<path d="M24 14l26-6v32" stroke="url(#g)" stroke-width="5" fill="none" stroke-linejoin="round"/><path d="M24 14v34" stroke="url(#g)" stroke-width="5"/><ellipse cx="18" cy="48" rx="8" ry="6" fill="url(#g)"/><ellipse cx="44" cy="42" rx="8" ry="6" fill="url(#g)"/>',
  icecream: '<path d="M20 32h24L32 60z" fill="#f0b46a"/><path d="M22 36l18 0M25 44h14" stroke="#d08d43" stroke-width="1.6"/><circle cx="25" cy="26" r="10" fill="url(#g)"/><circle cx="39" cy="26" r="10" fill="url(#g)"/><circle cx="32" cy="16" r="10" fill="url(#g)"/>',
  kiss: '<path d="M8 30c6-8 14-10 24-4 10-6 18-4 24 4-6 2-12 4-24 2-12 2-18 0-24-2z" fill="url(#g)"/><path d="M8 32c8 12 16 16 24 16s16-4 24-16c-10 4-16 4-24 4S18 36 8 32z" fill="url(#g)" opacity=".9"/>',
  bear: '<circle cx="18" cy="16" r="8" fill="url(#g)"/><circle cx="46" cy="16" r="8" fill="url(#g)"/><circle cx="32" cy="34" r="22" fill="url(#g)"/><ellipse cx="32" cy="42" rx="10" ry="8" fill="#fff" opacity=".75"/><circle cx="24" cy="30" r="2.6" fill="#2b2d3a"/><circle cx="40" cy="30" r="2.6" fill="#2b2d3a"/><ellipse cx="32" cy="39" rx="3.4" ry="2.4" fill="#2b2d3a"/>',
}

/**
 * Each shape paints with url(#g), the gradient defined here. The id can be the same for all icons
 * because each one is a document of its own. The shine is drawn after the shape so that it lies on
 * top.
 */
function iconOf(shape: string, from: string, to: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    SHAPES[shape] +
    '<ellipse cx="24" cy="16" rx="7" ry="3.5" fill="#fff" opacity=".35" transform="rotate(-25 24 16)"/>' +
    '</svg>'
  // Encoding is needed because a bare # in a colour or in url(#g) would begin the fragment of the
  // address and cut the drawing off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

// name, shape, colours, price, tag, category; the order is the catalogue's order.
const CATALOGUE: Array<[string, string, string, string, number, string, number]> = [
  ['玫瑰', 'rose', '#ff7a9c', '#e8265a', 10, 'NEW', 1],
  ['比心', 'heart', '#ff9bc0', '#ff3f7f', 1, '', 1],
  ['小星星', 'star', '#ffe27a', '#ffb020', 5, '', 1],
  ['棒棒糖', 'lollipop', '#ff9de2', '#a35cff', 6, '', 1],
  ['冰淇淋', 'icecream', '#bdf1ff', '#6fc8ff', 9, 'NEW', 1],
  ['么么哒', 'kiss', '#ff8aa6', '#e0234e', 13, '', 1],
  ['气球', 'balloon', '#8fd3ff', '#3d7bff', 18, '', 1],
  ['小熊', 'bear', '#e7b98a', '#b0703f', 20, '', 1],
  ['音符', 'note', '#b7a2ff', '#6a48ff', 28, '', 1],
  ['蛋糕', 'cake', '#ffc2d6', '#ff6f9e', 52, '限时', 1],
  ['爱心气球', 'balloon', '#ff9fbf', '#ff4d88', 66, '', 1],
  ['闪耀星', 'star', '#fff1a8', '#ffc400', 88, '热', 1],
  ['粉钻', 'gem', '#ffc4ea', '#ff5fb7', 99, '', 1],
  ['金色音符', 'note', '#ffe08a', '#e59a00', 128, '', 1],
  ['甜蜜蛋糕', 'cake', '#fff0b8', '#ffb347', 188, '', 1],
  ['钻石', 'gem', '#b9f0ff', '#4fb6ff', 199, '', 2],
  ['皇冠', 'crown', '#ffe68a', '#f0a500', 299, 'NEW', 2],
  ['钻戒', 'ring', '#ffe9a3', '#d9a21b', 520, '专属', 2],
  ['跑车', 'car', '#ff8f70', '#e5312f', 888, '限时', 2],
  ['奖杯', 'trophy', '#ffe07a', '#e39b00', 999, '', 2],
  ['星球', 'planet', '#9fb4ff', '#5a46ff', 1314, '', 2],
  ['火箭', 'rocket', '#d7dcff', '#7d8cff', 1888, '限时', 2],
  ['城堡', 'castle', '#d6c2ff', '#8c5cff', 2999, '', 2],
  ['紫钻皇冠', 'crown', '#e1ccff', '#9b5cff', 3344, '专属', 2],
  ['超级跑车', 'car', '#7fe3ff', '#2a7bff', 5200, '', 2],
  ['梦幻城堡', 'castle', '#ffd0ec', '#ff5fae', 6666, 'NEW', 2],
  ['星际火箭', 'rocket', '#ffd59a', '#ff7a2f', 8888, '', 2],
  ['宇宙之心', 'planet', '#ffb3d9', '#c23cff', 13140, '专属', 2],
  ['招财熊', 'bear', '#ffd47a', '#e08a00', 8, '', 3],
  ['泡泡', 'balloon', '#c2fff1', '#2fd0b0', 2, '', 3],
  ['糖果星', 'star', '#ffc9f2', '#ff6ad5', 3, 'NEW', 3],
  ['彩虹糖', 'lollipop', '#a8ffcf', '#2ac7ff', 7, '', 3],
  ['抱抱熊', 'bear', '#ffd6e4', '#ff8fb1', 33, '', 3],
  ['么么冰', 'icecream', '#ffe0f0', '#ff8ac3', 15, '', 3],
  ['唱给你听', 'note', '#a9f5d0', '#17b978', 36, '限时', 3],
  ['飞吻', 'kiss', '#ffc0e0', '#ff4fa3', 45, '', 3],
  ['幸运星', 'star', '#d7fffa', '#00c2b0', 60, '', 3],
  ['小金杯', 'trophy', '#fff3b0', '#f2b705', 77, '', 3],
  ['守护心', 'heart', '#c8b6ff', '#7c5cff', 168, '专属', 3],
  ['小火箭', 'rocket', '#ffe1e1', '#ff6161', 233, '', 3],
]

/**
 * Ids are places in the catalogue counted from 1, so 玫瑰 is 1 and 抱抱熊 is 33. The seeded bag and the
 * media rows refer to these numbers: new gifts belong at the end, since inserting or reordering
 * would point them at other gifts.
 */
export const seedGifts: DevGift[] = CATALOGUE.map(([giftName, shape, from, to, price, tag, categoryId], i) => ({
  giftId: i + 1,
  giftName,
  icon: iconOf(shape, from, to),
  price,
  tag,
  categoryId,
  categoryName: giftCategories.find((c) => c.categoryId === categoryId)?.categoryName ?? '',
}))

// ---- state ------------------------------------------------------------------------------

const BOSS_ID = seedUsers[0].userId
/**
 * Taken by position, so this file relies on seedUsers beginning with the boss, the companion and
 * the agent in that order.
 */
const COMPANION_ID = seedUsers[1].userId
const AGENT_ID = seedUsers[2].userId

/**
 * The received gifts and sends of one seeded world. Use giftBookOf to get it: a book created
 * directly would start with the seed rows again and not be seen by the routes.
 */
class GiftBook {
  /**
   * One list for all users; the bag route picks out the rows of a single owner.
   */
  bag: DevBagRow[] = []
  sends: DevGiftSend[] = []
  /**
   * The id grows with each row, so among rows with the same time the higher id is the later one,
   * which the bag's sort order uses.
   */
  private nextBagId = 1
  private nextSendId = 1

  constructor(readonly store: DevStore) {
    // The companion's bag: what the boss and the agent sent earlier, and one with no name behind it.
    const start = store.now()
    // Gift id, giver's id, count and age in milliseconds. The ages run from three days down to one
    // hour, so the rows are added oldest first and the ids rise with time.
    const seed: Array<[number, number, number, number]> = [
      [1, BOSS_ID, 9, 3 * 86_400_000],
      [10, BOSS_ID, 1, 2 * 86_400_000],
      [18, BOSS_ID, 1, 86_400_000],
      [3, AGENT_ID, 5, 6 * 3_600_000],
      [33, 0, 1, 3_600_000],
    ]
    for (const [giftId, fromId, count, ago] of seed) this.addToBag(COMPANION_ID, giftId, fromId, count, start - ago)
  }

  /**
   * Used for the seed rows and for real sends alike. It charges nothing and checks neither owner
   * nor count; the send route does that beforehand.
   */
  addToBag(ownerId: number, giftId: number, fromUserId: number, count: number, at: number): void {
    const g = seedGifts.find((x) => x.giftId === giftId)
    // An unknown gift id adds no row and raises no error.
    if (!g) return
    // 0 stands for a giver without a user, and a user who can't be found is treated the same: the
    // row is kept with an empty nickname.
    const from = fromUserId ? this.store.users.get(fromUserId) : undefined
    this.bag.push({
      id: this.nextBagId++,
      ownerId,
      giftId,
      giftName: g.giftName,
      icon: g.icon,
      count,
      fromUserId,
      fromUserNick: from?.nickname ?? '',
      createTime: timeText(at),
    })
  }

  /**
   * Gives the send its number and keeps it. The type leaves sendId out of the argument, so callers
   * can't choose one.
   */
  record(send: Omit<DevGiftSend, 'sendId'>): DevGiftSend {
    const s = { sendId: this.nextSendId++, ...send }
    this.sends.push(s)
    return s
  }
}

// seed() builds every user record afresh, so a new boss record means the world was reset.
const books = new WeakMap<DevStore, { world: object; book: GiftBook }>()

/**
 * Returns the book for the store's present world and builds a new one when the world has changed.
 * Call it at each use and don't hold on to the result, or a reset would leave you writing to the
 * old book.
 */
export function giftBookOf(store: DevStore): GiftBook {
  // The boss record serves as the mark of a world and is compared by identity, not by content.
  // Without a boss, the user map itself takes its place.
  const world = store.users.get(BOSS_ID) ?? store.users
  const held = books.get(store)
  if (held && held.world === world) return held.book
  const book = new GiftBook(store)
  // Replaces the old entry, so its book can be freed; the weak map doesn't keep a discarded store
  // alive either.
  books.set(store, { world, book })
  return book
}

// ---- media and notices ------------------------------------------------------------------

function giftMediaDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url))
  // Compiled into build/devserver/, the files are still in the source folder.
  const compiled = path.resolve(here, '..', '..', 'devserver', 'giftMedia')
  // The folder beside this module wins if it exists. The source folder is used just when the first
  // is absent and the second is there; if neither exists the result is the nearby path, and later
  // checks for single files simply find nothing.
  return fs.existsSync(path.join(here, 'giftMedia')) || !fs.existsSync(compiled) ? path.join(here, 'giftMedia') : compiled
}

/** The committed gift media (made once by giftMedia/make.sh). */
export const GIFT_MEDIA_DIR = giftMediaDir()

/** What serves the media files: a loopback file server with its own request log. */
export interface GiftMediaHost {
  put(name: string, source: Uint8Array | { path: string }): void
  url(name: string): string
}

export type GiftMediaKind = 'animation' | 'sound'

/**
 * Ties a gift to a media file. The file name leads to the bytes, while the key tells the app which
 * version it has; the two are independent, so a key can change with the file left as it is.
 */
export interface GiftMediaRow {
  giftId: number
  /** The served file's name; a name never put answers 404. */
  file: string
  key: string
}

/** 玫瑰 and 比心 have an animation and a sound; 小星星's animation is missing on the file host. */
export const GIFT_ANIMATION_ROWS: ReadonlyArray<GiftMediaRow> = [
  { giftId: 1, file: 'rose.webp', key: 'anim/1/rose.webp?v=1' },
  { giftId: 2, file: 'heart.webp', key: 'anim/2/heart.webp?v=1' },
  { giftId: 3, file: 'star-missing.webp', key: 'anim/3/star.webp?v=1' },
]
/**
 * 小星星 has no row here, so the two lists differ in length; match them by giftId, not by position.
 */
export const GIFT_SOUND_ROWS: ReadonlyArray<GiftMediaRow> = [
  { giftId: 1, file: 'rose.mp3', key: 'sound/1/rose.mp3?v=1' },
  { giftId: 2, file: 'heart.m4a', key: 'sound/2/heart.m4a?v=1' },
]

/** Other lists than the committed ones (benchmarks): their files are put on the host by the caller. */
export interface GiftMediaRows {
  animations: ReadonlyArray<GiftMediaRow>
  sounds: ReadonlyArray<GiftMediaRow>
}

/**
 * The media settings attached to one store. media is unset until serveGiftMedia runs and hub until
 * bindGiftNotices does, and the code that reads them treats either as switched off.
 */
interface GiftWorld {
  media?: GiftMediaHost
  rows?: GiftMediaRows
  /**
   * Changed keys by kind and gift, such as sound:1. The kind is part of it so that a gift's
   * animation and sound can change separately.
   */
  keys: Map<string, string>
  hub?: { pushNotice(toUserId: string | number, notice: Record<string, unknown>, from?: string): number }
}

const worlds = new WeakMap<DevStore, GiftWorld>()
/**
 * Creates the settings on first use, so the setters may be called in any order. They are found by
 * the store alone, not by its seeded world, so unlike the gift book they are not rebuilt when the
 * users are.
 */
const worldOf = (store: DevStore): GiftWorld => {
  let w = worlds.get(store)
  if (!w) worlds.set(store, (w = { keys: new Map() }))
  return w
}

/** Serves the committed media through `media`; the sync lists stay empty until this is done. */
export function serveGiftMedia(store: DevStore, media: GiftMediaHost, rows?: GiftMediaRows): void {
  // Lists given by the caller replace the committed ones altogether, and then no committed file is
  // put on the host.
  if (!rows) {
    for (const row of [...GIFT_ANIMATION_ROWS, ...GIFT_SOUND_ROWS]) {
      const file = path.join(GIFT_MEDIA_DIR, row.file)
      // A row whose file isn't on disk is passed over here but stays in the sync list, so its
      // address answers 404. The missing 小星星 animation works this way.
      if (fs.existsSync(file)) media.put(row.file, { path: file })
    }
  }
  const w = worldOf(store)
  w.media = media
  // Set even when undefined, so a later call without lists goes back to the committed ones.
  w.rows = rows
}

/** The switch: a new key for one gift's animation or sound, so the next sync fetches it again. */
export function setGiftMediaKey(store: DevStore, kind: GiftMediaKind, giftId: number, key: string): void {
  // Changes the key in the list and the query of its address, not the file behind it. The gift
  // isn't checked: an id with no row in that list has no effect.
  worldOf(store).keys.set(`${kind}:${giftId}`, key)
}

/** Gift sends also notify receiver and sender through the IM hub's notice sender. */
export function bindGiftNotices(store: DevStore, hub: NonNullable<GiftWorld['hub']>): void {
  worldOf(store).hub = hub
}

/**
 * Builds the list anew for each request, so a changed key shows at the next sync. Until a host is
 * set there are no addresses to give, and the list is empty.
 */
function syncList(store: DevStore, kind: GiftMediaKind): Array<Record<string, unknown>> {
  const w = worldOf(store)
  if (!w.media) return []
  // A list left empty on purpose counts as given, because ?? falls back just for null and
  // undefined.
  const rows = kind === 'animation' ? (w.rows?.animations ?? GIFT_ANIMATION_ROWS) : (w.rows?.sounds ?? GIFT_SOUND_ROWS)
  return rows.map((r) => {
    // A changed key takes precedence over the one in the row.
    const key = w.keys.get(`${kind}:${r.giftId}`) ?? r.key
    // The key rides on the address, so a changed key shows in the file host's log.
    const url = `${w.media!.url(r.file)}?k=${encodeURIComponent(key)}`
    // The two lists name the key differently, animationKey and soundKey; the rest of a row is the
    // same.
    return kind === 'animation' ? { giftId: r.giftId, animationKey: key, url } : { giftId: r.giftId, soundKey: key, url }
  })
}

/**
 * Called after the send is complete. Without a hub it does nothing, so gifts work with no message
 * service attached.
 */
function pushGiftNotices(store: DevStore, sender: UserRecord, receiver: UserRecord, gift: DevGift, count: number): void {
  const hub = worldOf(store).hub
  if (!hub) return
  // Holds both sides' names, so one notice can serve the receiver and the sender.
  const notice = {
    kind: 'gift',
    giftId: gift.giftId,
    giftName: gift.giftName,
    count,
    senderId: sender.userId,
    senderNick: sender.nickname,
    senderAvatar: sender.avatarUrl ?? '',
    receiverId: receiver.userId,
    receiverNick: receiver.nickname,
    giftIcon: gift.icon,
  }
  // The receiver comes first. Both messages are sent in the name of administrator, not of the
  // giver.
  for (const to of [receiver.userId, sender.userId]) hub.pushNotice(to, notice, 'administrator')
}

// ---- routes -----------------------------------------------------------------------------

export const GIFT_SCENES = new Set(['room', 'chat', 'circle', 'profile'])
/**
 * Larger page sizes are lowered to this instead of being refused.
 */
const MAX_PAGE_SIZE = 500

/** A positive whole number from a query or body value, else null. */
function wholeNumber(v: unknown): number | null {
  // Numbers and strings go through the same digit check, so 2.5, -1, 1e3 as text and "10002; drop"
  // all fail. Values of other types become an empty string and fail too.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // Fifteen digits stay below the largest integer a number holds exactly, so two different ids
  // can't turn into the same value.
  if (!/^\d{1,15}$/.test(t)) return null
  const n = Number(t)
  // Zero is refused here, which lets callers test the result with a plain !.
  return n > 0 ? n : null
}

function paging(query: Record<string, string>): { pageNum: number; pageSize: number } | null {
  // A missing value gets the default, but one that is present and unreadable makes the whole
  // request fail; an empty string counts as unreadable.
  const pageNum = query.pageNum === undefined ? 1 : wholeNumber(query.pageNum)
  const pageSize = query.pageSize === undefined ? 30 : wholeNumber(query.pageSize)
  if (!pageNum || !pageSize) return null
  return { pageNum, pageSize: Math.min(pageSize, MAX_PAGE_SIZE) }
}

function page<T>(rows: T[], p: { pageNum: number; pageSize: number }): T[] {
  // Page 2 of 30 starts at index 30. A page past the end gives an empty list, not an error.
  const from = (p.pageNum - 1) * p.pageSize
  return rows.slice(from, from + p.pageSize)
}

/**
 * Names the fields to send one by one, so a field added to DevGift later stays inside the server
 * until it is listed here.
 */
const giftView = (g: DevGift) => ({
  giftId: g.giftId,
  giftName: g.giftName,
  icon: g.icon,
  price: g.price,
  tag: g.tag,
  categoryId: g.categoryId,
  categoryName: g.categoryName,
})

export const giftRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/gift\/category\/list$/,
    auth: true,
    // Sends copies, so nothing done to the answer can alter the shared category list.
    handle: () => ok(giftCategories.map((c) => ({ ...c }))),
  },
  {
    method: 'GET',
    pattern: /^\/app\/gift\/list$/,
    auth: true,
    handle: ({ query }) => {
      const p = paging(query)
      if (!p) return refuse('分页参数无效')
      let list = seedGifts
      // An empty categoryId means no filter, just like a missing one. Anything else has to be a
      // positive whole number; a number without a category is accepted and gives an empty list.
      if (query.categoryId !== undefined && query.categoryId !== '') {
        const id = wholeNumber(query.categoryId)
        if (!id) return refuse('礼物分类无效')
        list = list.filter((g) => g.categoryId === id)
      }
      // The total is counted before paging, so the app can tell whether more pages follow.
      return { code: 200, msg: '查询成功', rows: page(list, p).map(giftView), total: list.length }
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/gift\/mine$/,
    auth: true,
    handle: (ctx) => {
      const p = paging(ctx.query)
      if (!p) return refuse('分页参数无效')
      // Newest first; the id breaks ties, so pages never overlap.
      const mine = giftBookOf(ctx.store)
        .bag.filter((r) => r.ownerId === me(ctx).userId)
        .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
      // Both user ids are taken out before the row is sent; of the giver, just the nickname
      // remains. The rest is a new object, so the stored row stays as it is.
      const rows = page(mine, p).map(({ ownerId: _owner, fromUserId: _from, ...row }) => row)
      return { code: 200, msg: '查询成功', rows, total: mine.length }
    },
  },
  {
    method: 'POST',
    pattern: /^\/app\/gift\/send$/,
    auth: true,
    // The checks run first and change nothing, so a refusal leaves no trace. There is no await
    // between reading and writing the balance, so two sends can't both spend the same diamonds.
    handle: (ctx) => {
      const sender = me(ctx)
      const b = ctx.body
      const receiverId = wholeNumber(b.receiverId)
      if (!receiverId) return refuse('请选择赠送对象')
      // The id is a number by now, so the sender's own id is recognised even if it came as text.
      if (receiverId === sender.userId) return refuse('不能给自己送礼物')
      const receiver = ctx.store.users.get(receiverId)
      // A deactivated user gets the same answer as one who doesn't exist.
      if (!receiver || receiver.deactivated) return refuse('赠送对象不存在')
      const count = typeof b.count === 'number' || typeof b.count === 'string' ? wholeNumber(b.count) : null
      // Covers values that aren't whole numbers, zero and anything above 99 with a single message.
      if (!count || count > 99) return refuse('赠送数量为 1-99')
      const giftId = wholeNumber(b.giftId)
      // The gift, and with it the price, comes from the catalogue; a price in the request has no
      // influence.
      const gift = giftId ? seedGifts.find((g) => g.giftId === giftId) : undefined
      if (!gift) return refuse('礼物不存在或已下架')
      // The scene must be one of the four known names. A missing one becomes an empty string,
      // which is not among them, so it is refused.
      const sceneType = typeof b.sceneType === 'string' ? b.sceneType : ''
      if (!GIFT_SCENES.has(sceneType)) return refuse('赠送场景无效')
      // Unlike the scene type, the scene id is optional: it isn't checked, just turned into text
      // and cut to 64 characters.
      const sceneId = typeof b.sceneId === 'string' || typeof b.sceneId === 'number' ? String(b.sceneId).slice(0, 64) : ''

      const cost = gift.price * count
      const balance = diamondBalance(ctx.store, sender.userId)
      // Equal is enough: a balance of 20 pays for two roses at 10 and leaves 0. The message names
      // the full cost, not the shortfall.
      if (balance < cost) return refuse(`钻石余额不足，本次需 ${cost} 钻石`)
      setDiamondBalance(ctx.store, sender.userId, balance - cost)
      const book = giftBookOf(ctx.store)
      // Taken once, so the record and the bag row carry the same moment.
      const at = ctx.store.now()
      book.record({ giftId: gift.giftId, senderId: sender.userId, receiverId, count, price: gift.price, sceneType, sceneId, at })
      book.addToBag(receiverId, gift.giftId, sender.userId, count, at)
      // Comes last, when payment, record and bag row are in place, so the notice speaks of a gift
      // the receiver can already find.
      pushGiftNotices(ctx.store, sender, receiver, gift, count)
      return ok()
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/gift\/animation-sync$/,
    auth: true,
    // Both sync routes give the same list to any user who is logged in; it depends on the store,
    // not on the caller.
    handle: ({ store }) => ok(syncList(store, 'animation')),
  },
  {
    method: 'GET',
    pattern: /^\/app\/gift\/sound-sync$/,
    auth: true,
    handle: ({ store }) => ok(syncList(store, 'sound')),
  },
]
