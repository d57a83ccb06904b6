import type { PressedRole } from './index';

interface KeyEvent {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * Handles keys pressed on a control in the browser. A key the handler acts on does nothing else:
 * Space does not scroll the page, an arrow does not move the scroll position.
 */
export function keyDownProps(handle: (key: string) => boolean): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key ?? '';
      if (!handle(key)) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}

/**
 * Makes Enter and Space press a control of this role. The web renderer presses a button (a real
 * <button>) on both and any other role on Enter alone, except a link, which it leaves to the
 * browser, and the browser presses only real <a> elements. These keys complete the rest.
 */
export function pressOnKeys(role: PressedRole, onPress: () => void): object {
  if (role === 'button') return {};
  return keyDownProps((key) => {
    const missing = key === ' ' || (role === 'link' && key === 'Enter');
    if (missing) onPress();
    return missing;
  });
}

export type { PressedRole };
