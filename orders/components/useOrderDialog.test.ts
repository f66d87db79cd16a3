// @vitest-environment happy-dom
// The self-order form driven without mounting: each cascade column applies only the answer for
// the choice still above it, and a fresh opening starts from the catalogue as it is now.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, type EffectScope } from 'vue'

/**
 * vi.mock is moved above the imports, so the functions its factory returns must exist by then;
 * vi.hoisted moves this object up with it.
 */
const catalog = vi.hoisted(() => ({
  getCompanionGames: vi.fn(),
  getCompanionModes: vi.fn(),
  getCompanionLevels: vi.fn(),
  getCompanionServices: vi.fn(),
}))
vi.mock('../catalog', () => catalog)

import { useOrderDialog } from './useOrderDialog'

const ok = (data: unknown) => Promise.resolve({ code: 200, data })
/**
 * Several timer turns, because one answer starts the next request: games arriving choose the first
 * game, which asks for its modes.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

/** An answer held back until the test lets it go. */
function held(data: unknown) {
  let release!: () => void
  // A promise runs its callback at once, so release is set before held returns.
  const promise = new Promise((r) => (release = () => r({ code: 200, data })))
  return { promise, release }
}

/**
 * Shared by the table's mocks, which read it only when called; each case assigns its own before
 * opening the form.
 */
let slow = held(null)
let scope: EffectScope | null = null
afterEach(() => {
  scope?.stop()
  scope = null
})

/**
 * The effect scope takes a component's place, so the form's watchers and dispose handlers work,
 * and stopping it in afterEach removes its listeners. hide writes modelValue back as a parent
 * would.
 */
function open() {
  const props = reactive({ modelValue: true, allowDouble: true, allowAttributes: true })
  scope = effectScope()
  const form = scope.run(() => useOrderDialog(props, { hide: () => (props.modelValue = false), router: { push: vi.fn() }, voiceEl: () => null }))!
  return { props, form }
}

const names = (col: { items: Array<{ name: unknown }> }) => col.items.map((i) => String(i.name))

describe('useOrderDialog cascade', () => {
  it.each([
    {
      column: 'level',
      setup: () => {
        catalog.getCompanionLevels.mockImplementation((modeId: number) => (modeId === 11 ? slow.promise : ok([{ levelId: 121, levelName: '不限段位' }])))
      },
      // The first mode's levels are held back while the second mode is chosen.
      picks: [[0, '排位赛'], [0, '娱乐陪玩']] as const,
      expected: ['不限段位'],
    },
    {
      column: 'service',
      setup: () => {
        catalog.getCompanionLevels.mockImplementation(() => ok([{ levelId: 111, levelName: '星耀' }, { levelId: 112, levelName: '王者' }]))
        catalog.getCompanionServices.mockImplementation((levelId: number) => (levelId === 111 ? slow.promise : ok([{ serviceId: 1121, serviceName: '巅峰陪练' }])))
      },
      picks: [[0, '排位赛'], [1, '星耀'], [1, '王者']] as const,
      expected: ['巅峰陪练'],
    },
  ])('drops a slow $column list of a choice no longer current', async ({ column, setup, picks, expected }) => {
    slow = held(column === 'level' ? [{ levelId: 111, levelName: '星耀' }] : [{ serviceId: 1111, serviceName: '陪玩上分' }])
    catalog.getCompanionGames.mockImplementation(() => ok([{ gameId: 1, gameName: '王者荣耀' }]))
    catalog.getCompanionModes.mockImplementation(() => ok([{ modeId: 11, modeName: '排位赛' }, { modeId: 12, modeName: '娱乐陪玩' }]))
    setup()
    const { form } = open()
    await flush()
    // Columns are read afresh for each pick, since a choice rebuilds the items.
    for (const [col, name] of picks) {
      const item = form.columns.value[col].items.find((i) => i.name === name)
      expect(item, name).toBeDefined()
      item?.pick()
      await flush()
    }
    // The outdated list arrives last, after the current one has been applied. In the level case
    // mode 11's 星耀 comes after mode 12's 不限段位 and must not replace it.
    slow.release()
    await flush()
    const index = column === 'level' ? 1 : 2
    expect(names(form.columns.value[index])).toEqual(expected)
  })

  it('a fresh opening asks the games again and starts on the first; hiding in step 1 keeps nothing', async () => {
    catalog.getCompanionGames.mockImplementationOnce(() => ok([{ gameId: 1, gameName: '王者荣耀' }])).mockImplementationOnce(() => ok([{ gameId: 2, gameName: '和平精英' }]))
    catalog.getCompanionModes.mockImplementation(() => ok([]))
    const { props, form } = open()
    await flush()
    expect(form.gameId.value).toBe(1)
    form.remark.value = '晚上九点'
    props.modelValue = false
    // Watchers run batched: without this wait, false and true in the same tick would look like no
    // change and no fresh opening would happen.
    await nextTick()
    props.modelValue = true
    await flush()
    expect(catalog.getCompanionGames).toHaveBeenLastCalledWith(true)
    expect(form.gameId.value).toBe(2)
    expect(form.remark.value).toBe('')
  })
})

