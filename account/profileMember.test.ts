// The member store: the current level, the viewed level's state, progress and remaining growth
// over the edge cases, values that are no numbers, and the viewed level's moves.
import { ref } from 'vue'
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '../core/api/user'
import type { MemberLevel } from './memberLevels'
import { useProfileMember } from './profileMember'

/**
 * minAmount is unknown so that tests can pass text or NaN. extra is spread last and overrides the
 * defaults.
 */
const lv = (levelId: number, minAmount: unknown, extra: Partial<MemberLevel> = {}): MemberLevel => ({
  levelId,
  levelName: `V${levelId}`,
  minAmount: minAmount as number,
  icon: `/lv/${levelId}.png`,
  status: '0',
  sort: levelId,
  ...extra,
})

/**
 * Deliberately out of order, with one level of status '1' and one with a blank icon. Neither of
 * those two may appear among the active levels.
 */
const LEVELS = [lv(3, 5000), lv(1, 0), lv(2, 1000), lv(4, 20000), lv(9, 100, { status: '1' }), lv(8, 200, { icon: ' ' })]

/**
 * Wraps plain values in refs, as the store expects. Each call gives an independent store.
 */
function store(user: Partial<UserInfo> | null, levels: MemberLevel[] = LEVELS) {
  return useProfileMember(ref(user as UserInfo | null), ref(levels))
}

describe('the viewed level on opening', () => {
  // Progress runs from the viewed level's minimum to the next one's. Growth 3000 in V2 is (3000 -
  // 1000) / (5000 - 1000) = 50 with 2000 left, and 1500 gives 12.5, shown as 13. A granted level
  // above the growth counts from its own minimum: V3 with 1200 starts at 5000, leaving 15000 to
  // V4. For a passed or topmost reached level the last column is that level's minimum, not the
  // growth.
  it.each<[string, Partial<UserInfo>, number, string, number, number, string, number]>([
    // name, user, viewed id, state, progress, remain, remain text, home value
    ['granted 5000 with growth 1200: current, from 5000', { memberLevelId: 3, validConsume: 1200 }, 3, 'current', 0, 15000, '晋级V4还差', 5000],
    ['no level and growth 0: the first level', { validConsume: 0 }, 1, 'current', 0, 1000, '晋级V2还差', 0],
    ['growth exactly the next minimum: passed', { memberLevelId: 2, validConsume: 5000 }, 2, 'passed', 100, 0, '已达该等级', 1000],
    ['growth 3000 by level: half way', { validConsume: 3000 }, 2, 'current', 50, 2000, '晋级V3还差', 3000],
    ['the top level reached: max', { validConsume: 25000 }, 4, 'max', 100, 0, '已达最高等级', 20000],
    ['totalRecharge when validConsume is missing', { totalRecharge: '1500' }, 2, 'current', 13, 3500, '晋级V3还差', 1500],
    ['validConsume "abc" falls back to totalConsumption', { validConsume: 'abc', totalConsumption: 2000 }, 2, 'current', 25, 3000, '晋级V3还差', 2000],
    ['validConsume "abc" alone counts as 0', { validConsume: 'abc' }, 1, 'current', 0, 1000, '晋级V2还差', 0],
    ['a level id matching no active level counts as none', { memberLevelId: 9, validConsume: 1200 }, 2, 'current', 5, 3800, '晋级V3还差', 1200],
  ])('%s', (_name, user, viewed, state, progress, remain, text, value) => {
    const m = store(user)
    // Checked for every row, since the viewed level depends on the filtered and sorted list.
    expect(m.activeLevels.value.map((l) => l.levelId)).toEqual([1, 2, 3, 4])
    expect(m.centerLevel.value?.levelId).toBe(viewed)
    expect([m.centerState.value, m.centerProgress.value, m.centerRemain.value, m.centerRemainText.value, m.centerCurrentValue.value]).toEqual([
      state,
      progress,
      remain,
      text,
      value,
    ])
  })

  // The first level is viewed although it is not reached, so the 100 left is the way to V1 itself
  // and not to V2.
  it('a first level above 0 with no growth is locked', () => {
    const m = store({ validConsume: 0 }, [lv(1, 100), lv(2, 500)])
    expect([m.centerState.value, m.centerUnlocked.value, m.centerProgress.value, m.centerRemain.value, m.centerRemainText.value]).toEqual([
      'locked',
      false,
      0,
      100,
      '解锁V1还差',
    ])
  })

  it('a minAmount that is no number counts as 0, and no NaN reaches a value', () => {
    // V1 and V2 both count as 0 here. Growth 50 reaches both but not V3 at 100, and the later of
    // the tied levels is viewed.
    const m = store({ validConsume: 50 }, [lv(1, 'abc'), lv(2, Number.NaN), lv(3, 100)])
    const values = [m.centerProgress.value, m.centerRemain.value, m.centerCurrentValue.value, m.memberGrowth.value]
    expect(values.every(Number.isFinite)).toBe(true)
    expect(m.centerLevel.value?.levelId).toBe(2)
    expect(m.centerState.value).toBe('current')
  })

  // The growth of 70 still comes through as the current value, while the level-bound values fall
  // back to null, 0 or ''.
  it('without levels nothing is viewed', () => {
    const m = store({ validConsume: 70 }, [])
    expect([m.centerLevel.value, m.centerState.value, m.centerProgress.value, m.centerRemain.value, m.centerRemainText.value, m.centerCurrentValue.value]).toEqual([
      null,
      'locked',
      0,
      0,
      '',
      70,
    ])
  })
})

describe('moving the viewed level', () => {
  it('goes back to passed levels and on to locked ones, within the list', () => {
    // Starts at V2. The second goPrev has no effect at V1, and likewise the last goNext at V4.
    const m = store({ memberLevelId: 2, validConsume: 1200 })
    m.goPrev()
    m.goPrev()
    expect([m.centerLevel.value?.levelId, m.centerState.value, m.leftLevel.value]).toEqual([1, 'passed', null])
    m.goNext()
    m.goNext()
    // A locked level is measured from 0 and not from the level before it: 1200 of 5000 is 24.
    expect([m.centerLevel.value?.levelId, m.centerState.value, m.centerProgress.value]).toEqual([3, 'locked', 24])
    m.goNext()
    m.goNext()
    expect([m.centerLevel.value?.levelId, m.rightLevel.value, m.centerRemainText.value]).toEqual([4, null, '解锁V4还差'])
    // The indexes are those of the unsorted fixture: LEVELS[0] is V3 and LEVELS[2] is V2.
    expect([m.isLevelUnlocked(LEVELS[0]), m.isLevelUnlocked(LEVELS[2]), m.isLevelUnlocked(null)]).toEqual([false, true, false])
  })

  it('returns to the user’s level when the record changes it', async () => {
    const user = ref<UserInfo | null>({ validConsume: 0 } as UserInfo)
    const m = useProfileMember(user, ref(LEVELS))
    m.goNext()
    user.value = { validConsume: 6000 } as UserInfo
    // Vue runs queued watchers in a microtask, so one awaited promise lets the store react to the
    // new record before the check.
    await Promise.resolve()
    expect(m.centerLevel.value?.levelId).toBe(3)
  })
})

describe('backgrounds', () => {
  it('quotes the background address as a CSS string', () => {
    // The address holds a double quote and a single backslash. The plain URL keeps them as they
    // are, while in the style each gets a backslash in front, or the quote would end the CSS
    // string early.
    const m = store({}, [lv(1, 0, { bgImage: 'https://cdn.test/a"b\\c.png' })])
    expect(m.levelCardBgUrl.value).toBe('https://cdn.test/a"b\\c.png')
    expect(m.levelBgStyle.value).toEqual({
      backgroundImage: 'url("https://cdn.test/a\\"b\\\\c.png")',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    })
    // Without a picture the style is an empty object, so no background property is set.
    expect(store({}, [lv(1, 0)]).levelBgStyle.value).toEqual({})
  })

  // The given colour is the gradient's first stop, and an empty string falls back to #9e9e9e.
  it('gives badges without a picture their colour, grey when none', () => {
    const m = store({})
    expect(m.badgeGradient('#ff0000')).toContain('linear-gradient(135deg, #ff0000')
    expect(m.badgeGradient('')).toContain('#9e9e9e')
    expect(m.mainBadgeGradient(lv(1, 0, { iconColor: '#00ff00' }))).toContain('radial-gradient(circle at 50% 33%, #00ff00')
  })
})
