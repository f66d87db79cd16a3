// The chat message sound's volume per user. The chat window fills this in; until then binding
// a user changes nothing.

export function bindImNotifyVolume(_userId: number): void {}
