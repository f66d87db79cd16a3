/*
 * Runs fixed tables of inputs through the proxy parser and through the helpers that word room
 * entry failures and check room ids. The proxy rows cover both outcomes of the parser, a full
 * config object or null. No state is shared between rows, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { parseProxyConfig } from './proxy'
import { isValidRoomNumber, isValidRoomText, trtcEnterErrorText } from './enterText'

describe('parseProxyConfig', () => {
  // [server text, host, port] — null host: no proxy
  const table: Array<[unknown, string | null, number?]> = [
    ['proxy.example.com:8443', 'proxy.example.com', 8443],
    ['  proxy.example.com:8443  ', 'proxy.example.com', 8443],
    ['https://proxy.example.com', 'proxy.example.com', 443],
    ['http://proxy.example.com', 'proxy.example.com', 443],
    ['proxy.example.com', 'proxy.example.com', 443],
    ['http://proxy.example.com:80', 'proxy.example.com', 80],
    ['https://proxy.example.com:443/path', 'proxy.example.com', 443],
    ['socks5://10.0.0.2:1080', '10.0.0.2', 1080],
    ['[::1]:9000', '[::1]', 9000],
    ['user:pw@proxy.example.com:81', 'proxy.example.com', 81],
    ['   ', null],
    ['', null],
    [undefined, null],
    ['proxy.example.com:0', null],
    ['proxy.example.com:99999', null],
    ['https://:8080', null],
    ['http://exa mple.com', null],
  ]
  it.each(table)('%j gives host %j port %j', (server, host, port) => {
    const proxy = parseProxyConfig(server, ' alice ', ' secret ')
    if (host === null) {
      // Port 0 survives URL parsing and is refused by the range check, while 99999 already makes
      // URL throw; both end as null.
      expect(proxy).toBeNull()
      return
    }
    // The name is trimmed while the password keeps its spaces, and a user:pw typed in the address
    // gives way to the arguments.
    expect(proxy).toEqual({
      host,
      port,
      username: 'alice',
      password: ' secret ',
      config: { supportHttps: true, supportTcp: true, supportUdp: true },
    })
  })

  it('fills empty credentials when none are given', () => {
    expect(parseProxyConfig('h:1')).toMatchObject({ username: '', password: '' })
  })
})

describe('entry texts and room ids', () => {
  it.each([
    [-3318, '进房失败（错误码 -3318：房间号无效）'],
    [-3320, '进房失败（错误码 -3320：用户签名无效或已过期，请重新登录）'],
    [-100013, '进房失败（错误码 -100013：TRTC 服务未开通或套餐欠费，请到腾讯云控制台检查）'],
    [-2105, '进房失败（错误码 -2105：自定义房间号不合法（只能是可打印 ASCII，且不超过 48 字节））'],
    [-3317, '进房失败（错误码 -3317：sdkAppId 无效（服务端 IM 配置与客户端不一致））'],
    [-3319, '进房失败（错误码 -3319：用户 ID 无效）'],
    [-1, '进房失败（错误码 -1）'],
    [0, '进房失败（错误码 0）'],
  ])('code %i reads %s', (code, text) => {
    expect(trtcEnterErrorText(code)).toBe(text)
  })

  it.each([
    [1, true],
    [4294967294, true],
    [0, false],
    [4294967295, false],
    [1.5, false],
    [-7, false],
    [NaN, false],
    ['12', false],
  ])('room number %j valid: %s', (id, ok) => {
    // The accepted range ends at 4294967294, one below the largest unsigned 32-bit value, which is
    // itself refused.
    expect(isValidRoomNumber(id)).toBe(ok)
  })

  it.each([
    ['a'.repeat(48), true],
    [' ~!', true],
    ['a'.repeat(49), false],
    ['', false],
    ['room\u00e9', false],
    ['房间', false],
    ['tab\t', false],
    [123, false],
  ])('room text %j valid: %s', (id, ok) => {
    expect(isValidRoomText(id)).toBe(ok)
  })
})
