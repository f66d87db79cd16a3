// Differential update of a 300 MB installer over loopback: bytes fetched ÷ bytes of changed blocks,
// and applyDelta with 8 workers against 1 when every ranged request waits 20 ms.
// Usage: node bench/delta.mjs   (compiles the host and the stand-in first; files go to a temp folder)
import { createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// Both compiles must finish before the dynamic imports below, which load modules from build/.
// execFileSync blocks until then and throws if tsc exits with an error, so the run stops there.
execFileSync('npx', ['tsc', '-p', 'tsconfig.host.json'], { cwd: repo, stdio: 'inherit' })
execFileSync('npx', ['tsc', '-p', 'devserver/tsconfig.json'], { cwd: repo, stdio: 'inherit' })
const { parseBlockmap, planDelta } = await import(path.join(repo, 'build/host/update/blockmap.js'))
const { applyDelta, makeRangedFetch } = await import(path.join(repo, 'build/host/update/delta.js'))
const { blockmapBytes, randomBytesSeeded } = await import(path.join(repo, 'build/devserver/blockmapMaker.js'))
const { startFileServer } = await import(path.join(repo, 'build/devserver/fileServer.js'))

const MB = 1048576
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-bench-delta-'))
/**
 * Hex strings compare by content with ===, which two digest buffers would not.
 */
const sha = (b) => createHash('sha256').update(b).digest('hex')
const fsrv = await startFileServer()
try {
  // Old installer; the new one changes 30 scattered 200 KiB regions, inserts 2 MB and moves 8 MB.
  const OLD = randomBytesSeeded(300 * MB, 1)
  const parts = []
  let at = 0
  let inserted = false
  for (let i = 0; i < 30; i++) {
    // Starts are spread evenly: i = 0 falls near 4.8 MB and i = 29 near 285.5 MB, so the 200 KiB
    // regions neither overlap nor run past the end.
    const start = Math.floor(((i + 0.5) * OLD.length) / 31)
    if (!inserted && start > 150 * MB) {
      parts.push(OLD.subarray(at, 150 * MB), randomBytesSeeded(2 * MB, 7))
      at = 150 * MB
      inserted = true
    }
    parts.push(OLD.subarray(at, start), randomBytesSeeded(200 * 1024, 100 + i))
    // Skips as many old bytes as were just replaced, so a changed region shifts nothing after it.
    at = start + 200 * 1024
  }
  parts.push(OLD.subarray(at))
  const moved = Buffer.concat(parts)
  // The four slices cover every byte of moved once, so the length stays the same while the 8 MB
  // from 250 MB land at 10 MB.
  const NEW = Buffer.concat([moved.subarray(0, 10 * MB), moved.subarray(250 * MB, 258 * MB), moved.subarray(10 * MB, 250 * MB), moved.subarray(258 * MB)])

  let t = performance.now()
  const oldMap = blockmapBytes(OLD, { avg: 65536 })
  const newMap = blockmapBytes(NEW, { avg: 65536, gzip: true })
  console.log(`block maps: ${(performance.now() - t).toFixed(0)} ms; old ${(oldMap.length / 1024).toFixed(0)} KiB, new ${(newMap.length / 1024).toFixed(0)} KiB gzip`)
  const kept = path.join(dir, 'base-1.0.0.exe')
  fs.writeFileSync(kept, OLD)
  fsrv.put('setup.exe', NEW)

  const next = parseBlockmap(newMap)
  const old = parseBlockmap(oldMap)
  const oldSums = new Set(old.checksums)
  // Blocks are matched by checksum, not position, so one that only moved adds nothing here.
  let changed = 0
  next.sizes.forEach((s, i) => {
    if (!oldSums.has(next.checksums[i])) changed += s
  })
  const plan = planDelta(next, old)
  console.log(`plan: ${plan.segments.length} segments, reuse ${(plan.reusedBytes / MB).toFixed(1)} MB, download ${(plan.downloadBytes / MB).toFixed(2)} MB of ${(plan.total / MB).toFixed(1)} MB`)

  for (const par of [1, 8]) {
    // Without this, the second run's request count and byte sum would include the first run's.
    fsrv.clearLog()
    fsrv.setSwitch('setup.exe', { kind: 'latency', ms: 20 })
    const target = path.join(dir, `new-${par}.exe`)
    t = performance.now()
    let localDone = 0
    const r = await applyDelta(plan, target, kept, fsrv.url('setup.exe'), makeRangedFetch(), (done) => {
      // Stamps only the first report that reaches the reused total. remoteMs counts from that
      // moment, so it measures downloading alone only if the local bytes are reported first.
      if (!localDone && done >= plan.reusedBytes) localDone = performance.now()
    }, 262144, par)
    const ms = performance.now() - t
    const remoteMs = performance.now() - localDone
    const asked = fsrv.requests({ name: 'setup.exe' })
    const fetched = asked.reduce((a, q) => {
      const m = /^bytes=(\d+)-(\d+)$/.exec(q.range ?? '')
      // Range ends are inclusive, hence the + 1: bytes=0-1023 is 1024 bytes. A request without
      // such a range adds 0.
      return a + (m ? Number(m[2]) - Number(m[1]) + 1 : 0)
    }, 0)
    const ok = r.ok && sha(fs.readFileSync(target)) === sha(NEW)
    console.log(`applyDelta, ${par} worker(s), 20 ms per request: ${ms.toFixed(0)} ms in all, ${remoteMs.toFixed(0)} ms for the ${asked.length} ranged requests, ${ok ? 'SHA-256 equal to the new installer' : 'FAILED ' + r.reason}`)
    // A ratio of 1 means as many bytes were fetched as the changed blocks hold; anything above it
    // is extra download.
    if (par === 8) console.log(`bytes fetched ÷ changed-block bytes: ${(fetched / MB).toFixed(2)} MB ÷ ${(changed / MB).toFixed(2)} MB = ${(fetched / changed).toFixed(3)}`)
    fs.rmSync(target)
  }
} finally {
  await fsrv.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
