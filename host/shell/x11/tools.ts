// Desktop tools run as argument lists, never through a shell, each with a time limit.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

export type RunTool = (cmd: string, args: string[]) => Promise<string>

export function toolRunner(env: NodeJS.ProcessEnv, timeoutMs = 5000): RunTool {
  return (cmd, args) =>
    new Promise((resolve, reject) => {
      execFile(cmd, args, { env, timeout: timeoutMs, maxBuffer: 4 * 1024 * 1024, encoding: 'utf8' }, (err, stdout) => (err ? reject(err) : resolve(stdout)))
    })
}

/** Whether a program is on the PATH. */
export function hasTool(name: string, env: NodeJS.ProcessEnv): boolean {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK)
      return true
    } catch {
      // next
    }
  }
  return false
}

/** A text as one line: a line break would start a new command of a line-based helper. */
export const oneLine = (text: string): string => text.replace(/[\r\n\u2028\u2029]+/g, ' ')
