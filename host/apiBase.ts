// Resolution of the page's API base address. The host resolves it for each page load and the
// bridge script leaves the result on the page's window, writing these notes to the page console.
import fs from 'node:fs'
import path from 'node:path'

export interface ConsoleNote {
  level: 'info' | 'warn' | 'error'
  args: string[]
}

export interface ApiBaseResult {
  /**
   * Empty when no source gave a usable address; the notes may still explain why.
   */
  value: string
  notes: ConsoleNote[]
}

/**
 * Compared with URL.hostname, which keeps the brackets around an IPv6 address.
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Plain http stays only for the local host. The decision is made on the parsed address, so
 * letter case, user-info tricks (`http://localhost@evil`) and look-alike hosts are upgraded too.
 */
export function upgradePlainHttp(address: string, notes: ConsoleNote[] = []): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return address
  }
  if (url.protocol !== 'http:') return address
  if (LOCAL_HOSTS.has(url.hostname.toLowerCase()) && !url.username && !url.password) return address
  // Built from the text and not from url.href, which would put a trailing slash back after a bare
  // host. A port stays as typed.
  const upgraded = 'https://' + address.slice('http://'.length)
  notes.push({ level: 'warn', args: ['[api-base] 生产接口不允许明文 http，已强制升级为 https', address, '→', upgraded] })
  return upgraded
}

export function normalizeApiBase(text: string | undefined | null, defaultEndpoint: string, notes: ConsoleNote[] = []): string {
  const t = String(text ?? '').trim()
  if (!t || t.startsWith('#')) return ''
  const lower = t.toLowerCase()
  if (lower === 'http' || lower === 'http://') {
    notes.push({ level: 'warn', args: ['[api-base] 配置了 http，已按 https 处理'] })
    return defaultEndpoint
  }
  if (lower === 'https' || lower === 'https://') return defaultEndpoint
  // No whitespace is allowed after the scheme, so an address followed by a second line fails as a
  // whole.
  const m = /^(https?):\/\/(\S+)$/i.exec(t)
  if (!m) return ''
  const trimmed = t.replace(/\/+$/, '')
  if (/^https?:\/\/$/i.test(trimmed + '/') && trimmed.length <= 8) return ''
  // Scheme compared case-insensitively, written in lower case from here on.
  const withScheme = m[1].toLowerCase() + trimmed.slice(m[1].length)
  let parsed: URL
  try {
    parsed = new URL(withScheme)
  } catch {
    return ''
  }
  if (!parsed.hostname) return ''
  return upgradePlainHttp(withScheme, notes)
}

export interface ApiBaseSources {
  env: NodeJS.ProcessEnv
  exeDir?: string | null
  appRoot?: string | null
  defaultEndpoint: string
  /**
   * Both file hooks fall back to the file system when left out.
   */
  readFile?: (file: string) => string
  exists?: (file: string) => boolean
}

/**
 * Lists the files in search order, skipping folders that are not given and paths already listed.
 * With /a/exe and /a/app the folders are /a/exe, /a/app and /a.
 */
export function apiBaseFileCandidates(exeDir?: string | null, appRoot?: string | null): string[] {
  const dirs = [exeDir, appRoot, appRoot ? path.dirname(appRoot) : null]
  const files: string[] = []
  for (const d of dirs) {
    if (!d) continue
    const f = path.join(d, 'api-base.txt')
    if (!files.includes(f)) files.push(f)
  }
  return files
}

/**
 * Tries APP_API_BASE first, then the candidate files, and stops at the first usable address. One
 * notes list runs through all steps, so warnings from rejected sources reach the caller too.
 */
export function resolveApiBase(src: ApiBaseSources): ApiBaseResult {
  const notes: ConsoleNote[] = []
  const fromEnv = normalizeApiBase(src.env.APP_API_BASE, src.defaultEndpoint, notes)
  if (fromEnv) {
    notes.push({ level: 'info', args: ['[api-base] 使用环境变量 APP_API_BASE', fromEnv] })
    return { value: fromEnv, notes }
  }
  const readFile = src.readFile ?? ((f: string) => fs.readFileSync(f, 'utf8'))
  const exists = src.exists ?? ((f: string) => fs.existsSync(f))
  for (const file of apiBaseFileCandidates(src.exeDir, src.appRoot)) {
    if (!exists(file)) continue
    let content: string
    try {
      content = readFile(file)
    } catch (e) {
      notes.push({ level: 'error', args: ['[api-base] 读取 api-base.txt 失败', file, String((e as Error)?.message ?? e)] })
      // An unreadable file is noted and does not end the search.
      continue
    }
    const v = normalizeApiBase(content.replace(/^\uFEFF/, ''), src.defaultEndpoint, notes)
    if (v) {
      notes.push({ level: 'info', args: ['[api-base] 使用 api-base.txt 指定的接口地址', file, v] })
      return { value: v, notes }
    }
  }
  // Reached only when no source gave an address. The setting leaves the result empty either way
  // and just adds a warning.
  const useHttp = String(src.env.APP_USE_HTTP ?? '').trim().toLowerCase()
  if (['1', 'true', 'yes', 'on'].includes(useHttp)) {
    notes.push({ level: 'warn', args: ['[api-base] APP_USE_HTTP 已忽略：生产接口只走 https'] })
  }
  return { value: '', notes }
}
