// Avatar frames at scale: 1,000 overlays of 1,000 users mounted at once in happy-dom (modules
// through vite's loader) against a loopback frame service. Prints the frame requests sent, the
// time until every worn frame is drawn, and how many overlays re-render when one user's entry
// changes (it should be one).
// Usage: node bench/avatar-frames.mjs [users]
import http from 'node:http'
import { Window } from 'happy-dom'
import { repo } from './lib.mjs'

const USERS = Number(process.argv[2]) || 1000
// Every third user wears a frame.
const wears = (id) => id % 3 === 0

let requests = 0
const batchSizes = []
const service = http.createServer((req, res) => {
  let raw = ''
  req.on('data', (c) => (raw += c))
  req.on('end', () => {
    requests++
    const ids = JSON.parse(raw || '{}').userIds ?? []
    batchSizes.push(ids.length)
    const frames = Object.fromEntries(ids.filter(wears).map((id) => [String(id), `https://cdn.test/frame-${id}.png`]))
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
    res.end(JSON.stringify({ code: 200, msg: 'ok', frames }))
  })
})
await new Promise((r) => service.listen(0, '127.0.0.1', r))
const base = `http://127.0.0.1:${service.address().port}`

const win = new Window({ url: 'http://127.0.0.1/' })
win.__QOR_API_BASE__ = base
win.localStorage.setItem('qor_pc_token', 'bench')
for (const key of ['window', 'document', 'localStorage', 'navigator', 'HTMLElement', 'Element', 'Node', 'SVGElement', 'Event', 'CustomEvent', 'MutationObserver']) {
  Object.defineProperty(globalThis, key, { value: key === 'window' ? win : win[key], configurable: true, writable: true })
}

// Vue's DOM layer reads `document` when first loaded: the globals above come first.
const { createApp, h, nextTick } = await import('vue')
const { default: vue } = await import('@vitejs/plugin-vue')
const { createServer } = await import('vite')
const vite = await createServer({ root: repo, configFile: false, plugins: [vue()], logLevel: 'error', server: { middlewareMode: true, hmr: false, watch: null }, appType: 'custom', optimizeDeps: { noDiscovery: true, include: [] } })
const Overlay = (await vite.ssrLoadModule('/account/components/AvatarFrameOverlay.ts')).default
const frames = await vite.ssrLoadModule('/account/avatarFrames.ts')

let renders = 0
const root = win.document.createElement('div')
win.document.body.appendChild(root)
const ids = Array.from({ length: USERS }, (_, i) => i + 1)
const app = createApp({ render: () => ids.map((id) => h('span', { class: 'avatar', key: id }, [h(Overlay, { userId: id })])) })
app.mixin({
  beforeUpdate() {
    if (this.$options.name === 'AvatarFrameOverlay') renders++
  },
})

const worn = ids.filter(wears).length
const drawn = () => win.document.querySelectorAll('[data-test="avatar-frame"]').length
const mountedAt = performance.now()
app.mount(root)
const mountMs = performance.now() - mountedAt
while (drawn() < worn) await new Promise((r) => setTimeout(r, 1))
const drawnMs = performance.now() - mountedAt

renders = 0
frames.setAvatarFrame(1, 'https://cdn.test/changed.png')
await nextTick()
const afterOne = renders

console.log(`overlays mounted:            ${USERS} (mount ${mountMs.toFixed(1)} ms)`)
console.log(`frame requests:              ${requests} (batches of ${batchSizes.join(', ')})`)
console.log(`every frame drawn after:     ${drawnMs.toFixed(1)} ms (${worn} frames)`)
console.log(`re-rendered on one change:   ${afterOne} of ${USERS}`)

app.unmount()
await vite.close()
service.close()
await win.happyDOM.close()
process.exit(0)
