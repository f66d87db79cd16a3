/*
 * Drives the list of room recordings through its buttons, with the record calls, address signing,
 * confirm and toasts mocked. Playing goes through one shared audio element: an address is
 * completed, signed and then set as its source, so events of the old record can arrive while the
 * next is being signed. Downloads go through window.fileApi when the host offers it and through a
 * link otherwise. Deleting reloads the list, and overlapping reloads must end with the newest
 * answer.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  list: vi.fn(),
  del: vi.fn(),
  confirm: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
  // A signing answer the test holds back, when set.
  signing: null as Promise<void> | null,
}))
vi.mock('../../voice', () => ({ listRoomRecords: api.list, deleteRoomRecord: api.del }))
// The comma expression waits for api.signing first and then answers the signed address. It is read
// at call time, so a test can hold back a later signing; null does not hold it.
vi.mock('../../core/api/cos', () => ({ signCosUrl: async (u: string) => (await api.signing, `${u}?sign=ok`) }))
vi.mock('../../core/api/http', () => ({ initialApiBase: 'http://api.test' }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: api.confirm }))
vi.mock('../../core/ui/toast', () => ({ toast: api.toast }))

import MyRoomRecords from './MyRoomRecords.vue'

const sel = (id: string) => `[data-test="${id}"]`
const win = window as unknown as { fileApi?: unknown }
/**
 * Its relative address needs the API base in front, while B's is already absolute. The 90 s
 * duration is there for the start time.
 */
const A = { recordId: 1, fileName: 'a.webm', fileUrl: '/cos/files/a.webm', fileSize: 500, mimeType: 'audio/webm', duration: 90, createTime: '2024-05-03 10:01:10' }
const B = { recordId: 2, fileName: 'b.webm', fileUrl: 'http://cos.test/b.webm', fileSize: 1048576, mimeType: 'audio/webm', duration: 0, createTime: '2024-05-03 11:00:00' }

let wrapper: VueWrapper | null = null
let play: ReturnType<typeof vi.fn>

beforeEach(() => {
  api.signing = null
  for (const f of [api.list, api.del, api.confirm, ...Object.values(api.toast)]) f.mockReset()
  api.list.mockResolvedValue({ code: 200, data: [A, B] })
  api.del.mockResolvedValue({ code: 200 })
  api.confirm.mockResolvedValue(true)
  play = vi.fn(async () => {})
  // Set on the prototype so that the component's own audio element picks it up; a new mock per
  // test starts the count at 0.
  HTMLMediaElement.prototype.play = play as never
  HTMLMediaElement.prototype.pause = vi.fn()
  HTMLMediaElement.prototype.load = vi.fn()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Without the host object the next test runs as in a plain browser.
  delete win.fileApi
})

async function mountList() {
  wrapper = mount(MyRoomRecords, { attachTo: document.body })
  await flushPromises()
  return wrapper
}
const row = (w: VueWrapper, id: number) => w.get(`${sel('room-record')}[data-id="${id}"]`)
const audio = (w: VueWrapper) => w.get('audio').element as HTMLAudioElement

describe('MyRoomRecords', () => {
  it('lists the rows with label, size and times, and the footer; an empty or failed load shows the empty state', async () => {
    const w = await mountList()
    expect(row(w, 1).get(sel('room-record-label')).text()).toBe('WEBM文件')
    // 500 bytes are less than one kb and still show as 1kb, not 0.
    expect(row(w, 1).get(sel('room-record-size')).text()).toBe('1kb')
    // The start is the creation time less the duration: 10:01:10 minus 90 s is 09:59:40, shown to
    // the minute and with no leading zeros in the date.
    expect(row(w, 1).get(sel('room-record-start')).text()).toBe('2024-5-3 09:59')
    expect(row(w, 2).get(sel('room-record-size')).text()).toBe('1.00MB')
    expect(w.text()).toContain('没有更多了~')
    // Unmounted by hand because the next mount overwrites wrapper, and afterEach unmounts just the
    // last one.
    w.unmount()
    api.list.mockRejectedValue(new Error('x'))
    const w2 = await mountList()
    expect(w2.find(sel('room-records-empty')).exists()).toBe(true)
    expect(w2.text()).not.toContain('没有更多了~')
  })

  it('plays A then B through one element from signed addresses, and a second press pauses', async () => {
    const w = await mountList()
    await row(w, 1).get(sel('room-record-mic')).trigger('click')
    await flushPromises()
    expect(audio(w).getAttribute('src')).toBe('http://api.test/cos/files/a.webm?sign=ok')
    expect(row(w, 1).get(sel('room-record-play')).text()).toBe('暂停')
    await row(w, 2).get(sel('room-record-play')).trigger('click')
    await flushPromises()
    expect(audio(w).getAttribute('src')).toBe('http://cos.test/b.webm?sign=ok')
    // A's button goes back on its own once B has taken over the element.
    expect(row(w, 1).get(sel('room-record-play')).text()).toBe('查看')
    expect(row(w, 2).get(sel('room-record-mic')).attributes('title')).toBe('暂停')
    await row(w, 2).get(sel('room-record-mic')).trigger('click')
    expect(row(w, 2).get(sel('room-record-play')).text()).toBe('查看')
    // Two starts for three presses: the last one paused.
    expect(play).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['ends', 'ended'],
    ['fails', 'error'],
  ])('B still plays when A %s while B is being signed, and A gives no toast', async (_n, event) => {
    const w = await mountList()
    await row(w, 1).get(sel('room-record-mic')).trigger('click')
    await flushPromises()
    let signed!: () => void
    // Set after A has started, so B's signing is the one that waits.
    api.signing = new Promise((r) => (signed = r))
    await row(w, 2).get(sel('room-record-play')).trigger('click')
    // The element still belongs to A here, but B is already the wanted record. The event must
    // neither clear B's mark nor be reported as a failure.
    audio(w).dispatchEvent(new Event(event))
    signed()
    await flushPromises()
    expect(audio(w).getAttribute('src')).toBe('http://cos.test/b.webm?sign=ok')
    expect(play).toHaveBeenCalledTimes(2)
    expect(row(w, 2).get(sel('room-record-play')).text()).toBe('暂停')
    expect(api.toast.error).not.toHaveBeenCalled()
  })

  it.each([
    ['an element error', 'error', '试听失败：音频文件不存在或已损坏'],
    ['a refused play()', 'refuse', '试听失败：无法播放该录音'],
  ])('%s gives its one toast and clears the mark', async (_n, how, text) => {
    const w = await mountList()
    // Playback is refused by the promise alone, with no error event on the element.
    if (how === 'refuse') play.mockRejectedValue(new Error('NotAllowedError'))
    else
      play.mockImplementation(function (this: HTMLAudioElement) {
        // A source that cannot be played reports twice, by the error event and by the rejected
        // play(), and the two together may give one toast. defineProperty is needed because error
        // is a read-only property of the element.
        Object.defineProperty(this, 'error', { value: { code: 4 }, configurable: true })
        this.dispatchEvent(new Event('error'))
        return Promise.reject(new Error('NotSupportedError'))
      })
    await row(w, 1).get(sel('room-record-play')).trigger('click')
    await flushPromises()
    // Comparing the full list of calls proves that there was one toast and no second.
    expect(api.toast.error.mock.calls).toEqual([[text]])
    expect(row(w, 1).get(sel('room-record-play')).text()).toBe('查看')
  })

  it('saves through the host, ignores a second download meanwhile, and shows the host refusal once', async () => {
    let finish!: (v: unknown) => void
    // finish settles the download started last: an Error rejects it, any other value resolves it.
    const downloadUrl = vi.fn(() => new Promise((resolve, reject) => (finish = (v) => (v instanceof Error ? reject(v) : resolve(v)))))
    win.fileApi = { downloadUrl }
    const w = await mountList()
    await row(w, 1).get(sel('room-record-download')).trigger('click')
    await flushPromises()
    expect(row(w, 1).get(sel('room-record-download')).text()).toBe('保存中')
    await row(w, 2).get(sel('room-record-download')).trigger('click')
    // Still one call, so the press on B was ignored while A was being saved. The host gets the
    // signed address and the file name.
    expect(downloadUrl.mock.calls).toEqual([['http://api.test/cos/files/a.webm?sign=ok', 'a.webm']])
    finish('/home/u/Downloads/a.webm')
    await flushPromises()
    expect(api.toast.success).toHaveBeenCalledWith('已保存：/home/u/Downloads/a.webm')
    await row(w, 2).get(sel('room-record-download')).trigger('click')
    await flushPromises()
    finish(new Error('下载失败：HTTP 404'))
    await flushPromises()
    // This message already begins with "下载失败：" and is shown unchanged; "disk full" below gets that
    // prefix.
    expect(api.toast.error.mock.calls).toEqual([['下载失败：HTTP 404']])
    await row(w, 2).get(sel('room-record-download')).trigger('click')
    await flushPromises()
    finish(new Error('disk full'))
    await flushPromises()
    expect(api.toast.error).toHaveBeenLastCalledWith('下载失败：disk full')
  })

  it('starts a plain browser download of the signed address without the host', async () => {
    const clicks: Array<[string, string]> = []
    // Replaced so that no navigation starts; a function rather than an arrow, because this is the
    // link, read at the moment of the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push([this.href, this.download])
    })
    const w = await mountList()
    await row(w, 2).get(sel('room-record-download')).trigger('click')
    await flushPromises()
    expect(clicks).toEqual([['http://cos.test/b.webm?sign=ok', 'b.webm']])
    click.mockRestore()
  })

  it('deletes after the confirm, stopping the record that plays, and reloads; a declined confirm sends nothing', async () => {
    const w = await mountList()
    await row(w, 1).get(sel('room-record-play')).trigger('click')
    await flushPromises()
    // Set before the delete, since the reload that follows it takes this answer.
    api.list.mockResolvedValue({ code: 200, data: [B] })
    await row(w, 1).get(sel('room-record-delete')).trigger('click')
    await flushPromises()
    expect(api.confirm).toHaveBeenCalledWith({ content: '确定要删除这条录音记录吗？删除后不可恢复' })
    expect(api.del).toHaveBeenCalledWith(1)
    // The source is removed and not just paused, so nothing of the deleted record stays loaded.
    expect(audio(w).hasAttribute('src')).toBe(false)
    expect(api.toast.success).toHaveBeenCalledWith('已删除')
    expect(w.findAll(sel('room-record'))).toHaveLength(1)
    api.confirm.mockResolvedValue(false)
    await row(w, 2).get(sel('room-record-delete')).trigger('click')
    await flushPromises()
    // The count is still the 1 of the first delete.
    expect(api.del).toHaveBeenCalledTimes(1)
  })

  it('applies only the newest list answer when reloads overlap', async () => {
    const w = await mountList()
    let late!: (v: unknown) => void
    // The first reload hangs until late is called; the second is answered at once with an empty
    // list.
    api.list.mockImplementationOnce(() => new Promise((r) => (late = r))).mockResolvedValueOnce({ code: 200, data: [] })
    await row(w, 1).get(sel('room-record-delete')).trigger('click')
    await flushPromises()
    await row(w, 2).get(sel('room-record-delete')).trigger('click')
    await flushPromises()
    expect(w.find(sel('room-records-empty')).exists()).toBe(true)
    // The older answer comes last. Applying it would bring B back into a list that is already
    // known to be empty.
    late({ code: 200, data: [B] })
    await flushPromises()
    expect(w.findAll(sel('room-record'))).toHaveLength(0)
    // The dropped answer must not leave the loading mark behind either.
    expect(w.find(sel('room-records-loading')).exists()).toBe(false)
  })
})
