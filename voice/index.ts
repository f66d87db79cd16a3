// Public entry of voice/. Room presence and the voice engine arrive with their own work.
export async function voiceRoomsExit(): Promise<void> {}
