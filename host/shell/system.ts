// Error boxes and opening things in the system, without the app's own browser profile
// (which may be the very thing that is unusable).
import { spawn, spawnSync } from 'node:child_process'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'

export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const exts = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';') : ['']
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    for (const ext of exts) {
      const full = path.join(dir, name + ext)
      try {
        if (fs.statSync(full).isFile()) return full
      } catch {
        // not here
      }
    }
  }
  return null
}

/** Shows a modal error box and waits until it is dismissed; falls back to stderr. */
export function showErrorBox(title: string, text: string): void {
  process.stderr.write(`${title}\n${text}\n`)
  if (process.env.ZELVO_NO_DIALOGS === '1') return
  try {
    if (process.platform === 'win32') {
      // The texts travel in environment variables, never inside the command.
      spawnSync('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command',
        'Add-Type -AssemblyName PresentationFramework; [void][System.Windows.MessageBox]::Show($env:QZ_BOX_TEXT, $env:QZ_BOX_TITLE, "OK", "Error")'],
      { env: { ...process.env, QZ_BOX_TEXT: text, QZ_BOX_TITLE: title }, stdio: 'ignore', windowsHide: true })
      return
    }
    if (process.platform === 'darwin') {
      spawnSync('osascript', ['-e', 'on run argv', '-e', 'display alert (item 1 of argv) message (item 2 of argv) as critical', '-e', 'end run', title, text], { stdio: 'ignore' })
      return
    }
    if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return
    const zenity = findOnPath('zenity')
    if (zenity) {
      spawnSync(zenity, ['--error', '--no-markup', `--title=${title}`, `--text=${text}`], { stdio: 'ignore' })
      return
    }
    const xmessage = findOnPath('xmessage')
    if (xmessage) spawnSync(xmessage, ['-center', '-title', title, `${title}\n\n${text}`], { stdio: 'ignore', timeout: 10 * 60_000 })
  } catch {
    // stderr already has it
  }
}

/** Opens an address or a path with the system's handler; no shell ever sees it. */
export function openWithSystem(target: string): Promise<boolean> {
  // Test runs ask for no system UI at all.
  if (process.env.ZELVO_NO_DIALOGS === '1') return Promise.resolve(false)
  let cmd: string
  let args: string[]
  if (process.platform === 'win32') {
    cmd = 'rundll32.exe'
    args = ['url.dll,FileProtocolHandler', target]
  } else if (process.platform === 'darwin') {
    cmd = 'open'
    args = [target]
  } else {
    const opener = findOnPath('xdg-open')
    if (!opener) return Promise.resolve(false)
    cmd = opener
    args = [target]
  }
  return new Promise((resolve) => {
    try {
      const child = spawn(cmd, args, { stdio: 'ignore', detached: true })
      child.once('error', () => resolve(false))
      child.once('spawn', () => {
        child.unref()
        resolve(true)
      })
    } catch {
      resolve(false)
    }
  })
}

/** A name in the folder that overwrites nothing: "a.m4a", then "a (1).m4a", ... */
export function freeName(dir: string, name: string): string {
  const ext = path.extname(name)
  const stem = name.slice(0, name.length - ext.length)
  for (let i = 0; ; i++) {
    const candidate = path.join(dir, i === 0 ? name : `${stem} (${i})${ext}`)
    if (fs.existsSync(candidate)) continue
    // Claimed at once, so a second save finishing meanwhile takes the next name.
    try {
      fs.closeSync(fs.openSync(candidate, 'wx'))
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue
      return candidate
    }
    return candidate
  }
}

export function downloadsDir(): string {
  const home = os.homedir()
  const xdg = process.env.XDG_DOWNLOAD_DIR
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(home, 'Downloads')
}

/**
 * The save dialog of the system where one is at hand (zenity); elsewhere the file goes into the
 * downloads folder under a name that overwrites nothing.
 */
export function showSaveDialog(o: { title: string; defaultPath: string; filters: Array<{ name: string; extensions: string[] }> }): Promise<string | null> {
  const zenity = process.env.ZELVO_NO_DIALOGS === '1' || (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) ? null : findOnPath('zenity')
  if (!zenity) {
    const dir = path.dirname(o.defaultPath)
    try {
      fs.mkdirSync(dir, { recursive: true })
    } catch {
      // the write reports it
    }
    return Promise.resolve(freeName(dir, path.basename(o.defaultPath)))
  }
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title}`, `--filename=${o.defaultPath}`]
  for (const f of o.filters) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => '*.' + e).join(' ')}`)
  return new Promise((resolve) => {
    const child = spawn(zenity, args, { stdio: ['ignore', 'pipe', 'ignore'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.once('error', () => resolve(null))
    child.once('exit', (code) => resolve(code === 0 && out.trim() ? out.trim() : null))
  })
}
