/*
 * Exercises signing, uploading and address resolving with the HTTP client replaced by mocks, so
 * each test scripts the answers of `post` itself. Signed addresses sit in a cache shared by the
 * whole module, which is emptied before each test. The signing tests set an answer, call, and then
 * read the number and bodies of the requests to tell cache hits from new signings. The upload
 * tests also stub the global fetch, because the bytes go straight to the issued address and not
 * through the client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be hoisted as
 * well; an ordinary const would not be initialised yet when ./cos loads.
 */
const http = vi.hoisted(() => ({
  apiClient: { post: vi.fn(), get: vi.fn(), put: vi.fn(), delete: vi.fn() },
  initialApiBase: 'https://api.zelvo.test',
}))
vi.mock('./http', () => http)

import { clearSignCache, resolveResourceUrl, signCosUrl, signCosUrls, uploadFile, uploadToCos, SIGN_TTL_MS } from './cos'

const post = http.apiClient.post

// The sign call answers each address with a "?sig" suffix, or with the list it is given.
function signAnswer(list?: unknown) {
  post.mockImplementation(async (_path: string, body: { urls: string[] }) => ({
    code: 200,
    msg: '',
    data: list === undefined ? body.urls.map((u) => `${u}?sig`) : list,
  }))
}

const A = 'https://cos.zelvo.test/a.png'
const B = 'https://cos.zelvo.test/b.png'
const C = 'https://cos.zelvo.test/c.png'

beforeEach(() => {
  clearSignCache()
  post.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('signCosUrls', () => {
  it('signs a list in one request and serves it from the cache for 50 minutes', async () => {
    vi.useFakeTimers()
    signAnswer()
    expect(await signCosUrls([A, B, C])).toEqual([`${A}?sig`, `${B}?sig`, `${C}?sig`])
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('/app/cos/sign', { urls: [A, B, C] }, { silent: true })
    // One millisecond before the lifetime ends the entries still count, so no request goes out.
    // The next advance lands exactly on SIGN_TTL_MS, where they are already expired and the whole
    // list is signed again.
    vi.advanceTimersByTime(SIGN_TTL_MS - 1)
    expect(await signCosUrls([A, B, C])).toEqual([`${A}?sig`, `${B}?sig`, `${C}?sig`])
    expect(post).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await signCosUrls([A, B, C])
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('asks only for the addresses not cached, keeping the order of the list', async () => {
    signAnswer()
    await signCosUrls([B])
    expect(await signCosUrls([A, B, C])).toEqual([`${A}?sig`, `${B}?sig`, `${C}?sig`])
    // B is cached by the first call, so the second request carries A and C. The result is read
    // back per address from the cache, which puts B between them again.
    expect(post).toHaveBeenLastCalledWith('/app/cos/sign', { urls: [A, C] }, { silent: true })
  })

  it('drops entries that are not non-empty texts, and sends nothing for none', async () => {
    signAnswer()
    expect(await signCosUrls(['', null, 3, A] as unknown[])).toEqual([`${A}?sig`])
    expect(await signCosUrls([])).toEqual([])
    expect(await signCosUrls(undefined)).toEqual([])
    // The single request is the one for A; the empty list and undefined return before anything is
    // posted.
    expect(post).toHaveBeenCalledTimes(1)
  })

  // Columns: case name, first answer, what the first call resolves, what the second call asks for.
  // Answers are matched by position, so in [null, B?sig] the null belongs to A: A comes back
  // unsigned and is asked for again, while B is served from the cache.
  it.each([
    ['short', [`${A}?sig`], [`${A}?sig`, B], [B]],
    ['with an empty entry', [`${A}?sig`, ''], [`${A}?sig`, B], [B]],
    ['with a non-text entry', [null, `${B}?sig`], [A, `${B}?sig`], [A]],
    ['not a list', { nope: true }, [A, B], [A, B]],
  ])('an answer %s resolves what it left out unsigned, and the next view asks for only that again', async (_name, first, resolved, askedAgain) => {
    signAnswer(first)
    expect(await signCosUrls([A, B])).toEqual(resolved)
    signAnswer()
    expect(await signCosUrls([A, B])).toEqual([`${A}?sig`, `${B}?sig`])
    expect(post).toHaveBeenCalledTimes(2)
    expect(post).toHaveBeenLastCalledWith('/app/cos/sign', { urls: askedAgain }, { silent: true })
  })

  it('a failed request resolves unsigned and caches nothing', async () => {
    post.mockRejectedValueOnce(new Error('网络异常'))
    // The rejection is caught inside signCosUrls, which returns the addresses as given and stores
    // nothing, so A alone needs a second request below.
    expect(await signCosUrls([A, B])).toEqual([A, B])
    signAnswer()
    expect(await signCosUrls([A])).toEqual([`${A}?sig`])
    expect(post).toHaveBeenCalledTimes(2)
  })
})

describe('signCosUrl', () => {
  // undefined has no text to hand back and becomes an empty string; the other rows return as they
  // came, before the cache or the client is reached.
  it.each([
    ['', ''],
    [undefined, ''],
    ['/profile/a.png', '/profile/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('%s is not a web address and comes back unchanged', async (given, expected) => {
    expect(await signCosUrl(given)).toBe(expected)
    expect(post).not.toHaveBeenCalled()
  })

  it('uses the cache, and force signs again', async () => {
    signAnswer()
    expect(await signCosUrl(A)).toBe(`${A}?sig`)
    expect(await signCosUrl(A)).toBe(`${A}?sig`)
    expect(post).toHaveBeenCalledTimes(1)
    // The different suffix separates a new signing from a cache hit: force deletes the entry for A
    // first, so signCosUrls finds it missing and posts again.
    signAnswer([`${A}?fresh`])
    expect(await signCosUrl(A, { force: true })).toBe(`${A}?fresh`)
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('falls back to the address itself when signing gives nothing', async () => {
    post.mockRejectedValue(new Error('x'))
    expect(await signCosUrl(A)).toBe(A)
  })
})

describe('uploadToCos', () => {
  const file = new File(['hello'], 'voice intro.mp3', { type: 'audio/mpeg' })

  it('asks for an address, PUTs the bytes with only the content type, and gives the file address', async () => {
    post.mockResolvedValue({ code: 200, msg: '', data: { url: 'http://127.0.0.1:9/put?sig', fileUrl: 'https://cos/x.mp3' } })
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(null, { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    expect(await uploadToCos(file, 'voice/')).toBe('https://cos/x.mp3')
    expect(post).toHaveBeenCalledWith('/app/cos/upload-url', {
      fileName: 'voice intro.mp3', dir: 'voice/', contentType: 'audio/mpeg', publicRead: false,
    })
    // The whole init object is compared, so a bearer token or platform header added to the storage
    // request would fail here.
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:9/put?sig', {
      method: 'PUT', body: file, headers: { 'Content-Type': 'audio/mpeg' },
    })
  })

  it('a blob without name or type goes as "file" with no header, and may ask for public reading', async () => {
    // With no fileUrl in the answer the upload still succeeds and resolves to an empty string. The
    // 204 below passes because every status from 200 to 299 is accepted.
    post.mockResolvedValue({ code: 200, msg: '', data: { url: 'http://127.0.0.1:9/put' } })
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(null, { status: 204 }))
    vi.stubGlobal('fetch', fetchMock)
    expect(await uploadToCos(new Blob(['x']), 'circle/', { publicRead: true })).toBe('')
    expect(post.mock.calls[0][1]).toEqual({ fileName: 'file', dir: 'circle/', contentType: '', publicRead: true })
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ headers: {} })
  })

  it.each([
    ['no upload address', { fileUrl: 'x' }, 200, '获取上传地址失败'],
    ['storage refuses', { url: 'http://127.0.0.1:9/put' }, 403, '上传失败，HTTP 403'],
  ])('%s', async (_name, data, status, message) => {
    // In the first row the missing url throws before fetch is called, so its status 200 plays no
    // part; in the second the PUT is sent and its 403 ends up in the message.
    post.mockResolvedValue({ code: 200, msg: '', data })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status })))
    await expect(uploadToCos(file)).rejects.toThrow(message)
  })

  it('uploadFile answers in the envelope shape', async () => {
    post.mockResolvedValue({ code: 200, msg: '', data: { url: 'http://127.0.0.1:9/put', fileUrl: 'https://cos/r.webm' } })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 200 })))
    expect(await uploadFile(file, 'record/')).toEqual({ code: 200, msg: 'ok', url: 'https://cos/r.webm' })
  })
})

describe('resolveResourceUrl', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['https://cdn.test/a b.png', 'https://cdn.test/a b.png'],
    ['/profile/my file.png', 'https://api.zelvo.test/profile/my%20file.png'],
    ['/profile/头像.png?x=1#f', 'https://api.zelvo.test/profile/%E5%A4%B4%E5%83%8F.png?x=1#f'],
    ['/bad/\uD800.png', 'https://api.zelvo.test/bad/\uD800.png'],
    ['data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E', 'data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E'],
    ['blob:http://127.0.0.1/1', 'blob:http://127.0.0.1/1'],
  ])('%s -> %s', (path, expected) => {
    expect(resolveResourceUrl(path)).toBe(expected)
  })
})
