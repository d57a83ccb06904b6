import type { BrowserHistoryOptions } from './index';

/**
 * Makes the browser's back button the system back: one history entry per page on the stack, so
 * back closes the page on top, and at the first page back leaves the app. The address never
 * changes, so a reload is a fresh start. Returns the function to call after every stack change.
 */
export function bindBrowserHistory(options: BrowserHistoryOptions): (stackDepth: number) => void {
  let depth = 1;
  let ignoredPops = 0;
  window.history.replaceState({ tolvane: true }, '');
  window.addEventListener('popstate', () => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      return;
    }
    depth -= 1;
    options.onBack();
  });
  return (stackDepth) => {
    while (depth < stackDepth) {
      window.history.pushState({ tolvane: true }, '');
      depth += 1;
    }
    if (depth > stackDepth) {
      ignoredPops += 1;
      window.history.go(stackDepth - depth);
      depth = stackDepth;
    }
  };
}

export type { BrowserHistoryOptions };
