// An in-page stand-in for BroadcastChannel: same-name channels hear each other (never
// themselves) a microtask after the post, so tests settle without waiting on a clock.
export class FakeBroadcastChannel {
  private static readonly open = new Set<FakeBroadcastChannel>()
  onmessage: ((event: MessageEvent) => void) | null = null
  private closed = false

  constructor(readonly name: string) {
    FakeBroadcastChannel.open.add(this)
  }

  postMessage(data: unknown): void {
    if (this.closed) throw new Error('InvalidStateError: channel is closed')
    const copy = structuredClone(data)
    const targets = [...FakeBroadcastChannel.open].filter((c) => c !== this && c.name === this.name)
    queueMicrotask(() => {
      for (const c of targets) if (!c.closed) c.onmessage?.({ data: structuredClone(copy) } as MessageEvent)
    })
  }

  close(): void {
    this.closed = true
    FakeBroadcastChannel.open.delete(this)
  }

  static reset(): void {
    for (const c of [...FakeBroadcastChannel.open]) c.close()
  }
}

/** Lets posted messages arrive. */
export async function delivered(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
