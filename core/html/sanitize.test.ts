// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichHtml } from './sanitize'

describe('sanitizeRichHtml', () => {
  // Three outcomes are told apart: markup that stays, wrappers such as font and table that go
  // while their text stays, and elements such as script, iframe, form and svg that go with their
  // content. Input that is not text, such as 42, gives an empty string.
  it.each([
    ['no input', undefined, ''],
    ['empty text', '', ''],
    ['a number', 42, ''],
    ['kept markup', '<p class="x">a<br><strong>b</strong></p>', '<p class="x">a<br><strong>b</strong></p>'],
    ['script with its text', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['style element', '<style>p{}</style><p>a</p>', '<p>a</p>'],
    ['iframe with content', '<iframe src="https://x.test">fallback</iframe>b', 'b'],
    ['form and its fields', '<form><input value="v"><button>go</button>t</form>x', 'x'],
    ['svg with its script', '<svg><script>alert(1)</script><text>t</text></svg>x', 'x'],
    ['font unwrapped', '<font color="red">text</font>', 'text'],
    ['table unwrapped', '<table><tr><td>cell</td></tr></table>', 'cell'],
    ['onclick dropped, content kept', '<div onclick="x()">c</div>', '<div>c</div>'],
    ['data and aria attributes dropped', '<span data-x="1" aria-label="a" id="i">c</span>', '<span>c</span>'],
    ['comment removed', '<p>a<!-- hidden --></p>', '<p>a</p>'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeRichHtml(input)).toBe(expected)
  })

  it('unwraps wrappers at any depth', () => {
    // Unwrapping one element brings the next one up in its place, so a single pass over the direct
    // children would leave some of the 40 behind.
    const deep = '<font>'.repeat(40) + 'deep' + '</font>'.repeat(40)
    expect(sanitizeRichHtml(`<p>${deep}</p>`)).toBe('<p>deep</p>')
  })

  describe('href', () => {
    // URL parsing drops tabs and newlines and trims leading blanks and control characters, and the
    // HTML parser decodes the entity first. Comparing the raw text with a scheme name would miss
    // these rows.
    it.each([
      ['javascript', '<a href="javascript:alert(1)">t</a>'],
      ['javascript in capitals', '<a href="JaVaScRiPt:alert(1)">t</a>'],
      ['embedded tab', '<a href="java\tscript:alert(1)">t</a>'],
      ['embedded newline', '<a href="java\nscript:alert(1)">t</a>'],
      ['entity-encoded tab', '<a href="java&#x09;script:alert(1)">t</a>'],
      ['leading control character', '<a href="\u0001javascript:alert(1)">t</a>'],
      ['leading blanks', '<a href="   javascript:alert(1)">t</a>'],
      ['vbscript', '<a href="vbscript:msgbox(1)">t</a>'],
      ['data address', '<a href="data:text/html,<script>alert(1)</script>">t</a>'],
      ['other scheme', '<a href="file:///etc/passwd">t</a>'],
      ['empty', '<a href="  ">t</a>'],
    ])('%s is dropped, the text stays', (_name, input) => {
      // The exact match also shows that no target or rel is added once the href is gone.
      expect(sanitizeRichHtml(input)).toBe('<a>t</a>')
    })

    it.each([
      ['anchor', '<a href="#part">t</a>'],
      ['relative path', '<a href="/notice/1">t</a>'],
      ['relative query', '<a href="?page=2">t</a>'],
      ['mailto', '<a href="mailto:help@zelvo.test">t</a>'],
    ])('%s is kept as it is', (_name, input) => {
      // Input and output are equal, so these links gain no target or rel either.
      expect(sanitizeRichHtml(input)).toBe(input)
    })

    // The last two rows name no scheme but still lead to another host: for web addresses, URL
    // parsing reads a backslash as a slash, so '/\' works like '//'. They must not pass as
    // relative paths.
    it.each([
      ['https', 'https://zelvo.test/a'],
      ['http', 'http://zelvo.test/a'],
      ['protocol-relative', '//elsewhere.test/a'],
      ['backslash host', '/\\elsewhere.test/a'],
    ])('%s link opens in a new window', (_name, href) => {
      // The input asks for '_self', so the test also proves that an existing target is replaced.
      const out = sanitizeRichHtml(`<a href="${href}" target="_self">t</a>`)
      const a = new DOMParser().parseFromString(out, 'text/html').querySelector('a')!
      expect(a.getAttribute('href')).toBe(href)
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    })
  })

  describe('src', () => {
    // Stricter than href: the relative and protocol-relative addresses that a link may keep are
    // dropped here. Data addresses pass for an image type, in capitals too, but not for text/html.
    it.each([
      ['https image', '<img src="https://cdn.zelvo.test/a.png" alt="a">', true],
      ['data image', '<img src="data:image/png;base64,iVBORw0KGgo=">', true],
      ['data image in capitals', '<img src="DATA:IMAGE/PNG;base64,iVBORw0KGgo=">', true],
      ['plain data', '<img src="data:text/html;base64,PHNjcmlwdD4=">', false],
      ['javascript', '<img src="javascript:alert(1)">', false],
      ['tabbed javascript', '<img src="jav\tascript:alert(1)">', false],
      ['relative', '<img src="/a.png">', false],
      ['protocol-relative', '<img src="//cdn.zelvo.test/a.png">', false],
    ])('%s: kept %s', (_name, input, kept) => {
      const out = sanitizeRichHtml(input)
      // The image element stays even when its src is dropped.
      expect(out.startsWith('<img')).toBe(true)
      expect(out.includes('src=')).toBe(kept)
    })
  })

  describe('style', () => {
    // One refused value costs the whole attribute: in the last row the harmless 'color: red' goes
    // too. Capitals, and blanks between 'URL' and its bracket, must not hide a match.
    it.each([
      ['color: red', true],
      ['width: expression(alert(1))', false],
      ['background: URL  (https://x.test/a.png)', false],
      ['background:url(x)', false],
      ['color: red; x: JavaScript:1', false],
    ])('%s: kept %s', (style, kept) => {
      const out = sanitizeRichHtml(`<span style="${style}">c</span>`)
      expect(out.includes('style=')).toBe(kept)
      // Whatever happens to the style, the span and its text remain.
      expect(out.endsWith('>c</span>')).toBe(true)
    })
  })
})
