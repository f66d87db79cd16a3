// The stand-in's fixed decoration pictures. They are plain files of the stand-in, not storage
// uploads, so a test reset keeps them; a goods row names one by a path under the API base, as
// the real service does.
import type http from 'node:http'

export const DECOR_PREFIX = '/dev-assets/decor/'

/** A ring of stars around a transparent middle, drawn at 300 px for an avatar of 200. */
function frameSvg(from: string, to: string): string {
  const stars = Array.from({ length: 8 }, (_, i) => {
    const a = (i / 8) * Math.PI * 2
    const x = 150 + Math.cos(a) * 118
    const y = 150 + Math.sin(a) * 118
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${i % 2 ? 7 : 11}" fill="#fff" stroke="${to}" stroke-width="3"/>`
  }).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<circle cx="150" cy="150" r="118" fill="none" stroke="url(#g)" stroke-width="16"/>${stars}</svg>`
  )
}

const DECOR: Record<string, string> = {
  'frame-aurora.svg': frameSvg('#a18bff', '#ff7fae'),
  'frame-sunset.svg': frameSvg('#ffd27a', '#ff8a5c'),
}

/** Adds a fixed picture to the decoration route; its path under the API base. */
export function decorPicture(name: string, svg: string): string {
  DECOR[name] = svg
  return `${DECOR_PREFIX}${name}`
}

/** Serves a decoration picture; false when the request is not for one. */
export function handleDecorRequest(req: http.IncomingMessage, res: http.ServerResponse, path: string, cors: Record<string, string>): boolean {
  if (!path.startsWith(DECOR_PREFIX) || req.method !== 'GET') return false
  const svg = DECOR[path.slice(DECOR_PREFIX.length)]
  if (!svg) {
    res.writeHead(404, cors)
    res.end()
    return true
  }
  res.writeHead(200, { ...cors, 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' })
  res.end(svg)
  return true
}
