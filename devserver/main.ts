// Starts the stand-in service from the command line.
//   node build/devserver/main.js [--port N] [--origin URL]... [--port-file FILE] [--test-control] [--im-page-size N]
// Without --origin it admits the page's fixed origin (QZ_PAGE_PORT, else the port in package.json).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startFileServer } from './fileServer.ts'
import { bindSelfDispatchNotices, serveSelfDispatchVoice } from './selfDispatch.ts'
import { bindGiftNotices, serveGiftMedia } from './gifts.ts'
import { startDevServer } from './server.ts'
import { DEV_PASSWORD, seedUsers } from './seed.ts'
import { serveUserHomeMedia } from './userHome.ts'

function defaultPagePort(): number {
  const fromEnv = Number(process.env.QZ_PAGE_PORT)
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv
  // build/devserver/main.js or devserver/main.ts: the package file is two or one level up.
  const here = path.dirname(fileURLToPath(import.meta.url))
  for (const dir of [path.resolve(here, '..', '..'), path.resolve(here, '..')]) {
    try {
      const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'))
      const port = Number(pkg?.zelvo?.pagePort)
      if (Number.isInteger(port) && port > 0) return port
    } catch {
      // try the next folder
    }
  }
  return 47631
}

function parseArgs(argv: string[]) {
  const out = { port: 0, origins: [] as string[], portFile: '', testControl: false, imPageSize: 0 }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const next = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${a} needs a value`)
      return v
    }
    if (a === '--port') out.port = Number(next())
    else if (a === '--origin') out.origins.push(next())
    else if (a === '--port-file') out.portFile = next()
    else if (a === '--test-control') out.testControl = true
    else if (a === '--im-page-size') out.imPageSize = Number(next())
    else throw new Error(`unknown argument ${a}`)
  }
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) throw new Error('--port must be 0-65535')
  if (!Number.isInteger(out.imPageSize) || out.imPageSize < 0) throw new Error('--im-page-size must be a whole number')
  if (out.origins.length === 0) out.origins.push(`http://127.0.0.1:${defaultPagePort()}`)
  return out
}

let args: ReturnType<typeof parseArgs>
try {
  args = parseArgs(process.argv.slice(2))
} catch (e) {
  console.error(`[devserver] ${(e as Error).message}`)
  process.exit(2)
}

const server = await startDevServer({ port: args.port, origins: args.origins, testControl: args.testControl, seedChats: true, seedHistories: true, longNoticeLists: true, imPageSize: args.imPageSize || undefined })
// Gift animations and sounds come from their own loopback file host, as from a CDN.
const giftFiles = await startFileServer()
serveGiftMedia(server.store, giftFiles)
// The voice samples of companions who take a self-service order come from the same host.
serveSelfDispatchVoice(server.store, giftFiles)
// So do the video clips of the users' home pages.
serveUserHomeMedia(server.store, giftFiles)
bindSelfDispatchNotices(server.store, server.im)
bindGiftNotices(server.store, server.im)
if (args.portFile) {
  const tmp = `${args.portFile}.${process.pid}.tmp`
  fs.writeFileSync(tmp, String(server.port))
  fs.renameSync(tmp, args.portFile)
}
console.log(`[devserver] listening on ${server.url} (page origins: ${args.origins.join(', ')})${args.testControl ? ' with test control' : ''}`)
console.log(`[devserver] seeded accounts (password ${DEV_PASSWORD}): ${seedUsers.map((u) => `${u.nickname} ${u.phone} / id ${u.userId}`).join('; ')}`)

const stop = () => {
  void Promise.allSettled([server.close(), giftFiles.close()]).then(() => process.exit(0))
  setTimeout(() => process.exit(0), 1000).unref()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
