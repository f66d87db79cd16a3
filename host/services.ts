// Every host service that answers page requests registers here, once, during start-up
// (before any window exists).
import type { HostContext } from './context.ts'
import { registerFileServices } from './files/fileService.ts'
import { registerMediaServices } from './media/index.ts'

export function registerHostServices(ctx: HostContext): void {
  registerFileServices(ctx)
  registerMediaServices(ctx)
}
