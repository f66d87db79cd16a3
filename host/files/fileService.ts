// Room recordings, file downloads and the gift media folders of the user data folder.
import fs from 'node:fs'
import path from 'node:path'
import type { HostContext } from '../context.ts'
import { writeFileAtomic } from '../paths.ts'
import { downloadsDir } from '../shell/system.ts'

/** A plain file name: not empty, no separator, not "." or "..". */
export function isPlainName(name: unknown): name is string {
  // Both separators are refused on each platform, so "a\b" fails on Linux too. A name that passes
  // can be joined to a folder and stays directly inside it: "a.webm" passes, while "../a.webm", ""
  // and ".." do not.
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !name.includes('\0')
}

/** Gift ids name files; they are held to plain letters, digits, "_" and "-". */
export function isGiftId(id: unknown): boolean {
  // Finite numbers are tested in their decimal form: 12 becomes "12" and passes, 1.5 becomes "1.5"
  // and fails on the dot. NaN stays a number and fails the string test below. Callers use
  // String(giftId) in file names after this check.
  const s = typeof id === 'number' && Number.isFinite(id) ? String(id) : id
  return typeof s === 'string' && /^[0-9A-Za-z_-]+$/.test(s)
}

/** The regular file that `p` names, when it lies inside `dir` once both are resolved (links too). */
export function fileInside(dir: string, p: unknown): string | null {
  // Relative paths are refused because they would resolve against the working directory of the
  // process, not against `dir`.
  if (typeof p !== 'string' || !p || p.includes('\0') || !path.isAbsolute(p)) return null
  try {
    // Both sides are resolved before they are compared, so a link inside `dir` that points
    // elsewhere is judged by its target. realpathSync throws for a missing path, which the catch
    // turns into null.
    const realDir = fs.realpathSync(dir)
    const real = fs.realpathSync(p)
    const rel = path.relative(realDir, real)
    // With a real folder /u/records, "/u/records/a.webm" gives "a.webm" and goes on, "/u/x" gives
    // "../x" and is refused. An empty result means `p` is the folder itself, and an absolute one
    // appears on Windows when the drives differ.
    if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return null
    return fs.statSync(real).isFile() ? real : null
  } catch {
    return null
  }
}

export function normalizeSoundExt(ext: unknown): string {
  // Dots and other marks are stripped before the list is consulted, so ".MP3" gives "mp3". Null,
  // an empty value or an unlisted type such as "flac" falls back to "mp3", which means the result
  // can be put straight into a file name.
  const e = String(ext ?? '').toLowerCase().replace(/[^a-z0-9]/g, '')
  return ['mp3', 'm4a', 'aac', 'wav', 'ogg'].includes(e) ? e : 'mp3'
}

function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

async function fetchWhole(url: string): Promise<{ status: number; bytes: Uint8Array | null }> {
  const res = await fetch(url)
  if (!res.ok) {
    // The unread body is cancelled so that the connection is not held open by it. A failing cancel
    // is swallowed, because the caller needs the HTTP status and not that second error.
    await res.body?.cancel().catch(() => {})
    return { status: res.status, bytes: null }
  }
  // The whole answer is held in memory before anything reaches the disk, so a transfer that breaks
  // off rejects here and leaves no partial file.
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) }
}

export class FileService {
  constructor(private readonly ctx: HostContext) {}

  get recordsDir(): string {
    return path.join(this.ctx.config.userDataDir, 'records')
  }

  getRecordPath(name: unknown): string | null {
    if (!isPlainName(name)) return null
    try {
      // The folder is made now because the caller gets a path to write to. The file itself need
      // not exist yet, unlike in readFile and deleteFile, which need an existing regular file.
      fs.mkdirSync(this.recordsDir, { recursive: true })
    } catch {
      return null
    }
    return path.join(this.recordsDir, name)
  }

  readFile(p: unknown): Uint8Array | null {
    // The page hands back a full path, so it is checked against the records folder on each call.
    // From here on the resolved path is used, not the one that was passed in.
    const file = fileInside(this.recordsDir, p)
    if (!file) return null
    try {
      return new Uint8Array(fs.readFileSync(file))
    } catch (e) {
      console.error('读取失败:', (e as Error)?.message ?? e)
      return null
    }
  }

  deleteFile(p: unknown): void {
    // A path outside the folder, a missing file and a failed unlink all end silently; the caller
    // gets no sign of which it was.
    const file = fileInside(this.recordsDir, p)
    if (!file) return
    try {
      fs.unlinkSync(file)
    } catch {
      // ignored
    }
  }

  async downloadUrl(url: unknown, name: unknown): Promise<string | null> {
    if (!isWebAddress(url)) throw new Error('下载失败：地址无效')
    // The download is complete before the dialog opens, so an HTTP error is reported without
    // asking for a place first. Unlike the gift downloads, errors are thrown here; null means that
    // the user cancelled.
    const { status, bytes } = await fetchWhole(url)
    if (!bytes) throw new Error(`下载失败：HTTP ${status}`)
    // Only the base name of what the page suggests; the folder is the user's downloads.
    const base = path.basename(String(name ?? '').replace(/\\/g, '/')) || 'download'
    const chosen = await this.ctx.shell.showSaveDialog({
      title: '保存录音文件',
      defaultPath: path.join(downloadsDir(), isPlainName(base) ? base : 'download'),
      filters: [{ name: '音频文件', extensions: ['webm', 'ogg', 'mp3', 'wav', 'm4a'] }],
    })
    if (!chosen) return null
    // The dialog's answer is written as it stands, since the user chose it; the folder checks used
    // for page paths do not apply here.
    fs.writeFileSync(chosen, bytes)
    return chosen
  }
}

export class GiftCacheService {
  constructor(private readonly ctx: HostContext) {}

  get animDir(): string {
    return path.join(this.ctx.config.userDataDir, 'gift-anim')
  }

  get soundDir(): string {
    return path.join(this.ctx.config.userDataDir, 'gift-sound')
  }

  private readJson(dir: string): Record<string, unknown> {
    try {
      const v = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8'))
      // Callers can index the result without a check: a missing file, broken JSON, null, an array
      // or a bare value all read as an empty map.
      return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
    } catch {
      return {}
    }
  }

  private writeJson(dir: string, map: unknown): void {
    try {
      // Anything that is not an object is stored as {}, so the file stays valid JSON.
      writeFileAtomic(path.join(dir, 'manifest.json'), JSON.stringify(map && typeof map === 'object' ? map : {}))
    } catch {
      // ignored
    }
  }

  /** Files of the sound folder for a gift: "<id>.<ext>", never the manifest. */
  private soundFilesOf(id: string): string[] {
    try {
      // The dot after the id keeps gift "12" from matching "123.mp3". The manifest needs its own
      // test because "manifest" is a valid gift id and would match it by prefix.
      return fs.readdirSync(this.soundDir).filter((f) => f !== 'manifest.json' && !f.endsWith('.tmp') && f.startsWith(id + '.'))
    } catch {
      return []
    }
  }

  async download(giftId: unknown, url: unknown): Promise<string | null> {
    if (!isGiftId(giftId) || !isWebAddress(url)) return null
    try {
      const { bytes } = await fetchWhole(url)
      if (!bytes) return null
      // Animations are stored as .webp whatever the address ends in; readBinary, exists and
      // cleanup rebuild the same name from the id.
      const file = path.join(this.animDir, `${String(giftId)}.webp`)
      writeFileAtomic(file, bytes)
      return file
    } catch {
      return null
    }
  }

  readManifest(): Record<string, unknown> {
    return this.readJson(this.animDir)
  }

  writeManifest(map: unknown): void {
    this.writeJson(this.animDir, map)
  }

  readBinary(giftId: unknown): Uint8Array | null {
    if (!isGiftId(giftId)) return null
    try {
      return new Uint8Array(fs.readFileSync(path.join(this.animDir, `${String(giftId)}.webp`)))
    } catch {
      return null
    }
  }

  exists(giftId: unknown): boolean {
    if (!isGiftId(giftId)) return false
    try {
      fs.accessSync(path.join(this.animDir, `${String(giftId)}.webp`), fs.constants.R_OK)
      return true
    } catch {
      return false
    }
  }

  cleanup(keepIds: unknown): void {
    // File names yield strings, so ids are turned into strings too; otherwise the number 12 would
    // not protect "12.webp". Anything but an array counts as an empty list, and then all .webp
    // files are removed.
    const keep = new Set((Array.isArray(keepIds) ? keepIds : []).map(String))
    try {
      for (const f of fs.readdirSync(this.animDir)) {
        // Other files, the manifest among them, are passed over. Cutting the suffix from "12.webp"
        // leaves "12" to compare.
        if (!f.endsWith('.webp') || keep.has(f.slice(0, -'.webp'.length))) continue
        fs.rmSync(path.join(this.animDir, f), { force: true })
      }
    } catch {
      // ignored
    }
  }

  async downloadSound(giftId: unknown, url: unknown, ext: unknown): Promise<string | null> {
    if (!isGiftId(giftId)) return null
    const id = String(giftId)
    try {
      fs.mkdirSync(this.soundDir, { recursive: true })
      // Earlier sounds go first because the new one may have another extension. With an old
      // "12.ogg" left beside a new "12.mp3", readSound would take whichever was listed first.
      for (const f of this.soundFilesOf(id)) fs.rmSync(path.join(this.soundDir, f), { force: true })
      // The address is checked after the removal, so a call with an invalid one still clears the
      // gift's sound and answers null.
      if (!isWebAddress(url)) return null
      const { bytes } = await fetchWhole(url)
      if (!bytes) return null
      const e = normalizeSoundExt(ext)
      writeFileAtomic(path.join(this.soundDir, `${id}.${e}`), bytes)
      // The answer is the extension actually stored, not a path; it can differ from the one asked
      // for, as "flac" is saved as "mp3".
      return e
    } catch {
      return null
    }
  }

  readSoundManifest(): Record<string, unknown> {
    return this.readJson(this.soundDir)
  }

  writeSoundManifest(map: unknown): void {
    this.writeJson(this.soundDir, map)
  }

  readSound(giftId: unknown): { bytes: Uint8Array; ext: string } | null {
    if (!isGiftId(giftId)) return null
    // The extension is not known from the id, so the folder is searched. downloadSound keeps one
    // file per gift, which makes the first match the right one.
    const f = this.soundFilesOf(String(giftId))[0]
    if (!f) return null
    try {
      const dot = f.lastIndexOf('.')
      return { bytes: new Uint8Array(fs.readFileSync(path.join(this.soundDir, f))), ext: dot >= 0 ? f.slice(dot + 1) || 'mp3' : 'mp3' }
    } catch {
      return null
    }
  }

  existsSound(giftId: unknown): boolean {
    return isGiftId(giftId) && this.soundFilesOf(String(giftId)).length > 0
  }

  cleanupSounds(keepIds: unknown): void {
    const keep = new Set((Array.isArray(keepIds) ? keepIds : []).map(String))
    try {
      for (const f of fs.readdirSync(this.soundDir)) {
        if (f === 'manifest.json') continue
        const dot = f.lastIndexOf('.')
        // "12.mp3" is compared as "12". A leftover such as "12.mp3.tmp" is compared as "12.mp3",
        // which is no gift id, and so goes even when gift 12 is kept.
        if (keep.has(dot > 0 ? f.slice(0, dot) : f)) continue
        fs.rmSync(path.join(this.soundDir, f), { force: true })
      }
    } catch {
      // ignored
    }
  }
}

export function registerFileServices(ctx: HostContext): { files: FileService; gifts: GiftCacheService } {
  const files = new FileService(ctx)
  const gifts = new GiftCacheService(ctx)
  // The first argument of each handler is the caller, unused here. The others come from the page
  // unchecked, which is why the service methods take `unknown` and test their input themselves.
  ctx.bridge.register({
    fileApi: {
      getRecordPath: (_c, name) => files.getRecordPath(name),
      readFile: (_c, p) => files.readFile(p),
      deleteFile: (_c, p) => files.deleteFile(p),
      downloadUrl: (_c, url, name) => files.downloadUrl(url, name),
    },
    giftApi: {
      download: (_c, id, url) => gifts.download(id, url),
      readManifest: () => gifts.readManifest(),
      writeManifest: (_c, map) => gifts.writeManifest(map),
      readBinary: (_c, id) => gifts.readBinary(id),
      exists: (_c, id) => gifts.exists(id),
      cleanup: (_c, keep) => gifts.cleanup(keep),
      downloadSound: (_c, id, url, ext) => gifts.downloadSound(id, url, ext),
      readSoundManifest: () => gifts.readSoundManifest(),
      writeSoundManifest: (_c, map) => gifts.writeSoundManifest(map),
      readSound: (_c, id) => gifts.readSound(id),
      existsSound: (_c, id) => gifts.existsSound(id),
      cleanupSounds: (_c, keep) => gifts.cleanupSounds(keep),
    },
  })
  return { files, gifts }
}
