// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { StartupPhases } from './startupPhases.ts'

// Feeds StartupPhases a scripted clock and checks the rounded durations and the single answer.
describe('start-up phases', () => {
  it('times each phase from the previous mark and writes its line once', () => {
    // Six readings serve five marks and one finish: 190.6 - 123 = 67.6 gives services=68ms. The
    // total is the last reading, 700.2, rounded. The second finish reads no clock.
    const times = [120.4, 123, 190.6, 400, 455, 700.2]
    const phases = new StartupPhases(() => times.shift()!)
    for (const name of ['boot', 'lock', 'services', 'shell', 'window']) phases.mark(name)
    expect(phases.finish('page')).toBe('[startup-phases] boot=120ms lock=3ms services=68ms shell=209ms window=55ms page=245ms total=700ms')
    expect(phases.finish('page')).toBeNull()
  })
})
