// The bridge transport of one window: the page's execution contexts, the binding the page calls and
// the receiver function the host calls back, accepted only from the main frame showing our page.
import type { CdpConnection, CdpEvent } from './cdp.ts'
import type { BridgeSender, WindowOptions } from '../types.ts'

export interface ContextInfo {
  frameId: string
  origin: string
  isDefault: boolean
}

/** Whether a binding call comes from the window's main frame showing our page. */
export function acceptBridgeCall(ctx: ContextInfo | undefined, mainFrameId: string, pageOrigin: string): boolean {
  return !!ctx && ctx.isDefault && ctx.frameId === mainFrameId && ctx.origin === pageOrigin
}

export interface BridgeChannelOptions {
  windowId: number
  /** The main frame's id, which is the target's. */
  mainFrameId: string
  sessionId: string
  pageOrigin: string
  names: WindowOptions['bridgeNames']
  /** The main window holds back native closes so that the host can ask first. */
  guardNativeClose?: boolean
  log: (line: string) => void
  onMessage(payload: string, sender: BridgeSender): void
  /** A window event the page's bridge reports (focus, blur, resize, ...). */
  onWindowEvent(e: string): void
}

export class BridgeChannel {
  private contexts = new Map<number, ContextInfo>()
  private bridgeContext: number | null = null
  private receiver: Promise<string | null> | null = null

  constructor(
    private readonly cdp: CdpConnection,
    private readonly o: BridgeChannelOptions,
  ) {}

  /** Takes the session's events about contexts and the binding; false for any other event. */
  handle(ev: CdpEvent): boolean {
    const p = ev.params
    switch (ev.method) {
      case 'Runtime.executionContextCreated': {
        const c = p.context
        this.contexts.set(c.id, { frameId: c.auxData?.frameId ?? '', origin: c.origin ?? '', isDefault: !!c.auxData?.isDefault })
        return true
      }
      case 'Runtime.executionContextDestroyed':
        this.contexts.delete(p.executionContextId)
        if (p.executionContextId === this.bridgeContext) this.drop()
        return true
      case 'Runtime.executionContextsCleared':
        this.contexts.clear()
        this.drop()
        return true
      case 'Runtime.bindingCalled':
        this.onBinding(p.name, p.payload, p.executionContextId)
        return true
      default:
        return false
    }
  }

  contextOf(id: number): ContextInfo | undefined {
    return this.contexts.get(id)
  }

  private onBinding(name: string, payload: string, contextId: number): void {
    const { names } = this.o
    if (name !== names.binding) return
    const ctx = this.contexts.get(contextId)
    if (!acceptBridgeCall(ctx, this.o.mainFrameId, this.o.pageOrigin)) {
      this.o.log(`[bridge] 已拒绝来自 ${ctx?.origin || '未知来源'} 的调用`)
      return
    }
    if (payload.startsWith('{"t":"w"')) {
      if (contextId === this.bridgeContext) this.o.onWindowEvent(JSON.parse(payload).e)
      return
    }
    if (payload.startsWith('{"t":"hello"')) {
      this.bridgeContext = contextId
      const expr = `(() => { const f = globalThis[${JSON.stringify(names.receiver)}]; delete globalThis[${JSON.stringify(names.receiver)}]; return f })()`
      this.receiver = this.cdp
        .send('Runtime.evaluate', { expression: expr, contextId, returnByValue: false }, this.o.sessionId)
        .then((r: any) => (r?.result?.type === 'function' ? (r.result.objectId as string) : null))
        .catch(() => null)
      if (this.o.guardNativeClose) this.send(JSON.stringify({ t: 'c', v: true }))
      return
    }
    if (contextId !== this.bridgeContext) return
    this.o.onMessage(payload, { windowId: this.o.windowId, origin: ctx!.origin })
  }

  /** Hands a message to the page's receiver, once the page has said hello. */
  send(text: string): void {
    const receiver = this.receiver
    if (!receiver) return
    receiver.then((objectId) => {
      if (!objectId || receiver !== this.receiver) return
      this.cdp.post('Runtime.callFunctionOn', { objectId, functionDeclaration: 'function (m) { this(m) }', arguments: [{ value: text }] }, this.o.sessionId)
    })
  }

  /** The page's bridge is gone (a new document, a closed window). */
  drop(): void {
    this.bridgeContext = null
    this.receiver = null
  }
}
