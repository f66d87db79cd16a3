// The member pane over a store built from a user and levels, and the rules dialog's rows.
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '../../core/api/user'
import type { MemberLevel } from '../memberLevels'
import { PROFILE_MEMBER_KEY, useProfileMember } from '../profileMember'
import MemberLevelRulesDialog from './MemberLevelRulesDialog.vue'
import ProfileMemberTab from './ProfileMemberTab.vue'

/**
 * The defaults build an active level whose sort equals its id. extra is spread last, so a test can
 * override any field, such as status '1' or an empty icon.
 */
const lv = (levelId: number, minAmount: number, extra: Partial<MemberLevel> = {}): MemberLevel => ({
  levelId,
  levelName: `L${levelId}`,
  minAmount,
  icon: `https://cdn.test/${levelId}.png`,
  status: '0',
  sort: levelId,
  ...extra,
})

/**
 * The thresholds are 0, 1000 and 5000, so an amount of 3000 makes L2 current, with L1 passed and
 * L3 locked.
 */
const LEVELS = [lv(1, 0), lv(2, 1000, { iconColor: '#ff8800' }), lv(3, 5000)]

/**
 * The store is built outside the component and provided under its key, as the pane injects it. The
 * cast lets a test give just the user fields it needs.
 */
function mountTab(user: Partial<UserInfo>, levels: MemberLevel[] = LEVELS) {
  const store = useProfileMember(ref(user as UserInfo), ref(levels))
  return mount(ProfileMemberTab, { global: { provide: { [PROFILE_MEMBER_KEY]: store } } })
}

const text = (w: ReturnType<typeof mountTab>, t: string) => w.get(`[data-test="${t}"]`).text()

describe('the member pane', () => {
  it('shows the current level with progress, a passed level and a locked one', async () => {
    // 3000 lies halfway from 1000 to 5000: (3000 − 1000) / (5000 − 1000) is 50%, and 5000 − 3000
    // leaves 2,000 to reach L3.
    const w = mountTab({ validConsume: 3000 })
    expect(text(w, 'member-title')).toBe('L2贵族')
    expect(text(w, 'member-lock')).toBe('已解锁')
    expect(w.get('[data-test="member-progress"]').attributes('aria-valuenow')).toBe('50')
    expect(w.get('.pm-bar__fill').attributes('style')).toContain('width: 50%')
    expect(text(w, 'member-growth')).toBe('3,000')
    expect(text(w, 'member-remain')).toBe('晋级L3还差 2,000')
    // One step back from the current L2 lands on L1, the first level, so the previous button has
    // to be disabled there.
    await w.get('[data-test="member-prev"]').trigger('click')
    expect(text(w, 'member-remain')).toBe('已达该等级 —')
    expect(w.get('[data-test="member-prev"]').attributes('disabled')).toBeDefined()
    // Two steps are needed because the pane now stands on L1: the first returns to L2, the second
    // reaches the locked L3, where the next button ends.
    await w.get('[data-test="member-next"]').trigger('click')
    await w.get('[data-test="member-next"]').trigger('click')
    await flushPromises()
    expect(text(w, 'member-lock')).toBe('未解锁')
    expect(w.find('[data-test="member-center-lock"]').text()).toBe('未解锁')
    expect(w.get('[data-test="member-card"]').classes()).toContain('is-locked')
    expect(w.get('[data-test="member-next"]').attributes('disabled')).toBeDefined()
    expect(w.get('[data-test="member-left"]').classes()).not.toContain('is-dim')
  })

  it('shows the empty state without active levels', () => {
    // The single level has status '1', so it is filtered out and the pane behaves as if no level
    // were configured.
    const w = mountTab({}, [lv(1, 0, { status: '1' })])
    expect(w.text()).toContain('暂无会员等级配置')
  })
})

describe('the rules dialog', () => {
  it('lists the given levels in order with plain minimums, and hides from its close button', async () => {
    // L2 comes before the lower level on purpose, to prove the dialog keeps the given order. The
    // NaN minimum must read 0, and the empty icon must fall back to the first character of the
    // name, 青.
    const levels = [lv(2, 12000), lv(1, Number.NaN, { icon: '', iconColor: '#123456', levelName: '青铜' })]
    // The rows are looked up through document, so the wrapper is attached to the body. It must be
    // unmounted at the end, or its text would still be there for the next test's search of the
    // whole body.
    const w = mount(MemberLevelRulesDialog, { props: { levels, modelValue: true }, attachTo: document.body })
    const rows = [...document.querySelectorAll('[data-test="member-rule-row"]')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent?.trim()))
    expect(rows).toEqual([
      ['', 'L2', '12000'],
      ['青', '青铜', '0'],
    ])
    expect(document.querySelector('.ml-badge')?.getAttribute('src')).toBe('https://cdn.test/2.png')
    ;(document.querySelector('[data-test="member-rules-close"]') as HTMLElement).click()
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    w.unmount()
  })

  it('shows the empty state without levels', () => {
    const w = mount(MemberLevelRulesDialog, { props: { levels: [], modelValue: true }, attachTo: document.body })
    expect(document.body.textContent).toContain('暂无等级配置')
    w.unmount()
  })
})
