import { writeDiagnosticLog } from './log.ts'

/** The status code of one GET, through Node's own HTTP client (loading fetch's costs the host ~5 MiB and tens of ms). */
export async function getStatus(address: string, signal: AbortSignal): Promise<number> {
  const u = new URL(address)
  // Such names never resolve (RFC 6761): answered here, with no query sent to the name server.
  if (/(^|\.)invalid\.?$/i.test(u.hostname)) throw new Error(`${u.hostname}: a name under .invalid, never looked up`)
  const client = u.protocol === 'https:' ? await import('node:https') : u.protocol === 'http:' ? await import('node:http') : null
  if (!client) throw new Error(`unsupported protocol ${u.protocol}`)
  return new Promise((resolve, reject) => {
    const req = client.get(u, { signal }, (res) => {
      resolve(res.statusCode ?? 0)
      res.destroy()
    })
    req.on('error', reject)
  })
}

/** One GET of the built-in endpoint's ping, only logged. */
export async function probeNetwork(defaultEndpoint: string, get = getStatus, timeoutMs = 8000): Promise<void> {
  const address = `${defaultEndpoint.replace(/\/+$/, '')}/app/ping`
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error(`timeout after ${timeoutMs} ms`)), timeoutMs)
  try {
    const status = await get(address, ctl.signal)
    writeDiagnosticLog(`[net-probe] ${address} status=${status}`)
  } catch (e) {
    const err = e as Error & { cause?: Error }
    writeDiagnosticLog(`[net-probe] ${address} failed: ${err?.cause?.message ?? err?.message ?? String(e)}`)
  } finally {
    clearTimeout(timer)
  }
}
