// The host's end of the bridge: decodes the page's calls, runs the host operations and sends
// answers and events back. Operations without a handler answer the contract's "not available".
import { randomBytes } from 'node:crypto'
import type { ShellWindow } from '../shell/types.ts'
import { writeDiagnosticLog } from '../log.ts'
import {
  bridgeContract,
  type BridgeApi,
  type BridgeObjectName,
  type EventArgs,
  type OpSpec,
  type SubscriptionOps,
} from './contract.ts'

export interface CallContext {
  window: ShellWindow
}

type Handler = (ctx: CallContext, ...args: any[]) => unknown

// A Blob the page sends arrives at the host as its bytes.
type AtHost<T> = T extends Blob ? Uint8Array : T
type HostArgs<A extends unknown[]> = { [I in keyof A]: AtHost<A[I]> }

export type BridgeHandlers = {
  [O in BridgeObjectName]?: {
    [K in keyof BridgeApi[O]]?: BridgeApi[O][K] extends (...args: infer A) => infer R
      ? (ctx: CallContext, ...args: HostArgs<A>) => R | Awaited<R> | Promise<Awaited<R>>
      : never
  }
}

// The one request whose failures reach the page as a rejection.
const REJECTING = new Set(['fileApi.downloadUrl'])

const BLOB_TTL_MS = 60_000

/** Large byte arrays waiting to be fetched by (or just posted from) a page. */
export class BlobStore {
  readonly token = randomBytes(24).toString('base64url')
  private blobs = new Map<string, { data: Uint8Array; timer: NodeJS.Timeout }>()

  put(data: Uint8Array): string {
    const id = randomBytes(12).toString('base64url')
    const timer = setTimeout(() => this.blobs.delete(id), BLOB_TTL_MS)
    timer.unref?.()
    this.blobs.set(id, { data, timer })
    return id
  }

  /** Takes a blob out: each one is read once. */
  take(id: string): Uint8Array | null {
    const b = this.blobs.get(id)
    if (!b) return null
    clearTimeout(b.timer)
    this.blobs.delete(id)
    return b.data
  }

  get size(): number {
    return this.blobs.size
  }
}

export class BridgeHost {
  private handlers = new Map<string, Handler>()

  constructor(
    private readonly blobs: BlobStore,
    private readonly largeBytes = 512 * 1024,
  ) {}

  /** Registers host operations; a later registration of the same operation replaces the earlier. */
  register(handlers: BridgeHandlers): void {
    for (const [o, ops] of Object.entries(handlers)) {
      for (const [m, fn] of Object.entries(ops ?? {})) {
        if (!opSpec(o, m)) throw new Error(`bridge: no operation ${o}.${m} in the contract`)
        if (typeof fn === 'function') this.handlers.set(`${o}.${m}`, fn as Handler)
      }
    }
  }

  /**
   * Registers every call of `object` to load its module first: `load` registers the real
   * handlers (replacing these), which then answer. The module loads once, on the first call or
   * when `load` is started early.
   */
  registerLazy(object: BridgeObjectName, load: () => Promise<unknown>): void {
    const ops = bridgeContract[object] as Record<string, OpSpec>
    for (const [m, spec] of Object.entries(ops)) {
      if (spec.kind === 'subscription') continue
      const key = `${object}.${m}`
      const stub: Handler = async (c, ...args) => {
        await load()
        const real = this.handlers.get(key)
        if (!real || real === stub) throw new Error(`bridge: ${key} has no handler after its module loaded`)
        return real(c, ...args)
      }
      this.handlers.set(key, stub)
    }
  }

  /** Serves one window: call once per window. */
  attach(win: ShellWindow): void {
    win.on('bridge-message', (text) => {
      void this.onMessage(win, text)
    })
  }

  emit<O extends BridgeObjectName, K extends SubscriptionOps<O> & keyof BridgeApi[O]>(
    win: ShellWindow | null | undefined,
    object: O,
    op: K,
    ...args: EventArgs<O, K>
  ): void {
    if (!win || win.isDestroyed()) return
    win.sendToBridge(JSON.stringify({ t: 'e', o: object, m: op, a: this.encode(args) }))
  }

  pushZoom(win: ShellWindow, zoom: number): void {
    if (!win.isDestroyed()) win.sendToBridge(JSON.stringify({ t: 'z', v: zoom }))
  }

  private async onMessage(win: ShellWindow, text: string): Promise<void> {
    let msg: any
    try {
      msg = JSON.parse(text)
    } catch {
      return
    }
    if (!msg || (msg.t !== 'n' && msg.t !== 'r')) return
    const key = `${msg.o}.${msg.m}`
    const spec = opSpec(msg.o, msg.m)
    if (!spec || spec.kind === 'subscription' || (spec.kind === 'request') !== (msg.t === 'r')) {
      writeDiagnosticLog(`[bridge] 未知调用 ${String(key).slice(0, 80)}`)
      return
    }
    const args = Array.isArray(msg.a) ? (this.decode(msg.a) as unknown[]) : []
    const handler = this.handlers.get(key)
    if (spec.kind === 'notice') {
      if (!handler) return
      try {
        await handler({ window: win }, ...args)
      } catch (e) {
        writeDiagnosticLog(`[bridge] ${key} 失败：${(e as Error)?.stack ?? String(e)}`)
      }
      return
    }
    const answer = (ok: boolean, v: unknown) => {
      if (win.isDestroyed()) return
      win.sendToBridge(JSON.stringify(ok ? { t: 'a', id: msg.id, ok: true, v: this.encode(v) } : { t: 'a', id: msg.id, ok: false, e: String(v) }))
    }
    if (!handler) return answer(true, spec.absent)
    try {
      const v = await handler({ window: win }, ...args)
      answer(true, v === undefined ? null : v)
    } catch (e) {
      if (REJECTING.has(key)) return answer(false, (e as Error)?.message ?? String(e))
      writeDiagnosticLog(`[bridge] ${key} 失败：${(e as Error)?.stack ?? String(e)}`)
      answer(true, spec.absent)
    }
  }

  private decode(v: unknown): unknown {
    if (Array.isArray(v)) return v.map((x) => this.decode(x))
    if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>
      if (typeof o.__qzb64 === 'string') return new Uint8Array(Buffer.from(o.__qzb64, 'base64'))
      if (typeof o.__qzblob === 'string') return this.blobs.take(o.__qzblob)
      const out: Record<string, unknown> = {}
      for (const k of Object.keys(o)) out[k] = this.decode(o[k])
      return out
    }
    return v
  }

  private encode(v: unknown): unknown {
    if (v instanceof Uint8Array) {
      if (v.byteLength <= this.largeBytes) return { __qzb64: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') }
      return { __qzblob: this.blobs.put(v) }
    }
    if (Array.isArray(v)) return v.map((x) => this.encode(x))
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {}
      for (const [k, x] of Object.entries(v)) out[k] = this.encode(x)
      return out
    }
    return v
  }
}

function opSpec(o: unknown, m: unknown): OpSpec | undefined {
  if (typeof o !== 'string' || typeof m !== 'string') return undefined
  if (!Object.hasOwn(bridgeContract, o)) return undefined
  const ops = (bridgeContract as Record<string, Record<string, OpSpec>>)[o]
  return Object.hasOwn(ops, m) ? ops[m] : undefined
}
