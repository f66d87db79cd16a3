// A scripted Web Audio output for the ear monitor's tests: records the graph and lets a test
// pull blocks from the processing node as the audio thread would.
import type { EarAudioContext, EarAudioNode, EarContextFactory, EarDestination, EarGainNode, EarProcessNode } from '../earMonitor'

class FakeNode implements EarAudioNode {
  connectedTo: unknown = null
  disconnected = false
  /**
   * Keeps just the latest target, and returns it so that calls can be chained.
   */
  connect(target: EarAudioNode | EarDestination): unknown {
    this.connectedTo = target
    return target
  }
  disconnect(): void {
    this.disconnected = true
  }
}

export class FakeProcessNode extends FakeNode implements EarProcessNode {
  onaudioprocess: EarProcessNode['onaudioprocess'] = null
  constructor(
    readonly bufferSize: number,
    readonly inputs: number,
    readonly outputs: number,
  ) {
    super()
  }
  /** Pulls one block, as the output does. */
  pull(): Float32Array {
    const out = new Float32Array(this.bufferSize)
    // Every channel index gets the same array, so a handler writing several channels overwrites
    // its own samples. With no handler set, the block stays all zeros.
    this.onaudioprocess?.({ outputBuffer: { getChannelData: () => out } })
    return out
  }
}

export class FakeGainNode extends FakeNode implements EarGainNode {
  gain = { value: 1 }
}

export class FakeAudioContext implements EarAudioContext {
  state = 'suspended'
  readonly destination = { name: 'speakers' }
  closed = false
  node: FakeProcessNode | null = null
  gainNode: FakeGainNode | null = null
  /** The state `resume` leaves; `fail` makes it reject. */
  resumeTo: string | 'fail' = 'running'
  constructor(readonly sampleRate: number) {}
  createScriptProcessor(bufferSize: number, inputs: number, outputs: number): FakeProcessNode {
    return (this.node = new FakeProcessNode(bufferSize, inputs, outputs))
  }
  createGain(): FakeGainNode {
    return (this.gainNode = new FakeGainNode())
  }
  async resume(): Promise<void> {
    // Throws before the state changes, so a failed resume leaves the context as it was,
    // `suspended` if it was new.
    if (this.resumeTo === 'fail') throw new Error('no output device')
    this.state = this.resumeTo
  }
  async close(): Promise<void> {
    this.closed = true
    this.state = 'closed'
  }
}

export function fakeAudio(configure?: (ctx: FakeAudioContext) => void) {
  const contexts: FakeAudioContext[] = []
  const factory: EarContextFactory = (rate) => {
    const ctx = new FakeAudioContext(rate)
    // Runs before the context is handed over, so a test can set `resumeTo` in time for the first
    // `resume`.
    configure?.(ctx)
    contexts.push(ctx)
    return ctx
  }
  return {
    contexts,
    factory,
    // Looked up on each read, so it follows newly made contexts. Destructuring it from the result
    // reads it at once and throws if none exists yet.
    get last(): FakeAudioContext {
      const ctx = contexts[contexts.length - 1]
      if (!ctx) throw new Error('no audio context yet')
      return ctx
    },
  }
}

/** A frame of 16-bit little-endian samples. */
export function pcmFrame(samples: number[], o: { sampleRate?: number; channel?: number; length?: number } = {}) {
  // Two bytes per sample: three samples give a `length` of 6, counted in bytes. Passing `o.length`
  // reports another length without resizing the data.
  const data = new ArrayBuffer(samples.length * 2)
  const view = new DataView(data)
  // The `true` fixes little-endian order whatever the machine. Values beyond 16 bits wrap, so
  // 40000 is stored as -25536.
  samples.forEach((s, i) => view.setInt16(i * 2, s, true))
  return { data, length: o.length ?? data.byteLength, sampleRate: o.sampleRate ?? 48000, channel: o.channel ?? 1 }
}
