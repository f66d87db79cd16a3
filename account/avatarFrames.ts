// The avatar frames users wear, looked up by user id. Until the frame cache is in place no frame
// is known: callers draw the frame a record carries itself.

/** The frame picture relative to the avatar it surrounds. */
export const AVATAR_FRAME_SCALE = 1.5

/** The frame box over an avatar, in percent of the avatar: centred, no offset. */
export const avatarFrameBoxPct = { size: AVATAR_FRAME_SCALE * 100, dx: 0, dy: 0 }

/** The cached frame address of a user; "" while none is known. */
export function avatarFrameOf(_userId: unknown): string {
  return ''
}

/** Asks for the frames of these users. */
export function requestAvatarFrames(_userIds: readonly unknown[]): void {}
