// Generated voice introductions of the stand-in: short clips that can be heard and timed.

/** A short PCM WAV clip (8-bit mono, 6 kHz): a few soft notes, so playback can be heard and timed. */
export function voiceClip(seconds: number, base: number): Buffer {
  const rate = 6000
  const n = Math.round(seconds * rate)
  const buf = Buffer.alloc(44 + n)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + n, 4)
  buf.write('WAVE', 8)
  buf.write('fmt ', 12)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28)
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n, 40)
  const notes = [1, 1.25, 1.5, 1.25]
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const note = notes[Math.floor(t * 2) % notes.length]
    const env = Math.min(1, (t * 2) % 1 * 8) * (1 - ((t * 2) % 1) * 0.7)
    buf[44 + i] = 128 + Math.round(50 * env * Math.sin(2 * Math.PI * base * note * t))
  }
  return buf
}
