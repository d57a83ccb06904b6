import { AccessibilityInfo, findNodeHandle } from 'react-native';

/**
 * Keyboard focus. Phones move their screen reader's focus to a control when asked and announce
 * a new screen themselves; the rest is the web build's, where a keyboard moves the focus.
 * Elements are what a component's ref holds.
 */

/** Moves the focus (on phones, the screen reader's) to the element. */
export function focusElement(element: unknown): void {
  const handle = findNodeHandle(element as Parameters<typeof findNodeHandle>[0]);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
}

/** The element inside `container` that has the focus, to give it back on return. */
export function focusedWithin(_container: unknown): unknown {
  return undefined;
}

/**
 * Once `container` (a screen that has just come on top) shows, moves the focus into it: back to
 * `remembered` when it is still there, else to its first heading, else to its first field.
 * Returns a function that gives up waiting.
 */
export function focusScreenWhenShown(_container: unknown, _remembered: unknown): () => void {
  return () => {};
}

/** Props for a container: `onLeave` runs when the focus moves from inside it to outside. */
export function focusLeaveProps(_onLeave: () => void): object {
  return {};
}
