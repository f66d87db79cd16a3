// The chat window's customer-service mode. Its opening steps, roster refresh and search come with
// the customer-service work and keep these names.

/** The customer-service steps of an opening in `kefu` mode. */
export function runKefuOpening(): void {}

/** Starts the roster refresh while the window is shown in `kefu` mode, else stops it. */
export function syncRosterRefresh(_shown: boolean): void {}

export function stopRosterRefresh(): void {}

/** Empties the customer-service search box. */
export function clearKefuSearch(): void {}
