// Every host service that answers page requests registers here, once, during start-up
// (before any window exists). The video and update services are not needed for the first page:
// their calls are registered now and their modules load while the browser starts.
import type { HostContext } from './context.ts'
import { registerFileServices } from './files/fileService.ts'
import type { UpdateService } from './update/service.ts'

export interface HostServices {
  /** The update service, its module loaded on first use. */
  updates(): Promise<UpdateService>
  /** Starts loading the deferred services' modules; resolves once they are registered. */
  preload(): Promise<void>
}

/** Runs `load` once; a failed load is tried again on the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null
  return () =>
    (p ??= load().catch((e: unknown) => {
      p = null
      throw e
    }))
}

export function registerHostServices(ctx: HostContext): HostServices {
  registerFileServices(ctx)
  const media = once(async () => (await import('./media/index.ts')).registerMediaServices(ctx))
  const updates = once(async () => (await import('./update/service.ts')).registerUpdateService(ctx))
  ctx.bridge.registerLazy('videoApi', media)
  ctx.bridge.registerLazy('appUpdater', updates)
  return {
    updates,
    preload: async () => {
      await Promise.all([media(), updates()])
    },
  }
}
