// The composer side of the chat window: the relation with the peer, quick phrases, the emoji and
// phrase panels and the sensitive-word list. They come with the composer work and keep these names.

/** Reloads whether the user and the peer may chat (blocks either way). */
export async function reloadRelation(_peer: number): Promise<void> {}

export async function loadQuickPhrases(_silent: boolean): Promise<void> {}

/** Refreshes the sensitive-word list within its freshness. */
export async function refreshSensitiveWords(): Promise<void> {}

/** Closes the emoji and quick-phrase panels. */
export function closeComposerPanels(): void {}

/** Forgets the relation with the previous user's peer. */
export function resetRelation(): void {}
