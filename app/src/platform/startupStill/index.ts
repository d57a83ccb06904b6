/** Phones draw their first screen themselves; only the web page shows a still before the app. */
export function removeStartupStill(): void {}
