// A small DevTools protocol client over the browser's pipe (fd 3 in, fd 4 out, NUL-framed JSON).
import { EventEmitter } from 'node:events'
import type { Readable, Writable } from 'node:stream'

/**
 * Sends commands under a running id and settles each caller's promise when the reply with the same
 * id comes back; messages that carry a method and no id are emitted as 'event'. Input arrives in
 * chunks of any size, so bytes are gathered until a NUL ends the message. When either stream fails
 * or the input closes, waiting callers are rejected, 'close' is emitted once and later sends are
 * refused.
 */
export interface CdpEvent {
  method: string
  params: any
  sessionId?: string
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`)
  }
}

interface Pending {
  resolve: (v: any) => void
  reject: (e: Error) => void
  method: string
}

export class CdpConnection extends EventEmitter {
  private nextId = 1
  private pending = new Map<number, Pending>()
  /**
   * Pieces of a message whose closing NUL has not come yet.
   */
  private buffer: Buffer[] = []
  private closed = false

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    super()
    input.on('data', (chunk: Buffer) => this.onData(chunk))
    input.on('close', () => this.onClose())
    input.on('error', () => this.onClose())
    out.on('error', () => this.onClose())
  }

  get isClosed(): boolean {
    return this.closed
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, -1, 'connection closed'))
    const id = this.nextId++
    const msg: Record<string, unknown> = { id, method, params }
    // Names the attached page the command is for; without it the command goes to the browser
    // itself.
    if (sessionId) msg.sessionId = sessionId
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method })
      this.out.write(JSON.stringify(msg) + '\0')
    })
  }

  /** Fire and forget: a failure is swallowed (the target may be gone already). */
  post(method: string, params: object = {}, sessionId?: string): void {
    this.send(method, params, sessionId).catch(() => {})
  }

  private onData(chunk: Buffer): void {
    let start = 0
    for (let i = 0; i < chunk.length; i++) {
      if (chunk[i] !== 0) continue
      this.buffer.push(chunk.subarray(start, i))
      // Decoded only once whole, since a chunk may end inside a multi-byte character.
      const text = Buffer.concat(this.buffer).toString('utf8')
      this.buffer = []
      start = i + 1
      this.dispatch(text)
    }
    if (start < chunk.length) this.buffer.push(chunk.subarray(start))
  }

  private dispatch(text: string): void {
    let msg: any
    try {
      msg = JSON.parse(text)
    } catch {
      return
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id)
      // No caller waits under this id, so the reply is dropped.
      if (!p) return
      this.pending.delete(msg.id)
      if (msg.error) p.reject(new CdpError(p.method, msg.error.code, msg.error.message))
      else p.resolve(msg.result)
      return
    }
    if (typeof msg.method === 'string') {
      this.emit('event', { method: msg.method, params: msg.params ?? {}, sessionId: msg.sessionId } satisfies CdpEvent)
    }
  }

  private onClose(): void {
    // An error is often followed by a close, so both may lead here.
    if (this.closed) return
    this.closed = true
    for (const p of this.pending.values()) p.reject(new CdpError(p.method, -1, 'connection closed'))
    this.pending.clear()
    this.emit('close')
  }
}
