// Just enough of the X11 protocol to set one window property with its own type: the window
// manager reads "no decorations" only from a _MOTIF_WM_HINTS property of type _MOTIF_WM_HINTS,
// which no Debian command-line tool writes. Local displays only (a Unix socket), with the
// display's MIT-MAGIC-COOKIE-1 from the X authority file when there is one.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** The display number of a local DISPLAY value (":0", ":1.0", "unix:2"); null for others. */
export function localDisplayNumber(display: string | undefined): number | null {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '')
  return m ? Number(m[1]) : null
}

/** The cookie for display `n` in an X authority file's bytes, or null. */
export function cookieFor(authority: Buffer, n: number, hostname: string): Buffer | null {
  let at = 0
  const field = (): Buffer | null => {
    if (at + 2 > authority.length) return null
    const len = authority.readUInt16BE(at)
    const out = authority.subarray(at + 2, at + 2 + len)
    at += 2 + len
    return out.length === len ? out : null
  }
  while (at + 2 <= authority.length) {
    const family = authority.readUInt16BE(at)
    at += 2
    const address = field()
    const number = field()
    const name = field()
    const data = field()
    if (!address || !number || !name || !data) return null
    // 256 is a local connection; 65535 matches any address.
    const here = family === 65535 || (family === 256 && address.toString() === hostname)
    const forDisplay = number.length === 0 || number.toString() === String(n)
    if (here && forDisplay && name.toString() === 'MIT-MAGIC-COOKIE-1') return data
  }
  return null
}

const pad4 = (n: number) => (4 - (n % 4)) % 4

function readAuthority(env: NodeJS.ProcessEnv): Buffer {
  try {
    return fs.readFileSync(env.XAUTHORITY || path.join(os.homedir(), '.Xauthority'))
  } catch {
    return Buffer.alloc(0)
  }
}

/** One connection: requests matched to their replies by sequence number, and property events. */
export class XConnection {
  private buf = Buffer.alloc(0)
  private pending = new Map<number, { resolve: (b: Buffer) => void; reject: (e: Error) => void }>()
  private seq = 0
  private setup: { resolve: () => void; reject: (e: Error) => void } | null = null
  private readonly setupDone: Promise<void>
  private closed: Error | null = null
  /** Called with (window, atom) for each PropertyNotify of a window whose changes were selected. */
  onPropertyChange: ((window: number, atom: number) => void) | null = null

  private constructor(private readonly socket: net.Socket, cookie: Buffer | null) {
    this.setupDone = new Promise((resolve, reject) => (this.setup = { resolve, reject }))
    socket.on('data', (d) => this.onData(d))
    socket.on('error', (e) => this.fail(e))
    socket.on('close', () => this.fail(new Error('X connection closed')))
    const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0)
    const data = cookie ?? Buffer.alloc(0)
    const head = Buffer.alloc(12)
    head.write('l', 0)
    head.writeUInt16LE(11, 2)
    head.writeUInt16LE(0, 4)
    head.writeUInt16LE(name.length, 6)
    head.writeUInt16LE(data.length, 8)
    socket.write(Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]))
  }

  static async open(env: NodeJS.ProcessEnv, timeoutMs = 3000): Promise<XConnection> {
    const n = localDisplayNumber(env.DISPLAY)
    if (n === null) throw new Error(`not a local display: ${env.DISPLAY ?? '(none)'}`)
    const socket = net.createConnection(`/tmp/.X11-unix/X${n}`)
    // Kept for the window's life, never a reason for the process to stay.
    socket.unref()
    const c = new XConnection(socket, cookieFor(readAuthority(env), n, os.hostname()))
    const timer = setTimeout(() => c.fail(new Error('X server did not answer')), timeoutMs)
    try {
      await c.setupDone
    } finally {
      clearTimeout(timer)
    }
    return c
  }

  get isClosed(): boolean {
    return this.closed !== null
  }

  private fail(e: Error): void {
    if (this.closed) return
    this.closed = e
    this.setup?.reject(e)
    for (const w of this.pending.values()) w.reject(e)
    this.pending.clear()
    this.socket.destroy()
  }

  private onData(d: Buffer): void {
    this.buf = Buffer.concat([this.buf, d])
    for (;;) {
      if (this.setup) {
        if (this.buf.length < 8) return
        const total = 8 + this.buf.readUInt16LE(6) * 4
        if (this.buf.length < total) return
        const ok = this.buf[0] === 1
        this.buf = this.buf.subarray(total)
        const setup = this.setup
        this.setup = null
        if (!ok) return this.fail(new Error('X server refused the connection'))
        setup.resolve()
        continue
      }
      if (this.buf.length < 32) return
      const kind = this.buf[0] & 0x7f
      const total = kind === 1 ? 32 + this.buf.readUInt32LE(4) * 4 : 32
      if (this.buf.length < total) return
      const packet = this.buf.subarray(0, total)
      this.buf = this.buf.subarray(total)
      if (kind === 0 || kind === 1) {
        // An error of a request that expects no answer has nobody waiting: it is dropped.
        const seq = packet.readUInt16LE(2)
        const w = this.pending.get(seq)
        this.pending.delete(seq)
        if (kind === 1) w?.resolve(packet)
        else w?.reject(new Error(`X error ${packet[1]}`))
      } else if (kind === 28) {
        this.onPropertyChange?.(packet.readUInt32LE(4), packet.readUInt32LE(8))
      }
    }
  }

  private request(opcode: number, data1: number, body: Buffer, withReply: boolean): Promise<Buffer> {
    if (this.closed) return Promise.reject(this.closed)
    const len = 1 + (body.length + pad4(body.length)) / 4
    const head = Buffer.alloc(4)
    head[0] = opcode
    head[1] = data1
    head.writeUInt16LE(len, 2)
    this.seq = (this.seq + 1) & 0xffff
    const seq = this.seq
    this.socket.write(Buffer.concat([head, body, Buffer.alloc(pad4(body.length))]))
    if (!withReply) return Promise.resolve(Buffer.alloc(0))
    return new Promise((resolve, reject) => this.pending.set(seq, { resolve, reject }))
  }

  async internAtom(name: string): Promise<number> {
    const n = Buffer.from(name, 'latin1')
    const body = Buffer.alloc(4)
    body.writeUInt16LE(n.length, 0)
    const reply = await this.request(16, 0, Buffer.concat([body, n]), true)
    return reply.readUInt32LE(8)
  }

  /** Replaces a 32-bit property of a window; resolved once the server has handled it. */
  async changeProperty32(window: number, property: number, type: number, values: number[]): Promise<void> {
    const body = Buffer.alloc(20 + values.length * 4)
    body.writeUInt32LE(window, 0)
    body.writeUInt32LE(property, 4)
    body.writeUInt32LE(type, 8)
    body[12] = 32
    body.writeUInt32LE(values.length, 16)
    values.forEach((v, i) => body.writeUInt32LE(v >>> 0, 20 + i * 4))
    void this.request(18, 0, body, false)
    await this.sync()
  }

  /** A 32-bit property's values, or null when the window has none. */
  async getProperty32(window: number, property: number, count: number): Promise<number[] | null> {
    const body = Buffer.alloc(20)
    body.writeUInt32LE(window, 0)
    body.writeUInt32LE(property, 4)
    body.writeUInt32LE(0, 8)
    body.writeUInt32LE(0, 12)
    body.writeUInt32LE(count, 16)
    const reply = await this.request(20, 0, body, true)
    if (reply[1] !== 32) return null
    const n = reply.readUInt32LE(16)
    return Array.from({ length: n }, (_, i) => reply.readUInt32LE(32 + i * 4))
  }

  /** Asks for PropertyNotify events of a window. */
  async selectPropertyChanges(window: number): Promise<void> {
    const body = Buffer.alloc(12)
    body.writeUInt32LE(window, 0)
    body.writeUInt32LE(0x800, 4) // event mask
    body.writeUInt32LE(1 << 22, 8) // property changes
    void this.request(2, 0, body, false)
    await this.sync()
  }

  /** GetInputFocus answers after everything sent before it. */
  private async sync(): Promise<void> {
    await this.request(43, 0, Buffer.alloc(0), true)
  }

  close(): void {
    this.closed = this.closed ?? new Error('closed')
    this.socket.end()
  }
}
