// The follow cache of the social feed, per user. The feed fills this in; until then binding a
// user changes nothing.

export function bindFollowStateUser(_userId: number): void {}
