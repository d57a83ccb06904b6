import type { BrowserHistoryOptions } from './index';

const MARK = { tolvane: true };

/** Whether a history entry is one of those made for the pages of the stack. */
function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof MARK).tolvane === true;
}

/**
 * Makes the browser's back button the system back: one history entry per page on the stack, so
 * back closes the page on top, and at the first page back leaves the app. The address never
 * keeps a page in it, so a reload is a fresh start; an address typed into the running app (a new
 * fragment, "#/chat-support-view") is no step back and changes nothing. Returns the function to
 * call after every stack change.
 */
export function bindBrowserHistory(options: BrowserHistoryOptions): (stackDepth: number) => void {
  let depth = 1;
  let ignoredPops = 0;
  // Opened at an address with a fragment, the app starts as usual; the fragment is dropped.
  window.history.replaceState(MARK, '', window.location.pathname + window.location.search);
  window.addEventListener('popstate', (event) => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      return;
    }
    if (!isOwnEntry(event.state)) {
      // The browser made a new entry for the address: step back off it to the page on top.
      ignoredPops += 1;
      window.history.back();
      return;
    }
    depth -= 1;
    options.onBack();
  });
  return (stackDepth) => {
    while (depth < stackDepth) {
      window.history.pushState(MARK, '');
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
