/*
 * Covers the evidence side: the countdown's texts and cells, the labels, the queue of pictures
 * waiting to be sent, and the cell that draws one item. Upload, signing, the evidence call and the
 * toasts are replaced by mocks, so each test decides what the server answers and reads back what
 * was sent. The queue runs inside a small host component, because part of its work happens at
 * unmount. Mocks and the record of failed videos are shared between tests, which is why they are
 * reset before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

/**
 * vi.mock is moved above the imports, so the objects its factories return must exist by then;
 * vi.hoisted moves them up as well. Both signing mocks hand the address back unchanged unless a
 * test says otherwise.
 */
const cos = vi.hoisted(() => ({ uploadFile: vi.fn(), signCosUrl: vi.fn(async (u: string) => u), signCosUrls: vi.fn(async (u: string[]) => u) }))
const api = vi.hoisted(() => ({ addCaseEvidence: vi.fn() }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }))
vi.mock('../../core/api/cos', () => cos)
vi.mock('../api', () => api)
vi.mock('../../core/ui/toast', () => ({ toast }))

import { onVideoError, resetVideoFailures } from '../viewers/useVideoFailures'
import { countdownCells, countdownText, countdownWarns } from './countdown'
import EvidenceCell from './EvidenceCell.vue'
import { usePendingPictures } from './pendingPictures'
import { evidenceKindLabel, evidenceStatusText, stageText } from './useEvidencePage'

describe('countdown', () => {
  // Part seconds are cut, not rounded: 90,999 ms is still 01:30. 3909 s is one hour, 5 minutes and
  // 9 seconds, and the hour carries no leading zero. With days in play the seconds are dropped, so
  // the last row's 59 do not show.
  it.each([
    [null, ''],
    [0, '已截止'],
    [-5, '已截止'],
    [90_000, '01:30'],
    [90_999, '01:30'],
    [3909_000, '1:05:09'],
    [(2 * 86400 + 3 * 3600 + 4 * 60 + 59) * 1000, '2天 3小时 4分'],
  ])('%s ms reads %j', (ms, text) => expect(countdownText(ms)).toBe(text))

  // The bound itself does not warn, and neither does a deadline already reached; the warning
  // covers 1 to 3,599,999 ms.
  it.each([
    [null, false],
    [0, false],
    [1, true],
    [3_599_999, true],
    [3_600_000, false],
  ])('%s ms warns: %s', (ms, warn) => expect(countdownWarns(ms)).toBe(warn))

  it('draws digits, colons and separators in their cells; 已截止 as one', () => {
    expect(countdownCells('1:05').map((c) => c.kind)).toEqual(['digit', 'colon', 'digit', 'digit'])
    // The unit and the blank after it are two separate cells, both of kind sep.
    expect(countdownCells('2天 3').map((c) => c.kind)).toEqual(['digit', 'sep', 'sep', 'digit'])
    // Kept in one piece, since it is a word and not a row of digits to be boxed.
    expect(countdownCells('已截止')).toEqual([{ text: '已截止', kind: 'whole' }])
  })

  it('labels', () => {
    // Stages 1 to 3 have written numerals as number or as text; a higher one falls back to the
    // digit, and an empty one gives no label.
    expect([stageText(1), stageText('2'), stageText(3), stageText(5), stageText('')]).toEqual(['第一审', '第二审', '第三审', '第5审', ''])
    expect([evidenceKindLabel('1'), evidenceKindLabel('4'), evidenceKindLabel('9')]).toEqual(['图片', '录音', '文件'])
    // A status without a text of its own is shown as it came, so an unknown code stays visible.
    expect([evidenceStatusText('FIRST_VOTING'), evidenceStatusText('CLOSED'), evidenceStatusText('WEIRD')]).toEqual(['一审投票中', 'CLOSED', 'WEIRD'])
  })
})

describe('pending pictures', () => {
  const pic = (name: string, type = 'image/png') => new File(['x'], name, { type })
  const pics = (n: number) => Array.from({ length: n }, (_, i) => pic(`p${i + 1}.png`))
  // Numbers the preview addresses in the order they are made, so a released address can be traced
  // to its picture.
  let urls = 0
  beforeEach(() => {
    // Clears the recorded calls but not the implementations; the defaults are therefore set again
    // below, after tests that replaced them.
    vi.clearAllMocks()
    urls = 0
    URL.createObjectURL = vi.fn(() => `blob:${++urls}`)
    URL.revokeObjectURL = vi.fn()
    cos.uploadFile.mockImplementation(async (f: File) => ({ url: `https://cos/${f.name}` }))
    api.addCaseEvidence.mockResolvedValue({ code: 200 })
  })

  function host() {
    const sent = vi.fn()
    let state!: ReturnType<typeof usePendingPictures>
    // The setup stores the composable's state for the test and then returns the render function,
    // so w.unmount() triggers the same cleanup as on a real page. The getter fixes the case id at
    // 7.
    const w = mount(defineComponent({ setup: () => ((state = usePendingPictures(() => 7, sent)), () => h('div')) }))
    return { w, s: state, sent }
  }
  const sentUrls = () => api.addCaseEvidence.mock.calls.map((c) => c[1].url)

  it('keeps 9 of 12 with a warning, warns again when full, ignores non-pictures silently', () => {
    const { s } = host()
    // A text file is dropped without a word, so the first warning below can only come from the
    // limit.
    s.add([pic('a.txt', 'text/plain')])
    expect(toast.warning).not.toHaveBeenCalled()
    s.add(pics(12))
    expect(s.pending.map((p) => p.file.name)).toEqual(pics(9).map((f) => f.name))
    expect(toast.warning).toHaveBeenLastCalledWith('最多上传 9 张图片')
    s.add([pic('one-more.png')])
    expect(s.pending).toHaveLength(9)
    // One warning for the batch of 12, not one for each of the three pictures left over, and one
    // for the attempt on a full list.
    expect(toast.warning).toHaveBeenCalledTimes(2)
  })

  it('sends one after the other; a failure on the third of five keeps three pending', async () => {
    const { s, sent } = host()
    s.add(pics(5))
    cos.uploadFile.mockImplementation(async (f: File) => {
      if (f.name === 'p3.png') throw new Error('put refused')
      return { url: `https://cos/${f.name}` }
    })
    // p1 and p2 go through and leave the list. p3 throws, and p4 and p5 are not tried, so the user
    // can submit again without sending anything twice.
    await s.submit()
    expect(sentUrls()).toEqual(['https://cos/p1.png', 'https://cos/p2.png'])
    expect(api.addCaseEvidence.mock.calls[0]).toEqual([7, { type: '1', url: 'https://cos/p1.png' }, false])
    expect(s.pending.map((p) => p.file.name)).toEqual(['p3.png', 'p4.png', 'p5.png'])
    expect(toast.success).not.toHaveBeenCalled()
    // The callback and the success toast belong to a complete batch; two sent pictures out of five
    // bring neither.
    expect(sent).not.toHaveBeenCalled()
    expect(s.submitting.value).toBe(false)
  })

  it('an empty upload address stops the batch as failed', async () => {
    const { s } = host()
    s.add(pics(2))
    cos.uploadFile.mockResolvedValueOnce({ url: '' })
    await s.submit()
    // An upload that resolves without an address counts as failed, so no evidence with an empty
    // url is recorded and both pictures stay.
    expect(api.addCaseEvidence).not.toHaveBeenCalled()
    expect(s.pending).toHaveLength(2)
  })

  it('a picture removed mid-batch is never sent; one added joins the batch', async () => {
    const { s, sent } = host()
    s.add(pics(3))
    const third = s.pending[2]
    // Changes the list while the first upload is running. A batch that worked from a copy taken at
    // the start would still send p3 and miss the late one.
    cos.uploadFile.mockImplementation(async (f: File) => {
      if (f.name === 'p1.png') {
        s.remove(third)
        s.add([pic('late.png')])
      }
      return { url: `https://cos/${f.name}` }
    })
    await s.submit()
    expect(sentUrls()).toEqual(['https://cos/p1.png', 'https://cos/p2.png', 'https://cos/late.png'])
    // The count is of pictures really sent: p1, p2 and the late one.
    expect(toast.success).toHaveBeenCalledWith('图片提交成功（3 张）')
    expect(sent).toHaveBeenCalledTimes(1)
    expect(s.pending).toHaveLength(0)
  })

  it('a picture removed while it uploads is not sent', async () => {
    const { s } = host()
    s.add(pics(2))
    const first = s.pending[0]
    cos.uploadFile.mockImplementation(async (f: File) => {
      // Here the picture goes while its own upload is under way, so the list has to be checked
      // again between the upload and the evidence call.
      if (f.name === 'p1.png') s.remove(first)
      return { url: `https://cos/${f.name}` }
    })
    await s.submit()
    expect(sentUrls()).toEqual(['https://cos/p2.png'])
  })

  it('releases previews on removal, sending and unmount', async () => {
    const { s, w } = host()
    s.add(pics(3))
    s.remove(s.pending[0])
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1')
    // The upload succeeds but the evidence call is refused, so p2 stays pending and its preview
    // must stay alive.
    api.addCaseEvidence.mockRejectedValueOnce(new Error('refused'))
    cos.uploadFile.mockImplementationOnce(async () => ({ url: 'https://cos/p2.png' }))
    await s.submit()
    // Still the one release from the removal; the failed submit added none.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1)
    w.unmount()
    // Unmounting releases what was left, and each address appears once, so blob:1 is not released
    // a second time.
    expect((URL.revokeObjectURL as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])).toEqual(['blob:1', 'blob:2', 'blob:3'])
  })
})

describe('evidence cell', () => {
  // Failures are remembered outside the component by address; without the reset, a failed video
  // would still count as failed in a later test.
  beforeEach(() => resetVideoFailures())
  const kindOf = (item: Record<string, unknown>) => mount(EvidenceCell, { props: { item } }).attributes('data-kind')

  // The address decides the kind: A.JPG?x=1 is a picture despite its type 3, its capitals and its
  // query. Only status 0 gets a preview; 1 and 2 both fall back to the plain file form.
  it.each([
    ['picture', { url: 'https://x/a.png', status: '0' }, 'image'],
    ['upper-case JPG with a query', { url: 'https://x/A.JPG?x=1', status: '0', type: '3' }, 'image'],
    ['invalid picture', { url: 'https://x/a.png', status: '1' }, 'file'],
    ['status neither 0 nor 1', { url: 'https://x/a.png', status: '2' }, 'file'],
    ['video', { url: 'https://x/v.mp4', status: '0' }, 'video'],
    ['audio', { url: 'https://x/a.m4a', status: '0' }, 'audio'],
    ['document', { url: 'https://x/a.pdf', status: '0' }, 'file'],
  ])('%s', (_n, item, kind) => expect(kindOf(item)).toBe(kind))

  it('a failed video becomes the download link with its reason', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Reported before the cell is mounted, so the cell must find the failure by address at its
    // first render. Media error code 3 is a decoding error, which the title puts into words.
    onVideoError({ target: { error: { code: 3 } } } as unknown as Event, 'https://x/v.mp4')
    const w = mount(EvidenceCell, { props: { item: { url: 'https://x/v.mp4', status: '0' } } })
    const link = w.get('[data-test="evidence-video-failed"]')
    expect(link.attributes('title')).toBe('视频解码失败（文件可能损坏）')
  })

  it('an invalid item shows its address as text with the badge', () => {
    const w = mount(EvidenceCell, { props: { item: { url: 'https://x/<b>a</b>.png', status: '1' } } })
    expect(w.get('[data-test="evidence-link"]').text()).toBe('https://x/<b>a</b>.png')
    // The tags in the address must come out as characters; an element b here would mean it was
    // inserted as HTML.
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toContain('无效')
  })

  it('opens only web addresses, signed', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    cos.signCosUrl.mockResolvedValueOnce('https://x/a.pdf?sign=1')
    await mount(EvidenceCell, { props: { item: { url: 'https://x/a.pdf', status: '0' } } }).get('a').trigger('click')
    const bad = mount(EvidenceCell, { props: { item: { url: 'javascript:alert(1)', status: '0' } } }).get('a')
    expect(bad.attributes('href')).toBeUndefined()
    await bad.trigger('click')
    // The click handler waits for the signed address, so pending promises have to settle before
    // the calls are counted.
    await flushPromises()
    // One call for two clicks: the web address opens in its signed form, and the javascript: one
    // opens nothing.
    expect(open.mock.calls).toEqual([['https://x/a.pdf?sign=1', '_blank', 'noopener']])
  })
})
