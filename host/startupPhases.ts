// How long each part of the host's start-up took, written as a diagnostic line of its own once
// the main page has loaded: where the time from the process start to the first page goes.
import { performance } from 'node:perf_hooks'

export class StartupPhases {
  private readonly phases: Array<[string, number]> = []
  private last: number
  private written = false

  /** `now` counts milliseconds from the process start; the first phase ends at the first mark. */
  constructor(private readonly now: () => number = () => performance.now()) {
    this.last = 0
  }

  /** Ends the phase running now under `name`. */
  mark(name: string): void {
    const t = this.now()
    this.phases.push([name, t - this.last])
    this.last = t
  }

  line(): string {
    const parts = this.phases.map(([name, ms]) => `${name}=${Math.round(ms)}ms`)
    return ['[startup-phases]', ...parts, `total=${Math.round(this.last)}ms`].join(' ')
  }

  /** Ends the last phase and answers the line, once; later calls answer null. */
  finish(name: string): string | null {
    if (this.written) return null
    this.written = true
    this.mark(name)
    return this.line()
  }
}
