// Dialog stores of the page. Filled in by the dialog-store work; the logout path already calls this.
export function resetAuthOverlays(): void {}
