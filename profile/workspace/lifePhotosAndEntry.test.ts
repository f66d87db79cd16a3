/*
 * Checks the life photo section with its store, and the state behind the exam entry button,
 * against a fake backend. The mocked modules read and write one hoisted object: a test seeds
 * photos or exams there, runs the store or the composable, then looks at the rendered cards, the
 * recorded sign and delete calls or the refs. That object is reset before each test, and pending
 * promises have to be flushed before the rendered result is read.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, nextTick, ref } from 'vue'

/**
 * vi.mock factories are hoisted above the imports, so the object they close over has to come from
 * vi.hoisted; a plain const would not be initialised yet when the mocked modules load.
 */
const io = vi.hoisted(() => ({
  photos: [] as Array<{ id: number; photoUrl: string }>,
  signed: [] as unknown[][],
  exams: [] as unknown,
  deleted: [] as unknown[],
}))
vi.mock('../api', () => ({
  // Hands out copies of the rows, so a store that changes its own rows cannot alter the fake
  // backend's list.
  getLifePhotos: async () => ({ code: 200, data: io.photos.map((p) => ({ ...p })) }),
  // The offset keeps a new id clear of the seeded ones, which start at 1: with three photos
  // stored, the next gets 103.
  addLifePhoto: async (url: string) => void io.photos.push({ id: io.photos.length + 100, photoUrl: url }),
  deleteLifePhoto: async (id: number) => {
    io.deleted.push(id)
    io.photos = io.photos.filter((p) => p.id !== id)
  },
  getMyExams: async () => ({ code: 200, data: io.exams }),
}))
vi.mock('../../core/api/cos', () => ({
  // Records the whole batch as one entry and returns the addresses unchanged, so the number of
  // entries in signed is the number of signing calls.
  signCosUrls: async (urls: unknown[]) => (io.signed.push(urls), urls),
  signCosUrl: async (u: string) => u,
  uploadFile: async () => ({ code: 200, msg: 'ok', url: 'https://cos.test/new.png' }),
}))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: async () => true }))
vi.mock('../../core/ui/toast', () => ({ toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() } }))

import LifePhotoSection from './LifePhotoSection.vue'
import { useExamEntry } from './examEntry'
import { useProfileLifePhotos } from './useProfileLifePhotos'

/**
 * Eight microtask turns let a chain of mocked awaits settle before nextTick waits for the DOM
 * update. A longer chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
  await nextTick()
}
const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, photoUrl: `https://cos.test/p${i + 1}.png` }))

beforeEach(() => {
  io.photos = []
  io.signed.length = 0
  io.deleted.length = 0
  io.exams = []
})

describe('life photos', () => {
  it('five photos hide the add card; a deletion brings it back; the list is signed in one batch', async () => {
    io.photos = photos(5)
    const store = useProfileLifePhotos()
    const w = mount(LifePhotoSection, { props: { store } })
    await store.loadLifePhotos()
    await flush()
    expect(w.findAll('[data-test="life-photo"]')).toHaveLength(5)
    expect(w.find('[data-test="life-photo-add"]').exists()).toBe(false)
    // One inner array means one signing call with all five addresses; a request per photo would
    // leave five entries.
    expect(io.signed).toEqual([photos(5).map((p) => p.photoUrl)])
    expect(w.text()).toContain('最多只能上传5张生活照')
    // Index 2 is the third card, whose photo has id 3, hence the expected deletion of 3.
    await w.findAll('[data-test="life-photo-remove"]')[2].trigger('click')
    await flush()
    expect(io.deleted).toEqual([3])
    expect(w.findAll('[data-test="life-photo"]')).toHaveLength(4)
    expect(w.find('[data-test="life-photo-add"]').exists()).toBe(true)
  })

  it('a picture that fails shows "?" until the next reload', async () => {
    io.photos = photos(2)
    const store = useProfileLifePhotos()
    const w = mount(LifePhotoSection, { props: { store } })
    await store.loadLifePhotos()
    await flush()
    await w.findAll('img.lps__img')[0].trigger('error')
    expect(w.findAll('[data-test="life-photo-failed"]').map((e) => e.text())).toEqual(['?'])
    await store.loadLifePhotos()
    await flush()
    expect(w.findAll('[data-test="life-photo-failed"]')).toHaveLength(0)
  })

  it.each([
    ['a picture', 'image/png', 3, 4, ''],
    ['not a picture', 'text/plain', 3, 3, 'error'],
    ['a sixth', 'image/png', 5, 5, 'warning'],
  ])('picking %s', async (_, type, before, after) => {
    io.photos = photos(before)
    const store = useProfileLifePhotos()
    await store.loadLifePhotos()
    const input = document.createElement('input')
    input.type = 'file'
    // A file input's files setter takes only a FileList, so the plain array is put in place by
    // defining an own property on the element.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a', { type })], configurable: true })
    await store.handleLifePhotoFile({ target: input } as unknown as Event)
    await flush()
    expect(store.lifePhotos.value).toHaveLength(after)
    // The uploading flag has to be down after a refused pick as well, or the section would stay
    // busy.
    expect(store.lifePhotoUploading.value).toBe(false)
  })
})

describe('the exam entry button', () => {
  const skills = (companion: boolean, cards: number) => ({
    isCompanion: computed(() => companion),
    skillCards: computed(() => Array.from({ length: cards }) as never[]),
    skillsLoading: ref(false),
  })
  // In the first row the pending application comes second, behind one with status 3, so looking at
  // the first entry alone would fail. The last row answers with text instead of a list, which must
  // not break the load.
  it.each([
    ['a pending application', [{ applyId: 1, status: 3 }, { applyId: 2, status: 0, gameName: '王者荣耀' }], true, 2, '考核审核中', '「王者荣耀」考核正在审核中，点击查看或撤回', 'list'],
    ['a companion with cards', [{ applyId: 1, status: '1' }], true, 2, '开启新考核', '提交新的陪玩师技能考核申请', 'guide'],
    ['a companion without cards', [], true, 0, '开启入驻', '提交新的陪玩师技能考核申请', 'guide'],
    ['anyone else', 'not a list', false, 0, '开启入驻', '提交新的陪玩师技能考核申请', 'guide'],
  ])('%s', async (_, exams, companion, cards, label, tooltip, target) => {
    io.exams = exams
    // The scope owns the composable's reactive effects, as no component is mounted here.
    const e = effectScope().run(() => useExamEntry(skills(companion, cards) as never))!
    await e.loadPendingExam()
    expect([e.entryLabel.value, e.entryTooltip.value]).toEqual([label, tooltip])
    e.openEntry()
    expect({ list: e.listOpen.value, guide: e.guideOpen.value }).toEqual({ list: target === 'list', guide: target === 'guide' })
  })

  it('confirming the notice opens the form; 上一步 goes back; closing the list reads the pending one again', async () => {
    io.exams = [{ applyId: 2, status: '0' }]
    const e = effectScope().run(() => useExamEntry(skills(true, 1) as never))!
    await e.loadPendingExam()
    e.guideOpen.value = true
    e.onGuideConfirm()
    expect([e.guideOpen.value, e.formOpen.value]).toEqual([false, true])
    e.onFormBack()
    expect([e.guideOpen.value, e.formOpen.value]).toEqual([true, false])
    e.listOpen.value = true
    // Vue batches watchers, so opening and closing the list within one tick would look like no
    // change at all; this wait makes the closing a change of its own.
    await nextTick()
    // The answer changes while the list is open, so the new label can only come from another load
    // after closing.
    io.exams = [{ applyId: 2, status: '3' }]
    e.listOpen.value = false
    await flush()
    expect(e.entryLabel.value).toBe('开启新考核')
  })
})
