/*
 * Checks which avatar addresses are worth fetching and what becomes of the answer. Signing is
 * mocked and fetch is stubbed, while the probe itself runs on real GIF and WebP bytes. A file
 * comes back only when those bytes are animated; a still picture, a refusal and a lost request all
 * end in null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs the mock to exist by
 * then.
 */
const m = vi.hoisted(() => ({ sign: vi.fn() }))
vi.mock('../../core/api/cos', () => ({ signCosUrl: (u: string) => m.sign(u) }))

import { currentAvatarCheckUrl, loadAnimatedCurrentAvatar } from './currentAvatar'

const enc = (s: string) => Array.from(s, (c) => c.charCodeAt(0))
const animatedGif = Uint8Array.from([...enc('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0x21, 0xff, 0x0b, ...enc('NETSCAPE2.0'), 3, 1, 0, 0, 0, 0x3b])
/**
 * 20 bytes, long enough for the GIF probe, so it is the missing NETSCAPE name that makes it still.
 */
const stillGif = Uint8Array.from([...enc('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x3b])

describe('which current avatars are checked, at which address', () => {
  // A processing query is dropped whole, x=1 included, whatever its case; other queries stay. The
  // extension is read from the path alone, so .gif inside a query does not count.
  it.each([
    ['https://cos.test/avatar/a.gif?imageMogr2/thumbnail/256x', 'https://cos.test/avatar/a.gif'],
    ['https://cos.test/avatar/a.gif?x=1&IMAGEMOGR2=1', 'https://cos.test/avatar/a.gif'],
    ['https://cos.test/avatar/A.GIF', 'https://cos.test/avatar/A.GIF'],
    ['https://cos.test/avatar/a.webp?v=3', 'https://cos.test/avatar/a.webp?v=3'],
    ['https://cos.test/avatar/a.png', null],
    ['https://cos.test/avatar/a.png?x=.gif', null],
    ['', null],
  ])('%s → %s', (url, want) => {
    expect(currentAvatarCheckUrl(url)).toBe(want)
  })
})

describe('loading the current avatar', () => {
  const fetchMock = vi.fn()
  beforeEach(() => {
    // Appends the signature with ? or & as needed, so the fetched address shows whether the
    // processing query went before signing.
    m.sign.mockReset().mockImplementation(async (u: string) => `${u}${u.includes('?') ? '&' : '?'}sign=s`)
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('fetches the signed address without the processing query and keeps an animated file', async () => {
    fetchMock.mockResolvedValue(new Response(animatedGif as BlobPart, { headers: { 'Content-Type': 'image/gif' } }))
    const found = await loadAnimatedCurrentAvatar('https://cos.test/avatar/a.gif?imageMogr2/format/png')
    expect(fetchMock).toHaveBeenCalledWith('https://cos.test/avatar/a.gif?sign=s', { cache: 'no-store' })
    expect(found?.file.name).toBe('avatar-current.gif')
    expect(found?.file.type).toBe('image/gif')
    expect(found?.probe).toMatchObject({ animated: true, kind: 'gif' })
  })

  it('a WebP answer without a type is typed image/webp', async () => {
    // The RIFF size 22 is 4 for 'WEBP', 8 for the chunk header and 10 of payload; the whole file
    // is the 30 bytes the probe needs at least.
    const anim = Uint8Array.from([...enc('RIFF'), 22, 0, 0, 0, ...enc('WEBP'), ...enc('ANIM'), 10, 0, 0, 0, ...new Array(10).fill(0)])
    fetchMock.mockResolvedValue(new Response(new Blob([anim as BlobPart])))
    const found = await loadAnimatedCurrentAvatar('https://cos.test/avatar/a.webp')
    expect(found?.file).toMatchObject({ name: 'avatar-current.webp', type: 'image/webp' })
  })

  // Answers are functions so that the rejected promise is created only when fetch is called.
  it.each([
    ['a still GIF', async () => new Response(stillGif as BlobPart, { headers: { 'Content-Type': 'image/gif' } })],
    ['a refused fetch', async () => new Response('no', { status: 403 })],
    ['a lost request', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives nothing', async (_, answer) => {
    fetchMock.mockImplementation(answer)
    expect(await loadAnimatedCurrentAvatar('https://cos.test/avatar/a.gif')).toBeNull()
  })

  it('a PNG is never fetched', async () => {
    expect(await loadAnimatedCurrentAvatar('https://cos.test/avatar/a.png')).toBeNull()
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
