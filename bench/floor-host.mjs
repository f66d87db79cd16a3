// The start-up floor: a Node process that serves a trivial page on loopback and opens it in
// Chromium over a DevTools pipe, with the switches the client's host gives Chromium.
// Usage (from bench/lib.mjs): node bench/floor-host.mjs <profileDir> [blank]
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const { browserArgs, findBrowser, LOOPBACK_ONLY_RULES } = await import(path.join(repo, 'build/host/shell/chromium/browser.js'))
const { spawn } = await import('node:child_process')
const [profileDir, mode] = process.argv.slice(2)

const PAGE = '<!doctype html><meta charset="utf-8"><title>floor</title><body><p>Zelvo</p>'
const server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE))
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const url = mode === 'blank' ? 'about:blank' : `http://127.0.0.1:${server.address().port}/`

const switches = new Map([
  ['autoplay-policy', 'no-user-gesture-required'],
  ['disable-lcd-text', undefined],
  // The port Chromium picks is in the profile's DevToolsActivePort, as the client's is.
  ['remote-debugging-port', '0'],
  ['remote-debugging-address', '127.0.0.1'],
  // As the benches start the client.
  ['host-resolver-rules', LOOPBACK_ONLY_RULES],
])
// The client's blank first page is swapped for the floor's page, whatever the client opens first.
const args = browserArgs({ executable: '', profileDir, switches, headless: true, windowSize: { width: 960, height: 540 } }).map((a) =>
  a.startsWith('--app=') ? `--app=${url}` : a,
)
const child = spawn(findBrowser(), args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] })
child.stderr.resume()
// The pipe stays open and answers like the client's: one protocol call, the rest read and dropped.
child.stdio[3].on('error', () => {})
child.stdio[3].write(JSON.stringify({ id: 1, method: 'Browser.getVersion' }) + '\0')
child.stdio[4].resume()
// Asked to end, it closes Chromium over the pipe as the client's host does: killed instead,
// Chromium leaves its singleton folder in the temp folder.
const stop = () => {
  child.stdio[3].write(JSON.stringify({ id: 2, method: 'Browser.close' }) + '\0', (e) => e && child.kill('SIGTERM'))
  setTimeout(() => child.kill('SIGKILL'), 5000).unref()
}
process.on('SIGTERM', stop)
child.once('exit', () => {
  server.close()
  process.exit(0)
})
