// Stand-in for the one voice engine of the page until the engine itself lands; room presence only
// needs it to leave its room and to refresh remote playback.
export interface VoiceEngineLeave {
  leaveRoom(): Promise<void>
  refreshRemotePlayback(): void | Promise<void>
}

export const voiceEngine: VoiceEngineLeave = {
  async leaveRoom() {},
  refreshRemotePlayback() {},
}
