// The cloud proxy an SDK instance is created with, from the text the user typed.
import type { TrtcNetworkProxy } from './sdk'

// The address's own port text: URL drops a port that is its scheme's default ("http://h:80"),
// but the user meant that port, not the fallback.
const AUTHORITY_PORT = /^[^:/?#]*:\/\/(?:[^@/?#]*@)?(?:\[[^\]]*\]|[^:/?#]*)(?::(\d+))?(?:[/?#]|$)/

export function parseProxyConfig(server: unknown, userName: unknown = '', password: unknown = ''): TrtcNetworkProxy | null {
  const trimmed = typeof server === 'string' ? server.trim() : ''
  if (!trimmed) return null
  const address = trimmed.includes('://') ? trimmed : `wss://${trimmed}`
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (!url.hostname) return null
  const explicit = AUTHORITY_PORT.exec(address)?.[1]
  const port = explicit !== undefined ? Number(explicit) : url.port ? Number(url.port) : 443
  if (!Number.isInteger(port) || port <= 0 || port > 65535) return null
  return {
    host: url.hostname,
    port,
    username: typeof userName === 'string' ? userName.trim() : '',
    password: typeof password === 'string' ? password : '',
    config: { supportHttps: true, supportTcp: true, supportUdp: true },
  }
}
