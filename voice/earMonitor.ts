// Ear return: plays the user's own processed microphone back through the default output. The
// SDK pushes 16-bit frames into a ring; a processing node pulls 2048-sample blocks out of it.
import type { TrtcAudioFrame, TrtcAudioFrameCallbacks, TrtcCloud } from './sdk'

/**
 * At the default 48000 Hz this holds 96000 / 48000 = 2 seconds of mono sound. A full ring gives up
 * its oldest sample for each new one, so the delay can't grow past that.
 */
export const EAR_RING_SIZE = 96000
/**
 * One pull covers 2048 / 48000, about 43 ms at the default rate. Web Audio accepts only 0 or a
 * power of two from 256 to 16384 here.
 */
export const EAR_BLOCK_SIZE = 2048
export const EAR_DEFAULT_RATE = 48000

// The parts of Web Audio the monitor uses, so tests can hand in their own output.
export interface EarAudioNode {
  connect(target: EarAudioNode | EarDestination): unknown
  disconnect(): void
}
export type EarDestination = object
export interface EarProcessNode extends EarAudioNode {
  onaudioprocess: ((event: { outputBuffer: { getChannelData(channel: number): Float32Array } }) => void) | null
}
export interface EarGainNode extends EarAudioNode {
  gain: { value: number }
}
export interface EarAudioContext {
  readonly sampleRate: number
  readonly state: string
  readonly destination: EarDestination
  createScriptProcessor(bufferSize: number, inputChannels: number, outputChannels: number): EarProcessNode
  createGain(): EarGainNode
  resume(): Promise<void>
  close(): Promise<void>
}
export type EarContextFactory = (sampleRate: number) => EarAudioContext

/**
 * Looks the constructor up at call time, so importing the module works without Web Audio; the
 * throw then makes start reject.
 */
export function browserAudioContext(sampleRate: number): EarAudioContext {
  const Ctor = (globalThis as { AudioContext?: new (o: { sampleRate: number }) => unknown }).AudioContext
  if (!Ctor) throw new Error('此窗口不支持音频输出')
  return new Ctor({ sampleRate }) as EarAudioContext
}

// The SDK's other frame callbacks stay empty: only the processed local voice is wanted.
const OTHER_FRAME_CALLBACKS = ['onCapturedAudioFrame', 'onPlayAudioFrame', 'onMixedPlayAudioFrame', 'onMixedAllAudioFrame', 'onRemoteUserAudioFrame']

const info = (...args: unknown[]) => console.info('[trtc]', ...args)
const warn = (...args: unknown[]) => console.warn('[trtc]', ...args)

/**
 * Wraps the frame's bytes without copying them. A stated length of 4000 over a 1920-byte buffer
 * gives 1920; a missing, negative or non-finite length means the whole buffer. Null means there is
 * nothing to play.
 */
function frameBytes(frame: TrtcAudioFrame): DataView | null {
  const data = frame.data
  let view: DataView
  if (data instanceof ArrayBuffer) view = new DataView(data)
  else if (data && ArrayBuffer.isView(data)) view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  else return null
  const stated = typeof frame.length === 'number' && Number.isFinite(frame.length) && frame.length >= 0 ? Math.floor(frame.length) : view.byteLength
  const size = Math.min(stated, view.byteLength)
  return size > 0 ? new DataView(view.buffer, view.byteOffset, size) : null
}

export class EarMonitor {
  private ctx: EarAudioContext | null = null
  private node: EarProcessNode | null = null
  private gainNode: EarGainNode | null = null
  private rtc: TrtcCloud | null = null
  started = false
  volume = 50
  gate = true
  frames = 0
  lastMismatchRate = 0
  private formatLogged = false
  private readonly ring = new Float32Array(EAR_RING_SIZE)
  private readPos = 0
  private writePos = 0
  /**
   * Kept beside the two positions because readPos equals writePos both when the ring is empty and
   * when it is full.
   */
  private count = 0
  // Moves on at every stop, so a start still resuming its output knows it was stopped.
  private generation = 0
  private starting: Promise<void> | null = null

  constructor(private readonly createContext: EarContextFactory = browserAudioContext) {}

  /** The output's sample rate while running, else 0. */
  get sampleRate(): number {
    return this.ctx?.sampleRate ?? 0
  }

  /**
   * Calls that arrive during a start share its promise, whatever rtc or rate they pass, and a
   * running monitor answers at once. A new rate therefore needs a stop first, as in restartAt.
   */
  start(rtc: TrtcCloud, sampleRate = EAR_DEFAULT_RATE): Promise<void> {
    if (this.started) return Promise.resolve()
    if (this.starting) return this.starting
    const run: Promise<void> = this.run(rtc, sampleRate).finally(() => {
      // A stop may have let a newer start take this field, so a run removes only its own promise.
      if (this.starting === run) this.starting = null
    })
    this.starting = run
    return run
  }

  private async run(rtc: TrtcCloud, sampleRate: number): Promise<void> {
    const gen = this.generation
    try {
      const ctx = this.createContext(sampleRate)
      this.ctx = ctx
      const node = ctx.createScriptProcessor(EAR_BLOCK_SIZE, 0, 1)
      node.onaudioprocess = (e) => this.fill(e.outputBuffer.getChannelData(0))
      const gain = ctx.createGain()
      this.node = node
      this.gainNode = gain
      this.applyGain()
      node.connect(gain)
      gain.connect(ctx.destination)
      this.rtc = rtc
      const callbacks: TrtcAudioFrameCallbacks = { onLocalProcessedAudioFrame: (frame) => this.onFrame(frame) }
      for (const name of OTHER_FRAME_CALLBACKS) callbacks[name] = null
      // Frames may arrive from here on, but onFrame drops them until started is true, so none pile
      // up while the output resumes.
      rtc.setAudioFrameCallback(callbacks)
      await ctx.resume()
      // A stop during resume has already torn this output down; setting started now would mark a
      // monitor without a node as running.
      if (gen !== this.generation) return
      if (ctx.state !== 'running') warn('耳返音频输出未运行', ctx.state)
      this.started = true
    } catch (err) {
      // After a stop the fields may belong to a newer start, so a late failure leaves them and the
      // callback alone.
      if (gen === this.generation) {
        try {
          rtc.setAudioFrameCallback(null)
        } catch {
          // nothing registered to clear
        }
        this.rtc = null
        this.teardown()
      }
      throw err
    }
  }

  /**
   * Works in any state, also during a start. Zeroing count and both positions empties the ring
   * without wiping its samples, since fill reads nothing while count is 0.
   */
  stop(): void {
    this.started = false
    this.starting = null
    this.generation++
    this.frames = 0
    this.lastMismatchRate = 0
    this.count = 0
    this.readPos = 0
    this.writePos = 0
    const rtc = this.rtc
    this.rtc = null
    if (rtc) {
      try {
        rtc.setAudioFrameCallback(null)
      } catch {
        // the instance may be gone
      }
    }
    this.teardown()
  }

  setVolume(volume: unknown): void {
    const v = Number(volume)
    if (!Number.isFinite(v)) return
    this.volume = Math.min(100, Math.max(0, Math.round(v)))
    this.applyGain()
  }

  setGate(open: boolean): void {
    this.gate = Boolean(open)
    this.applyGain()
  }

  /** How many samples wait in the ring. */
  get buffered(): number {
    return this.count
  }

  private applyGain(): void {
    // Volume 50 gives a gain of 0.5. Without an output the choice is only kept, and run applies it
    // once the gain node exists.
    if (this.gainNode) this.gainNode.gain.value = this.gate ? this.volume / 100 : 0
  }

  private teardown(): void {
    const { node, gainNode, ctx } = this
    this.node = null
    this.gainNode = null
    this.ctx = null
    if (node) {
      node.onaudioprocess = null
      try {
        node.disconnect()
      } catch {
        // already apart
      }
    }
    if (gainNode) {
      try {
        gainNode.disconnect()
      } catch {
        // already apart
      }
    }
    if (ctx) {
      try {
        // The inner catch takes a close that rejects later, the outer one a close that throws at
        // once.
        void ctx.close().catch(() => {})
      } catch {
        // already closed
      }
    }
  }

  /** One processed frame from the SDK. */
  onFrame(frame: TrtcAudioFrame | null | undefined): void {
    if (!this.started || !this.node || !this.ctx || !frame) return
    const bytes = frameBytes(frame)
    if (!bytes) return
    const rate = Number(frame.sampleRate)
    // With a 48000 Hz output, a first 44100 Hz frame is remembered and played; the next one at
    // 44100 restarts the output at that rate and is itself dropped.
    if (Number.isFinite(rate) && rate > 0 && rate !== this.ctx.sampleRate) {
      // One odd frame is played as it is; the same rate twice running means the output is wrong.
      if (this.lastMismatchRate === rate) {
        this.restartAt(rate)
        return
      }
      this.lastMismatchRate = rate
    }
    const channels = typeof frame.channel === 'number' && frame.channel > 0 ? frame.channel : 1
    if (!this.formatLogged) {
      this.formatLogged = true
      info('耳返音频帧格式', { sampleRate: frame.sampleRate, channels })
    }
    this.frames++
    const samples = Math.floor(bytes.byteLength / 2)
    if (channels === 1) {
      // Little-endian 16-bit values divided by 32768 land between -1 and just under 1: 16384 gives
      // 0.5.
      for (let i = 0; i < samples; i++) this.push(bytes.getInt16(i * 2, true) / 32768)
    } else {
      // Dividing the sum of two interleaved samples by 65536 averages and scales in one step:
      // 16384 and 0 give 0.25. A last sample without a partner is left out.
      for (let i = 0; i + 1 < samples; i += 2) this.push((bytes.getInt16(i * 2, true) + bytes.getInt16(i * 2 + 2, true)) / 65536)
    }
  }

  private restartAt(rate: number): void {
    // Read before stop, which clears the field.
    const rtc = this.rtc
    this.stop()
    if (!rtc) return
    info('耳返采样率与输出不一致，按帧的采样率重启', rate)
    this.start(rtc, rate).catch(() => {})
  }

  private push(value: number): void {
    if (this.count === EAR_RING_SIZE) {
      this.readPos = (this.readPos + 1) % EAR_RING_SIZE
      this.count--
    }
    this.ring[this.writePos] = value
    this.writePos = (this.writePos + 1) % EAR_RING_SIZE
    this.count++
  }

  /** Fills one output block; a closed gate outputs silence but still drains the ring. */
  fill(out: Float32Array): void {
    for (let i = 0; i < out.length; i++) {
      let value = 0
      // With 500 samples waiting for a 2048-sample block, the other 1548 stay 0.
      if (this.count > 0) {
        value = this.ring[this.readPos]
        this.readPos = (this.readPos + 1) % EAR_RING_SIZE
        this.count--
      }
      // Draining behind a closed gate keeps old speech from being played when it opens again.
      out[i] = this.gate ? value : 0
    }
  }
}
