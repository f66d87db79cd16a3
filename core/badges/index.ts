// filled in with the badge/call-centre/ranking work
export function clearOrderDot(): void {}
// filled in with the badge/call-centre/ranking work: the grab-centre dot steps run when the grab centre opens
export function markDispatchCenterOpened(): void {}
