// What voice recording needs of the browser, behind one small seam: the microphone, the recorder
// and its formats, the clock and the one-second timer. Tests drive the recorder through a fake.

export interface VoiceChunkEvent {
  data?: Blob | null
}

/** The part of a MediaRecorder the voice store uses. */
export interface VoiceRecorder {
  readonly state: string
  ondataavailable: ((e: VoiceChunkEvent) => void) | null
  onstop: (() => void) | null
  onerror: ((e: unknown) => void) | null
  start(timeslice: number): void
  stop(): void
}

export interface VoiceCapture {
  getUserMedia(): Promise<MediaStream>
  isTypeSupported(mimeType: string): boolean
  createRecorder(stream: MediaStream, mimeType: string): VoiceRecorder
  now(): number
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export const browserVoiceCapture: VoiceCapture = {
  getUserMedia: () => navigator.mediaDevices.getUserMedia({ audio: true }),
  isTypeSupported: (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
  createRecorder: (stream, mimeType) => new MediaRecorder(stream, { mimeType }) as unknown as VoiceRecorder,
  now: () => Date.now(),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
}

const FORMATS = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'] as const

/** The first supported container, "audio/webm" when none is; "m4a" for any mp4 form, else "webm". */
export function chooseVoiceFormat(isTypeSupported: (t: string) => boolean): { mimeType: string; ext: 'm4a' | 'webm' } {
  let mimeType = 'audio/webm'
  for (const t of FORMATS) {
    let ok = false
    try {
      ok = isTypeSupported(t)
    } catch {
      ok = false
    }
    if (ok) {
      mimeType = t
      break
    }
  }
  return { mimeType, ext: mimeType.includes('mp4') ? 'm4a' : 'webm' }
}

/** Ends every track of a stream; a stream that is already gone is fine. */
export function releaseStream(stream: MediaStream | null | undefined): void {
  if (!stream) return
  for (const t of stream.getTracks()) {
    try {
      t.stop()
    } catch {
      // already ended
    }
  }
}
