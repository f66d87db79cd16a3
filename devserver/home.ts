// The stand-in's home page calls: the companion list with real filter semantics and stable offset
// paging, play levels, banners, broadcasts and member levels. A dozen companions with skills, prices,
// online states and voice introductions (short generated WAV clips) join each seeded world; the
// environment variable ZELVO_DEV_COMPANIONS (or `setCompanionCount`) adds more list rows for benchmarks.
import { idOrZero, ok, refuse, text } from './envelope.ts'
import { seededCosFile, serverBaseOf } from './cos.ts'
import { decorPicture } from './decorPictures.ts'
import type { Route, RouteContext } from './routes.ts'
import type { DevStore, UserRecord } from './store.ts'
import { seedUsers } from './seed.ts'
import { seedGames, seedLevels, seedModes, seedServices, seedSkills, type SeedSkill } from './orderSeed.ts'
import { pathOf } from './orderTerms.ts'
import { skillsOfUser } from './skills.ts'
import { seedGifts } from './gifts.ts'
import { voiceClip } from './voiceClip.ts'

// ---- pictures and sounds -------------------------------------------------------------------

const svgUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`

/** A drawn portrait: a soft two-colour backdrop, a figure and the first character of the name. */
function portrait(name: string, from: string, to: string, hair: string): string {
  // `Array.from` splits by code point, so a first character outside the basic plane stays whole
  // where `name[0]` would cut it in half. An empty name draws a question mark.
  const ch = Array.from(name)[0] ?? '?'
  return svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="240" height="240" fill="url(#b)"/><circle cx="200" cy="36" r="54" fill="#fff" opacity=".14"/><circle cx="24" cy="200" r="64" fill="#fff" opacity=".10"/>` +
      `<path d="M40 240c6-48 38-72 80-72s74 24 80 72z" fill="#fff" opacity=".92"/><rect x="106" y="140" width="28" height="34" rx="12" fill="#ffd9c6"/>` +
      `<circle cx="120" cy="104" r="46" fill="#ffe3d3"/>` +
      `<path d="M70 110c-6-40 18-66 50-66 34 0 56 26 50 66-8-22-22-34-50-36-24 2-40 14-50 36z" fill="${hair}"/>` +
      `<circle cx="103" cy="112" r="4.5" fill="#3a2b3f"/><circle cx="137" cy="112" r="4.5" fill="#3a2b3f"/><circle cx="94" cy="126" r="6" fill="#ff9db0" opacity=".45"/><circle cx="146" cy="126" r="6" fill="#ff9db0" opacity=".45"/>` +
      `<path d="M110 130q10 8 20 0" stroke="#e0708a" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
      `<text x="20" y="44" font-size="26" font-family="sans-serif" font-weight="700" fill="#fff" opacity=".6">${ch}</text></svg>`,
  )
}

/**
 * Built once when the module loads and shared by all stores. The first arguments, 3, 4 and 5, are
 * repeated in CLIP_SECONDS in the same order, so the two lists must change together.
 */
const CLIPS = [voiceClip(3, 330), voiceClip(4, 392), voiceClip(5, 294)]

/** A seeded voice introduction: a private file of the storage, shown only through a signed address. */
const clipUrl = (store: DevStore, clip: number) => seededCosFile(store, `voice/intro-${clip + 1}.wav`, 'audio/wav', CLIPS[clip])

// ---- companions --------------------------------------------------------------------------

interface DevCompanion {
  /**
   * FIRST_COMPANION_ID plus the position in ROWS.
   */
  userId: number
  nickname: string
  gender: number
  signature: string
  skillName: string
  online: boolean
  /**
   * Orders being served now: 0 while online counts as idle, more than 0 as in game.
   */
  servingCount: number
  /**
   * Left out, not set to 0, when the row has null, so the list answer has no such field either.
   * `goodRate` works the same way.
   */
  orderCount?: number
  goodRate?: number
  /** Index into the clips, or -1 for none. */
  clip: number
  avatar: string
  /** Stable rank of the default order (smaller first). */
  rank: number
}

/**
 * Base for the companions' user ids, the owners of their skills and the people named in the
 * broadcasts: position 0 is 10101, position 11 is 10112.
 */
const FIRST_COMPANION_ID = 10101

// [nickname, gender, signature, skill, online, serving, orders, rate, clip, colours, skills [serviceId, price]]
type Row = [string, number, string, string, boolean, number, number | null, number | null, number, [string, string, string], Array<[number, number]>]
/**
 * The position in this table decides user id, rank and skill ids, and `broadcasts` picks people by
 * it. Add new rows at the end, because one put in the middle renumbers those after it. A skill
 * price of 0 means 面议, a price to be agreed.
 */
const ROWS: Row[] = [
  ['糖糖', 1, '声音甜甜，陪你上星耀', '王者荣耀 · 排位陪玩', true, 0, 1280, 99, 0, ['#ffb3c7', '#b49bff', '#4a2c3f'], [[1111, 32], [1211, 26]]],
  ['阿泽', 2, '国服打野，带你躺赢', '王者荣耀 · 巅峰陪练', true, 1, 2316, 98, 1, ['#8fb8ff', '#5b6cff', '#1f2a44'], [[2111, 30], [1121, 68], [1111, 40]]],
  ['柚子', 1, '和平精英海岛图老司机', '和平精英 · 吃鸡陪玩', true, 0, 864, 97, 2, ['#ffd27a', '#ff8a5c', '#5a3320'], [[2111, 30]]],
  ['北辰', 2, '峡谷黄金分段稳定上分', '英雄联盟 · 排位陪玩', false, 0, 452, 96, -1, ['#9ee6c9', '#3fa7a0', '#233a3a'], [[3111, 22]]],
  ['七七', 1, '', '王者荣耀 · 语音陪玩', true, 0, 97, null, 0, ['#ffc1e0', '#ff7fae', '#3b2433'], [[1211, 20]]],
  ['小野', 2, '技术好话不多', '', true, 2, 3120, 99, 1, ['#b9c6ff', '#7c5cff', '#25204a'], [[1112, 45], [1111, 36]]],
  ['奶盖', 1, '温柔辅助，全程语音', '王者荣耀 · 娱乐陪玩', false, 0, null, null, 2, ['#ffe0b8', '#ffb26b', '#4b3020'], [[1211, 24]]],
  ['凌风', 2, '和平精英职业退役选手', '和平精英 · 吃鸡陪玩', true, 0, 1570, 95, -1, ['#a0d8ff', '#3b82f6', '#1c2d4f'], [[2111, 52]]],
  ['若雪', 1, '会唱歌的辅助', '英雄联盟 · 召唤师峡谷', true, 1, 688, 100, 0, ['#d9ccff', '#a08bff', '#2f2550'], [[3111, 28]]],
  ['墨白', 2, '', '王者荣耀 · 排位陪玩', false, 0, 205, 92, -1, ['#c8d3e0', '#7d8ca3', '#222a36'], [[1111, 30]]],
  ['甜酒', 1, '一起开黑吧', '和平精英 · 经典模式', true, 0, 43, 90, 1, ['#ffc9b8', '#ff7a7a', '#4a2626'], [[2111, 26]]],
  ['星野', 2, '陪练意识与对线', '', true, 0, null, 94, 2, ['#b8f0e0', '#38c6a0', '#1f3b33'], [[1121, 0], [3111, 25]]],
]

/**
 * For 阿泽, at position 1, this gives user id 10102 and rank 3. Ranks start at 2 because `listRows`
 * gives rank 1 to companions from outside this table, who so come first among equals.
 */
const COMPANIONS: DevCompanion[] = ROWS.map(([nickname, gender, signature, skillName, online, servingCount, orderCount, goodRate, clip, [a, b, hair]], i) => ({
  userId: FIRST_COMPANION_ID + i,
  nickname,
  gender,
  signature,
  skillName,
  online,
  servingCount,
  ...(orderCount === null ? {} : { orderCount }),
  ...(goodRate === null ? {} : { goodRate }),
  clip,
  avatar: portrait(nickname, a, b, hair),
  rank: i + 2,
}))

// The ordering form reads skills from the catalogue's skill table: the companions' skills join it once.
const COMPANION_SKILLS: SeedSkill[] = ROWS.flatMap((row, i) => row[10].map(([serviceId, price], k) => ({ id: 6000 + i * 10 + k, userId: FIRST_COMPANION_ID + i, serviceId, price, isAccepting: '1' as const })))
// Changes the imported array in place while the module loads; the id check keeps a skill from
// being added twice. Ids are 6000 + position * 10 + skill number, so the second skill of 星野 is
// 6111, and a row can hold at most ten skills before its ids run into the next row's.
for (const s of COMPANION_SKILLS) if (!seedSkills.some((k) => k.id === s.id)) seedSkills.push(s)

/**
 * Holds what the client gets together with what filtering and sorting need. `companionPage` strips
 * `skills`, `rank`, `username` and `phone` before it answers, so a new internal field has to be
 * added to that list as well.
 */
interface ListRow {
  playerId: number
  playerNickname: string
  avatarUrl: string
  gender: number
  onlineFlag: string
  servingCount: number
  orderCount?: number
  goodRate?: number
  voiceUrl?: string
  voiceDuration?: number
  skillName: string
  signature: string
  /**
   * `listRows` leaves this at 0; `companionPage` works out the shown price, as it depends on the
   * filters.
   */
  price: number
  /** Filter data, not sent. */
  skills: Array<{ gameId: number; modeId: number; levelId: number; price: number; recommended?: boolean; name?: string }>
  /**
   * Breaks ties in the default order, after online state.
   */
  rank: number
  /**
   * Used, like `phone`, only for the keyword search.
   */
  username: string
  phone: string
}

/**
 * Climbs from service to level to mode, which carries the game id. Where a link is not found, the
 * ids from there on are 0. No filter can match these, since a filter value of 0 means "not asked".
 */
function skillPath(serviceId: number) {
  const service = seedServices.find((s) => s.serviceId === serviceId)
  const level = service && seedLevels.find((l) => l.levelId === service.levelId)
  const mode = level && seedModes.find((m) => m.modeId === level.modeId)
  return { gameId: mode?.gameId ?? 0, modeId: mode?.modeId ?? 0, levelId: level?.levelId ?? 0 }
}

/**
 * Skills that are not being accepted are dropped here, so they count neither for filters nor for
 * the price. The title is worked out now because `companionPage` may show it in place of the row's
 * own text.
 */
function skillsOf(store: DevStore, userId: number) {
  return skillsOfUser(store, userId)
    .filter((k) => k.isAccepting === '1')
    .map((k) => ({ ...skillPath(k.serviceId), price: k.price, recommended: k.isHomeRecommended === '1', name: skillTitle(k.serviceId) }))
}

/** "王者荣耀 · 巅峰陪练": the game and the service of a skill. */
function skillTitle(serviceId: number): string {
  // An empty result makes `companionPage` fall back to the row's own `skillName`.
  const { game, service } = pathOf(serviceId)
  return game && service ? `${game.gameName} · ${service.serviceName}` : ''
}

/**
 * Sent as `voiceDuration`; the index is the same as in CLIPS.
 */
const CLIP_SECONDS = [3, 4, 5]

/**
 * Derives the remaining fields from the id, so each reseeding gives the same person. For 10101
 * that is age 20, room 810101 and member level 2. `userType` '1' is what `listRows` selects on,
 * and each record gets a `blocked` set of its own.
 */
function companionRecord(c: DevCompanion): UserRecord {
  return {
    userId: c.userId,
    username: `c${c.userId}`,
    nickname: c.nickname,
    phone: `1390000${String(c.userId).slice(-4)}`,
    passwordHash: '',
    avatarUrl: c.avatar,
    avatarFrameUrl: '',
    bgUrl: '',
    gender: c.gender,
    age: 20 + (c.userId % 7),
    isAgePublic: true,
    signature: c.signature,
    relationshipStatus: '',
    vanityId: '',
    roomNo: String(810000 + (c.userId % 10000)),
    tagImages: [],
    memberLevelId: 1 + (c.userId % 4),
    userType: '1',
    isKefu: '0',
    kefuTypes: '',
    realNameStatus: '2',
    realName: '',
    idCard: '',
    nicknameModifyTimes: 0,
    deactivated: false,
    blocked: new Set(),
  }
}

// ---- world ---------------------------------------------------------------------------------

const envCount = () => {
  // An unset variable becomes NaN and gives 0, as do fractions and negative numbers. The cap of
  // 5000 holds only for the variable, not for `setCompanionCount`.
  const n = Number(process.env.ZELVO_DEV_COMPANIONS)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 5000) : 0
}

interface HomeWorld {
  /** Extra list rows beyond the seeded companions, for benchmarks. */
  extra: ListRow[]
}

// seed() builds every user record afresh, so a new boss record means the world was reset.
const worlds = new WeakMap<DevStore, { world: object; home: HomeWorld; count: number }>()
/**
 * Kept apart from `worlds` so that the requested count outlives a reset of the world. Weak keys
 * let a closed store be collected.
 */
const wanted = new WeakMap<DevStore, number>()

/** Seeds list rows until the list holds about `count` companions (0: only the dozen). */
export function setCompanionCount(store: DevStore, count: number): void {
  // A stored 0 is not the same as no entry: it overrides the environment variable, because
  // `worldOf` falls back only on a missing value.
  wanted.set(store, Math.max(0, Math.floor(count)))
  // Drops the cached rows; the next call that needs them builds them with the new count.
  worlds.delete(store)
}

/**
 * Benchmark names join two of these characters and a running number, which alone makes the name
 * unique.
 */
const BENCH_NAMES = ['云', '夏', '星', '月', '风', '雪', '糖', '橙', '鹿', '森', '岚', '夕']

/**
 * Each value comes from the index by remainders, so the same count gives the same rows each time
 * and tests or benchmarks can be compared. These rows have no user record in the store and exist
 * only in the list.
 */
function benchRows(count: number): ListRow[] {
  const out: ListRow[] = []
  // Borrows the companions' skills so that the game, mode and level filters also find benchmark
  // rows.
  const skillsPool = COMPANION_SKILLS.map((k) => ({ ...skillPath(k.serviceId), price: k.price }))
  for (let i = 0; i < count; i++) {
    // Ids from 30001 on stay clear of the companions' ids.
    const id = 30001 + i
    // Index 0 gives 云月1 and index 1 gives 夏岚2.
    const name = `${BENCH_NAMES[i % BENCH_NAMES.length]}${BENCH_NAMES[(i * 7 + 3) % BENCH_NAMES.length]}${i + 1}`
    // Only the game, mode and level are taken from the pool. The price is overwritten below with
    // one between 20 and 60, so no benchmark row is unpriced.
    const skill = skillsPool[i % skillsPool.length]
    out.push({
      playerId: id,
      playerNickname: name,
      avatarUrl: '',
      gender: 1 + (i % 2),
      onlineFlag: i % 3 === 0 ? '0' : '1',
      servingCount: i % 5 === 0 ? 1 : 0,
      orderCount: (i * 37) % 900,
      goodRate: 90 + (i % 11),
      skillName: '',
      signature: '一起开黑',
      price: 20 + (i % 9) * 5,
      skills: [{ ...skill, price: 20 + (i % 9) * 5 }],
      rank: 1000 + i,
      username: `b${id}`,
      phone: '',
    })
  }
  return out
}

/**
 * Everything that needs the companions in the store goes through here first. It builds on first
 * use and again after a reset or a changed count; otherwise it returns the held result.
 */
function worldOf(store: DevStore): HomeWorld {
  // The record is compared by identity, not by content, so editing the boss's profile does not
  // look like a reset. Without that user the map itself serves as the marker.
  const world = store.users.get(seedUsers[0].userId) ?? store.users
  const count = wanted.get(store) ?? envCount()
  const held = worlds.get(store)
  if (held && held.world === world && held.count === count) return held.home
  // A companion already in the store is left alone, so changes made to its record survive a new
  // count.
  for (const c of COMPANIONS) if (!store.users.has(c.userId)) store.users.set(c.userId, companionRecord(c))
  // Subtracts the twelve companions and one more for the other seeded one: a count of 500 gives
  // 487 extra rows, and any count up to 13 gives none.
  const home: HomeWorld = { extra: benchRows(Math.max(0, count - COMPANIONS.length - 1)) }
  worlds.set(store, { world, home, count })
  return home
}

/** Makes sure the dozen companions are among the store's users. */
export function ensureHomeCompanions(store: DevStore): void {
  // Called for its effect on `store.users`; the returned rows are not needed.
  worldOf(store)
}

/** A seeded companion's presence: online and how many orders it serves now; null for anyone else. */
export function companionPresence(userId: number): { online: boolean; serving: number } | null {
  // Reads the fixed table and not the store, so the answer stays the same whatever happens to the
  // user's record.
  const c = COMPANIONS.find((x) => x.userId === userId)
  return c ? { online: c.online, serving: c.servingCount } : null
}

function listRows(store: DevStore): ListRow[] {
  // Must come before the loop, because it may put the companions into the very map that is walked.
  const home = worldOf(store)
  const out: ListRow[] = []
  for (const u of store.users.values()) {
    if (u.userType !== '1' || u.deactivated) continue
    // Undefined for a companion outside the table, who then gets no clip, no counts and no skill
    // text.
    const c = COMPANIONS.find((x) => x.userId === u.userId)
    const skills = skillsOf(store, u.userId)
    // Table companions have a fixed online state. Others follow the store's flag, except the
    // second seeded user, who is shown online in any case.
    const online = c ? c.online : store.onlineFlagOf(u.userId) === '1' || u.userId === seedUsers[1].userId
    out.push({
      playerId: u.userId,
      playerNickname: u.nickname,
      avatarUrl: u.avatarUrl,
      gender: u.gender,
      onlineFlag: online ? '1' : '0',
      servingCount: c ? c.servingCount : 0,
      ...(c && c.orderCount !== undefined ? { orderCount: c.orderCount } : {}),
      ...(c && c.goodRate !== undefined ? { goodRate: c.goodRate } : {}),
      ...(c && c.clip >= 0 ? { voiceUrl: clipUrl(store, c.clip), voiceDuration: CLIP_SECONDS[c.clip] } : {}),
      skillName: c ? c.skillName : '',
      signature: u.signature,
      price: 0,
      skills,
      rank: c ? c.rank : 1,
      username: u.username,
      phone: u.phone,
    })
  }
  // The order here doesn't matter, as `companionPage` sorts. The extra rows are the cached objects
  // themselves, so callers must copy them before changing anything.
  return [...out, ...home.extra]
}

/** The list with the service's filters, in a stable order, one page of it. */
export function companionPage(store: DevStore, viewer: UserRecord | null, q: Record<string, string>): { rows: Record<string, unknown>[]; total: number } {
  // In the ids and the gender 0 stands for "no filter", so a missing or unusable value widens the
  // list and does not empty it.
  const gender = idOrZero(q.gender)
  const status = text(q.status, 4)
  const gameId = idOrZero(q.gameId)
  const modeId = idOrZero(q.modeId)
  const levelId = idOrZero(q.levelId)
  const keyword = text(q.keyword, 40).trim().toLowerCase()
  const pageNum = Math.max(1, idOrZero(q.pageNum) || 1)
  // A missing or zero size becomes 20 and a request for 500 becomes 100.
  const pageSize = Math.min(100, Math.max(1, idOrZero(q.pageSize) || 20))
  // Besides blocked people, viewers are also left out of their own list. With no viewer these
  // checks are skipped.
  let rows = listRows(store).filter((r) => {
    // A block hides both ways.
    if (viewer && (viewer.blocked.has(r.playerId) || r.playerId === viewer.userId || store.users.get(r.playerId)?.blocked.has(viewer.userId))) return false
    if (gender && r.gender !== gender) return false
    const online = r.onlineFlag === '1'
    // Status '0' keeps companions who are busy; '1' and '2' below split the online ones. A value
    // other than these three filters nothing.
    if (status === '0' && !online) return false
    if (status === '1' && !(online && r.servingCount === 0)) return false
    if (status === '2' && !(online && r.servingCount > 0)) return false
    // One and the same skill has to meet all the ids asked for. A companion with one skill in the
    // right game and another at the right level does not pass.
    const skills = r.skills.filter((s) => (!gameId || s.gameId === gameId) && (!modeId || s.modeId === modeId) && (!levelId || s.levelId === levelId))
    // A companion with no skills at all still shows as long as none of the three ids is given.
    if ((gameId || modeId || levelId) && skills.length === 0) return false
    // Matches any part of the text, so a few digits can hit an id, a username or a phone number.
    // The keyword was lowercased above, hence the lowercasing of both names here.
    if (keyword && ![String(r.playerId), r.playerNickname.toLowerCase(), r.username.toLowerCase(), r.phone].some((t) => t.includes(keyword))) return false
    return true
  })
  // With no game chosen a card shows the home-recommended skill (its name too), else the cheapest.
  const recommendedOf = (r: ListRow) => (gameId || modeId || levelId ? undefined : r.skills.find((s) => s.recommended && s.price > 0))
  // Only skills that meet the filters count, and unpriced ones are passed over. 阿泽 offers 30, 68
  // and 40: with no filter and no recommended skill the card shows 30, but with level 112 asked it
  // shows 68. 星野 has only an unpriced skill at that level and gets 0, which means 面议.
  const priceOf = (r: ListRow) => {
    const chosen = recommendedOf(r)
    if (chosen) return chosen.price
    const prices = r.skills.filter((s) => (!gameId || s.gameId === gameId) && (!modeId || s.modeId === modeId) && (!levelId || s.levelId === levelId)).map((s) => s.price).filter((p) => p > 0)
    return prices.length ? Math.min(...prices) : 0
  }
  // Prices are worked out once per row before sorting, so the comparison doesn't search the skills
  // again and again.
  const priced = rows.map((r) => ({ r, price: priceOf(r) }))
  const order = text(q.price, 4)
  priced.sort((a, b) => {
    if (order === 'asc' || order === 'desc') {
      // "面议" sorts last either way.
      const pa = a.price || Infinity
      const pb = b.price || Infinity
      // Two unpriced rows are equal here and go on to the default order, which also avoids
      // subtracting Infinity from Infinity. For 'desc' the unpriced side is handled by hand,
      // because plain subtraction would put Infinity first.
      if (pa !== pb) return order === 'asc' ? pa - pb : pa === Infinity ? 1 : pb === Infinity ? -1 : pb - pa
    }
    const oa = a.r.onlineFlag === '1' ? 0 : 1
    const ob = b.r.onlineFlag === '1' ? 0 : 1
    // Online first, then rank, then id. As ids are unique no two rows tie, and this is what keeps
    // pages free of repeats and gaps from one request to the next.
    return oa - ob || a.r.rank - b.r.rank || a.r.playerId - b.r.playerId
  })
  // Copies each row, so the cached benchmark rows keep their own values.
  rows = priced.map((p) => ({ ...p.r, price: p.price, skillName: recommendedOf(p.r)?.name || p.r.skillName }))
  // Counted after filtering but before cutting the page, so the client can work out the number of
  // pages.
  const total = rows.length
  // Page 2 of size 20 takes rows 20 to 39; a page past the end comes out empty.
  const page = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return {
    total,
    rows: page.map((r) => {
      // Takes the internal fields off, so phone numbers and usernames never leave with the list.
      const { skills: _s, rank: _r, username: _u, phone: _p, ...out } = r
      return out
    }),
  }
}

// ---- banners, broadcasts, member levels ----------------------------------------------------

function bannerArt(title: string, sub: string, from: string, to: string, accent: string): string {
  // Title and subtitle go into the markup as they stand, so they must not contain characters that
  // XML reserves, such as & or <. The drawing is then encoded as a whole, which the # of the
  // colours needs inside a data address.
  return svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1872 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="1872" height="300" fill="url(#g)"/><circle cx="1580" cy="60" r="220" fill="#fff" opacity=".10"/><circle cx="1760" cy="300" r="160" fill="#fff" opacity=".08"/>` +
      `<path d="M1200 300c80-120 200-170 340-150s220 80 332 40v110z" fill="${accent}" opacity=".35"/>` +
      `<text x="120" y="150" font-size="76" font-family="sans-serif" font-weight="800" fill="#fff">${title}</text>` +
      `<text x="124" y="214" font-size="34" font-family="sans-serif" fill="#fff" opacity=".85">${sub}</text>` +
      `<rect x="124" y="236" width="180" height="6" rx="3" fill="#fff" opacity=".6"/></svg>`,
  )
}

/**
 * `homeBanners` hands out this very array while nothing replaces it, so callers must not change
 * it.
 */
const BANNERS: DevBanner[] = [
  { bannerId: 1, title: '新人首单立减', imageUrl: bannerArt('新人首单立减', '注册即领 30 钻石券，陪玩师任你挑', '#7c5cff', '#4f9bff', '#ffd86b'), linkType: 'page', linkTarget: 'mall' },
  { bannerId: 2, title: '周末开黑季', imageUrl: bannerArt('周末开黑季', '王者荣耀 · 和平精英 双排五折起', '#ff7a59', '#ff4f8b', '#fff2a8'), linkType: 'page', linkTarget: 'ranking' },
  { bannerId: 3, title: 'Zelvo 社区公约', imageUrl: bannerArt('Zelvo 社区公约', '友善交流，一起守护好氛围', '#16b9a0', '#3b82f6', '#c7f9ff'), linkType: 'external', linkTarget: 'https://www.example.com/zelvo/community' },
]

/** The social feed's banners, above its image/text posts. */
const FRIENDS_TOP_BANNERS: DevBanner[] = [
  { bannerId: 21, title: '晒出你的高光时刻', imageUrl: bannerArt('晒出你的高光时刻', '发布图文动态 · 赢取限定头像框', '#8f6bff', '#ff6fa8', '#fff2a8'), linkType: 'page', linkTarget: 'friends' },
  { bannerId: 22, title: '话题挑战周', imageUrl: bannerArt('#话题挑战周', '参与热门话题，登上动态热榜', '#16b9a0', '#4f9bff', '#c7f9ff'), linkType: 'page', linkTarget: 'ranking' },
]

/** The dispatch room's banners, above its chat. */
export const DISPATCH_ROOM_BANNERS = [
  { bannerId: 11, title: '接待大厅上新', imageUrl: bannerArt('接待大厅 · 客服一对一', '说出需求，售前客服帮你挑陪玩师', '#4f7cff', '#7c5cff', '#c7f9ff'), linkType: 'page', linkTarget: 'dispatch' },
  { bannerId: 12, title: '装扮商城', imageUrl: bannerArt('装扮商城', '头像框 · 进场特效 限时上新', '#ff7a59', '#ff4f8b', '#fff2a8'), linkType: 'page', linkTarget: 'mall' },
]

export interface DevBanner {
  bannerId: number
  title: string
  imageUrl: string
  /**
   * Decides how the target is read: 'page' goes with a page name such as mall, 'external' with a
   * full web address.
   */
  linkType: string
  linkTarget: string
}

/**
 * Tied to the store and not to the seeded world, so reseeding the users does not undo a
 * replacement here; `setHomeBanners` with null does.
 */
const bannerSets = new WeakMap<DevStore, DevBanner[]>()

/** The home_top banners a test sees; the seeded three unless replaced. */
export function homeBanners(store: DevStore): DevBanner[] {
  // Returns the held array without copying it.
  return bannerSets.get(store) ?? BANNERS
}

/** Replaces the home_top banners (null: the seeded three again), e.g. to point a link at loopback. */
export function setHomeBanners(store: DevStore, banners: DevBanner[] | null): void {
  // Copies each banner, so later changes to the caller's objects have no effect. An empty array
  // counts as a replacement and shows no banners at all.
  if (banners) bannerSets.set(store, banners.map((b) => ({ ...b })))
  else bannerSets.delete(store)
}

/**
 * Runs in parallel with LEVEL_NAMES: index 0 belongs to level 1. Both lists need the same length,
 * as icons are made per colour and levels per name.
 */
const LEVEL_COLOURS = ['#9e9e9e', '#6fb7ff', '#50c38f', '#b58cff', '#ff9a4d', '#ff5f7a', '#ffc53d', '#ff3d3d']
const LEVEL_NAMES = ['平民', '骑士', '男爵', '子爵', '伯爵', '侯爵', '公爵', '国王']

/**
 * Takes the index from 0 but draws the level number, so index 0 shows a 1.
 */
function levelIconSvg(i: number): string {
  const c = LEVEL_COLOURS[i]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M24 3l17 8v12c0 11-7 19-17 22C14 42 7 34 7 23V11z" fill="${c}"/><path d="M24 8l12 6v9c0 8-5 14-12 17-7-3-12-9-12-17v-9z" fill="#fff" opacity=".25"/><text x="24" y="30" font-size="15" font-family="sans-serif" font-weight="800" fill="#fff" text-anchor="middle">${i + 1}</text></svg>`
}

/** A level card's backdrop: deep night with a glow of the level's colour. */
function levelBgSvg(c: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 400" preserveAspectRatio="xMidYMid slice"><defs><radialGradient id="g" cx=".5" cy=".45" r=".7"><stop offset="0" stop-color="${c}" stop-opacity=".55"/><stop offset="1" stop-color="#15122a" stop-opacity="1"/></radialGradient></defs>` +
    `<rect width="800" height="400" fill="#15122a"/><rect width="800" height="400" fill="url(#g)"/><circle cx="120" cy="70" r="2" fill="#fff" opacity=".7"/><circle cx="690" cy="90" r="2.5" fill="#fff" opacity=".6"/><circle cx="560" cy="330" r="1.8" fill="#fff" opacity=".5"/><circle cx="230" cy="300" r="1.5" fill="#fff" opacity=".6"/></svg>`
  )
}

// Level pictures are fixed files of the stand-in over http: icons as full addresses (badges use
// them as they are), backgrounds of two levels as paths under the API base.
const LEVEL_ICON_PATHS = LEVEL_COLOURS.map((_, i) => decorPicture(`level-${i + 1}.svg`, levelIconSvg(i)))
/**
 * Keys are level ids, one more than the colour index, hence LEVEL_COLOURS[1] for level 2. Other
 * levels have no entry and get an empty `bgImage`.
 */
const LEVEL_BG_PATHS: Record<number, string> = {
  2: decorPicture('level-bg-2.svg', levelBgSvg(LEVEL_COLOURS[1])),
  3: decorPicture('level-bg-3.svg', levelBgSvg(LEVEL_COLOURS[2])),
}

/** The levels with their icons as full addresses of this stand-in. */
export function memberLevelsOf(store: DevStore): typeof MEMBER_LEVELS {
  // The address differs from server to server while MEMBER_LEVELS is shared by all, so it is added
  // to copies on each call. `bgImage` stays a path.
  const base = serverBaseOf(store)
  return MEMBER_LEVELS.map((l) => ({ ...l, icon: `${base}${l.icon}` }))
}

/**
 * The first level starts at 0, the second at 500, and each later one doubles: 1000, 2000 and so on
 * up to 32000 for the eighth. Must stay below the picture tables, which it reads while the module
 * loads.
 */
export const MEMBER_LEVELS = LEVEL_NAMES.map((levelName, i) => ({
  levelId: i + 1,
  levelName,
  minAmount: i === 0 ? 0 : 500 * 2 ** (i - 1),
  icon: LEVEL_ICON_PATHS[i],
  iconColor: LEVEL_COLOURS[i],
  bgImage: LEVEL_BG_PATHS[i + 1] ?? '',
  sort: i + 1,
  status: '0',
}))

/**
 * Built anew on each call from the current user records, so a changed nickname or avatar shows up
 * in the next answer.
 */
function broadcasts(store: DevStore): Record<string, unknown>[] {
  // Puts the companions into the store first; without them the lookups by position below would
  // find nobody.
  worldOf(store)
  const boss = store.users.get(seedUsers[0].userId)
  const c = (i: number) => store.users.get(FIRST_COMPANION_ID + i)
  // An unknown name gives the first gift, so the texts below have a name and an icon to use.
  const gift = (name: string) => seedGifts.find((g) => g.giftName === name) ?? seedGifts[0]
  const out: Record<string, unknown>[] = []
  // The id is read before the entry is added, so the six entries are numbered 900 to 905 in the
  // order of the calls. Missing people give empty avatars.
  const add = (eventType: string, content: string, source?: UserRecord, target?: UserRecord, giftIcon = '', giftNum = 0) =>
    out.push({ broadcastId: 900 + out.length, eventType, content, sourceAvatar: source?.avatarUrl ?? '', targetAvatar: target?.avatarUrl ?? '', giftIcon, giftNum })
  // The gifts are picked by position in the catalogue; if the list is too short for a position,
  // `gift` falls back to its first entry.
  const g1 = gift(seedGifts[5]?.giftName ?? '')
  const g2 = gift(seedGifts[12]?.giftName ?? '')
  const g3 = gift(seedGifts[20]?.giftName ?? '')
  add('gift_sent', `${boss?.nickname ?? '老板'} 赠送 ${c(0)?.nickname ?? ''} 一份【${g1.giftName}】`, boss, c(0), g1.icon, 3)
  add('user_level_up', `${boss?.nickname ?? '老板'} 成功升级为【伯爵】`, boss, undefined)
  add('gift_sent', `${c(5)?.nickname ?? ''}送给${c(2)?.nickname ?? ''}一份【${g2.giftName}】`, c(5), c(2), g2.icon, 1)
  add('gift_sent', `${c(8)?.nickname ?? ''} 赠送 ${c(1)?.nickname ?? ''} 一份【${g3.giftName}】`, c(8), c(1), g3.icon, 0)
  add('user_level_up', `${c(3)?.nickname ?? ''}晋升至【子爵】`, c(3), undefined)
  add('system', '周末开黑季火热进行中，双排五折起', undefined, undefined)
  return out
}

export const homeRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/app\/companion\/list$/,
    auth: true,
    // Rows and total sit beside the code here, not inside `data` as in answers made with `ok`.
    handle: (ctx: RouteContext) => {
      const { rows, total } = companionPage(ctx.store, ctx.user, ctx.query)
      return { code: 200, msg: '查询成功', rows, total }
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/companion\/playLevels$/,
    auth: true,
    handle: (ctx) => {
      const gameId = idOrZero(ctx.query.gameId)
      // A missing game is refused, whereas a game id that doesn't exist gets an empty list just
      // below.
      if (!gameId) return refuse('请选择游戏')
      if (!seedGames.some((g) => g.gameId === gameId)) return ok([])
      // Modes and levels keep the order of the seed tables, on which the client's display order
      // rests.
      return ok(
        seedModes
          .filter((m) => m.gameId === gameId)
          .map((m) => ({ modeId: m.modeId, modeName: m.modeName, levels: seedLevels.filter((l) => l.modeId === m.modeId).map((l) => ({ levelId: l.levelId, levelName: l.levelName })) })),
      )
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/banner\/list$/,
    auth: true,
    // With no position given the home banners are sent; an unknown one gets an empty list. Only
    // the home set can be replaced per store.
    handle: (ctx) => ok(ctx.query.position === 'home_top' || !ctx.query.position ? homeBanners(ctx.store) : ctx.query.position === 'dispatch_room' ? DISPATCH_ROOM_BANNERS : ctx.query.position === 'friends_top' ? FRIENDS_TOP_BANNERS : []),
  },
  {
    method: 'GET',
    pattern: /^\/app\/broadcast\/list$/,
    auth: true,
    handle: (ctx) => {
      // Missing or 0 becomes 20, and larger values stop at 50. Asking for more than there are
      // simply gives them all.
      const limit = Math.min(50, Math.max(1, idOrZero(ctx.query.limit) || 20))
      return ok(broadcasts(ctx.store).slice(0, limit))
    },
  },
  {
    method: 'GET',
    pattern: /^\/app\/member\/my$/,
    auth: true,
    handle: (ctx) => {
      // The cast relies on `auth: true` above, which should mean that a user is present by the
      // time the handler runs.
      const u = ctx.user as UserRecord
      return ok({ memberLevelId: u.memberLevelId, growth: 0, levels: memberLevelsOf(ctx.store) })
    },
  },
]
