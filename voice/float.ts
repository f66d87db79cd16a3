// Stand-in for the voice float window's closer until the float page and its channel land.
export async function closeVoiceFloat(): Promise<void> {}
