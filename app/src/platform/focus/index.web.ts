const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const FIELDS = 'input:not([type="hidden"]), textarea';
/**
 * How long to wait for a screen's content to be drawn before giving up: a screen's code may
 * load when it is first shown, which takes a while on a slow phone.
 */
const MAX_WAIT_MS = 5000;

function isShown(element: Element): boolean {
  return element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;
}

function focusNow(element: HTMLElement): boolean {
  // A heading takes the focus only when asked, never as a Tab stop; it is no control, so it
  // shows no focus ring either.
  if (!element.matches('a[href], button, input, select, textarea, [tabindex]')) {
    element.setAttribute('tabindex', '-1');
    element.style.outline = 'none';
  }
  element.focus();
  return document.activeElement === element;
}

export function focusElement(element: unknown): void {
  if (element instanceof HTMLElement) focusNow(element);
}

export function focusedWithin(container: unknown): unknown {
  const active = document.activeElement;
  if (!(container instanceof HTMLElement) || !(active instanceof HTMLElement)) return undefined;
  return active !== container && container.contains(active) ? active : undefined;
}

function firstShown(container: HTMLElement, selector: string): HTMLElement | undefined {
  return Array.from(container.querySelectorAll<HTMLElement>(selector)).find(isShown);
}

/** Focuses the screen's own target; false while there is none to be seen yet. */
function focusScreen(container: HTMLElement, remembered: unknown): boolean {
  if (!isShown(container)) return false;
  // The member already went somewhere inside it (typed, tabbed): that stays.
  if (focusedWithin(container) !== undefined) return true;
  const back =
    remembered instanceof HTMLElement && container.contains(remembered) && isShown(remembered)
      ? remembered
      : undefined;
  const target = back ?? firstShown(container, HEADINGS) ?? firstShown(container, FIELDS);
  return target !== undefined && focusNow(target);
}

export function focusScreenWhenShown(container: unknown, remembered: unknown): () => void {
  if (!(container instanceof HTMLElement)) return () => {};
  const deadline = Date.now() + MAX_WAIT_MS;
  let request = 0;
  const attempt = () => {
    if (focusScreen(container, remembered) || Date.now() > deadline) return;
    request = requestAnimationFrame(attempt);
  };
  request = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(request);
}

interface FocusEvent {
  currentTarget: unknown;
  relatedTarget?: unknown;
  nativeEvent?: { relatedTarget?: unknown };
}

export function focusLeaveProps(onLeave: () => void): object {
  return {
    onBlur: (event: FocusEvent) => {
      const container = event.currentTarget;
      const next = event.relatedTarget ?? event.nativeEvent?.relatedTarget;
      if (container instanceof HTMLElement && next instanceof Node && container.contains(next)) {
        return;
      }
      onLeave();
    },
  };
}
