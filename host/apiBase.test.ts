// @vitest-environment node
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { normalizeApiBase, resolveApiBase, type ConsoleNote } from './apiBase.ts'

/**
 * No input row contains this address, so a row that expects it shows that a bare scheme selected
 * the default.
 */
const DEF = 'https://api.zelvo.invalid'

describe('normalizeApiBase', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['# https://a.example', ''],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com///', 'https://api.example.com'],
    ['  https://api.example.com/v1/  ', 'https://api.example.com/v1'],
    ['http://api.example.com', 'https://api.example.com'],
    ['HTTP://example.com', 'https://example.com'],
    ['http://localhost.evil.com', 'https://localhost.evil.com'],
    ['http://localhost@evil.com', 'https://localhost@evil.com'],
    ['http://127.0.0.1.evil.com:80', 'https://127.0.0.1.evil.com:80'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['HTTP://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:3000/', 'http://[::1]:3000'],
    ['http://LOCALHOST', 'http://LOCALHOST'],
    ['http', DEF],
    ['HTTP://', DEF],
    ['https', DEF],
    ['https://', DEF],
    ['api.example.com', ''],
    ['ftp://example.com', ''],
    ['https://a.example.com\nhttps://b.example.com', ''],
    ['https://a b', ''],
  ])('%j gives %j', (input, want) => {
    expect(normalizeApiBase(input, DEF)).toBe(want)
  })

  it('warns when it upgrades plain http', () => {
    const notes: ConsoleNote[] = []
    normalizeApiBase('http://api.example.com', DEF, notes)
    expect(notes[0].args[0]).toBe('[api-base] 生产接口不允许明文 http，已强制升级为 https')
    // Notes are appended to the array passed in, so a fresh array keeps index 0 tied to the second
    // call.
    const notes2: typeof notes = []
    normalizeApiBase('http', DEF, notes2)
    expect(notes2[0].args[0]).toBe('[api-base] 配置了 http，已按 https 处理')
  })
})

describe('resolveApiBase', () => {
  const exe = '/opt/zelvo-exe'
  const app = '/opt/zelvo/app'
  // Backs both file hooks with one map from path to content, so the disk is not touched. An Error
  // as the value gives a file that exists but throws when read.
  const files = (map: Record<string, string | Error>) => ({
    exists: (f: string) => f in map,
    readFile: (f: string) => {
      const v = map[f]
      if (v instanceof Error) throw v
      return v
    },
  })
  // Joins paths the way the resolver does, so the map keys match whatever separator the platform
  // uses.
  const txt = (dir: string) => path.join(dir, 'api-base.txt')

  // The executable's folder lies outside /opt/zelvo, so the three candidate paths stay distinct.
  // Both two-line rows end empty because a file is taken as one address: the first starts with a
  // hash sign, and the second fails on its line break.
  it.each([
    ['the variable wins', { APP_API_BASE: 'https://env.example/' }, { [txt(exe)]: 'https://file.example' }, 'https://env.example'],
    ['an unusable variable falls through to the file', { APP_API_BASE: 'env.example' }, { [txt(exe)]: 'https://file.example' }, 'https://file.example'],
    ['the folder of the executable comes first', {}, { [txt(exe)]: 'https://exe.example', [txt(app)]: 'https://app.example' }, 'https://exe.example'],
    ['then the application folder', {}, { [txt(app)]: 'https://app.example', [txt('/opt/zelvo')]: 'https://parent.example' }, 'https://app.example'],
    ['then its parent', {}, { [txt('/opt/zelvo')]: 'https://parent.example' }, 'https://parent.example'],
    ['an empty file moves on', {}, { [txt(exe)]: '   \n', [txt(app)]: 'https://app.example' }, 'https://app.example'],
    ['a comment first line yields nothing', {}, { [txt(exe)]: '# note\nhttps://x.example' }, ''],
    ['an address and a second line yields nothing', {}, { [txt(exe)]: 'https://x.example\nsecond' }, ''],
    ['an unreadable file moves on', {}, { [txt(exe)]: new Error('EACCES'), [txt(app)]: 'https://app.example' }, 'https://app.example'],
    ['nothing gives the empty text', {}, {}, ''],
  ])('%s', (_name, env, map, want) => {
    expect(resolveApiBase({ env, exeDir: exe, appRoot: app, defaultEndpoint: DEF, ...files(map) }).value).toBe(want)
  })

  // The read failure is noted during the file search and the APP_USE_HTTP note after it, once no
  // source has given an address. The padded ' Yes ' shows that the setting is trimmed and
  // lowercased before it is compared.
  it('logs the source, a read failure and the ignored APP_USE_HTTP', () => {
    const r = resolveApiBase({ env: { APP_USE_HTTP: ' Yes ' }, exeDir: exe, appRoot: app, defaultEndpoint: DEF, ...files({ [txt(exe)]: new Error('locked') }) })
    expect(r.notes.map((n) => n.args[0])).toEqual(['[api-base] 读取 api-base.txt 失败', '[api-base] APP_USE_HTTP 已忽略：生产接口只走 https'])
    // The variable already gives an address, so the result is returned before the file search and
    // both folders can be left out.
    const e = resolveApiBase({ env: { APP_API_BASE: 'https://a.example' }, defaultEndpoint: DEF, ...files({}) })
    expect(e.notes[0].args).toEqual(['[api-base] 使用环境变量 APP_API_BASE', 'https://a.example'])
  })
})
