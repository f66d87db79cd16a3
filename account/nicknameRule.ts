// The one local rule every nickname passes before the client sends it: not empty, at most 20
// UTF-16 units, and no address, domain, IP or link, also when disguised (full-width forms, spaces,
// other dot signs, "点", brackets).

export const NICKNAME_MAX_LENGTH = 20
export const NICKNAME_LINK_MESSAGE = '昵称不能包含网址、域名或链接'

export const nicknameLinkSuffixes: readonly string[] = Object.freeze([
  'com', 'cn', 'net', 'org', 'cc', 'tv', 'io', 'me', 'co', 'info', 'biz', 'top', 'xyz', 'vip', 'shop', 'site',
  'club', 'app', 'dev', 'ai', 'gg', 'so', 'la', 'link', 'live', 'life', 'online', 'store', 'tech', 'fun', 'icu',
  'wang', 'xin', 'ren', 'work', 'art', 'design', 'space', 'website', 'host', 'press', 'blog', 'wiki', 'cloud',
  'video', 'game', 'games', 'music', 'movie', 'photo', 'pics', 'chat', 'social', 'group', 'world', 'today',
  'email', 'market', 'money', 'finance', 'fund', 'capital', 'bank', 'exchange', 'trade', 'business', 'company',
  'plus', 'pro', 'pub', 'bar', 'zone', 'asia', 'mobi', 'name', 'tel', 'travel', 'academy', 'agency', 'solutions',
  'services', 'systems', 'network', 'digital', 'media', 'studio', 'community', 'estate', 'properties', 'house',
  'land', 'farm', 'cars', 'auto', 'delivery', 'transport', 'tools', 'parts', 'direct', 'support', 'care',
  'health', 'fitness', 'coach', 'education', 'school', 'university', 'college', 'institute', 'training',
  'science', 'uk', 'us', 'jp', 'kr', 'hk', 'tw', 'sg', 'in', 'de', 'fr', 'ru', 'br', 'au', 'ca', 'it', 'es', 'nl',
  'se', 'ch', 'at', 'be', '中国', '公司', '网络', '集团', '在线', '商城', '手机', '我爱你',
])

const INVISIBLES = /[\u200B-\u200F\u202A-\u202E\u2060\uFEFF]/g
const DOT_SIGNS = /[。．｡·•・]/g
const BLANKS = /[\s\u00A0\u3000]+/g
const BRACKETS = /[[\](){}<>（）【】〔〕]/g

/** The form the link test reads: plain letters, one kind of dot, no blanks or brackets, lower case. */
export function normalizeNickname(text: string): string {
  return text
    .normalize('NFKC')
    .replace(INVISIBLES, '')
    .replace(DOT_SIGNS, '.')
    .replace(/点/g, '.')
    .replace(BLANKS, '')
    .replace(BRACKETS, '')
    .toLowerCase()
}

// Each alternative of the suffix group is tried in turn, so ".company" is found through "company"
// where "com" and "co" run on into a letter.
const LINK_PATTERNS: readonly RegExp[] = [
  /(?:https?|ftps?|wss?|file):\/\//u,
  /(?<![a-z0-9-])www\./u,
  /(?<![\d.])\d{1,3}(?:\.\d{1,3}){3}(?![\d.])/u,
  /(?<![a-z0-9-])xn--/u,
  new RegExp(`\\.(?:${nicknameLinkSuffixes.join('|')})(?![a-z0-9-])`, 'u'),
]

export function nicknameHasLink(text: string | null | undefined): boolean {
  if (!text || !text.trim()) return false
  const normalized = normalizeNickname(text)
  return LINK_PATTERNS.some((pattern) => pattern.test(normalized))
}

export interface NicknameVerdict {
  ok: boolean
  msg: string
}

/** Callers send the trimmed text once it passes. */
export function validateNickname(text: string | null | undefined): NicknameVerdict {
  const name = (text ?? '').trim()
  if (!name) return { ok: false, msg: '请输入昵称' }
  if (name.length > NICKNAME_MAX_LENGTH) return { ok: false, msg: `昵称最长 ${NICKNAME_MAX_LENGTH} 个字符` }
  if (nicknameHasLink(name)) return { ok: false, msg: NICKNAME_LINK_MESSAGE }
  return { ok: true, msg: '' }
}
