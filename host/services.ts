// Every host service that answers page requests registers here, once, during start-up
// (before any window exists).
import type { HostContext } from './context.ts'

export function registerHostServices(_ctx: HostContext): void {
  // Services are added here as they arrive, each registering its bridge handlers with ctx.bridge.register.
}
