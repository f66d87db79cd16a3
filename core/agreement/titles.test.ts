/*
 * Checks that agreement titles load in one batch and that a lookup gives its fallback until a
 * usable title arrives. The module keeps its titles and its started flag between lookups, so the
 * steps of the test depend on their order.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../api/agreement', () => ({
  getAgreement: vi.fn(async (key: string) => {
    if (key === 'privacy') throw new Error('down')
    // Three spaces trim to an empty string, so this key ends like the one that throws.
    if (key === 'withdraw') return { code: 200, title: '   ' }
    return { code: 200, title: ` ${key} 标题 `, content: '...' }
  }),
}))

describe('agreement titles', () => {
  it('loads every key once; empty titles and failures leave the fallback', async () => {
    const api = await import('../api/agreement')
    const t = await import('./titles')
    // the first lookup starts the load itself (a run that starts signed in)
    expect(t.agreementTitleOf('user', '用户协议')).toBe('用户协议')
    expect(api.getAgreement).toHaveBeenCalledTimes(8)
    t.loadAgreementTitles()
    await vi.waitFor(() => expect(t.agreementTitleOf('user', '用户协议')).toBe('user 标题'))
    expect(api.getAgreement).toHaveBeenCalledTimes(8)
    expect(t.agreementTitleOf('privacy', '隐私政策')).toBe('隐私政策')
    expect(t.agreementTitleOf('withdraw', '提现协议')).toBe('提现协议')
    expect(t.agreementTitleOf('companion_exam_guide', 'x')).toBe('companion_exam_guide 标题')
  })
})
