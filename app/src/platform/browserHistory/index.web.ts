import type { BrowserHistoryOptions } from './index';

const MARK = { tolvane: true };

/** The route an address's fragment names ("#/notification-view"), if it names one. */
function routeInAddress(): string | undefined {
  const fragment = window.location.hash;
  return fragment.startsWith('#/') ? decodeURIComponent(fragment.slice(1)) : undefined;
}

function addressWithoutFragment(): string {
  return window.location.pathname + window.location.search;
}

/**
 * Makes the browser's back button the system back: one history entry per page on the stack, so
 * back closes the page on top, and at the first page back leaves the app. The address never
 * keeps a page in it, so a reload is a fresh start; going to an address whose fragment names a
 * page ("#/chat-support-view") opens that page on top, as a link inside the app would. Returns
 * the function to call after every stack change.
 */
export function bindBrowserHistory(options: BrowserHistoryOptions): (stackDepth: number) => void {
  let depth = 1;
  let ignoredPops = 0;
  // Opened at such an address, the app starts as usual; the fragment is dropped.
  window.history.replaceState(MARK, '', addressWithoutFragment());
  window.addEventListener('popstate', () => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      return;
    }
    const route = routeInAddress();
    if (route !== undefined) {
      // The browser made a new entry for the address: it becomes the opened page's entry.
      window.history.replaceState(MARK, '', addressWithoutFragment());
      depth += 1;
      if (!options.onOpen(route)) {
        ignoredPops += 1;
        depth -= 1;
        window.history.back();
      }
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
