// @vitest-environment node
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { blockmapBytes, randomBytesSeeded } from '../../devserver/blockmapMaker.ts'
import { startFileServer, type FileServer } from '../../devserver/fileServer.ts'
import { HostContext } from '../context.ts'
import { setLogsDir } from '../log.ts'
import { FakeShell, type FakeWindow } from '../shell/fake.ts'
import { compareVersions, installerAddressCheck, UpdateService, windowsWaiterScript, type InstallerHandOff } from './service.ts'
import { runWaiter } from './waiter.ts'

const MiB = 1048576
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

let files: FileServer
let dir: string
let shell: FakeShell
let ctx: HostContext
let main: FakeWindow
let svc: UpdateService
let exits: number
let handOffs: Array<{ marker: string; installer: string }>
let markerWritten: boolean

// Old and new installers: the new one keeps most blocks, moves some and changes a few.
const base = randomBytesSeeded(6 * MiB, 1)
const next = Buffer.concat([base.subarray(0, 2 * MiB), randomBytesSeeded(200_000, 2), base.subarray(3 * MiB, 6 * MiB), base.subarray(2 * MiB, 2 * MiB + 500_000)])

beforeAll(async () => {
  files = await startFileServer()
})
afterAll(() => files.close())

const events = () => main.toPage.map((t) => JSON.parse(t)).filter((m) => m.t === 'e')
const progress = () => events().filter((e) => e.m === 'onProgress').map((e) => e.a[0])
const errors = () => events().filter((e) => e.m === 'onError').map((e) => e.a[0])

function make(exeDir = path.join(dir, 'app')) {
  ctx = new HostContext({ shell, env: {}, appRoot: exeDir, exeDir, userDataDir: path.join(dir, 'user'), version: '1.0.453', defaultEndpoint: '', pagePort: 0, platformRelease: '' })
  ctx.state.mainWindow = main
  const handOff: InstallerHandOff = {
    async start(o) {
      handOffs.push({ marker: o.marker, installer: o.installer })
      if (markerWritten) fs.writeFileSync(o.marker, '1')
      return { script: path.join(o.dir, 'w'), openError: null }
    },
  }
  svc = new UpdateService(ctx, { handOff, tempDir: path.join(dir, 'tmp'), markerPollMs: 5, exit: () => exits++ })
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-upd-'))
  fs.mkdirSync(path.join(dir, 'app'))
  setLogsDir(path.join(dir, 'user', 'logs'))
  shell = new FakeShell()
  main = await shell.createWindow({ title: 'm', width: 1, height: 1, pageUrl: 'http://127.0.0.1:1/', bridgeNames: { binding: 'b', receiver: 'r' } })
  exits = 0
  handOffs = []
  markerWritten = true
  files.clearLog()
  files.put('old.exe', base)
  files.put('old.exe.blockmap', blockmapBytes(base, { gzip: true }))
  files.put('new.exe', next)
  files.put('new.exe.blockmap', blockmapBytes(next, { gzip: true }))
  make()
  return () => {
    setLogsDir(null)
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

const req = (name: string, data: Uint8Array, over: object = {}) => ({ fileUrl: files.url(name), version: name === 'old.exe' ? '1.0.454' : '1.0.455', sha256: sha(data), fileSize: data.length, ...over })
const log = () => fs.readFileSync(path.join(dir, 'user', 'logs', 'update.log'), 'utf8')

describe('downloads', () => {
  it('downloads whole, then answers a verified version again from disk without a request', async () => {
    const r = await svc.downloadUpdate(req('old.exe', base))
    expect(r).toEqual({ path: path.join(dir, 'app-updates', 'zelvo-1.0.454-setup.exe'), cached: false })
    expect(progress().at(-1)).toBe(100)
    files.clearLog()
    main.toPage = []
    expect(await svc.downloadUpdate(req('old.exe', base))).toEqual({ path: r!.path, cached: true })
    expect(progress()).toEqual([100])
    expect(files.requests()).toEqual([])
    expect(svc.getState()).toMatchObject({ currentVersion: '1.0.453', downloadedVersion: '1.0.454', cachedPackage: { version: '1.0.454', size: base.length } })
  })

  it.each([
    ['a digest mismatch', { sha256: 'a'.repeat(64) }, '安装包校验失败（指纹不一致），请重试'],
    ['a size mismatch', { fileSize: 123 }, '安装包下载不完整，请重试'],
  ])('refuses %s and leaves no file', async (_n, over, text) => {
    expect(await svc.downloadUpdate(req('old.exe', base, over))).toBeNull()
    expect(errors()).toEqual([text])
    expect(fs.readdirSync(path.join(dir, 'app-updates')).filter((f) => f !== 'base')).toEqual([])
  })

  it.each([
    ['no digest', { sha256: '' }, '安装包缺少校验信息，请到官网下载最新安装包'],
    ['a remote plain-http address', { fileUrl: 'http://example.invalid/new.exe' }, '安装包地址不安全，请到官网下载最新安装包'],
  ])('refuses %s before any connection', async (_n, over, text) => {
    expect(await svc.downloadUpdate(req('new.exe', next, over))).toBeNull()
    expect(errors()).toEqual([text])
    expect(files.requests()).toEqual([])
  })

  it('refuses a redirect hop to remote plain http', async () => {
    expect(await svc.downloadUpdate({ ...req('new.exe', next), fileUrl: files.url('new.exe', '/r-remote') })).toBeNull()
    expect(errors()[0]).toMatch(/^下载失败：/)
    expect(installerAddressCheck(new URL('http://127.0.0.1:1/x'))).toBeNull()
    expect(installerAddressCheck(new URL('http://localhost.evil.com/x'))).not.toBeNull()
  })

  it('updates differentially from the kept base, keeps two bases, and skips ranges for equal totals', async () => {
    await svc.downloadUpdate(req('old.exe', base))
    files.clearLog()
    const r = await svc.downloadUpdate(req('new.exe', next))
    expect(r).toMatchObject({ cached: false, delta: true })
    expect(sha(fs.readFileSync(r!.path))).toBe(sha(next))
    const ranged = files.requests({ name: 'new.exe' }).filter((q) => q.range)
    expect(ranged.length).toBeGreaterThan(0)
    expect(fs.readdirSync(path.join(dir, 'app-updates', 'base')).filter((f) => f.endsWith('.exe')).sort()).toEqual(['base-1.0.454.exe', 'base-1.0.455.exe'])
    expect(log()).toMatch(/delta done: downloaded=\d+ reused=\d+ total=\d+/)

    // Same total as the newest base: no differential attempt.
    const same = Buffer.from(next)
    same[10] ^= 0xff
    files.put('same.exe', same)
    files.put('same.exe.blockmap', blockmapBytes(same, { gzip: false }))
    files.clearLog()
    expect(await svc.downloadUpdate({ ...req('same.exe', same), version: '1.0.456' })).toMatchObject({ cached: false })
    expect(files.requests().filter((q) => q.range)).toEqual([])
  })

  it('falls back to the whole download within the request when the delta result does not verify', async () => {
    await svc.downloadUpdate(req('old.exe', base))
    // Spoil the kept base without touching its block map: the assembled file will not verify.
    const kept = path.join(dir, 'app-updates', 'base', 'base-1.0.454.exe')
    const spoiled = fs.readFileSync(kept)
    spoiled[100] ^= 0xff
    fs.writeFileSync(kept, spoiled)
    const r = await svc.downloadUpdate(req('new.exe', next))
    expect(r).toMatchObject({ cached: false })
    expect(r).not.toHaveProperty('delta')
    expect(sha(fs.readFileSync(r!.path))).toBe(sha(next))
    expect(log()).toContain('-> fallback to full download')
    expect(errors()).toEqual([])
  })

  it('moves to temp/updates when the folder beside the executable cannot be made', async () => {
    const parent = path.join(dir, 'blocked')
    fs.writeFileSync(parent, 'a plain file')
    make(path.join(parent, 'app'))
    const r = await svc.downloadUpdate(req('old.exe', base))
    expect(r?.path).toBe(path.join(dir, 'user', 'temp', 'updates', 'zelvo-1.0.454-setup.exe'))
  })

  it('runs one download at a time; the same version joins the one under way', async () => {
    const [a, b] = await Promise.all([svc.downloadUpdate(req('old.exe', base)), svc.downloadUpdate(req('old.exe', base))])
    expect(a).toEqual(b)
    expect(files.requests({ name: 'old.exe' })).toHaveLength(1)
  })

  it('answers null without a main window', async () => {
    ctx.state.mainWindow = null
    expect(await svc.downloadUpdate(req('old.exe', base))).toBeNull()
    expect(files.requests()).toEqual([])
  })
})

describe('install', () => {
  it('refuses a small file, a page-named path, an unverified one and one changed since', async () => {
    const small = path.join(dir, 'small.exe')
    fs.writeFileSync(small, Buffer.alloc(4 * MiB))
    expect(await svc.install(small, '1.0.454')).toEqual({ ok: false, path: small, message: '安装包不存在或不完整（4194304 字节）' })
    const elsewhere = path.join(dir, 'elsewhere.exe')
    fs.writeFileSync(elsewhere, base)
    expect(await svc.install(elsewhere, '1.0.454')).toMatchObject({ ok: false, message: '安装包未通过校验，请重新下载' })
    const target = svc.installerPathFor('1.0.454')
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, base)
    expect(await svc.install(target, '1.0.454')).toMatchObject({ ok: false, message: '安装包未通过校验，请重新下载' })
    const r = await svc.downloadUpdate(req('old.exe', base))
    const changed = fs.readFileSync(r!.path)
    changed[0] ^= 1
    fs.writeFileSync(r!.path, changed)
    expect(await svc.install(r!.path, '1.0.454')).toMatchObject({ ok: false, message: '安装包未通过校验，请重新下载' })
    expect(handOffs).toEqual([])
  })

  it('hands a fresh copy to the waiter, records the install and exits 800 ms later', async () => {
    const r = await svc.downloadUpdate(req('old.exe', base))
    expect(await svc.install(r!.path, '1.0.454')).toEqual({ ok: true, path: r!.path })
    const installedAt = Date.now()
    expect(sha(fs.readFileSync(handOffs[0].installer))).toBe(sha(base))
    expect(exits).toBe(0)
    // A busy machine may run the exit late, never early: wait for it, then check it waited.
    await vi.waitFor(() => expect(exits).toBe(1), { timeout: 10_000, interval: 20 })
    expect(Date.now() - installedAt).toBeGreaterThanOrEqual(790)
    expect(svc.readState()).toMatchObject({ installedVersion: '1.0.454' })
    expect(ctx.state.quitting).toBe(true)
  })

  it('opens the verified installer itself when the marker never appears', async () => {
    markerWritten = false
    const r = await svc.downloadUpdate(req('old.exe', base))
    expect(await svc.install(r!.path, '1.0.454')).toMatchObject({ ok: true })
    await vi.waitFor(() => expect(exits).toBe(1), { timeout: 10_000, interval: 20 })
    expect(shell.opened).toEqual([r!.path])
    expect(log()).toContain('install handoff marker: missing')
    expect(exits).toBe(1)
  })
})

describe('state', () => {
  it.each([
    ['newer, recent, installer present', { installedVersion: '1.0.454', ago: 1000, size: 6 * MiB }, true],
    ['same version', { installedVersion: '1.0.453', ago: 1000, size: 6 * MiB }, false],
    ['more than a day ago', { installedVersion: '1.0.454', ago: 86_400_001, size: 6 * MiB }, false],
    ['installer too small', { installedVersion: '1.0.454', ago: 1000, size: 5 * MiB }, false],
  ])('install pending: %s', (_n, c, want) => {
    const p = svc.installerPathFor(c.installedVersion)
    fs.mkdirSync(path.dirname(p), { recursive: true })
    fs.writeFileSync(p, Buffer.alloc(c.size))
    svc.writeState({ installedVersion: c.installedVersion, installedAt: Date.now() - c.ago })
    expect(svc.getState().installPending).toBe(want)
  })

  it.each([
    ['1.0.10', '1.0.9', 1], ['1.0', '1.0.0', 0], ['1.0.9', '1.0.10', -1], ['1.x.2', '1.0.2', 0], ['2', '1.99.99', 1],
  ])('compareVersions(%s, %s) = %i', (a, b, want) => expect(compareVersions(a, b)).toBe(want))

  it('reveals only files inside the download folder', async () => {
    const r = await svc.downloadUpdate(req('old.exe', base))
    const outside = path.join(dir, 'Downloads', 'x.exe')
    fs.mkdirSync(path.dirname(outside))
    fs.writeFileSync(outside, 'x')
    fs.symlinkSync(outside, path.join(path.dirname(r!.path), 'link.exe'))
    for (const [p, want] of [[r!.path, true], [outside, false], [path.join(path.dirname(r!.path), '..', 'Downloads', 'x.exe'), false], [path.join(path.dirname(r!.path), 'link.exe'), false]] as const) {
      expect([p, await svc.reveal(p)]).toEqual([p, want])
    }
  })

  it('cleans up an installed update at start, only its own files', async () => {
    const r = await svc.downloadUpdate(req('old.exe', base))
    const foreign = path.join(path.dirname(r!.path), 'notes.txt')
    fs.writeFileSync(foreign, 'keep me')
    make()
    ctx.config.version = '1.0.454'
    svc.cleanupStaleUpdate()
    expect(fs.existsSync(r!.path)).toBe(false)
    expect(fs.existsSync(foreign)).toBe(true)
    expect(svc.readState().downloadedVersion).toBeUndefined()
  })
})

describe('waiters', () => {
  it('writes the Windows waiter as UTF-16 LE with a BOM and CR LF', () => {
    const b = windowsWaiterScript({ pid: 4242, marker: 'C:\\Users\\张三\\AppData\\Local\\Temp\\qor-update\\qor-update-1.0.454.started', installer: 'C:\\Users\\张三\\My Temp\\qor-setup-1.0.454.exe' })
    expect([...b.subarray(0, 2)]).toEqual([0xff, 0xfe])
    const text = b.subarray(2).toString('utf16le')
    expect(text).toBe([
      'On Error Resume Next',
      'Set fso = CreateObject("Scripting.FileSystemObject")',
      'Set f = fso.CreateTextFile("C:\\Users\\张三\\AppData\\Local\\Temp\\qor-update\\qor-update-1.0.454.started", True)',
      'f.WriteLine "started"',
      'f.Close',
      'Set wmi = GetObject("winmgmts:{impersonationLevel=impersonate}!\\\\.\\root\\cimv2")',
      'For i = 1 To 240',
      '  Set procs = wmi.ExecQuery("SELECT ProcessId FROM Win32_Process WHERE ProcessId = 4242")',
      '  If procs.Count = 0 Then Exit For',
      '  WScript.Sleep 500',
      'Next',
      'On Error GoTo 0',
      'Set sh = CreateObject("WScript.Shell")',
      'sh.Run """C:\\Users\\张三\\My Temp\\qor-setup-1.0.454.exe"" --updated --force-run", 1, False',
      '',
    ].join('\r\n'))
  })

  it('runs the installer with the flags once the client has gone', async () => {
    // A process that is not ours to reap, as the client is for the waiter.
    const pid = await new Promise<number>((resolve) => {
      const sh = spawn('sh', ['-c', 'sleep 0.6 >/dev/null 2>&1 & echo $!'])
      sh.stdout.on('data', (d) => resolve(Number(String(d).trim())))
    })
    const marker = path.join(dir, 'started')
    const out = path.join(dir, 'ran.txt')
    const installer = path.join(dir, 'setup.sh')
    fs.writeFileSync(installer, `#!/bin/sh\necho "$@" > "${out}"\n`)
    const waiting = runWaiter([String(pid), marker, installer, '--updated', '--force-run'])
    expect(fs.existsSync(marker)).toBe(true)
    await waiting
    // The waiter returns only once the client has gone.
    expect(() => process.kill(pid, 0)).toThrow()
    await vi.waitFor(() => expect(fs.readFileSync(out, 'utf8').trim()).toBe('--updated --force-run'), { timeout: 3000 })
  })
})
