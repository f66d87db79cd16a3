/*
 * Builds small audio files byte by byte and checks the format sniffing, the search for a complete
 * moov box and the wait for a finished recording. The wait tests use a scripted reader and a clock
 * that advances only when the code sleeps, so they finish at once and can assert exact times.
 * Those times follow from the default step of 250 ms and limit of 12000 ms, and change with them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RECORD_NOT_FINISHED_TEXT, hasMoovAtom, recordFileExtensions, recordFormatOf, recordMimeTypes, sniffAudioFormat, waitForFileReady } from './recording'

/**
 * Text parts give one byte per character code and numeric parts are copied as they are, so box
 * types can be written as words between raw size bytes.
 */
const bytes = (...parts: Array<string | ArrayLike<number>>) => {
  const out: number[] = []
  for (const p of parts) {
    if (typeof p === 'string') for (const ch of p) out.push(ch.charCodeAt(0))
    else out.push(...Array.from(p))
  }
  return new Uint8Array(out)
}
/** A box: 32-bit size, type, and `body` bytes of filler. */
const box = (type: string, body: number, size = body + 8) => bytes([size >>> 24, (size >>> 16) & 255, (size >>> 8) & 255, size & 255], type, new Array(body).fill(0))

afterEach(() => vi.useRealTimers())

describe('sniffAudioFormat', () => {
  // The seven-byte row starts with ID3 but is too short to be sniffed, so it is unknown;
  // recordFormatOf then turns it into aac. In the row without the sync nibble, 0xe1 & 0xf0 is
  // 0xe0, not 0xf0, so two set bits too few rule out ADTS.
  it.each([
    ['seven bytes', bytes('ID3abcd'), 'unknown', 'aac', 'aac'],
    ['ftyp at 0', bytes('ftypM4A '), 'm4a', 'm4a', 'm4a'],
    ['ftyp at 4', bytes([0, 0, 0, 32], 'ftypM4A '), 'm4a', 'm4a', 'm4a'],
    ['moov at 4', bytes([0, 0, 0, 8], 'moov'), 'm4a', 'm4a', 'm4a'],
    ['mdat at 4', bytes([0, 0, 0, 8], 'mdat'), 'm4a', 'm4a', 'm4a'],
    ['wide at 4', bytes([0, 0, 0, 8], 'wide'), 'm4a', 'm4a', 'm4a'],
    ['free at 4', bytes([0, 0, 0, 8], 'free'), 'm4a', 'm4a', 'm4a'],
    ['skip at 4', bytes([0, 0, 0, 8], 'skip'), 'm4a', 'm4a', 'm4a'],
    ['ADTS sync', bytes([0xff, 0xf1, 0x50, 0x80, 0, 0, 0, 0]), 'aac', 'aac', 'aac'],
    ['0xFF without the sync nibble', bytes([0xff, 0xe1, 0, 0, 0, 0, 0, 0]), 'unknown', 'aac', 'aac'],
    ['ID3', bytes('ID3', [4, 0, 0, 0, 0]), 'aac', 'aac', 'aac'],
    ['ADIF', bytes('ADIF', [0, 0, 0, 0]), 'aac', 'aac', 'aac'],
    ['RIFF', bytes('RIFF', [0, 0, 0, 0]), 'wav', 'wav', 'wav'],
    ['EBML', bytes([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]), 'webm', 'webm', 'webm'],
    ['anything else', bytes('hello wo'), 'unknown', 'aac', 'aac'],
  ] as const)('%s', (_, b, sniffed, format, ext) => {
    expect(sniffAudioFormat(b)).toBe(sniffed)
    expect(recordFormatOf(b)).toBe(format)
    expect(recordFileExtensions[recordFormatOf(b)]).toBe(ext)
  })

  it('names the MIME types and the unknown extension', () => {
    expect(recordMimeTypes).toEqual({ m4a: 'audio/mp4', aac: 'audio/aac', wav: 'audio/wav', webm: 'audio/webm', unknown: 'application/octet-stream' })
    expect(recordFileExtensions.unknown).toBe('bin')
  })
})

describe('hasMoovAtom', () => {
  const moov = box('moov', 24)
  // In the 64-bit row the size field 1 sends the walk to the next eight bytes, which say 24: a
  // 16-byte header and 8 of body. Starting at 16, that box ends at 40, where moov is found. In the
  // cut-off row moov starts at 40 and claims 32 bytes, but the data ends at 60.
  it.each([
    ['moov right after ftyp', bytes(box('ftyp', 16), moov, box('mdat', 40)), true],
    ['moov at the end', bytes(box('ftyp', 16), box('mdat', 40), moov), true],
    ['"moov" only inside mdat', bytes(box('ftyp', 16), [0, 0, 0, 48], 'mdat', [1, 2, 3, 4], 'moov', new Array(36).fill(0)), false],
    ['moov cut off', bytes(box('ftyp', 16), box('mdat', 8), box('moov', 24).slice(0, 20)), false],
    ['mdat cut off before any moov', bytes(box('ftyp', 16), [0, 0, 1, 0], 'mdat', new Array(20).fill(0)), false],
    ['a 64-bit mdat, then moov', bytes(box('ftyp', 8), [0, 0, 0, 1], 'mdat', [0, 0, 0, 0, 0, 0, 0, 24], new Array(8).fill(0), moov), true],
    ['a to-end box is the last', bytes(box('ftyp', 8), [0, 0, 0, 0], 'mdat', 'moov', new Array(20).fill(0)), false],
    ['a to-end moov', bytes(box('ftyp', 8), [0, 0, 0, 0], 'moov', new Array(20).fill(0)), true],
    ['a box smaller than its header', bytes([0, 0, 0, 4], 'ftyp', new Array(12).fill(0)), false],
    ['fewer than 16 bytes', bytes([0, 0, 0, 8], 'moov'), false],
  ])('%s', (_, b, want) => {
    expect(hasMoovAtom(b)).toBe(want)
  })
})

describe('waitForFileReady', () => {
  // The file is 32 + n bytes long, so a different n looks like a file still being written.
  const m4aNoMoov = (n: number) => bytes(box('ftyp', 16), box('mdat', n))
  const m4aWithMoov = bytes(box('ftyp', 16), box('mdat', 20), box('moov', 24))

  /** Reads answer in turn (the last one repeats); time moves only through `sleep`. */
  function run(reads: Array<Uint8Array | null | Error>) {
    let now = 0
    let i = 0
    const readFile = vi.fn(async () => {
      // The index stops at the last entry, so one final read can stand for a file that no longer
      // changes.
      const r = reads[Math.min(i++, reads.length - 1)]
      if (r instanceof Error) throw r
      return r
    })
    const unfinished = vi.fn()
    // Both outcomes become plain values that carry the clock at the moment of settling, so a
    // rejection can be compared like a success.
    const done = waitForFileReady(readFile, '/rec/a.m4a', { sleep: async (ms) => void (now += ms), onUnfinishedM4a: unfinished }).then(
      () => ({ ok: true as const, at: now }),
      (e: Error) => ({ ok: false as const, at: now, msg: e.message }),
    )
    return { done, readFile, unfinished }
  }

  it('an AAC file is ready at the first read that finds bytes', async () => {
    const r = run([null, new Error('busy'), bytes([0xff, 0xf1, 0, 0, 0, 0, 0, 0])])
    // The reads come at 0, 250 and 500 ms; a null and a thrown error both count as an empty file
    // and are retried.
    expect(await r.done).toEqual({ ok: true, at: 500 })
    expect(r.readFile).toHaveBeenCalledTimes(3)
  })

  it('an m4a is ready once its moov box is in', async () => {
    const r = run([m4aNoMoov(10), m4aNoMoov(20), m4aWithMoov])
    expect(await r.done).toEqual({ ok: true, at: 500 })
  })

  it('an m4a that stays the same size nine reads without moov ends after 2 s, prefers AAC and rejects', async () => {
    const r = run([m4aNoMoov(10), m4aNoMoov(20)])
    // The size is 42 bytes at 0 ms and 52 from 250 ms on. The eighth repeat of 52 falls at 2250
    // ms, which ends the wait long before the limit; a last read still sniffs as m4a, so the
    // callback runs.
    expect(await r.done).toEqual({ ok: false, at: 2250, msg: RECORD_NOT_FINISHED_TEXT })
    expect(r.unfinished).toHaveBeenCalledTimes(1)
  })

  it('a file that stays empty for 12 s rejects and leaves the preference', async () => {
    const r = run([null])
    // At 11750 ms one more step still fits the limit, so the last timed read is at 12000. With no
    // bytes the format is unknown, and onUnfinishedM4a is not called.
    expect(await r.done).toEqual({ ok: false, at: 12000, msg: RECORD_NOT_FINISHED_TEXT })
    expect(r.unfinished).not.toHaveBeenCalled()
  })
})
