// Small pictures for the avatar runs, made and read here: PNG (8-bit RGBA, written; read back with
// every row filter) and an animated GIF with the looping extension.
import zlib from 'node:zlib'

export type Rgba = [number, number, number, number]

/**
 * Entry n is the CRC-32 remainder of the single byte n, built by eight shift-and-XOR steps.
 * JavaScript's XOR yields a signed 32-bit number, so the closing >>> 0 makes it unsigned again.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts only the data, while the CRC covers the type and the data but not the length.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A PNG whose pixel at (x, y) is `colour(x, y)`. */
export function makePng(width: number, height: number, colour: (x: number, y: number) => Rgba): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  // Each row starts with a filter byte, which the zero-filled buffer leaves at 0, meaning
  // unfiltered. A 200-pixel row therefore takes 801 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1)
    for (let x = 0; x < width; x++) Buffer.from(colour(x, y)).copy(raw, row + 1 + x * 4)
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', zlib.deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))])
}

export interface DecodedPng {
  width: number
  height: number
  pixel(x: number, y: number): Rgba
}

/** Reads an 8-bit RGBA or RGB PNG, as a canvas encodes one. */
export function readPng(png: Buffer): DecodedPng {
  let at = 8
  let width = 0
  let height = 0
  let channels = 4
  const idat: Buffer[] = []
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      // Interlaced files, palettes and other bit depths throw here, because the row loop below
      // assumes plain 8-bit samples.
      if (data[8] !== 8 || (data[9] !== 6 && data[9] !== 2) || data[12] !== 0) throw new Error('unsupported PNG')
      channels = data[9] === 6 ? 4 : 3
    }
    if (type === 'IDAT') idat.push(data)
    // The 12 bytes are the length, type and CRC fields, 4 each.
    at += 12 + len
  }
  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const out = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]
      // The neighbours (left, above, above-left) come from out, already unfiltered, and count as 0
      // beyond the image edge.
      const a = i >= channels ? out[y * stride + i - channels] : 0
      const b = y > 0 ? out[(y - 1) * stride + i] : 0
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0
      const p = a + b - c
      const pa = Math.abs(p - a)
      const pb = Math.abs(p - b)
      const pc = Math.abs(p - c)
      // Ties prefer left, then above. With a = 10, b = 20, c = 15, p is 15 and the distances are
      // 5, 5 and 0, so c is picked.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      const add = [0, a, b, (a + b) >> 1, paeth][filter]
      out[y * stride + i] = (v + add) & 0xff
    }
  }
  return {
    width,
    height,
    pixel: (x, y) => {
      const i = y * stride + x * channels
      return [out[i], out[i + 1], out[i + 2], channels === 4 ? out[i + 3] : 255]
    },
  }
}

/**
 * An animated GIF of `frames` (each a list of palette indices, row by row) that loops. Codes stay
 * 8 bits wide: a clear code every 100 pixels keeps the table from growing.
 */
export function makeAnimatedGif(width: number, height: number, palette: Array<[number, number, number]>, frames: number[][]): Buffer {
  const table = Buffer.alloc(128 * 3)
  palette.forEach((c, i) => Buffer.from(c).copy(table, i * 3))
  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  screen[4] = 0xf6 // global table of 128 colours
  // The final loop count of 0 means repeat forever.
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00])
  const parts: Buffer[] = [Buffer.from('GIF89a'), screen, table, loop]
  for (const pixels of frames) {
    // The delay 0x0a is 10 hundredths of a second per frame.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00]))
    const desc = Buffer.alloc(10)
    desc[0] = 0x2c
    desc.writeUInt16LE(width, 5)
    desc.writeUInt16LE(height, 7)
    parts.push(desc)
    const codes: number[] = []
    pixels.forEach((p, i) => {
      // 128 is the clear code and 129 the end code, so pixels must stay below 128. New table
      // entries start at 130 and 100 pixels add at most 99, short of the 256 that would widen
      // codes to 9 bits. Each code thus fills exactly one byte.
      if (i % 100 === 0) codes.push(128)
      codes.push(p)
    })
    codes.push(129)
    const data = Buffer.from(codes)
    const blocks: Buffer[] = [Buffer.from([7])]
    // Sub-blocks hold at most 255 bytes behind a length byte, and a zero length ends the frame. A
    // 120 × 120 frame has 14545 codes: 57 full blocks and one of 10.
    for (let i = 0; i < data.length; i += 255) {
      const piece = data.subarray(i, i + 255)
      blocks.push(Buffer.from([piece.length]), piece)
    }
    blocks.push(Buffer.from([0]))
    parts.push(...blocks)
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}
