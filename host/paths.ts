// Folders the host works with.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const APP_NAME = 'Zelvo'

/** The application folder: two levels above the host script (build/host/main.js). */
export function appRootOf(hostScriptUrl: string): string {
  return path.resolve(path.dirname(fileURLToPath(hostScriptUrl)), '..', '..')
}

/**
 * The folder of the client's launcher: `ZELVO_EXE_DIR` when the launcher sets it, else the
 * application folder (running from the source tree). Never Node's own folder.
 */
export function exeDirOf(appRoot: string, env: NodeJS.ProcessEnv = process.env): string {
  const fromLauncher = env.ZELVO_EXE_DIR?.trim()
  return fromLauncher ? path.resolve(fromLauncher) : appRoot
}

/** The per-user folder of the application, or the one given by `--user-data-dir=`. */
export function userDataDirOf(argv: string[], env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const arg = argv.find((a) => a.startsWith('--user-data-dir='))
  if (arg) return path.resolve(arg.slice('--user-data-dir='.length))
  const home = os.homedir()
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_NAME)
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_NAME)
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_NAME)
}

/** The user data folder must be a folder in which a file can be written and removed again. */
export function isUserDataUsable(dir: string, pid = process.pid): boolean {
  try {
    if (!fs.statSync(dir).isDirectory()) return false
    const probe = path.join(dir, `.wqm-write-probe-${pid}`)
    fs.writeFileSync(probe, '1')
    fs.unlinkSync(probe)
    return true
  } catch {
    return false
  }
}

export function userDataErrorText(dir: string): string {
  return [
    `无法访问：${dir}`,
    '',
    '常见原因：',
    '1. 该路径被同名文件占用；',
    '2. 缺少该目录的读写权限；',
    '3. 安全软件拦截了对该目录的访问；',
    '4. 仍有残留的 Zelvo 进程在运行。',
    '',
    '处理办法：结束所有 Zelvo 进程后重试；如仍失败，请检查该目录的权限，或将该目录改名后重新启动（本地缓存将被重置）。',
  ].join('\n')
}

/** Writes a file atomically: a temporary file beside it, then a rename over it. */
export function writeFileAtomic(file: string, data: string | Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.${Date.now().toString(36)}.tmp`
  try {
    fs.writeFileSync(tmp, data)
    fs.renameSync(tmp, file)
  } catch (e) {
    try {
      fs.unlinkSync(tmp)
    } catch {
      // nothing left behind
    }
    throw e
  }
}

/** The folder of the files shipped beside the client (FFmpeg among them). */
export function resourcesDirOf(appRoot: string): string {
  return path.join(appRoot, 'resources')
}
