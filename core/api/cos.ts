import { apiClient, initialApiBase } from './http'
import { SIGN_TTL_MS, liveEntry, signCache } from './signCache'

// Object storage is reached only through addresses the API issues: an upload address per new
// file, and a signed address for each private file to be shown.

export interface UploadOptions {
  publicRead?: boolean
}

interface UploadUrlAnswer {
  url?: string
  fileUrl?: string
}

export async function uploadToCos(file: File | Blob, dir = '', options: UploadOptions = {}): Promise<string> {
  const name = (file as File).name || 'file'
  const type = file.type || ''
  const res = await apiClient.post('/app/cos/upload-url', {
    fileName: name,
    dir,
    contentType: type,
    publicRead: options.publicRead === true,
  })
  const data = (res?.data ?? {}) as UploadUrlAnswer
  if (!data.url || typeof data.url !== 'string') throw new Error('获取上传地址失败')
  // The storage address is pre-authorised: neither the bearer token nor the platform header goes there.
  const headers: Record<string, string> = {}
  if (type) headers['Content-Type'] = type
  const put = await fetch(data.url, { method: 'PUT', body: file, headers })
  if (put.status < 200 || put.status > 299) throw new Error(`上传失败，HTTP ${put.status}`)
  return typeof data.fileUrl === 'string' ? data.fileUrl : ''
}

export interface UploadFileResult {
  code: 200
  msg: 'ok'
  url: string
}

export async function uploadFile(file: File | Blob, dir = ''): Promise<UploadFileResult> {
  const url = await uploadToCos(file, dir)
  return { code: 200, msg: 'ok', url }
}

export { SIGN_TTL_MS, cachedSignedUrl } from './signCache'

export async function signCosUrls(urls: unknown): Promise<string[]> {
  const list = Array.isArray(urls) ? urls : []
  const kept = list.filter((u): u is string => typeof u === 'string' && u !== '')
  if (kept.length === 0) return []
  const now = Date.now()
  const missing = [...new Set(kept.filter((u) => liveEntry(u, now) === null))]
  if (missing.length > 0) {
    let answer: unknown
    try {
      // A sign failure only leaves pictures unsigned; it is not worth a toast per image batch.
      const res = await apiClient.post('/app/cos/sign', { urls: missing }, { silent: true })
      answer = res?.data
    } catch {
      return kept.slice()
    }
    const signed = Array.isArray(answer) ? answer : []
    const expireAt = Date.now() + SIGN_TTL_MS
    // Only what was signed is kept: an address the answer left out is asked for again next time.
    missing.forEach((u, i) => {
      const s = signed[i]
      if (typeof s === 'string' && s !== '') signCache.set(u, { signed: s, expireAt })
    })
  }
  return kept.map((u) => signCache.get(u)?.signed ?? u)
}

export interface SignOptions {
  force?: boolean
}

function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && (url.startsWith('http://') || url.startsWith('https://'))
}

export async function signCosUrl(url: unknown, options: SignOptions = {}): Promise<string> {
  if (!isWebAddress(url)) return typeof url === 'string' ? url : ''
  if (options.force) signCache.delete(url)
  else {
    const hit = liveEntry(url, Date.now())
    if (hit !== null) return hit
  }
  const [signed] = await signCosUrls([url])
  return signed || url
}

// Test seam: the cache lives for the page; tests start from an empty one.
export function clearSignCache(): void {
  signCache.clear()
}

export function resolveResourceUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (path.startsWith('http')) return path
  // An inline picture is whole already: joined to the API base it would point nowhere.
  if (/^(data|blob):/i.test(path)) return path
  const joined = `${initialApiBase}${path}`
  try {
    return encodeURI(joined)
  } catch {
    return joined
  }
}
