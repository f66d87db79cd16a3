// Signed addresses of private files: the stand-in appends a signature query, keeping any query there is.
import type { Route } from './routes.ts'

function sign(url: unknown): string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return ''
  try {
    const u = new URL(url)
    u.searchParams.set('sign', 'dev-' + Buffer.from(u.pathname).toString('base64url').slice(0, 16))
    return u.href
  } catch {
    return ''
  }
}

export const cosRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/app\/cos\/sign$/,
    auth: true,
    handle: ({ body }) => ({ code: 200, msg: '操作成功', data: (Array.isArray(body.urls) ? body.urls : []).map(sign) }),
  },
]
