// Leaving a room: giving up an entry still under way, then taking down everything the room
// held (volumes back to 100, loopback, ear return, recording, events) and awaiting the SDK's exit.
import { VoiceEntryCancelledError } from '../enterText'
import type { TrtcCloud } from '../sdk'
import type { VoiceEngine } from './index'
import { engineMethods } from './types'
import { info, warn } from './log'
import { unbindEvents } from './roomEvents'
import { resetSpeaking } from './speakingLevels'

const EXIT_WAIT_MS = 3000

function cancelEntry(engine: VoiceEngine): void {
  if (!engine.enterPromise) return
  engine.entrySeq++
  const err = new VoiceEntryCancelledError()
  const reject = engine.rejectEntry
  engine.enterPromise = null
  engine.pendingRoom = null
  engine.rejectEntry = null
  engine.enterWait?.cancel(err)
  engine.enterWait = null
  reject?.(err)
  info('已取消进行中的进房')
}

export async function leaveHeldRoom(engine: VoiceEngine): Promise<void> {
  engine.voiceRoom = false
  engine.trialRoom = false
  engine.policyQuality = ''
  const rtc = engine.rtc
  if (rtc) {
    for (const userId of engine.remoteUsers.keys()) {
      try {
        rtc.setRemoteAudioVolume(userId, 100)
      } catch {
        // the user may be gone already
      }
    }
  }
  engine.remoteVolume = 100
  engine.rtc = null
  engine.enterPending = false
  engine.localPublishing = false
  engine.lastAppliedQuality = null
  engine.remoteUsers.clear()
  engine.handlers = {}
  resetSpeaking(engine)
  engine.recordingPath = null
  if (engine.republishTimer !== null) {
    clearTimeout(engine.republishTimer)
    engine.republishTimer = null
  }
  if (!rtc) return

  const quietly = (step: () => void) => {
    try {
      step()
    } catch {
      // leaving goes on whatever the SDK says
    }
  }
  quietly(() => rtc.stopAudioRecording())
  const sub = engine.subCloud
  if (sub) {
    quietly(() => sub.stopSystemAudioLoopback())
    quietly(() => sub.off('onSystemAudioLoopbackError', engine.evt.onSystemAudioLoopbackError!))
    quietly(() => sub.destroy())
    engine.subCloud = null
  }
  engine.reverbOn = false
  quietly(() => engine.earMonitor.stop())
  quietly(() => rtc.stopLocalAudio())
  unbindEvents(engine, rtc)
  await exitAndWait(rtc)
}

function exitAndWait(rtc: TrtcCloud): Promise<void> {
  return new Promise<void>((resolve) => {
    let finished = false
    let timer: ReturnType<typeof setTimeout> | null = null
    const done = () => {
      if (finished) return
      finished = true
      if (timer !== null) clearTimeout(timer)
      try {
        rtc.off('onExitRoom', done)
      } catch {
        // nothing left to unsubscribe
      }
      resolve()
    }
    try {
      rtc.on('onExitRoom', done)
      rtc.exitRoom()
    } catch {
      done()
      return
    }
    // onExitRoom may have come already, inside exitRoom
    if (!finished) timer = setTimeout(done, EXIT_WAIT_MS)
  })
}

export const leavingMethods = engineMethods({
  /** Leaves the SDK room, giving up an entry still under way. Never rejects. */
  async leaveRoom(): Promise<void> {
    cancelEntry(this)
    try {
      await leaveHeldRoom(this)
    } catch (err) {
      warn('离开房间出错', err)
    }
  },
})
