// filled in with the badge/call-centre/ranking work
export function closeCallCenter(): void {}
