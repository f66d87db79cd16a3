import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

// Allow-list cleaner for HTML that comes from the server (release notes, agreements, guides,
// notice details) before a view inserts it.

const KEPT_TAGS = [
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ol', 'ul', 'li', 'a', 'img', 'hr',
]
// Removed together with everything inside them; every other unknown element is unwrapped.
const REMOVED_WITH_CONTENT = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'meta', 'base',
  'form', 'input', 'button', 'textarea', 'select', 'svg', 'math', 'template', 'noscript',
]
const KEPT_ATTRS = ['class', 'style', 'href', 'src', 'alt', 'title', 'target', 'width', 'height']

const CONFIG: Config = {
  ALLOWED_TAGS: KEPT_TAGS,
  FORBID_CONTENTS: REMOVED_WITH_CONTENT,
  KEEP_CONTENT: true,
  ALLOWED_ATTR: KEPT_ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

const UNSAFE_STYLE = /(expression|url)\s*\(|javascript:/i
// Only used to tell relative addresses from ones that leave the app.
const PROBE_BASE = 'https://page.invalid/'

function absoluteUrl(value: string): URL | null {
  try {
    return new URL(value)
  } catch {
    return null
  }
}

// Decided by the URL parser, which drops the tabs, newlines and leading control characters
// that would slip past a prefix test ("java\tscript:" is still javascript:).
function hrefVerdict(value: string): 'keep' | 'external' | 'drop' {
  if (!value.trim()) return 'drop'
  const abs = absoluteUrl(value)
  if (abs) {
    if (abs.protocol === 'http:' || abs.protocol === 'https:') return 'external'
    return abs.protocol === 'mailto:' ? 'keep' : 'drop'
  }
  let resolved: URL
  try {
    resolved = new URL(value, PROBE_BASE)
  } catch {
    return 'drop'
  }
  if (resolved.protocol !== 'https:') return 'drop'
  // "//host/x" or "\\host" resolve off-site: treat them like any absolute web link.
  return resolved.origin === new URL(PROBE_BASE).origin ? 'keep' : 'external'
}

function srcAllowed(value: string): boolean {
  const abs = absoluteUrl(value)
  if (!abs) return false
  if (abs.protocol === 'http:' || abs.protocol === 'https:') return true
  return abs.protocol === 'data:' && abs.pathname.toLowerCase().startsWith('image/')
}

let purifier: DOMPurify | null = null

function getPurifier(): DOMPurify | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = createDOMPurify(window)
  if (!p.isSupported) return null
  // The library only accepts a lower-case "data:" on images; the scheme's case carries no meaning.
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'src') data.attrValue = data.attrValue.replace(/^\s*data:/i, 'data:')
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    const style = node.getAttribute('style')
    if (style !== null && UNSAFE_STYLE.test(style)) node.removeAttribute('style')
    const src = node.getAttribute('src')
    if (src !== null && !srcAllowed(src)) node.removeAttribute('src')
    const href = node.getAttribute('href')
    if (href === null) return
    const verdict = hrefVerdict(href)
    if (verdict === 'drop') {
      node.removeAttribute('href')
    } else if (verdict === 'external') {
      // Off-site links open through the host's new-window rule instead of replacing the app.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

export function sanitizeRichHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = getPurifier()
  // Without a working DOM nothing can be cleaned: show nothing rather than the raw text.
  if (!p) return ''
  return String(p.sanitize(html, CONFIG))
}
