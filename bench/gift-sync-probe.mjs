// Loaded into the host process by bench/gift-sync.mjs (node --import): counts the bridge's traffic
// and samples the host's memory, answering the bench over the IPC channel. Changes no behaviour.
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const { BridgeHost } = await import(pathToFileURL(path.join(repo, 'build/host/bridge/hostBridge.js')).href)

const fresh = () => ({ bytesIn: 0, bytesOut: 0, giftIn: 0, giftOut: 0, giftCalls: {}, giftTimes: {}, peakRss: 0, peakHeap: 0 })
/**
 * Replaced whole on every reset, so the code below reads the variable afresh at each update
 * instead of keeping a reference to the object.
 */
let stats = fresh()
/**
 * Ids are kept as strings because the reply side gets them from a regular expression. A reset
 * leaves this set alone, so a reply to an earlier request still counts as gift traffic.
 */
const giftIds = new Set()

setInterval(() => {
  const m = process.memoryUsage()
  stats.peakRss = Math.max(stats.peakRss, m.rss)
  stats.peakHeap = Math.max(stats.peakHeap, m.heapUsed)
}, 20).unref()

const attach = BridgeHost.prototype.attach
// Patched on the prototype, before the host's main module runs. The original attach is called
// last, so what it sends through win.sendToBridge already passes the counter.
BridgeHost.prototype.attach = function (win) {
  const send = win.sendToBridge.bind(win)
  win.sendToBridge = (text) => {
    const n = Buffer.byteLength(text)
    stats.bytesOut += n
    const id = /^\{"t":"a","id":(\d+)/.exec(text)?.[1]
    if (id && giftIds.delete(id)) stats.giftOut += n
    return send(text)
  }
  win.on('bridge-message', (text) => {
    const n = Buffer.byteLength(text)
    stats.bytesIn += n
    // A cheap substring test spares parsing other traffic; the parsed field then decides, since
    // the substring could also sit inside a payload.
    if (!text.includes('"o":"giftApi"')) return
    try {
      const msg = JSON.parse(text)
      if (msg.o !== 'giftApi') return
      stats.giftIn += n
      if (msg.t === 'r') giftIds.add(String(msg.id))
      stats.giftCalls[msg.m] = (stats.giftCalls[msg.m] ?? 0) + 1
      const t = (stats.giftTimes[msg.m] ??= { first: Date.now(), last: 0 })
      t.last = Date.now()
    } catch {
      // not ours to judge
    }
  })
  return attach.call(this, win)
}

process.on('message', (m) => {
  if (m === 'reset') {
    // Collected first, so the new peaks don't start from old garbage.
    global.gc?.()
    stats = fresh()
    process.send?.({ reset: true })
  } else if (m === 'stats') {
    process.send?.({ ...stats, mem: process.memoryUsage() })
  }
})
