// Window-manager hints on the browser's X11 windows: found by the browser's process id and a
// title set for the purpose, then asked for no frame, always on top, no taskbar entry or the
// taskbar's attention mark.
import { FramelessKeeper } from './motif.ts'
import type { RunTool } from './tools.ts'

export type StateHint = 'above' | 'skip_taskbar' | 'demands_attention'

export interface HintSetter {
  /** The X window of process `pid` whose title is `title`, or null. */
  find(pid: number, title: string): Promise<number | null>
  /** No window-manager frame around the window, kept so while it lives. */
  setFrameless(window: number): Promise<void>
  setStates(window: number, add: boolean, states: StateHint[]): Promise<void>
}

/** `wmctrl -l -p` lines: id, desktop, pid, machine, title. */
export function windowOf(listing: string, pid: number, title: string): number | null {
  for (const line of listing.split('\n')) {
    const m = /^(0x[0-9a-f]+)\s+-?\d+\s+(\d+)\s+\S+\s(.*)$/i.exec(line)
    if (m && Number(m[2]) === pid && m[3] === title) return Number.parseInt(m[1], 16)
  }
  return null
}

export function x11HintSetter(env: NodeJS.ProcessEnv, run: RunTool): HintSetter {
  const hex = (w: number) => `0x${w.toString(16).padStart(8, '0')}`
  const frameless = new FramelessKeeper(env)
  return {
    async find(pid, title) {
      return windowOf(await run('wmctrl', ['-l', '-p']), pid, title)
    },
    setFrameless: (window) => frameless.keep(window),
    async setStates(window, add, states) {
      // wmctrl changes at most two states a call.
      for (let i = 0; i < states.length; i += 2) {
        await run('wmctrl', ['-i', '-r', hex(window), '-b', [add ? 'add' : 'remove', ...states.slice(i, i + 2)].join(',')])
      }
    },
  }
}
