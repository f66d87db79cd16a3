// Rules of the float page that do not need the screen: its start-up details, how it reads the
// room page's messages, and the drag batching that moves the window at most once a frame.
import {
  DEFAULT_FLOAT_ROOM_NAME,
  VOICE_FLOAT_AVATAR_KEY,
  VOICE_FLOAT_BADGE_KEY,
  VOICE_FLOAT_ROOM_KEY,
  type FloatRenameMessage,
  type FloatStateMessage,
  type Received,
} from './floatChannel'

export interface FloatRoomView {
  roomName: string
  avatarUrl: string
  badge: string
}

function readKey(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

/** What the opener left in storage, read once when the float page starts. */
export function readFloatRoom(): FloatRoomView {
  return {
    roomName: readKey(VOICE_FLOAT_ROOM_KEY) ?? DEFAULT_FLOAT_ROOM_NAME,
    avatarUrl: readKey(VOICE_FLOAT_AVATAR_KEY) ?? '',
    badge: readKey(VOICE_FLOAT_BADGE_KEY) ?? '',
  }
}

/** Room details: an empty name keeps the old one; a picture or badge that is not text becomes "". */
export function applyRename(view: FloatRoomView, msg: Received<FloatRenameMessage>): FloatRoomView {
  return {
    roomName: typeof msg.roomName === 'string' && msg.roomName !== '' ? msg.roomName : view.roomName,
    avatarUrl: typeof msg.avatarUrl === 'string' ? msg.avatarUrl : '',
    badge: typeof msg.badge === 'string' ? msg.badge : '',
  }
}

/** A level 0-100: rounded and clamped, 100 when not a number. */
export function clampLevel(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 100
}

function levelFrom(current: number, volume: unknown, on: unknown): number {
  if (volume !== undefined) return clampLevel(volume)
  if (on !== undefined) return on ? current || 100 : 0
  return current
}

export interface FloatLevels {
  mic: number
  speaker: number
}

/** The volumes a state message gives; a level without its volume or on flag stays. */
export function applyState(levels: FloatLevels, msg: Received<FloatStateMessage>): FloatLevels {
  return {
    mic: levelFrom(levels.mic, msg.micVolume, msg.micOn),
    speaker: levelFrom(levels.speaker, msg.speakerVolume, msg.volOn),
  }
}

/** A click on an icon: muted back to full, anything else to muted. */
export function toggledLevel(level: number): number {
  return level > 0 ? 0 : 100
}

/** The fallback picture: the first character of the trimmed name, "房" for none. */
export function roomInitial(name: string): string {
  const first = Array.from(name.trim())[0]
  return first ?? '房'
}

export interface FrameScheduler {
  request(cb: () => void): number
  cancel(handle: number): void
}

export const windowFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (handle) => cancelAnimationFrame(handle),
}

/**
 * Sums pointer movement between frames and sends it once per frame, so the host moves the
 * window at most once a frame and loses nothing; `flush` sends what is left at once.
 */
export class MoveBatcher {
  private dx = 0
  private dy = 0
  private frame: number | null = null

  constructor(
    private readonly send: (dx: number, dy: number) => void,
    private readonly frames: FrameScheduler = windowFrames,
  ) {}

  add(dx: number, dy: number): void {
    this.dx += Number.isFinite(dx) ? dx : 0
    this.dy += Number.isFinite(dy) ? dy : 0
    if (this.frame === null) this.frame = this.frames.request(() => this.onFrame())
  }

  private onFrame(): void {
    this.frame = null
    this.take()
  }

  private take(): void {
    const { dx, dy } = this
    this.dx = 0
    this.dy = 0
    if (dx !== 0 || dy !== 0) this.send(dx, dy)
  }

  /** Cancels the pending frame and sends its movement now. */
  flush(): void {
    if (this.frame !== null) {
      this.frames.cancel(this.frame)
      this.frame = null
    }
    this.take()
  }
}
