// Howl protection in voice rooms: a loud microphone over loud remote audio for several level
// events in a row ducks remote playback for a while, with a cooldown before the next duck.
import type { VoiceEngine } from './index'
import { info } from './log'
import { applyAllRemoteVolumes } from './volumes'

const HOWL_LOCAL = 60
const HOWL_REMOTE = 45
const HOWL_HITS = 4
const DUCK_FACTOR = 0.3
const DUCK_RELEASE_MS = 2500
const DUCK_COOLDOWN_MS = 3000

export function checkHowl(engine: VoiceEngine, local: number, remote: number): void {
  const hit = engine.localPublishing && !engine.micMuted && local >= HOWL_LOCAL && remote >= HOWL_REMOTE
  engine.howlHits = hit ? engine.howlHits + 1 : 0
  const now = Date.now()
  if (engine.howlHits < HOWL_HITS || now <= engine.duckCooldownUntil) return
  engine.howlHits = 0
  engine.duckCooldownUntil = now + DUCK_COOLDOWN_MS
  applyDuckFactor(engine, DUCK_FACTOR)
  if (engine.duckReleaseTimer !== null) clearTimeout(engine.duckReleaseTimer)
  engine.duckReleaseTimer = setTimeout(() => {
    engine.duckReleaseTimer = null
    applyDuckFactor(engine, 1)
  }, DUCK_RELEASE_MS)
}

function applyDuckFactor(engine: VoiceEngine, factor: number): void {
  if (factor === engine.duckFactor) return
  engine.duckFactor = factor
  applyAllRemoteVolumes(engine)
  info(factor === 1 ? '防啸叫：远端音量已恢复' : `防啸叫：远端音量临时降到 ${Math.round(factor * 100)}%`)
}
