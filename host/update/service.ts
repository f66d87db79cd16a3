// The self-updater: verified downloads (whole or differential), the update state, and the
// hand-off of a verified installer to a waiter that starts it once the client has exited.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { HostContext } from '../context.ts'
import { fileInside } from '../files/fileService.ts'
import { writeUpdateLog } from '../log.ts'
import { writeFileAtomic } from '../paths.ts'
import type { UpdateDownloadRequest, UpdaterState } from '../bridge/contract.ts'
import { fetchRemoteBlockmap, parseBlockmap, planDelta, readLocalBlockmap, type Blockmap } from './blockmap.ts'
import { applyDelta, makeRangedFetch } from './delta.ts'
import type { AddressCheck } from './request.ts'
import { downloadWithSha256 } from './transfer.ts'
import { WAIT_STEP_MS, WAIT_TRIES } from './waiter.ts'

export const INSTALLER_FLOOR = 5_242_880
const DAY_MS = 86_400_000
const INSTALLER_ARGS = ['--updated', '--force-run']

export function sanitizeVersion(v: string): string {
  return String(v ?? '').replace(/[^A-Za-z0-9_.-]+/g, '_')
}

export function compareVersions(a: string, b: string): number {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

const LOCAL = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Installers come over https; plain http only from this machine. Checked on every redirect hop. */
export const installerAddressCheck: AddressCheck = (u) => {
  if (u.protocol === 'https:') return null
  if (u.protocol === 'http:' && LOCAL.has(u.hostname.toLowerCase()) && !u.username && !u.password) return null
  return '安装包地址不安全，请到官网下载最新安装包'
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

export async function verifyPackage(file: string, sha256?: string, size?: number): Promise<boolean> {
  try {
    const st = fs.statSync(file)
    if (!st.isFile() || st.size === 0) return false
    if (size && size > 0 && st.size !== size) return false
    if (sha256) return (await sha256Of(file)) === sha256.toLowerCase()
    return true
  } catch {
    return false
  }
}

/** The script Windows Script Host runs: UTF-16 LE with a BOM and CR LF, so any folder name survives. */
export function windowsWaiterScript(o: { pid: number; marker: string; installer: string }): Buffer {
  const q = (s: string) => '"' + s.replace(/"/g, '""') + '"'
  const lines = [
    'On Error Resume Next',
    'Set fso = CreateObject("Scripting.FileSystemObject")',
    `Set f = fso.CreateTextFile(${q(o.marker)}, True)`,
    'f.WriteLine "started"',
    'f.Close',
    'Set wmi = GetObject("winmgmts:{impersonationLevel=impersonate}!\\\\.\\root\\cimv2")',
    `For i = 1 To ${WAIT_TRIES}`,
    `  Set procs = wmi.ExecQuery("SELECT ProcessId FROM Win32_Process WHERE ProcessId = ${Math.trunc(o.pid)}")`,
    '  If procs.Count = 0 Then Exit For',
    `  WScript.Sleep ${WAIT_STEP_MS}`,
    'Next',
    'On Error GoTo 0',
    'Set sh = CreateObject("WScript.Shell")',
    // Windows paths hold no double quotes: the path is quoted inside the command, the command inside VBScript.
    `sh.Run ${q(`"${o.installer.replace(/"/g, '')}" ${INSTALLER_ARGS.join(' ')}`)}, 1, False`,
    '',
  ]
  const text = lines.join('\r\n')
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')])
}

/** How a verified installer is started after the client exits. */
export interface InstallerHandOff {
  /** Writes and starts the waiter; answers its path and the error text of starting it (null: started). */
  start(o: { pid: number; marker: string; installer: string; dir: string; v: string }): Promise<{ script: string; openError: string | null }>
}

export function windowsHandOff(open: (p: string) => Promise<boolean>): InstallerHandOff {
  return {
    async start(o) {
      const script = path.join(o.dir, `qor-update-${o.v}.vbs`)
      fs.writeFileSync(script, windowsWaiterScript(o))
      return { script, openError: (await open(script)) ? null : '无法打开安装脚本' }
    },
  }
}

/** Elsewhere a detached Node runs the fixed waiter with everything passed as arguments. */
export function nodeHandOff(waiterPath = path.join(path.dirname(fileURLToPath(import.meta.url)), 'waiter.js')): InstallerHandOff {
  return {
    async start(o) {
      return new Promise((resolve) => {
        try {
          const child = spawn(process.execPath, [waiterPath, String(o.pid), o.marker, o.installer, ...INSTALLER_ARGS], { detached: true, stdio: 'ignore' })
          child.once('error', (e) => resolve({ script: waiterPath, openError: e.message }))
          child.once('spawn', () => {
            child.unref()
            resolve({ script: waiterPath, openError: null })
          })
        } catch (e) {
          resolve({ script: waiterPath, openError: (e as Error).message })
        }
      })
    },
  }
}

export interface UpdateServiceOptions {
  handOff?: InstallerHandOff
  tempDir?: string
  /** How often the hand-off marker is looked for (32 times). */
  markerPollMs?: number
  now?: () => number
  exit?: () => void
}

export class UpdateService {
  private folder: string | null = null
  /** Installers this run downloaded and verified: version → path and digest. */
  private verified = new Map<string, { path: string; sha256: string }>()
  private current: { version: string; run: Promise<{ path: string; cached: boolean; delta?: boolean } | null> } | null = null
  private chain: Promise<unknown> = Promise.resolve()
  private readonly handOff: InstallerHandOff
  private readonly now: () => number

  constructor(
    private readonly ctx: HostContext,
    private readonly opts: UpdateServiceOptions = {},
  ) {
    this.handOff = opts.handOff ?? (ctx.shell.platform === 'win32' ? windowsHandOff((p) => ctx.shell.openExternal(p)) : nodeHandOff())
    this.now = opts.now ?? Date.now
  }

  private get cfg() {
    return this.ctx.config
  }

  private get stateFile(): string {
    return path.join(this.cfg.userDataDir, 'update-state.json')
  }

  readState(): Record<string, unknown> {
    try {
      const v = JSON.parse(fs.readFileSync(this.stateFile, 'utf8'))
      return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
    } catch {
      return {}
    }
  }

  writeState(change: Record<string, unknown>): void {
    const next = { ...this.readState() }
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined || v === null || v === '') delete next[k]
      else next[k] = v
    }
    try {
      writeFileAtomic(this.stateFile, JSON.stringify(next))
    } catch {
      // ignored
    }
  }

  /** Next to the executable's folder when writable, else temp/updates in the user data folder. */
  downloadFolder(): string {
    if (this.folder) return this.folder
    const exe = path.resolve(this.cfg.exeDir)
    const beside = path.join(path.dirname(exe), `${path.basename(exe)}-updates`)
    let chosen = path.join(this.cfg.userDataDir, 'temp', 'updates')
    try {
      fs.mkdirSync(beside, { recursive: true })
      fs.accessSync(beside, fs.constants.W_OK)
      const probe = path.join(beside, `.write-probe-${process.pid}`)
      fs.writeFileSync(probe, '1')
      fs.unlinkSync(probe)
      chosen = beside
    } catch {
      // protected location: the user data folder instead
    }
    this.folder = chosen
    this.migrateLegacyBases(chosen)
    return chosen
  }

  installerPathFor(version: string): string {
    const v = sanitizeVersion(version)
    return path.join(this.downloadFolder(), v ? `zelvo-${v}-setup.exe` : 'zelvo-setup.exe')
  }

  private baseDir(): string {
    return path.join(this.downloadFolder(), 'base')
  }

  private legacyBases(): string[] {
    return [path.join(this.cfg.userDataDir, 'temp', 'updates', 'base'), path.join(this.cfg.exeDir, 'updates', 'base')]
  }

  private migrateLegacyBases(folder: string): void {
    for (const legacy of this.legacyBases()) {
      try {
        if (path.resolve(path.dirname(legacy)) === path.resolve(folder) || !fs.existsSync(legacy)) continue
        const target = path.join(folder, 'base')
        fs.mkdirSync(target, { recursive: true })
        let n = 0
        for (const f of fs.readdirSync(legacy)) {
          if (fs.existsSync(path.join(target, f))) continue
          try {
            fs.copyFileSync(path.join(legacy, f), path.join(target, f))
            n++
          } catch {
            // skipped
          }
        }
        writeUpdateLog(`legacy base migrated → ${target} (${n} file(s) from ${legacy})`)
      } catch (e) {
        writeUpdateLog(`legacy base migrate skipped: ${(e as Error).message}`)
      }
    }
  }

  /** Deletes the updater's own files in the download folder except the kept one; `base` stays. */
  cleanDownloadFolder(kept?: string): void {
    const dir = this.downloadFolder()
    try {
      fs.mkdirSync(dir, { recursive: true })
      for (const f of fs.readdirSync(dir)) {
        const full = path.join(dir, f)
        if (f === 'base' || (kept && path.resolve(full) === path.resolve(kept))) continue
        if (!/^zelvo-(.+-)?setup\.exe(\.part)?$/.test(f)) continue
        fs.rmSync(full, { force: true })
      }
    } catch {
      // ignored
    }
  }

  private rememberBasePackage(installer: string, blockmapBytes: Buffer | null, version: string): void {
    if (!blockmapBytes || blockmapBytes.length === 0) return
    try {
      const dir = this.baseDir()
      fs.mkdirSync(dir, { recursive: true })
      const name = `base-${sanitizeVersion(version) || 'unknown'}.exe`
      fs.copyFileSync(installer, path.join(dir, name))
      fs.writeFileSync(path.join(dir, name + '.blockmap'), blockmapBytes)
      const exes = fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.exe'))
        .map((f) => ({ f, t: fs.statSync(path.join(dir, f)).mtimeMs }))
        .sort((a, b) => b.t - a.t)
      for (const { f } of exes.slice(2)) {
        fs.rmSync(path.join(dir, f), { force: true })
        fs.rmSync(path.join(dir, f + '.blockmap'), { force: true })
      }
      writeUpdateLog(`base package remembered: ${name} (${blockmapBytes.length}B blockmap)`)
    } catch (e) {
      writeUpdateLog(`base package remember failed: ${(e as Error).message}`)
    }
  }

  findBasePackage(): { installer: string; blockmap: Blockmap } | null {
    const dirs = [...new Set([this.baseDir(), ...this.legacyBases()].map((d) => path.resolve(d)))]
    const found: Array<{ file: string; t: number; size: number }> = []
    for (const d of dirs) {
      try {
        for (const f of fs.readdirSync(d)) {
          if (!f.endsWith('.exe')) continue
          const st = fs.statSync(path.join(d, f))
          if (st.isFile()) found.push({ file: path.join(d, f), t: st.mtimeMs, size: st.size })
        }
      } catch {
        // missing folder
      }
    }
    found.sort((a, b) => b.t - a.t)
    for (const c of found) {
      const bm = readLocalBlockmap(c.file + '.blockmap')
      if (bm && bm.total === c.size) return { installer: c.file, blockmap: bm }
    }
    return null
  }

  private push(kind: 'onProgress' | 'onError', value: number | string): boolean {
    const w = this.ctx.state.mainWindow
    if (!w || w.isDestroyed()) return false
    if (kind === 'onProgress') this.ctx.bridge.emit(w, 'appUpdater', 'onProgress', value as number)
    else this.ctx.bridge.emit(w, 'appUpdater', 'onError', value as string)
    return true
  }

  /** One download at a time; a request for the version already under way joins it. */
  downloadUpdate(req: UpdateDownloadRequest | null | undefined): Promise<{ path: string; cached: boolean; delta?: boolean } | null> {
    const version = String(req?.version ?? '')
    if (this.current && this.current.version === version) return this.current.run
    const entry: { version: string; run: Promise<{ path: string; cached: boolean; delta?: boolean } | null> } = { version, run: Promise.resolve(null) }
    entry.run = this.chain
      .then(() => this.download(req))
      .finally(() => {
        if (this.current === entry) this.current = null
      })
    this.current = entry
    this.chain = entry.run.catch(() => {})
    return entry.run
  }

  private async download(req: UpdateDownloadRequest | null | undefined): Promise<{ path: string; cached: boolean; delta?: boolean } | null> {
    if (!this.ctx.state.mainWindow || this.ctx.state.mainWindow.isDestroyed()) return null
    const url = String(req?.fileUrl ?? '')
    const version = String(req?.version ?? '')
    const sha256 = String(req?.sha256 ?? '').trim().toLowerCase()
    const size = Number(req?.fileSize) > 0 ? Math.trunc(Number(req?.fileSize)) : 0
    const fail = (log: string, text: string) => {
      writeUpdateLog(log)
      this.push('onError', text)
      return null
    }
    // A package is only ever run after its digest checked out, and only fetched over https.
    if (!/^[0-9a-f]{64}$/.test(sha256)) return fail(`download refused: no sha256 url=${url}`, '安装包缺少校验信息，请到官网下载最新安装包')
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      return fail(`download refused: bad url ${url}`, '安装包地址不安全，请到官网下载最新安装包')
    }
    const refused = installerAddressCheck(parsed)
    if (refused) return fail(`download refused: insecure url ${url}`, refused)

    try {
      fs.mkdirSync(this.downloadFolder(), { recursive: true })
      const target = this.installerPathFor(version)
      const part = target + '.part'
      if (await verifyPackage(target, sha256, size)) {
        writeUpdateLog(`download cached hit: ${target} version=${version}`)
        this.cleanDownloadFolder(target)
        this.writeState({ downloadedVersion: version })
        this.verified.set(version, { path: target, sha256 })
        this.push('onProgress', 100)
        return { path: target, cached: true }
      }
      writeUpdateLog(`download start: ${url} -> ${target}`)
      fs.rmSync(target, { force: true })
      this.cleanDownloadFolder()

      // Differential attempt against the newest kept installer.
      const blockmapBytes = await fetchRemoteBlockmap(url, installerAddressCheck)
      const next = parseBlockmap(blockmapBytes)
      const base = next ? this.findBasePackage() : null
      if (next && base && base.blockmap.total !== next.total) {
        const plan = planDelta(next, base.blockmap)
        if (plan.downloadBytes > 0 && plan.downloadBytes < plan.total * 0.95) {
          writeUpdateLog(`delta start: reuse=${plan.reusedBytes} download=${plan.downloadBytes} total=${plan.total} base=${path.basename(base.installer)}`)
          const r = await applyDelta(plan, part, base.installer, url, makeRangedFetch(installerAddressCheck), (done, total) => {
            if (total > 0) this.push('onProgress', Math.min(99, Math.round((done / total) * 100)))
          })
          if (r.ok && (await verifyPackage(part, sha256, size))) {
            fs.renameSync(part, target)
            this.rememberBasePackage(target, blockmapBytes, version)
            this.writeState({ downloadedVersion: version })
            this.verified.set(version, { path: target, sha256 })
            writeUpdateLog(`delta done: downloaded=${r.downloadedBytes} reused=${r.reusedBytes} total=${r.totalBytes}`)
            this.push('onProgress', 100)
            return { path: target, cached: false, delta: true }
          }
          fs.rmSync(part, { force: true })
          writeUpdateLog(`delta failed (${r.ok ? 'sha256/size mismatch' : r.reason}) -> fallback to full download`)
        }
      }

      // Whole download.
      fs.rmSync(part, { force: true })
      let detached = false
      let received = 0
      let result
      try {
        result = await downloadWithSha256(
          url,
          part,
          (got, expected) => {
            received = got
            if (!this.push('onProgress', Math.min(99, Math.round((got / expected) * 100))) && !detached) {
              detached = true
              writeUpdateLog(`progress detached: 窗口已销毁，继续后台下载 received=${got}`)
            }
          },
          { check: installerAddressCheck },
        )
      } catch (e) {
        fs.rmSync(part, { force: true })
        const message = (e as Error)?.message || ''
        return fail(`download failed: ${message} url=${url}`, `下载失败：${message || '下载失败'}`)
      }
      received = result.received
      if (detached) writeUpdateLog(`download continued without window: received=${received} (下次打开弹窗会直接提示已下载)`)
      if (result.sha256 !== sha256) {
        fs.rmSync(part, { force: true })
        return fail(`download failed: sha256 mismatch actual=${result.sha256} expect=${sha256}`, '安装包校验失败（指纹不一致），请重试')
      }
      if (size > 0 && received !== size) {
        fs.rmSync(part, { force: true })
        return fail(`download failed: size mismatch received=${received} expect=${size}`, '安装包下载不完整，请重试')
      }
      fs.renameSync(part, target)
      this.writeState({ downloadedVersion: version })
      this.verified.set(version, { path: target, sha256 })
      writeUpdateLog(`download done: ${target} received=${received} sha256=${result.sha256}`)
      this.rememberBasePackage(target, blockmapBytes, version)
      this.push('onProgress', 100)
      return { path: target, cached: false }
    } catch (e) {
      const message = (e as Error)?.message || ''
      return fail(`download failed: ${message}`, message || '下载失败')
    }
  }

  isInstallPending(state = this.readState()): boolean {
    const v = typeof state.installedVersion === 'string' ? state.installedVersion : ''
    const at = Number(state.installedAt)
    if (!v || !Number.isFinite(at) || at <= 0) return false
    if (compareVersions(v, this.cfg.version) <= 0) return false
    if (this.now() - at > DAY_MS) return false
    try {
      return fs.statSync(this.installerPathFor(v)).size > INSTALLER_FLOOR
    } catch {
      return false
    }
  }

  getState(): UpdaterState {
    const state = this.readState()
    let cachedPackage: UpdaterState['cachedPackage'] = null
    const dv = typeof state.downloadedVersion === 'string' ? state.downloadedVersion : ''
    if (dv) {
      try {
        const p = this.installerPathFor(dv)
        const st = fs.statSync(p)
        if (st.isFile() && st.size > 0) cachedPackage = { version: dv, size: st.size, path: p }
      } catch {
        // none
      }
    }
    return { currentVersion: this.cfg.version, installPending: this.isInstallPending(state), ...state, cachedPackage }
  }

  async install(p: unknown, version: unknown): Promise<{ ok: true; path: string } | { ok: false; path: string; message: string }> {
    const given = String(p ?? '')
    const v = String(version ?? '')
    const failed = (message: string) => {
      writeUpdateLog(`install FAILED: ${message} path=${given}`)
      console.warn('安装包启动失败:', message, given)
      return { ok: false as const, path: given, message }
    }
    try {
      let sizeNow = 0
      try {
        const st = fs.statSync(given)
        sizeNow = st.isFile() ? st.size : 0
      } catch {
        sizeNow = 0
      }
      if (sizeNow < INSTALLER_FLOOR) return failed(`安装包不存在或不完整（${sizeNow} 字节）`)
      // Only the installer this run verified for that version, unchanged since.
      const known = this.verified.get(v)
      const expectedPath = this.installerPathFor(v)
      if (!known || path.resolve(given) !== path.resolve(expectedPath) || known.path !== expectedPath || (await sha256Of(expectedPath)) !== known.sha256) {
        return failed('安装包未通过校验，请重新下载')
      }
      writeUpdateLog(`install start: ${expectedPath} (${sizeNow} bytes) version=${v}`)
      this.writeState({ installedVersion: v || undefined, installedAt: this.now() })

      let markerSeen = false
      try {
        const dir = path.join(this.opts.tempDir ?? os.tmpdir(), 'qor-update')
        const sv = sanitizeVersion(v) || 'new'
        fs.mkdirSync(dir, { recursive: true })
        const copy = path.join(dir, `qor-setup-${sv}.exe`)
        const marker = path.join(dir, `qor-update-${sv}.started`)
        // Always a fresh copy, checked against the verified digest before anything is written to run it.
        fs.rmSync(copy, { force: true })
        fs.copyFileSync(expectedPath, copy)
        if ((await sha256Of(copy)) !== known.sha256) throw new Error('安装包副本校验失败')
        try {
          fs.rmSync(marker, { force: true })
          const { script, openError } = await this.handOff.start({ pid: process.pid, marker, installer: copy, dir, v: sv })
          writeUpdateLog(`install handoff: vbs=${script} installer=${copy} openPath=${openError ?? 'ok'}`)
          if (!openError) {
            for (let i = 0; i < 32 && !markerSeen; i++) {
              await new Promise((r) => setTimeout(r, this.opts.markerPollMs ?? 250))
              markerSeen = fs.existsSync(marker)
            }
            writeUpdateLog(`install handoff marker: ${markerSeen ? 'ok' : 'missing'}`)
          }
        } catch (e) {
          writeUpdateLog(`install handoff error: ${(e as Error).message}`)
        }
      } catch (e) {
        writeUpdateLog(`install handoff outer error: ${(e as Error).message}`)
      }
      if (!markerSeen) {
        const opened = await this.ctx.shell.openExternal(expectedPath).catch(() => false)
        writeUpdateLog(`install fallback openPath result: ${opened ? 'ok' : '无法打开安装包'}`)
        if (!opened) return failed('无法打开安装包')
      }
      setTimeout(() => {
        this.ctx.state.quitting = true
        if (this.opts.exit) this.opts.exit()
        else this.ctx.shell.exit(0)
      }, 800)
      return { ok: true, path: expectedPath }
    } catch (e) {
      return failed((e as Error)?.message || '安装失败')
    }
  }

  cleanupStaleUpdate(): void {
    try {
      const dv = this.readState().downloadedVersion
      if (typeof dv !== 'string' || !dv) return
      if (compareVersions(this.cfg.version, dv) < 0) return
      fs.rmSync(this.installerPathFor(dv), { force: true })
      this.cleanDownloadFolder()
      this.writeState({ downloadedVersion: undefined })
    } catch {
      // ignored
    }
  }

  async reveal(p: unknown): Promise<boolean> {
    const file = fileInside(this.downloadFolder(), p)
    if (!file) return false
    return this.ctx.shell.showItemInFolder(file).catch(() => false)
  }

  async openExternal(url: unknown): Promise<boolean> {
    if (typeof url !== 'string') return false
    try {
      const u = new URL(url)
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
      return await this.ctx.shell.openExternal(u.href)
    } catch {
      return false
    }
  }
}

export function registerUpdateService(ctx: HostContext, opts?: UpdateServiceOptions): UpdateService {
  const svc = new UpdateService(ctx, opts)
  ctx.bridge.register({
    appUpdater: {
      downloadUpdate: (_c, req) => svc.downloadUpdate(req),
      getState: () => svc.getState(),
      install: (_c, p, v) => svc.install(p, v),
      reveal: (_c, p) => svc.reveal(p),
      openExternal: (_c, url) => svc.openExternal(url),
    },
  })
  return svc
}
