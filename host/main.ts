// Entry of the host process.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { appRootOf, exeDirOf, userDataDirOf } from './paths.ts'
import { ChromiumShell } from './shell/chromium/shell.ts'
import { showErrorBox } from './shell/system.ts'
import { pagePortOf, startHost } from './startup.ts'
import { writeDiagnosticLog } from './log.ts'

const appRoot = appRootOf(import.meta.url)
/**
 * The package file supplies the version and, under `zelvo`, optional defaults; the fallbacks below
 * cover their absence.
 */
const pkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as {
  version: string
  zelvo?: { defaultApiBase?: string; pagePort?: number }
}
const userDataDir = userDataDirOf(process.argv)
/**
 * With `||`, a configured port of 0 also falls back to 47631.
 */
const pagePort = pagePortOf(process.env, pkg.zelvo?.pagePort || 47631)

const shell = new ChromiumShell({ userDataDir, log: writeDiagnosticLog })

// Asked to end (a terminal, the session ending): close the windows and quit like the tray's quit.
for (const sig of ['SIGTERM', 'SIGINT'] as const) process.on(sig, () => shell.quit())

startHost({
  shell,
  env: process.env,
  appRoot,
  exeDir: exeDirOf(appRoot),
  userDataDir,
  version: pkg.version,
  defaultEndpoint: pkg.zelvo?.defaultApiBase ?? 'https://api.zelvo.invalid',
  pagePort,
  platformRelease: os.release(),
}).catch(async (e: unknown) => {
  // The class is loaded only on failure. Should that module itself fail to load, null is used and
  // the original error is still reported.
  const PortTakenError = await import('./pageServer.ts').then((m) => m.PortTakenError, () => null)
  const message = e instanceof Error ? e.message : String(e)
  writeDiagnosticLog(`[startup] 启动失败：${e instanceof Error ? (e.stack ?? message) : message}`)
  // A taken port shows its own message as it is; other errors get the general prefix. The log line
  // above carries the stack where there is one.
  showErrorBox('启动失败', PortTakenError && e instanceof PortTakenError ? message : `Zelvo 无法启动：${message}`)
  shell.exit(1)
})
