// The tray icon through a helper process in the desktop's tray (yad's notification mode): the
// icon, tooltip and menu go to its standard input as lines, clicks come back on its standard
// output as the texts its actions echo.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import readline from 'node:readline'
import type { Readable, Writable } from 'node:stream'
import { writeFileAtomic } from '../../paths.ts'
import type { ShellTray } from '../types.ts'
import { oneLine } from './tools.ts'

export interface HelperProcess {
  readonly stdin: Writable
  readonly stdout: Readable
  readonly exitCode: number | null
  readonly signalCode: NodeJS.Signals | null
  kill(): void
  once(event: 'exit', cb: () => void): void
  /** A helper that cannot be started (gone since the check, not executable) reports it here. */
  on(event: 'error', cb: (err: Error) => void): void
}

export type MenuItem = { label: string; click: () => void } | { separator: true }

const CLICK = 'click'
const menuText = (i: number) => `menu-${i}`
// The menu's own separators: an entry is "label!action", entries are joined by "|".
const menuLabel = (label: string) => oneLine(label).replace(/[!|]/g, ' ')

export class HelperTray implements ShellTray {
  private clicks: Array<() => void> = []
  private items: MenuItem[] = []
  private gone = false

  constructor(
    private readonly proc: HelperProcess,
    private readonly iconFile: (png: Uint8Array) => string,
    private readonly balloon: (title: string, content: string) => void,
  ) {
    proc.once('exit', () => (this.gone = true))
    // Unheard, a failed start would throw in the host; it counts as a helper that exited.
    proc.on('error', () => (this.gone = true))
    proc.stdin.on('error', () => {})
    readline.createInterface({ input: proc.stdout }).on('line', (line) => this.onLine(line.trim()))
  }

  private onLine(line: string): void {
    if (line === CLICK) return void this.clicks.forEach((cb) => cb())
    const i = /^menu-(\d+)$/.exec(line)
    const item = i ? this.items[Number(i[1])] : undefined
    if (item && 'click' in item) item.click()
  }

  private send(command: string): void {
    if (this.isDestroyed()) return
    this.proc.stdin.write(`${oneLine(command)}\n`)
  }

  setImage(png: Uint8Array): void {
    this.send(`icon:${this.iconFile(png)}`)
  }

  setToolTip(text: string): void {
    this.send(`tooltip:${text}`)
  }

  setMenu(items: MenuItem[]): void {
    this.items = items
    // An empty entry is the menu's separator.
    this.send(`menu:${items.map((it, i) => ('separator' in it ? '' : `${menuLabel(it.label)}!echo ${menuText(i)}`)).join('|')}`)
  }

  onClick(cb: () => void): void {
    this.clicks.push(cb)
  }

  showBalloon(o: { title: string; content: string; icon: 'info' }): void {
    this.balloon(o.title, o.content)
  }

  isDestroyed(): boolean {
    return this.gone || this.proc.exitCode !== null || this.proc.signalCode !== null
  }

  dispose(): void {
    this.send('quit')
    this.proc.kill()
  }
}

/** Writes each distinct icon once into `dir` and answers its path. */
export function iconFiles(dir: string): (png: Uint8Array) => string {
  return (png) => {
    const file = path.join(dir, `tray-${createHash('sha1').update(png).digest('hex').slice(0, 12)}.png`)
    if (!fs.existsSync(file)) writeFileAtomic(file, png)
    return file
  }
}

/** The helper's arguments: its window class names it, so its icon can be found in the tray. */
export function helperArgs(windowClass: string, image: string, tooltip: string): string[] {
  return ['--notification', '--listen', `--class=${windowClass}`, `--image=${image}`, `--text=${oneLine(tooltip)}`, `--command=echo ${CLICK}`]
}

/**
 * Whether a window of `windowClass` sits inside another program's window in an
 * `xwininfo -root -tree` listing: the tray host took the icon. (Window-manager frames have no
 * class, so a managed window of ours does not count.)
 */
export function embeddedIn(tree: string, windowClass: string): boolean {
  const stack: Array<{ indent: number; owner: string }> = []
  for (const line of tree.split('\n')) {
    const m = /^(\s*)0x[0-9a-f]+ .*?(?:\("[^"]*" "([^"]*)"\)|\(\))/i.exec(line)
    if (!m) continue
    const indent = m[1].length
    const owner = m[2] ?? ''
    while (stack.length && stack.at(-1)!.indent >= indent) stack.pop()
    if (owner === windowClass && stack.some((s) => s.owner !== '' && s.owner !== windowClass)) return true
    stack.push({ indent, owner })
  }
  return false
}

export interface StartTrayOptions {
  spawn: (args: string[]) => HelperProcess
  png: Uint8Array
  iconFile: (png: Uint8Array) => string
  windowClass: string
  /** Whether the tray host has taken the helper's icon. */
  embedded: () => Promise<boolean>
  balloon: (title: string, content: string) => void
  waitMs?: number
  pollMs?: number
}

/** Starts the helper; rejects when it exits or no tray host takes its icon in time. */
export async function startHelperTray(o: StartTrayOptions): Promise<HelperTray> {
  const proc = o.spawn(helperArgs(o.windowClass, o.iconFile(o.png), 'Zelvo'))
  const tray = new HelperTray(proc, o.iconFile, o.balloon)
  const deadline = Date.now() + (o.waitMs ?? 3000)
  for (;;) {
    if (tray.isDestroyed()) throw new Error('托盘程序已退出')
    if (await o.embedded().catch(() => false)) return tray
    if (Date.now() >= deadline) {
      tray.dispose()
      throw new Error('系统托盘未接收图标（没有托盘区）')
    }
    await new Promise((r) => setTimeout(r, o.pollMs ?? 100))
  }
}
