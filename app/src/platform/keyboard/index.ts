/** Roles of controls that are pressed, whose keys the web build completes. */
export type PressedRole = 'button' | 'link' | 'tab' | 'radio' | 'option' | 'menuitem';

/**
 * Handles keys pressed on a control; `handle` answers whether it acted on the key. Phones have
 * no keyboard focus to speak of here (their screen readers press controls themselves), so only
 * the web build listens: these are the props to spread onto the control.
 */
export function keyDownProps(_handle: (key: string) => boolean): object {
  return {};
}

/** Makes Enter and Space press a control of this role; phones need nothing of it. */
export function pressOnKeys(_role: PressedRole, _onPress: () => void): object {
  return {};
}
