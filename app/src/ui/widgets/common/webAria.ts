/**
 * ARIA roles and attributes that the web renderer writes to the page but React Native's own prop
 * types do not know. Phones ignore them: there, roles and states are all that assistive technology uses.
 */
export interface WebAria {
  /** Roles the renderer knows beyond those of React Native's types. */
  role?: 'listbox';
  'aria-level'?: number;
  'aria-haspopup'?: 'listbox' | 'menu' | 'dialog';
  'aria-atomic'?: boolean;
}

/** The attributes as props to spread onto a view or text. */
export function webAria(attributes: WebAria): object {
  return attributes;
}
