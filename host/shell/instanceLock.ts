// Single-instance lock: a local socket named after the user data folder. A second start
// connects to it, says so, and is refused; the first instance hears "second-instance".
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export interface InstanceLock {
  release(): void
}

export function lockSocketPath(userDataDir: string, platform = process.platform, env = process.env): string {
  const hash = createHash('sha1').update(path.resolve(userDataDir)).digest('hex').slice(0, 16)
  if (platform === 'win32') return `\\\\.\\pipe\\zelvo-${hash}`
  const dir = env.XDG_RUNTIME_DIR && fs.existsSync(env.XDG_RUNTIME_DIR) ? env.XDG_RUNTIME_DIR : os.tmpdir()
  return path.join(dir, `zelvo-${hash}.sock`)
}

function tellRunning(sock: string): Promise<boolean> {
  return new Promise((resolve) => {
    const c = net.connect(sock)
    const done = (v: boolean) => {
      c.removeAllListeners()
      c.destroy()
      resolve(v)
    }
    c.setTimeout(2000, () => done(false))
    c.once('error', () => done(false))
    c.once('connect', () => {
      c.end('second-instance\n', () => done(true))
    })
  })
}

function listen(sock: string, onSecond: () => void): Promise<net.Server | NodeJS.ErrnoException> {
  return new Promise((resolve) => {
    const server = net.createServer((conn) => {
      let text = ''
      conn.setEncoding('utf8')
      conn.on('data', (d) => {
        text += d
        if (text.length > 64) conn.destroy()
      })
      conn.on('end', () => {
        if (text.trim() === 'second-instance') onSecond()
      })
      conn.on('error', () => {})
    })
    server.once('error', (e) => resolve(e as NodeJS.ErrnoException))
    server.listen(sock, () => {
      server.unref()
      resolve(server)
    })
  })
}

/**
 * Takes the lock. Resolves null when another instance holds it (that instance has been told),
 * or when the user data folder itself cannot be had.
 */
export async function requestInstanceLock(userDataDir: string, onSecond: () => void): Promise<InstanceLock | null> {
  try {
    fs.mkdirSync(userDataDir, { recursive: true })
    if (!fs.statSync(userDataDir).isDirectory()) return null
  } catch {
    return null
  }
  const sock = lockSocketPath(userDataDir)
  for (let attempt = 0; attempt < 2; attempt++) {
    const r = await listen(sock, onSecond)
    if (r instanceof net.Server) {
      return {
        release: () => {
          r.close()
          if (process.platform !== 'win32') fs.rmSync(sock, { force: true })
        },
      }
    }
    if (r.code !== 'EADDRINUSE') return null
    if (await tellRunning(sock)) return null
    // A socket left behind by an instance that died: take it over.
    if (process.platform !== 'win32') fs.rmSync(sock, { force: true })
  }
  return null
}
