// Voice engine: enters and leaves a room many times against the scripted SDK and prints the
// SDK subscriptions, pending timers and heap as it goes; none of them may grow.
// Usage: node bench/voice-enter-leave.mjs [cycles]   (default 1000; add --expose-gc for steadier heap figures)
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const cycles = Number(process.argv[2]) || 1000

// Pending timers of the whole process, counted from here on.
const pending = new Set()
const realSet = globalThis.setTimeout
const realClear = globalThis.clearTimeout
globalThis.setTimeout = (fn, ms, ...args) => {
  const handle = realSet(
    (...a) => {
      pending.delete(handle)
      fn(...a)
    },
    ms,
    ...args,
  )
  pending.add(handle)
  return handle
}
globalThis.clearTimeout = (handle) => {
  pending.delete(handle)
  realClear(handle)
}

// The project's own config: through the HTTP client the engine reaches single-file components.
const server = await createServer({
  root: repo,
  configFile: path.join(repo, 'vite.config.ts'),
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
})

const quiet = { info: console.info, warn: console.warn, error: console.error }
console.info = console.warn = console.error = () => {}
const { VoiceEngine } = await server.ssrLoadModule('/voice/engine/index.ts')
const { FakeTrtcSdk } = await server.ssrLoadModule('/voice/testing/fakeTrtc.ts')

const sdk = new FakeTrtcSdk()
const engine = new VoiceEngine(sdk, {
  fetchCredentials: async () => ({ userId: 'bench', userSig: 'sig', sdkAppId: 1400000001 }),
})
const counters = { speaking: 0, level: 0, users: 0 }
const cancels = [
  engine.onSpeakingChange(() => counters.speaking++),
  engine.onVolumeChange(() => counters.level++),
  engine.onUserVolumeChange(() => counters.users++),
]

const heapMiB = () => {
  globalThis.gc?.()
  return (process.memoryUsage().heapUsed / 1048576).toFixed(1)
}
const rows = []
const sample = (cycle) =>
  rows.push({
    cycle,
    sdkListeners: sdk.listenerCount(),
    pendingTimers: pending.size,
    remoteUsers: engine.remoteUsers.size,
    heapMiB: heapMiB(),
  })

sample(0)
const t0 = process.hrtime.bigint()
for (let i = 1; i <= cycles; i++) {
  const role = i % 2 ? 'anchor' : 'audience'
  if (i % 3) await engine.enterRoom(1000 + (i % 5), role, '', {}, { voiceRoom: i % 4 === 0 })
  else await engine.enterRoomByString(`room-${i % 5}`, role)
  sdk.addRemoteUser(`u${i % 9}`)
  sdk.emitLevels([
    { userId: '', volume: 40 },
    { userId: `u${i % 9}`, volume: 30 },
  ])
  await engine.switchRole(role === 'anchor' ? 'audience' : 'anchor')
  await engine.leaveRoom()
  // the fake keeps a record of every call; drop it so the heap shows the engine alone
  for (const c of sdk.instances) c.calls.length = 0
  if (i % (cycles / 10) === 0) sample(i)
}
const elapsedMs = Number(process.hrtime.bigint() - t0) / 1e6

for (const cancel of cancels) cancel()
Object.assign(console, quiet)
await server.close()

console.table(rows)
console.log(`${cycles} enter/leave cycles in ${elapsedMs.toFixed(0)} ms (${((elapsedMs * 1000) / cycles).toFixed(0)} µs per cycle)`)
console.log(`SDK instances created: ${sdk.instances.length}; subscriber calls: ${JSON.stringify(counters)}`)
const first = rows[0]
const last = rows[rows.length - 1]
const grew = last.sdkListeners > first.sdkListeners || last.pendingTimers > first.pendingTimers || last.remoteUsers > first.remoteUsers
console.log(grew ? 'GROWTH: listeners, timers or remote users grew' : 'no growth in SDK listeners, pending timers or remote users')
process.exitCode = grew ? 1 : 0
