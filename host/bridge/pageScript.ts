// The bridge script: runs in every window before any script of the page. It is serialised with
// Function.prototype.toString, so `bridgeMain` must stay self-contained (no imports, no outer names).
import type { ConsoleNote } from '../apiBase.ts'
import { bridgeContract } from './contract.ts'

export interface BridgeScriptConfig {
  /** Our page's origin: the bridge installs itself only in a main frame of that origin. */
  origin: string
  /** Name of the DevTools binding; the script takes it off the page's globals at once. */
  binding: string
  /** Name under which the receiver waits until the host has taken it. */
  receiver: string
  /** Guards the loopback endpoint that carries large byte arrays. */
  token: string
  largeBytes: number
  apiBase: string
  apiBaseNotes: ConsoleNote[]
  zoom: number
  contract: typeof bridgeContract
  hasVoiceSdk: boolean
}

export function bridgeMain(cfg: BridgeScriptConfig): void {
  const g = globalThis as any
  const send: ((s: string) => void) | undefined = g[cfg.binding]
  try {
    delete g[cfg.binding]
  } catch {
    g[cfg.binding] = undefined
  }
  if (typeof send !== 'function') return
  if (g.top !== g || g.location.origin !== cfg.origin) return

  const define = (name: string, value: unknown) =>
    Object.defineProperty(g, name, { value, writable: false, configurable: false, enumerable: false })

  // 1. The voice SDK.
  if (!cfg.hasVoiceSdk) console.error('[trtc] TRTC_SDK 加载失败：未找到桌面语音 SDK，语音功能不可用')

  // 2. The API base, with what its resolution noted.
  for (const n of cfg.apiBaseNotes) (console as any)[n.level](...n.args)
  define('__QOR_API_BASE__', cfg.apiBase)

  // 3. Transport. Bytes travel as base64, or through the token-guarded endpoint when large.
  const toB64 = (u8: Uint8Array): string => {
    let s = ''
    for (let i = 0; i < u8.length; i += 0x8000) s += String.fromCharCode.apply(null, u8.subarray(i, i + 0x8000) as any)
    return btoa(s)
  }
  const fromB64 = (b64: string): Uint8Array => {
    const s = atob(b64)
    const u8 = new Uint8Array(s.length)
    for (let i = 0; i < s.length; i++) u8[i] = s.charCodeAt(i)
    return u8
  }
  const blobUrl = (id?: string) => `${cfg.origin}/__bridge/blob${id ? '/' + encodeURIComponent(id) : ''}`
  const authHeaders = { 'X-Bridge-Token': cfg.token }

  const postBlob = async (body: unknown): Promise<unknown> => {
    const res = await fetch(blobUrl(), { method: 'POST', headers: authHeaders, body: body as any })
    if (!res.ok) throw new Error('bridge upload failed')
    return { __qzblob: await res.text() }
  }
  const encode = async (v: unknown): Promise<unknown> => {
    if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
      const u8 = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
      if (u8.byteLength <= cfg.largeBytes) return { __qzb64: toB64(u8) }
      return postBlob(u8)
    }
    // A file-backed Blob is streamed from disk as the body: never read whole into the page.
    if (typeof Blob !== 'undefined' && v instanceof Blob) return postBlob(v)
    if (Array.isArray(v)) return Promise.all(v.map(encode))
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {}
      for (const k of Object.keys(v)) out[k] = await encode((v as any)[k])
      return out
    }
    return v
  }
  const decode = async (v: unknown): Promise<unknown> => {
    if (Array.isArray(v)) return Promise.all(v.map(decode))
    if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>
      if (typeof o.__qzb64 === 'string') return fromB64(o.__qzb64)
      if (typeof o.__qzblob === 'string') {
        const res = await fetch(blobUrl(o.__qzblob), { headers: authHeaders })
        if (!res.ok) return null
        return new Uint8Array(await res.arrayBuffer())
      }
      const out: Record<string, unknown> = {}
      for (const k of Object.keys(o)) out[k] = await decode(o[k])
      return out
    }
    return v
  }

  // Messages leave in the order the page made them, also when one waits for an upload.
  let outbox: Promise<void> = Promise.resolve()
  const post = (msg: Record<string, unknown>, args: unknown[], onFail?: (e: Error) => void) => {
    outbox = outbox.then(async () => {
      try {
        send(JSON.stringify({ ...msg, a: await encode(args) }))
      } catch (e) {
        onFail?.(e as Error)
      }
    })
  }

  let nextId = 1
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  const subs = new Map<string, Map<number, (...a: unknown[]) => void>>()
  let zoomTarget = cfg.zoom
  let guardClose = false

  const syncZoomTarget = () => {
    try {
      const root = document.documentElement
      if (!root) return
      const current = parseFloat(getComputedStyle(root).zoom || '1') || 1
      if (Number.isFinite(zoomTarget) && Math.abs(current - zoomTarget) > 0.01) root.style.zoom = String(zoomTarget)
      root.style.removeProperty('--qz-scale')
    } catch {
      // ignored
    }
  }

  // The host takes the receiver off the window as soon as it hears hello.
  Object.defineProperty(g, cfg.receiver, { configurable: true, enumerable: false, value: (text: string) => {
    let msg: any
    try {
      msg = JSON.parse(text)
    } catch {
      return
    }
    if (msg.t === 'a') {
      const p = pending.get(msg.id)
      if (!p) return
      pending.delete(msg.id)
      if (msg.ok) decode(msg.v).then(p.resolve, () => p.resolve(null))
      else p.reject(new Error(String(msg.e ?? '')))
    } else if (msg.t === 'e') {
      const set = subs.get(msg.o + '.' + msg.m)
      if (!set) return
      decode(msg.a).then((args) => {
        for (const cb of [...set.values()]) {
          try {
            cb(...(args as unknown[]))
          } catch (e) {
            console.error(e)
          }
        }
      })
    } else if (msg.t === 'c') {
      guardClose = !!msg.v
    } else if (msg.t === 'z') {
      zoomTarget = Number(msg.v)
      syncZoomTarget()
    }
  } })

  let nextSub = 1
  for (const objName of Object.keys(cfg.contract)) {
    const ops = (cfg.contract as any)[objName] as Record<string, { kind: string }>
    const api: Record<string, unknown> = {}
    for (const op of Object.keys(ops)) {
      const kind = ops[op].kind
      if (kind === 'notice') {
        api[op] = (...args: unknown[]) => {
          post({ t: 'n', o: objName, m: op }, args)
        }
      } else if (kind === 'request') {
        api[op] = (...args: unknown[]) =>
          new Promise((resolve, reject) => {
            const id = nextId++
            pending.set(id, { resolve, reject })
            post({ t: 'r', id, o: objName, m: op }, args, (e) => {
              pending.delete(id)
              reject(e)
            })
          })
      } else {
        api[op] = (cb: unknown) => {
          if (typeof cb !== 'function') return () => {}
          const key = objName + '.' + op
          let set = subs.get(key)
          if (!set) subs.set(key, (set = new Map()))
          const subId = nextSub++
          set.set(subId, cb as (...a: unknown[]) => void)
          return () => {
            set.delete(subId)
          }
        }
      }
    }
    define(objName, Object.freeze(api))
  }

  // 4. Zoom: the host's target wins; Ctrl with the wheel or the zoom keys never zooms the page.
  syncZoomTarget()
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', syncZoomTarget, { once: true })
  g.addEventListener('load', syncZoomTarget, { once: true })
  g.addEventListener(
    'wheel',
    (e: WheelEvent) => {
      if (!e.ctrlKey) return
      e.preventDefault()
      syncZoomTarget()
    },
    { passive: false, capture: true },
  )
  g.addEventListener(
    'keydown',
    (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && ['=', '+', '-', '_', '0'].includes(e.key)) e.preventDefault()
    },
    { capture: true },
  )

  // Window events for the shell, which gets none of its own from the browser.
  const windowEvent = (e: string) => {
    try {
      send(JSON.stringify({ t: 'w', e }))
    } catch {
      // the window is going away
    }
  }
  g.addEventListener('resize', () => windowEvent('resize'))
  g.addEventListener('focus', () => windowEvent('focus'))
  g.addEventListener('blur', () => windowEvent('blur'))
  document.addEventListener('visibilitychange', () => windowEvent(document.visibilityState === 'hidden' ? 'hidden' : 'visible'))
  let sx = g.screenX
  let sy = g.screenY
  setInterval(() => {
    if (g.screenX === sx && g.screenY === sy) return
    sx = g.screenX
    sy = g.screenY
    windowEvent('move')
  }, 400)
  g.addEventListener(
    'keydown',
    (e: KeyboardEvent) => {
      if (e.repeat) return
      if (e.key === 'F5' || ((e.ctrlKey || e.metaKey) && (e.key === 'r' || e.key === 'R'))) {
        e.preventDefault()
        e.stopImmediatePropagation()
        windowEvent('reload-keys')
      }
    },
    { capture: true },
  )
  // A native close is held back while the host wants to ask first.
  g.addEventListener('beforeunload', (e: BeforeUnloadEvent) => {
    if (!guardClose) return
    e.preventDefault()
    e.returnValue = ''
  })

  // Tell the host that this page has a bridge, so it can take the receiver.
  send(JSON.stringify({ t: 'hello' }))
}

export const BRIDGE_SCRIPT_TAG = '[bridge-script]'

export function buildBridgeScript(cfg: Omit<BridgeScriptConfig, 'contract'>): string {
  const full: BridgeScriptConfig = { ...cfg, contract: bridgeContract }
  // A failure of the bridge itself is reported under its own tag, which the host logs.
  return `try { (${bridgeMain.toString()})(${JSON.stringify(full)}); } catch (e) { console.error(${JSON.stringify(BRIDGE_SCRIPT_TAG)}, e && e.stack || String(e)); }`
}
