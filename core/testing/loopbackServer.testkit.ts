// Starts a test's HTTP server on a free loopback port and answers its base address.
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * The server keeps idle connections open: with the default five-second keep-alive limit, a client
 * that reuses a connection after a long pause (a busy machine between two cases) can meet the
 * server closing it and fail with ECONNRESET.
 */
export async function listenOnLoopback(server: Server, scheme: 'http' | 'https' = 'http'): Promise<string> {
  server.keepAliveTimeout = 0
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`
}
