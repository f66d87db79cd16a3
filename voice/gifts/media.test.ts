/*
 * Tests the gift media module: reading the length of a WebP animation, syncing animations and
 * sounds into the host's file store, and turning stored bytes into blob addresses and playback.
 * Small builders make WebP bytes, and an in-memory host takes the place of window.giftApi. The
 * list calls, the blob URL functions and Audio are faked too, so a test can follow one gift from
 * list row to download, manifest, address and sound. The module keeps its caches between calls, so
 * they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted so that the mock factories below can use it. The volume is typed unknown because one
 * test sets it to text; the module sees changes, as both sides hold the same object.
 */
const m = vi.hoisted(() => ({
  animationList: vi.fn(),
  soundList: vi.fn(),
  volume: { volume: 100 as unknown },
}))
vi.mock('./api', () => ({ getGiftAnimationSync: m.animationList, getGiftSoundSync: m.soundList }))
vi.mock('../../messaging', () => ({ imNotifyVolume: m.volume }))

import {
  ensureGiftAnimation,
  giftAnimationCache,
  giftSoundCache,
  giftSoundExtOf,
  giftSoundType,
  loadGiftSoundUrl,
  playGiftSound,
  resetGiftMediaForTests,
  stopGiftSound,
  syncGiftAnimations,
  syncGiftSounds,
  webpAnimationDuration,
} from './media'

// ---- WebP builder -------------------------------------------------------------------------------

function chunk(tag: string, payload: Uint8Array, declared = payload.length): Uint8Array {
  // RIFF chunks start at even offsets, so an odd payload gets one zero byte that the declared size
  // does not count: 7 bytes take 8 + 7 + 1 = 16. A declared size that differs from the payload
  // gets no padding, which is how the tests build chunks that claim more than they hold.
  const pad = declared % 2 === 1 && declared === payload.length ? 1 : 0
  const out = new Uint8Array(8 + payload.length + pad)
  out.set([...tag].map((c) => c.charCodeAt(0)), 0)
  // RIFF sizes are little-endian, hence the true.
  new DataView(out.buffer).setUint32(4, declared, true)
  out.set(payload, 8)
  return out
}

/**
 * Builds one animation frame chunk. The duration is a 24-bit little-endian number at payload bytes
 * 12 to 14, so 0x012345 is stored as 45 23 01.
 */
function anmf(durationMs: number, size = 16): Uint8Array {
  const p = new Uint8Array(size)
  // Writing three bytes at offset 12 needs at least 15 bytes; a shorter payload would make set
  // throw, so it stays all zero.
  if (size >= 15) p.set([durationMs & 0xff, (durationMs >> 8) & 0xff, (durationMs >> 16) & 0xff], 12)
  return chunk('ANMF', p)
}

function webp(...chunks: Uint8Array[]): Uint8Array {
  const body = chunks.reduce((n, c) => n + c.length, 0)
  const out = new Uint8Array(12 + body)
  out.set([...'RIFF'].map((c) => c.charCodeAt(0)), 0)
  // The RIFF size leaves out its own 8-byte header but includes the WEBP tag. With one 24-byte
  // frame chunk the field holds 28 and the file has 36 bytes.
  new DataView(out.buffer).setUint32(4, 4 + body, true)
  out.set([...'WEBP'].map((c) => c.charCodeAt(0)), 8)
  let at = 12
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

const vp8x = chunk('VP8X', new Uint8Array(10))
/**
 * It has no ANMF chunk, so there is no duration to add up and the answer is null rather than 0.
 */
const still = webp(chunk('VP8 ', new Uint8Array(30)))

describe('webpAnimationDuration', () => {
  // Durations are summed over the frames that fit. The chunk declaring 400 bytes ends the walk but
  // keeps the 40 ms already counted, while a lone frame declaring 17 bytes with 16 present gives
  // null. A webp without chunks is just the 12-byte header, below the 20-byte minimum.
  it.each<[string, Uint8Array | null, number | null]>([
    ['a still picture', still, null],
    ['three 40 ms frames', webp(vp8x, chunk('ANIM', new Uint8Array(6)), anmf(40), anmf(40), anmf(40)), 120],
    ['0 ms frames count 10 ms', webp(vp8x, anmf(0), anmf(0)), 20],
    ['a 24-bit duration', webp(anmf(0x012345)), 0x012345],
    ['an odd-sized chunk is padded before the next frame', webp(chunk('EXIF', new Uint8Array(7)), anmf(50)), 50],
    ['a frame payload under 16 bytes is not counted', webp(anmf(40, 14), anmf(30)), 30],
    ['a chunk that does not fit ends the walk', webp(anmf(40), chunk('ANMF', new Uint8Array(16), 400)), 40],
    ['only a frame that does not fit', webp(chunk('ANMF', new Uint8Array(16), 17)), null],
    ['300 frames of 40 ms', webp(...Array.from({ length: 300 }, () => anmf(40))), 12000],
    ['not RIFF', (() => { const b = webp(anmf(40)); b[0] = 0x58; return b })(), null],
    ['not WEBP', (() => { const b = webp(anmf(40)); b[8] = 0x58; return b })(), null],
    ['fewer than 20 bytes', webp().slice(0, 12), null],
    ['nothing', null, null],
  ])('%s', (_name, bytes, want) => {
    expect(webpAnimationDuration(bytes)).toBe(want)
  })

  it('reads an ArrayBuffer and a view into a larger buffer alike', () => {
    const bytes = webp(anmf(40), anmf(60))
    const host = new Uint8Array(bytes.length + 9)
    // The view starts at byte 5 of its buffer. A reader that ignored the view's offset would meet
    // zeros where RIFF should be and answer null instead of 40 + 60 = 100.
    host.set(bytes, 5)
    expect(webpAnimationDuration(bytes.slice().buffer)).toBe(100)
    expect(webpAnimationDuration(host.subarray(5, 5 + bytes.length))).toBe(100)
  })
})

describe('sound extensions and types', () => {
  // The query is cut off before the extension is taken, so x.wav in it does not count. Case is
  // ignored, and an unknown or absent extension becomes mp3.
  it.each([
    ['gifts/5.mp3', 'mp3'],
    ['gifts/5.flac', 'mp3'],
    ['gifts/5.M4A?v=2', 'm4a'],
    ['a.b/5.ogg?name=x.wav', 'ogg'],
    ['5.aac', 'aac'],
    ['noext', 'mp3'],
    ['', 'mp3'],
  ])('%s is saved as %s', (key, ext) => expect(giftSoundExtOf(key)).toBe(ext))

  it.each([
    ['mp3', 'audio/mpeg'],
    ['m4a', 'audio/mp4'],
    ['aac', 'audio/aac'],
    ['wav', 'audio/wav'],
    ['ogg', 'audio/ogg'],
    ['flac', 'audio/mpeg'],
  ])('%s plays as %s', (ext, type) => expect(giftSoundType(ext)).toBe(type))
})

// ---- a host stand-in ----------------------------------------------------------------------------

function fakeHost() {
  // Files are keyed by the id as text, matching the manifest, whose object keys are text as well.
  const files = new Map<string, Uint8Array>()
  const sounds = new Map<string, { bytes: Uint8Array; ext: string }>()
  // The methods read host.manifest and host.failUrls when called, so a test may replace or fill
  // them after the host is made. Manifests are cloned both ways; otherwise a change the module
  // makes to its copy would show up here without any write.
  const host = {
    files,
    sounds,
    manifest: {} as Record<string, unknown>,
    soundManifest: {} as Record<string, unknown>,
    failUrls: new Set<string>(),
    download: vi.fn(async (id: string, url: string) => {
      // A failed animation download answers null and leaves the earlier file in place.
      if (host.failUrls.has(url)) return null
      // Every downloaded animation is a single 40 ms frame, which is where the length of 40 in the
      // ensureGiftAnimation test comes from.
      files.set(String(id), webp(anmf(40)))
      return `/cache/gift-anim/${id}.webp`
    }),
    readManifest: vi.fn(async () => structuredClone(host.manifest)),
    writeManifest: vi.fn(async (map: Record<string, unknown>) => void (host.manifest = structuredClone(map))),
    readBinary: vi.fn(async (id: string) => files.get(String(id)) ?? null),
    exists: vi.fn(async (id: string) => files.has(String(id))),
    cleanup: vi.fn(async (keep: string[]) => {
      for (const id of [...files.keys()]) if (!keep.includes(id)) files.delete(id)
    }),
    downloadSound: vi.fn(async (id: string, url: string, ext: string) => {
      // Unlike the animation download, this removes the old sound first, so a failure leaves the
      // gift without one.
      sounds.delete(String(id))
      if (host.failUrls.has(url)) return null
      // The bytes must not be empty, because an empty sound loads as null.
      sounds.set(String(id), { bytes: new Uint8Array([1, 2, 3]), ext })
      return ext
    }),
    readSoundManifest: vi.fn(async () => structuredClone(host.soundManifest)),
    writeSoundManifest: vi.fn(async (map: Record<string, unknown>) => void (host.soundManifest = structuredClone(map))),
    readSound: vi.fn(async (id: string) => sounds.get(String(id)) ?? null),
    existsSound: vi.fn(async (id: string) => sounds.has(String(id))),
    cleanupSounds: vi.fn(async (keep: string[]) => {
      for (const id of [...sounds.keys()]) if (!keep.includes(id)) sounds.delete(id)
    }),
  }
  return host
}

let host: ReturnType<typeof fakeHost>
let blobs: Array<{ url: string; type: string }>
/**
 * A constant array that the URL spy keeps pushing to, so it is emptied through its length rather
 * than replaced.
 */
const revoked: string[] = []

/**
 * Replaces the browser's Audio and records each instance, so tests can see whether a sound was
 * created at all and inspect its volume and paused state. It emits no events by itself.
 */
class FakeAudio {
  static made: FakeAudio[] = []
  static failPlay = false
  volume = 1
  currentTime = 0
  paused = true
  listeners = new Map<string, () => void>()
  constructor(readonly src: string) {
    FakeAudio.made.push(this)
  }
  addEventListener(name: string, fn: () => void) {
    // Keeps one handler per event name, which lets a test fire ended by calling it directly.
    this.listeners.set(name, fn)
  }
  play() {
    // Browsers reject play() in this way when autoplay is not allowed.
    if (FakeAudio.failPlay) return Promise.reject(new Error('NotAllowedError'))
    this.paused = false
    return Promise.resolve()
  }
  pause() {
    this.paused = true
  }
}

/**
 * Builds a list answer from id, key and optional address. The default address contains the gift
 * id, so a test can put it in failUrls to make that one download fail.
 */
const animationRows = (...rows: Array<[number | string, string, string?]>) => ({
  code: 200,
  data: rows.map(([giftId, animationKey, url]) => ({ giftId, animationKey, url: url ?? `http://127.0.0.1/a/${giftId}.webp` })),
})
/**
 * Here the default address is built from the sound key, not from the gift id.
 */
const soundRows = (...rows: Array<[number, string, string?]>) => ({
  code: 200,
  data: rows.map(([giftId, soundKey, url]) => ({ giftId, soundKey, url: url ?? `http://127.0.0.1/s/${soundKey}` })),
})

beforeEach(() => {
  host = fakeHost()
  ;(window as unknown as { giftApi?: unknown }).giftApi = host
  // Both syncs do nothing without this login token, so it has to be present by default.
  localStorage.setItem('qor_pc_token', 'tok')
  blobs = []
  revoked.length = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    // Addresses are numbered by creation within a test: the first blob is blob:gift/1, and a
    // second one proves that the bytes were turned into an address again.
    const url = `blob:gift/${blobs.length + 1}`
    blobs.push({ url, type: (b as Blob).type })
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u))
  vi.stubGlobal('Audio', FakeAudio)
  FakeAudio.made = []
  FakeAudio.failPlay = false
  m.volume.volume = 100
  m.animationList.mockReset()
  m.soundList.mockReset()
  resetGiftMediaForTests()
})

afterEach(() => {
  delete (window as unknown as { giftApi?: unknown }).giftApi
  localStorage.clear()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('syncGiftAnimations', () => {
  // Gift 1 has its key and its file and is skipped, 2 has a new key, and 3 is new. Ids 0 and -4
  // are neither downloaded nor kept, and 9 is no longer listed, so cleanup deletes its file.
  it('downloads new and changed keys, skips unchanged ones, and keeps exactly the listed ids', async () => {
    host.manifest = { 1: { key: 'k1', downloadedAt: 5 }, 2: { key: 'old', downloadedAt: 5 }, 9: { key: 'k9', downloadedAt: 5 } }
    host.files.set('1', webp(anmf(40)))
    host.files.set('2', webp(anmf(40)))
    host.files.set('9', webp(anmf(40)))
    m.animationList.mockResolvedValue(animationRows([1, 'k1'], [2, 'k2'], [3, 'k3'], [0, 'zero'], [-4, 'neg']))
    await syncGiftAnimations()
    expect(host.download.mock.calls.map((c) => c[0])).toEqual(['2', '3'])
    expect(host.manifest).toMatchObject({ 1: { key: 'k1', downloadedAt: 5 }, 2: { key: 'k2' }, 3: { key: 'k3' } })
    expect(host.cleanup).toHaveBeenCalledWith(['1', '2', '3'])
    expect([...host.files.keys()].sort()).toEqual(['1', '2', '3'])
  })

  // A matching manifest key is not enough; the host must also still hold the file.
  it('downloads again an unchanged key whose file is gone', async () => {
    host.manifest = { 1: { key: 'k1', downloadedAt: 5 } }
    m.animationList.mockResolvedValue(animationRows([1, 'k1']))
    await syncGiftAnimations()
    expect(host.download).toHaveBeenCalledTimes(1)
  })

  // Keeping the old key after a failure is what makes the retry work: old still differs from k2 at
  // the next sync. Recording k2 without its file would claim a download that never happened.
  it('leaves nothing to write when nothing changed, and keeps the entry of a failed download', async () => {
    host.manifest = { 1: { key: 'k1', downloadedAt: 5 }, 2: { key: 'old', downloadedAt: 5 } }
    host.files.set('1', webp(anmf(40)))
    host.failUrls.add('http://127.0.0.1/a/2.webp')
    m.animationList.mockResolvedValue(animationRows([1, 'k1'], [2, 'k2']))
    await syncGiftAnimations()
    expect(host.download).toHaveBeenCalledTimes(1)
    expect(host.writeManifest).not.toHaveBeenCalled()
    expect(host.manifest).toEqual({ 1: { key: 'k1', downloadedAt: 5 }, 2: { key: 'old', downloadedAt: 5 } })
    // tried again at the next sync
    host.failUrls.clear()
    await syncGiftAnimations()
    expect(host.manifest).toMatchObject({ 2: { key: 'k2' } })
  })

  it('revokes the memory address of a gift whose file changed', async () => {
    host.files.set('1', webp(anmf(40)))
    // Loading first puts an address in memory, which the sync must drop once it has replaced the
    // file.
    const before = await giftAnimationCache.load(1)
    expect(before).toBe('blob:gift/1')
    expect(blobs[0].type).toBe('image/webp')
    m.animationList.mockResolvedValue(animationRows([1, 'new']))
    await syncGiftAnimations()
    expect(revoked).toEqual(['blob:gift/1'])
    expect(await giftAnimationCache.load(1)).toBe('blob:gift/2')
  })

  // An empty or malformed answer must not reach cleanup: an empty keep list would delete every
  // stored file.
  it.each<[string, unknown]>([
    ['an empty list', { code: 200, data: [] }],
    ['no list', { code: 200, data: null }],
    ['a list that is not one', { code: 200, data: { 1: 'x' } }],
  ])('does nothing with %s: no manifest, no cleanup', async (_name, answer) => {
    m.animationList.mockResolvedValue(answer)
    await syncGiftAnimations()
    expect(host.readManifest).not.toHaveBeenCalled()
    expect(host.cleanup).not.toHaveBeenCalled()
  })

  it('a failed list call ends the run quietly', async () => {
    m.animationList.mockRejectedValue(new Error('offline'))
    await expect(syncGiftAnimations()).resolves.toBeUndefined()
    expect(host.cleanup).not.toHaveBeenCalled()
  })

  it('a second call while one runs returns at once', async () => {
    let answer!: (v: unknown) => void
    m.animationList.mockReturnValue(new Promise((r) => (answer = r)))
    const first = syncGiftAnimations()
    // This await would never finish if the second call joined the first run, since the list is
    // answered only afterwards.
    await syncGiftAnimations()
    expect(m.animationList).toHaveBeenCalledTimes(1)
    answer(animationRows([1, 'k1']))
    await first
    m.animationList.mockResolvedValue(animationRows([1, 'k1']))
    // The guard is released when a run ends, so this call asks for the list again.
    await syncGiftAnimations()
    expect(m.animationList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no login token', () => localStorage.removeItem('qor_pc_token')],
    ['no giftApi', () => delete (window as unknown as { giftApi?: unknown }).giftApi],
  ])('does nothing with %s', async (_name, arrange) => {
    // Runs after the shared setup, so each row removes exactly one of the two conditions, the
    // token or the host.
    arrange()
    m.animationList.mockResolvedValue(animationRows([1, 'k1']))
    await syncGiftAnimations()
    await syncGiftSounds()
    expect(m.animationList).not.toHaveBeenCalled()
    expect(m.soundList).not.toHaveBeenCalled()
  })
})

describe('ensureGiftAnimation', () => {
  // Only the requested gift is downloaded, although the list also holds gift 1. The id reaches the
  // host as text.
  it('downloads an uncached gift, records its key and answers its address', async () => {
    m.animationList.mockResolvedValue(animationRows([1, 'k1'], [7, 'k7']))
    expect(await ensureGiftAnimation(7)).toBe('blob:gift/1')
    expect(host.download).toHaveBeenCalledWith('7', 'http://127.0.0.1/a/7.webp')
    expect(host.manifest).toMatchObject({ 7: { key: 'k7' } })
    expect(await giftAnimationCache.length(7)).toBe(40)
  })

  it('answers a cached gift without downloading', async () => {
    host.manifest = { 7: { key: 'k7', downloadedAt: 1 } }
    // A still picture is a valid cached gift: it has an address, but its length is null.
    host.files.set('7', still)
    m.animationList.mockResolvedValue(animationRows([7, 'k7']))
    expect(await ensureGiftAnimation(7)).toBe('blob:gift/1')
    expect(host.download).not.toHaveBeenCalled()
    // a still picture has no length
    expect(await giftAnimationCache.length(7)).toBeNull()
  })

  // In each case the caller gets null instead of an exception, and the manifest stays unwritten,
  // so no key is recorded without a file.
  it.each([
    ['a gift missing from the list', () => m.animationList.mockResolvedValue(animationRows([1, 'k1']))],
    ['a failed download', () => {
      m.animationList.mockResolvedValue(animationRows([7, 'k7']))
      host.failUrls.add('http://127.0.0.1/a/7.webp')
    }],
    ['a failed list call', () => m.animationList.mockRejectedValue(new Error('x'))],
  ])('answers null for %s', async (_name, arrange) => {
    arrange()
    expect(await ensureGiftAnimation(7)).toBeNull()
    expect(host.writeManifest).not.toHaveBeenCalled()
  })
})

describe('syncGiftSounds', () => {
  // Gift 1 is unchanged and keeps its entry. The flac key is saved as mp3, the M4A key with its
  // query as m4a, and the unlisted sound 8 is removed by cleanup.
  it('saves each row under its key extension, records the saved one and cleans up', async () => {
    host.soundManifest = { 1: { key: '1.mp3', ext: 'mp3', downloadedAt: 3 } }
    host.sounds.set('1', { bytes: new Uint8Array([9]), ext: 'mp3' })
    host.sounds.set('8', { bytes: new Uint8Array([9]), ext: 'mp3' })
    m.soundList.mockResolvedValue(soundRows([1, '1.mp3'], [2, 'x/2.flac'], [3, '3.M4A?v=1']))
    await syncGiftSounds()
    expect(host.downloadSound.mock.calls.map((c) => [c[0], c[2]])).toEqual([['2', 'mp3'], ['3', 'm4a']])
    expect(host.soundManifest).toMatchObject({ 1: { key: '1.mp3', ext: 'mp3', downloadedAt: 3 }, 2: { key: 'x/2.flac', ext: 'mp3' }, 3: { ext: 'm4a' } })
    expect(host.cleanupSounds).toHaveBeenCalledWith(['1', '2', '3'])
    expect([...host.sounds.keys()].sort()).toEqual(['1', '2', '3'])
  })

  it('revokes the address of a sound whose file changed', async () => {
    host.sounds.set('1', { bytes: new Uint8Array([9]), ext: 'm4a' })
    expect(await loadGiftSoundUrl(1)).toBe('blob:gift/1')
    expect(blobs[0].type).toBe('audio/mp4')
    m.soundList.mockResolvedValue(soundRows([1, '1-new.ogg']))
    await syncGiftSounds()
    expect(revoked).toEqual(['blob:gift/1'])
    // With the entry gone, the next load has to read the new file instead of answering a revoked
    // address.
    expect(giftSoundCache.urls.has('1')).toBe(false)
  })

  // Both caches share this race: a load has read the old bytes, the file changes, and only then
  // does the read finish. The load must notice the invalidation and read again.
  it.each([
    ['animation', () => giftAnimationCache.load(1), () => giftAnimationCache.invalidate(1), 'readBinary'],
    ['sound', () => loadGiftSoundUrl(1), () => giftSoundCache.invalidate(1), 'readSound'],
  ] as const)('the %s: a read overtaken by a changed file records the new file, not the old one', async (_kind, load, invalidate, read) => {
    host.files.set('1', webp(anmf(40)))
    host.sounds.set('1', { bytes: new Uint8Array([1]), ext: 'mp3' })
    // Taken before the override, so the delayed read still goes through the host's normal lookup.
    const original = host[read].getMockImplementation()!
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Only the first read is held at the gate; the second falls back to the normal implementation.
    host[read].mockImplementationOnce(async (id: string) => {
      const old = await (original as (id: string) => Promise<unknown>)(id)
      await gate
      return old as never
    })
    const loading = load()
    await Promise.resolve()
    // The sync replaced the file and invalidated the gift while the old bytes were on their way.
    invalidate()
    release()
    expect(await loading).toBe('blob:gift/1')
    expect(host[read]).toHaveBeenCalledTimes(2)
    // One blob for two reads shows that the overtaken bytes never became an address.
    expect(blobs).toHaveLength(1)
  })

  // Support is checked before the list call, so a host without sound downloads costs no request.
  it('does nothing when the host offers no sound download', async () => {
    ;(host as { downloadSound?: unknown }).downloadSound = undefined
    m.soundList.mockResolvedValue(soundRows([1, '1.mp3']))
    await syncGiftSounds()
    expect(m.soundList).not.toHaveBeenCalled()
  })
})

describe('gift sounds', () => {
  it.each<[string, { bytes: Uint8Array; ext: string } | null]>([
    ['no sound', null],
    ['empty bytes', { bytes: new Uint8Array(0), ext: 'mp3' }],
  ])('loadGiftSoundUrl answers null for %s', async (_name, sound) => {
    if (sound) host.sounds.set('4', sound)
    expect(await loadGiftSoundUrl(4)).toBeNull()
  })

  // The number 4 and the text '4' share one cache entry, so the host is read once. An empty
  // extension plays as audio/mpeg.
  it('loads a sound once and answers the same address after', async () => {
    host.sounds.set('4', { bytes: new Uint8Array([1]), ext: '' })
    expect(await loadGiftSoundUrl(4)).toBe('blob:gift/1')
    expect(await loadGiftSoundUrl('4')).toBe('blob:gift/1')
    expect(host.readSound).toHaveBeenCalledTimes(1)
    expect(blobs[0].type).toBe('audio/mpeg')
  })

  // Volumes run from 0 to 100 and are divided by 100 for Audio: a given 70 wins over the chat's 40
  // and plays at 0.7. Anything above 100 is clamped, and a chat volume that is no number counts as
  // full. At 0 no Audio is created.
  it.each<[string, number | undefined, unknown, number | null]>([
    ['the chat volume', undefined, 40, 0.4],
    ['a given volume over the chat one', 70, 40, 0.7],
    ['a volume above 100, clamped', 150, 40, 1],
    ['the chat volume when it is no number', undefined, 'loud', 1],
    ['a given 0', 0, 100, null],
    ['a chat volume of 0', undefined, 0, null],
  ])('plays at %s', async (_name, given, chat, want) => {
    host.sounds.set('4', { bytes: new Uint8Array([1]), ext: 'mp3' })
    m.volume.volume = chat
    const sound = await playGiftSound(4, given)
    if (want === null) {
      expect(sound).toBeNull()
      expect(FakeAudio.made).toHaveLength(0)
    } else {
      expect((sound as unknown as FakeAudio).volume).toBeCloseTo(want)
      expect(giftSoundCache.current).toBe(sound)
    }
  })

  // The first call answers null without waiting for the download; the sync it starts runs on in
  // the background, hence the polling. Gift id 0 answers null as well.
  it('without a cached sound answers null and starts a sound sync', async () => {
    m.soundList.mockResolvedValue(soundRows([4, '4.mp3']))
    expect(await playGiftSound(4)).toBeNull()
    await vi.waitFor(() => expect(host.downloadSound).toHaveBeenCalled())
    expect(await playGiftSound(0)).toBeNull()
  })

  it('a new sound stops the one playing; an ended or refused one is no longer current', async () => {
    host.sounds.set('4', { bytes: new Uint8Array([1]), ext: 'mp3' })
    host.sounds.set('5', { bytes: new Uint8Array([2]), ext: 'mp3' })
    const a = (await playGiftSound(4)) as unknown as FakeAudio
    // Starting the second sound must pause the first, so that two gifts do not sound at once.
    const b = (await playGiftSound(5)) as unknown as FakeAudio
    expect(a.paused).toBe(true)
    expect(b.paused).toBe(false)
    // Fires the handler by hand, as a browser would at the end of the sound, to show that the
    // finished sound is released.
    b.listeners.get('ended')!()
    expect(giftSoundCache.current).toBeNull()
    // A refused play() must come back as null, not as a rejection, and must not leave the silent
    // sound as the current one.
    FakeAudio.failPlay = true
    expect(await playGiftSound(4)).toBeNull()
    expect(giftSoundCache.current).toBeNull()
  })

  it('stopGiftSound stops the given sound or the current one', async () => {
    host.sounds.set('4', { bytes: new Uint8Array([1]), ext: 'mp3' })
    const a = (await playGiftSound(4)) as unknown as FakeAudio
    stopGiftSound()
    expect(a.paused).toBe(true)
    expect(giftSoundCache.current).toBeNull()
    // With nothing playing, the call has to pass without throwing.
    stopGiftSound()
  })
})

