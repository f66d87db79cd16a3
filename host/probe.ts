import { writeDiagnosticLog } from './log.ts'

/** One GET of the built-in endpoint's ping, only logged. */
export async function probeNetwork(defaultEndpoint: string, fetchImpl: typeof fetch = fetch): Promise<void> {
  const address = `${defaultEndpoint.replace(/\/+$/, '')}/app/ping`
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error('timeout after 8000 ms')), 8000)
  try {
    const res = await fetchImpl(address, { signal: ctl.signal })
    writeDiagnosticLog(`[net-probe] ${address} status=${res.status}`)
    await res.body?.cancel().catch(() => {})
  } catch (e) {
    const err = e as Error & { cause?: Error }
    writeDiagnosticLog(`[net-probe] ${address} failed: ${err?.cause?.message ?? err?.message ?? String(e)}`)
  } finally {
    clearTimeout(timer)
  }
}
