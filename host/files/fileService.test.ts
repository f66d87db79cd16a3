// @vitest-environment node
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HostContext } from '../context.ts'
import { FakeShell } from '../shell/fake.ts'
import { showSaveDialog } from '../shell/system.ts'
import { FileService, GiftCacheService, normalizeSoundExt } from './fileService.ts'

/**
 * The test folder, shell and both services are rebuilt before each test, so no test sees another's
 * files. The server and its base address are set up once and shared.
 */
let dir: string
let shell: FakeShell
let files: FileService
let gifts: GiftCacheService
let server: http.Server
let base = ''

// The body echoes the request path, so a saved file shows which request filled it: /rec is stored
// as "body of /rec". Any path starting with /404 is refused with that status.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url?.startsWith('/404')) return void res.writeHead(404).end('no')
    res.writeHead(200).end(`body of ${req.url}`)
  })
  // Idle connections stay open: a reused one must not meet the server closing it after a pause.
  server.keepAliveTimeout = 0
  // Port 0 lets the system pick a free port, which is known only once the server listens. The base
  // address therefore has to be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
})
afterAll(() => server.close())

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-files-'))
  shell = new FakeShell()
  // The user folder is named here but not created; the services have to make what they need below
  // it. It sits one level under the test folder, which leaves room beside it for files that must
  // stay out of reach.
  const ctx = new HostContext({
    shell, env: {}, appRoot: dir, exeDir: dir, userDataDir: path.join(dir, 'user'), version: '1', defaultEndpoint: '', pagePort: 0, platformRelease: '',
  })
  files = new FileService(ctx)
  gifts = new GiftCacheService(ctx)
  // Vitest runs a function returned from beforeEach as the clean-up after that test.
  return () => fs.rmSync(dir, { recursive: true, force: true })
})

describe('recordings', () => {
  it('hands out paths for plain names only, creating the folder', () => {
    const p = files.getRecordPath('room_record_1700000000000.m4a')
    expect(p).toBe(path.join(dir, 'user', 'records', 'room_record_1700000000000.m4a'))
    expect(fs.statSync(path.dirname(p!)).isDirectory()).toBe(true)
    // Each input is paired with its answer so that a failing comparison names the input that
    // caused it.
    for (const bad of ['', '.', '..', '../x.m4a', 'a/b', 'a\\b', 'x\0y', 5]) expect([bad, files.getRecordPath(bad)]).toEqual([bad, null])
  })

  it('reads and deletes only files that really lie inside records', () => {
    // Called for its side effect as well: asking for a path creates the records folder that the
    // next writes need, but not the file itself.
    const records = path.dirname(files.getRecordPath('a.m4a')!)
    const good = path.join(records, 'a.m4a')
    fs.writeFileSync(good, 'rec')
    fs.mkdirSync(path.join(records, 'sub'))
    fs.writeFileSync(path.join(records, 'sub', 'deep.m4a'), 'deep')
    const outside = path.join(dir, 'secret.txt')
    fs.writeFileSync(outside, 'secret')
    // This folder's path begins with the same characters as the records folder, so a bare string
    // prefix check would wrongly accept it.
    fs.mkdirSync(path.join(dir, 'user', 'records-evil'))
    fs.writeFileSync(path.join(dir, 'user', 'records-evil', 'x'), 'evil')
    // The link's own path lies inside records while its target does not. Only a check on the
    // resolved path can tell the two apart.
    fs.symlinkSync(outside, path.join(records, 'link.m4a'))
    fs.mkdirSync(path.join(dir, 'Downloads'))
    fs.writeFileSync(path.join(dir, 'Downloads', 'd.m4a'), 'dl')
    // Covers parent steps in both joined and raw form, relative paths, the records folder itself,
    // a subfolder, a missing file, a NUL after a valid path, and values that are not strings.
    const hostile = [
      path.join(records, '..', 'secret.txt'),
      `${records}/../secret.txt`,
      path.join(dir, 'user', 'records-evil', 'x'),
      path.join(records, 'link.m4a'),
      path.join(dir, 'Downloads', 'd.m4a'),
      'records/a.m4a',
      'a.m4a',
      records,
      path.join(records, 'sub'),
      path.join(records, 'missing.m4a'),
      `${good}\0.txt`,
      42,
      null,
    ]
    for (const p of hostile) expect([p, files.readFile(p)]).toEqual([p, null])
    // Deleting must neither throw nor act for these. The checks below look at the disk, because
    // the call gives no answer to test.
    for (const p of hostile) files.deleteFile(p)
    expect(fs.readFileSync(outside, 'utf8')).toBe('secret')
    expect(fs.existsSync(path.join(dir, 'user', 'records-evil', 'x'))).toBe(true)
    expect(fs.existsSync(path.join(dir, 'Downloads', 'd.m4a'))).toBe(true)
    expect(fs.existsSync(path.join(records, 'sub'))).toBe(true)
    // Read after the hostile deletes, so it also proves that the relative and NUL variants of this
    // name did not remove the real file.
    expect(Buffer.from(files.readFile(good)!).toString()).toBe('rec')
    // Nested files are allowed: the rule is to lie somewhere below records, not directly in it.
    expect(Buffer.from(files.readFile(path.join(records, 'sub', 'deep.m4a'))!).toString()).toBe('deep')
    files.deleteFile(good)
    expect(fs.existsSync(good)).toBe(false)
  })
})

describe('downloads', () => {
  it('rejects a refused download and a non-web address', async () => {
    await expect(files.downloadUrl(`${base}/404`, 'a.m4a')).rejects.toThrow('下载失败：HTTP 404')
    await expect(files.downloadUrl('file:///etc/passwd', 'a.m4a')).rejects.toThrow('下载失败')
  })

  it('answers null when the dialog is cancelled, saves where the user chose, suggests only a base name', async () => {
    // With no answer set, the fake shell acts as a cancelled dialog. This call still records a
    // dialog, which is why the next one is looked up at index 1.
    expect(await files.downloadUrl(`${base}/a`, 'a.m4a')).toBeNull()
    const target = path.join(dir, 'chosen.m4a')
    shell.saveAnswer = () => target
    expect(await files.downloadUrl(`${base}/rec`, '../../etc/evil.m4a')).toBe(target)
    expect(fs.readFileSync(target, 'utf8')).toBe('body of /rec')
    expect(path.basename(shell.saveDialogs[1].defaultPath)).toBe('evil.m4a')
    expect(shell.saveDialogs[1]).toMatchObject({ title: '保存录音文件', filters: [{ name: '音频文件', extensions: ['webm', 'ogg', 'mp3', 'wav', 'm4a'] }] })
  })

  it('without a dialog saves into the downloads folder and never overwrites', async () => {
    const downloads = path.join(dir, 'Downloads')
    vi.stubEnv('ZELVO_NO_DIALOGS', '1')
    vi.stubEnv('XDG_DOWNLOAD_DIR', downloads)
    try {
      shell.saveAnswer = null
      // Swaps the fake dialog for the real function, so the environment stubs above decide the
      // outcome and the folder is the one named there.
      shell.showSaveDialog = showSaveDialog
      // Saved one after another, so each name is taken before the next is chosen. The counter goes
      // before the extension, giving rec (1).m4a, and at the end when there is none, giving noext
      // (1).
      const saved = [
        await files.downloadUrl(`${base}/one`, 'rec.m4a'),
        await files.downloadUrl(`${base}/two`, 'rec.m4a'),
        await files.downloadUrl(`${base}/three`, '../rec.m4a'),
        await files.downloadUrl(`${base}/four`, 'noext'),
        await files.downloadUrl(`${base}/five`, 'noext'),
      ]
      expect(saved).toEqual(['rec.m4a', 'rec (1).m4a', 'rec (2).m4a', 'noext', 'noext (1)'].map((n) => path.join(downloads, n)))
      expect(saved.map((p) => fs.readFileSync(p!, 'utf8'))).toEqual(['one', 'two', 'three', 'four', 'five'].map((b) => `body of /${b}`))
      // two saves asking for one name before either has written still get a name each
      const ask = { title: 't', defaultPath: path.join(downloads, 'twin.m4a'), filters: [] }
      const both = await Promise.all([showSaveDialog(ask), showSaveDialog(ask)])
      expect(both).toEqual(['twin.m4a', 'twin (1).m4a'].map((n) => path.join(downloads, n)))
    } finally {
      // Runs even when an expectation fails, so the stubbed variables cannot leak into later
      // tests.
      vi.unstubAllEnvs()
    }
  })

  it('rejects when the file cannot be written', async () => {
    // The missing parent folder makes the write fail. Unlike the gift downloads, which answer
    // null, this failure has to surface as a rejection.
    shell.saveAnswer = () => path.join(dir, 'no-such-folder', 'x.m4a')
    await expect(files.downloadUrl(`${base}/rec`, 'x.m4a')).rejects.toThrow()
  })
})

describe('gift media', () => {
  // Plain ids such as 1 or '8' are accepted. These break that form through dots, separators, a
  // colon, a space, emptiness, a fraction or a wrong type.
  const hostileIds = ['', '.', '..', '../x', 'a/b', 'a:b', '5.x', 'manifest.json', 'a b', null, {}, 1.5]

  it('no request lets a hostile id or keep list touch a file outside its folder', async () => {
    const outside = path.join(dir, 'user', 'keep.webp')
    fs.mkdirSync(path.dirname(outside), { recursive: true })
    fs.writeFileSync(outside, 'x')
    // Gift 1 gets real files first, so the later exists check can show that the hostile ids did
    // not disturb them.
    await gifts.download(1, `${base}/a`)
    await gifts.downloadSound(1, `${base}/a`, 'mp3')
    const answers: unknown[] = []
    for (const id of hostileIds) {
      answers.push(await gifts.download(id, `${base}/a`), gifts.readBinary(id), gifts.exists(id))
      answers.push(await gifts.downloadSound(id, `${base}/a`, 'mp3'), gifts.readSound(id), gifts.existsSound(id))
    }
    // Comparing as sets ignores order and repeats: every answer must be null or false. Which
    // method gives which is checked in the next test.
    expect(new Set(answers)).toEqual(new Set([null, false]))
    expect(gifts.exists(1) && gifts.existsSound(1)).toBe(true)
    // Keep lists and manifests are the page's own: odd ones change only the two folders.
    for (const keep of [['../keep'], ['..'], null, 'x', [{}], [1, '1']]) {
      gifts.cleanup(keep)
      gifts.cleanupSounds(keep)
    }
    for (const map of [null, 'text', 5, [1, 2]]) {
      // Values that are not plain objects, arrays included, read back as an empty manifest. The
      // folder listings below show that a manifest file exists all the same.
      gifts.writeManifest(map)
      gifts.writeSoundManifest(map)
      expect(gifts.readManifest()).toEqual({})
      expect(gifts.readSoundManifest()).toEqual({})
    }
    expect(fs.readFileSync(outside, 'utf8')).toBe('x')
    expect(fs.readdirSync(gifts.animDir)).toEqual(['manifest.json'])
    expect(fs.readdirSync(gifts.soundDir)).toEqual(['manifest.json'])
  })

  it('refuses ids that are not plain across every request', async () => {
    for (const id of hostileIds) {
      expect(await gifts.download(id, `${base}/a`)).toBeNull()
      expect(gifts.readBinary(id)).toBeNull()
      expect(gifts.exists(id)).toBe(false)
      expect(await gifts.downloadSound(id, `${base}/a`, 'mp3')).toBeNull()
      expect(gifts.readSound(id)).toBeNull()
      expect(gifts.existsSound(id)).toBe(false)
    }
    // A refused id may be turned away before the folder is made, so a missing folder counts as
    // empty.
    expect(fs.existsSync(gifts.animDir) ? fs.readdirSync(gifts.animDir) : []).toEqual([])
  })

  it.each(['file:///etc/hosts', 'data:text/plain,x', 'ftp://127.0.0.1/a', 'not an address', null])('fetches no gift file from %j', async (url) => {
    expect(await gifts.download(1, url)).toBeNull()
    expect(await gifts.downloadSound(1, url, 'mp3')).toBeNull()
    expect(gifts.exists(1) || gifts.existsSound(1)).toBe(false)
  })

  it('stores, reads and cleans animations; the manifest survives', async () => {
    expect(await gifts.download(7, `${base}/seven`)).toBe(path.join(gifts.animDir, '7.webp'))
    await gifts.download('8', `${base}/eight`)
    expect(await gifts.download(9, `${base}/404`)).toBeNull()
    gifts.writeManifest({ 7: { key: 'k' } })
    // A file that is not a gift animation, placed here to show that cleaning leaves it alone.
    fs.writeFileSync(path.join(gifts.animDir, 'notes.txt'), 'x')
    expect(gifts.exists(7)).toBe(true)
    expect(Buffer.from(gifts.readBinary(7)!).toString()).toBe('body of /seven')
    // Keeping only '8' removes 7.webp. The empty list further down removes 8.webp too, yet the
    // manifest and the notes stay.
    gifts.cleanup(['8'])
    expect(fs.readdirSync(gifts.animDir).sort()).toEqual(['8.webp', 'manifest.json', 'notes.txt'])
    gifts.cleanup([])
    expect(fs.readdirSync(gifts.animDir).sort()).toEqual(['manifest.json', 'notes.txt'])
    expect(gifts.readManifest()).toEqual({ 7: { key: 'k' } })
    fs.writeFileSync(path.join(gifts.animDir, 'manifest.json'), '{broken')
    expect(gifts.readManifest()).toEqual({})
  })

  it('a write error answers null and leaves no partial file behind', async () => {
    // A folder already standing under the target name makes the write fail, and creating it
    // recursively also makes the animation folder.
    fs.mkdirSync(path.join(gifts.animDir, '9.webp'), { recursive: true })
    expect(await gifts.download(9, `${base}/nine`)).toBeNull()
    // The exact listing is the point: a leftover temporary file would show up as a second entry.
    expect(fs.readdirSync(gifts.animDir)).toEqual(['9.webp'])
    fs.mkdirSync(path.join(gifts.animDir, 'manifest.json'))
    gifts.writeManifest({ 9: { key: 'k' } })
    expect(fs.readdirSync(gifts.animDir).sort()).toEqual(['9.webp', 'manifest.json'])
  })

  it('keeps one sound per gift under a normalised extension', async () => {
    expect(await gifts.downloadSound(5, `${base}/s`, 'MP3')).toBe('mp3')
    // The second download replaces the first despite the different extension, so 5.mp3 is gone and
    // only 5.m4a remains.
    expect(await gifts.downloadSound(5, `${base}/s`, '.M4A')).toBe('m4a')
    expect(fs.readdirSync(gifts.soundDir)).toEqual(['5.m4a'])
    expect(gifts.readSound(5)).toEqual({ bytes: new Uint8Array(Buffer.from('body of /s')), ext: 'm4a' })
    // A failed download leaves the gift without a sound.
    expect(await gifts.downloadSound(5, `${base}/404`, 'mp3')).toBeNull()
    expect(gifts.existsSound(5)).toBe(false)
    // An extension outside the supported ones falls back to mp3, for the stored file name as well
    // as the answer.
    expect(await gifts.downloadSound(6, `${base}/s`, 'flac')).toBe('mp3')
    expect(fs.readdirSync(gifts.soundDir).sort()).toEqual(['6.mp3'])
    gifts.writeSoundManifest({ 6: { ext: 'mp3' } })
    // The id "manifest" never reaches the manifest file.
    expect(gifts.readSound('manifest')).toBeNull()
    await gifts.downloadSound('manifest', `${base}/s`, 'mp3')
    expect(gifts.readSoundManifest()).toEqual({ 6: { ext: 'mp3' } })
    gifts.cleanupSounds([])
    expect(fs.readdirSync(gifts.soundDir)).toEqual(['manifest.json'])
  })

  // Case and punctuation are dropped before the lookup, so 'o-g-g' becomes ogg and '.M4A' becomes
  // m4a. Unsupported, empty and null values end as mp3.
  it.each([['MP3', 'mp3'], ['flac', 'mp3'], ['.M4A', 'm4a'], ['o-g-g', 'ogg'], ['', 'mp3'], [null, 'mp3']])('normalizeSoundExt(%j) = %j', (e, want) => {
    expect(normalizeSoundExt(e)).toBe(want)
  })
})
