// Wearing goods just bought: the owned row found at once or only at the retry, worn unless it is
// already, the reloaded frame stored, and the two ways it answers false.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { equipAfterPurchase, NOT_IN_BAG_TEXT } from './equipAfterPurchase'
import type { OwnedGoods } from './goods'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * earlier still, which vi.hoisted does.
 */
const h = vi.hoisted(() => ({ mine: vi.fn(), equip: vi.fn(), info: vi.fn(), setFrame: vi.fn(), success: vi.fn(), warning: vi.fn() }))
vi.mock('./goods', () => ({ getMyGoods: h.mine, equipGoods: h.equip }))
vi.mock('../core/auth/user', () => ({ getUserInfo: h.info }))
vi.mock('./avatarFrames', () => ({ setAvatarFrame: h.setFrame }))
vi.mock('../core/ui/toast', () => ({ toast: { success: h.success, warning: h.warning, error: vi.fn() } }))

const GOODS = { goodsId: 7008, goodsName: '烈焰之翼', categoryId: 1 }
/**
 * By default a row that findOwned accepts: the goods of GOODS, not expired and not worn.
 */
const row = (o: Partial<OwnedGoods>): OwnedGoods => ({ id: 1, goodsId: 7008, isUsing: '0', expired: '0', createTime: '2027-01-04 10:00:00', ...o })
const page = (rows: OwnedGoods[]) => ({ code: 200, rows })

// Fake timers let the 400 ms wait pass without real time. The wear and user answers are set again
// before each test, so a rejection set in one does not reach the next; the bag answer has no
// default and each test gives its own.
beforeEach(() => {
  vi.useFakeTimers()
  h.equip.mockResolvedValue({ code: 200 })
  h.info.mockResolvedValue({ code: 200, user: { userId: 10001, avatarFrameUrl: '/dev-assets/decor/frame-flame.svg' } })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

/**
 * The call is started but not awaited until the clock has moved 400 ms; awaiting it first would
 * hang on the retry, whose timer fires only when advanced.
 */
async function run(sendToBag = vi.fn()) {
  const done = equipAfterPurchase(GOODS, sendToBag)
  await vi.advanceTimersByTimeAsync(400)
  return { worn: await done, sendToBag }
}

describe('wearing after a purchase', () => {
  // Row 2 is expired and row 4 belongs to other goods, so both drop out although they are newer.
  // Of rows 1 and 3, the one created on 01-03 wins over 01-01, hence id 3.
  it('takes the newest unexpired row of the goods, wears it and stores the reloaded frame', async () => {
    h.mine.mockResolvedValue(
      page([
        row({ id: 1, createTime: '2027-01-01 09:00:00' }),
        row({ id: 2, createTime: '2027-01-04 10:00:00', expired: '1' }),
        row({ id: 3, createTime: '2027-01-03 10:00:00' }),
        row({ id: 4, goodsId: 7001, createTime: '2027-01-05 10:00:00' }),
      ]),
    )
    const { worn, sendToBag } = await run()
    expect(worn).toBe(true)
    expect(h.mine).toHaveBeenCalledWith({ pageNum: 1, pageSize: 100, categoryId: 1 })
    // The id of the owned row, not the goodsId 7008.
    expect(h.equip).toHaveBeenCalledWith(3)
    expect(h.info).toHaveBeenCalledWith(true)
    expect(h.setFrame).toHaveBeenCalledWith(10001, '/dev-assets/decor/frame-flame.svg')
    expect(h.success).toHaveBeenCalledWith('已装扮「烈焰之翼」')
    expect(sendToBag).not.toHaveBeenCalled()
  })

  // Splits the wait at 399 and 1 ms to show that the second read comes at 400 ms and no sooner.
  it('finds the row only at the retry 400 ms later and wears it', async () => {
    h.mine.mockResolvedValueOnce(page([])).mockResolvedValueOnce(page([row({ id: 9 })]))
    const sendToBag = vi.fn()
    const done = equipAfterPurchase(GOODS, sendToBag)
    await vi.advanceTimersByTimeAsync(399)
    expect(h.mine).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(h.mine).toHaveBeenCalledTimes(2)
    expect(h.equip).toHaveBeenCalledWith(9)
  })

  // The only row is expired, so both reads find nothing and the warning path ends before anything
  // is worn or reloaded.
  it('sends the user to the bag with a warning when the row never shows up', async () => {
    h.mine.mockResolvedValue(page([row({ expired: '1' })]))
    const { worn, sendToBag } = await run()
    expect(worn).toBe(false)
    expect(h.warning).toHaveBeenCalledWith(NOT_IN_BAG_TEXT)
    expect(sendToBag).toHaveBeenCalledTimes(1)
    expect(h.equip).not.toHaveBeenCalled()
    expect(h.setFrame).not.toHaveBeenCalled()
  })

  // Only the wear request is skipped; the frame is still reloaded and stored, and the answer is
  // true.
  it('does not wear again a row already worn', async () => {
    h.mine.mockResolvedValue(page([row({ isUsing: '1' })]))
    expect((await run()).worn).toBe(true)
    expect(h.equip).not.toHaveBeenCalled()
    expect(h.setFrame).toHaveBeenCalledTimes(1)
  })

  // Either rejection lands in the same catch, which returns false before the reload and the
  // success text. The bag is reserved for a row that was not found, so a failed request does not
  // open it. The second case sets two mocks in one comma expression, as the wear request is
  // reached only when a row is found.
  it.each([
    ['the bag lookup fails', () => h.mine.mockRejectedValue(new Error('down'))],
    ['the wear request fails', () => (h.mine.mockResolvedValue(page([row({})])), h.equip.mockRejectedValue(new Error('refused')))],
  ])('answers false when %s, without success or the bag', async (_name, arrange) => {
    arrange()
    const { worn, sendToBag } = await run()
    expect(worn).toBe(false)
    expect(h.success).not.toHaveBeenCalled()
    expect(sendToBag).not.toHaveBeenCalled()
  })

  // refreshOwnFrame catches its own failure, so goods already worn are still reported as worn;
  // only the frame cache is left untouched.
  it('still answers true when reloading the user fails', async () => {
    h.mine.mockResolvedValue(page([row({})]))
    h.info.mockRejectedValue(new Error('down'))
    expect((await run()).worn).toBe(true)
    expect(h.setFrame).not.toHaveBeenCalled()
    expect(h.success).toHaveBeenCalled()
  })
})
