// @vitest-environment node
import zlib from 'node:zlib'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { drawQrPng } from './qrImage'

/** RGBA pixels of an 8-bit, non-interlaced PNG data address (what the QR generator writes). */
function pngPixels(dataUrl: string): { width: number; height: number; data: Uint8ClampedArray } {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64')
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  // Starts after the 8-byte signature. Each chunk has a 4-byte length, a 4-byte type, the body and
  // a 4-byte checksum, hence the step of 12 plus the length.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const body = bytes.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      expect(body[8]).toBe(8)
      // Samples per pixel by PNG colour type: grey 1, RGB 3, grey with alpha 2, RGBA 4. Palette
      // images have no entry.
      channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[body[9] as 0 | 2 | 4 | 6]
    } else if (type === 'IDAT') idat.push(body)
    at += 12 + length
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row, which makes a stored row stride + 1 bytes long.
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      // Left, above and upper-left bytes, read from rows already restored, so the order of the
      // loops matters. Neighbours outside the image count as 0.
      const a = x >= channels ? rows[y * stride + x - channels] : 0
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0
      const p = a + b - c
      // The Paeth choice: the neighbour nearest to a + b - c, ties going to a, then b. With 10, 20
      // and 15 the estimate is 15, so c is taken.
      const pred = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      // Sums wrap at 256, so 250 + 10 gives 4.
      rows[y * stride + x] = (v + [0, a, b, (a + b) >> 1, pred][filter]) & 0xff
    }
  }
  const data = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, i * channels + channels)
    const grey = channels < 3
    // Grey fills all three colours. An even channel count means the last sample is alpha;
    // otherwise the pixel is opaque.
    data.set([px[0], grey ? px[0] : px[1], grey ? px[0] : px[2], channels % 2 === 0 ? px[channels - 1] : 255], i * 4)
  }
  return { width, height, data }
}

describe('QR images', () => {
  it.each([
    ['weixin://wxpay/bizpayurl?pr=WX17000000001', 184, 2],
    ['https://verify.zelvo.invalid/face?token=3f2a9c', 231, 1],
  ])('%s drawn %i px wide decodes back to its text, black on white', async (text, width, quietZone) => {
    const png = await drawQrPng(text, width, quietZone)
    const img = pngPixels(png)
    expect(img.width).toBe(width)
    expect(jsQR(img.data, img.width, img.height)?.data).toBe(text)
    // Exactly two colours means no blended grey at module edges, even at widths that may not
    // divide evenly.
    const colours = new Set<string>()
    for (let i = 0; i < img.data.length; i += 4) colours.add(`${img.data[i]},${img.data[i + 1]},${img.data[i + 2]}`)
    expect([...colours].sort()).toEqual(['0,0,0', '255,255,255'])
  })
})
