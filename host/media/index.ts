// The video services of the host and the page requests they answer.
import path from 'node:path'
import type { HostContext } from '../context.ts'
import { resourcesDirOf } from '../paths.ts'
import { findFfmpeg, VideoTranscodeService } from './transcode.ts'
import { VideoCacheService } from './videoCache.ts'
import { startVideoServer, type VideoServer } from './videoServer.ts'

export interface MediaServices {
  transcoder: VideoTranscodeService
  cache: VideoCacheService
  /** The cache's loopback server, started with the first prepare. */
  server(): Promise<VideoServer>
}

export function registerMediaServices(ctx: HostContext): MediaServices {
  // Read on each lookup, so a change of APP_ROOT takes effect later; an empty value falls back to
  // the configured root.
  const appRoot = () => ctx.config.env.APP_ROOT || ctx.config.appRoot
  const transcoder = new VideoTranscodeService({ findFfmpeg: () => findFfmpeg({ resourcesDir: resourcesDirOf(ctx.config.appRoot), appRoot: appRoot() }) })
  let server: Promise<VideoServer> | null = null
  const ensureServer = (): Promise<VideoServer> => {
    // The promise is kept, not the server, so prepares that arrive together share one start.
    // `cache` is declared further down, which works because this callback runs only once requests
    // come in.
    server ??= startVideoServer((p, range) => cache.handle(p, range)).catch((e) => {
      // A failed start is forgotten so that the next prepare tries again, while the present
      // callers still get the error.
      server = null
      throw e
    })
    return server
  }
  // The base address is a function because the server has no address until it is started; stats
  // and clear can be called without one.
  const cache: VideoCacheService = new VideoCacheService({ dir: path.join(ctx.config.userDataDir, 'video-cache'), baseUrl: async () => (await ensureServer()).base })

  ctx.bridge.register({
    videoApi: {
      // Progress goes to the window that asked.
      transcode: (c, data, name, profile) => transcoder.transcode(data, name, profile, (p) => ctx.bridge.emit(c.window, 'videoApi', 'onProgress', p)),
      cachePrepare: (_c, url) => cache.prepare(url),
      cacheStats: () => cache.stats(),
      clearCache: () => cache.clear(),
    },
  })
  return { transcoder, cache, server: ensureServer }
}
