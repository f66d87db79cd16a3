#!/usr/bin/env node
// Generates the notification sounds in sound/ with ffmpeg's aevalsrc. Run once and commit the
// files: `node scripts/make-sounds.mjs`. Every sound is a few soft bell-like notes, mono, short.
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'sound')
const RATE = 22050

// One bell-like note: fundamental plus two soft partials, fast attack, exponential decay.
function note(freq, start, decay = 7, gain = 0.3) {
  const t = `(t-${start})`
  const env = `gte(t,${start})*(1-exp(-${t}*260))*exp(-${t}*${decay})`
  const tone = `(sin(2*PI*${freq}*${t})+0.35*sin(4*PI*${freq}*${t})+0.12*sin(6*PI*${freq}*${t}))`
  return `${gain}*${env}*${tone}`
}

const sounds = [
  // short friendly pop for a chat message
  { file: 'im_new_message_sound.wav', dur: 0.45, notes: [[1318.5, 0, 11, 0.28], [1760, 0.09, 10, 0.26]] },
  // bright rising arpeggio: a dispatched order should be noticed
  {
    file: 'grap_order.mp3', dur: 1.0,
    notes: [[1046.5, 0, 8, 0.26], [1318.5, 0.1, 8, 0.26], [1568, 0.2, 7, 0.26], [2093, 0.3, 5, 0.24]],
  },
  // two-tone bell for an order notice
  { file: 'order_center_sound.wav', dur: 0.75, notes: [[784, 0, 6, 0.3], [1174.7, 0.16, 5.5, 0.28]] },
  // ding-dong twice for a caller in the queue
  {
    file: 'call_center_sound.wav', dur: 1.15,
    notes: [[880, 0, 7, 0.28], [698.5, 0.2, 6, 0.28], [880, 0.55, 7, 0.28], [698.5, 0.75, 5, 0.28]],
  },
  // major chord spread with a shimmer on top for a confirmed payment
  {
    file: 'pay_success.wav', dur: 0.9,
    notes: [[1046.5, 0, 6, 0.22], [1318.5, 0.07, 6, 0.22], [1568, 0.14, 5, 0.22], [2637, 0.24, 6, 0.12]],
  },
  // soft rising two-note chime when someone enters the room
  { file: 'room_enter_sound.wav', dur: 0.55, notes: [[587.3, 0, 8, 0.3], [880, 0.11, 7, 0.28]] },
]

mkdirSync(outDir, { recursive: true })
for (const s of sounds) {
  const expr = s.notes.map(([f, st, d, g]) => note(f, st, d, g)).join('+')
  const out = join(outDir, s.file)
  const codec = s.file.endsWith('.mp3')
    ? ['-c:a', 'libmp3lame', '-b:a', '64k']
    : ['-c:a', 'pcm_s16le']
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `aevalsrc='${expr}':s=${RATE}:d=${s.dur}`,
    // fade the tail so no sound ends in a click
    '-af', `afade=t=out:st=${(s.dur - 0.08).toFixed(2)}:d=0.08`,
    '-ac', '1', ...codec, out,
  ], { stdio: 'inherit' })
  console.log(`${s.file}: ${statSync(out).size} bytes`)
}
