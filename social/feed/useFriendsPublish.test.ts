import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'

const m = vi.hoisted(() => ({
  getCircleTopics: vi.fn(),
  getCircleActivities: vi.fn(),
  getCircleActivity: vi.fn(),
  createCirclePost: vi.fn(),
  getFollowList: vi.fn(),
  uploadToCos: vi.fn(),
  signCosUrl: vi.fn(),
  signCosUrls: vi.fn(),
  getAgreement: vi.fn(),
  prepareVideoForUpload: vi.fn(),
  extractVideoCover: vi.fn(),
  toasts: [] as string[],
}))
vi.mock('../circle', () => ({
  getCircleTopics: m.getCircleTopics,
  getCircleActivities: m.getCircleActivities,
  getCircleActivity: m.getCircleActivity,
  createCirclePost: m.createCirclePost,
}))
vi.mock('../follow', () => ({ getFollowList: m.getFollowList }))
vi.mock('../../core/api/cos', () => ({ uploadToCos: m.uploadToCos, signCosUrl: m.signCosUrl, signCosUrls: m.signCosUrls }))
vi.mock('../../core/api/agreement', () => ({ getAgreement: m.getAgreement }))
vi.mock('../../core/agreement/titles', () => ({ agreementTitleOf: (_k: string, fallback: string) => fallback }))
vi.mock('../../core/ui/toast', () => ({
  toast: Object.fromEntries(['success', 'warning', 'error'].map((k) => [k, (t: string) => m.toasts.push(`${k}:${t}`)])),
}))
vi.mock('./video-guard', async (orig) => ({
  ...(await orig<typeof import('./video-guard')>()),
  prepareVideoForUpload: m.prepareVideoForUpload,
  extractVideoCover: m.extractVideoCover,
}))

import { buildPostBody, submitRefusal, type PublishDraft } from './publishRules'
import { useFriendsPublish } from './useFriendsPublish'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

function store(companion = true) {
  const published: string[] = []
  const opened = vi.fn()
  const scope = effectScope()
  const s = scope.run(() => useFriendsPublish({ onPublished: (t) => published.push(t), isCompanion: ref(companion), beforeOpen: opened }))!
  return { s, published, opened }
}

const pic = (name = 'a.png', size = 100, type = 'image/png') => {
  const f = new File([], name, { type })
  Object.defineProperty(f, 'size', { value: size })
  return f
}
const clip = (name = 'clip.mp4', type = 'video/mp4', size = 1000) => {
  const f = new File([], name, { type })
  Object.defineProperty(f, 'size', { value: size })
  return f
}
const prepared = (o: Record<string, unknown> = {}) => ({ ok: true, file: clip('clip.mp4'), transcoded: true, meta: { duration: 20, width: 1, height: 1, size: 1 }, trimmed: false, audioDropped: false, ...o })

let uploads: Array<[string, string, unknown]>
beforeEach(() => {
  for (const f of Object.values(m)) if (vi.isMockFunction(f)) f.mockReset()
  m.toasts.length = 0
  uploads = []
  let n = 0
  m.uploadToCos.mockImplementation(async (file: File, dir: string, opts?: unknown) => {
    uploads.push([file.name, dir, opts])
    return `https://cos.test/${dir}${++n}-${file.name}`
  })
  m.signCosUrl.mockImplementation(async (u: string) => `${u}?signed`)
  m.signCosUrls.mockImplementation(async (l: string[]) => l.map((u) => `${u}?signed`))
  m.getCircleTopics.mockResolvedValue({ rows: [{ topicId: 1, topicName: '开黑' }] })
  m.getCircleActivities.mockResolvedValue({ rows: [{ activityId: 7, activityName: '夏日赛' }] })
  m.prepareVideoForUpload.mockResolvedValue(prepared())
  m.extractVideoCover.mockResolvedValue(new File([], 'clip_cover.jpg', { type: 'image/jpeg' }))
  m.createCirclePost.mockResolvedValue({ code: 200 })
})

describe('opening', () => {
  it.each([
    [true, '2', '2'],
    [false, '2', '1'],
    [false, undefined, '1'],
  ])('companion %s asking %s gets %s; the page closes its layers first; topics and activities load', async (companion, asked, want) => {
    const { s, opened } = store(companion)
    s.title.value = 'old'
    s.openPublish(asked)
    expect([s.publishMode.value, s.publishType.value, s.title.value, opened.mock.calls.length]).toEqual([true, want, '', 1])
    await flush()
    expect(m.getCircleTopics).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 8 })
    expect(m.getCircleActivities).toHaveBeenLastCalledWith()
    expect([s.recommendTopics.value.length, s.activityList.value.length]).toEqual([1, 1])
  })

  it('failed loads are ignored; closing keeps the form until the next opening', async () => {
    m.getCircleTopics.mockRejectedValue(new Error('x'))
    const { s } = store()
    s.openPublish()
    s.contentText.value = 'draft'
    await flush()
    s.closePublish()
    expect([s.publishMode.value, s.contentText.value, s.recommendTopics.value]).toEqual([false, 'draft', []])
    s.openPublish()
    expect(s.contentText.value).toBe('')
  })
})

describe('pictures', () => {
  it('25 chosen with 3 held: one warning, the first 17 kept, each checked and uploaded in order', async () => {
    const { s } = store()
    s.images.value = [1, 2, 3].map((i) => ({ url: `u${i}`, preview: `p${i}` }))
    const files = Array.from({ length: 25 }, (_, i) => pic(`p${i}.png`))
    await s.addImages(files)
    expect(m.toasts).toEqual(['warning:最多上传20张图片，已截取前17张'])
    expect(uploads.map((u) => u[0])).toEqual(files.slice(0, 17).map((f) => f.name))
    expect(s.images.value).toHaveLength(20)
    expect(s.images.value[3]).toEqual({ url: 'https://cos.test/circle/1-p0.png', preview: 'https://cos.test/circle/1-p0.png?signed' })
    await s.addImages([pic()])
    expect(m.toasts.at(-1)).toBe('warning:最多上传20张图片')
  })

  it.each([
    ['photo.GIF typed PNG', pic('photo.GIF'), '图片格式不支持gif格式'],
    ['a GIF type', pic('x.png', 10, 'image/gif'), '图片格式不支持gif格式'],
    ['not an image', pic('a.txt', 10, 'text/plain'), '请选择图片文件'],
    ['10485760 bytes', pic('big.png', 10485760), null],
    ['10485761 bytes', pic('big.png', 10485761), '图片大小不能超过10MB'],
  ])('%s', async (_what, file, warning) => {
    const { s } = store()
    await s.addImages([file])
    expect(m.toasts).toEqual(warning ? [`warning:${warning}`] : [])
    expect(s.images.value).toHaveLength(warning ? 0 : 1)
    // every picture stays private: no public-read upload
    expect(uploads.every(([, dir, opts]) => dir === 'circle/' && opts === undefined)).toBe(true)
  })

  it('an upload failure is shown and the batch goes on', async () => {
    m.uploadToCos.mockRejectedValueOnce(new Error('上传失败，HTTP 500'))
    const { s } = store()
    await s.addImages([pic('a.png'), pic('b.png'), pic('c.png')])
    expect(m.toasts).toEqual(['error:图片上传失败，请重试'])
    expect(s.images.value.map((i) => i.url.split('-').pop())).toEqual(['b.png', 'c.png'])
    expect(s.uploading.value).toBe(false)
  })

  it('a reset mid-batch: the earlier batch adds nothing to the new form, stops, and frees the new form', async () => {
    const first = deferred<string>()
    m.uploadToCos.mockImplementationOnce(() => first.promise)
    const { s } = store()
    const batch = s.addImages([pic('a.png'), pic('b.png')])
    expect(s.uploading.value).toBe(true)
    s.openPublish()
    expect(s.uploading.value).toBe(false)
    const next = s.addImages([pic('new.png')])
    first.resolve('https://cos.test/circle/a.png')
    await Promise.all([batch, next])
    expect(s.images.value.map((i) => i.url)).toEqual([expect.stringContaining('new.png')])
    expect(uploads.map((u) => u[0])).toEqual(['new.png'])
    expect(s.uploading.value).toBe(false)
  })

  it('an upload blocks a second batch; removeImage drops one picture', async () => {
    const first = deferred<string>()
    m.uploadToCos.mockImplementationOnce(() => first.promise)
    const { s } = store()
    const batch = s.addImages([pic('a.png')])
    await s.addImages([pic('b.png')])
    first.resolve('u-a')
    await batch
    await s.addImages([pic('c.png')])
    s.removeImage(0)
    expect(s.images.value.map((i) => i.url)).toEqual([expect.stringContaining('c.png')])
  })
})

describe('video', () => {
  it('guard, both warnings, the clamped length, a public video and a private cover', async () => {
    m.prepareVideoForUpload.mockImplementation(async (_f: File, progress: (p: number) => void, preset: string) => {
      progress(42)
      expect(preset).toBe('circle')
      return prepared({ trimmed: true, audioDropped: true, meta: { duration: 91, width: 1080, height: 1920, size: 5 } })
    })
    const { s } = store()
    const seen: number[] = []
    const done = s.addVideo(clip('raw.mov', 'video/quicktime'))
    seen.push(s.transcodeProgress.value)
    await done
    expect(m.toasts).toEqual(['warning:该视频的音频编码无法转换（常见于 iPhone/剪映导出），已按无声视频上传', 'warning:视频超过 60 秒，已自动截取前 60 秒'])
    expect(uploads).toEqual([['clip.mp4', 'circle/', { publicRead: true }], ['clip_cover.jpg', 'circle/', undefined]])
    expect([s.videoUrl.value, s.videoCover.value, s.videoPreview.value, s.videoName.value, s.videoDuration.value]).toEqual([
      'https://cos.test/circle/1-clip.mp4', 'https://cos.test/circle/2-clip_cover.jpg', 'https://cos.test/circle/1-clip.mp4?signed', 'clip.mp4', 60,
    ])
    expect([s.uploading.value, s.transcodeProgress.value]).toEqual([false, 0])
  })

  it.each([
    ['not a video', clip('a.png', 'image/png'), 'warning:请选择视频文件'],
    ['above 500 MB', clip('a.mp4', 'video/mp4', 524288001), 'warning:视频大小不能超过500MB'],
  ])('%s is refused before the guard', async (_what, file, toastText) => {
    const { s } = store()
    await s.addVideo(file)
    expect(m.toasts).toEqual([toastText])
    expect(m.prepareVideoForUpload).not.toHaveBeenCalled()
  })

  it('a guard refusal shows its message as an error; a failed video upload says so', async () => {
    const { s } = store()
    m.prepareVideoForUpload.mockResolvedValueOnce({ ok: false, message: '仅支持 MP4 格式（H.264），当前为 webm，请先转换后再上传' })
    await s.addVideo(clip('a.webm', 'video/webm'))
    m.uploadToCos.mockRejectedValueOnce(new Error('上传失败，HTTP 413'))
    await s.addVideo(clip())
    expect(m.toasts).toEqual(['error:仅支持 MP4 格式（H.264），当前为 webm，请先转换后再上传', 'error:视频上传失败，请重试'])
    expect([s.videoUrl.value, s.uploading.value]).toEqual(['', false])
  })

  it.each([
    ['no cover frame', () => m.extractVideoCover.mockResolvedValueOnce(null)],
    ['a refused cover upload', () => m.uploadToCos.mockImplementationOnce(async (f: File) => `https://cos.test/${f.name}`).mockRejectedValueOnce(new Error('x'))],
  ])('%s: the video stands without a cover, and no earlier cover rides along', async (_what, arrange) => {
    const { s } = store()
    await s.addVideo(clip('first.mp4'))
    expect(s.videoCover.value).not.toBe('')
    arrange()
    await s.addVideo(clip('second.mp4'))
    expect(s.videoUrl.value).not.toBe('')
    expect(s.videoCover.value).toBe('')
    expect(m.toasts).toEqual([])
    s.publishType.value = '2'
    s.declarationType.value = 'ai'
    s.agreed.value = true
    await s.submit()
    expect(m.createCirclePost.mock.calls[0][0]).not.toHaveProperty('videoCover')
  })

  it('a reset while transcoding: the clip lands nowhere, its progress is dropped', async () => {
    const job = deferred<unknown>()
    let progress!: (p: number) => void
    m.prepareVideoForUpload.mockImplementationOnce((_f: File, p: (n: number) => void) => ((progress = p), job.promise))
    const { s } = store()
    const done = s.addVideo(clip())
    s.openPublish('2')
    progress(50)
    job.resolve(prepared())
    await done
    expect([s.videoUrl.value, s.transcodeProgress.value, s.uploading.value, uploads.length]).toEqual(['', 0, false, 0])
  })

  it('removeVideo empties every video field', async () => {
    const { s } = store()
    await s.addVideo(clip())
    s.removeVideo()
    expect([s.videoUrl.value, s.videoCover.value, s.videoPreview.value, s.videoName.value, s.videoDuration.value]).toEqual(['', '', '', '', 0])
  })
})

const draft = (o: Partial<PublishDraft> = {}): PublishDraft => ({
  publishType: '1', isCompanion: true, title: '', contentText: '', images: [], videoUrl: '', videoCover: '', declarationType: '', declarationExtra: false,
  agreed: true, agreementTitle: 'Zelvo社区公约', selectedTopic: null, selectedActivity: null, isAnonymous: false, isPrivate: false, ...o,
})

describe('submit rules', () => {
  const long = 'x'.repeat(1001)
  it.each([
    ['video by a non-companion, before anything else', { publishType: '2', isCompanion: false, agreed: false }, '仅陪玩师可发布视频'],
    ['empty image post, before the agreement', { contentText: '   ', agreed: false }, '请填写正文内容，或上传图片后再发布'],
    ['video missing, before the declaration', { publishType: '2' }, '请上传视频'],
    ['declaration missing, before the agreement', { publishType: '2', videoUrl: 'v', agreed: false }, '请选择自主声明'],
    ['agreement, before the length', { contentText: long, agreed: false }, '请先阅读并同意《Zelvo社区公约》'],
    ['text too long', { contentText: long }, '正文最多1000字'],
    ['pictures alone', { images: ['a'] }, null],
    ['exactly 1000 units with an astral character, padded by blanks', { contentText: `  😀${'a'.repeat(998)}  ` }, null],
    ['1001 units with an astral character', { contentText: `😀${'a'.repeat(999)}` }, '正文最多1000字'],
  ])('%s', (_what, o, want) => expect(submitRefusal(draft(o as Partial<PublishDraft>))).toBe(want))

  it.each([
    ['pictures only: no content, the list', draft({ images: ['a', 'b'], title: '  ' }), { postType: '1', images: ['a', 'b'], isAnonymous: false, isPrivate: false }],
    [
      'video: no images, the declaration "none" sent, the extra flag, the activity',
      draft({ publishType: '2', videoUrl: 'v', videoCover: 'c', images: ['kept'], declarationType: 'none', declarationExtra: true, title: ' T ', contentText: ' hi ', selectedActivity: { activityId: 7 }, isPrivate: true }),
      { postType: '2', title: 'T', content: 'hi', videoUrl: 'v', videoCover: 'c', activityId: 7, isAnonymous: false, isPrivate: true, declarationType: 'none', declarationExtra: 'uncomfortable' },
    ],
    ['an image post never carries a declaration', draft({ contentText: 'x', declarationType: 'ai', declarationExtra: true }), { postType: '1', content: 'x', images: [], isAnonymous: false, isPrivate: false }],
  ])('%s', (_what, d, body) => expect(buildPostBody(d)).toEqual(body))
})

describe('submitting', () => {
  it('topic A then B: B is sent only while its hashtag stands; A deleted sends none', async () => {
    const { s } = store()
    const A = { topicId: 1, topicName: '开黑' }
    const B = { topicId: 2, topicName: '上分' }
    s.agreed.value = true
    const sent: unknown[] = []
    m.createCirclePost.mockImplementation(async (b: { topicId?: unknown }) => (sent.push(b.topicId), Promise.reject(new Error('keep the form'))))
    s.selectTopic(A)
    s.contentText.value = '今晚 #开黑 '
    await s.submit()
    s.contentText.value = '今晚 '
    await s.submit()
    s.contentText.value = '今晚 #开黑 #上分 '
    s.selectTopic(B)
    await s.submit()
    s.contentText.value = '今晚 #开黑 '
    await s.submit()
    expect(sent).toEqual([1, undefined, 2, undefined])
    expect([s.contentText.value, s.submitting.value]).toEqual(['今晚 #开黑 ', false])
  })

  it('success: the private text, the form reset and closed, the page told the type', async () => {
    const { s, published } = store()
    s.openPublish('2')
    s.videoUrl.value = 'v'
    s.declarationType.value = 'personal'
    s.agreed.value = true
    s.isPrivate.value = true
    await s.submit()
    expect(m.toasts).toEqual(['success:发布成功，已设为私密（仅自己可见），审核通过后展示'])
    expect([s.publishMode.value, s.videoUrl.value, s.isPrivate.value, published]).toEqual([false, '', false, ['2']])
  })

  it('a refused rule warns and sends nothing; a second press while sending is ignored', async () => {
    const { s } = store()
    await s.submit()
    expect(m.toasts).toEqual(['warning:请填写正文内容，或上传图片后再发布'])
    const post = deferred<unknown>()
    m.createCirclePost.mockReturnValueOnce(post.promise)
    s.contentText.value = 'hi'
    s.agreed.value = true
    const first = s.submit()
    await s.submit()
    post.resolve({ code: 200 })
    await first
    expect(m.createCirclePost).toHaveBeenCalledTimes(1)
    expect(m.toasts.at(-1)).toBe('success:发布成功，审核通过后展示')
  })
})

describe('topics, activities, mentions and the agreement', () => {
  it('searchTopics sends a trimmed keyword or none, and answers [] on failure', async () => {
    const { s } = store()
    await s.searchTopics('  开 ')
    await s.searchTopics('')
    expect(m.getCircleTopics.mock.calls).toEqual([[{ keyword: '开', pageNum: 1, pageSize: 10 }], [{ pageNum: 1, pageSize: 10 }]])
    m.getCircleTopics.mockRejectedValueOnce(new Error('x'))
    expect(await s.searchTopics('a')).toEqual([])
  })

  it('toggleActivity selects and clears; the activity detail takes only the newest answer, else the card', async () => {
    const { s } = store()
    const act = { activityId: 7, activityName: '夏日赛' }
    s.toggleActivity(act)
    expect(s.selectedActivity.value).toEqual(act)
    s.toggleActivity({ activityId: '7' })
    expect(s.selectedActivity.value).toBeNull()
    const older = deferred<unknown>()
    m.getCircleActivity.mockReturnValueOnce(older.promise).mockResolvedValueOnce({ data: { activityId: 8, activityName: '新' } })
    const a = s.openActivityDetail(act)
    await s.openActivityDetail({ activityId: 8 })
    older.resolve({ data: { activityId: 7, activityName: '旧' } })
    await a
    expect([s.activityDetail.value?.activityName, s.activityDetailVisible.value]).toEqual(['新', true])
    m.getCircleActivity.mockRejectedValueOnce(new Error('x'))
    await s.openActivityDetail(act)
    expect(s.activityDetail.value).toEqual(act)
  })

  it('mention candidates load once, signed in one batch; a failure leaves the list empty and asks again later', async () => {
    m.getFollowList.mockRejectedValueOnce(new Error('x')).mockResolvedValue({
      rows: [
        { followUserId: 5, nickname: '小鹿', avatarUrl: 'https://cos.test/a.png' },
        { followUserId: 6, nickname: '' },
        { followUserId: 7, nickname: '阿七', avatarUrl: 'https://cos.test/b.png' },
      ],
    })
    const { s } = store()
    await s.loadAtUsers()
    expect([s.atUsers.value, s.atLoaded.value, s.atLoading.value]).toEqual([[], false, false])
    await s.loadAtUsers()
    await s.loadAtUsers()
    expect(m.getFollowList).toHaveBeenCalledTimes(2)
    expect(m.getFollowList).toHaveBeenLastCalledWith('follow', 1, 100)
    expect(m.signCosUrls).toHaveBeenCalledTimes(1)
    expect(s.atUsers.value).toEqual([
      { userId: 5, nickname: '小鹿', avatarUrl: 'https://cos.test/a.png?signed' },
      { userId: 6, nickname: '用户' },
      { userId: 7, nickname: '阿七', avatarUrl: 'https://cos.test/b.png?signed' },
    ])
  })

  it.each([
    ['top level', { title: '社区公约', content: '<b>一</b>' }, ['社区公约', '<b>一</b>']],
    ['inside data', { data: { title: '公约', content: '二' } }, ['公约', '二']],
    ['neither', { data: null }, ['Zelvo社区公约', '']],
  ])('the agreement: title and content %s', async (_what, answer, want) => {
    m.getAgreement.mockResolvedValueOnce(answer)
    const { s } = store()
    await s.openCommunityAgreement()
    expect(m.getAgreement).toHaveBeenCalledWith('community')
    expect([s.agreementTitle.value, s.agreementContent.value, s.agreementVisible.value]).toEqual([...want, true])
  })

  it('a failed agreement load leaves the window closed', async () => {
    m.getAgreement.mockRejectedValueOnce(new Error('x'))
    const { s } = store()
    await s.openCommunityAgreement()
    expect(s.agreementVisible.value).toBe(false)
  })
})
