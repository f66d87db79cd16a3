// A scripted REST client for the service room's order tests: answers by route, every call
// recorded. Free of app imports, so the HTTP module's mock can load it.

type ApiLike = Record<'get' | 'post' | 'put' | 'delete', (path: string, o?: unknown) => Promise<{ code: number; data?: unknown }>>

export type Handler = (params: Record<string, unknown>, path: string) => unknown

/** Answers by "METHOD /path" (a trailing id matches "METHOD /path/:id"); a thrown error fails the call. */
export class ScriptedApi {
  readonly calls: Array<{ key: string; body: Record<string, unknown> }> = []
  readonly routes = new Map<string, Handler>()
  on(key: string, h: Handler): this {
    this.routes.set(key, h)
    return this
  }
  count(prefix: string): number {
    return this.calls.filter((c) => c.key.startsWith(prefix)).length
  }
  async handle(method: string, path: string, body: Record<string, unknown>): Promise<{ code: number; data?: unknown }> {
    const key = `${method} ${path}`
    this.calls.push({ key, body })
    const h = this.routes.get(key) ?? this.routes.get(`${method} ${path.replace(/\/\d+(\/[a-z-]+)?$/, '/:id$1')}`)
    if (!h) throw Object.assign(new Error(`no route ${key}`), { msg: `no route ${key}` })
    return { code: 200, data: await h(body, path) }
  }
  client(): ApiLike {
    const params = (o: unknown) => ((o as { params?: Record<string, unknown> } | undefined)?.params ?? {})
    return {
      get: (path: string, o?: unknown) => this.handle('GET', path, params(o)),
      post: (path: string, body?: unknown) => this.handle('POST', path, (body ?? {}) as Record<string, unknown>),
      put: (path: string, body?: unknown) => this.handle('PUT', path, (body ?? {}) as Record<string, unknown>),
      delete: (path: string, o?: unknown) => this.handle('DELETE', path, params(o)),
    }
  }
}


/** The app's REST client over whichever scripted service the test holds now. */
export function apiClientOver(api: () => ScriptedApi): ApiLike {
  return {
    get: (path, o) => api().client().get(path, o),
    post: (path, o) => api().client().post(path, o),
    put: (path, o) => api().client().put(path, o),
    delete: (path, o) => api().client().delete(path, o),
  }
}
