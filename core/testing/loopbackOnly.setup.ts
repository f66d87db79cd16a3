// Unit tests reach no other machine. Looking up any name but localhost (an unstubbed service call,
// say) fails at once, without asking the name server, and fails the test that made it.
import dns from 'node:dns'
import { isIP } from 'node:net'
import { afterEach } from 'vitest'

const LOOPBACK_NAME = /^(localhost|.+\.localhost)\.?$/i
// An address written out needs no name server (a server bound to 127.0.0.1 is looked up too).
const local = (hostname: string) => isIP(hostname) !== 0 || LOOPBACK_NAME.test(hostname)
const asked: string[] = []

type Callback = (err: NodeJS.ErrnoException | null, ...rest: unknown[]) => void

function refusal(hostname: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname} (unit tests reach loopback only)`), { code: 'ENOTFOUND', hostname })
}

const lookup = dns.lookup
;(dns as { lookup: unknown }).lookup = function (hostname: string, ...rest: unknown[]) {
  if (local(String(hostname))) return (lookup as (...a: unknown[]) => void).call(dns, hostname, ...rest)
  asked.push(String(hostname))
  const cb = rest.at(-1) as Callback
  process.nextTick(() => cb(refusal(String(hostname))))
}
const lookupAsync = dns.promises.lookup
;(dns.promises as { lookup: unknown }).lookup = function (hostname: string, ...rest: unknown[]) {
  if (local(String(hostname))) return (lookupAsync as (...a: unknown[]) => Promise<unknown>).call(dns.promises, hostname, ...rest)
  asked.push(String(hostname))
  return Promise.reject(refusal(String(hostname)))
}

afterEach(() => {
  if (!asked.length) return
  const names = [...new Set(asked.splice(0))].join(', ')
  throw new Error(`this test looked up ${names}: stub the call instead of reaching for the network`)
})
