// The engine's console lines, all tagged [trtc].
export const info = (...args: unknown[]) => console.info('[trtc]', ...args)
export const warn = (...args: unknown[]) => console.warn('[trtc]', ...args)
export const errorLine = (line: string) => console.error(line)

export const errText = (err: unknown) => (err instanceof Error ? err.message : String(err))
