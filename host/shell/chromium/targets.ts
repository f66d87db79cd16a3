// The browser's page targets: the blank first window, the popups the host opens as further
// windows, new-window requests of pages (refused, their address reported), and the events of each
// attached session routed to its window.
import type { CdpConnection, CdpEvent } from './cdp.ts'
import type { ChromiumWindow } from './window.ts'
import type { WindowOptions } from '../types.ts'

export interface PageTarget {
  targetId: string
  sessionId: string
  /** Paused until its window is set up. */
  waiting?: boolean
}

export class PageTargets {
  private wins = new Map<string, ChromiumWindow>()
  private initialTarget: Promise<PageTarget>
  private resolveInitial: ((v: PageTarget) => void) | null = null
  private initialUsed = false
  private expectPopup: ((t: Required<PageTarget>) => void) | null = null
  private popupChain: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly cdp: CdpConnection,
    private readonly onAllClosed: () => void,
  ) {
    this.initialTarget = new Promise((r) => (this.resolveInitial = r))
    cdp.on('event', (ev: CdpEvent) => this.onEvent(ev))
  }

  /** The target of a new window: the blank one the browser started with, then popups. */
  async take(opts: WindowOptions): Promise<PageTarget> {
    if (!this.initialUsed) {
      this.initialUsed = true
      return this.initialTarget
    }
    return this.openPopup(opts)
  }

  add(win: ChromiumWindow): void {
    this.wins.set(win.targetId, win)
  }

  /** The windows not destroyed. */
  open(): ChromiumWindow[] {
    return [...this.wins.values()].filter((w) => !w.isDestroyed())
  }

  /** A session to ask the page engine from: a window of ours, or the blank first one. */
  async anySessionId(): Promise<string> {
    return [...this.wins.values()][0]?.sessionId ?? (await this.initialTarget).sessionId
  }

  /** The browser is gone: every window is closed. */
  closeAll(): void {
    for (const w of this.wins.values()) w.markClosed()
    this.wins.clear()
  }

  private onEvent(ev: CdpEvent): void {
    const cdp = this.cdp
    if (ev.method === 'Target.attachedToTarget') {
      const { sessionId, targetInfo, waitingForDebugger } = ev.params
      if (targetInfo.type !== 'page') {
        if (waitingForDebugger) cdp.post('Runtime.runIfWaitingForDebugger', {}, sessionId)
        return
      }
      void this.onPageAttached(targetInfo, sessionId, waitingForDebugger)
      return
    }
    if (ev.method === 'Target.targetDestroyed' || ev.method === 'Target.detachedFromTarget') {
      const id = ev.params.targetId ?? ev.params.targetInfo?.targetId
      const w = id ? this.wins.get(id) : undefined
      if (w) {
        this.wins.delete(id)
        w.markClosed()
        if (this.wins.size === 0) this.onAllClosed()
      }
      return
    }
    if (ev.sessionId) {
      for (const w of this.wins.values()) if (w.sessionId === ev.sessionId) return w.handle(ev)
    }
  }

  private async onPageAttached(info: any, sessionId: string, waiting: boolean): Promise<void> {
    const cdp = this.cdp
    if (this.resolveInitial && !info.openerId) {
      // The blank first window the browser was started with.
      const r = this.resolveInitial
      this.resolveInitial = null
      r({ targetId: info.targetId, sessionId })
      if (waiting) cdp.post('Runtime.runIfWaitingForDebugger', {}, sessionId)
      return
    }
    if (this.expectPopup && (!info.openerId || this.wins.has(info.openerId))) {
      // The small window the host itself asked for: it stays paused until its bridge is in.
      const r = this.expectPopup
      this.expectPopup = null
      r({ targetId: info.targetId, sessionId, waiting })
      return
    }
    // Anything else is a new-window request of a page: refuse it, report its address.
    const opener = [...this.wins.values()].find((w) => w.targetId === info.openerId) ?? [...this.wins.values()][0]
    let reported = false
    const report = (url: string) => {
      if (reported || !url || url === 'about:blank') return
      reported = true
      cdp.post('Target.closeTarget', { targetId: info.targetId })
      opener?.reportNewWindow(url)
    }
    const onPaused = (ev: CdpEvent) => {
      if (ev.sessionId !== sessionId || ev.method !== 'Fetch.requestPaused') return
      cdp.post('Fetch.failRequest', { requestId: ev.params.requestId, errorReason: 'BlockedByClient' }, sessionId)
      report(ev.params.request?.url ?? '')
    }
    cdp.on('event', onPaused)
    const timer = setTimeout(() => {
      cdp.off('event', onPaused)
      cdp.post('Target.closeTarget', { targetId: info.targetId })
    }, 5000)
    timer.unref()
    report(info.url)
    try {
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId)
    } finally {
      if (waiting) cdp.post('Runtime.runIfWaitingForDebugger', {}, sessionId)
    }
  }

  /**
   * Further windows are popups of the first one (the protocol has no window type of its own, and
   * normal windows have a minimum width of 500 px). One at a time, so each is told apart.
   */
  private openPopup(opts: WindowOptions): Promise<Required<PageTarget>> {
    const run = async () => {
      const opener = [...this.wins.values()].find((w) => !w.isDestroyed())
      if (!opener) throw new Error('no window to open a popup from')
      const attached = new Promise<Required<PageTarget>>((resolve, reject) => {
        this.expectPopup = resolve
        setTimeout(() => reject(new Error('popup did not appear')), 5000).unref()
      })
      const features = `popup,noopener,width=${Math.round(opts.width)},height=${Math.round(opts.height)}` +
        (opts.x !== undefined ? `,left=${Math.round(opts.x)}` : '') + (opts.y !== undefined ? `,top=${Math.round(opts.y)}` : '')
      await this.cdp.send('Runtime.evaluate', { expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`, userGesture: true }, opener.sessionId)
      try {
        return await attached
      } finally {
        this.expectPopup = null
      }
    }
    const next = this.popupChain.then(run, run)
    this.popupChain = next.catch(() => {})
    return next
  }
}
