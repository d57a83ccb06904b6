/** Phones have a system back of their own; only the web build binds the browser's history. */
export function bindBrowserHistory(_options: BrowserHistoryOptions): (stackDepth: number) => void {
  return () => {};
}

export interface BrowserHistoryOptions {
  /** The member pressed the browser's back button. */
  onBack(): void;
}
