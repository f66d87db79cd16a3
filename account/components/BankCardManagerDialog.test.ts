// The bank-card dialog over mocked card calls: the list with its masks, the form's checks, binding,
// editing (the new card first) and unbinding behind the confirmation.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bankCardDialogState, openBankCardDialog } from '../../core/stores/accountDialogs'
import type { BankCard } from '../wallet'
import BankCardManagerDialog from './BankCardManagerDialog.vue'

/**
 * Vitest lifts vi.mock calls above the imports, so the mocks their factories use must be created
 * in a hoisted block to exist by then.
 */
const h = vi.hoisted(() => ({
  list: vi.fn(),
  add: vi.fn(),
  remove: vi.fn(),
  user: vi.fn(),
  confirm: vi.fn(),
  toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
}))

vi.mock('../wallet', () => ({ getBankCards: h.list, addBankCard: h.add, deleteBankCard: h.remove }))
vi.mock('../../core/auth/user', () => ({ getUserInfo: h.user }))
vi.mock('../../core/ui/confirm', () => ({ openConfirm: h.confirm }))
vi.mock('../../core/ui/toast', () => ({ toast: h.toast }))

const sel = (id: string) => `[data-test="${id}"]`
const CARD: BankCard = { cardId: 7, realName: '张三', bankName: '建设银行-朝阳支行', bankCard: '6222021234567890123', isDefault: '1' }
/**
 * Read by the list mock at each call, so a test changes what the next load returns by assigning a
 * new array.
 */
let cards: BankCard[] = []

/**
 * Mounts the dialog closed, then opens it through the shared state and waits for the mocked
 * answers to settle. Teleport is stubbed so the content stays inside the wrapper, where `get` can
 * find it.
 */
async function opened(holder = '张三') {
  h.user.mockResolvedValue({ code: 200, user: { realName: holder } })
  const w = mount(BankCardManagerDialog, { global: { stubs: { teleport: true } } })
  openBankCardDialog()
  await flushPromises()
  return w
}

type W = Awaited<ReturnType<typeof opened>>
const text = (w: W, id: string) => w.get(sel(id)).text()

/**
 * Submitting the form only leads to the confirmation step when the checks pass; the binding itself
 * is sent by the separate submit button there.
 */
async function fill(w: W, cardNo: string, bank = '招商银行', branch = '深圳分行') {
  await w.get(sel('bank-card-form-number')).setValue(cardNo)
  await w.get(sel('bank-card-form-bank')).setValue(bank)
  await w.get(sel('bank-card-form-branch')).setValue(branch)
  await w.get(sel('bank-card-form')).trigger('submit')
}

beforeEach(() => {
  cards = [CARD]
  h.list.mockImplementation(async () => ({ code: 200, data: cards }))
  h.add.mockResolvedValue({ code: 200 })
  h.remove.mockResolvedValue({ code: 200 })
  h.confirm.mockResolvedValue(true)
})

// The dialog state lives in a module and outlasts each test, so it is closed here. Its `savedAt`
// is not reset, which is why the edit test compares it with a value it noted earlier.
afterEach(() => {
  bankCardDialogState.visible = false
  vi.clearAllMocks()
})

describe('the bank-card dialog', () => {
  it('lists cards masked; without cards it shows the empty view; without a holder adding warns', async () => {
    const w = await opened()
    expect(text(w, 'bank-card-title')).toBe('银行卡管理')
    expect(text(w, 'bank-card-number')).toBe('6222************123')
    expect(text(w, 'bank-card-holder')).toBe('张*')
    expect(w.text()).not.toContain('6222021234567890123')
    // The cards are emptied and the dialog closed before the second mount, so that the new opening
    // loads the empty list.
    cards = []
    bankCardDialogState.visible = false
    const bare = await opened('')
    expect(bare.text()).toContain('暂无数据')
    await bare.get(sel('bank-card-add')).trigger('click')
    expect(h.toast.warning).toHaveBeenCalledWith('请先完成实名认证后再绑定银行卡')
    // Checks two things in one: a closed dialog would make the left side false, which is not
    // "list" either.
    expect(bankCardDialogState.visible && bare.get(sel('bank-card-dialog')).attributes('data-step')).toBe('list')
  })

  it('binds a new card: the form checks, the confirmation masked, the body sent, back to the list', async () => {
    const w = await opened()
    await w.get(sel('bank-card-add')).trigger('click')
    expect(text(w, 'bank-card-title')).toBe('绑定银行卡')
    expect((w.get(sel('bank-card-form-holder')).element as HTMLInputElement).value).toBe('*三')
    // Spaces between the digits are refused, while the same kind of number with spaces only around
    // it passes below.
    await fill(w, '6225 8800 1234')
    expect(h.toast.warning).toHaveBeenLastCalledWith('请输入正确的银行卡号')
    await fill(w, ' 622588001234 ')
    expect(text(w, 'bank-card-confirm-number')).toBe('6225*****234')
    expect(text(w, 'bank-card-confirm-holder')).toBe('*三')
    await w.get(sel('bank-card-back')).trigger('click')
    // Going back restores the text exactly as typed, outer spaces included; the trimmed number
    // appears only in the confirmation and the body sent.
    expect((w.get(sel('bank-card-form-number')).element as HTMLInputElement).value).toBe(' 622588001234 ')
    await w.get(sel('bank-card-form')).trigger('submit')
    await w.get(sel('bank-card-submit')).trigger('click')
    await flushPromises()
    // Comparing the whole call list proves a single call with no extra fields. The full holder
    // name is sent although the form shows it masked, and bank and branch are joined with "-".
    expect(h.add.mock.calls).toEqual([[{ realName: '张三', bankName: '招商银行-深圳分行', bankCard: '622588001234' }]])
    expect(h.remove).not.toHaveBeenCalled()
    expect(h.toast.success).toHaveBeenCalledWith('绑定成功')
    expect(bankCardDialogState.savedAt).toBeGreaterThan(0)
    expect(w.get(sel('bank-card-dialog')).attributes('data-step')).toBe('list')
  })

  it('an edit fills the form from the card, binds the new card first and removes the old one after', async () => {
    const w = await opened()
    await w.get(sel('bank-card-edit')).trigger('click')
    expect((w.get(sel('bank-card-form-bank')).element as HTMLInputElement).value).toBe('建设银行')
    expect((w.get(sel('bank-card-form-branch')).element as HTMLInputElement).value).toBe('朝阳支行')
    await fill(w, '622588001234')
    const saved = bankCardDialogState.savedAt

    // Only the first add is refused; the next one falls back to the success set in beforeEach.
    // After the refusal the old card must still be there, so no removal may have been tried, and
    // the confirmation stays open for another attempt.
    h.add.mockRejectedValueOnce(new Error('refused'))
    await w.get(sel('bank-card-submit')).trigger('click')
    await flushPromises()
    expect(h.remove).not.toHaveBeenCalled()
    expect(w.get(sel('bank-card-dialog')).attributes('data-step')).toBe('confirm')
    expect(bankCardDialogState.savedAt).toBe(saved)

    await w.get(sel('bank-card-submit')).trigger('click')
    await flushPromises()
    expect(h.add).toHaveBeenCalledTimes(2)
    expect(h.remove.mock.calls).toEqual([[7]])
    // Vitest numbers calls across all mocks with one counter, so the two can be compared. Index 1
    // is the second add, the one that succeeded. Removing first would leave the user without a
    // card whenever the add failed.
    expect(h.add.mock.invocationCallOrder[1]).toBeLessThan(h.remove.mock.invocationCallOrder[0])
    expect(h.toast.success).toHaveBeenCalledWith('修改成功')
    // Exactly one more than before: the refused attempt did not count as a save.
    expect(bankCardDialogState.savedAt).toBe(saved + 1)
  })

  // By the time the removal fails the new card is already bound, so the change is reported as
  // done. Staying on the confirmation would invite a second submit, which would add the same card
  // again.
  it('a refused removal after the new binding still ends the change', async () => {
    const w = await opened()
    await w.get(sel('bank-card-edit')).trigger('click')
    await fill(w, '622588001234')
    h.remove.mockRejectedValueOnce(new Error('refused'))
    await w.get(sel('bank-card-submit')).trigger('click')
    await flushPromises()
    expect(h.toast.success).toHaveBeenCalledWith('修改成功')
    expect(w.get(sel('bank-card-dialog')).attributes('data-step')).toBe('list')
  })

  it('unbinding asks first, names the card masked, and runs one at a time', async () => {
    const w = await opened()
    h.confirm.mockResolvedValueOnce(false)
    await w.get(sel('bank-card-unbind')).trigger('click')
    await flushPromises()
    expect(h.remove).not.toHaveBeenCalled()
    // The question names the card by its masked number, so the full one does not show here either.
    expect(h.confirm.mock.calls[0][0]).toMatchObject({
      title: '解绑银行卡',
      content: '确定解绑「建设银行-朝阳支行 6222************123」吗？\n解绑后提现时不能再选这张卡，已提交的提现不受影响。',
      confirmText: '解绑',
      danger: true,
    })
    // The removal is held open so the state in between can be seen: the label changes and the
    // button is disabled until the answer comes.
    let done!: (v: unknown) => void
    h.remove.mockImplementationOnce(() => new Promise((r) => (done = r)))
    await w.get(sel('bank-card-unbind')).trigger('click')
    await flushPromises()
    expect(text(w, 'bank-card-unbind')).toBe('解绑中')
    expect(w.get(sel('bank-card-unbind')).attributes('disabled')).toBeDefined()
    done({ code: 200 })
    await flushPromises()
    expect(h.toast.success).toHaveBeenCalledWith('已解绑')
    // One call in total: the declined question before it sent nothing.
    expect(h.remove).toHaveBeenCalledTimes(1)
  })

  // Each load leaves its resolver in `answers` in call order. The second opening is answered first
  // with no cards, then the first opening's late answer brings one; if that late answer were
  // applied, the list would show a card.
  it('only the newest list load applies', async () => {
    const answers: Array<(v: unknown) => void> = []
    h.list.mockImplementation(() => new Promise((r) => answers.push(r)))
    const w = await opened()
    bankCardDialogState.visible = false
    // The closing is flushed on its own, since Vue batches changes and could otherwise see no
    // difference between open and open again.
    await flushPromises()
    bankCardDialogState.visible = true
    await flushPromises()
    answers[1]({ code: 200, data: [] })
    answers[0]({ code: 200, data: [CARD] })
    await flushPromises()
    expect(w.findAll(sel('bank-card-item'))).toHaveLength(0)
  })
})
