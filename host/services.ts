// Every host service that answers page requests registers here, once, during start-up
// (before any window exists).
import type { HostContext } from './context.ts'
import { registerFileServices } from './files/fileService.ts'
import { registerMediaServices } from './media/index.ts'
import { registerUpdateService, type UpdateService } from './update/service.ts'

export interface HostServices {
  updates: UpdateService
}

export function registerHostServices(ctx: HostContext): HostServices {
  registerFileServices(ctx)
  registerMediaServices(ctx)
  return { updates: registerUpdateService(ctx) }
}
