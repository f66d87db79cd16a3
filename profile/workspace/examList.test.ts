/*
 * Exercises the exam list, the media lists of an application and the audit panel, with server
 * calls replaced by a recorder. A test prepares answers by call name, starts a composable in an
 * effect scope or mounts the dialog, flushes the promise chain, and then reads the recorded calls,
 * the toasts and the resulting state. The recorder and the toast spies are shared by the whole
 * file, so they are emptied before each test. Holding a call back lets a test act while that call
 * is still in flight.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'

// Each call records itself and answers from `answers`; a name in `held` waits until released.
const io = vi.hoisted(() => {
  const calls: Array<[string, unknown]> = []
  const answers = new Map<string, (arg: any) => unknown>()
  const held = new Map<string, Array<() => void>>()
  // The answer is worked out when the call is made, even for a held name; releasing it only
  // settles the promise. A name without a prepared answer resolves to code 200 with an empty list.
  function call(name: string, arg?: unknown): Promise<any> {
    calls.push([name, arg])
    const v = answers.get(name)?.(arg) ?? { code: 200, data: [] }
    // An answer that returns an Error becomes a rejection, which is how the tests make a request
    // fail.
    const settle = (res: (x: unknown) => void, rej: (e: unknown) => void) => (v instanceof Error ? rej(v) : res(v))
    if (held.has(name)) return new Promise((res, rej) => held.get(name)!.push(() => settle(res, rej)))
    return new Promise(settle)
  }
  return { calls, answers, held, call }
})
/**
 * Hoisted like io, because vi.mock factories are lifted above ordinary declarations and could not
 * reach a plain const.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }))

vi.mock('../api', () => ({
  getMyExams: () => io.call('my'),
  getUserExams: (id: number) => io.call('user', id),
  getAllExams: (q: unknown) => io.call('all', q),
  cancelExam: (id: number) => io.call('cancel', id),
  // The recorder keeps one argument per call, so the three are packed into an object that the
  // assertions compare whole.
  auditExam: (id: number, pass: boolean, remark?: string) => io.call('audit', { id, pass, remark }),
  setExamMedia: (id: number, records: string[], videos: string[]) => io.call('media', { id, records, videos }),
  splitMediaList: (v: unknown) => (typeof v === 'string' ? v.split(',').map((s) => s.trim()).filter(Boolean) : []),
}))
vi.mock('../../core/api/cos', () => ({
  uploadToCos: (file: File, dir: string) => io.call('upload', { name: file.name, dir }),
  // Signing is recorded directly and bypasses answers and held. The added ?sig lets a test tell a
  // signed address from the stored one.
  signCosUrls: async (urls: string[]) => (io.calls.push(['sign', urls]), urls.map((u) => `${u}?sig`)),
  signCosUrl: async (u: string) => u,
}))
vi.mock('../../messaging', () => ({
  examApplySkill: (a: { gameName?: string }) => a.gameName || '陪玩师技能',
  examApplyStatusLabel: (s: unknown) => ({ '0': '待审核', '1': '已通过' })[String(s)] ?? '待审核',
  examApplyDetailRows: () => [],
  normalizeMediaList: (v: unknown) => v,
  // The same id as kefuUserId in the app helper: the user of these tests is the examiner of the
  // default application.
  getMyUserId: () => '10004',
  sendC2CExamApplyMessage: (to: string) => io.call('sendCard', to),
}))
vi.mock('../../social', () => ({ useCachedVideoSrc: () => ({ cachedSrc: { value: '' } }) }))
// Confirmation resolves to yes at once, so a withdrawal goes on to cancelExam without a dialog.
vi.mock('../../core/ui/confirm', () => ({ openConfirm: async () => true }))
vi.mock('../../core/ui/toast', () => ({ toast }))

import type { ExamApplication } from '../api'
import CompanionExamListDialog from './CompanionExamListDialog.vue'
import { useExamList } from './examList'
import { useExamMedia } from './examMedia'

/**
 * A load passes through the gate, the request and the signing, each with its own promise turns, so
 * ten microtasks are allowed before the render tick.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}
/**
 * A pending application from 10001 to examiner 10004; over replaces single fields.
 */
const app = (applyId: number, over: Record<string, unknown> = {}): ExamApplication => ({ applyId, userId: 10001, kefuUserId: 10004, gameName: '王者荣耀', status: '0', ...over })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => app(from + i))
/**
 * The bytes are really allocated, so the size checked by the upload code is the true file size.
 */
const file = (name: string, type: string, size = 100) => new File([new Uint8Array(size)], name, { type })

beforeEach(() => {
  // Emptied in place: call() pushes into this very array, and a new one assigned to io.calls would
  // stay empty.
  io.calls.length = 0
  io.answers.clear()
  io.held.clear()
  vi.clearAllMocks()
})

/**
 * The props are reactive, as in a component, and start open, so the first load begins inside this
 * call. With no peer the examiner lands on the all tab; with peerUserId set, on the applications
 * of that peer.
 */
function list(props: Record<string, unknown>) {
  const p = reactive({ modelValue: true, peerUserId: 0, isExaminer: true, peerIsExaminer: false, ...props })
  const sent = vi.fn()
  const l = effectScope().run(() => useExamList(p, sent))!
  return { l, p, sent }
}

describe('the all tab', () => {
  it('with total 20 asks no second page and shows the end line', async () => {
    io.answers.set('all', () => ({ code: 200, rows: rows(1, 20), total: 20 }))
    const w = mount(CompanionExamListDialog, { props: { modelValue: true, isExaminer: true }, attachTo: document.body })
    await flush()
    const body = document.querySelector('[data-test="exam-list-body"]') as HTMLElement
    // The test DOM does no layout, so the sizes are defined by hand: 400 + 600 reaches the full
    // height of 1000, a position that would ask for a page if one were left.
    Object.defineProperties(body, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 }, scrollTop: { value: 400, writable: true } })
    body.dispatchEvent(new Event('scroll'))
    await flush()
    // One page of 20 already covers the total of 20, so the scroll adds no request.
    expect(io.calls.filter((c) => c[0] === 'all')).toHaveLength(1)
    expect(document.querySelector('[data-test="exam-list-end"]')?.textContent).toBe('— 已加载全部 —')
    expect(document.querySelectorAll('[data-test="exam-item"]')).toHaveLength(20)
    // The dialog is looked up through document, so one left mounted would be found by the next
    // test.
    w.unmount()
  })

  it('with total 25 appends page 2 once scrolled within 60 px of the end', async () => {
    io.answers.set('all', (q) => ({ code: 200, rows: q.pageNum === 1 ? rows(1, 20) : rows(21, 5), total: 25 }))
    const { l } = list({})
    await flush()
    // 300 + 600 = 900 is short of the threshold 1000 - 60 = 940, so nothing is asked.
    l.onScroll({ scrollTop: 300, clientHeight: 600, scrollHeight: 1000 })
    expect(io.calls.filter((c) => c[0] === 'all')).toHaveLength(1)
    // 341 + 600 = 941 passes 940 and asks for page 2.
    l.onScroll({ scrollTop: 341, clientHeight: 600, scrollHeight: 1000 })
    await flush()
    expect(io.calls.filter((c) => c[0] === 'all').map((c) => (c[1] as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(l.items.value.map((a) => a.applyId)).toEqual(rows(1, 25).map((a) => a.applyId))
    // Two pages of 20 cover the total of 25.
    expect(l.allLoaded.value).toBe(true)
  })

  it('a tab switch while page 1 loads shows only the new tab', async () => {
    // The empty array marks the name as held; each call then queues its release function there.
    io.held.set('all', [])
    io.answers.set('all', () => ({ code: 200, rows: rows(1, 20), total: 40 }))
    io.answers.set('my', () => ({ code: 200, data: [app(99)] }))
    const { l } = list({})
    await flush()
    l.chooseTab('mine')
    await flush()
    // Releases the first tab's answer after the new tab has loaded. Its 20 rows must be dropped,
    // and loading must stay off.
    io.held.get('all')!.shift()!()
    await flush()
    expect(l.items.value.map((a) => a.applyId)).toEqual([99])
    expect(l.loading.value).toBe(false)
  })
})

describe('media of a pending application', () => {
  it('three images of which one is 11 MB: two uploaded, one warning, both saved', async () => {
    io.answers.set('upload', ({ name }) => `https://cos.test/exam/record/${name}`)
    const m = effectScope().run(() => useExamMedia())!
    const a = app(5)
    // The middle picture is over the limit and is skipped alone; the files before and after it
    // still go up, in order.
    await m.uploadExamMedia(a, 'record', [file('a.png', 'image/png'), file('b.png', 'image/png', 11 * 1024 * 1024), file('c.png', 'image/png')], () => true)
    expect(io.calls.filter((c) => c[0] === 'upload').map((c) => (c[1] as { dir: string }).dir)).toEqual(['exam/record/', 'exam/record/'])
    expect(toast.warning).toHaveBeenCalledOnce()
    expect(toast.warning).toHaveBeenCalledWith('单张图片不能超过 10MB')
    expect(toast.success).toHaveBeenCalledWith('已上传 2 张战绩图片')
    expect(m.stateOf(a).records).toEqual(['https://cos.test/exam/record/a.png', 'https://cos.test/exam/record/c.png'])
    // The application object itself is updated too, as a comma-separated string, so it agrees with
    // the media state.
    expect(a.recordImages).toBe('https://cos.test/exam/record/a.png,https://cos.test/exam/record/c.png')
    expect(m.busyOf(a)).toBe('')
  })

  it('a load signs every video and record picture in one batch, busy applications keeping their lists', async () => {
    const m = effectScope().run(() => useExamMedia())!
    const a = app(5, { recordImages: 'https://x/r1.png', examVideos: 'https://x/v1.mp4' })
    const b = app(6, { recordImages: 'https://x/r2.png' })
    await m.follow([a, b])
    // One sign call covers both applications, with the videos ahead of the record pictures.
    expect(io.calls.filter((c) => c[0] === 'sign').map((c) => c[1])).toEqual([['https://x/v1.mp4', 'https://x/r1.png', 'https://x/r2.png']])
    m.stateOf(b).busy = 'record'
    // The reloaded application comes with no pictures, yet the busy mark protects the list held
    // locally from being overwritten during an upload or removal.
    await m.follow([a, { ...b, recordImages: '' }])
    expect(m.stateOf(b).records).toEqual(['https://x/r2.png'])
  })

  it('a failed save restores both lists', async () => {
    const m = effectScope().run(() => useExamMedia())!
    const a = app(5, { recordImages: 'https://x/r1.png', examVideos: 'https://x/v1.mp4' })
    // The removal is shown before the save is confirmed, so a rejected save has to put the video
    // back and clear busy.
    io.answers.set('media', () => new Error('保存失败'))
    await m.removeExamMedia(a, 'video', 'https://x/v1.mp4')
    expect(m.stateOf(a)).toMatchObject({ records: ['https://x/r1.png'], videos: ['https://x/v1.mp4'], busy: '' })
    expect(toast.success).not.toHaveBeenCalled()
  })

  it('the server’s stored lists replace what was sent, and a video file that is not a video is warned', async () => {
    const m = effectScope().run(() => useExamMedia())!
    const a = app(5)
    io.answers.set('upload', () => 'https://cos.test/v.mp4')
    // The stored answer names a second video that this client never sent; the state must take it
    // over.
    io.answers.set('media', () => ({ code: 200, data: { recordImages: '', examVideos: 'https://cos.test/v.mp4,https://cos.test/old.mp4' } }))
    await m.uploadExamMedia(a, 'video', [file('a.txt', 'text/plain'), file('v.mp4', 'video/mp4')], () => true)
    expect(toast.warning).toHaveBeenCalledWith('请选择视频文件')
    expect(m.stateOf(a).videos).toEqual(['https://cos.test/v.mp4', 'https://cos.test/old.mp4'])
    // Signed addresses are looked up by the stored, unsigned address.
    expect(m.signedVideos.value['https://cos.test/v.mp4']).toBe('https://cos.test/v.mp4?sig')
  })
})

describe('auditing', () => {
  // Carries one picture and one video, the least with which an audit can be opened.
  const withMedia = (over: Record<string, unknown> = {}) => app(7, { recordImages: 'https://x/r.png', examVideos: 'https://x/v.mp4', ...over })

  it('the 审核 button shows with an image and a video and turns back into the mark when the last video goes', async () => {
    io.answers.set('user', () => ({ code: 200, data: [withMedia()] }))
    // Echoes the lists it was sent, so after the removal the stored videos are '' and the state
    // ends with none.
    io.answers.set('media', ({ records, videos }) => ({ code: 200, data: { recordImages: records.join(','), examVideos: videos.join(',') } }))
    const w = mount(CompanionExamListDialog, { props: { modelValue: true, isExaminer: true, peerUserId: 10001 }, attachTo: document.body })
    await flush()
    expect(document.querySelector('[data-test="exam-audit"]')).not.toBeNull()
    ;(document.querySelector('[data-test="exam-video-remove"]') as HTMLButtonElement).click()
    await flush()
    expect(toast.success).toHaveBeenCalledWith('已删除该考核视频')
    expect(document.querySelector('[data-test="exam-audit"]')).toBeNull()
    const mark = document.querySelector('[data-test="exam-audit-mark"]') as HTMLButtonElement
    // a pointer press focuses the mark before its click: the tip opens once, not open-and-shut
    mark.dispatchEvent(new Event('pointerdown'))
    mark.dispatchEvent(new FocusEvent('focus'))
    mark.click()
    await nextTick()
    expect(document.querySelector('[data-test="exam-audit-tip"]')?.textContent?.trim()).toBe('需要上传战绩与考核视频才能审核')
    // A second click without a new focus closes the tip.
    mark.click()
    await nextTick()
    expect(document.querySelector('[data-test="exam-audit-tip"]')).toBeNull()
    w.unmount()
  })

  it('a remark of spaces sends none; success closes the panel and reloads', async () => {
    io.answers.set('user', () => ({ code: 200, data: [withMedia()] }))
    const { l } = list({ peerUserId: 10001 })
    await flush()
    // Opening resets the verdict to pass and the remark to '', so both are set after it.
    l.openAudit(l.items.value[0])
    l.auditPass.value = false
    l.auditRemark.value = '   '
    await l.submitAudit()
    expect(io.calls.find((c) => c[0] === 'audit')?.[1]).toEqual({ id: 7, pass: false, remark: undefined })
    expect(l.auditApp.value).toBeNull()
    expect(toast.success).toHaveBeenCalledWith('已驳回该申请')
    // One call from opening the list and one from the reload after the audit.
    expect(io.calls.filter((c) => c[0] === 'user')).toHaveLength(2)
  })

  it('a refused audit keeps the panel open', async () => {
    io.answers.set('user', () => ({ code: 200, data: [withMedia()] }))
    io.answers.set('audit', () => new Error('该申请已处理'))
    const { l } = list({ peerUserId: 10001 })
    await flush()
    l.openAudit(l.items.value[0])
    await l.submitAudit()
    // The panel stays for another try, and the submitting flag is released so that the try is
    // possible.
    expect(l.auditApp.value).not.toBeNull()
    expect(l.auditSubmitting.value).toBe(false)
  })
})

describe('withdrawing and sending', () => {
  it('one withdrawal at a time; success reloads and reports sent', async () => {
    io.answers.set('my', () => ({ code: 200, data: [app(3)] }))
    // Holding the cancel call keeps the first withdrawal in flight while the second is attempted.
    io.held.set('cancel', [])
    const { l, sent } = list({ isExaminer: false })
    await flush()
    const first = l.withdrawExam(l.items.value[0])
    // Lets the confirmation resolve, so the withdrawing key is set before the second attempt
    // checks it.
    await flush()
    void l.withdrawExam(l.items.value[0])
    await flush()
    expect(io.calls.filter((c) => c[0] === 'cancel')).toHaveLength(1)
    io.held.get('cancel')!.shift()!()
    await first
    expect(toast.success).toHaveBeenCalledWith('已撤回该考试申请')
    expect(sent).toHaveBeenCalledOnce()
  })

  it('the examiner sends a card to the applicant; an application of nobody else is warned', async () => {
    const { l } = list({ peerUserId: 10001 })
    await flush()
    await l.sendExamToChat(app(3))
    // The user is the examiner 10004, so the other side is the applicant, and the id is passed as
    // text.
    expect(io.calls.find((c) => c[0] === 'sendCard')?.[1]).toBe('10001')
    expect(toast.success).toHaveBeenCalledWith('技能申请已发送到聊天')
    // Applicant and examiner are both the user here, which leaves no one to send the card to.
    await l.sendExamToChat(app(4, { userId: 10004, kefuUserId: 10004 }))
    expect(toast.warning).toHaveBeenCalledWith('这条申请没有找到对应的对方账号，无法发送')
  })
})
