// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { prepareGuideHtml, toGuideViews } from './guideContent'

describe('guide content', () => {
  // In the first and third rows '\\n' and '\\r\\n' are a backslash followed by a letter, not real
  // breaks, yet must act like them. Three breaks in a row still make one paragraph split.
  it.each([
    ['written-out line breaks make two paragraphs', 'a\\n\\nb', '<p>a</p><p>b</p>'],
    ['single breaks stay inside a paragraph', 'a\nb\r\n\r\n\r\nc', '<p>a<br>b</p><p>c</p>'],
    ['written-out \\r\\n counts like a real one', '第一条\\r\\n第二条', '<p>第一条<br>第二条</p>'],
    ['plain text is escaped', 'a < b && c > d', '<p>a &lt; b &amp;&amp; c &gt; d</p>'],
    ['HTML is kept, without its script', '<p>须知</p><script>alert(1)</script>', '<p>须知</p>'],
    ['an event handler does not survive', '<p onclick="alert(1)">须知</p>', '<p>须知</p>'],
    ['blank content gives nothing', '   ', ''],
  ])('%s', (_name, content, html) => expect(prepareGuideHtml(content)).toBe(html))

  // A guide is dropped for its empty content, not for a missing title: the one with only content
  // stays, with id 0.
  it('keeps the guides in order, drops empty ones, trims titles and reads missing ids as 0', () => {
    expect(
      toGuideViews([
        { agreementId: 2, title: ' 安全提示 ', content: '请勿私下交易' },
        { agreementId: 3, title: '', content: '' },
        { title: '', content: '只有内容' },
        null,
      ]),
    ).toEqual([
      { agreementId: 2, title: '安全提示', html: '<p>请勿私下交易</p>' },
      { agreementId: 0, title: '', html: '<p>只有内容</p>' },
    ])
    // An object in place of the array gives an empty list instead of an error.
    expect(toGuideViews({ rows: [] })).toEqual([])
  })
})
