/*
 * Builds tiny WebP and GIF files byte by byte and checks what the probing helpers read from them.
 * The byte builders come first and feed the two animation probes directly, then probeAvatarImage
 * through File objects. That function picks its route by which globals exist, so its tests stub
 * createImageBitmap and ImageDecoder and the stubs are removed after each one. The limit and
 * summary tests need no bytes and work on hand-made probe results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  animatedAvatarSummary,
  avatarFileKind,
  avatarMimeForKind,
  checkAnimatedAvatarLimits,
  isAnimatedGif,
  isAnimatedWebp,
  probeAvatarImage,
  type AvatarProbe,
} from './avatarProbe'

/**
 * One byte per character, which holds for the ASCII names used here; a code above 255 would be cut
 * when stored in a Uint8Array.
 */
const enc = (s: string) => Array.from(s, (c) => c.charCodeAt(0))
/**
 * Little-endian, as RIFF sizes are; 0xfffffff8 becomes f8 ff ff ff.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff]

/** A chunk whose header says `size` (the payload's length unless given), padded to even as WebP is. */
function chunk(name: string, payload: number[], size = payload.length): number[] {
  // The padding byte is not counted in the size: a 3-byte payload has a header saying 3 but takes
  // 4 bytes after it.
  return [...enc(name), ...u32(size), ...payload, ...(payload.length % 2 ? [0] : [])]
}

/**
 * The RIFF size covers 'WEBP' and the chunks but not its own 8 bytes, so a file is 12 bytes plus
 * its chunks.
 */
function webp(...chunks: number[][]): Uint8Array {
  const body = [...enc('WEBP'), ...chunks.flat()]
  return Uint8Array.from([...enc('RIFF'), ...u32(body.length), ...body])
}

/**
 * Six signature bytes and a seven-byte screen descriptor (10 × 10, no colour table) come before
 * `extra`, and 0x3b ends the file. Even gif([0, 0]) is 16 bytes, so it passes the probe's 14-byte
 * minimum.
 */
const gif = (extra: number[]) => Uint8Array.from([...enc('GIF89a'), 10, 0, 10, 0, 0, 0, 0, ...extra, 0x3b])

describe('animation byte probes', () => {
  // The flags are the first payload byte; the canvas sides are stored minus one, so 9 means 10.
  const vp8x = (flags: number) => chunk('VP8X', [flags, 0, 0, 0, 9, 0, 0, 9, 0, 0])
  // The walk stops at the first VP8X or ANIM, so their order decides the first and third cases.
  // With the huge size the next offset is 12 + 8 + 4294967288 = 4294967308, past the end; in
  // 32-bit arithmetic it would be 12 again and the walk would never leave the chunk.
  it.each([
    ['VP8X without the animation bit, ANIM after it', webp(vp8x(0), chunk('ANIM', [0, 0, 0, 0, 0, 0])), false],
    ['VP8X with the animation bit', webp(vp8x(2), chunk('VP8 ', [1, 2, 3, 4])), true],
    ['ANIM before any VP8X', webp(chunk('ANIM', [0, 0, 0, 0, 0, 0]), vp8x(0)), true],
    ['a still VP8 only', webp(chunk('VP8 ', new Array(12).fill(7))), false],
    ['an odd chunk size is padded before the next chunk', webp(chunk('ICCP', [1, 2, 3]), chunk('ANIM', [0, 0, 0, 0, 0, 0])), true],
    ['a chunk size of 0xFFFFFFF8 ends the walk', webp(chunk('JUNK', [0, 0, 0, 0], 0xfffffff8), chunk('ANIM', [0, 0, 0, 0, 0, 0])), false],
    ['not RIFF', Uint8Array.from([...enc('RIFX'), ...webp(chunk('ANIM', new Array(20).fill(0))).slice(4)]), false],
  ])('WebP: %s', (_, bytes, animated) => {
    expect(isAnimatedWebp(bytes)).toBe(animated)
  })

  it('a WebP of 29 bytes is still, one of 30 with ANIM is not', () => {
    // 12 bytes of RIFF header, 8 of chunk header and 10 of payload make exactly the minimum of 30.
    // Cutting one byte leaves ANIM readable, so only the length check can turn the answer to
    // false.
    const full = webp(chunk('ANIM', new Array(10).fill(0)))
    expect(full.length).toBe(30)
    expect(isAnimatedWebp(full)).toBe(true)
    expect(isAnimatedWebp(full.slice(0, 29))).toBe(false)
  })

  // An application extension: introducer 0x21 0xff, name length 11, the name, then a 3-byte block
  // with loop count 0 and a terminator. The probe looks only for the letters NETSCAPE.
  const netscape = [0x21, 0xff, 0x0b, ...enc('NETSCAPE2.0'), 3, 1, 0, 0, 0]
  it.each([
    ['with the NETSCAPE looping extension', gif(netscape), true],
    ['without it', gif(new Array(20).fill(0)), false],
    ['shorter than 14 bytes', Uint8Array.from(enc('GIFNETSCAPE')), false],
    ['not starting with GIF', Uint8Array.from([...enc('PNG'), ...gif(netscape).slice(3)]), false],
  ])('GIF %s', (_, bytes, animated) => {
    expect(isAnimatedGif(bytes)).toBe(animated)
  })
})

describe('file kinds', () => {
  // Either the type or the file name is enough, and the name is compared without regard to case. A
  // JPEG maps to image/png because every kind other than WebP and GIF shares that answer.
  it.each([
    [{ type: 'image/webp', name: 'a.bin' }, 'webp', 'image/webp'],
    [{ type: '', name: 'Face.WEBP' }, 'webp', 'image/webp'],
    [{ type: 'image/gif', name: 'x' }, 'gif', 'image/gif'],
    [{ type: '', name: 'loop.gif' }, 'gif', 'image/gif'],
    [{ type: 'image/jpeg', name: 'p.jpg' }, 'other', 'image/png'],
  ] as const)('%o is %s', (file, kind, mime) => {
    expect(avatarFileKind(file)).toBe(kind)
    expect(avatarMimeForKind(avatarFileKind(file))).toBe(mime)
  })
})

describe('probeAvatarImage', () => {
  afterEach(() => vi.unstubAllGlobals())
  const netscapeGif = gif([0x21, 0xff, 0x0b, ...enc('NETSCAPE2.0'), 3, 1, 0, 0, 0])
  const fileOf = (bytes: Uint8Array, name: string, type = '') => new File([bytes as BlobPart], name, { type })

  // The bytes tell only whether the file moves, not how many frames it has, so 2 stands for "more
  // than one" here.
  it('without an image decoder: the byte probe, 2 frames for an animated file, the size decoded', async () => {
    const decoded = vi.fn(async () => ({ width: 640, height: 480, close: () => {} }))
    vi.stubGlobal('createImageBitmap', decoded)
    expect(await probeAvatarImage(fileOf(netscapeGif, 'a.gif'))).toEqual({ animated: true, frames: 2, width: 640, height: 480, kind: 'gif' })
    // a file without a type is decoded as its kind's type
    expect((decoded.mock.calls[0] as unknown as [Blob])[0].type).toBe('image/gif')
    expect(await probeAvatarImage(fileOf(gif([0, 0]), 'b.gif', 'image/gif'))).toMatchObject({ animated: false, frames: 1 })
    // The kind comes from type and name, so the same animated bytes called a PNG are not searched
    // at all.
    expect(await probeAvatarImage(fileOf(netscapeGif, 'c.png', 'image/png'))).toMatchObject({ animated: false, kind: 'other' })
  })

  // The rejection is absorbed while measuring, so only the size is lost and the animation answer
  // from the bytes stays.
  it('a picture that cannot be decoded measures 0 × 0', async () => {
    vi.stubGlobal('createImageBitmap', async () => Promise.reject(new Error('bad image')))
    expect(await probeAvatarImage(fileOf(netscapeGif, 'a.gif'))).toEqual({ animated: true, frames: 2, width: 0, height: 0, kind: 'gif' })
  })

  // Without bytes neither the decoder nor the byte probes run; only the kind, taken from the name,
  // is still known.
  it('unreadable bytes give the default answer', async () => {
    const file = fileOf(netscapeGif, 'a.gif')
    vi.spyOn(file, 'arrayBuffer').mockRejectedValue(new Error('gone'))
    expect(await probeAvatarImage(file)).toEqual({ animated: false, frames: 1, width: 0, height: 0, kind: 'gif' })
  })

  // Stands in for ImageDecoder. An undefined frameCount gives a null track, and `fail` rejects the
  // decode after the tracks are ready, so a frame count already read must be dropped too.
  function decoderWith(frameCount: number | undefined, image: Record<string, number>, fail = false) {
    return class {
      tracks = { ready: Promise.resolve(), selectedTrack: frameCount === undefined ? null : { frameCount } }
      async decode() {
        if (fail) throw new Error('unsupported')
        return { image: { ...image, close: () => {} } }
      }
      close() {}
    }
  }

  // The 1 × 1 coded size in the first case shows that the display size wins. In the last case the
  // decoder's 9 frames must not leak into the fallback's 2.
  it.each([
    ['frame count and display size', decoderWith(12, { displayWidth: 300, displayHeight: 200, codedWidth: 1, codedHeight: 1 }), { animated: true, frames: 12, width: 300, height: 200 }],
    ['the coded size without a display size', decoderWith(3, { codedWidth: 64, codedHeight: 48 }), { animated: true, frames: 3, width: 64, height: 48 }],
    ['no track: one frame', decoderWith(undefined, { displayWidth: 10, displayHeight: 10 }), { animated: false, frames: 1, width: 10, height: 10 }],
    ['no size at all: the decoded size', decoderWith(5, {}), { animated: true, frames: 5, width: 77, height: 55 }],
    // the decoder failing falls back to the bytes, which say animated with 2 frames
    ['a failing decoder: the fallback', decoderWith(9, {}, true), { animated: true, frames: 2, width: 77, height: 55 }],
  ])('with an image decoder: %s', async (_, Decoder, want) => {
    vi.stubGlobal('ImageDecoder', Decoder)
    vi.stubGlobal('createImageBitmap', async () => ({ width: 77, height: 55 }))
    expect(await probeAvatarImage(fileOf(netscapeGif, 'a.gif', 'image/gif'))).toEqual({ ...want, kind: 'gif' })
  })
})

const probe = (p: Partial<AvatarProbe>): AvatarProbe => ({ animated: true, frames: 2, width: 100, height: 100, kind: 'gif', ...p })

describe('animated avatar limits', () => {
  // 20971521 bytes still print as 20.00MB, because the check compares bytes and only the text is
  // rounded. A side of 0 means unknown, so a height of 5000 beside it is not judged. The last case
  // breaks all three limits and reports the first.
  it.each([
    ['one byte above 20 MB', 20971521, probe({}), '动图头像不能超过 20MB（当前 20.00MB）：这张动图太大了，压缩一下或换一张；下发会自动缩到 256px，不用刻意压得很小'],
    ['exactly 20 MB', 20971520, probe({}), ''],
    ['2049 × 100', 1000, probe({ width: 2049, height: 100 }), '动图尺寸不能超过 2048×2048（当前 2049×100），下发会自动缩到 256px，可以缩小后再传'],
    ['2048 × 2048', 1000, probe({ width: 2048, height: 2048 }), ''],
    ['an unknown size', 1000, probe({ width: 0, height: 5000 }), ''],
    ['301 frames', 1000, probe({ frames: 301 }), '动图帧数不能超过 300 帧（当前 301 帧），请减少帧数或换一张'],
    ['300 frames', 1000, probe({ frames: 300 }), ''],
    ['size before frames', 30000000, probe({ width: 4000, frames: 999 }), '动图头像不能超过 20MB（当前 28.61MB）：这张动图太大了，压缩一下或换一张；下发会自动缩到 256px，不用刻意压得很小'],
  ])('%s', (_, size, p, want) => {
    expect(checkAnimatedAvatarLimits({ size }, p)).toBe(want)
  })
})

describe('animated avatar summary', () => {
  // 524288 / 1024 gives 512KB, and 100 bytes would round to 0KB without the floor of 1. A single
  // frame leaves the frame part out.
  it.each([
    ['the example', 524288, probe({ kind: 'webp', width: 640, height: 640, frames: 3 }), '动图 WebP · 640×640 · 3 帧 · 512KB'],
    ['a small file reads at least 1KB', 100, probe({ frames: 1, width: 8, height: 8 }), 'GIF · 8×8 · 1KB'],
    ['from 1 MB up in MB', 1048576 * 2.5, probe({ width: 0, frames: 40 }), 'GIF · 未知尺寸 · 40 帧 · 2.50MB'],
  ])('%s', (_, size, p, want) => {
    expect(animatedAvatarSummary({ size }, p)).toBe(want)
  })

  it('is empty without a file or a probe', () => {
    expect(animatedAvatarSummary(null, probe({}))).toBe('')
    expect(animatedAvatarSummary({ size: 1 }, null)).toBe('')
  })
})
