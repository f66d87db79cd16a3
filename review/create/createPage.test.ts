// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories run before the imported page loads, so the objects they return are made with
 * vi.hoisted, which moves them above the imports too. Plain consts would not exist yet at that
 * point.
 */
const api = vi.hoisted(() => ({ getReviewOrderList: vi.fn(), createReviewCase: vi.fn(), getReviewConfig: vi.fn(), addCaseEvidence: vi.fn() }))
const user = vi.hoisted(() => ({ getUserInfo: vi.fn() }))
const search = vi.hoisted(() => ({ searchUsers: vi.fn() }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn() }))
const router = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn() }))
vi.mock('../api', () => api)
vi.mock('../../core/auth/user', () => user)
vi.mock('../../social/userSearch', () => search)
vi.mock('../../core/ui/toast', () => ({ toast }))
/**
 * The two signing stubs hand their input back unchanged, so a URL asserted further down is exactly
 * the one the upload stub produced.
 */
const cos = vi.hoisted(() => ({ uploadFile: vi.fn(), signCosUrl: vi.fn(async (u: string) => u), signCosUrls: vi.fn(async (u: string[]) => u) }))
vi.mock('../../core/api/cos', () => cos)
vi.mock('vue-router', () => ({ useRouter: () => router, useRoute: () => ({ params: {}, query: {} }) }))

import ReviewCreate from '../pages/ReviewCreate.vue'

/**
 * Each row feeds a different branch of the order rules. The single order's ' x,0' yields no
 * blocked id, since x is not a number and 0 is not positive. Status '4' marks the cancelled one.
 * The double order's ' 3, x, 0' yields only 3, so 糖糖 is blocked and 小鹿 stays free.
 */
const rows = {
  single: { orderId: 1006, myRole: 'buyer', status: '6', counterpartId: 5, counterpartNickname: '小鹿', createTime: '2026-01-03T10:20:30', companions: [{ companionId: 5, nickname: '小鹿' }], blockedDefendantIds: ' x,0' },
  cancelled: { orderId: 1007, myRole: 'buyer', status: '4', counterpartId: 5, counterpartNickname: '小鹿', companions: [{ companionId: 5, nickname: '小鹿' }] },
  double: { orderId: 1009, myRole: 'buyer', status: '6', counterpartId: 5, counterpartNickname: '小鹿', companions: [{ companionId: 5, nickname: '小鹿' }, { companionId: 3, nickname: '糖糖' }], blockedDefendantIds: ' 3, x, 0' },
}

let w: VueWrapper
/**
 * Searches the whole document, so it also finds elements rendered outside the wrapper's own tree,
 * which w.get would miss. This works only because the page is mounted attached to the body.
 */
const q = (id: string) => document.querySelector<HTMLElement>(`[data-test="${id}"]`)
const qa = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${id}"]`)]
/**
 * The user answer must be set before mounting, because the form asks for the user during setup.
 * The flush then lets the offered demands and the starting type settle before a test reads them.
 */
async function open(userType = '0') {
  user.getUserInfo.mockResolvedValue({ user: { userId: 10001, userType } })
  w = mount(ReviewCreate, { attachTo: document.body })
  await flushPromises()
}
/**
 * A missing element is skipped without an error, so a wrong selector shows up only in a later
 * expectation.
 */
async function click(el: HTMLElement | null) {
  el?.click()
  await flushPromises()
}
/**
 * Fills only the texts and the agreement. The defendant has to be picked separately, or
 * formWarning stops the submission.
 */
async function fill(title: string, content: string, agree = true) {
  await w.get('[data-test="case-title"]').setValue(title)
  await w.get('[data-test="case-content"]').setValue(content)
  await w.get('[data-test="case-agree"]').setValue(agree)
}
/**
 * Matches by prefix and keeps document order, so the labels can be compared as an ordered list.
 */
const demandButtons = () => w.findAll('[data-test^="demand-"]').map((b) => b.text())

// Clearing forgets the recorded calls but keeps implementations, so the defaults are set again
// here. Otherwise the upload that throws for 2.png, or the rejected config, would leak into the
// next test.
beforeEach(() => {
  vi.clearAllMocks()
  cos.uploadFile.mockImplementation(async (f: File) => ({ code: 200, msg: 'ok', url: `https://cos/${f.name}` }))
  api.getReviewOrderList.mockResolvedValue({ code: 200, data: [rows.single, rows.cancelled, rows.double] })
  // The onerror attribute is there for the sanitiser to strip, while the paragraph must survive
  // it.
  api.getReviewConfig.mockResolvedValue({ code: 200, data: { configValue: '<h3>守则</h3><img src=x onerror="window.__guideRan=1"><p>正文</p>' } })
})
// Unmounting comes before the body is emptied, so the component removes its own nodes first. The
// optional call covers a test that failed before anything was mounted.
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
})

describe('demand types', () => {
  // Type '1' is a companion: all four demands are offered and the form moves to '1'. Type '0'
  // loses 删除差评 and keeps the form's initial '2'.
  it.each([
    ['1', ['删除差评', '诉求道歉', '要求罚款', '其他'], '1'],
    ['0', ['诉求道歉', '要求罚款', '其他'], '2'],
  ])('user type %s is offered %j and starts on %s', async (userType, offered, start) => {
    await open(userType)
    expect(demandButtons()).toEqual(offered)
    expect(w.get(`[data-test="demand-${start}"]`).attributes('aria-checked')).toBe('true')
  })

  // Mounts by hand because open() would replace the rejection with a resolved user. The failed
  // lookup leaves the companion flag false and the demand type at its initial '2'.
  it('stays a non-companion on "2" when the user cannot be read', async () => {
    user.getUserInfo.mockRejectedValue(new Error('x'))
    w = mount(ReviewCreate, { attachTo: document.body })
    await flushPromises()
    expect(demandButtons()).not.toContain('删除差评')
    expect(w.get('[data-test="demand-2"]').attributes('aria-checked')).toBe('true')
  })
})

describe('order picker', () => {
  it('asks a companion\'s fines as the buyer and the rest as the companion', async () => {
    await open('1')
    await click(q('order-pick-open'))
    // A companion starts on demand '1', for which pickerRole gives 'companion'.
    expect(api.getReviewOrderList).toHaveBeenLastCalledWith('companion', '1')
    await w.get('[data-test="demand-3"]').trigger('click')
    await click(q('order-pick-open'))
    // Demand '3' gives 'buyer' whatever the user type, since a fine is raised on an order the user
    // bought.
    expect(api.getReviewOrderList).toHaveBeenLastCalledWith('buyer', '3')
    // A fine lists neither the cancelled order.
    expect(qa('order-row').map((r) => r.dataset.orderId)).toEqual(['1006', '1009'])
  })

  it('shows each row\'s status, reason and double tag; picks a double order only through an unblocked companion', async () => {
    await open()
    await click(q('order-pick-open'))
    // The default demand '2' applies no filter, so the three rows arrive in the order of the
    // mocked answer, the cancelled one included.
    const [single, cancelled, double] = qa('order-row')
    expect(single.textContent).toContain('已完成')
    expect(single.textContent).toContain('对方：小鹿（陪玩师）')
    // The T of the ISO time becomes a space and the text is cut to 16 characters, which drops the
    // seconds.
    expect(single.textContent).toContain('2026-01-03 10:20')
    expect(cancelled.querySelector('[data-test="order-reason"]')?.textContent).toBe('该订单已取消，无法发起评审')
    // An order with a block reason makes pickOrder return early, so the picker has to stay open.
    await click(cancelled)
    expect(q('order-picker')).not.toBeNull()
    expect(double.querySelector('[data-test="order-double"]')?.textContent).toBe('双陪')
    // A click on the row itself names no companion, and a double order is not picked without one.
    await click(double)
    expect(q('defendant-line')).toBeNull()
    // The buttons follow the order of the companions array, 5 before 3. Only 3 is in the row's
    // blocked ids, so 糖糖 is disabled and 小鹿 can be chosen.
    const [deer, candy] = [...double.querySelectorAll<HTMLButtonElement>('[data-test="order-companion"]')]
    expect([candy.disabled, candy.title, deer.disabled]).toEqual([true, '你已拉黑TA，无法对TA发起评审', false])
    await click(deer)
    expect(q('order-picker')).toBeNull()
    expect(q('defendant-line')?.textContent).toContain('被告：小鹿（订单 #1009）')
  })

  it('drops the defendant and the orders on a type change, and an earlier type\'s slow answer', async () => {
    await open()
    await click(q('order-pick-open'))
    await click(qa('order-row')[0])
    expect(q('defendant-line')?.textContent).toContain('被告：小鹿（订单 #1006）')
    // Changing the type clears the defendant, since one picked for an apology need not be valid
    // for a fine.
    await w.get('[data-test="demand-3"]').trigger('click')
    expect(q('defendant-line')).toBeNull()

    // Keeps the resolver outside the promise, so the test decides when the fine's order list
    // arrives. It is queued for one call only, and the next opening gets its own answer.
    let slow!: (v: unknown) => void
    api.getReviewOrderList.mockReturnValueOnce(new Promise((r) => (slow = r)))
    await click(q('order-pick-open'))
    expect(q('order-picker-loading')).not.toBeNull()
    ;(q('order-picker-close') as HTMLElement).click()
    await w.get('[data-test="demand-2"]').trigger('click')
    // The newer request answers first, with just the cancelled order, which demand '2' lists.
    api.getReviewOrderList.mockResolvedValueOnce({ code: 200, data: [rows.cancelled] })
    await click(q('order-pick-open'))
    // Both late rows would pass the fine filter, so accepting this answer would show 1006 and 1009
    // instead of 1007.
    slow({ code: 200, data: [rows.single, rows.double] })
    await flushPromises()
    expect(qa('order-row').map((r) => r.dataset.orderId)).toEqual(['1007'])
  })

  it('shows the demand\'s empty text when the list fails', async () => {
    await open()
    await w.get('[data-test="demand-3"]').trigger('click')
    // The rejection empties the order list, and the body then falls back to the empty text of
    // demand '3'.
    api.getReviewOrderList.mockRejectedValueOnce(new Error('x'))
    await click(q('order-pick-open'))
    expect(q('order-picker-body')?.textContent).toContain('您还没有可发起罚款的下单记录')
  })
})

describe('user search', () => {
  it('warns for an empty keyword, lists results, keeps only the newest answer and picks one', async () => {
    await open()
    // Demand '4' names a user instead of an order, so the search has to be used here.
    await w.get('[data-test="demand-4"]').trigger('click')
    await w.get('[data-test="user-search-go"]').trigger('click')
    expect(toast.warning).toHaveBeenCalledWith('请输入用户名称或ID')
    let slow!: (v: unknown) => void
    // The first search is held open while a second one starts and finishes.
    search.searchUsers.mockReturnValueOnce(new Promise((r) => (slow = r)))
    await w.get('[data-test="user-search-input"]').setValue('初')
    await w.get('[data-test="user-search-input"]').trigger('keydown', { key: 'Enter' })
    // Read without flushing the promises, while the first search is still pending.
    expect(w.get('[data-test="user-search-go"]').text()).toBe('搜索中…')
    search.searchUsers.mockResolvedValueOnce({ code: 200, data: [{ userId: 10009, nickname: '初来乍到', vanityId: '' }] })
    await w.get('[data-test="user-search-input"]').setValue('初来')
    await w.get('[data-test="user-search-input"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // The older answer is empty. If it were written, it would wipe out the row found by the newer
    // search.
    slow({ code: 200, data: [] })
    await flushPromises()
    expect(search.searchUsers).toHaveBeenLastCalledWith('初来', 'review')
    expect(w.findAll('[data-test="user-result"]').map((r) => r.text())).toEqual(['初初来乍到ID 10009'])
    await w.get('[data-test="user-result"]').trigger('click')
    expect(w.get('[data-test="defendant-line"]').text()).toContain('被告：初来乍到（ID 10009）')
    await w.get('[data-test="defendant-remove"]').trigger('click')
    // Picking a user resets the searched flag along with the results. Without that, removing the
    // defendant would bring up the "nothing found" text over an empty list.
    expect(w.find('[data-test="user-search-none"]').exists()).toBe(false)
  })
})

describe('submitting', () => {
  // Takes the first row, order 1006, which has one companion and needs no further choice. The page
  // must already be open on a type that lists orders.
  async function pickSingle() {
    await click(q('order-pick-open'))
    await click(qa('order-row')[0])
  }

  it('warns for the title before anything else', async () => {
    await open()
    // The content and the defendant are missing too, so the single recorded warning proves that
    // the title is checked first and that checking stops there.
    await w.get('[data-test="case-agree"]').setValue(true)
    await w.get('[data-test="create-submit"]').trigger('click')
    expect(toast.warning.mock.calls).toEqual([['请填写诉求标题']])
    expect(api.createReviewCase).not.toHaveBeenCalled()
  })

  it('raises a user case without bizId, sends the media and opens the case', async () => {
    await open()
    await w.get('[data-test="demand-4"]').trigger('click')
    search.searchUsers.mockResolvedValue({ code: 200, data: [{ userId: 10009, nickname: '初来乍到' }] })
    await w.get('[data-test="user-search-input"]').setValue('初')
    await w.get('[data-test="user-search-go"]').trigger('click')
    await flushPromises()
    await w.get('[data-test="user-result"]').trigger('click')
    // The padded title must reach the request trimmed, as '借号不还'.
    await fill(' 借号不还 ', '经过')
    api.createReviewCase.mockResolvedValue({ code: 200, data: { caseId: 5101 } })
    await w.get('[data-test="create-submit"]').trigger('click')
    await flushPromises()
    expect(api.createReviewCase).toHaveBeenCalledWith({ bizType: 'USER', defendantId: 10009, title: '借号不还', demandType: '4', demandDesc: '经过' })
    expect(toast.success).toHaveBeenCalledWith('评审发起成功，案件已进入举证期')
    expect(router.push).toHaveBeenCalledWith('/review-case/5101')
  })

  it('with item 2\'s upload failing, attaches 1 and 3 in order and names the lost one instead of the success', async () => {
    await open()
    await pickSingle()
    await fill('迟到', '经过')
    const input = w.get('[data-test="media-input"]').element as HTMLInputElement
    const files = ['1.png', '2.png', '3.png'].map((n) => new File([n], n, { type: 'image/png' }))
    // An input's files cannot be set to a plain array by assignment, so the property is defined on
    // the element itself before the change event is fired.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    await w.get('[data-test="media-input"]').trigger('change')
    await flushPromises()
    expect(w.findAll('[data-test="media-item"]')).toHaveLength(3)
    // Swapped in after the files were picked, so the failure strikes during submission. File 2
    // throws, and the other two still answer with a URL built from their names.
    cos.uploadFile.mockImplementation(async (f: File) => {
      if (f.name === '2.png') throw new Error('上传失败，HTTP 500')
      return { code: 200, msg: 'ok', url: `https://cos/${f.name}` }
    })
    api.createReviewCase.mockResolvedValue({ code: 200, data: { caseId: 5102 } })
    await w.get('[data-test="create-submit"]').trigger('click')
    await flushPromises()
    // Keeps the case id, the uploaded URL and the third argument of each call. The gap between 1
    // and 3 shows that one failure neither stops nor reorders the rest.
    expect(api.addCaseEvidence.mock.calls.map((c) => [c[0], c[1].url, c[2]])).toEqual([
      [5102, 'https://cos/1.png', true],
      [5102, 'https://cos/3.png', true],
    ])
    // One failed file makes the warning replace the success toast, yet the case exists, so the
    // page still moves on to it.
    expect(toast.warning).toHaveBeenCalledWith('评审已发起，1 个证据文件上传失败，可在举证页补充图片')
    expect(toast.success).not.toHaveBeenCalled()
    expect(router.push).toHaveBeenCalledWith('/review-case/5102')
  })

  it.each([
    ['a reply without caseId', (done: (ok: boolean) => void) => done(true)],
    ['a refusal', (done: (ok: boolean) => void) => done(false)],
  ])('%s keeps the form, sends one request for a double click and enables the button again', async (_, settle) => {
    await open()
    await pickSingle()
    await fill('迟到', '经过')
    let done!: (ok: boolean) => void
    // The executor runs at once, so done is assigned before the button is clicked. done(true)
    // resolves without a caseId, which submit() reads as 0, and done(false) rejects.
    api.createReviewCase.mockReturnValue(new Promise((res, rej) => (done = (ok) => (ok ? res({ code: 200, data: {} }) : rej(new Error('订单不存在'))))))
    const button = w.get('[data-test="create-submit"]')
    await button.trigger('click')
    // An empty string means the disabled attribute is present. After settling, undefined means it
    // is gone.
    expect([button.text(), button.attributes('disabled')]).toEqual(['发起中…', ''])
    ;(button.element as HTMLButtonElement).disabled = false
    // The test utilities ignore triggers on a disabled element, so the button was enabled by hand
    // first. This click therefore reaches submit() and tests its own check on the running request.
    await button.trigger('click')
    settle(done)
    await flushPromises()
    expect(api.createReviewCase).toHaveBeenCalledTimes(1)
    expect(toast.success).not.toHaveBeenCalled()
    // submit() raises no toast of its own on either path.
    expect(toast.warning).not.toHaveBeenCalled()
    expect(router.push).not.toHaveBeenCalled()
    expect([button.text(), button.attributes('disabled')]).toEqual(['发起评审', undefined])
    // The typed title and the picked defendant must survive, so that the user can send again
    // without refilling the form.
    expect((w.get('[data-test="case-title"]').element as HTMLInputElement).value).toBe('迟到')
    expect(w.find('[data-test="defendant-line"]').exists()).toBe(true)
  })
})

describe('the guide', () => {
  it('loads once, sanitised; a failure leaves its paragraph', async () => {
    await open()
    await click(q('guide-open'))
    expect(q('guide-dialog')?.innerHTML).toContain('<p>正文</p>')
    expect(q('guide-dialog')?.innerHTML).not.toContain('onerror')
    await click(q('guide-dialog-close'))
    await click(q('guide-open'))
    // The second opening reuses the content already loaded, so the count stays at one.
    expect(api.getReviewConfig).toHaveBeenCalledTimes(1)
    expect(api.getReviewConfig).toHaveBeenCalledWith('review.guide')
  })

  it('shows the failure paragraph', async () => {
    // open() sets only the user answer, so this rejection still holds when the guide is opened.
    api.getReviewConfig.mockRejectedValue(new Error('x'))
    await open()
    await click(q('guide-open'))
    expect(q('guide-dialog')?.textContent).toContain('守则加载失败，请稍后重试')
  })
})
