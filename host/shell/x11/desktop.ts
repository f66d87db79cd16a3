// What an X11 desktop offers beside the browser: window hints where a window manager answers,
// a tray where the tray helper is installed. Wayland, a remote display or missing tools leave
// the shell's fallbacks in place.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { localDisplayNumber } from './xconnection.ts'
import { hasTool, toolRunner, type RunTool } from './tools.ts'
import { embeddedIn, iconFiles, startHelperTray, type HelperProcess, type HelperTray } from './trayHelper.ts'
import { x11HintSetter, type HintSetter } from './windowHints.ts'

export interface X11Desktop {
  /** Null where no window manager takes hints. */
  hints: HintSetter | null
  /** Whether the tray helper can be started (a tray host is checked at each start). */
  tray: boolean
  startTray(png: Uint8Array): Promise<HelperTray>
}

export function isX11Session(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform !== 'linux' || localDisplayNumber(env.DISPLAY) === null) return false
  return !env.WAYLAND_DISPLAY && env.XDG_SESSION_TYPE !== 'wayland'
}

export async function detectX11Desktop(o: { env: NodeJS.ProcessEnv; platform: NodeJS.Platform; userDataDir: string; log: (line: string) => void; run?: RunTool }): Promise<X11Desktop | null> {
  const { env } = o
  if (!isX11Session(env, o.platform)) return null
  const run = o.run ?? toolRunner(env)
  let hints: HintSetter | null = null
  if (hasTool('wmctrl', env)) {
    // `wmctrl -m` answers only when a window manager runs.
    const wm = await run('wmctrl', ['-m']).catch(() => null)
    if (wm) hints = x11HintSetter(env, run)
  }
  const tray = hasTool('yad', env) && hasTool('xwininfo', env)
  o.log(`[shell] x11 窗口提示=${hints ? '可用' : '不可用'} 托盘程序=${tray ? '可用' : '不可用'}`)
  const windowClass = `zelvo-tray-${process.pid}`
  const notifySend = hasTool('notify-send', env)
  return {
    hints,
    tray,
    startTray: (png) =>
      startHelperTray({
        spawn: (args) => spawn('yad', args, { env, stdio: ['pipe', 'pipe', 'ignore'] }) as unknown as HelperProcess,
        png,
        iconFile: iconFiles(path.join(o.userDataDir, 'tray')),
        windowClass,
        embedded: async () => embeddedIn(await run('xwininfo', ['-root', '-tree']), windowClass),
        // The desktop's notification service, where one answers; failures are ignored.
        balloon: (title, content) => {
          if (notifySend) run('notify-send', ['-a', 'Zelvo', '-i', 'dialog-information', title, content]).catch(() => {})
        },
      }),
  }
}
