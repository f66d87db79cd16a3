// What the login page loads, read from dist/ (builds nothing): index.html's scripts and preloads
// (with the router's chunk, which the entry loads at every start when it has one of its own), the
// login route's chunk with its static imports, then what that route loads lazily, in gzip bytes
// beside the whole build's JavaScript. Works on whichever build dist/ holds.
// Usage: node bench/boot-weight.mjs [route chunk name, default Login]
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { repo } from './lib.mjs'

const dist = path.join(repo, 'dist')
const route = process.argv[2] || 'Login'
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
const assets = fs.readdirSync(path.join(dist, 'assets'))
const gz = new Map()
const gzipOf = (file) => {
  if (!gz.has(file)) gz.set(file, zlib.gzipSync(fs.readFileSync(path.join(dist, 'assets', file)), { level: 9 }).length)
  return gz.get(file)
}
const kb = (n) => (n / 1024).toFixed(1)

/** A chunk's static imports (`import … from "./x.js"`, `import "./x.js"`) and dynamic ones. */
function importsOf(file) {
  const text = fs.readFileSync(path.join(dist, 'assets', file), 'utf8')
  const statics = [...text.matchAll(/\b(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)].map((m) => m[1])
  const dynamics = [...text.matchAll(/\bimport\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g)].map((m) => m[1])
  return { statics, dynamics }
}

function closure(roots) {
  const seen = new Set()
  const todo = [...roots]
  while (todo.length) {
    const f = todo.pop()
    if (seen.has(f) || !assets.includes(f)) continue
    seen.add(f)
    todo.push(...importsOf(f).statics)
  }
  return seen
}

const fromHtml = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1])
const chunkNamed = (name) => assets.find((f) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(f))
const boot = closure([...fromHtml, chunkNamed('router')].filter(Boolean))
const routeChunk = chunkNamed(route)
if (!routeChunk) throw new Error(`no ${route}-*.js chunk in dist/assets`)
const routeFiles = [...closure([routeChunk])].filter((f) => !boot.has(f))
const seenSoFar = new Set([...boot, ...routeFiles])
// Only what the route chunk itself loads lazily counts as the login page's; the entry's lazy
// imports are the other routes and views.
const routeLazy = [...closure(importsOf(routeChunk).dynamics)].filter((f) => !seenSoFar.has(f))

const all = assets.filter((f) => f.endsWith('.js'))
const total = (files) => [...files].reduce((n, f) => n + gzipOf(f), 0)
const top = (files) =>
  [...files]
    .sort((a, b) => gzipOf(b) - gzipOf(a))
    .slice(0, 8)
    .map((f) => `${f.replace(/-[\w-]{8}\.js$/, '')} ${kb(gzipOf(f))}`)
    .join(', ')

console.log(`build in dist/: ${all.length} JS files, ${kb(total(all))} KB gzip`)
console.log(`index.html's scripts and preloads, the router, with their imports: ${boot.size} files, ${kb(total(boot))} KB gzip (${top(boot)})`)
console.log(`${route} route chunk and its imports beyond those: ${routeFiles.length} files, ${kb(total(routeFiles))} KB gzip (${top(routeFiles)})`)
console.log(`loaded by the ${route} route when it draws a part lazily: ${routeLazy.length} files, ${kb(total(routeLazy))} KB gzip (${top(routeLazy)})`)
const page = total(boot) + total(routeFiles)
console.log(`the login page's JavaScript: ${kb(page)} KB gzip before it draws; ${kb(page + total(routeLazy))} KB with its lazy parts`)
