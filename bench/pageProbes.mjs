// Measuring instruments the app benchmarks put into the page before the app's bundle runs
// (`page.addInitScript`). Each function runs in the browser on its own: it may use nothing from
// this module. The app itself carries nothing for them.

/**
 * `window.__benchDraw`: when a target is first drawn, and when the member last touched the
 * screen. `whenDrawn({ selector } | { text })` resolves with the time (ms since the page's time
 * origin) just after the browser painted the first frame in which the target exists: the frame's
 * animation callback, then a task queued from it, which runs once that frame is painted.
 * `touchedAt()` answers the time of the latest pointer press.
 */
export function installDrawProbe() {
  let touchedAt;
  addEventListener('pointerdown', (event) => (touchedAt = event.timeStamp), { capture: true });
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const exists = ({ selector, text }) =>
    selector !== undefined
      ? document.querySelector(selector) !== null
      : document.evaluate(
          `//*[text()=${JSON.stringify(text)}]`,
          document,
          null,
          XPathResult.FIRST_ORDERED_NODE_TYPE,
          null,
        ).singleNodeValue !== null;
  const whenDrawn = (target) =>
    new Promise((resolve) => {
      const observer = new MutationObserver(() => check());
      const check = () => {
        if (!exists(target)) return false;
        observer.disconnect();
        void afterPaint().then(resolve);
        return true;
      };
      if (!check()) {
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }
    });
  /** Resolves once nothing in the page has changed for `quietMs`, with the time of that moment. */
  const whenSettled = (quietMs, limitMs) =>
    new Promise((resolve) => {
      const started = performance.now();
      let last = started;
      const observer = new MutationObserver(() => (last = performance.now()));
      observer.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        characterData: true,
      });
      const timer = setInterval(() => {
        const now = performance.now();
        if (now - last >= quietMs || now - started >= limitMs) {
          clearInterval(timer);
          observer.disconnect();
          resolve(last);
        }
      }, 50);
    });
  window.__benchDraw = { whenDrawn, whenSettled, touchedAt: () => touchedAt };
}

/**
 * `window.__benchParse`: how long the page spent in `JSON.parse` since `reset()`, so that the
 * share of a long answer's parsing in a first draw can be told apart.
 */
export function installParseClock() {
  const parse = JSON.parse;
  let spentMs = 0;
  JSON.parse = function timedParse(...args) {
    const started = performance.now();
    try {
      return parse.apply(this, args);
    } finally {
      spentMs += performance.now() - started;
    }
  };
  window.__benchParse = {
    reset() {
      spentMs = 0;
    },
    spentMs: () => spentMs,
  };
}

/**
 * `window.__benchCommits`: React's developer tools hook, installed before React loads, so that
 * React reports every commit to it, as it would to the developer tools. `start()` begins a
 * recording; `stop()` ends it and answers one entry per commit: how many components rendered
 * and those of them that drew anything outside the element `backdropSelector` (the components
 * whose elements lie wholly inside it are the backdrop's). A component that draws no element at
 * all counts as outside.
 */
export function installCommitRecorder(backdropSelector) {
  // React's fiber tags and flags (react-reconciler): the kinds of fiber that run component code,
  // the kinds that are page elements, and the flag of a fiber that rendered in this commit.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const ELEMENT_TAGS = new Set([5, 6, 26, 27]);
  const PERFORMED_WORK = 1;
  let commits;

  const elementsOf = (fiber, found = []) => {
    for (let child = fiber.child; child !== null; child = child.sibling) {
      if (ELEMENT_TAGS.has(child.tag)) found.push(child.stateNode);
      else elementsOf(child, found);
    }
    return found;
  };
  const insideBackdrop = (fiber) => {
    const elements = elementsOf(fiber);
    return (
      elements.length > 0 &&
      elements.every((node) => {
        const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
        return element?.closest(backdropSelector) != null;
      })
    );
  };
  // Only subtrees that React went through in this commit: an untouched subtree keeps its child.
  const rendered = (fiber, found = []) => {
    for (let each = fiber; each !== null; each = each.sibling) {
      if (COMPONENT_TAGS.has(each.tag) && (each.flags & PERFORMED_WORK) !== 0) found.push(each);
      if (each.child !== null && (each.alternate === null || each.child !== each.alternate.child)) {
        rendered(each.child, found);
      }
    }
    return found;
  };
  /** A name to recognise a component by in a production build: its own, or where it draws. */
  const describe = (fiber) => {
    const type = fiber.type?.render ?? fiber.type?.type ?? fiber.type;
    const name = type?.displayName || type?.name || `tag ${fiber.tag}`;
    const [first] = elementsOf(fiber);
    const where =
      first?.nodeType === Node.ELEMENT_NODE
        ? (first.getAttribute('data-testid') ?? first.getAttribute('role') ?? first.tagName)
        : (first?.textContent?.slice(0, 20) ?? 'nothing');
    return `${name} (${where})`;
  };

  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      renderers += 1;
      this.renderers.set(renderers, renderer);
      return renderers;
    },
    onCommitFiberRoot(_renderer, root) {
      if (commits === undefined) return;
      const components = rendered(root.current);
      const outside = components.filter((fiber) => !insideBackdrop(fiber));
      commits.push({ components: components.length, outside: outside.map(describe) });
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__benchCommits = {
    start() {
      commits = [];
    },
    stop() {
      const recorded = commits ?? [];
      commits = undefined;
      return recorded;
    },
  };
}
